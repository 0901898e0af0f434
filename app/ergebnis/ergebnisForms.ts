/*
 * Builds three form definitions once, as constants that a form renderer draws against a map of
 * values keyed by field number. Whether a row shows is asked of small predicates: `when` passes
 * the appliance from the scope to a rule, `block` passes the federal state from the settings, and
 * `flagShown` reads the values being edited. The rules themselves are imported, so these
 * definitions only connect rows to them. Evaluation rows compute their text and style from the
 * current values and store nothing. One field number may stand in several rows of a form when
 * their predicates exclude each other.
 */
import type { Row } from '../backend/db.service';
import { pairOptions } from '../controls/formOptions';
import { defineForm, type FieldDefinition, type FormContext, type FormDefinition, type FormValues } from '../controls/formTypes';
import { abgasverlustDisplay, messwertDisplay, type DisplayStyle } from './abgasverlust.rules';
import {
  bezogenAufLabel,
  dunstErgebnisBlock,
  FESTSTOFF_FLAGS,
  feuchteMittelwert,
  isFeststoffFlagSet,
  showsAbgaswege,
  showsAbgaswegeTemperatur,
  showsAbgasverlust,
  showsBimschv,
  showsCoMaengel,
  showsFeststoffBlock,
  showsLuftseite,
  showsRusszahlen,
} from './ergebnisInput.rules';

// The three result forms as data. Each edits the page's result map by field number; the appliance
// comes in the form's scope (`scope.anlage`), the federal state in the settings. Rows that are no
// plain input name their widget in `props.widget`: the CO defects table (fields 28, 29, 30 and
// `coDisabled`), the check list of extraction systems (field 28 and `coDisabled`), the solid-fuel
// flags (one position of field 63) and the measuring button (`messen`, which sets the fields it
// measured). Evaluations are `display` rows whose `props.style` gives their look. Check boxes that
// store 1 and 0 in place of "J" and "N" say so in `props`.

/** A result form: titled "Ergebnis", below the context header of the appliance (`refId`). */
const ergebnisForm = (form: Pick<FormDefinition, 'sections' | 'fields'>): FormDefinition =>
  defineForm({ title: 'Ergebnis', contextView: { level: 'anlage', id: 'refId' }, ...form });

/**
 * The cast checks nothing at run time, so callers must allow for undefined. The visibility rules
 * do: without an appliance the kind of inspection counts as '', which hides the exhaust-path rows
 * but still shows the BImSchV rows, since '' is not "F".
 */
const anlageOf = (ctx: FormContext): Row | undefined => ctx.scope.anlage as Row | undefined;
/**
 * Adapts a rule about the appliance to the signature of `visible`. Values and settings are
 * ignored, so typing into the form cannot show or hide such a row. The appliance is read on each
 * call and not when the form is built, because the form constants exist before any appliance is
 * chosen.
 */
const when =
  (test: (anlage: Row | undefined) => boolean) =>
  (_values: FormValues, _settings: FormContext['settings'], ctx: FormContext): boolean =>
    test(anlageOf(ctx));

/** A check box that stores 1 when ticked and 0 when not. */
const EINS_NULL = Object.freeze({ checked: 1, unchecked: 0 });

/**
 * The codes are texts, and the extraction-system form picks its two choices with a strict
 * comparison against '2' and '3'. Turning the codes into numbers would leave that form with an
 * empty list.
 */
const ART_DER_PRUEFUNG = pairOptions([
  ['1', 'Erstmessung'],
  ['2', 'Wiederkehrende Mess.'],
  ['3', 'Wiederholungsmess.'],
  ['4', 'Mess. auf Anordnung'],
]);

/** Verdicts of the air-side check (field 18). */
export const luftseiteErgebnisOptions = Object.freeze(
  pairOptions([
    ['i.O.(s)', 'i. O. (Sichtprüfung)'],
    ['i.O.(m)', 'i. O. (Messung)'],
    ['i.O.(s+m)', 'i. O.(Sichtprüfung + Messung)'],
    ['n.i.O.(s)', 'nicht i.O. (Sichtprüfung)'],
    ['n.i.O.(m)', 'nicht i.O. (Messung)'],
    ['n.i.O.(s+m)', 'nicht i.O.(Sichtprüfung + Messung)'],
  ]),
);

/**
 * Makes a row whose content is computed. Its `field` is a name such as 'coMesswert', which keeps
 * it apart from the numbered fields of the result map. `evaluate` supplies text and style together
 * but runs separately for each, so it must not have side effects. Without a `visible` argument the
 * key is left out altogether.
 */
const display = (
  field: string,
  section: string,
  label: string,
  evaluate: (values: FormValues, ctx: FormContext) => { text: string; style: DisplayStyle },
  visible?: FieldDefinition['visible'],
): FieldDefinition => ({
  field,
  section,
  label,
  kind: 'display',
  // Text and style come from the same evaluator and the same values, so a colour cannot belong to
  // another result than the one written beside it.
  display: (values, ctx) => evaluate(values, ctx).text,
  props: { style: (values: FormValues, ctx: FormContext) => evaluate(values, ctx).style },
  ...(visible ? { visible } : {}),
});

/**
 * The name does not clash with the type `number` in its own parameter list, since TypeScript keeps
 * values and types in separate namespaces.
 */
const number = (field: number, section: string, label: string, visible?: FieldDefinition['visible']): FieldDefinition => ({
  field,
  section,
  label,
  kind: 'number',
  ...(visible ? { visible } : {}),
});

/** The measuring button at the head of the first card: it fills the form from the analyser. */
const MESSEN: FieldDefinition = { field: 'messen', section: 'allgemein', kind: 'custom', props: { widget: 'measuringButton' } };

/**
 * One predicate serves all six rows from field 6 to field 12. The comparison is with the whole
 * text: "A,E" and "FS" keep the rows, only "F" alone hides them.
 */
const bimschv = when(showsBimschv);
/**
 * Narrower than `bimschv`: the fuel code must also start with "Ö". A gas appliance with fuel "G"
 * and kind "A,E" gets the BImSchV rows but not fields 2 to 5.
 */
const russ = when(showsRusszahlen);
const feststoff = when(showsFeststoffBlock);
/**
 * The letters are searched anywhere in the text, so "A,E" matches through its "A". The temperature
 * row and the CO defects table use stricter rules built on this one, so neither can show while
 * these rows are hidden.
 */
const abgaswege = when(showsAbgaswege);
/**
 * Any one of three conditions is enough. The rows are hidden only when `UaTRGI` does not start
 * with "C", `UbBrennwert` is not set and `UbRLA` is set. As every row of the card uses this
 * predicate, the card goes with them.
 */
const luftseite = when(showsLuftseite);

/** The standard form: oil, gas and every appliance whose kind of inspection does not start with "F". */
export const ergebnisInput = ergebnisForm({
  sections: [
    { name: 'allgemein', title: 'Allgemein' },
    { name: 'abgaswege', title: 'Abgaswege/CO' },
    { name: 'coMaengel', title: 'CO-Mängel' },
    { name: 'bimschv', title: 'BImSchV' },
    { name: 'luftseite', title: 'Luftseite' },
  ],
  fields: [
    MESSEN,
    { field: 1, section: 'allgemein', label: 'Datum', kind: 'date' },
    number(51, 'allgemein', 'Messgeräte-ID'),
    { field: 35, section: 'allgemein', label: 'Art der Prüfung', kind: 'select', options: ART_DER_PRUEFUNG },
    number(64, 'abgaswege', 'CO-Gehalt (ppm)', abgaswege),
    number(65, 'abgaswege', 'O₂ (%)', abgaswege),
    number(42, 'abgaswege', 'Temp. Abgas °C', when(showsAbgaswegeTemperatur)),
    { field: 28, section: 'coMaengel', kind: 'custom', props: { widget: 'coMaengel' }, visible: when(showsCoMaengel) },
    number(2, 'bimschv', 'Rußzahl 1', russ),
    number(3, 'bimschv', 'Rußzahl 2', russ),
    number(4, 'bimschv', 'Rußzahl 3', russ),
    { field: 5, section: 'bimschv', label: 'Ölderivate', kind: 'checkbox', visible: russ },
    number(6, 'bimschv', 'CO-Gehalt ppm', bimschv),
    number(8, 'bimschv', 'Temp. Wärmeträger °C', bimschv),
    number(9, 'bimschv', 'Temp. Verbrennungsluft °C', bimschv),
    number(10, 'bimschv', 'Temp. Abgas °C', bimschv),
    number(11, 'bimschv', 'O₂', bimschv),
    number(12, 'bimschv', 'Druckdifferenz hPa', bimschv),
    { field: 36, section: 'bimschv', label: 'Karton', kind: 'text', visible: feststoff },
    number(37, 'bimschv', 'Nr. Behälter', feststoff),
    number(38, 'bimschv', 'Abgas Staub (g/m³)', feststoff),
    number(39, 'bimschv', 'Abgas CO (g/m³)', feststoff),
    number(40, 'bimschv', 'Volumen %', feststoff),
    number(41, 'bimschv', 'Temp. Wärmeträger °C', feststoff),
    number(43, 'bimschv', 'O₂ Volumen %', feststoff),
    number(44, 'bimschv', 'CO₂ Volumen %', feststoff),
    number(45, 'bimschv', 'Druckdifferenz hPa', feststoff),
    number(47, 'bimschv', 'Körnung', feststoff),
    number(48, 'bimschv', 'ZWS/Pu.(l)', feststoff),
    display(
      'abgasverlust',
      'bimschv',
      'Abgasverlust',
      (values, ctx) => {
        const anlage = anlageOf(ctx);
        // The arguments go by position: air temperature (9), flue-gas temperature (10), O₂ (11),
        // then fuel, limit and tolerance of the appliance. With 20, 150 and 6 for fuel "G", limit
        // 11 and tolerance 0 the row reads "7 % (11 + 0)". Swapping fields 9 and 10 would still
        // compile.
        return abgasverlustDisplay(values[9], values[10], values[11], anlage?.UaBrennstoffABK, anlage?.SiQaMax, anlage?.SiToleranzpunkte);
      },
      when(showsAbgasverlust),
    ),
    { field: 32, section: 'bimschv', label: 'BImSchV-Text', kind: 'text' },
    { field: 49, section: 'bimschv', label: 'Leistung bei Messung kW', kind: 'text' },
    number(7, 'luftseite', 'O₂-Verringerung', luftseite),
    number(66, 'luftseite', 'Temp. Luft °C', luftseite),
    number(15, 'luftseite', 'Druckdifferenz hPa', luftseite),
    { field: 18, section: 'luftseite', label: 'Ergebnis', kind: 'select', emptyChoice: true, options: luftseiteErgebnisOptions, visible: luftseite },
  ],
});

/**
 * All seven flags share field 63, so the rows differ only by `position`. That number is both the
 * index of the label and the index of the character in the stored text, so reordering
 * FESTSTOFF_FLAGS would give saved results other meanings.
 */
const flag = (position: number, section: string): FieldDefinition => ({
  field: 63,
  section,
  label: FESTSTOFF_FLAGS[position],
  kind: 'custom',
  props: { widget: 'feststoffFlag', position },
});
/**
 * Reads field 63 on each call, so dependent rows follow the tick at once. For position 6,
 * '00000010' shows them, while an absent or non-text field hides them. Hiding a row does not clear
 * its value here.
 */
const flagShown = (position: number) => (values: FormValues) => isFeststoffFlagSet(values[63], position);

/** The solid-fuel form: appliances whose kind of inspection starts with "F". */
export const feststoffErgebnisInput = ergebnisForm({
  sections: [
    { name: 'allgemein', title: 'Allgemein' },
    { name: 'co', title: 'CO (g/m³)' },
    { name: 'staub', title: 'Staub (g/m³)' },
    { name: 'feuerstaette', title: 'Feuerstätte' },
    { name: 'beratung', title: 'Beratung' },
    { name: 'feuchtegehalt', title: 'Feuchtegehalt' },
  ],
  fields: [
    MESSEN,
    { field: 1, section: 'allgemein', label: 'Datum', kind: 'date' },
    number(51, 'allgemein', 'Messgeräte-ID'),
    { field: 35, section: 'allgemein', label: 'Art der Prüfung', kind: 'select', emptyChoice: true, options: ART_DER_PRUEFUNG },
    number(8, 'allgemein', 'Temp. Wärmeträger °C'),
    number(10, 'allgemein', 'Temp. Abgas °C'),
    number(11, 'allgemein', 'O₂ (%)'),
    number(12, 'allgemein', 'Druckdifferenz Pa'),
    number(53, 'allgemein', 'Messwerte bezogen auf O² (%)'),
    { field: 32, section: 'allgemein', label: 'Bemerkung', kind: 'text' },
    flag(0, 'allgemein'),
    { field: 30, section: 'allgemein', label: 'Mangel Bemerkung', kind: 'text', visible: flagShown(0) },
    { field: 31, section: 'allgemein', kind: 'text', visible: flagShown(0) },
    { field: 29, section: 'allgemein', label: 'Frist', kind: 'date' },
    number(54, 'co', 'Grenzwert'),
    number(55, 'co', 'Messunsicherheit'),
    { field: 56, section: 'co', label: 'Bezogen auf', kind: 'number', props: { label: bezogenAufLabel } },
    display('coMesswert', 'co', 'Messwert', (values) => messwertDisplay(values[56], values[54], values[55])),
    number(57, 'staub', 'Grenzwert'),
    number(58, 'staub', 'Messunsicherheit'),
    { field: 59, section: 'staub', label: 'Bezogen auf', kind: 'number', props: { label: bezogenAufLabel } },
    display('staubMesswert', 'staub', 'Messwert', (values) => messwertDisplay(values[59], values[57], values[58])),
    flag(1, 'feuerstaette'),
    flag(2, 'feuerstaette'),
    flag(3, 'beratung'),
    flag(4, 'beratung'),
    flag(5, 'beratung'),
    flag(6, 'beratung'),
    number(60, 'feuchtegehalt', 'Feuchtemessung 1 (%)', flagShown(6)),
    number(61, 'feuchtegehalt', 'Feuchtemessung 2 (%)', flagShown(6)),
    number(62, 'feuchtegehalt', 'Feuchtemessung 3 (%)', flagShown(6)),
    {
      field: 'feuchteMittelwert',
      section: 'feuchtegehalt',
      label: 'Mittelwert',
      kind: 'display',
      // The average is undefined while a reading is missing or when it comes to 0, and the
      // fallback keeps the result a text.
      display: (values) => feuchteMittelwert(values) ?? '',
      // Both conditions are needed. Readings can remain in the values after flag 6 is cleared, and
      // a set flag alone says nothing about whether all three are present. Readings of 10, 12 and
      // 14 show a row for the average 12; 10 and 12 alone show none.
      visible: (values) => isFeststoffFlagSet(values[63], 6) && feuchteMittelwert(values) !== undefined,
    },
  ],
});

/**
 * Takes its names from the rule's return type, so a misspelt block fails to compile. The rule
 * returns exactly one name for a state, which is why fields 2, 10, 29, 30 and 32 can be listed
 * once for each block with different labels and still never show twice.
 */
const block =
  (name: ReturnType<typeof dunstErgebnisBlock>) =>
  (_values: FormValues, settings: FormContext['settings']): boolean =>
    dunstErgebnisBlock(settings?.bundesland) === name;
/**
 * Stands for a block and not for one state: 'HE', 'NI' and 'BB' show these rows as well as 'HH'.
 */
const hh = block('HH');
const hb = block('HB');
/**
 * The fallback: a state outside the other two blocks, missing settings or a value that is no text
 * all lead here, leaving only deadline, additional check and remark below the common rows.
 */
const allgemein = block('allgemein');

/** The extraction-system form: the check list of the federal state, then "Weitere Angaben". */
export const dunstergebnisInput = ergebnisForm({
  sections: [
    { name: 'pruefung' },
    { name: 'weitere', title: 'Weitere Angaben' },
  ],
  fields: [
    { field: 28, section: 'pruefung', kind: 'custom', props: { widget: 'dunstPruefung' } },
    {
      field: 35,
      section: 'weitere',
      label: 'Art der Prüfung:',
      kind: 'select',
      emptyChoice: true,
      options: ART_DER_PRUEFUNG.filter((o) => o.value === '2' || o.value === '3'),
    },
    { field: 1, section: 'weitere', label: 'Datum:', kind: 'date' },
    number(2, 'weitere', 'Anzahl:', hh),
    { field: 3, section: 'weitere', label: 'Dunstabzugsanlage(n)', kind: 'checkbox', props: EINS_NULL, visible: hh },
    { field: 4, section: 'weitere', label: 'Lüftungsdecke', kind: 'checkbox', props: EINS_NULL, visible: hh },
    { field: 29, section: 'weitere', label: 'Frist:', kind: 'date', visible: hh },
    { field: 10, section: 'weitere', label: 'Zusätzliche Überprüfung', kind: 'checkbox', visible: hh },
    { field: 6, section: 'weitere', label: 'keine unmittelbare Gefahr', kind: 'checkbox', props: EINS_NULL, visible: hh },
    { field: 30, section: 'weitere', label: 'Folgende Anlagenteile konnten nicht eingesehen werden:', kind: 'text', visible: hh },
    { field: 31, section: 'weitere', kind: 'text', visible: hh },
    { field: 32, section: 'weitere', label: 'Folgende Mängel wurden festgestellt:', kind: 'text', visible: hh },
    { field: 33, section: 'weitere', kind: 'text', visible: hh },
    { field: 29, section: 'weitere', label: 'Frist:', kind: 'date', visible: hb },
    number(2, 'weitere', 'Anzahl:', hb),
    { field: 10, section: 'weitere', label: 'Zusätzliche Überprüfung', kind: 'checkbox', visible: hb },
    { field: 30, section: 'weitere', label: 'Sonstige Mängel:', kind: 'text', visible: hb },
    { field: 32, section: 'weitere', label: 'Bemerkung:', kind: 'text', visible: hb },
    { field: 29, section: 'weitere', label: 'Frist:', kind: 'date', visible: allgemein },
    { field: 10, section: 'weitere', label: 'Zusätzliche Überprüfung', kind: 'checkbox', visible: allgemein },
    { field: 32, section: 'weitere', label: 'Bemerkung:', kind: 'text', visible: allgemein },
  ],
});

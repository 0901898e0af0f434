/*
 * Describes the appliance form as data: option lists, visibility conditions and one definition
 * that ties field numbers to sections and controls. The field numbers are the keys of the
 * changeset, so the conditions look at the same values that `anlageProblem` later checks.
 * Conditions combine those unsaved values with the stored row, the settings and the open section.
 * Flues and rooms come from the page's scope, which is filled after the form has been set up, so
 * their options are computed on demand while the other lists are frozen constants. Fields 660 to
 * 663 are working fields that the rules merge into field 66 on saving.
 */
import type { Row } from '../backend/db.service';
import { customField } from '../controls/fieldKinds';
import { pairOptions, plainOptions } from '../controls/formOptions';
import { defineForm, type FieldDefinition, type FieldOption, type FormContext, type FormValues } from '../controls/formTypes';
import { enumBrennstoffEntries, enumShortArtderAnlageEntries, enumShortGeblaeseEntries } from '../filters';
import EffLabelNummer from './EffLabelNummer.vue';
import HerstellerInput from './HerstellerInput.vue';
import { FIELD, hasPruefart, showBeschickung } from './anlageRules';

// The appliance form: technical data, firing category, energy-efficiency label, remark, heat
// exchanger, burner and further data, each a section that an edit button of the screen opens alone.

export const pruefartOptions: readonly FieldOption[] = Object.freeze(
  pairOptions([
    ['E', 'Emissionmess.'],
    ['A,C,E', 'Abg. + CO + Emiss.'],
    ['A,C', 'Abg. + CO'],
    ['A,E', 'Abg. + Emiss.'],
    ['A', 'Abgaswegüberprüfung'],
    ['C', 'CO-Messung'],
    ['F', 'Festoffmessung'],
    ['K', 'Keine Prüfung'],
    ['FS', 'Feuerstättenschau'],
  ]),
);

/** Fuels by their texts, which the write-back turns into the code. */
export const brennstoffOptions: readonly FieldOption[] = Object.freeze(plainOptions(enumBrennstoffEntries.map((e) => e.text)));

/** Kinds of appliance by their texts, which the write-back turns into the code. */
export const artDerAnlageOptions: readonly FieldOption[] = Object.freeze(
  plainOptions(enumShortArtderAnlageEntries.map((e) => e.text)),
);

/**
 * Unlike the fuels and kinds of appliance above, these entries carry the code as their value, so
 * what is picked is already the code and not its text.
 */
export const geblaeseOptions: readonly FieldOption[] = Object.freeze(
  enumShortGeblaeseEntries.map((e) => ({ value: e.code, text: e.text })),
);

/** Kinds of appliance in detail; WK stands twice and two radiant heaters share SD. */
export const tArtOptions: readonly FieldOption[] = Object.freeze(
  pairOptions([
    ['HK', 'Heizkessel'], ['HD', 'Heizkessel Dampf'], ['U', 'Umlauf-Wasserheizer'], ['HH', 'Heizherd'],
    ['KH', 'Kachelofen mit Heizeinsatz'], ['WH', 'Warmluftheizung/Luftheizung'], ['PH', 'Pellettheizung'],
    ['K', 'Kombi-Wasserheizer'], ['D', 'Durchlauf-Wasserheizer'], ['V', 'Vorrats-Wasserheizer(Badeofen)'],
    ['BA', 'Badeofen'], ['WK', 'Waschkessel'], ['LE', 'Lufterhitzer'], ['BO', 'Brennofen'], ['GO', 'Glühofen'],
    ['SF', 'Schmiedefeuer'], ['PW', 'Prozesswärmeerzeuger (sonstiger)'], ['R', 'Raumheizer'], ['HE', 'Herd'],
    ['HA', 'Herd automatisch geregelt'], ['OK', 'Offener Kamin'], ['O', 'Ofen'], ['OA', 'Ofen automatisch geregelt'],
    ['K1', 'Kaminofen Bauart I'], ['K2', 'Kaminofen Bauart II'], ['KG', 'Kachelgrundofen'], ['GK', 'Gestellkachelofen'],
    ['SO', 'Specksteingrundofen'], ['EO', 'Einsatzofen'], ['KE', 'Kamineinsatz, -kassette'], ['WK', 'Waschkessel'],
    ['SM', 'Sägemehlofen'], ['PO', 'Pellettofen'], ['B1', 'Heizgasumwälzofen'], ['B2', 'Heißluftumwälzofen'],
    ['B3', 'Thermoölumwälzofen'], ['SP', 'Speisekochstelle'], ['KO', 'Geschlossene Kochstelle'], ['FR', 'Friteuse'],
    ['UD', 'Heißumluftdämpfer'], ['WL', 'Wäschemangel'], ['WT', 'Wäschetrockner'], ['KK', 'Kochkessel, Wurstkessel'],
    ['KS', 'Kochschrank'], ['WM', 'Waschmaschine'], ['BK', 'Brennereikessel'], ['ES', 'Esse'], ['BZ', 'Brennstoffzelle'],
    ['RK', 'Räucherkammer'], ['RS', 'Räucherschrank'], ['DR', 'Darre (Hopfen/Malz)'], ['LT', 'Luft-Trocknungsanlage'],
    ['FD', 'Futterdämpfer'], ['BL', 'Blockheizkraftwerk'], ['NO', 'Notstromaggregat'], ['VM', 'Verbrennungsmotor'],
    ['WP', 'Wärmepumpe, Adsorption'], ['WR', 'Wärmepumpe, Motor'], ['SD', 'Dunkelstrahler'], ['SD', 'Hellstrahler'],
    ['HR', 'Hochdruckreiniger'], ['DA', 'Dampfreiniger'],
  ]),
);

/**
 * The codes of the three firing lists share one number space with code 1 of the checkbox: 2 and 3
 * here, 4 and 5 for the feed, 6 to 12 for the burn type. `kategorieWorkFields` sorts a stored
 * category by these ranges, so "1,3,5,12" puts 3 into field 661. Codes must not overlap or move
 * between lists without changing that function too.
 */
export const feuerungOptions: readonly FieldOption[] = Object.freeze(
  pairOptions([
    [2, 'Flachfeuerung (Zeitbrand)'],
    [3, 'Füllfeuerung (Dauerbrand)'],
  ]),
);
/**
 * Needed for "F" as well as "FS": while the category is being checked, a save without one of these
 * two codes is refused.
 */
export const beschickungOptions: readonly FieldOption[] = Object.freeze(
  pairOptions([
    [4, 'handbeschickt'],
    [5, 'mechanisch beschickt'],
  ]),
);
/**
 * The upper limit 12 is also written into `kategorieWorkFields`. A code 13 added here alone would
 * be composed into field 66 on saving but skipped when the appliance is opened again, leaving
 * field 663 empty.
 */
export const abbrandOptions: readonly FieldOption[] = Object.freeze(
  pairOptions([
    [6, 'oberer Abbrand'],
    [7, 'unterer Abbrand'],
    [8, 'Sturzbrand'],
    [9, 'Unterschubfeuerung'],
    [10, 'Vorofenfeuerung'],
    [11, 'Einblasfeuerung'],
    [12, 'Feuerung anderer Art'],
  ]),
);
/**
 * The kind decides about the number: "1" hides field 65 and has its value dropped on saving, "2"
 * makes it mandatory. There is no entry for 0, because a stored 0 is what marks the label as still
 * to be recorded.
 */
export const labelArtOptions: readonly FieldOption[] = Object.freeze(
  pairOptions([
    ['1', 'Label bereits durch "Berechtigte" vorhanden'],
    ['2', 'Label wurde durch bBSF angebracht'],
  ]),
);

/**
 * One list is handed to both maker fields, 13 and 19, so a change here affects heat exchanger and
 * burner alike.
 */
export const herstellerNamen: readonly string[] = Object.freeze([
  'Abig', 'Brötje', 'Buderus', 'De Dietrich', 'Elco', 'Grupp', 'Hydrotherm', 'Ideal-Standard', 'Inter-Domo',
  'Junkers', 'Krupp', 'Oertli', 'Strebel', 'Thermobloc', 'Vaillant', 'Viessmann', 'Weishaupt', 'ORANIER',
]);

/** The entry of the room choice of a new appliance whose room is created when it is next shown. */
export const NEUER_RAUM: FieldOption = Object.freeze({ value: '', text: 'Neuer Raum' });

/**
 * The scope is untyped, so a missing or non-array entry counts as an empty list and the choices
 * work before the data has arrived. The rows themselves are cast, not checked.
 */
const listOf = (ctx: FormContext, name: string): Row[] => {
  // The property has to be read on each call: `scopeFor` replaces the whole array once its queries
  // finish, and a reference kept from earlier would still be the empty one.
  const list = ctx.scope[name];
  return Array.isArray(list) ? (list as Row[]) : [];
};
/**
 * Null and undefined become an empty text, while 0 stays "0".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Saves the flue's key but shows its sort number: a row with key 60 and sort number 2 is offered
 * as "2". The blank entry in front comes from `emptyChoice` on field 58; its value is the text
 * "null", which the rules treat as unset.
 */
export function abgasanlageOptions(_values: FormValues, ctx: FormContext): FieldOption[] {
  return listOf(ctx, 'abgasanlagen').map((f) => ({ value: f.SiNrAbgasanlage as number, text: text(f.SiSortierung) }));
}

/**
 * Keeps the rooms in the order delivered. The first parameter is unused but belongs to the
 * signature that option functions share.
 */
export function raumOptions(_values: FormValues, ctx: FormContext): FieldOption[] {
  const rooms = listOf(ctx, 'raeume').map((r) => ({ value: r.SiNrRaum as number, text: text(r.UaRaum) }));
  // Until the rooms are loaded, a new appliance can still pick the new-room entry, whereas an
  // existing one sees an empty list.
  return ctx.isNew ? [NEUER_RAUM, ...rooms] : rooms;
}

/**
 * Without a configured `bundesland` the comparison fails and the fields stay hidden.
 */
const hamburg = (_v: FormValues, settings: FormContext['settings']) => settings.bundesland === 'HH';
/**
 * Uses the typed Prüfart before the stored one, so picking "FS" in field 1 reveals the dependent
 * fields 661 and 660 before anything is saved.
 */
const fs = (values: FormValues, _s: FormContext['settings'], ctx: FormContext) => hasPruefart(values, ctx.resource, 'FS');
/**
 * Compares as text, so 1 and "1" are the same. With no kind chosen yet the result is true, and the
 * number field is visible from the start.
 */
const notArt1 = (values: FormValues) => text(values[FIELD.labelArt]) !== '1';
/**
 * Fuel and blower are taken from the stored row, not from fields 3 and 4, since those belong to
 * another section and are not on screen when the label is opened alone. A stored "Erdgas" with
 * blower "N" shows the box until kind "1" is chosen; without a row it stays hidden.
 */
const zuendflammeShown = (values: FormValues, _s: FormContext['settings'], ctx: FormContext) =>
  ctx.resource?.UaBrennstoff === 'Erdgas' && ctx.resource?.UaGeblaese === 'N' && notArt1(values);

/**
 * Builds the maker field for heat exchanger and burner, which differ just in number and section,
 * so that both use the same component and list.
 */
function hersteller(field: number, section: string): FieldDefinition {
  return {
    field,
    section,
    label: 'Hersteller:',
    kind: 'custom',
    component: HerstellerInput,
    props: { makers: herstellerNamen },
  };
}

/**
 * Spreads one remark over several single-line fields. Only the first gets the label, so [39, 40,
 * 41] reads as one labelled block of three lines, and the shared condition shows or hides the
 * block as a whole.
 */
function lines(fields: readonly number[], label: string): FieldDefinition[] {
  return fields.map((field, i) => ({ field, section: 'misc', label: i === 0 ? label : undefined, kind: 'text', visible: hamburg }));
}

/**
 * The order of the fields is the order in which they are shown, and each `section` has to match a
 * name in `sections`. The numbers here and the text keys in `FIELD` address the same entries,
 * because object keys are strings in JavaScript. Field 66 has no entry, as `anlageProblem`
 * composes it from the working fields.
 */
export const anlageForm = defineForm({
  title: 'Feuerstätte',
  // A new appliance has no id of its own yet, so the context shown is that of the dwelling, taken
  // from `refId`.
  contextView: (isNew) => (isNew ? { level: 'wohnung', id: 'refId' } : { level: 'anlage', id: 'id' }),
  sections: [
    { name: 'technik', title: 'Technik' },
    { name: 'beschickung', title: 'Beschickung', visible: (values, ctx) => showBeschickung(values, ctx.resource) },
    {
      name: 'effizienzlabel',
      title: 'Energieeffizienzlabel',
      shownByDefault: false,
      // Uses the same test for a due label as `anlageDefaults`, so the section and its prefilled
      // values appear together; change both or neither. A stored 0 passes, and so does null, which
      // `Number` turns into 0. A missing row gives NaN and hides the section.
      visible: (_values, ctx) => !ctx.isNew && ctx.section === 'effizienzlabel' && Number(ctx.resource?.UiEffLabelArt) === 0,
    },
    { name: 'bemerkung', title: 'Bemerkung' },
    { name: 'tauscher', title: 'Tauscher' },
    { name: 'brenner', title: 'Brenner' },
    { name: 'misc', title: 'Weitere Angaben' },
  ],
  fields: [
    { field: 1, section: 'technik', label: 'Prüfart:', kind: 'select', options: pruefartOptions },
    { field: 3, section: 'technik', label: 'Brennstoff:', kind: 'select', emptyChoice: true, options: brennstoffOptions },
    { field: 7, section: 'technik', label: 'TRGI:', kind: 'text' },
    { field: 10, section: 'technik', label: 'Brennwert', kind: 'checkbox' },
    { field: 5, section: 'technik', label: 'Art der Anlage:', kind: 'select', options: artDerAnlageOptions },
    { field: 6, section: 'technik', label: 'Art:', kind: 'select', options: tArtOptions },
    { field: 8, section: 'technik', label: 'Raumluftabhängig', kind: 'checkbox' },
    { field: 9, section: 'technik', label: 'Strömungssicherung', kind: 'checkbox' },
    { field: 11, section: 'technik', label: 'Überdruck', kind: 'checkbox' },
    { field: 4, section: 'technik', label: 'Gebläse:', kind: 'select', emptyChoice: true, options: geblaeseOptions },
    { field: 24, section: 'technik', label: 'Art Messstelle:', kind: 'text' },
    customField('zyklusInput', { field: 12, section: 'technik', label: 'Zyklus Abgasweg:' }),
    customField('zyklusInput', { field: 60, section: 'technik', label: 'Zyklus BImSchV:' }),

    { field: 661, section: 'beschickung', kind: 'select', options: feuerungOptions, visible: fs },
    { field: 662, section: 'beschickung', kind: 'select', options: beschickungOptions },
    { field: 663, section: 'beschickung', kind: 'select', options: abbrandOptions },
    { field: 660, section: 'beschickung', label: 'wasserführend', kind: 'checkbox', visible: fs },

    { field: 62, section: 'effizienzlabel', label: 'Art:', kind: 'select', options: labelArtOptions },
    { field: 61, section: 'effizienzlabel', label: 'Zündflamme', kind: 'checkbox', visible: zuendflammeShown },
    { field: 63, section: 'effizienzlabel', label: 'Datum der Erfassung', kind: 'date' },
    { field: 65, section: 'effizienzlabel', kind: 'custom', component: EffLabelNummer, visible: notArt1 },

    { field: 38, section: 'bemerkung', kind: 'textarea', rows: 8, hideContextOnFocus: true },

    hersteller(13, 'tauscher'),
    { field: 14, section: 'tauscher', label: 'Typ:', kind: 'text' },
    { field: 16, section: 'tauscher', label: 'Errichtet:', kind: 'date' },
    { field: 15, section: 'tauscher', label: 'Baujahr:', kind: 'number' },
    { field: 17, section: 'tauscher', label: 'Leistung von:', kind: 'number' },
    { field: 18, section: 'tauscher', label: 'Leistung bis:', kind: 'number' },
    { field: 54, section: 'tauscher', label: 'Hersteller-Nr.:', kind: 'text' },

    hersteller(19, 'brenner'),
    { field: 20, section: 'brenner', label: 'Typ:', kind: 'text' },
    { field: 21, section: 'brenner', label: 'Baujahr:', kind: 'number' },
    { field: 22, section: 'brenner', label: 'Leistung von:', kind: 'number' },
    { field: 23, section: 'brenner', label: 'Leistung bis:', kind: 'number' },
    { field: 55, section: 'brenner', label: 'Hersteller-Nr.:', kind: 'text' },

    { field: 58, section: 'misc', label: 'Abgasanlage:', kind: 'select', emptyChoice: true, options: abgasanlageOptions },
    { field: 57, section: 'misc', label: 'Raum:', kind: 'select', options: raumOptions },
    { field: 25, section: 'misc', label: 'weitere Messstelle:', kind: 'text' },
    { field: 26, section: 'misc', label: 'Zugbegrenzer:', kind: 'text' },
    { field: 27, section: 'misc', label: 'Absperrvorrichtung:', kind: 'text' },
    { field: 28, section: 'misc', label: 'Lüftungsanlage:', kind: 'text' },
    { field: 29, section: 'misc', label: 'Nebenluft:', kind: 'text' },
    { field: 30, section: 'misc', label: 'Regelung:', kind: 'text' },
    { field: 31, section: 'misc', label: 'CE-Kennzeichen:', kind: 'text' },
    { field: 32, section: 'misc', label: 'Abg.Überwachungseinrichtung:', kind: 'text' },
    { field: 33, section: 'misc', label: 'Verriegelung:', kind: 'text' },
    { field: 34, section: 'misc', label: 'Bivalent:', kind: 'text' },
    { field: 35, section: 'misc', label: 'Num.-Filter:', kind: 'text' },
    { field: 36, section: 'misc', label: 'Alpha-Filter:', kind: 'text' },
    { field: 37, section: 'misc', label: 'Kürzel:', kind: 'text' },
    ...lines([39, 40, 41], 'BImschV-Bemerkung:'),
    ...lines([42, 43, 44], 'Abgasweg-Bemerkung:'),
  ],
});

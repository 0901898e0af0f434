/*
 * Pins down the three result forms: which cards and fields they hold, which of them an appliance
 * gets to see, and what the computed rows display. The visibility tests build a small context from
 * an appliance and a bundesland, run the form through formGroups and compare compact text lines.
 * Further tests cover the flag text kept in field 63 and the carry-over rules, by which a first
 * entry fills related fields until they differ from it.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../backend/db.service';
import { formGroups, sectionFilter, type FormContext, type FormDefinition } from '../controls/formTypes';
import { dunstergebnisInput, ergebnisInput, feststoffErgebnisInput } from './ergebnisForms';
import { carriedOver, FESTSTOFF_CARRY_OVER, STANDARD_CARRY_OVER, withFeststoffFlag } from './ergebnisInput.rules';

/**
 * Visibility here rests on the appliance in scope and the bundesland in the settings; the
 * remaining members only complete the type.
 */
const ctxOf = (anlage: Row, bundesland?: string): FormContext => ({
  settings: { bundesland },
  resource: undefined,
  scope: { anlage },
  isNew: true,
  refId: '4411',
  resourceId: '',
});

/** The cards shown, each with the fields it shows (as field or field:label). */
function shown(form: FormDefinition, values: Record<string, unknown>, ctx: FormContext): string[] {
  // A group whose fields are all hidden is dropped, so a card missing from the result means that
  // none of its fields is visible. A section without a title yields a line that starts with a
  // colon.
  return formGroups(form, sectionFilter(undefined), values, ctx)
    .filter((g) => g.fields.length > 0)
    .map((g) => `${g.section?.title ?? ''}: ${g.fields.map((f) => f.field).join(' ')}`);
}

/**
 * Lists the definition itself, with no context, so fields that a given appliance would hide are
 * included. A missing label becomes null to make its absence explicit.
 */
const labels = (form: FormDefinition) => form.fields.map((f) => [f.section, f.field, f.label ?? null]);

describe('the standard result form', () => {
  it('holds its cards, fields and labels', () => {
    expect(ergebnisInput.sections.map((s) => s.title)).toEqual(['Allgemein', 'Abgaswege/CO', 'CO-Mängel', 'BImSchV', 'Luftseite']);
    expect(labels(ergebnisInput)).toEqual([
      ['allgemein', 'messen', null],
      ['allgemein', 1, 'Datum'],
      ['allgemein', 51, 'Messgeräte-ID'],
      ['allgemein', 35, 'Art der Prüfung'],
      ['abgaswege', 64, 'CO-Gehalt (ppm)'],
      ['abgaswege', 65, 'O₂ (%)'],
      ['abgaswege', 42, 'Temp. Abgas °C'],
      ['coMaengel', 28, null],
      ['bimschv', 2, 'Rußzahl 1'],
      ['bimschv', 3, 'Rußzahl 2'],
      ['bimschv', 4, 'Rußzahl 3'],
      ['bimschv', 5, 'Ölderivate'],
      ['bimschv', 6, 'CO-Gehalt ppm'],
      ['bimschv', 8, 'Temp. Wärmeträger °C'],
      ['bimschv', 9, 'Temp. Verbrennungsluft °C'],
      ['bimschv', 10, 'Temp. Abgas °C'],
      ['bimschv', 11, 'O₂'],
      ['bimschv', 12, 'Druckdifferenz hPa'],
      ['bimschv', 36, 'Karton'],
      ['bimschv', 37, 'Nr. Behälter'],
      ['bimschv', 38, 'Abgas Staub (g/m³)'],
      ['bimschv', 39, 'Abgas CO (g/m³)'],
      ['bimschv', 40, 'Volumen %'],
      ['bimschv', 41, 'Temp. Wärmeträger °C'],
      ['bimschv', 43, 'O₂ Volumen %'],
      ['bimschv', 44, 'CO₂ Volumen %'],
      ['bimschv', 45, 'Druckdifferenz hPa'],
      ['bimschv', 47, 'Körnung'],
      ['bimschv', 48, 'ZWS/Pu.(l)'],
      ['bimschv', 'abgasverlust', 'Abgasverlust'],
      ['bimschv', 32, 'BImSchV-Text'],
      ['bimschv', 49, 'Leistung bei Messung kW'],
      ['luftseite', 7, 'O₂-Verringerung'],
      ['luftseite', 66, 'Temp. Luft °C'],
      ['luftseite', 15, 'Druckdifferenz hPa'],
      ['luftseite', 18, 'Ergebnis'],
    ]);
    // The standard form offers no blank choice and all four kinds of measurement, unlike the
    // extraction-system form further down.
    const art = ergebnisInput.fields.find((f) => f.field === 35)!;
    expect(art.emptyChoice).toBeFalsy();
    expect((art.options as readonly { text: string }[]).map((o) => o.text)).toEqual(['Erstmessung', 'Wiederkehrende Mess.', 'Wiederholungsmess.', 'Mess. auf Anordnung']);
  });

  // The first two cases differ in UaTRGI alone: B11 hides the 'Luftseite' card and C13 brings it
  // in. The oil case adds the soot fields 2 to 5. The engine case gains field 42 and loses the
  // flue-gas loss row, and the last case adds the fields from 36 to 48.
  it.each([
    [
      'a gas appliance "EC", room-air dependent, B11',
      { UaArtderPruefung: 'EC', UaBrennstoffABK: 'G', UbRLA: 1, UbBrennwert: 0, UaTRGI: 'B11' },
      ['Allgemein: messen 1 51 35', 'Abgaswege/CO: 64 65', 'CO-Mängel: 28', 'BImSchV: 6 8 9 10 11 12 abgasverlust 32 49'],
    ],
    [
      'the same as C13',
      { UaArtderPruefung: 'EC', UaBrennstoffABK: 'G', UbRLA: 1, UbBrennwert: 0, UaTRGI: 'C13' },
      ['Allgemein: messen 1 51 35', 'Abgaswege/CO: 64 65', 'CO-Mängel: 28', 'BImSchV: 6 8 9 10 11 12 abgasverlust 32 49', 'Luftseite: 7 66 15 18'],
    ],
    [
      'an oil appliance "E", not room-air dependent',
      { UaArtderPruefung: 'E', UaBrennstoffABK: 'Ö', UbRLA: 0 },
      ['Allgemein: messen 1 51 35', 'BImSchV: 2 3 4 5 6 8 9 10 11 12 abgasverlust 32 49', 'Luftseite: 7 66 15 18'],
    ],
    [
      'an engine "A"',
      { UaArtderPruefung: 'A', UaBrennstoffABK: 'G', UaTArt: 'VM', UbRLA: 1, UbBrennwert: 1 },
      ['Allgemein: messen 1 51 35', 'Abgaswege/CO: 64 65 42', 'CO-Mängel: 28', 'BImSchV: 6 8 9 10 11 12 32 49', 'Luftseite: 7 66 15 18'],
    ],
    [
      'a fuel code starting with "F", "K"',
      { UaArtderPruefung: 'K', UaBrennstoffABK: 'FX', UbRLA: 1 },
      ['Allgemein: messen 1 51 35', 'BImSchV: 6 8 9 10 11 12 36 37 38 39 40 41 43 44 45 47 48 abgasverlust 32 49'],
    ],
  ])('%s', (_, anlage, cards) => {
    // The values are empty, so what is shown depends on the appliance alone.
    expect(shown(ergebnisInput, {}, ctxOf(anlage))).toEqual(cards);
  });

  // The flags as the dataset may hand them: numbers, digit texts, "J"/"N", empty. "N" is "Nein" on the
  // appliance screen and must not count as set.
  it.each([
    [{ UbRLA: 1 }, false],
    [{ UbRLA: '1' }, false],
    [{ UbRLA: 'J' }, false],
    [{ UbRLA: 'N' }, true],
    [{ UbRLA: 0 }, true],
    [{ UbRLA: '0' }, true],
    [{ UbRLA: null }, true],
    [{ UbRLA: 1, UbBrennwert: 'N' }, false],
    [{ UbRLA: 1, UbBrennwert: '0' }, false],
    [{ UbRLA: 1, UbBrennwert: 'J' }, true],
    [{ UbRLA: 'J', UbBrennwert: 1 }, true],
  ])('"Luftseite" for %j: %s', (flags, luftseite) => {
    // The base appliance has type B11, which by itself does not bring up the card, so the flags
    // decide. The card appears when UbRLA is not set, or when UbBrennwert is set: UbRLA 1 with
    // UbBrennwert 'N' hides it, with 'J' shows it.
    const titles = shown(ergebnisInput, {}, ctxOf({ UaArtderPruefung: 'E', UaBrennstoffABK: 'G', UaTRGI: 'B11', ...flags })).map((c) => c.split(':')[0]);
    expect(titles.includes('Luftseite')).toBe(luftseite);
  });

  // Field 11 is typed with a decimal comma, '6,0', and must still be read as a number. The loss of
  // 7 stays under the limit of 11, so the style is 'valid'. Without field 11 no loss can be worked
  // out, and dashes take its place while the limit remains visible.
  it('shows the flue-gas loss as typed, with limit and style', () => {
    const row = ergebnisInput.fields.find((f) => f.field === 'abgasverlust')!;
    const ctx = ctxOf({ UaArtderPruefung: 'E', UaBrennstoffABK: 'G', SiQaMax: 11, SiToleranzpunkte: 1 });
    const values = { 9: 20, 10: 150, 11: '6,0' };
    expect(row.display!(values, ctx)).toBe(' 7 % (11 + 1)');
    expect((row.props!.style as (v: unknown, c: unknown) => string)(values, ctx)).toBe('valid');
    expect(row.display!({ 9: 20, 10: 150 }, ctx)).toBe(' -- % (11 + 1)');
  });
});

describe('the solid-fuel result form', () => {
  const anlage = { UaArtderPruefung: 'F', UaBrennstoffABK: 'HN' };

  it('holds its cards, fields and labels', () => {
    expect(feststoffErgebnisInput.sections.map((s) => s.title)).toEqual(['Allgemein', 'CO (g/m³)', 'Staub (g/m³)', 'Feuerstätte', 'Beratung', 'Feuchtegehalt']);
    // Field 63 turns up seven times because one text holds several yes/no flags, each with its own
    // row and label. Field numbers are therefore not unique in this form, and a lookup by number
    // finds just the first match.
    expect(labels(feststoffErgebnisInput).map(([, field, label]) => `${field} ${label}`)).toEqual([
      'messen null',
      '1 Datum',
      '51 Messgeräte-ID',
      '35 Art der Prüfung',
      '8 Temp. Wärmeträger °C',
      '10 Temp. Abgas °C',
      '11 O₂ (%)',
      '12 Druckdifferenz Pa',
      '53 Messwerte bezogen auf O² (%)',
      '32 Bemerkung',
      '63 Entspricht nicht der Verordnung',
      '30 Mangel Bemerkung',
      '31 null',
      '29 Frist',
      '54 Grenzwert',
      '55 Messunsicherheit',
      '56 Bezogen auf',
      'coMesswert Messwert',
      '57 Grenzwert',
      '58 Messunsicherheit',
      '59 Bezogen auf',
      'staubMesswert Messwert',
      '63 Ordnungsgemäßer Zustand',
      '63 Geeigneter Brennstoff',
      '63 Bedienung',
      '63 Lager',
      '63 Umgang',
      '63 Feuchtegehalt',
      '60 Feuchtemessung 1 (%)',
      '61 Feuchtemessung 2 (%)',
      '62 Feuchtemessung 3 (%)',
      'feuchteMittelwert Mittelwert',
    ]);
    // This label is a function of the current values, since it names the oxygen reference entered
    // in field 53.
    const label = feststoffErgebnisInput.fields.find((f) => f.field === 56)!.props!.label as (v: unknown) => string;
    expect(label({ 53: 13 })).toBe('Bezogen auf 13 % O²');
  });

  // Positions in the flag text count from 0 at the left. Flag 0 opens the remark fields 30 and 31,
  // and flag 6 opens the moisture card. In '0000001' only flag 6 is set, so the card comes without
  // the remarks, and the average stays hidden while all readings are 0.
  it.each([
    ['00000000', {}, ['Allgemein: messen 1 51 35 8 10 11 12 53 32 63 29', 'CO (g/m³): 54 55 56 coMesswert', 'Staub (g/m³): 57 58 59 staubMesswert', 'Feuerstätte: 63 63', 'Beratung: 63 63 63 63']],
    ['10000010', { 60: 12, 61: 12, 62: 15 }, ['Allgemein: messen 1 51 35 8 10 11 12 53 32 63 30 31 29', 'CO (g/m³): 54 55 56 coMesswert', 'Staub (g/m³): 57 58 59 staubMesswert', 'Feuerstätte: 63 63', 'Beratung: 63 63 63 63', 'Feuchtegehalt: 60 61 62 feuchteMittelwert']],
    ['0000001', { 60: 0, 61: 0, 62: 0 }, ['Allgemein: messen 1 51 35 8 10 11 12 53 32 63 29', 'CO (g/m³): 54 55 56 coMesswert', 'Staub (g/m³): 57 58 59 staubMesswert', 'Feuerstätte: 63 63', 'Beratung: 63 63 63 63', 'Feuchtegehalt: 60 61 62']],
  ])('flags %s with readings %j', (flags, readings, cards) => {
    expect(shown(feststoffErgebnisInput, { 63: flags, ...readings }, ctxOf(anlage))).toEqual(cards);
  });

  // The average is (12 + 12 + 15) / 3 = 13, shown with two decimals and a comma. The CO value is
  // field 56 less field 55, 0.5 - 0.25 = 0.25. With a limit of 0.25 in field 54 the style is
  // 'error'.
  it('shows the average of the moisture readings and the measured values less their uncertainty', () => {
    const row = (field: string) => feststoffErgebnisInput.fields.find((f) => f.field === field)!;
    const values = { 60: 12, 61: 12, 62: 15, 54: 0.25, 55: 0.25, 56: 0.5 };
    expect(row('feuchteMittelwert').display!(values, ctxOf(anlage))).toBe('13,00 %');
    expect(row('coMesswert').display!(values, ctxOf(anlage))).toBe('0,25');
    expect((row('coMesswert').props!.style as (v: unknown) => string)(values)).toBe('error');
  });

  // The position counts from 0 at the left, and the other flags keep their state. For '0100' with
  // flag 6 the gap is filled with zeros before the 1 is added, giving '0100001'. In '0x20000' the
  // 'x' becomes 0 and the '2' becomes 1. A null text is treated as empty.
  it.each([
    ['01000000', 4, true, '01001000'],
    ['01001000', 1, false, '00001000'],
    ['0100', 6, true, '0100001'], // a shorter stored text grows only as far as the flag
    ['0x20000', 0, true, '1010000'], // every flag rewritten as 1 or 0
    [null, 2, true, '001'],
  ])('field 63 %j with flag %i set to %j gives %j', (text, position, set, expected) => {
    expect(withFeststoffFlag(text, position, set)).toBe(expected);
  });
});

describe('the extraction-system result form', () => {
  // HH and NI get the full set of fields and HB a shorter one; BW and a missing bundesland share
  // the smallest. The order counts as well: field 29 comes after 4 in the full set but straight
  // after the date in the others.
  it.each([
    ['HH', 'Weitere Angaben: 35 1 2 3 4 29 10 6 30 31 32 33'],
    ['NI', 'Weitere Angaben: 35 1 2 3 4 29 10 6 30 31 32 33'],
    ['HB', 'Weitere Angaben: 35 1 29 2 10 30 32'],
    ['BW', 'Weitere Angaben: 35 1 29 10 32'],
    [undefined, 'Weitere Angaben: 35 1 29 10 32'],
  ])('with bundesland %j shows the check list and %s', (land, weitere) => {
    expect(shown(dunstergebnisInput, {}, ctxOf({ UaArtderPruefung: 'D' }, land))).toEqual([': 28', weitere]);
  });

  it('labels its rows, and stores 1 and 0 from the check boxes that say so', () => {
    // The check list is group 0, so index 1 is the 'Weitere Angaben' card.
    const hh = formGroups(dunstergebnisInput, sectionFilter(undefined), {}, ctxOf({}, 'HH'))[1].fields;
    // A checked value of 1 in the props marks the boxes that store numbers, here fields 3, 4 and
    // 6. Field 10 has none.
    expect(hh.map((f) => [f.field, f.label ?? null, f.props?.checked ?? null])).toEqual([
      [35, 'Art der Prüfung:', null],
      [1, 'Datum:', null],
      [2, 'Anzahl:', null],
      [3, 'Dunstabzugsanlage(n)', 1],
      [4, 'Lüftungsdecke', 1],
      [29, 'Frist:', null],
      [10, 'Zusätzliche Überprüfung', null],
      [6, 'keine unmittelbare Gefahr', 1],
      [30, 'Folgende Anlagenteile konnten nicht eingesehen werden:', null],
      [31, null, null],
      [32, 'Folgende Mängel wurden festgestellt:', null],
      [33, null, null],
    ]);
    const hb = formGroups(dunstergebnisInput, sectionFilter(undefined), {}, ctxOf({}, 'HB'))[1].fields;
    // Fields 30 and 32 carry other labels in HB than in HH, so the same stored field is presented
    // differently by bundesland.
    expect(hb.filter((f) => f.field === 30 || f.field === 32).map((f) => f.label)).toEqual(['Sonstige Mängel:', 'Bemerkung:']);
    const art = hh[0];
    expect(art.emptyChoice).toBe(true);
    // The kind '1' is not offered, which is why ergebnisDefaults has to start an extraction system
    // at '2'.
    expect((art.options as readonly { value: string }[]).map((o) => o.value)).toEqual(['2', '3']);
  });
});

describe('values that follow a first entry', () => {
  it('soot numbers 2 and 3 follow soot number 1 until one is changed by hand', () => {
    let values: Record<string, unknown> = {};
    // Acts like an entry in the form: the old value is read before it is overwritten, since the
    // rule needs it to tell whether the followers still match, and the followers are merged in
    // last.
    const type = (field: number, value: unknown) => {
      const previous = values[field];
      values = { ...values, [field]: value };
      values = { ...values, ...carriedOver(STANDARD_CARRY_OVER, values, field, previous, value) };
    };
    type(2, 2);
    expect([values[3], values[4]]).toEqual([2, 2]);
    type(3, 3);
    // Field 3 was changed to 3 by hand, so it no longer equals the old value 2 of field 2. Field 4
    // still does, yet it stays at 2 as well: one differing follower stops the carry-over for the
    // whole group.
    type(2, 4);
    expect([values[2], values[3], values[4]]).toEqual([4, 3, 2]);
  });

  // A follower moves when it still equals the source's previous value. When 64 goes from 120 to
  // 95, field 6 follows if it holds 120 but not if it holds 80. The text '6' matches the number 6.
  // Editing 62 changes nothing else, because 60 is the source of the moisture readings.
  it.each([
    // rules, values, field, previous, next, followers
    [STANDARD_CARRY_OVER, { 6: 120 }, 64, 120, 95, { 6: 95 }],
    [STANDARD_CARRY_OVER, { 6: 80 }, 64, 120, 95, {}],
    [STANDARD_CARRY_OVER, { 11: null }, 65, undefined, 7.5, { 11: 7.5 }], // absent and cleared count as one
    [STANDARD_CARRY_OVER, { 11: '6' }, 65, 6, '6,5', { 11: '6,5' }],
    [STANDARD_CARRY_OVER, { 3: 1 }, 2, 1, 2, {}], // soot number 3 is absent, not 1
    [FESTSTOFF_CARRY_OVER, { 61: 12, 62: 12 }, 60, 12, 14, { 61: 14, 62: 14 }],
    [FESTSTOFF_CARRY_OVER, { 61: 12 }, 62, 12, 14, {}],
  ])('carry-over case %#', (rules, values, field, previous, next, followers) => {
    // The edited field already has its new value when the rule runs, so the previous value has to
    // be passed separately.
    expect(carriedOver(rules, { ...values, [field]: next }, field, previous, next)).toEqual(followers);
  });
});

/*
 * Pins down the room form's definition and the rows by which the room page displays a stored room.
 * The form half reads the definition directly and resolves select options through a context built
 * by hand, so the settings it needs are passed in as arguments. The display half feeds raw column
 * values to the row functions and compares label and text; these read the state from the shared
 * settings, which are therefore set up afresh before each test. Both halves cover the lateral
 * positions, whose list depends on the state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { optionsOf, type FormContext } from '../controls/formTypes';
import { resetEnumLageX } from '../filters';
import { memoryStore } from '../platform/keyValueStore';
import { reloadSettings, settings } from '../settings/settings';
import { raumLageRows, raumLuftversorgungRows, raumMiscRows } from '../controls/raumDisplayRows';
import { raumForm, raumNamen } from './raumForm';
import { installTestPlatform } from '../testing/testPlatform';

/**
 * The given settings replace the whole settings object, and the cast lets a test name only the
 * ones it needs. Called without arguments, no state is set.
 */
function ctx(over: Record<string, unknown> = {}): FormContext {
  return { settings: over as FormContext['settings'], resource: undefined, scope: {}, isNew: false, refId: '40', resourceId: '7' };
}
/**
 * The non-null assertion only quiets the type check: a field number missing from the form gives
 * undefined here, and the test then fails while resolving its options.
 */
const fieldOf = (n: number) => raumForm.fields.find((f) => f.field === n)!;
const options = (n: number, s: Record<string, unknown> = {}) => optionsOf(fieldOf(n), {}, ctx(s)).map((o) => [o.value, o.text]);

describe('room form', () => {
  it('has the fields, sections, labels and controls of the form', () => {
    expect(raumForm.title).toBe('Raum');
    expect(raumForm.sections.map((s) => [s.name, s.title])).toEqual([
      ['main', 'Raum'],
      ['luft', 'Luftversorgung'],
      ['lage', 'Lage'],
    ]);
    // The expected order is that of the form, not of the field numbers: 20 comes straight after 1,
    // and 21 to 23 stand in the air supply section ahead of 18 and 19. Moving a field therefore
    // fails this test even when its number stays the same.
    expect(raumForm.fields.map((f) => [f.field, f.section, f.label, f.kind])).toEqual([
      [1, 'main', 'Bezeichnung', 'select'],
      [20, 'main', 'Länge Abgasanlage im Raum', 'number'],
      [2, 'main', 'Volumen', 'number'],
      [3, 'main', 'Art', 'select'],
      [4, 'main', 'Fenster', 'checkbox'],
      [5, 'main', 'Fenster dicht', 'checkbox'],
      [6, 'main', 'Mechanische Entlüftung', 'select'],
      [7, 'main', 'Vent.(m³/h)', 'number'],
      [8, 'main', '1 m³/kW', 'checkbox'],
      [9, 'main', 'mittelbar (m³)', 'number'],
      [10, 'main', 'unmittelbar (m³)', 'number'],
      [11, 'luft', 'LV Art', 'select'],
      [12, 'luft', 'Element', 'select'],
      [13, 'luft', 'Form', 'select'],
      [14, 'luft', 'Querschn.1', 'number'],
      [15, 'luft', 'Querschn.2', 'number'],
      [16, 'luft', 'Länge', 'number'],
      [17, 'luft', 'Absp.vorr.', 'checkbox'],
      [21, 'luft', 'nur Verbr.-1.', 'checkbox'],
      [22, 'luft', 'Luftumsp.', 'checkbox'],
      [23, 'luft', 'Raumlüft.', 'checkbox'],
      [18, 'lage', 'Etage', 'select'],
      [19, 'lage', 'Lage', 'select'],
    ]);
  });

  it('offers the 36 room names, stored as text, after an empty choice', () => {
    expect(raumNamen).toHaveLength(36);
    const names = options(1);
    // The empty choice carries the text 'null', not the value null, so code that reads such a
    // field has to treat that text as unset.
    expect(names[0]).toEqual(['null', '']);
    // Each name is compared with its own value; a single option stored as a code instead of its
    // text would put a false into the list.
    expect(names.slice(1).map(([v, t]) => v === t)).not.toContain(false);
    expect(names.slice(1, 6).map(([v]) => v)).toEqual(['Abstellraum', 'Ankleideraum', 'Arbeitszimmer', 'Aufstellraum', 'Badezimmer']);
    expect(names.slice(-3).map(([v]) => v)).toEqual(['WC', 'Wirtschaftsraum', 'Wohnzimmer']);
    expect(raumNamen).toContain('Gästezimmer');
    expect(raumNamen).toContain('Waschküche');
  });

  it('offers "Art" and "Mechanische Entlüftung" with 0 as the empty entry', () => {
    // Here the empty entry is the number 0, unlike the name field with its text 'null'; the two
    // kinds of empty value are not interchangeable.
    expect(options(3)).toEqual([
      [0, ''],
      [1, 'Aufstellraum'],
      [2, 'Heizraum'],
      [3, 'besonderer Aufstellraum'],
      [4, 'kein Aufstellraum'],
    ]);
    expect(options(6)).toEqual([
      [0, ''],
      [1, 'Ja'],
      [2, 'Ja mit Verriegelung'],
      [3, 'Nein'],
    ]);
  });

  it('offers the air supply codes of their tables', () => {
    expect(options(11)).toEqual([
      ['null', ''],
      [1, 'Zuluft'],
      [2, 'Abluft'],
    ]);
    const elements = options(12);
    expect(elements.map(([v]) => v)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(elements[0]).toEqual([0, '']);
    expect(elements[6]).toEqual([6, 'Verbrennungsluftvers. a. d. Aufstellraum']);
    expect(options(13)).toEqual([
      ['null', ''],
      [1, 'Rund'],
      [2, 'Quadratisch'],
      [3, 'Rechteckig'],
      [4, 'Oval'],
    ]);
  });

  it('uses the dwelling form’s floors and the lateral list of the current bundesland', () => {
    expect(options(18)).toHaveLength(35);
    expect(options(18).at(-1)).toEqual([990, 'Dachgeschoss']);
    expect(options(19)[1]).toEqual([1, 'weit links']);
    // The state reaches the options through the context alone, so nothing has to be reset
    // afterwards. The first entry is cut off and the seven numbered positions remain.
    expect(options(19, { bundesland: 'HH' }).slice(1).map(([, t]) => t)).toEqual(['01', '02', '03', '04', '05', '06', '07']);
  });
});

describe('room display rows', () => {
  // The order matters: the empty store is installed first, then the settings are reloaded, then
  // the lateral list is reset. Otherwise the state HH set by one test could still decide the texts
  // of the next.
  beforeEach(() => {
    installTestPlatform({ keyValueStore: memoryStore() });
    reloadSettings();
    resetEnumLageX();
  });

  // Yes/no columns appear in each form the rows must read: the numbers 1 and 0, the letters J and
  // N, and null.
  const raum = {
    UaRaum: 'Heizraum',
    UnHoehe: 2.5,
    UnVolumen: 42,
    UbFenster: 1,
    UbFensterDicht: 0,
    UiMechanischeEntlueftung: 2,
    UaVentm3h: '120',
    Ua1m3kW: 'J',
    Uamittm3: '4',
    Uaunmittm3: '',
    AiLArt: 1,
    UiElement: 4,
    UiQForm: 3,
    UnQ1: 12.5,
    UnQ2: 1234.5,
    UnLaenge: null,
    UaAbsperrvorrichtung: 'J',
    UbKZVerbrennungslv: 'N',
    UbKZLuftumspuelung: null,
    UbKZRaumlueftung: 1,
    UiPosY: 990,
    UiPosX: 3,
  };

  it('shows the card "Raum" with yes/no as Ja/Nein and the volume with two decimals', () => {
    // The flue length comes from UnHoehe and keeps its single decimal (2.5 gives 2,5), while the
    // volume is filled up to two (42 gives 42,00).
    expect(raumMiscRows(raum).map((r) => [r.label, r.value])).toEqual([
      ['Bezeichnung', 'Heizraum'],
      ['Länge Abgasa.i.R.', '2,5'],
      ['Volumen', '42,00'],
      ['Fenster', 'Ja'],
      ['Fenster dicht', 'Nein'],
      ['Mech.Entl.', 'Ja, mit Verriegelung'],
      ['Vent.(m³/h)', '120'],
      ['1 m³/kW', 'Ja'],
      ['mittelb.(m³)', '4'],
      ['unmitt.(m³)', ''],
    ]);
  });

  // A decimal point becomes a comma, and thousands are grouped: 1234.75 gives 1.234,75. Text
  // already in German form stays untouched, so 1.000 is not shortened to 1, and text that is no
  // number passes through as it is.
  it.each([
    ['3.5', '3,5'],
    ['1234.75', '1.234,75'],
    ['120', '120'],
    ['3,5', '3,5'],
    ['1.000', '1.000'],
    ['ca. 40', 'ca. 40'],
  ])('shows the air volume text %s, as a number field writes it or as the office sent it, as %s', (stored, shown) => {
    const rows = raumMiscRows({ UaVentm3h: stored, Uamittm3: stored, Uaunmittm3: stored });
    // The three volume rows are picked by the unit in their label. The row "1 m³/kW" contains it
    // too but is a yes/no value, so it is left out.
    expect(rows.filter((r) => r.label.includes('m³') && r.label !== '1 m³/kW').map((r) => [r.label, r.value])).toEqual([
      ['Vent.(m³/h)', shown],
      ['mittelb.(m³)', shown],
      ['unmitt.(m³)', shown],
    ]);
  });

  it('shows the card "Luftversorgung" through its code tables', () => {
    // A null yes/no value shows as empty, not as Nein, so "not recorded" stays distinct from "no";
    // a null length is empty as well, not 0,00.
    expect(raumLuftversorgungRows(raum).map((r) => [r.label, r.value])).toEqual([
      ['LV Art', 'Zuluft'],
      ['Element', 'LAS'],
      ['Form', 'Rechteckig'],
      ['Querschn.1', '12,50'],
      ['Querschn.2', '1.234,50'],
      ['Länge', ''],
      ['Absp.vorr', 'Ja'],
      ['nur Verbr.-1', 'Nein'],
      ['Luftumsp.', ''],
      ['Raumlüft.', 'Ja'],
    ]);
  });

  it('shows the card "Lage" with long texts, Hamburg numbers when the state is HH', () => {
    expect(raumLageRows(raum).map((r) => r.value)).toEqual(['Dachgeschoss', 'Mitte']);
    settings.set('bundesland', 'HH');
    // The list has to be reset after the state changes. Position 3 then reads 03 instead of Mitte,
    // while the floor 990 keeps its text.
    resetEnumLageX();
    expect(raumLageRows(raum).map((r) => r.value)).toEqual(['Dachgeschoss', '03']);
  });

  it('shows an empty room without failing', () => {
    expect(raumMiscRows(undefined).every((r) => r.value === '')).toBe(true);
    expect(raumLageRows({}).map((r) => r.value)).toEqual(['', '']);
  });
});

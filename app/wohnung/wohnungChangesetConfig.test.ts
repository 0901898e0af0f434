/*
 * Checks the dwelling form in two halves: its static definition, and its data path through a test
 * database. The first half resolves fields, option lists and section filters with a hand-built
 * context and needs no database. The second half opens the test database and inserts two dwellings
 * before each test, then reads the defaults, saves changes through the dwelling resource and looks
 * at both the dwelling row and the change records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { formGroups, optionsOf, sectionFilter, type FormContext } from '../controls/formTypes';
import { loadChangeset } from '../pages/changesetPage';
import { changeRows, openDwellingTestDb, rowOf } from '../resources/testing/dwellingTestDb';
import { wohnungen } from '../resources/wohnungen';
import { wohnungChangesetConfig } from './wohnungChangesetConfig';
import { wohnungForm } from './wohnungForm';

/**
 * Only the settings vary between tests, because the lateral list is the one option list that
 * depends on the context.
 */
function ctx(settings: Record<string, unknown> = {}): FormContext {
  return { settings: settings as FormContext['settings'], resource: undefined, scope: {}, isNew: false, refId: '3', resourceId: '40' };
}

/**
 * The lookup is by field number, not by array position, since the fields are not listed in numeric
 * order.
 */
const fieldOf = (n: number) => wohnungForm.fields.find((f) => f.field === n)!;
/**
 * Resolves the options as the form would, so a field with an empty choice yields ['null', '']
 * first and its real options from index 1 on.
 */
const texts = (n: number, settings: Record<string, unknown> = {}) =>
  optionsOf(fieldOf(n), {}, ctx(settings)).map((o) => [o.value, o.text]);

describe('dwelling form: fields', () => {
  it('has the fields, sections, labels and controls of the form, in order', () => {
    expect(wohnungForm.title).toBe('Wohnung');
    expect(wohnungForm.sections.map((s) => [s.name, s.title])).toEqual([
      ['main', 'Allgemeines'],
      ['lage', 'Lage'],
      ['arbeitsbuchnotiz', 'Arbeitsbuchnotiz'],
      ['kundennotiz', 'Kundennotiz'],
      ['anschrift', 'Anschriften'],
      ['misc', 'Sonstiges'],
    ]);
    // The order is part of the expectation: 16 follows 5, and 13 and 14 come before 9. It is the
    // order of the definition that counts, not the field number.
    expect(wohnungForm.fields.map((f) => [f.field, f.section, f.label, f.kind])).toEqual([
      [1, 'main', 'Kurzname', 'text'],
      [2, 'main', 'Gebäudeteil', 'text'],
      [3, 'main', 'Num. Filter', 'number'],
      [4, 'main', 'Alphafilter', 'text'],
      [5, 'main', 'Status', 'text'],
      [16, 'main', 'Rabatt', 'number'],
      [6, 'lage', 'Etage', 'select'],
      [7, 'lage', 'Lage1', 'select'],
      [8, 'lage', 'Lage2', 'select'],
      [13, 'arbeitsbuchnotiz', undefined, 'textarea'],
      [14, 'kundennotiz', undefined, 'textarea'],
      [9, 'anschrift', 'Rechnungen an', 'select'],
      [10, 'anschrift', 'Bescheinigungen an', 'select'],
      [11, 'anschrift', 'Anmeldungen an', 'select'],
      [12, 'misc', 'Abrechnungsart', 'select'],
      [15, 'misc', 'Kehrbuchnotiz', 'text'],
    ]);
    for (const n of [13, 14]) expect([fieldOf(n).rows, fieldOf(n).hideContextOnFocus]).toEqual([8, true]);
  });

  it('offers the floors: empty, UG, Keller, EG, 1. to 30. OG, Dachgeschoss', () => {
    const floors = texts(6);
    // 35 = the empty choice + 3 lower floors + 30 upper floors + the attic.
    expect(floors).toHaveLength(35);
    expect(floors.slice(0, 5)).toEqual([
      ['null', ''],
      [1, 'Untergeschoss'],
      [2, 'Keller'],
      [3, 'Erdgeschoss'],
      [4, '1. OG'],
    ]);
    // An upper floor n has the code n + 3, so the 30th is 33. The attic stands outside this run
    // with 990.
    expect(floors.slice(-2)).toEqual([
      [33, '30. OG'],
      [990, 'Dachgeschoss'],
    ]);
  });

  it('switches the lateral list by the setting bundesland; both store the codes 1 to 7', () => {
    expect(texts(7)).toEqual([
      ['null', ''],
      [1, 'weit links'],
      [2, 'links'],
      [3, 'mitte'],
      [4, 'rechts'],
      [5, 'weit rechts'],
      [6, 'mitte links'],
      [7, 'mitte rechts'],
    ]);
    // Only the texts differ from the list above. The codes are the same, so a stored position
    // stays valid under either list.
    expect(texts(7, { bundesland: 'HH' })).toEqual([
      ['null', ''],
      [1, '01'],
      [2, '02'],
      [3, '03'],
      [4, '04'],
      [5, '05'],
      [6, '06'],
      [7, '07'],
    ]);
    // A state other than HH falls back to the worded list; index 1 is the first real option after
    // the empty choice.
    expect(texts(7, { bundesland: 'BW' })[1]).toEqual([1, 'weit links']);
  });

  it('offers depth positions, recipients and billing kinds', () => {
    expect(texts(8).map(([, t]) => t)).toEqual([
      '',
      'weit vorne',
      'vorne',
      'mitte',
      'hinten',
      'weit hinten',
      'mitte vorne',
      'mitte hinten',
    ]);
    for (const n of [9, 10, 11]) {
      expect(texts(n)).toEqual([['null', ''], ...['S', 'E', 'H', 'S1', 'E1', 'H1', 'K'].map((c) => [c, c])]);
    }
    const kinds = texts(12);
    // Field 12 has no empty choice, so all 27 entries are real kinds and the first one is 'B'.
    expect(kinds).toHaveLength(27);
    expect(kinds[0]).toEqual(['B', 'Bar']);
    expect(kinds.map(([c]) => c).join(' ')).toBe(
      'B BP BZ R RP RS RZ T TS TZ E ES EZ LR LRP LRS LRZ LT LTS LTZ LE LES LEZ U K F EL',
    );
    expect(Object.fromEntries(kinds)).toMatchObject({
      BZ: 'Bar Hauptkunde direkt',
      RS: 'Rechnung zu Hauptkunde',
      TZ: 'Terminrechnung zu Hauptkunde direkt',
      EZ: 'Jahresenderechnung zu Hauptkunde direkt',
      LRP: 'Lastschrift pauschal',
      LTS: 'Terminlastschrift zu Hauptkunde',
      LEZ: 'Jahresendelastschrift zu Hauptkunde direkt',
      U: 'Unbenutzt',
      EL: 'Elektrisch',
    });
  });

  it('shows only the section asked for by filter', () => {
    const shown = formGroups(wohnungForm, sectionFilter('kundennotiz'), {}, ctx());
    // A filter leaves a single group with its one field; an undefined filter keeps all six
    // sections.
    expect(shown.map((g) => [g.section?.name, g.fields.map((f) => f.field)])).toEqual([['kundennotiz', [14]]]);
    expect(formGroups(wohnungForm, sectionFilter(undefined), {}, ctx())).toHaveLength(6);
  });
});

describe('dwelling form: defaults and saving', () => {
  // The two rows mirror each other: dwelling 40 has only the work book note, dwelling 41 only the
  // customer note. Each test starts from this state, so changes saved by one test do not reach the
  // next.
  beforeEach(async () => {
    await openDwellingTestDb();
    await db.executeSql(
      'INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung, UmArbeitsbuchnotiz, UmKundennotiz) VALUES ' +
        '(3, 40, ?, ""), (3, 41, NULL, ?)',
      ['Schlüssel beim Nachbarn\r\nklingeln', 'Hund "Bello"\r\n<b>bissig</b>'],
    );
  });

  it('offers the non-empty notes of the row as fields 13 and 14, nothing else', async () => {
    // The whole object is compared, so a default for another column or for the unset note would
    // fail here.
    expect(await wohnungChangesetConfig.getDefaults!('3', '40')).toEqual({ 13: 'Schlüssel beim Nachbarn\r\nklingeln' });
    expect(await wohnungChangesetConfig.getDefaults!('3', '41')).toEqual({ 14: 'Hund "Bello"\r\n<b>bissig</b>' });
  });

  it('lets a stored change of the note win over the row’s note', async () => {
    // The saved change and the row's default share the key 13. The merged result must hold 'neu'
    // and no trace of the note inserted above.
    await wohnungen.save(3, 40, { 13: 'neu' });
    const merged = await loadChangeset(wohnungChangesetConfig, wohnungen, '3', '40');
    expect(merged).toEqual({ 13: 'neu' });
  });

  it('saves a note verbatim, the attic floor as 990 and the empty floor as an empty column', async () => {
    await wohnungen.save(3, 41, { 14: 'Hund "Bello"\n<b>bissig</b>', 6: 990 });
    let row = await rowOf('Wohnung', 41);
    // Quotes and markup come back unchanged, but the line break saved as \n is stored as \r\n. The
    // row is also marked as changed with 2.
    expect([row?.UmKundennotiz, row?.UiPosY, row?.UiGeaendert]).toEqual(['Hund "Bello"\r\n<b>bissig</b>', 990, 2]);
    // 'null' is the value of the empty choice, a string and not a real null. The column becomes
    // empty, while the change record below keeps the text 'null'.
    await wohnungen.save(3, 41, { 6: 'null' });
    row = await rowOf('Wohnung', 41);
    expect(row?.UiPosY).toBe('');
    // Field 6 was saved twice but has one record holding the later value; the record of field 14
    // survives the second save untouched.
    expect((await changeRows('Aend_Wohnung')).map((r) => [r.SiNrFeld, r.UaWert])).toEqual([
      [6, 'null'],
      [14, 'Hund "Bello"\r\n<b>bissig</b>'],
    ]);
  });

  // The error has to reach the caller. Empty defaults instead would look just like a dwelling
  // without notes.
  it('fails the defaults when the dwelling cannot be read', async () => {
    await db.executeSql('DROP TABLE Wohnung');
    await expect(wohnungChangesetConfig.getDefaults!('3', '40')).rejects.toThrow();
  });
});

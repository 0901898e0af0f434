/*
 * Runs the appliance service against a real test database and checks the lists, due marks,
 * creation, retirement and write-back it produces. Rows are seeded by plain SQL, the service is
 * called, and the outcome is read back either through the service or straight from the `Anlage`
 * and `Aend_Anlage` tables. The service under test is rebuilt before each test with a clock fixed
 * in 2024, so "this year" in the expectations means 2024 unless a test builds its own. The result
 * cache and the installed gas appliance index live at module level and are shared by the service
 * instances, so the order of reads, writes and installs inside a test matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db, type Row } from '../backend/db.service';
import { anlagen as appAnlagen, createAnlagen, useGasanlagenIndex, ERGEBNISSE_LOAD_ERROR, type Anlagen } from './anlagen';
import { abgasanlagen } from './abgasanlagen';
import { effizienzLabels } from './effizienzLabels';
import { raeume } from './raeume';
import type { CreateError } from './resource';
import { resourceCache } from './resourceCache';
import { changeRows, openDwellingTestDb, rowOf } from './testing/dwellingTestDb';

// The device clock stands at noon on 1 June of the year asked for.
const at = (year: number) => () => new Date(year, 5, 1, 12, 0, 0, 0);

/**
 * Collects the texts the service would otherwise show as an alert, so a test can count them.
 */
let reported: string[];
/**
 * Hides the application-wide instance, imported as `appAnlagen`; that one runs on the real device
 * clock.
 */
let anlagen: Anlagen;

/**
 * Seeds a row around the record services: no change row is written and no cached list is cleared.
 * Rows that must show up in a list therefore have to be inserted before that list is first read,
 * or the cache cleared by hand. Keys and values of one object come in the same order, which keeps
 * columns and placeholders aligned.
 */
const insert = (table: string, row: Row): Promise<unknown> => {
  const columns = Object.keys(row);
  return db.executeSql(
    `INSERT INTO \`${table}\` (${columns.map((c) => `\`${c}\``).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row) as never,
  );
};
const ids = (list: Row[]): unknown[] => list.map((a) => a.SiNrAnlage);

beforeEach(async () => {
  await openDwellingTestDb();
  reported = [];
  anlagen = createAnlagen({ clock: at(2024), reportErgebnisseError: (text) => reported.push(text) });
  // The index is a module variable, so one installed by an earlier test would otherwise still be
  // called here.
  useGasanlagenIndex({ setWohnung() {} });
  await insert('Wohnung', { SiNrGebaeude: 3, SiNrWohnung: 16 });
  await insert('Raum', { SiNrWohnung: 16, SiNrRaum: 70, UaRaum: 'Keller', UiPosY: 2 });
  // Flue 81 carries sort number 2 and flue 82 number 1, so ordering by sort number and ordering by
  // flue id give different lists.
  await insert('Abgasanlage', { SiNrWohnung: 16, SiNrAbgasanlage: 81, SiSortierung: 2 });
  await insert('Abgasanlage', { SiNrWohnung: 16, SiNrAbgasanlage: 82, SiSortierung: 1 });
});

describe('anlagen: the appliances of a dwelling', () => {
  beforeEach(async () => {
    // Stored in this order: the extraction system, then appliances on flues 2, 1, none, 1.
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 4410, UaArtderPruefung: 'D', SiNrRaum: 70 });
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 4411, UaArtderPruefung: 'A,C', SiNrAbgasanlage: 81, UaBrennstoffABK: 'G' });
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 4412, UaArtderPruefung: 'E', SiNrAbgasanlage: 82, SiNrRaum: 70 });
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 4413, UaArtderPruefung: 'FS', UaBrennstoffABK: 'HN' });
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 4414, UaArtderPruefung: 'A', SiNrAbgasanlage: 82 });
    // Belongs to dwelling 17 but hangs on a flue of dwelling 16: the dwelling lists must leave it
    // out, while `getAll` must include it.
    await insert('Anlage', { SiNrWohnung: 17, SiNrAnlage: 4415, SiNrAbgasanlage: 81 });
  });

  // A missing flue number sorts as 0, so 4410 and 4413 tie at 0 and keep their stored order, 4412
  // and 4414 tie at 1, and 4411 comes last with 2.
  it('lists them by their flue’s number, no flue first and ties as stored, with room name and flue number', async () => {
    const all = await anlagen.getAllByWohnung({ SiNrWohnung: 16 });
    expect(all.map((a) => [a.SiNrAnlage, a.SiSortierungAbgasanlage, a.UaRaumCurrent])).toEqual([
      [4410, null, 'Keller'],
      [4413, null, null],
      [4412, 1, 'Keller'],
      [4414, 1, null],
      [4411, 2, null],
    ]);
    // Both lists are filtered from the sorted list above, so they inherit its order instead of
    // sorting again.
    expect(ids(await anlagen.getByWohnung(16))).toEqual([4413, 4412, 4414, 4411]);
    expect(ids(await anlagen.getDunstanlagenByWohnung(16))).toEqual([4410]);
  });

  // `toBe` compares identity: the same array means a cache hit, a different one means the list was
  // read anew.
  it('keeps the list in the result cache until an appliance is saved', async () => {
    const first = await anlagen.getAllByWohnung(16);
    expect(await anlagen.getAllByWohnung(16)).toBe(first);
    await anlagen.save(16, 4413, { 2: 'Flur' });
    expect(await anlagen.getAllByWohnung(16)).not.toBe(first);
  });

  it('lists a flue’s appliances without the extraction systems, with room name and floor', async () => {
    // Has no Prüfart. In SQL `NULL <> 'D'` is not true, so the flue list drops this appliance just
    // as it drops 4417, which really is of type "D".
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 4416, SiNrAbgasanlage: 82 });
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 4417, SiNrAbgasanlage: 82, UaArtderPruefung: 'D' });
    const onFlue = await anlagen.getByAbgasanlage({ SiNrAbgasanlage: 82 });
    expect(onFlue.map((a) => [a.SiNrAnlage, a.UaRaumCurrent, a.UiPosY, a.UiFaellig])).toEqual([
      [4412, 'Keller', 2, 0],
      [4414, null, null, 0],
    ]);
    // The value 3 in `UiGeaendert` is what the query treats as deleted. 4416 and 4417 come back
    // here because this query has no condition on the Prüfart, and their null marker counts as not
    // deleted.
    await db.executeSql('UPDATE Anlage SET UiGeaendert = 3 WHERE SiNrAnlage = 4414');
    expect(ids(await anlagen.getUndeletedByAbgasanlage(82))).toEqual([4412, 4416, 4417]);
  });

  it('lists every appliance of the dataset by its flue’s number', async () => {
    expect((await anlagen.getAll()).map((a) => [a.SiNrAnlage, a.SiSortierungAbgasanlage])).toEqual([
      [4410, null],
      [4413, null],
      [4412, 1],
      [4414, 1],
      [4411, 2],
      [4415, 2],
    ]);
  });

  it('finds the first undeleted appliance of a room, or an empty record', async () => {
    expect((await anlagen.getUndeletedByRaum({ SiNrRaum: 70 })).SiNrAnlage).toBe(4410);
    // Appliances 4410 and 4412 share room 70; with the first one marked deleted, the query moves
    // on to the next stored row.
    await db.executeSql('UPDATE Anlage SET UiGeaendert = 3 WHERE SiNrAnlage = 4410');
    expect((await anlagen.getUndeletedByRaum(70)).SiNrAnlage).toBe(4412);
    expect(await anlagen.getUndeletedByRaum(71)).toEqual({});
  });
});

describe('anlagen: gas appliances', () => {
  // None of these appliances has a flue, so they all sort as 0 and the expected fuels stand in
  // stored order. Null is dropped by the type check before `startsWith` is reached.
  it('keeps the fuels beginning with "G" and drops the others', async () => {
    const fuels = ['G', 'Ö', 'GF', 'HN', 'GS', 'GK', 'GÄ', null, ''];
    for (const [i, fuel] of fuels.entries()) {
      await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 500 + i, UaBrennstoffABK: fuel });
    }
    const gas = await anlagen.getGasanlagenByWohnung({ SiNrWohnung: 16 });
    expect(gas.map((a) => a.UaBrennstoffABK)).toEqual(['G', 'GF', 'GS', 'GK', 'GÄ']);
  });
});

describe('anlagen: due marks and flags', () => {
  const result = (anlage: number, ergebnis: number, datum: string) =>
    insert('Ergebnis', { SiNrWohnung: 16, SiNrAnlage: anlage, SiNrErgebnis: ergebnis, UdDatum: datum });

  // Appliances 1 to 3 share the same year entry and differ only in their results, 4 has no year
  // entry, and 5 differs from 1 by its Prüfart. 6 and 7 carry further year columns that change the
  // outcome although `AaXJahre` names 2010.
  beforeEach(async () => {
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 1, AaXJahre: 'A2010' });
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 2, AaXJahre: 'A2010' });
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 3, AaXJahre: 'A2010' });
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 4 });
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 5, UaArtderPruefung: 'FS', AaXJahre: 'A2010' });
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 6, AaXJahreS: 'C2023', AaXJahre: 'A2010' });
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 7, AaXJahre: 'H2010', AaXJahreB: 'Bx2014', AaXJahreBS: 'b2014' });
    // 2: the highest-id result is of this year. 3: it is of last year, an older-numbered one of this year.
    await result(2, 20, '2023-05-02T09:00:00.000');
    await result(2, 21, '2024-02-01T09:00:00.000');
    await result(3, 30, '2024-02-01T09:00:00.000');
    await result(3, 31, '2023-11-20T09:00:00.000');
  });

  // Only the result with the highest id decides. Appliance 3 has a result from 2024 (id 30), but
  // id 31 is from 2023, so it stays marked; for appliance 2 the highest id, 21, is from 2024 and
  // the mark is 0.
  it('marks due appliances without a result of this year, fireplace inspections with 2', async () => {
    const marks = (await anlagen.getAllByWohnung(16)).map((a) => [a.SiNrAnlage, a.UiFaellig]);
    expect(marks).toEqual([
      [1, 1],
      [2, 0],
      [3, 1],
      [4, 0],
      [5, 2],
      [6, 0],
      [7, 0],
    ]);
    expect(reported).toEqual([]);
  });

  // With 2023 as the year, 2 and 3 swap: the newest result of 2 is from 2024 and does not count,
  // that of 3 is from 2023 and does. The list is cached by dwelling without regard to the clock,
  // so it must not be read through the 2024 service earlier in this test.
  it('reads the year from the clock it is given', async () => {
    const in2023 = createAnlagen({ clock: at(2023) });
    const marks = (await in2023.getAllByWohnung(16)).map((a) => a.UiFaellig);
    expect(marks).toEqual([1, 1, 0, 0, 2, 1, 0]);
  });

  // Reads 1 and 3 both fail, yet the list still arrives complete and the user gets one message,
  // not two. Appliance 2 turns to 1 because this stub returns no results for it.
  it('leaves the mark unset where the results cannot be read and says so once', async () => {
    const failing = createAnlagen({
      clock: at(2024),
      ergebnisse: {
        async getByAnlage(anlage) {
          if (anlage.SiNrAnlage === 1 || anlage.SiNrAnlage === 3) throw new Error('kaputt');
          return [];
        },
      },
      reportErgebnisseError: (text) => reported.push(text),
    });
    const list = await failing.getAllByWohnung(16);
    expect(list.map((a) => a.UiFaellig)).toEqual([undefined, 1, undefined, 0, 2, 0, 0]);
    expect(reported).toEqual([ERGEBNISSE_LOAD_ERROR]);
  });

  // The two flags are judged separately: appliance 8 is due by its `AaXJahreB` entry while its
  // flue-way flag stays 0. Appliance 1, with `AaXJahre` alone, has the flue-way flag set.
  it('adds the BImSchV and flue-way flags to the record read by id; an unknown id gives an empty record', async () => {
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 8, AaXJahreB: 'B2014', AaXJahreS: 'C2023', AaXJahre: 'A2010' });
    const anlage = await anlagen.getById(8);
    expect([anlage.UbBimSchVFaellig, anlage.UbAbgaswegeFaellig]).toEqual([1, 0]);
    expect((await anlagen.getById(1)).UbAbgaswegeFaellig).toBe(1);
    expect(await anlagen.getById(99)).toEqual({});
  });

  // Unlike the due mark, a result with any id counts here, so appliance 3 is finished through its
  // older-numbered one. Dates are compared as text with `2024-01-01`: the last moment of 2023
  // sorts below it, while `2024-01-01T08:00:00.000` sorts above because it is the longer text with
  // the same beginning.
  it('calls an appliance unfinished until it has a result dated in this year', async () => {
    expect(await anlagen.isAnlageUnfinished({ SiNrAnlage: 1 })).toBe(true);
    expect(await anlagen.isAnlageUnfinished({ SiNrAnlage: 3 })).toBe(false);
    await result(1, 10, '2023-12-31T23:59:59.999');
    expect(await anlagen.isAnlageUnfinished({ SiNrAnlage: 1 })).toBe(true);
    await result(1, 11, '2024-01-01T08:00:00.000');
    expect(await anlagen.isAnlageUnfinished(1)).toBe(false);
  });
});

describe('anlagen: create', () => {
  // The number is the highest one plus 1, not the count plus 1: 1, 2 and 5 give 6, not 4. With no
  // number to take a maximum of, the query gives null, which counts as 0 and yields 1.
  it.each<[string, number, (number | null)[]]>([
    ['sort numbers 1, 2 and 5', 6, [1, 2, 5]],
    ['no appliance', 1, []],
    ['only appliances without a number', 1, [null, null]],
  ])('in a dwelling with %s the new appliance gets %i', async (_, expected, numbers) => {
    for (const [i, n] of numbers.entries()) await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 600 + i, SiSortierung: n });
    // A higher number in another dwelling, which must not influence the result.
    await insert('Anlage', { SiNrWohnung: 17, SiNrAnlage: 700, SiSortierung: 9 });
    const id = await anlagen.create(16, { 1: 'A,C', 12: 'B2024' });
    expect(id).toBe(1000000);
    const row = await rowOf('Anlage', id);
    expect([row?.SiNrWohnung, row?.SiSortierung, row?.UaArtderPruefung, row?.AaXJahre, row?.UiGeaendert]).toEqual([
      16,
      expected,
      'A,C',
      'B2024',
      1,
    ]);
    // The sort number is the device's own: no change row for it.
    expect((await changeRows('Aend_Anlage')).map((r) => r.SiNrFeld)).toEqual([1, 12]);
  });

  // The list is handed over after the sort number is stored, so it already contains the new
  // appliance. Extraction system 600 is left out of it, but its sort number would still count
  // towards the highest; here 601 has 2, so the new one gets 3.
  it('hands the dwelling’s appliance list (no extraction systems) to the gas appliance index', async () => {
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 600, SiSortierung: 1, UaArtderPruefung: 'D' });
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 601, SiSortierung: 2, UaBrennstoffABK: 'G' });
    const handed: [unknown[], unknown][] = [];
    useGasanlagenIndex({ setWohnung: (list, wohnungId) => handed.push([ids([...list]), wohnungId]) });
    const id = await anlagen.create(16, { 3: 'Erdgas' });
    expect(handed).toEqual([[[601, id], 16]]);
    expect((await anlagen.getByWohnung(16)).find((a) => a.SiNrAnlage === id)?.SiSortierung).toBe(3);
  });

  // The index fails last, after the row and its sort number are stored. Nothing is rolled back:
  // the same error is passed on with the id attached, so the caller can still find the appliance.
  it('passes a failure after the creation on with the new id', async () => {
    useGasanlagenIndex({
      setWohnung() {
        throw new Error('Index kaputt');
      },
    });
    const failure = (await anlagen.create(16, {}).catch((e: unknown) => e)) as CreateError;
    expect(failure.message).toBe('Index kaputt');
    expect(failure.id).toBe(1000000);
    expect((await rowOf('Anlage', 1000000))?.SiSortierung).toBe(1);
  });

  it('works without an installed gas appliance index', async () => {
    useGasanlagenIndex({ setWohnung() {} });
    await expect(appAnlagen.create(16, { 1: 'A' })).resolves.toBe(1000000);
  });
});

// Saving the end date writes an ordinary change row for field 10000, and a second statement then
// replaces it with one flagged as deleted. If that statement inserted instead of replacing, two
// rows would show up here.
describe('anlagen: deprecate', () => {
  it('leaves one change row for field 10000, with the date text and the deleted flag, and the end date in the row', async () => {
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 4416, UaArtderPruefung: 'A' });
    await anlagen.deprecate({ SiNrWohnung: 16, SiNrAnlage: 4416 });
    expect(await changeRows('Aend_Anlage')).toEqual([
      { SiNrBezug: 16, SiNrEigen: 4416, SiNrFeld: 10000, UaWert: '2024-06-01T12:00:00.000', UbGeloescht: 1 },
    ]);
    const row = await rowOf('Anlage', 4416);
    expect([row?.AdEndDatum, row?.UiGeaendert]).toEqual(['2024-06-01T12:00:00.000', 2]);
  });

  // An appliance that came from the dataset moves to 2 when saved, but one created here has to
  // keep 1. The filter is needed because the creation left a change row for field 1 as well.
  it('keeps an appliance created on the device marked new', async () => {
    const id = await anlagen.create(16, { 1: 'A' });
    await anlagen.deprecate((await anlagen.getById(id)) as Row);
    expect((await rowOf('Anlage', id))?.UiGeaendert).toBe(1);
    expect((await changeRows('Aend_Anlage')).filter((r) => r.SiNrFeld === 10000)).toHaveLength(1);
  });

  it('clears the dwelling’s cached appliance list', async () => {
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 4416 });
    // This read fills the cache; without it the second read would go to the database anyway and
    // show nothing about clearing.
    expect((await anlagen.getAllByWohnung(16))[0].AdEndDatum).toBeNull();
    await anlagen.deprecate({ SiNrWohnung: 16, SiNrAnlage: 4416 });
    expect((await anlagen.getAllByWohnung(16))[0].AdEndDatum).toBe('2024-06-01T12:00:00.000');
  });
});

describe('anlagen: write-back', () => {
  it('writes the fields into their columns: fuel and kind as codes beside their texts, yes/no as 1/0', async () => {
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 4416 });
    // Fields 2 and 56 both map to `UaRaum`, and the value of 56 is the one expected to remain.
    // Field 62 is given as 0 to show that a zero is stored as such and not taken for an empty
    // value.
    await anlagen.save(16, 4416, {
      1: 'E,A',
      2: 'Keller',
      3: 'Erdgas',
      5: 'Heizung mit Brauchwasser',
      8: 'J',
      11: 'N',
      15: 1998,
      17: 12.5,
      38: 'Hinweis',
      56: 'Heizraum',
      57: 70,
      58: 81,
      60: 'B2024',
      61: 'J',
      62: 0,
      64: 3,
      65: 'A123.7',
    });
    const row = (await rowOf('Anlage', 4416))!;
    expect(row).toMatchObject({
      UaArtderPruefung: 'E,A',
      UaRaum: 'Heizraum',
      UaBrennstoffABK: 'G',
      UaBrennstoff: 'Erdgas',
      UaTArtderAnlageABK: 'HB',
      UaTArtderAnlage: 'Heizung mit Brauchwasser',
      UbRLA: 1,
      UbUeberdruck: 0,
      UiTBaujahr: 1998,
      UnTLeistungVon: 12.5,
      UmHinweis: 'Hinweis',
      SiNrRaum: 70,
      SiNrAbgasanlage: 81,
      AaXJahreB: 'B2024',
      UbZuendflamme: 1,
      UiEffLabelArt: 0,
      UaEffLabelNummer: 'A123.7',
      UiGeaendert: 2,
    });
    // The label class lives only as a change row.
    expect((await changeRows('Aend_Anlage')).find((r) => r.SiNrFeld === 64)?.UaWert).toBe('3');
  });

  it('a label number saved to an appliance is no longer offered', async () => {
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 4416 });
    for (const [nummer, kennzeichen] of [
      ['A123.7', 'A+'],
      ['A123.8', 'A+'],
      ['B9.1', 'A'],
      ['A123.9', 'A+'],
    ]) {
      // `B9.1` has another class, so it is absent from the "A+" offers from the start, not because
      // it was used.
      await insert('Energieeffizienzlabel', { AaNummer: nummer, AaKennzeichen: kennzeichen });
    }
    const unused = async () => (await effizienzLabels.getAllUnusedByKennung('A+')).map((l) => l.AaNummer);
    expect(await unused()).toEqual(['A123.7', 'A123.8', 'A123.9']);
    await anlagen.save(16, 4416, { 65: 'A123.8' });
    expect(await unused()).toEqual(['A123.7', 'A123.9']);
  });

  // Read as a number, `2508.0010` would become 2508.001 and no longer match its label. So texts
  // must come back from the recorded fields as texts, while real numbers such as 12.5 come back as
  // numbers; field 62 is saved as '2' and returns as 2.
  it('a label number and other texts keep every digit when the form saves the recorded fields again', async () => {
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 4416 });
    for (const nummer of ['2508.0010', '2508.0011']) await insert('Energieeffizienzlabel', { AaNummer: nummer, AaKennzeichen: 'A+' });
    await anlagen.save(16, 4416, { 54: '7100.0450', 17: 12.5, 62: '2', 63: '2024-03-05T00:00:00.000', 64: 3, 65: '2508.0010' });
    // The form starts from the recorded fields and saves them again with the remark typed later.
    const recorded = await anlagen.getChangeset(4416);
    expect(recorded).toMatchObject({ 54: '7100.0450', 17: 12.5, 62: 2, 64: 3, 65: '2508.0010' });
    await anlagen.save(16, 4416, { ...recorded, 38: 'Etikett geklebt' });
    expect(await rowOf('Anlage', 4416)).toMatchObject({ UaEffLabelNummer: '2508.0010', UaTNr: '7100.0450' });
    expect((await changeRows('Aend_Anlage')).find((r) => r.SiNrFeld === 65)?.UaWert).toBe('2508.0010');
    expect((await effizienzLabels.getAllUnusedByKennung('A+')).map((l) => l.AaNummer)).toEqual(['2508.0011']);
  });

  it('a write to any table the dwelling’s list read clears it: appliance, room, flue, result', async () => {
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 4416, SiNrRaum: 70, SiNrAbgasanlage: 81, AaXJahre: 'A2010' });
    // The result is inserted by plain SQL, which clears nothing, so that entry clears the cache
    // for its table itself.
    const writes: [string, () => Promise<unknown>][] = [
      ['Anlage', () => anlagen.save(16, 4416, { 38: 'neu' })],
      ['Raum', () => raeume.save(16, 70, { 1: 'Bad' })],
      ['Abgasanlage', () => abgasanlagen.save(16, 81, { 1: 7 })],
      ['Ergebnis', () => insert('Ergebnis', { SiNrAnlage: 4416, SiNrErgebnis: 1, UdDatum: '2024-02-01T09:00:00.000' }).then(() => resourceCache.invalidateTables('Ergebnis'))],
    ];
    for (const [table, write] of writes) {
      // Each round reads first, so that a filled cache entry exists for the write to clear.
      const before = await anlagen.getAllByWohnung(16);
      await write();
      expect({ table, cleared: (await anlagen.getAllByWohnung(16)) !== before }).toEqual({ table, cleared: true });
    }
    // All four writes are visible at the end: the new room name, flue number 7, and mark 0,
    // because the result of February 2024 now covers an appliance that would otherwise be due.
    expect((await anlagen.getAllByWohnung(16))[0]).toMatchObject({ UaRaumCurrent: 'Bad', SiSortierungAbgasanlage: 7, UiFaellig: 0 });
  });

  it('a list cached from the cached dwelling list is cleared with it', async () => {
    await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 4416, SiNrRaum: 70 });
    // Fills the inner list first. The outer entry is then built from a cache hit without a query
    // of its own, so it must take over the tables the inner list depends on; otherwise the room
    // change would clear only the inner list and leave the outer one with the old name.
    await anlagen.getAllByWohnung(16);
    // As the selection context keeps the dwelling's list: read while the inner list is a hit.
    const outer = () => resourceCache.query('wohnung.anlagen', 16, () => anlagen.getByWohnung(16));
    const before = await outer();
    await raeume.save(16, 70, { 1: 'Bad' });
    const after = await outer();
    expect(after).not.toBe(before);
    expect(after[0].UaRaumCurrent).toBe('Bad');
  });
});

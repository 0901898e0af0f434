/*
 * Checks the position numbers of gas appliances and the inspections that show them, on one small
 * set of dwellings, flues and appliances. The index is filled by a full build, by a created
 * appliance or by showing a dwelling before a build has completed; `gashausschauen` then turns the
 * stored appliance ids into those numbers. Saving goes the other way and shortens a selection of
 * every gas appliance to the empty text. The index lives in module memory, not in the database, so
 * it is emptied before each test along with opening the database.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeTables, dumpLines } from '../backend/changeDump';
import { db } from '../backend/db.service';
import { anlagen } from './anlagen';
import { gashausschauen, inspectedAnlagen } from './gashausschauen';
import { listsUnder } from './recordTypes';
import { gashausschauIndex, gashausschauIndexBuilder, installGashausschauIndex } from './gashausschauIndex';
import { onStartupIndexes, resetStartupIndexes, runStartup } from '../startup';
import { settings } from '../settings/settings';
import { wohnungen } from './wohnungen';
import { changeRows, openDwellingTestDb, rowOf } from './testing/dwellingTestDb';

const ANLAGE = 'INSERT INTO Anlage (SiNrWohnung, SiNrAnlage, SiNrAbgasanlage, UaBrennstoffABK, UaArtderPruefung) VALUES ';

beforeEach(async () => {
  gashausschauIndex.reset();
  await openDwellingTestDb();
  await db.executeSql('INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung) VALUES (3, 40), (3, 41), (3, 42)');
  // The appliance list goes by the flue's sort number. Dwelling 40 in list order: gas 12, oil 15,
  // gas 9. Dwelling 41: oil 31 before gas 30. Dwelling 42: oil only.
  await db.executeSql(
    'INSERT INTO Abgasanlage (SiNrWohnung, SiNrAbgasanlage, SiSortierung) VALUES (40, 3, 1), (40, 4, 2), (40, 5, 3), (41, 1, 2), (41, 2, 1)',
  );
  // Places in dwelling 40 are 12 → 1, 15 → 2 and 9 → 3. Oil takes up a place but gets no number,
  // so the gas numbers have a gap: 1 and 3. "GF" counts as gas because only the first letter is
  // looked at.
  await db.executeSql(
    ANLAGE + '(40, 12, 3, "G", "E"), (40, 15, 4, "HEL", "E"), (40, 9, 5, "GF", "A"), (41, 30, 1, "G", "E"), (41, 31, 2, "HEL", "E"), (42, 50, NULL, "HEL", "E")',
  );
  // NULL and the empty text both stand for all gas appliances of the dwelling; 77 is an id that no
  // appliance has.
  await db.executeSql(
    `INSERT INTO Gashausschau (SiNrWohnung, SiNrGashausschau, UdDatum, SaIDAnlagen) VALUES
      (40, 70, "2023-04-01", "9,12"), (40, 71, "2024-04-01", NULL), (40, 72, "2022-04-01", "12,77"), (41, 80, "2024-01-01", "")`,
  );
});

describe('gas appliance index', () => {
  it('numbers the gas appliances by their place in the dwelling’s list', async () => {
    await gashausschauIndexBuilder.init();
    expect(gashausschauIndex.getSaNrAnlagenBySaIDAnlagen(40, '9,12')).toBe('3,1');
    // Ordered by appliance id, not by number: 9 has place 3 and 12 has place 1, hence "3,1".
    expect(gashausschauIndex.getSaNrAnlagenByWohung(40)).toBe('3,1');
    // By the flue's sort number: 31 (flue 2, sort 1) comes before 30 (flue 1, sort 2).
    expect(gashausschauIndex.getSaNrAnlagenByWohung(41)).toBe('2');
    // Dwelling 42 does have an entry, but an empty one, as its only appliance burns oil.
    expect(gashausschauIndex.getSaNrAnlagenByWohung(42)).toBe('');
  });

  // [dwelling, SaIDAnlagen as it may come from the data, text shown]
  const texts: [unknown, unknown, string][] = [
    [40, '12,77', '1,'],
    [40, '9, 12', '3,1'],
    [40, ' 9 ,12 ', '3,1'],
    [40, '9,,12', '3,,1'],
    [40, '15', ''],
    [40, 'x,9', ',3'],
    [40, '09', '3'],
    [40, ',', ','],
    [40, null, ''],
    ['40', 9, '3'],
    [99, '9,12', ''],
  ];
  // Each id keeps its part of the text even without a number, so "9,,12" gives "3,,1" and "12,77"
  // gives "1,". Blanks and leading zeros do not matter. Oil appliance 15 gives one empty part,
  // while dwelling 99 gives the empty text because it has no entry at all.
  it.each(texts)('dwelling %j, appliances %j → %j', async (wohnung, ids, shown) => {
    await gashausschauIndexBuilder.init();
    expect(gashausschauIndex.getSaNrAnlagenBySaIDAnlagen(wohnung as number, ids)).toBe(shown);
  });

  it('replaces the index on a new build and keeps it when the read fails', async () => {
    await gashausschauIndexBuilder.init();
    await db.executeSql('DELETE FROM Anlage WHERE SiNrWohnung = 41');
    await gashausschauIndexBuilder.init();
    expect([gashausschauIndex.hasWohnung(41), gashausschauIndex.getSaNrAnlagenByWohung(40)]).toEqual([false, '3,1']);
    // The build assigns its new map only after all pages are read, so a failing read leaves the
    // earlier numbers in place.
    await db.executeSql('DROP TABLE Anlage');
    await expect(gashausschauIndexBuilder.init()).rejects.toThrow();
    expect(gashausschauIndex.getSaNrAnlagenByWohung(40)).toBe('3,1');
  });

  it('renumbers the dwelling of a created appliance (its list without extraction systems)', async () => {
    await gashausschauIndexBuilder.init();
    const id = await anlagen.create(42, { 3: 'Erdgas E', 1: 'E' });
    // A direct UPDATE does not reach the index; the next `create` for this dwelling renumbers it
    // and picks up the new fuel. Oil 50 is in place 1, so the appliance made first gets 2 and 50
    // gets an empty part.
    await db.executeSql('UPDATE Anlage SET UaBrennstoffABK = "G" WHERE SiNrAnlage = ?', [id]);
    await anlagen.create(42, { 1: 'E' });
    expect(gashausschauIndex.getSaNrAnlagenBySaIDAnlagen(42, `${id},50`)).toBe('2,');
  });

  it('numbers a district larger than one page of its read', async () => {
    // Dwelling 60: 2500 appliances in id order, all on flue 7 (sort 1) except every 500th, which
    // goes on flue 8 (sort 9) and so to the end of the list.
    await db.executeSql('INSERT INTO Abgasanlage (SiNrWohnung, SiNrAbgasanlage, SiSortierung) VALUES (60, 7, 1), (60, 8, 9)');
    // Ids run from 1000 to 3499. The five on flue 8 (1499, 1999, 2499, 2999, 3499) move behind the
    // other 2495, so 3498 is number 2495 and 1499 is number 2496. This holds only if the pages of
    // 2000 are joined before the list is sorted; sorting page by page would put 1499 ahead of
    // 3498.
    const values = Array.from({ length: 2500 }, (_, i) => `(60, ${1000 + i}, ${i % 500 === 499 ? 8 : 7}, "G", "E")`);
    await db.executeSql(ANLAGE + values.join(', '));
    await gashausschauIndexBuilder.init();
    expect(gashausschauIndex.getSaNrAnlagenBySaIDAnlagen(60, '1000,3498,1499,1999,3499')).toBe('1,2495,2496,2497,2500');
    expect(gashausschauIndex.getSaNrAnlagenByWohung(40)).toBe('3,1');
  });

  it('keeps an entry set while a build was reading', async () => {
    // Not awaited on purpose: `init` notes the clock before its first read, so the entry set on
    // the next line counts as newer and outlives the build. Its list holds only appliance 9, hence
    // "1" where the build itself would give "3,1".
    const building = gashausschauIndexBuilder.init();
    gashausschauIndex.setWohnung([{ SiNrAnlage: 9, UaBrennstoffABK: 'G' }], 40);
    await building;
    expect(gashausschauIndex.getSaNrAnlagenByWohung(40)).toBe('1');
  });
});

describe('building the index', () => {
  it('is started at start-up, which opens the first dwelling, and after every loaded dataset', async () => {
    await db.executeSql('CREATE TABLE Gebaeude (SiNrGebaeude INTEGER PRIMARY KEY, SiSortierfolge1 INTEGER, SiSortierfolge2 INTEGER, SiSortierfolge3 INTEGER)');
    await db.executeSql('INSERT INTO Gebaeude VALUES (3, 1, 0, 0)');
    resetStartupIndexes();
    const loaded: (() => unknown)[] = [];
    // The dataset hook only collects the callback, so that the test can play the arrival of a new
    // dataset by calling it below.
    installGashausschauIndex({ onStartupIndexes, onDatasetLoaded: (run) => loaded.push(run) });
    settings.set('datasetTimestamp', 1700000000000);
    settings.set('datasetVersion', '9.2.3.120');
    const opened: string[] = [];
    const noop = () => undefined;
    await runStartup({ open: (a) => opened.push(a), alert: async () => {}, showLoading: noop, installDeviceServices: noop, provideGlobals: noop, wohnungen });
    resetStartupIndexes();
    expect(opened).toEqual(['/wohnung/40']);
    // Start-up does not wait for the index (`wait: false`), so the dwelling may be opened before
    // the build has completed.
    await vi.waitFor(() => expect(gashausschauIndexBuilder.isBuilt()).toBe(true));
    expect(gashausschauIndex.getSaNrAnlagenByWohung(40)).toBe('3,1');

    // A new dataset: dwelling 41 is gone, oil 15 burns gas now.
    await db.executeSql('DELETE FROM Anlage WHERE SiNrWohnung = 41');
    await db.executeSql('UPDATE Anlage SET UaBrennstoffABK = "G" WHERE SiNrAnlage = 15');
    // Not awaited, because the old numbers must be gone as soon as the call returns; `rebuild`
    // empties the index before it starts reading.
    const rebuilt = loaded[0]();
    expect([gashausschauIndexBuilder.isBuilt(), gashausschauIndex.hasWohnung(41)]).toEqual([false, false]);
    // Dwelling 40 is numbered from its own list if the build is still reading. With 15 now gas,
    // inspection 71 covers ids 9, 12 and 15 in places 3, 1 and 2.
    expect((await gashausschauen.getByWohnung(40)).map((g) => g.SaNrAnlagen)).toEqual(['3,1,2', '3,1', '1,']);
    await rebuilt;
    expect([gashausschauIndex.getSaNrAnlagenByWohung(40), gashausschauIndex.hasWohnung(41)]).toEqual(['3,1,2', false]);
  });
});

describe('gashausschauen', () => {
  it('lists the dwelling’s inspections latest first, with the numbers of their appliances', async () => {
    await gashausschauIndexBuilder.init();
    const list = await gashausschauen.getByWohnung(40);
    expect(list.map((g) => [g.SiNrGashausschau, g.SaNrAnlagen])).toEqual([
      [71, '3,1'],
      [70, '3,1'],
      [72, '1,'],
    ]);
    expect((await gashausschauen.getByWohnung(41)).map((g) => g.SaNrAnlagen)).toEqual(['2']);
    expect((await gashausschauen.getLatestByWohnung(40)).SiNrGashausschau).toBe(71);
    // A dwelling without inspections gives an empty record, so callers can read fields without a
    // check for undefined.
    expect(await gashausschauen.getLatestByWohnung(42)).toEqual({});
  });

  it('numbers the dwelling shown before the first build has completed', async () => {
    expect(gashausschauIndexBuilder.isBuilt()).toBe(false);
    // No build was started: `getByWohnung` makes the entry of the dwelling it shows and of no
    // other, which is why 41 still has none.
    expect((await gashausschauen.getByWohnung(40)).map((g) => g.SaNrAnlagen)).toEqual(['3,1', '3,1', '1,']);
    expect(gashausschauIndex.hasWohnung(41)).toBe(false);
  });

  it('shows the empty text for a dwelling without gas appliances in the index', async () => {
    await db.executeSql('INSERT INTO Gashausschau (SiNrWohnung, SiNrGashausschau, UdDatum, SaIDAnlagen) VALUES (42, 90, "2024-01-01", "50")');
    await gashausschauIndexBuilder.init();
    expect((await gashausschauen.getByWohnung(42)).map((g) => g.SaNrAnlagen)).toEqual(['']);
  });

  // [dwelling, field 3 saved, field 3 stored]
  const selections: [number, string, string][] = [
    [40, '9,12', ''],
    [40, '12,9', ''],
    [40, '9', '9'],
    [40, '9,9', '9,9'],
    [42, '50', ''],
  ];
  // The selection is compared as a set, so order does not matter and "9,9" still lacks 12; a
  // partial selection is stored as written. Dwelling 42 has no gas appliances, so any selection
  // there counts as complete and becomes empty.
  it.each(selections)('dwelling %i: appliances %j are stored as %j', async (wohnung, selected, stored) => {
    await gashausschauen.save(wohnung, 70, { 3: selected });
    expect((await changeRows('Aend_Gashausschau')).map((r) => r.UaWert)).toEqual([stored]);
  });

  it('creates an inspection through the same rule, and writes every value back unchanged', async () => {
    // Room fields start at 20 + 5 · (room − 1): 21 is the first flag of room 1 and 69 = 20 + 45 +
    // 4 the last flag of room 10. Field 3 names both gas appliances, so it alone is stored
    // differently, as the empty text.
    const fields = { 1: '2024-06-01T09:00:00.000', 2: 'J', 3: '12,9', 6: 'N', 10: 12.5, 21: 'J', 69: 'N', 17: 'J', 18: 'ok' };
    const id = await gashausschauen.create(40, fields);
    expect(await rowOf('Gashausschau', id)).toMatchObject({
      SiNrWohnung: 40,
      UdDatum: '2024-06-01T09:00:00.000',
      UbDVGWerfuellt: 'J',
      SaIDAnlagen: '',
      UbHauptabsperreinrfz: 'N',
      UnZaehlerstand: 12.5,
      UbLVRaum1einsehbar: 'J',
      UbLVRaum10LtnguPutz: 'N',
      UbMaengelfrei: 'J',
      UmBemerkung: 'ok',
      UiGeaendert: 1,
    });
  });

  // [SaIDAnlagen, the appliances the inspection screen lists]
  const covered: [string | number | null, number[]][] = [
    ['9,12', [9, 12]],
    [' 12 ,, x,9,9, 77,50', [12, 9]],
    [15, [15]],
    ['', [12, 9]],
    [null, [12, 9]],
  ];
  // Named appliances come in the order of the text, each once; x and 77 match nothing and 50
  // belongs to another dwelling. Oil 15 is listed when named, since the gas filter applies only to
  // an empty list, which gives 12 and 9 in list order.
  it.each(covered)('an inspection naming %j lists the appliances %j', async (ids, listed) => {
    expect((await inspectedAnlagen({ SaIDAnlagen: ids }, 40)).map((a) => a.SiNrAnlage)).toEqual(listed);
  });

  it('gives its screen the covered appliances with their rooms, also for a dwelling without gas appliances', async () => {
    const [list] = listsUnder('gashausschau');
    const inspection = { SiNrWohnung: 40, SaIDAnlagen: '9' };
    expect(((await list.get(inspection, { wohnung: { SiNrWohnung: 40 } })) as { SiNrAnlage: number }[]).map((a) => a.SiNrAnlage)).toEqual([9]);
    // Without a dwelling in the context, the list falls back on the inspection's own
    // `SiNrWohnung`.
    expect(await list.get({ SiNrWohnung: 42, SaIDAnlagen: null }, {})).toEqual([]);
  });

  it('sends a created inspection in the upload dump', async () => {
    const id = await gashausschauen.create(40, { 1: '2024-06-01T09:00:00.000', 3: '9' });
    const lines: string[] = [];
    for await (const line of dumpLines(db, await changeTables(db))) lines.push(line);
    // Each changed field is a row of its own, holding the field number and then its value. "9"
    // stays as it is because gas appliance 12 is not selected.
    expect(lines.filter((l) => l.startsWith('INSERT INTO `Aend_Gashausschau`')).map((l) => l.slice(l.indexOf('VALUES')))).toEqual([
      `VALUES (40, ${id}, 1, "2024-06-01T09:00:00.000", 0);\r\n`,
      `VALUES (40, ${id}, 3, "9", 0);\r\n`,
    ]);
  });

  it('saves nothing when the gas appliances cannot be read', async () => {
    await db.executeSql('DROP TABLE Anlage');
    // Field 3 makes `save` read the gas appliances before anything is written, so the failure also
    // holds back field 4, which does not depend on them.
    await expect(gashausschauen.save(40, 70, { 3: '9', 4: 'Leck' })).rejects.toThrow();
    expect(await changeRows('Aend_Gashausschau')).toEqual([]);
  });
});

/*
 * Exercises the record access built by `resource` against a fresh in-memory SQLite database, so
 * the generated SQL really runs. The setup before each test renews settings, cache and engine,
 * creates a small appliance table and lets the changeset script build the change tables. Tests
 * write through the resource, then mostly read the dataset row and the change rows back with plain
 * SQL, so that an error in the resource's own reading cannot hide one in its writing. Ids decide
 * much of what is expected: 17 stands for an office record, ids from 1000000 on for records made
 * on the device.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { loadChangesetScript } from '../backend/changesetScript';
import { DebugLogger, resetDebugLog } from '../debug/DebugLogger';
import { openMemoryEngine } from '../platform/sql/nodeEngine';
import { memoryStore } from '../platform/keyValueStore';
import { reloadSettings, settings } from '../settings/settings';
import { resource, type CreateError, type ResourceConfig } from './resource';
import { resourceCache } from './resourceCache';
import { installTestPlatform } from '../testing/testPlatform';

// A cut of the appliance table with the columns the write-back maps below address.
const ANLAGE = `CREATE TABLE Anlage (
  SiNrWohnung INTEGER, SiNrAnlage INTEGER PRIMARY KEY, UiTW INTEGER, UbRLA BOOLEAN, UbStroesi BOOLEAN,
  UaStroesiRoh VARCHAR(5), UaRaum VARCHAR(35), UmHinweis TEXT, UdDatum DATETIME, UaMandatID VARCHAR(35),
  UiGeaendert INTEGER DEFAULT 0)`;

/**
 * Fields 8 and 41 share one column, and 50 and 51 name one column in different case, because
 * SQLite ignores case in names; both pairs test which field wins. Field numbers missing here, such
 * as 1 or 2, leave a change row but reach no column of the dataset row.
 */
const anlageConfig: ResourceConfig = {
  refResource: 'Wohnung',
  changeset: {
    writeBack: {
      3: { name: 'UbRLA', filter: 'shortBoolean' },
      5: { name: 'UbStroesi', filter: 'shortBoolean', noFilter: 'UaStroesiRoh' },
      8: 'UiTW',
      20: 'UaRaum',
      21: 'UmHinweis',
      22: 'UdDatum',
      41: 'UiTW',
      50: 'UaMandatId',
      51: 'UaMandatID',
    },
  },
};

/**
 * Kept across the tests: the script text is loaded once, but it is run against each new database.
 */
let script: string;

/**
 * Also called in the middle of a test to re-create the change tables, which drops the rows
 * recorded so far. A batch reports its failed statements in the outcome instead of throwing, hence
 * the check for an empty list.
 */
async function runScript(): Promise<void> {
  script ??= await loadChangesetScript();
  const outcome = await db.executeSqlBatch(script);
  expect(outcome.failures).toEqual([]);
}

/**
 * Looks the row up by id alone, whatever its parent, and gives undefined once the row is deleted.
 */
const anlage = (id: number) => db.querySql('SELECT * FROM Anlage WHERE SiNrAnlage = ?', [id]).then((r) => r[0]);
/**
 * Ordered by rowid, so the rows come back in the order in which they were written.
 */
const changeRows = (table = 'Aend_Anlage') =>
  db.querySql(`SELECT SiNrBezug, SiNrEigen, SiNrFeld, UaWert, UbGeloescht FROM ${table} ORDER BY rowid`);

beforeEach(async () => {
  installTestPlatform({ keyValueStore: memoryStore() });
  // The settings and the cache live in modules and outlast a test. They are reset here so that an
  // id counter, a `noChanges` flag or a cached result of the previous test does not leak into the
  // next one.
  reloadSettings();
  resourceCache.invalidateAll();
  installTestPlatform({ sql: await openMemoryEngine() });
  await db.executeSql(ANLAGE);
  // The script also indexes these two dataset tables.
  await db.executeSql('CREATE TABLE Fristen (AdFristvon DATETIME)');
  await db.executeSql('CREATE TABLE Aktion (UdDatum DATETIME)');
  await runScript();
  // Both rows hang below dwelling 5. Id 1000000 is also the first id the generator hands out after
  // the reset, which the tests of `create` run into.
  await db.executeSql('INSERT INTO Anlage (SiNrWohnung, SiNrAnlage, UaRaum) VALUES (5, 17, "Keller"), (5, 1000000, "")');
});

describe('save: change rows', () => {
  // None of these field numbers has a write-back target in `anlageConfig`, so the values show up
  // in the change table alone. Integer keys of an object are enumerated in ascending order, which
  // fixes the order of the rows.
  it('writes one change row per field in its text form, bound verbatim', async () => {
    const anlagen = resource('Anlage', anlageConfig);
    const tricky = {
      1: 'say "hi"; DROP TABLE Anlage; --',
      2: 'UiGeaendert',
      4: "it's `quoted`",
      6: 'line one\nline two\r\nline three\rend',
      7: 2.5,
      9: 3.0,
      10: true,
      11: false,
      12: null,
      13: 'null',
      14: -0.125,
    };
    await anlagen.save(5, 17, tricky);
    const rows = await changeRows();
    // A lone LF and a CR LF both end up as CR LF, while a CR without LF is dropped: "three\rend"
    // becomes "threeend". The value null and the text "null" are recorded alike and cannot be told
    // apart later.
    expect(rows.map((r) => [r.SiNrFeld, r.UaWert])).toEqual([
      [1, 'say "hi"; DROP TABLE Anlage; --'],
      [2, 'UiGeaendert'],
      [4, "it's `quoted`"],
      [6, 'line one\r\nline two\r\nline threeend'],
      [7, '2.5'],
      [9, '3'],
      [10, 'true'],
      [11, 'false'],
      [12, 'null'],
      [13, 'null'],
      [14, '-0.125'],
    ]);
    expect(rows.every((r) => r.SiNrBezug === 5 && r.SiNrEigen === 17 && r.UbGeloescht === 0)).toBe(true);
  });

  // The second save replaces the row with the same parent, record and field. Field 3 is not part
  // of that save, so its row stays.
  it('saving the same field twice leaves one row with the second value', async () => {
    const anlagen = resource('Anlage', anlageConfig);
    await anlagen.save(5, 17, { 3: 'J', 20: 'Bad' });
    await anlagen.save(5, 17, { 20: 'Küche' });
    expect((await changeRows()).map((r) => [r.SiNrFeld, r.UaWert])).toEqual([
      [3, 'J'],
      [20, 'Küche'],
    ]);
  });

  it('sets noChanges to false and clears its caches before any statement completes', async () => {
    settings.set('noChanges', true);
    const anlagen = resource('Anlage', anlageConfig);
    let calls = 0;
    const getter = async () => (await db.querySql('SELECT * FROM `Anlage`'), { n: ++calls });
    const unrelated = async () => (await db.querySql('SELECT * FROM `Fristen`'), { n: ++calls });
    await resourceCache.query('wohnung.anlagen', 5, getter);
    await resourceCache.query('anlage.ergebnisse', 17, getter);
    await resourceCache.query('unrelated', 5, unrelated);
    // Deliberately not awaited: the flag and the cache must have changed in the synchronous part
    // of `save`, before its first statement finishes.
    const saving = anlagen.save(5, 17, { 20: 'x' });
    expect(settings.get('noChanges')).toBe(false);
    await resourceCache.query('wohnung.anlagen', 5, getter);
    await resourceCache.query('anlage.ergebnisse', 17, getter);
    await resourceCache.query('unrelated', 5, unrelated);
    // Three reads fill the cache (1 to 3). After the save has started, the two results read from
    // Anlage are fetched again (4 and 5), while the one read from Fristen still comes from the
    // cache.
    expect(calls).toBe(5);
    await saving;
  });

  // The inserts are all queued before the first failure is seen, so fields 3 and 20 are stored
  // although field 8 is refused. The UPDATE is never issued, which leaves the mark at 0 and the
  // room at "Keller".
  it('a failing change row ends the save before the write-back; the other rows are still written', async () => {
    await db.executeSql(
      `CREATE TRIGGER refuse BEFORE INSERT ON Aend_Anlage WHEN NEW.SiNrFeld = 8 BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const anlagen = resource('Anlage', anlageConfig);
    await expect(anlagen.save(5, 17, { 3: 'J', 8: 4, 20: 'Bad' })).rejects.toThrow('refused');
    expect((await changeRows()).map((r) => r.SiNrFeld)).toEqual([3, 20]);
    const row = await anlage(17);
    expect([row.UiGeaendert, row.UbRLA, row.UaRaum]).toEqual([0, null, 'Keller']);
  });

  // Change rows and write-back are not one transaction. The UPDATE fails as a whole on the unknown
  // column, so the mark is not set either, but the rows recorded before it remain.
  it('a failing write-back ends the save with its error; the change rows stay', async () => {
    const anlagen = resource('Anlage', { refResource: 'Wohnung', changeset: { writeBack: { 1: 'NoSuchColumn' } } });
    await expect(anlagen.save(5, 17, { 1: 'a', 2: 'b' })).rejects.toThrow(/NoSuchColumn/);
    expect((await changeRows()).map((r) => r.UaWert)).toEqual(['a', 'b']);
    expect((await anlage(17)).UiGeaendert).toBe(0);
  });
});

describe('save: write-back', () => {
  // Each case gives a title, the changeset to save and the columns expected afterwards. Where two
  // fields reach one column, the higher field number wins, because targets are applied in
  // ascending order and a later one overwrites the earlier.
  it.each([
    ['fields 8 and 41 both target UiTW: 41 wins', { 41: 7, 8: 3 }, { UiTW: 7 }],
    ['only field 8', { 8: 3 }, { UiTW: 3 }],
    ['shortBoolean J gives 1', { 3: 'J' }, { UbRLA: 1 }],
    ['shortBoolean N gives 0', { 3: 'N' }, { UbRLA: 0 }],
    ['shortBoolean of another value writes nothing', { 3: 'X' }, { UbRLA: 'unchanged' }],
    ['noFilter column gets the raw value, name the filtered one', { 5: 'J' }, { UbStroesi: 1, UaStroesiRoh: 'J' }],
    ['noFilter column is written even when the filter gives nothing', { 5: '?' }, { UbStroesi: 'unchanged', UaStroesiRoh: '?' }],
    ['the text "null" writes the empty text', { 20: 'null' }, { UaRaum: '' }],
    ['a null value (a cleared date) writes the empty text', { 22: null }, { UdDatum: '' }],
    ['LF is written as CR LF', { 21: 'a\nb' }, { UmHinweis: 'a\r\nb' }],
    ['a value that equals a column name is written as text', { 20: 'UiGeaendert' }, { UaRaum: 'UiGeaendert' }],
    ['a quote and a semicolon are written verbatim', { 20: 'a"; DROP TABLE Anlage;' }, { UaRaum: 'a"; DROP TABLE Anlage;' }],
    ['names differing in case address one column: the later field wins', { 51: 'B', 50: 'A' }, { UaMandatID: 'B' }],
    ['a field without target writes nothing', { 99: 'x' }, { UaRaum: 'Keller' }],
  ])('%s', async (_name, changeset, expected) => {
    // The marker text makes a column that was left alone distinguishable from one that was
    // written. SQLite accepts it in a BOOLEAN column because column types do not restrict what is
    // stored.
    await db.executeSql('UPDATE Anlage SET UbRLA = "unchanged", UbStroesi = "unchanged" WHERE SiNrAnlage = 17');
    await resource('Anlage', anlageConfig).save(5, 17, changeset);
    const row = await anlage(17);
    // The write-back binds its values as text. The column's affinity turns "7" into the number 7
    // in UiTW and "1" into 1 in UbRLA, so numbers are expected here.
    for (const [column, value] of Object.entries(expected)) expect(row[column], column).toBe(value);
    expect(row.UiGeaendert).toBe(2);
  });

  // Without a `writeBack` entry the UPDATE still runs and sets just the mark. An empty changeset
  // writes no change row, yet it marks the record as well.
  it('marks an office record 2 and a device record 1 on every save, also with nothing to write back', async () => {
    const anlagen = resource('Anlage', { refResource: 'Wohnung' });
    await anlagen.save(5, 17, { 1: 'a' });
    await anlagen.save(5, 1000000, { 1: 'a' });
    await anlagen.save(5, 1000000, {});
    expect([(await anlage(17)).UiGeaendert, (await anlage(1000000)).UiGeaendert]).toEqual([2, 1]);
  });

  // Appliance 17 belongs to dwelling 5, so the condition on parent 6 and id 17 matches no row.
  // SQLite does not treat that as an error: the save succeeds, and its change row carries the
  // parent it was given.
  it('updates only the row of the given parent', async () => {
    await resource('Anlage', anlageConfig).save(6, 17, { 20: 'Bad' });
    const row = await anlage(17);
    expect([row.UaRaum, row.UiGeaendert]).toEqual(['Keller', 0]);
    expect((await changeRows()).map((r) => r.SiNrBezug)).toEqual([6]);
  });

  // `false` differs from an absent `writeBack`: the save ends after the change rows, so even the
  // mark stays at 0.
  it('writeBack false records change rows and leaves the dataset row alone', async () => {
    const anlagen = resource('Anlage', { refResource: 'Wohnung', changeset: { writeBack: false } });
    await anlagen.save(5, 17, { 20: 'Bad' });
    const row = await anlage(17);
    expect([row.UaRaum, row.UiGeaendert]).toEqual(['Keller', 0]);
    expect((await changeRows()).map((r) => r.UaWert)).toEqual(['Bad']);
  });

  // Derived columns are computed after the mapped fields and stored under the same key, so the
  // filter's result displaces the text "overwritten" from field 10.
  it('derived columns take the filter over their fields and replace a write-back value', async () => {
    await db.executeSql(
      'CREATE TABLE Verbindungsstueck (SiNrAnlage INTEGER, SiNrVerbindungsstueck INTEGER PRIMARY KEY, UaKlassifizierung VARCHAR(50), UaHinweis VARCHAR(50), UiGeaendert INTEGER DEFAULT 0)',
    );
    await db.executeSql('INSERT INTO Verbindungsstueck (SiNrAnlage, SiNrVerbindungsstueck) VALUES (17, 40)');
    const verbindungsstuecke = resource('Verbindungsstueck', {
      refResource: 'Anlage',
      changeset: {
        writeBack: { 10: 'UaKlassifizierung', 11: 'UaHinweis' },
        filters: { UaKlassifizierung: { name: 'klassifizierung', args: [23, 24, 25, 26, 27, 28, 29, 30, 31] } },
      },
    });
    const read = () => db.querySql('SELECT UaKlassifizierung, UaHinweis FROM Verbindungsstueck').then((r) => r[0]);
    // The soot-fire class (25) is absent: an absent field is an absent value.
    await verbindungsstuecke.save(17, 40, { 10: 'overwritten', 11: 'h', 23: '3', 24: '4', 26: '2', 27: '2', 29: '6', 30: '50' });
    expect(await read()).toEqual({ UaKlassifizierung: 'T120P2W2  50F90', UaHinweis: 'h' });
    // The derivation runs on every save with write-back, whether or not its fields are in the
    // changeset. With all nine arguments absent the filter yields 15 blanks, the same length as
    // the full text above, and these replace the value stored before.
    await verbindungsstuecke.save(17, 40, {});
    expect((await read()).UaKlassifizierung).toBe(' '.repeat(15));
  });

  // "constructor" exists on every plain object through its prototype, so a careless lookup would
  // find a function there. An unknown filter counts as giving no value: the column is skipped,
  // while the rest of the save, including the mark, goes on.
  it('a filter name that is no filter (also an inherited name) writes nothing and is logged', async () => {
    const anlagen = resource('Anlage', {
      refResource: 'Wohnung',
      changeset: { writeBack: { 1: { name: 'UaRaum', filter: 'constructor' }, 2: { name: 'UmHinweis', filter: 'noSuchFilter' } } },
    });
    resetDebugLog();
    await anlagen.save(5, 17, { 1: 'Bad', 2: 'h' });
    const row = await anlage(17);
    expect([row.UaRaum, row.UmHinweis, row.UiGeaendert]).toEqual(['Keller', null, 2]);
    const warnings = new DebugLogger().getAll().filter((e) => e.message.startsWith('Unbekannter Filter'));
    expect(warnings.map((e) => e.message)).toEqual(['Unbekannter Filter constructor', 'Unbekannter Filter noSuchFilter']);
  });

  // With no `refResource` the WHERE clause names the id alone, and the null parent is stored in
  // the change row as it is.
  it('works for a table without parent: the row is found by its id alone', async () => {
    await db.executeSql('CREATE TABLE Gebaeude (SiNrGebaeude INTEGER PRIMARY KEY, UaName VARCHAR(35), UiGeaendert INTEGER DEFAULT 0)');
    await db.executeSql('CREATE TABLE Aend_Gebaeude (SiNrBezug INTEGER, SiNrEigen INTEGER, SiNrFeld INTEGER, UaWert TEXT, UbGeloescht BOOLEAN DEFAULT 0, PRIMARY KEY (SiNrBezug, SiNrEigen, SiNrFeld))');
    await db.executeSql('INSERT INTO Gebaeude (SiNrGebaeude) VALUES (3)');
    const gebaeude = resource('Gebaeude', { changeset: { writeBack: { 1: 'UaName' } } });
    await gebaeude.save(null, 3, { 1: 'Haus' });
    expect(await db.querySql('SELECT UaName, UiGeaendert FROM Gebaeude')).toEqual([{ UaName: 'Haus', UiGeaendert: 2 }]);
    expect((await changeRows('Aend_Gebaeude'))[0]).toMatchObject({ SiNrBezug: null, SiNrEigen: 3, SiNrFeld: 1 });
  });
});

describe('getByParent', () => {
  it('reads the rows of a parent given as record or id, in the given order, then as stored', async () => {
    await db.executeSql('INSERT INTO Anlage (SiNrWohnung, SiNrAnlage, UaRaum) VALUES (6, 30, "Bad"), (5, 20, "Keller")');
    const anlagen = resource('Anlage', { refResource: 'Wohnung' });
    const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.SiNrAnlage);
    // `SiNrAnlage` is an INTEGER PRIMARY KEY and thereby the rowid itself, so "as stored" means by
    // id here: 20 comes before 1000000 although it was inserted later.
    expect(ids(await anlagen.getByParent(5))).toEqual([17, 20, 1000000]);
    expect(ids(await anlagen.getByParent({ SiNrWohnung: 5, SiNrAnlage: 99 }))).toEqual([17, 20, 1000000]);
    // The empty room name sorts first; 17 and 20 tie on "Keller" and are separated by the rowid.
    expect(ids(await anlagen.getByParent(5, '`UaRaum`'))).toEqual([1000000, 17, 20]);
    // A record lacking the parent column yields null, and a comparison with NULL matches no row. A
    // table configured without a parent rejects instead.
    expect(await anlagen.getByParent({})).toEqual([]);
    await expect(resource('Anlage').getByParent(5)).rejects.toThrow(/Anlage/);
  });
});

describe('create', () => {
  it('inserts a row under the parent with a new id, records the changeset and marks it new', async () => {
    const anlagen = resource('Anlage', anlageConfig);
    const first = await anlagen.create(5, { 20: 'Dach' });
    // An empty changeset leaves no change row for 1000001, but the save still runs and gives the
    // new row its mark.
    const second = await anlagen.create(6, {});
    expect([first, second]).toEqual([1000000, 1000001]);
    // The setting holds the next free id: 1000000 and 1000001 have been handed out.
    expect(settings.get('resourceId')).toBe(1000002);
    // 1000000 was taken by the fixture: the insertion fails unnoticed and the save still runs.
    expect(await anlage(1000000)).toMatchObject({ SiNrWohnung: 5, UaRaum: 'Dach', UiGeaendert: 1 });
    expect(await anlage(1000001)).toMatchObject({ SiNrWohnung: 6, UiGeaendert: 1 });
    expect((await changeRows()).map((r) => [r.SiNrBezug, r.SiNrEigen, r.SiNrFeld])).toEqual([[5, 1000000, 20]]);
  });

  // The id is attached to the original error, which is then thrown on. The record exists by then,
  // so the caller needs the id to refer to it.
  it('a failing save rejects with its error, which names the new id', async () => {
    await db.executeSql('DROP TABLE Aend_Anlage');
    const error = (await resource('Anlage', anlageConfig).create(5, { 1: 'x' }).catch((e) => e)) as CreateError;
    expect(error.message).toMatch(/Aend_Anlage/);
    expect(error.id).toBe(1000000);
    expect(await anlage(1000000)).toBeDefined();
  });
});

describe('remove and destroy', () => {
  // A deletion row has no field number, and SQLite treats NULLs in a key as distinct. It therefore
  // neither replaces the recorded fields nor an earlier deletion row, and two removes leave two of
  // them.
  it('an office record is marked 3, keeps its field rows and gets a deletion row per remove', async () => {
    const anlagen = resource('Anlage', anlageConfig);
    await anlagen.save(5, 17, { 20: 'Bad' });
    // The save above has already cleared the flag; setting it again proves that `remove` clears it
    // by itself.
    settings.set('noChanges', true);
    await anlagen.remove(5, 17);
    expect(settings.get('noChanges')).toBe(false);
    await anlagen.remove(5, 17);
    expect((await anlage(17)).UiGeaendert).toBe(3);
    expect((await changeRows()).map((r) => [r.SiNrFeld, r.UaWert, r.UbGeloescht])).toEqual([
      [20, 'Bad', 0],
      [null, null, 1],
      [null, null, 1],
    ]);
  });

  // The deletion row is written first and outlives the record, so the removal stays on record
  // after the dataset row is gone.
  it('a device record is deleted from its table', async () => {
    await db.executeSql('INSERT INTO Anlage (SiNrWohnung, SiNrAnlage) VALUES (5, 1000005)');
    await resource('Anlage', anlageConfig).remove(5, 1000005);
    expect(await anlage(1000005)).toBeUndefined();
    expect(await changeRows()).toEqual([{ SiNrBezug: 5, SiNrEigen: 1000005, SiNrFeld: null, UaWert: null, UbGeloescht: 1 }]);
  });

  // Both kinds of record are tried because they part ways only after the deletion row: 17 would be
  // marked, 1000005 deleted. Neither may happen when that row cannot be written.
  it('a failing deletion row ends the remove and leaves the dataset row as it was', async () => {
    await db.executeSql('DROP TABLE Aend_Anlage');
    await db.executeSql('INSERT INTO Anlage (SiNrWohnung, SiNrAnlage) VALUES (5, 1000005)');
    const anlagen = resource('Anlage', anlageConfig);
    await expect(anlagen.remove(5, 17)).rejects.toThrow(/Aend_Anlage/);
    await expect(anlagen.remove(5, 1000005)).rejects.toThrow(/Aend_Anlage/);
    expect((await anlage(17)).UiGeaendert).toBe(0);
    expect(await anlage(1000005)).toBeDefined();
  });

  it('remove and destroy clear the caches', async () => {
    const anlagen = resource('Anlage', anlageConfig);
    let calls = 0;
    const getter = async () => (await db.querySql('SELECT * FROM `Anlage`'), ++calls);
    await resourceCache.query('wohnung.anlagen', 5, getter);
    for (const action of [() => anlagen.remove(5, 17), () => anlagen.destroy(17)]) {
      // Fills the cache again, since the previous action cleared it once more on finishing. The
      // count is taken afterwards, so exactly one further read must follow once the action has
      // started.
      await resourceCache.query('wohnung.anlagen', 5, getter);
      const before = calls;
      const pending = action();
      await resourceCache.query('wohnung.anlagen', 5, getter);
      expect(calls).toBe(before + 1);
      await pending;
    }
    // `destroy` deletes an office record too; choosing between marking and deleting is left to
    // `remove`.
    expect(await anlage(17)).toBeUndefined();
  });
});

describe('reading', () => {
  it('getOneWhere and getById give the row or an empty record', async () => {
    const anlagen = resource('Anlage', anlageConfig);
    expect(await anlagen.getById(17)).toMatchObject({ SiNrAnlage: 17, UaRaum: 'Keller' });
    expect(await anlagen.getById(99)).toEqual({});
    // The condition is appended behind WHERE as it stands, so it may carry an ORDER BY; the first
    // row of that order is returned.
    expect(await anlagen.getOneWhere('SiNrWohnung = ? ORDER BY SiNrAnlage DESC', [5])).toMatchObject({ SiNrAnlage: 1000000 });
    expect((await anlagen.getAllWhere('SiNrWohnung = ? ORDER BY SiNrAnlage', [5])).map((r) => r.SiNrAnlage)).toEqual([17, 1000000]);
    expect(await anlagen.getAll()).toHaveLength(2);
  });

  it('getChangeset parses the recorded values and leaves out deletion rows', async () => {
    const anlagen = resource('Anlage', anlageConfig);
    await anlagen.save(5, 17, { 1: '007', 2: 3.5, 3: 'J', 4: null, 6: '0', 7: 'a\nb' });
    await anlagen.remove(5, 17);
    // This row is flagged as deleted but has a field number. It must appear in the result, because
    // rows are left out for a missing field number and not for the flag.
    await db.executeSql('INSERT INTO Aend_Anlage (SiNrBezug, SiNrEigen, SiNrFeld, UaWert, UbGeloescht) VALUES (5, 17, 10000, "2020-01-01", 1)');
    // Texts are parsed back into numbers where the parser takes them as such: "0" becomes 0, while
    // "007" keeps its zeros as text. A null that was saved returns as the text "null".
    expect(await anlagen.getChangeset(17)).toEqual({ 1: '007', 2: 3.5, 3: 'J', 4: 'null', 6: 0, 7: 'a\r\nb', 10000: '2020-01-01' });
    expect(await anlagen.getChangeset(1000000)).toEqual({});
    await db.executeSql('DROP TABLE Aend_Anlage');
    await expect(anlagen.getChangeset(17)).rejects.toThrow(/Aend_Anlage/);
  });

  it('getChangeset keeps the recorded texts of fields written back into text columns as they are', async () => {
    const anlagen = resource('Anlage', anlageConfig);
    // 20 and 21 go to text columns, 5 to a yes/no column through its filter, 8 to a number column, 2 nowhere.
    await anlagen.save(5, 17, { 20: '1.10', 21: '3.50', 5: '12', 8: '3.50', 2: '3.50' });
    // For field 5 the filtered column UbStroesi decides, not the raw copy in UaStroesiRoh, so "12"
    // is read as a number. Field 2 has no target and is parsed as well, which turns "3.50" into
    // 3.5.
    expect(await anlagen.getChangeset(17)).toEqual({ 20: '1.10', 21: '3.50', 5: 12, 8: 3.5, 2: 3.5 });
  });

  // Unlike the write-back of `save`, which stores a null as the empty text, `update` stores a real
  // NULL. Line breaks follow the same rule in both.
  it('update sets the given columns without change row or mark', async () => {
    const anlagen = resource('Anlage', anlageConfig);
    await anlagen.update(17, { UiTW: 4, UmHinweis: 'x\ny', UdDatum: null });
    expect(await anlage(17)).toMatchObject({ UiTW: 4, UmHinweis: 'x\r\ny', UdDatum: null, UiGeaendert: 0 });
    expect(await changeRows()).toEqual([]);
  });
});

describe('isEditable', () => {
  // A device id is judged by its change rows and not by its dataset row: once the script has
  // emptied the change table, the record counts as no longer editable. Office ids are not
  // affected.
  it('a device record is editable while it has change rows, not after the change tables are re-created', async () => {
    const anlagen = resource('Anlage', anlageConfig);
    const id = await anlagen.create(5, { 20: 'Dach' });
    expect(await anlagen.isEditable(id)).toBe(true);
    await runScript();
    expect(await anlagen.isEditable(id)).toBe(false);
    expect(await anlagen.isEditable(17)).toBe(true);
  });

  // With the change table gone any query on it would throw, so the answer for 17 proves that none
  // was made. For a device id the failure is passed on and not taken as "not editable".
  it('an office record is editable without asking the database; a failed query is an error', async () => {
    await db.executeSql('DROP TABLE Aend_Anlage');
    const anlagen = resource('Anlage', anlageConfig);
    expect(await anlagen.isEditable(17)).toBe(true);
    await expect(anlagen.isEditable(1000000)).rejects.toThrow(/Aend_Anlage/);
  });
});

/*
 * Checks how an edit page loads its form values and saves them, running the page functions against
 * a record service and an in-memory database. Before each test the tables are built anew and one
 * room, id 40 of dwelling 7, is inserted. Save tests pass a page state and a set of logging
 * callbacks to `savePage`, then compare the log, the page state and the stored rows. Failures are
 * provoked in the database itself, by dropping or renaming the change table or by a trigger, so
 * the service's own errors reach the page code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { loadChangesetScript } from '../backend/changesetScript';
import { memoryStore } from '../platform/keyValueStore';
import { openMemoryEngine } from '../platform/sql/nodeEngine';
import { resource } from '../resources/resource';
import { resourceCache } from '../resources/resourceCache';
import { reloadSettings } from '../settings/settings';
import { loadChangeset, redirectAddress, savePage, type ChangesetConfig, type ChangesetPageState } from './changesetPage';
import { installTestPlatform } from '../testing/testPlatform';

// A real record service on a real SQLite: rooms of a dwelling.
const raeume = resource('Raum', { refResource: 'Wohnung', changeset: { writeBack: { 1: 'UaRaum' } } });

/**
 * An empty `resourceId` sends `savePage` down its create branch, any other id down the save
 * branch. The changeset object is kept by reference, so whatever a validation alters shows up in
 * `page.changeset`.
 */
function pageFor(resourceId: string, changeset: Record<string, unknown> = {}): ChangesetPageState {
  return { changeset, resourceId, refId: '7', resource: undefined, saved: false };
}

/**
 * All three callbacks write to one array, so a test checks their order as well as their texts. A
 * missing address is logged as "(back)".
 */
function saveDeps(redirectTo?: string) {
  const seen: string[] = [];
  return {
    seen,
    deps: {
      alert: async (t: string) => void seen.push(`alert ${t}`),
      hideLoading: () => void seen.push('hide'),
      leave: (a: string | undefined) => void seen.push(`leave ${a ?? '(back)'}`),
      redirectTo,
    },
  };
}

/**
 * Ordering by field, then by rowid, keeps the row comparisons independent of the order in which
 * the database returns rows.
 */
const changeRows = (table: string) =>
  db.querySql(`SELECT SiNrBezug, SiNrEigen, SiNrFeld, UaWert FROM \`${table}\` ORDER BY SiNrFeld, rowid`);
const rowOf = async (table: string, id: number) =>
  (await db.querySql(`SELECT * FROM \`${table}\` WHERE \`SiNr${table}\` = ?`, [id]))[0];

/**
 * Loaded once and kept for the following tests, though it is run again for each new database.
 */
let script: string | undefined;

// The record service is created once for the whole run and outlives each database, so cached
// records are dropped before the new engine is installed.
beforeEach(async () => {
  installTestPlatform({ keyValueStore: memoryStore() });
  reloadSettings();
  resourceCache.invalidateAll();
  installTestPlatform({ sql: await openMemoryEngine() });
  await db.executeSql(
    'CREATE TABLE Raum (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrRaum INTEGER PRIMARY KEY, UaRaum VARCHAR(60), UiGeaendert INTEGER DEFAULT 0)',
  );
  script ??= await loadChangesetScript();
  // The script also indexes two dataset tables.
  await db.executeSql('CREATE TABLE Fristen (AdFristvon DATETIME)');
  await db.executeSql('CREATE TABLE Aktion (UdDatum DATETIME)');
  const outcome = await db.executeSqlBatch(script);
  // The batch reports failed statements in its outcome, so without this throw the tests would go
  // on with an incomplete schema.
  if (outcome.failures.length) throw new Error(JSON.stringify(outcome.failures));
  await db.executeSql('INSERT INTO Raum (SiNrWohnung, SiNrRaum, UaRaum) VALUES (7, 40, ?)', ['Küche']);
});

describe('loading the form', () => {
  // Field 1 is in both sources and the stored "Bad" wins over "Küche"; field 2 exists only in the
  // defaults and survives; field 5 is saved as the text "3.50" and read back as the number 3.5.
  it('lays the stored changes over the defaults', async () => {
    await raeume.save(7, 40, { 1: 'Bad', 5: '3.50' });
    const config: ChangesetConfig = { getDefaults: async () => ({ 1: 'Küche', 2: 'aus der Zeile' }) };
    expect(await loadChangeset(config, raeume, '7', '40')).toEqual({ 1: 'Bad', 2: 'aus der Zeile', 5: 3.5 });
  });

  it('asks a new record for defaults only', async () => {
    const config: ChangesetConfig = { getDefaults: async (refId, id) => ({ 9: `${refId}/${id}` }) };
    // With an empty id no stored changes are read, and the defaults function receives that empty
    // id, hence "7/".
    expect(await loadChangeset(config, raeume, '7', '')).toEqual({ 9: '7/' });
    expect(await loadChangeset({}, raeume, '7', '')).toEqual({});
  });

  // The second case throws synchronously instead of returning a rejected promise; `loadChangeset`
  // calls the defaults inside a `then`, so both end as a rejection.
  it.each([
    ['the defaults fail', { getDefaults: async () => Promise.reject(new Error('x')) }, false],
    ['the defaults throw', { getDefaults: () => { throw new Error('x'); } }, false],
    ['the stored changes fail', {}, true],
  ])('starts unchanged when %s', async (_case, config, dropChanges) => {
    if (dropChanges) await db.executeSql('DROP TABLE Aend_Raum');
    expect(await loadChangeset(config as ChangesetConfig, raeume, '7', '40')).toBeUndefined();
  });
});

describe('saving', () => {
  it('stops after a failed validation: indicator down, nothing stored, the page stays', async () => {
    const { seen, deps } = saveDeps('/raum/:id');
    const page = pageFor('40', { 1: 'Bad' });
    await savePage(page, { validate: () => false }, raeume, deps);
    // Neither an alert nor a leave is logged, because a validation has to show its own message.
    expect(seen).toEqual(['hide']);
    expect(page.saved).toBe(false);
    expect(await changeRows('Aend_Raum')).toEqual([]);
  });

  it('stores what the validation left and opens the redirect of the record', async () => {
    const { seen, deps } = saveDeps('/raum/:id');
    const page = pageFor('40', { 1: 'Bad', formOnly: 'x' });
    // The validation changes the page's changeset in place, and `savePage` copies it only
    // afterwards. So `formOnly` never reaches the change table, while the derived field 2 does.
    const validate = (cs: Record<string, unknown>) => {
      delete cs.formOnly;
      cs[2] = 'abgeleitet';
      return true;
    };
    await savePage(page, { validate }, raeume, deps);
    expect(seen).toEqual(['leave /raum/40']);
    expect(page.saved).toBe(true);
    expect((await changeRows('Aend_Raum')).map((r) => [r.SiNrFeld, r.UaWert])).toEqual([
      [1, 'Bad'],
      [2, 'abgeleitet'],
    ]);
    // `writeBack` maps field 1 to the column `UaRaum`, so saving also replaces "Küche" in the
    // room's own row.
    expect((await rowOf('Raum', 40))?.UaRaum).toBe('Bad');
  });

  it('creates a new record and fills the redirect with its new id', async () => {
    const { seen, deps } = saveDeps('/anlage/:id?ref=:refId');
    const page = pageFor('', { 1: 'Keller' });
    await savePage(page, {}, raeume, deps);
    expect(page.saved).toBe(true);
    expect(Number(page.resourceId)).toBeGreaterThanOrEqual(1000000);
    // The new id is put into the page state before the address is filled, otherwise ":id" would
    // come out empty.
    expect(seen).toEqual([`leave /anlage/${page.resourceId}?ref=7`]);
    expect((await rowOf('Raum', Number(page.resourceId)))?.UiGeaendert).toBe(1);
  });

  it('goes back one step without a redirect', async () => {
    const { seen, deps } = saveDeps(undefined);
    await savePage(pageFor('40', { 1: 'Flur' }), {}, raeume, deps);
    expect(seen).toEqual(['leave (back)']);
  });

  it('reports a failed save and stays unsaved, so that leaving asks and the typed values can be kept', async () => {
    // Renaming the table makes the save fail but keeps its structure, so the same page can be
    // saved again after it is renamed back.
    await db.executeSql('ALTER TABLE Aend_Raum RENAME TO Aend_Raum_weg');
    const { seen, deps } = saveDeps('/wohnung/:refId');
    const page = pageFor('40', { 1: 'Bad' });
    await savePage(page, {}, raeume, deps);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toMatch(/^alert Unbekannter Fehler: .*Aend_Raum/);
    // Leaving is requested even after a failed save, but only after the alert; `saved` staying
    // false is what tells the two outcomes apart.
    expect(seen[1]).toBe('leave /wohnung/7');
    expect(page.saved).toBe(false);
    expect(page.changeset).toEqual({ 1: 'Bad' });
    // Saved again once storing works, the record gets its change.
    await db.executeSql('ALTER TABLE Aend_Raum_weg RENAME TO Aend_Raum');
    await savePage(page, {}, raeume, deps);
    expect(page.saved).toBe(true);
    expect((await changeRows('Aend_Raum')).map((r) => [r.SiNrFeld, r.UaWert])).toEqual([[1, 'Bad']]);
  });

  it('reports a failed create, stays unsaved and still tries to leave', async () => {
    // The trigger blocks only the change rows, so the insert into `Raum` succeeds and the create
    // fails halfway.
    await db.executeSql('CREATE TRIGGER no_change_rows BEFORE INSERT ON Aend_Raum BEGIN SELECT RAISE(ABORT, "voll"); END');
    const { seen, deps } = saveDeps('/raum/:id');
    const page = pageFor('', { 1: 'Bad' });
    await savePage(page, {}, raeume, deps);
    expect(seen[0]).toMatch(/^alert Unbekannter Fehler: /);
    expect(page.saved).toBe(false);
    // The record was made before its change rows failed: the page keeps its id, and the sweep who
    // stays and saves again stores that record instead of making a second one.
    const made = page.resourceId;
    expect(Number(made)).toBeGreaterThanOrEqual(1000000);
    expect(seen[1]).toBe(`leave /raum/${made}`);
    await db.executeSql('DROP TRIGGER no_change_rows');
    await savePage(page, {}, raeume, deps);
    expect(page.saved).toBe(true);
    // The second save finds an id in the page state and takes the save branch, so a single created
    // room remains, holding one change row.
    expect((await db.querySql('SELECT SiNrRaum FROM Raum WHERE SiNrRaum >= 1000000')).map((r) => String(r.SiNrRaum))).toEqual([made]);
    expect((await changeRows('Aend_Raum')).map((r) => [r.SiNrEigen, r.SiNrFeld, r.UaWert])).toEqual([[Number(made), 1, 'Bad']]);
  });

  it('hands a copy of the changeset to the record service', async () => {
    const page = pageFor('40', { 1: 'Bad' });
    let handed: Record<string, unknown> | undefined;
    // Only `save` is replaced, to capture the object it is given; nothing is stored here.
    const spy = { ...raeume, save: async (_r: unknown, _i: unknown, cs: Record<string, unknown>) => void (handed = cs) };
    await savePage(page, {}, spy, saveDeps().deps);
    expect(handed).toEqual({ 1: 'Bad' });
    expect(handed).not.toBe(page.changeset);
  });
});

it('fills a redirect address with the empty text for unset values', () => {
  // Both undefined and null count as unset. In the next line the numeric id becomes text, and the
  // reference "3" is ignored because the address has no place for it.
  expect(redirectAddress('/wohnung/:refId', undefined, null)).toBe('/wohnung/');
  expect(redirectAddress('/dunstanlage/:id', 1000004, '3')).toBe('/dunstanlage/1000004');
});

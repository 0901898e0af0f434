/*
 * Drives `runStartup` against an in-memory SQL database and a key-value store, and checks which
 * screens open, which alerts appear and what ends up in the settings. Each test first shapes the
 * settings and tables, then runs start-up with collaborators that record their calls in a `steps`
 * list, so the order of effects can be compared as plain text. The store, the installed platform,
 * the settings and the registered index hooks are shared between tests, which is why they are set
 * up afresh before each one. The version comparison is tested on its own, without that machinery.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from './backend/db.service';
import { readDatabaseState } from './backend/lostSettings';
import { openMemoryEngine } from './platform/sql/nodeEngine';
import { memoryStore } from './platform/keyValueStore';
import { reloadSettings, settings, SETTINGS_KEY } from './settings/settings';
import { wohnungen } from './resources/wohnungen';
import { resourceCache } from './resources/resourceCache';
import {
  DATA_STRUCTURE_MESSAGE,
  FIRST_WOHNUNG_ERROR,
  LAST_WOHNUNG_ERROR,
  isVersionLower,
  onStartupIndexes,
  resetStartupIndexes,
  runStartup,
  supportMessage,
  type StartupDeps,
} from './startup';
import { installTestPlatform } from './testing/testPlatform';

let store: ReturnType<typeof memoryStore>;

function storeWith(values: Record<string, unknown>): void {
  // The values go in as one JSON text under a single key, so a value of `undefined` is dropped and
  // its key counts as absent.
  store = memoryStore({ [SETTINGS_KEY]: JSON.stringify(values) });
  installTestPlatform({ keyValueStore: store });
  // Must come after the new store is installed, because this is what makes the settings take their
  // values from it.
  reloadSettings();
}

/**
 * Overrides are spread last and so replace the recording versions. `databaseState` and
 * `firstScreenShown` are left out by default: start-up then skips the database recovery and does
 * not hold the later indexes back for a drawn screen.
 */
function deps(overrides: Partial<StartupDeps> = {}) {
  const steps: string[] = [];
  const d: StartupDeps = {
    open: (a) => steps.push(`open ${a}`),
    alert: async (t) => {
      steps.push(`alert ${t}`);
    },
    showLoading: () => steps.push('loading'),
    installDeviceServices: () => steps.push('device'),
    provideGlobals: () => steps.push('globals'),
    wohnungen,
    ...overrides,
  };
  return { d, steps };
}

/**
 * Passes both dataset checks: a timestamp is present and the version equals the minimum, which is
 * not lower. With no `lastWohnungId`, start-up goes on to the first dwelling.
 */
const loaded = { datasetTimestamp: 1700000000000, datasetVersion: '9.2.3.120' };

beforeEach(async () => {
  // The hooks live in a module-level list, so one registered by an earlier test would otherwise
  // run again in the next.
  resetStartupIndexes();
  resourceCache.invalidateAll();
  storeWith({});
  installTestPlatform({ sql: await openMemoryEngine() });
  await db.executeSql('CREATE TABLE Gebaeude (SiNrGebaeude INTEGER PRIMARY KEY, SiSortierfolge1 INTEGER, SiSortierfolge2 INTEGER, SiSortierfolge3 INTEGER)');
  await db.executeSql('CREATE TABLE Wohnung (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, UiGeaendert INTEGER DEFAULT 0)');
  // Building 2 sorts ahead of building 1 because its first sort value is 3 against 5.
  await db.executeSql('INSERT INTO Gebaeude VALUES (1, 5, 0, 0), (2, 3, 1, 0)');
  // Dwelling 21 is inserted before 20 in building 2, and the tests below expect 21 as the first
  // dwelling, so the lowest number does not decide.
  await db.executeSql('INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung) VALUES (1, 17), (2, 21), (2, 20)');
});

describe('version comparison against the minimum 9.2.3.120', () => {
  it.each([
    ['9.2.3.119', true],
    ['9.2.2', true],
    ['9.2.2.500', true],
    ['8', true],
    ['9.2.3.120', false],
    ['9.2.3', false],
    ['9.2', false],
    ['9.2.3.120.7', false],
    ['9.3', false],
    ['9.10', false],
    ['10', false],
    ['9.x.1', true], // the part that is no number decides nothing; 1 < 3
    ['9.2.3.119beta', true], // leading digits only
  ])('%s is lower: %s', (version, lower) => {
    expect(isVersionLower(version, '9.2.3.120')).toBe(lower);
  });
});

describe('start-up', () => {
  it('on a first launch writes the defaults and opens the data transfer screen', async () => {
    const { d, steps } = deps();
    await runStartup(d);
    expect(steps).toEqual(['loading', 'device', 'globals', 'open /settings/sync']);
    // The comparison is exact: without `databaseState` no `resourceId` is written, only the three
    // defaults.
    expect(JSON.parse(store.data.get(SETTINGS_KEY)!)).toEqual({ noChanges: true, idSystem: 'kdnr', sortOrder: 'hierarchy' });
  });

  it('never overwrites stored values, also false or empty ones', async () => {
    // Defaults depend on whether the key exists, not on its value, so `false` must survive here.
    storeWith({ noChanges: false, idSystem: 'gkn', sortOrder: 'list', datasetTimestamp: '' });
    await runStartup(deps().d);
    reloadSettings();
    expect([settings.get('noChanges'), settings.get('idSystem'), settings.get('sortOrder')]).toEqual([false, 'gkn', 'list']);
  });

  describe('settings that could not be read', () => {
    const unreadable = () => {
      // The JSON breaks off in the middle of a key and cannot be parsed, so the stored `noChanges`
      // is lost although its text is still visible.
      store = memoryStore({ [SETTINGS_KEY]: '{"noChanges": false, "resour' });
      installTestPlatform({ keyValueStore: store });
      reloadSettings();
    };
    const withDatabaseState = () => deps({ databaseState: () => readDatabaseState(db) });

    it('keep the upload offered for changes still waiting and give new records ids after those in use', async () => {
      await db.executeSql('INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung) VALUES (2, 1000004)');
      await db.executeSql('CREATE TABLE Aend_Wohnung (SiNrBezug INTEGER, SiNrEigen INTEGER, SiNrFeld INTEGER, UaWert TEXT, UbGeloescht INTEGER)');
      // The highest local id is found only in the change table: 1000007 here against 1000004 in
      // `Wohnung`, so the next id is 1000008. The recorded row also makes `noChanges` false.
      await db.executeSql('INSERT INTO Aend_Wohnung VALUES (2, 1000007, 3, "Hof", 0)');
      unreadable();
      await runStartup(withDatabaseState().d);
      expect([settings.get('noChanges'), settings.get('resourceId')]).toEqual([false, 1000008]);
    });

    it('with nothing recorded and no record made on the device give the first-launch values', async () => {
      await db.executeSql('CREATE TABLE Aend_Wohnung (SiNrBezug INTEGER, SiNrEigen INTEGER, SiNrFeld INTEGER, UaWert TEXT, UbGeloescht INTEGER)');
      await db.executeSql('CREATE TABLE Foto (SiNrFoto INTEGER, SiNrWohnung INTEGER, UpFoto TEXT, UdDatum TEXT)');
      // An `Error` table comes, if at all, with the dataset: its rows are nothing the sweep recorded.
      await db.executeSql('CREATE TABLE Error (Text TEXT)');
      await db.executeSql('INSERT INTO Error VALUES ("aus dem Datenbestand")');
      unreadable();
      await runStartup(withDatabaseState().d);
      expect([settings.get('noChanges'), settings.get('resourceId')]).toEqual([true, 1000000]);
      await db.executeSql('INSERT INTO Foto VALUES (1000001, 17, "x", "")');
      // The first run has stored both values, and start-up reads the database only when one is
      // absent. Breaking the settings again forces a second read, which now finds photo 1000001
      // and gives 1000002.
      unreadable();
      await runStartup(withDatabaseState().d);
      expect([settings.get('noChanges'), settings.get('resourceId')]).toEqual([false, 1000002]);
    });

    it('are not needed where the settings hold both values: the database is not read', async () => {
      storeWith({ noChanges: true, resourceId: 1000003 });
      let read = false;
      // The returned state contradicts the stored values on purpose, so a read would show both in
      // the flag and in the settings.
      await runStartup(deps({ databaseState: async () => ((read = true), { changesWaiting: true, nextLocalId: 1 }) }).d);
      expect([read, settings.get('noChanges'), settings.get('resourceId')]).toEqual([false, true, 1000003]);
    });

    it('leave the upload offered when the database cannot be read', async () => {
      unreadable();
      // The failed read is caught within start-up, which sets `noChanges` to false before the
      // defaults are written; the default `true` then finds the key present and leaves it.
      await runStartup(deps({ databaseState: () => Promise.reject(new Error('disk I/O error')) }).d);
      expect(settings.get('noChanges')).toBe(false);
    });
  });

  it.each([['9.2.3.119'], [undefined]])('with dataset version %s shows the data-structure alert, then the sync screen', async (version) => {
    // For the undefined case the key is left out altogether. Any set timestamp is enough to get
    // past the first check and reach the version check.
    storeWith({ datasetTimestamp: 1, ...(version ? { datasetVersion: version } : {}) });
    const { d, steps } = deps();
    await runStartup(d);
    // The first three steps are the loading indicator, the device services and the globals; the
    // slice leaves what start-up decided afterwards.
    expect(steps.slice(3)).toEqual([`alert ${DATA_STRUCTURE_MESSAGE}`, 'open /settings/sync']);
    expect(DATA_STRUCTURE_MESSAGE).toBe(
      'Änderung der Datenstruktur - bitte aktualisieren Sie Orvik auf Version 9.2.3.120 oder höher und exportieren/importieren Sie Ihre Daten erneut, um Fehler zu vermeiden!',
    );
  });

  it.each([
    [17, '/wohnung/17'],
    ['17', '/wohnung/17'],
    [99, '/wohnung/21'], // no longer in the dataset: the first dwelling, without a message
    [null, '/wohnung/21'],
  ])('with lastWohnungId %s opens %s', async (last, address) => {
    storeWith({ ...loaded, lastWohnungId: last, datasetVersion: '9.2.3' });
    const { d, steps } = deps();
    await runStartup(d);
    expect(steps.slice(3)).toEqual([`open ${address}`]);
  });

  it('reports a failed lookup of the last dwelling and opens the sync screen', async () => {
    storeWith({ ...loaded, lastWohnungId: 17 });
    // The lookup by id now rejects. Start-up returns after that alert without trying the first
    // dwelling, so a single alert is expected.
    await db.executeSql('DROP TABLE Wohnung');
    const { d, steps } = deps();
    await runStartup(d);
    expect(steps.slice(3)).toEqual([`alert ${LAST_WOHNUNG_ERROR}`, 'open /settings/sync']);
  });

  it('reports a failed lookup of the first dwelling and opens the sync screen', async () => {
    storeWith(loaded);
    // No last dwelling is stored, so the lookup by id is skipped and the missing table makes the
    // search for the first dwelling fail.
    await db.executeSql('DROP TABLE Gebaeude');
    const { d, steps } = deps();
    await runStartup(d);
    expect(steps.slice(3)).toEqual([`alert ${FIRST_WOHNUNG_ERROR}`, 'open /settings/sync']);
  });

  it('opens the sync screen when the dataset holds no dwelling', async () => {
    storeWith(loaded);
    // An empty table is no error: the lookup yields no dwelling, and the sync screen opens without
    // an alert.
    await db.executeSql('DELETE FROM Wohnung');
    const { d, steps } = deps();
    await runStartup(d);
    expect(steps.slice(3)).toEqual(['open /settings/sync']);
  });

  it('waits for the gas index before opening a screen and starts the list index once that screen is drawn', async () => {
    storeWith(loaded);
    let drawn!: () => void;
    // `drawn` is assigned when start-up calls `firstScreenShown`, which happens before the waited
    // hooks run, so it is set by the time the test calls it.
    const { d, steps } = deps({ firstScreenShown: () => new Promise<void>((r) => (drawn = r)) });
    let releaseGas!: () => void;
    onStartupIndexes(() => {
      steps.push('list index');
      // This promise never settles, so start-up would hang here if it waited for the list index.
      return new Promise<void>(() => undefined);
    });
    onStartupIndexes(
      () => {
        steps.push('gas index');
        return new Promise<void>((r) => (releaseGas = r));
      },
      { wait: true },
    );
    // Not awaited yet, since start-up cannot finish until the gas index is released further down.
    const done = runStartup(d);
    // Gives start-up time to reach the gas hook; `releaseGas` is assigned only when that hook
    // runs.
    await new Promise((r) => setTimeout(r, 10));
    expect(steps.slice(3)).toEqual(['gas index']);
    releaseGas();
    await done;
    expect(steps.slice(3)).toEqual(['gas index', 'open /wohnung/21']);
    drawn();
    // The list index starts in promise callbacks after `drawn`, and these run before a timer
    // fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(steps.slice(3)).toEqual(['gas index', 'open /wohnung/21', 'list index']);
  });

  it('stops with the support alert when a step throws', async () => {
    storeWith(loaded);
    onStartupIndexes(
      () => {
        // Thrown synchronously, the error escapes before the hooks' promises are collected and
        // reaches the outer catch of `runStartup`. A rejected promise from the same hook would
        // only be logged, and a screen would still open.
        throw new Error('kaputt');
      },
      { wait: true },
    );
    const { d, steps } = deps();
    await runStartup(d);
    expect(steps.slice(3)).toEqual([
      'alert Unbekannter Fehler. Bitte machen Sie einen Screenshot und kontaktieren Sie den Support.\nFehlermeldung:\n"kaputt"',
    ]);
    expect(supportMessage('x')).toContain('Fehlermeldung:\n"x"');
  });
});

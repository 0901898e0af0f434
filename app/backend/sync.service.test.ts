/*
 * Exercises the download of a dataset and the upload of local changes from end to end: a
 * development sync server on one side, an in-memory SQLite database on the other. A test usually
 * loads the generated demo dataset, adds local work with direct SQL, starts a transfer, sometimes
 * with a server fault or a failing engine, and then compares tables, schema, settings and log with
 * what they were or should be. The server is shared by the whole run and keeps what it received,
 * so upload tests compare with the number of dumps before. Database, settings, log and login are
 * new for each test.
 */
import { readdir } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../server/app';
import { clearFaults } from '../../server/faults';
import { closedPortURL } from './testing/closedPortURL';
import { startDevSyncServer, type DevSyncServer } from './testing/devSyncServer';
import type { GeneratedDataset } from '../../tools/generator/generateDataset';
import { writeDataset } from '../../tools/generator/writeDataset';
import { DebugLogger, resetDebugLog } from '../debug/DebugLogger';
import { events } from '../events';
import { getHttpClient } from '../platform/http';
import { createNodeHttpClient } from '../platform/nodeHttp';
import { memoryStore } from '../platform/keyValueStore';
import { openMemoryCore, openMemoryEngine } from '../platform/sql/nodeEngine';
import { SqlError } from '../platform/sql/types';
import { fotos } from '../resources/fotos';
import { unterschriften } from '../resources/unterschriften';
import { resource } from '../resources/resource';
import { resourceCache } from '../resources/resourceCache';
import { reloadSettings, settings } from '../settings/settings';
import { version } from '../version';
import { db } from './db.service';
import { session } from './session.service';
import { onDatasetLoaded, sync, syncTimeouts, type DatasetDescriptor } from './sync.service';
import { ChangesMissingError } from './syncErrors';
import { tableNames } from './tableNames';
import { installTestPlatform } from '../testing/testPlatform';
import { loadChangesetScript } from './changesetScript';

let dataDir: string;
let server: DevServer;
let demo: GeneratedDataset;

/**
 * The table name is put into the statement because SQL parameters can stand for values but not for
 * identifiers.
 */
const count = async (table: string) => Number((await db.querySql(`SELECT COUNT(*) AS n FROM \`${table}\``))[0].n);
/**
 * Sorted by name, so that two lists taken at different times can be compared directly, whatever
 * order the tables were created in.
 */
const tablesOf = async () =>
  (await db.querySql('SELECT name FROM sqlite_master WHERE type = ? ORDER BY name', ['table'])).map((r) => String(r.name));
/** Every table and index with its statement. */
const schemaOf = () => db.querySql('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name');
let dev: DevSyncServer;
/** What the server received from "anna", read with a session of the test's own. */
const received = () => dev.received();

beforeAll(async () => {
  dev = await startDevSyncServer();
  ({ dataDir, server, demo } = dev);
});

afterAll(async () => {
  await dev?.close();
});

// Order matters here: the settings are reloaded from the new store, and the faults are cleared
// before the login, which a fault left by the last test could make fail. The new client has no
// cookie, so the login is needed for the requests that follow.
beforeEach(async () => {
  installTestPlatform({ keyValueStore: memoryStore() });
  reloadSettings();
  resetDebugLog();
  installTestPlatform({ sql: await openMemoryEngine() });
  clearFaults(server.faults);
  installTestPlatform({ http: createNodeHttpClient({ baseURL: server.url }) });
  expect(await session.login('anna', 'kehr-1')).toMatchObject({ ok: true });
});

afterEach(() => {
  // Some tests install a script loader that rejects. `beforeEach` does not put the real one back,
  // so it is done here.
  installTestPlatform({ loadChangesetScript });
  vi.restoreAllMocks();
});

/** A stand-in sync server that answers every chunk request with the body and Content-Type given. */
async function chunkServer() {
  const answer = { type: 'text/plain', body: Buffer.alloc(0) };
  const http = createServer((_request, response) => {
    // The answer is looked up through `stand` when a request arrives, so a test may assign a new
    // `answer` between downloads. Reading the local `answer` would keep serving the first, empty
    // body.
    response.writeHead(200, { 'Content-Type': stand.answer.type });
    response.end(stand.answer.body);
  });
  // Port 0 lets the system choose a free port. The address can be read only once the server
  // listens, so `stand` is built after this.
  await new Promise<void>((ready) => http.listen(0, '127.0.0.1', ready));
  const stand = {
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    answer,
    close: () => new Promise<void>((done) => http.close(() => done())),
  };
  return stand;
}

/** Local work on top of a loaded dataset: change rows, a photo, a signature, a protocol entry, an edited row. */
async function recordLocalWork(): Promise<void> {
  await db.executeSql('INSERT INTO `Aend_Wohnung` (`SiNrBezug`, `SiNrEigen`, `SiNrFeld`, `UaWert`) VALUES (?, ?, ?, ?)', [1, 2, 13, 'Hund im Hof']);
  await db.executeSql('INSERT INTO `Aend_Anlage` (`SiNrBezug`, `SiNrEigen`, `SiNrFeld`, `UaWert`) VALUES (?, ?, ?, ?)', [2, 1000000, 7, '2.5']);
  await db.executeSql('INSERT INTO `Foto` (`SiNrFoto`, `SiNrWohnung`, `UpFoto`, `UdDatum`) VALUES (?, ?, ?, ?)', [1000001, 2, 'iVBORw0KGgo=', '2025-03-01T10:00:00.000']);
  await db.executeSql('INSERT INTO `Unterschrift` (`SiNrWohnung`, `UpUnterschrift`, `UdDatum`) VALUES (?, ?, ?)', [2, 'data:image/png;base64,AAAA', '2025-03-01T10:05:00.000']);
  await db.executeSql('INSERT INTO `AbrechnungProtokoll` (`SiNrAbrechnung`, `UaStrasse`) VALUES (?, ?)', [5, 'Hauptstraße']);
  // Exactly one dataset row gets the mark `LOKAL`. Later tests count the marked rows: 0 means the
  // dataset was replaced, 1 that the previous one is still there.
  const edited = await db.executeSql('UPDATE `Wohnung` SET `UaStatus` = ? WHERE rowid = (SELECT MIN(rowid) FROM `Wohnung`)', ['LOKAL']);
  expect(edited.changes).toBe(1);
  // The rows above went straight into the database, so the flag that says there is something to
  // upload has to be set by hand.
  settings.set('noChanges', false);
}

describe('getDatasets', () => {
  it('lists the datasets of the account, and reports a refused list with status and body', async () => {
    expect(await sync.getDatasets()).toEqual([demo.descriptor]);
    // A server that holds the request: given up after the list's time, as unanswered.
    server.faults.delayMs = 5000;
    // `syncTimeouts` is shared by the whole module and not reset in `beforeEach`, so the `finally`
    // below must restore it. The delay goes too, since the next request is to be answered with 401
    // and not to run out of time.
    syncTimeouts.datasetListMs = 150;
    try {
      await expect(sync.getDatasets()).rejects.toThrow(/^GET \/datasets failed with status 0 and data $/);
    } finally {
      syncTimeouts.datasetListMs = 30_000;
      delete server.faults.delayMs;
    }
    installTestPlatform({ http: createNodeHttpClient({ baseURL: server.url }) }); // no session cookie
    await expect(sync.getDatasets()).rejects.toThrow(/^GET \/datasets failed with status 401 and data \{"error":"not logged in"\}$/);
    // A refused connection gives the same message as a request given up: status 0 and empty data.
    installTestPlatform({ http: createNodeHttpClient({ baseURL: await closedPortURL() }) });
    await expect(sync.getDatasets()).rejects.toThrow(/^GET \/datasets failed with status 0 and data $/);
  });
});

describe('insertDataset', () => {
  it('loads the dataset, empties the change tables and announces the new dataset', async () => {
    // An earlier dataset with local work; the billing protocol must survive the download.
    await sync.insertDataset(demo.descriptor);
    await recordLocalWork();
    // Values the download has to replace: `lastWohnungId` must become null and `datasetId` the id
    // of the new descriptor.
    settings.set('lastWohnungId', 17);
    settings.set('datasetId', 'older');

    let cacheCalls = 0;
    // Fills the cache, so `cacheCalls` is 1. The same query after the download must run its
    // function again and reach 2, which shows that the cache was emptied.
    await resourceCache.query('probe', 1, () => ++cacheCalls);
    const seen: string[] = [];
    const onReset = () => seen.push('resetSelectionContext');
    const onRefresh = () => seen.push('refreshContext');
    events.on('resetSelectionContext', onReset);
    events.on('refreshContext', onRefresh);
    // A rebuild registered by a screen is started on the loaded dataset and not waited for.
    const rebuilt: number[] = [];
    const unregister = onDatasetLoaded(() => {
      void count('Wohnung').then((n) => rebuilt.push(n));
      // This promise never settles. If the download waited for registered rebuilds, the test would
      // hang here.
      return new Promise(() => {});
    });
    const progress: number[] = [];
    try {
      await sync.insertDataset(demo.descriptor, (f) => progress.push(f));
    } finally {
      events.off('resetSelectionContext', onReset);
      events.off('refreshContext', onRefresh);
      unregister();
    }
    // The rebuild is not awaited by the download, so its result is polled for. The full row count
    // shows that it saw the loaded dataset and not a half-filled table.
    await vi.waitFor(() => expect(rebuilt).toEqual([demo.rowCounts.Wohnung]));

    const n = demo.descriptor.totalChunks;
    expect(n).toBeGreaterThan(1);
    // One report per chunk, with the share done after it: four chunks would give 0.25, 0.5, 0.75
    // and 1.
    expect(progress).toEqual(Array.from({ length: n }, (_, i) => (i + 1) / n));
    for (const table of ['Ort', 'Strasse', 'Gebaeude', 'Wohnung', 'Anlage', 'Ergebnis'] as const) {
      expect(await count(table)).toBe(demo.rowCounts[table]);
    }
    expect(await db.querySql('SELECT COUNT(*) AS n FROM `Wohnung` WHERE `UaStatus` = ?', ['LOKAL'])).toEqual([{ n: 0 }]);
    const tables = await tablesOf();
    // `Error` is left out because it exists only if the dataset brings it.
    for (const t of tableNames.changes.filter((t) => t !== 'Error')) {
      expect(tables).toContain(t);
      expect(await count(t)).toBe(0);
    }
    expect(await count('AbrechnungProtokoll')).toBe(1);
    expect(settings.get('datasetId')).toBe(demo.descriptor._id);
    expect(settings.get('datasetTimestamp')).toBe(demo.descriptor.createdAt);
    expect(settings.get('datasetVersion')).toBe(demo.descriptor.version);
    expect(settings.get('noChanges')).toBe(true);
    expect(settings.get('lastWohnungId')).toBeNull();
    // The order counts as well: the selection is reset before the screens are told to refresh.
    expect(seen).toEqual(['resetSelectionContext', 'refreshContext']);
    await resourceCache.query('probe', 1, () => ++cacheCalls);
    expect(cacheCalls).toBe(2);
    // Browsing by parent id goes through the index added after the download.
    const plan = await db.querySql('EXPLAIN QUERY PLAN SELECT * FROM `Wohnung` WHERE `SiNrGebaeude` = ?', [1]);
    expect(JSON.stringify(plan)).toMatch(/USING INDEX/);
    // The dataset replaced was set aside during the load and is dropped after it; the schema is
    // as after a download into an empty database.
    await vi.waitFor(async () => expect((await tablesOf()).filter((t) => t.startsWith('orvik_replaced_'))).toEqual([]));
    const schema = await schemaOf();
    // A second, empty database receives the same dataset, so that a leftover of the replacement,
    // such as a renamed index or table, would show up as a difference in the schema.
    installTestPlatform({ sql: await openMemoryEngine() });
    await sync.insertDataset(demo.descriptor);
    expect(await schemaOf()).toEqual(schema);
  });

  it.each([
    ['the first chunk fails', () => (server.faults.failChunk = 0), /Chunk 0 .*status 500/],
    ['a middle chunk fails', () => (server.faults.failChunk = 1), /Chunk 1 .*status 500/],
    ['the last chunk fails', () => (server.faults.failChunk = demo.descriptor.totalChunks - 1), /status 500/],
    ['a middle chunk is cut off', () => (server.faults.dropChunk = 1), /Chunk 1 .*status 0/],
  ])('when %s, the previous dataset and its changes stay as they were', async (_name, arrange, message) => {
    // This first download needs a server without faults, so `arrange` is called only after the
    // state to be preserved has been built and recorded.
    await sync.insertDataset(demo.descriptor);
    await recordLocalWork();
    settings.set('datasetId', 'previous');
    settings.set('lastWohnungId', 17);
    const tablesBefore = await tablesOf();
    const countsBefore = await Promise.all(tablesBefore.map(count));
    const schemaBefore = await schemaOf();
    // Makes sure the later schema comparison has something to prove: with hardly any indexes,
    // losing them would go unnoticed.
    expect(schemaBefore.filter((r) => r.type === 'index').length).toBeGreaterThan(10);
    arrange();
    const progress: number[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(sync.insertDataset(demo.descriptor, (f) => progress.push(f))).rejects.toThrow(message);
    error.mockRestore();

    expect(await tablesOf()).toEqual(tablesBefore);
    expect(await Promise.all(tablesBefore.map(count))).toEqual(countsBefore);
    // The indexes too, which a download takes off before it starts.
    expect(await schemaOf()).toEqual(schemaBefore);
    expect(await db.querySql('SELECT `UaWert` FROM `Aend_Wohnung`')).toEqual([{ UaWert: 'Hund im Hof' }]);
    expect(await db.querySql('SELECT COUNT(*) AS n FROM `Wohnung` WHERE `UaStatus` = ?', ['LOKAL'])).toEqual([{ n: 1 }]);
    expect(settings.get('datasetId')).toBe('previous');
    expect(settings.get('noChanges')).toBe(false);
    expect(settings.get('lastWohnungId')).toBe(17);
    // Even when only the last chunk fails, the report for it must not come, so there is at least
    // one fewer than there are chunks.
    expect(progress.length).toBeLessThan(demo.descriptor.totalChunks);
    // The log tells support why.
    const logged = new DebugLogger().getAll().filter((e) => e.message === 'Download failed');
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatchObject({ level: DebugLogger.LEVELS.WARNING, namespace: 'sync', data: { datasetId: demo.descriptor._id } });
    expect(String((logged[0].data as { error: string }).error)).toMatch(message);
    // The database is free for the next request.
    expect(await db.check()).toBe('ok');
  });

  /** The demo dataset under another id, with `extra` at the end of its second chunk (or the chunk changed by it). */
  async function demoWith(id: string, extra: string | ((chunk: string) => string)): Promise<DatasetDescriptor> {
    // The array is copied because `demo` is shared by all tests; changing its chunk in place would
    // damage every later download.
    const chunks = [...demo.chunks];
    chunks[1] = typeof extra === 'string' ? chunks[1] + extra : extra(chunks[1]);
    // Written into the directory the development server serves from, so the returned descriptor
    // can be downloaded like any other.
    await writeDataset(join(dataDir, 'datasets'), { ...demo, descriptor: { ...demo.descriptor, _id: id }, chunks });
    return { ...demo.descriptor, _id: id };
  }

  // In the first case the second insert repeats primary key 1, and SQLite's `OR ROLLBACK` then
  // undoes the entire transaction, not just the statement. In the other two the end of the
  // transaction hides behind a harmless `SELECT`; `END` is SQLite's other word for `COMMIT`.
  // Continuing after any of them would run the remaining statements outside the transaction, where
  // they could no longer be undone.
  it.each([
    [
      'rolls the transaction back',
      'rollback-in-chunk',
      'CREATE TABLE `Probe` (`a` INTEGER PRIMARY KEY);\r\nINSERT INTO `Probe` VALUES (1);\r\nINSERT OR ROLLBACK INTO `Probe` VALUES (1);\r\n',
      /the transaction was rolled back: UNIQUE constraint failed/,
    ],
    ['commits behind another statement', 'commit-behind-select', 'SELECT 1; COMMIT;\r\n', /ended the transaction/],
    ['ends the transaction behind another statement', 'end-behind-select', 'SELECT 1; END;\r\n', /ended the transaction/],
  ])('when a chunk’s statement %s, stops there and keeps the previous dataset whole', async (_name, id, extra, message) => {
    const broken = await demoWith(id, extra);
    await sync.insertDataset(demo.descriptor);
    await recordLocalWork();
    const tablesBefore = await tablesOf();
    const countsBefore = await Promise.all(tablesBefore.map(count));
    // A previous dataset without rows would make the comparison below pass for the wrong reason.
    expect(countsBefore[tablesBefore.indexOf('Anlage')]).toBeGreaterThan(0);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(sync.insertDataset(broken)).rejects.toThrow(message);
    expect(await tablesOf()).toEqual(tablesBefore);
    expect(await Promise.all(tablesBefore.map(count))).toEqual(countsBefore);
    expect(settings.get('datasetId')).toBe(demo.descriptor._id);
    expect(settings.get('noChanges')).toBe(false);
  });

  it('loads a chunk cut short or with broken statements as far as it goes, and says how many statements failed', async () => {
    const broken = await demoWith('cut-short', (chunk) => {
      // Three statements are damaged: a misspelt `INSERT`, the following line cut to 30 characters
      // and closed with a semicolon, and the last 200 characters of the chunk removed. Hence 3
      // failures, with two rows missing from `Anlage` and one from `Ergebnis`.
      const lines = chunk.split('\r\n');
      const anlage = lines.findIndex((l) => l.startsWith('INSERT INTO Anlage VALUES'));
      lines[anlage] = lines[anlage].replace('INSERT', 'INSRT');
      lines[anlage + 1] = lines[anlage + 1].slice(0, 30) + ';';
      return lines.join('\r\n').slice(0, -200);
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const outcome = await sync.insertDataset(broken);
    expect(outcome.failed).toBe(3);
    expect(outcome.executed).toBeGreaterThan(demo.rowCounts.Ergebnis);
    expect(settings.get('datasetId')).toBe('cut-short');
    expect(await count('Anlage')).toBe(demo.rowCounts.Anlage - 2);
    expect(await count('Ergebnis')).toBe(demo.rowCounts.Ergebnis - 1);
    const log = new DebugLogger().getAll();
    // Each failed statement has its own error entry from the database, and the download then adds
    // one summary as the last entry of the log.
    expect(log.filter((e) => e.namespace === 'db' && e.level === DebugLogger.LEVELS.ERROR)).toHaveLength(3);
    expect(log.at(-1)).toMatchObject({ namespace: 'sync', message: `Dataset loaded incompletely: 3 of ${outcome.executed} statements failed` });
    // A whole download reports none.
    expect((await sync.insertDataset(demo.descriptor)).failed).toBe(0);
  });

  it('after a download cut off by closing the app, start-up makes the missing indexes and drops what was set aside', async () => {
    await sync.insertDataset(demo.descriptor);
    const schema = await schemaOf();
    // Both kinds of index must be present at the outset, or the comparison after the repair would
    // not show that they are made again.
    expect(schema.map((r) => r.name)).toEqual(expect.arrayContaining(['fristAdFristvon', 'orvik_Wohnung_SiNrGebaeude']));
    // What a download leaves when the app is closed while it runs (the load itself rolled back
    // on the next opening): the indexes taken off, and a replaced dataset's table not yet dropped.
    for (const { name } of schema.filter((r) => r.type === 'index' && r.sql)) await db.executeSql(`DROP INDEX \`${String(name)}\``);
    // The prefix is the one the download gives to tables it sets aside, which is how start-up can
    // tell them from tables in use.
    await db.executeSql('CREATE TABLE `orvik_replaced_Wohnung` (`SiNrWohnung` INTEGER)');
    await sync.finishInterruptedDownload();
    expect(await schemaOf()).toEqual(schema);
    // Nothing to finish: nothing changes.
    await sync.finishInterruptedDownload();
    expect(await schemaOf()).toEqual(schema);
  });

  it.each([
    ['without version and time', {}],
    ['with both null', { createdAt: null, version: null }],
    ['with a time that is no number', { createdAt: 'gestern' }],
  ])('stores a descriptor %s as no time and no version, never "undefined" or NaN', async (_name, members) => {
    // Takes both members off the demo descriptor, so the first case really lacks them. The third
    // case has a time that is no number and no version at all.
    const { createdAt: _c, version: _v, ...rest } = demo.descriptor;
    await sync.insertDataset({ ...rest, ...members } as unknown as DatasetDescriptor);
    expect(settings.get('datasetTimestamp')).toBe('');
    expect(settings.get('datasetVersion')).toBe('');
    // Looks at the settings as they would be written out, because JSON turns NaN into null and a
    // text "undefined" would pass as a value.
    expect(JSON.stringify(settings.getAll())).not.toMatch(/undefined|NaN|null,"datasetVersion"/);
  });

  it('decodes a chunk by the charset the server declares', async () => {
    // The umlauts and the ß have the same bytes in ISO-8859-1 and ISO-8859-15, so one latin1
    // buffer serves both declarations, while in UTF-8 they take two bytes each. A wrong decoder
    // therefore shows in the name.
    const chunk = 'DROP TABLE IF EXISTS `Ort`;\r\nCREATE TABLE `Ort` (`SiNrOrt` INTEGER, `AaOrt` TEXT);\r\nINSERT INTO `Ort` VALUES (1, "Öhringen-Süßen");\r\n';
    const standIn = await chunkServer();
    installTestPlatform({ http: createNodeHttpClient({ baseURL: standIn.url }) });
    const one: DatasetDescriptor = { _id: 'one', totalChunks: 1, createdAt: 1, version: '9' };
    try {
      // The header varies in spacing, letter case and quotes, as servers write it. Without a
      // charset the chunk is read as UTF-8.
      for (const [type, body] of [
        ['text/plain; charset=iso-8859-1', Buffer.from(chunk, 'latin1')],
        ['text/plain;charset=ISO-8859-15', Buffer.from(chunk, 'latin1')],
        ['text/plain; charset="UTF-8"', Buffer.from(chunk)],
        ['text/plain', Buffer.from(chunk)],
      ] as const) {
        standIn.answer = { type, body };
        await sync.insertDataset(one);
        // The content type is passed as the message, so a failure names the case of the loop it
        // came from.
        expect(await db.querySql('SELECT `AaOrt` FROM `Ort`'), type).toEqual([{ AaOrt: 'Öhringen-Süßen' }]);
      }
      // Guessing a decoder could store garbled text, so the download fails instead. The descriptor
      // has another id, and `datasetId` staying `one` shows that nothing of it was taken over.
      standIn.answer = { type: 'text/plain; charset=x-unbekannt', body: Buffer.from(chunk) };
      await expect(sync.insertDataset({ ...one, _id: 'two' })).rejects.toThrow('Chunk 0 is declared in an unknown charset: x-unbekannt');
      expect(settings.get('datasetId')).toBe('one');
    } finally {
      await standIn.close();
    }
  });

  it('does not let a chunk commit the load early: its COMMIT is logged and skipped', async () => {
    // Unlike the cases where `COMMIT` follows a `SELECT`, here it is a statement of its own, so it
    // can be recognised and left out before it runs, and the load goes on to its end.
    const committing = await demoWith('commit-in-chunk', 'COMMIT;\r\n');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await sync.insertDataset(committing);
    expect(settings.get('datasetId')).toBe('commit-in-chunk');
    expect(await count('Wohnung')).toBeGreaterThan(0);
    expect(new DebugLogger().getAll().some((e) => e.namespace === 'db' && e.data === 'COMMIT')).toBe(true);
  });

  it('with no chunks drops the dataset, creates the change tables and stores the descriptor', async () => {
    await sync.insertDataset(demo.descriptor);
    await recordLocalWork();
    const empty: DatasetDescriptor = { _id: 'leer-1', totalChunks: 0, createdAt: 1700000000000, version: '9.2.3.120' };
    const progress: number[] = [];
    await sync.insertDataset(empty, (f) => progress.push(f));
    const tables = await tablesOf();
    // Of the dataset's tables only `Unterschrift` is there afterwards, since it also belongs to
    // the change tables, which are created even when no chunk arrives.
    expect(tables.filter((t) => (tableNames.data as readonly string[]).includes(t))).toEqual(['Unterschrift']);
    expect(await count('Aend_Wohnung')).toBe(0);
    expect(await count('Foto')).toBe(0);
    // With no chunks there is no share to report; dividing by 0 would give NaN.
    expect(progress).toEqual([]);
    expect([settings.get('datasetId'), settings.get('datasetTimestamp'), settings.get('datasetVersion')]).toEqual([
      'leer-1',
      1700000000000,
      '9.2.3.120',
    ]);
  });

  it('refuses a descriptor it cannot use before touching anything', async () => {
    await db.executeSql('CREATE TABLE `Ort` (`SiNrOrt` INTEGER)');
    // An empty id, a negative and a fractional number of chunks are refused. Zero chunks are
    // valid, as the test above shows.
    for (const bad of [{ _id: '', totalChunks: 1 }, { _id: 'x', totalChunks: -1 }, { _id: 'x', totalChunks: 1.5 }]) {
      await expect(sync.insertDataset({ createdAt: 1, version: '1', ...bad } as DatasetDescriptor)).rejects.toThrow(/descriptor/);
    }
    // The one table made above is neither dropped nor joined by change tables, so the refusal came
    // before any work on the database.
    expect(await tablesOf()).toEqual(['Ort']);
  });

  it('keeps the previous dataset when the change-table script cannot be read, and logs it', async () => {
    await sync.insertDataset(demo.descriptor);
    await recordLocalWork();
    // A download without the script would leave no change tables to record into, so it must fail
    // while the previous dataset is still whole.
    installTestPlatform({ loadChangesetScript: () => Promise.reject(new Error('not found')) });
    await expect(sync.insertDataset(demo.descriptor)).rejects.toThrow('Error in initChangesetDB: Load SQL');
    await expect(sync.initChangesetDB()).rejects.toThrow('Error in initChangesetDB: Load SQL');
    expect(await count('Aend_Wohnung')).toBe(1);
    expect(await db.querySql('SELECT COUNT(*) AS n FROM `Wohnung` WHERE `UaStatus` = ?', ['LOKAL'])).toEqual([{ n: 1 }]);
    const entries = new DebugLogger().getAll().filter((e) => e.message === 'Error in initChangesetDB: Load SQL');
    // One entry for each of the two calls: the download, which meets the error on its way, and the
    // direct call.
    expect(entries).toHaveLength(2);
    expect(entries.every((e) => e.level === DebugLogger.LEVELS.LOG && e.namespace === undefined)).toBe(true);
  });
});

describe('sendChangeset', () => {
  // The dump repeats the statement as SQLite keeps it, with brackets, line breaks and indentation,
  // so the spelling here is part of the expected bytes.
  const CREATE_UNTERSCHRIFT =
    'CREATE TABLE [Unterschrift] (\n  [SiNrWohnung] INT NOT NULL,\n  [SiNrAnlage] INT DEFAULT null,\n  [UpUnterschrift] BLOB DEFAULT null,\n' +
    '  [UbLastschrift] BOOLEAN DEFAULT false,\n  [UbDurchfuehrung] BOOLEAN NOT NULL DEFAULT false,\n  [UdDatum] DATETIME NOT NULL\n)';
  const CREATE_AEND_WOHNUNG =
    'CREATE TABLE [Aend_Wohnung] (\n  [SiNrBezug] INTEGER,\n  [SiNrEigen] INTEGER,\n  [SiNrFeld] INTEGER,\n  [UaWert] TEXT,\n' +
    '  [UbGeloescht] BOOLEAN DEFAULT 0,\n  CONSTRAINT [sqlite_autoindex_Aend_Wohnung_1] PRIMARY KEY ([SiNrBezug], [SiNrEigen], [SiNrFeld])\n)';
  const CREATE_ERROR = 'CREATE TABLE `Error` (`a` REAL, `b` TEXT, `c` BLOB)';

  /** Two change tables, one of them empty, a table the dataset brought, and one that never travels. */
  async function fixture(): Promise<void> {
    await db.executeSql(CREATE_UNTERSCHRIFT);
    await db.executeSql('CREATE TABLE `Wohnung` (`SiNrWohnung` INTEGER, `UaStatus` TEXT)');
    await db.executeSql(CREATE_AEND_WOHNUNG);
    await db.executeSql(CREATE_ERROR);
    await db.executeSql('INSERT INTO `Wohnung` VALUES (?, ?)', [1, 'x']);
    const insert = 'INSERT INTO `Aend_Wohnung` (`SiNrBezug`, `SiNrEigen`, `SiNrFeld`, `UaWert`, `UbGeloescht`) VALUES (?, ?, ?, ?, ?)';
    // Holds double quotes, a lone line feed and a CR LF. In the dump the quotes are doubled and
    // both line breaks become CR LF, without the existing one gaining a second carriage return.
    await db.executeSql(insert, [1001, 10001, 13, 'Hund "Bello"\nim Hof\r\nbitte klingeln', 0]);
    // A deletion: no field and no value, only the mark. Both nulls must travel as `null` and not
    // as empty text.
    await db.executeSql(insert, [1001, 10001, null, null, 1]);
    // The number must be written without an exponent: 1e-7 becomes 0.0000001, and 1.5e21 in the
    // next row becomes 1500000000000000000000. The two bytes become the hex literal X'00ff'.
    await db.executeSql('INSERT INTO `Error` VALUES (?, ?, ?)', [1e-7, 'Fehler C:\\temp\t😀', new Uint8Array([0, 255])]);
    await db.executeSql('INSERT INTO `Error` VALUES (?, ?, ?)', [1.5e21, '', null]);
    // Two long values, 6000 and 8000 characters, one of them full of characters to escape, so that
    // escaping is also tested on texts far larger than usual.
    await db.executeSql('INSERT INTO `Error` VALUES (?, ?, ?)', [-2, 'Zeile "A"\n'.repeat(600), 'data:image/png;base64,' + 'QUJD'.repeat(2000)]);
    await db.executeSql(
      'CREATE TABLE IF NOT EXISTS `AbrechnungProtokoll` (`SiNrAbrechnungProtokoll` INTEGER PRIMARY KEY, `UbUebertragen` BOOLEAN NOT NULL DEFAULT 0)',
    );
    // Starts as not transferred (default 0). The upload tests read this mark, although the table
    // itself is not part of the dump.
    await db.executeSql('INSERT INTO `AbrechnungProtokoll` (`SiNrAbrechnungProtokoll`) VALUES (?)', [1]);
    settings.set('noChanges', false);
  }

  // A table without rows, here `Unterschrift`, still travels with its DROP and CREATE. `Wohnung`
  // and `AbrechnungProtokoll` do not appear at all.
  const EXPECTED_DUMP =
    'DROP TABLE IF EXISTS `Unterschrift`;\r\n' +
    CREATE_UNTERSCHRIFT + ';\r\n' +
    'DROP TABLE IF EXISTS `Aend_Wohnung`;\r\n' +
    CREATE_AEND_WOHNUNG + ';\r\n' +
    'INSERT INTO `Aend_Wohnung` (SiNrBezug, SiNrEigen, SiNrFeld, UaWert, UbGeloescht) VALUES (1001, 10001, 13, "Hund ""Bello""\r\nim Hof\r\nbitte klingeln", 0);\r\n' +
    'INSERT INTO `Aend_Wohnung` (SiNrBezug, SiNrEigen, SiNrFeld, UaWert, UbGeloescht) VALUES (1001, 10001, null, null, 1);\r\n' +
    'DROP TABLE IF EXISTS `Error`;\r\n' +
    CREATE_ERROR + ';\r\n' +
    'INSERT INTO `Error` (a, b, c) VALUES (0.0000001, "Fehler C:\\temp\t😀", X\'00ff\');\r\n' +
    'INSERT INTO `Error` (a, b, c) VALUES (1500000000000000000000, "", null);\r\n' +
    `INSERT INTO \`Error\` (a, b, c) VALUES (-2, "${'Zeile ""A""\r\n'.repeat(600)}", "data:image/png;base64,${'QUJD'.repeat(2000)}");\r\n`;

  it('posts the change tables as a dump, byte for byte, and then empties them', async () => {
    await fixture();
    // The server keeps the dumps of earlier tests, so only the growth by one can be checked.
    const before = (await received()).length;
    await sync.sendChangeset();
    const dumps = await received();
    expect(dumps).toHaveLength(before + 1);
    expect(dumps.at(-1)!.sql).toBe(EXPECTED_DUMP);
    expect(dumps.at(-1)!.version).toBe(version);

    const tables = await tablesOf();
    for (const t of tableNames.changes.filter((t) => t !== 'Error')) expect(await count(t)).toBe(0);
    // The fixture made no `Foto` table. It exists now because the change tables are set up again
    // after the upload.
    expect(tables).toContain('Foto');
    expect(await db.querySql('SELECT `UbUebertragen` FROM `AbrechnungProtokoll`')).toEqual([{ UbUebertragen: 1 }]);
    expect(await count('Wohnung')).toBe(1);
    expect(settings.get('noChanges')).toBe(true);
  });

  // Even a 200 counts as failed: only the status the server normally gives to an upload confirms
  // that the dump was taken over, and the changes may be deleted on nothing less.
  it.each([
    ['another success status', async () => (server.faults.uploadStatus = 200)],
    ['a server error', async () => (server.faults.uploadStatus = 500)],
    ['no answer', async () => installTestPlatform({ http: createNodeHttpClient({ baseURL: await closedPortURL() }) })],
  ])('on %s fails with "Upload failed" and keeps the change tables', async (_name, arrange) => {
    await fixture();
    const before = (await received()).length;
    await arrange();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(sync.sendChangeset()).rejects.toThrow(/^Upload failed$/);
    expect(error).toHaveBeenCalledWith('Upload failed', expect.any(Number), expect.any(String));
    error.mockRestore();
    expect(await count('Aend_Wohnung')).toBe(2);
    expect(await count('Error')).toBe(3);
    expect(settings.get('noChanges')).toBe(false);
    // The protocol counts as transferred whatever the outcome.
    expect(await db.querySql('SELECT `UbUebertragen` FROM `AbrechnungProtokoll`')).toEqual([{ UbUebertragen: 1 }]);
    expect((await received()).length).toBe(before);
    // The next upload sends the same changes again.
    clearFaults(server.faults);
    // The third case replaced the client, and a new one has no cookie, so a login has to come
    // before the next upload.
    installTestPlatform({ http: createNodeHttpClient({ baseURL: server.url }) });
    await session.login('anna', 'kehr-1');
    await sync.sendChangeset();
    // Byte for byte the same dump: the failed attempt neither lost nor altered a row, and the mark
    // set on the protocol has no effect on it.
    expect((await received()).at(-1)!.sql).toBe(EXPECTED_DUMP);
  });

  it('does not send when the change-table script cannot be read: a dump taken over must not be reported as failed', async () => {
    await fixture();
    const before = (await received()).length;
    // The script is needed after the upload to set up the tables. If it failed only then, the
    // server would already have the changes while the app reported an error, and they would be
    // sent twice.
    installTestPlatform({ loadChangesetScript: () => Promise.reject(new Error('offline')) });
    await expect(sync.sendChangeset()).rejects.toThrow('Error in initChangesetDB: Load SQL');
    // Nothing reached the server, so the next upload sends these changes once.
    expect((await received()).length).toBe(before);
    expect(await count('Aend_Wohnung')).toBe(2);
    expect(settings.get('noChanges')).toBe(false);
  });

  it('exports the very dump the next upload sends, and changes nothing on the way', async () => {
    await fixture();
    // The export comes as a list of text pieces, so it is joined before the comparison.
    const exported = (await sync.exportChangeset()).join('');
    expect(exported).toBe(EXPECTED_DUMP);
    expect(await count('Aend_Wohnung')).toBe(2);
    expect(settings.get('noChanges')).toBe(false);
    expect(await db.querySql('SELECT `UbUebertragen` FROM `AbrechnungProtokoll`')).toEqual([{ UbUebertragen: 0 }]);
    await sync.sendChangeset();
    expect((await received()).at(-1)!.sql).toBe(exported);
    // After the upload the table is still exported with its original statement, so emptying it did
    // not change its definition.
    expect(await sync.exportChangeset()).toEqual(expect.arrayContaining([`${CREATE_AEND_WOHNUNG};\r\n`]));
  });

  it('reports how many changes the upload carries and the share of the dump sent, piece by piece', async () => {
    await fixture();
    const reports: { changes: number; fraction: number }[] = [];
    await sync.sendChangeset((p) => reports.push(p));
    // Two change rows of the dwelling and three of the error table; photos and signatures would count too.
    expect(new Set(reports.map((r) => r.changes))).toEqual(new Set([5]));
    const fractions = reports.map((r) => r.fraction);
    expect(fractions[0]).toBe(0);
    expect(fractions.at(-1)).toBe(1);
    expect(fractions.length).toBeGreaterThan(5);
    // Equal to its own sorted copy, so the share never goes backwards.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
  });

  it('keeps what the sweep records while the upload is on its way, for the next upload', async () => {
    await sync.insertDataset(demo.descriptor);
    await recordLocalWork();
    const before = (await received()).length;
    // While the dump travels (the screen shows its progress, not the loading indicator) the sweep
    // changes a field already sent, records a new one and takes a photo.
    let meanwhile: Promise<unknown> | undefined;
    // `??=` starts the work at the first report only; later reports find the promise already
    // there. The callback does not wait for it, so saving and uploading really overlap.
    await sync.sendChangeset(() => {
      meanwhile ??= Promise.all([
        resource('Wohnung', { refResource: 'Gebaeude' }).save(1, 2, { 13: 'Katze im Hof', 14: 'J' }),
        fotos.create(2, 'AAAA', new Date(2025, 2, 1, 11, 0, 0)),
      ]);
    });
    await meanwhile;
    const dumps = await received();
    expect(dumps).toHaveLength(before + 1);
    // The dump holds the state from when the upload began. Field 13 was changed under the same key
    // after that, so a clean-up by key alone would delete the new value without its ever having
    // been sent.
    expect(dumps.at(-1)!.sql).toContain('"Hund im Hof"');
    expect(dumps.at(-1)!.sql).not.toContain('Katze');
    // What was sent is gone; what came meanwhile stays, and is still to be uploaded.
    expect(await db.querySql('SELECT `SiNrFeld`, `UaWert` FROM `Aend_Wohnung` ORDER BY `SiNrFeld`')).toEqual([
      { SiNrFeld: 13, UaWert: 'Katze im Hof' },
      { SiNrFeld: 14, UaWert: 'J' },
    ]);
    expect(await count('Aend_Anlage')).toBe(0);
    expect(await count('Unterschrift')).toBe(0);
    expect(await db.querySql('SELECT `UpFoto` FROM `Foto`')).toEqual([{ UpFoto: 'AAAA' }]);
    // The upload succeeded, yet the flag must not say that nothing is waiting; otherwise a
    // download would be offered that wipes the two fields and the photo.
    expect(settings.get('noChanges')).toBe(false);
    await sync.sendChangeset();
    const next = (await received()).at(-1)!.sql;
    expect(next).toContain('"Katze im Hof"');
    expect(next).not.toContain('Hund im Hof');
    expect(settings.get('noChanges')).toBe(true);
  });

  it('keeps a signature the sweep replaces while the upload is on its way (it takes the rowid of the sent one), for the next upload', async () => {
    await sync.insertDataset(demo.descriptor);
    await recordLocalWork();
    // The dwelling's signature is replaced (deleted and written anew) while the dump travels.
    let meanwhile: Promise<unknown> | undefined;
    await sync.sendChangeset(() => {
      // SQLite gives a new row the highest rowid plus 1. With the only signature deleted, its
      // replacement gets the same rowid again, so a clean-up that looked at the rowid alone would
      // take it for the one sent.
      meanwhile ??= unterschriften.save({ SiNrWohnung: 2, UpUnterschrift: 'data:image/png;base64,NEU', UdDatum: '2025-03-01T11:00:00.000' });
    });
    await meanwhile;
    expect((await received()).at(-1)!.sql).toContain('base64,AAAA');
    expect(await db.querySql('SELECT `UpUnterschrift` FROM `Unterschrift`')).toEqual([{ UpUnterschrift: 'data:image/png;base64,NEU' }]);
    expect(settings.get('noChanges')).toBe(false);
    await sync.sendChangeset();
    expect((await received()).at(-1)!.sql).toContain('base64,NEU');
  });

  it('sends what a downloaded dataset collected, so that importing the dump gives the same change rows', async () => {
    await sync.insertDataset(demo.descriptor);
    await recordLocalWork();
    // Quotes, a CR LF, umlauts and a semicolon inside one value: an import that split at the
    // semicolon, or a quote left single, would break the statement.
    await db.executeSql('INSERT INTO `Aend_Adresse` (`SiNrBezug`, `SiNrEigen`, `SiNrFeld`, `UaWert`) VALUES (?, ?, ?, ?)', [
      2,
      5,
      4,
      'Müller "Kehrbezirk" Süd\r\nHinterhaus; 2. OG',
    ]);
    await db.executeSql('INSERT INTO `Aend_Leistung` (`SiNrBezug`, `SiNrEigen`, `SiNrFeld`, `UbGeloescht`) VALUES (?, ?, ?, ?)', [2, 9, null, 1]);
    // A NUL that came with the dataset's text: no double-quoted literal can hold it.
    await db.executeSql('INSERT INTO `Aend_Raum` (`SiNrBezug`, `SiNrEigen`, `SiNrFeld`, `UaWert`) VALUES (?, ?, ?, ?)', [2, 8, 5, '\u0000Keller\u0000\u0000"Süd" \\ 😀\u0000']);
    const sent = tableNames.changes.filter((t) => t !== 'Error');
    // Taken before the upload, which empties these tables.
    const snapshot = await Promise.all(sent.map((t) => db.querySql(`SELECT * FROM \`${t}\``)));
    await sync.sendChangeset();

    const core = await openMemoryCore();
    // The dump runs as a script in a second, empty database. It brings its own CREATE statements,
    // so nothing has to be prepared there.
    core.execText((await received()).at(-1)!.sql);
    const imported = sent.map((t) => core.run(`SELECT * FROM \`${t}\``).rows);
    core.close();
    expect(imported).toEqual(snapshot);
    // Guards against two empty results that would also be equal.
    expect(snapshot.flat().length).toBeGreaterThanOrEqual(6);
  });

  const CREATE_FOTO = 'CREATE TABLE `Foto` (`SiNrFoto` INT NOT NULL, `UpFoto` BLOB, `UdDatum` DATETIME)';
  /**
   * 30 photos of 70,000 characters (they travel as pieces of their own, as the bytes the database
   * holds, and are read in pages); one holds a quote and a line break, one an umlaut, one a
   * backslash and a tab, which have to be escaped or decoded on the way.
   */
  async function photos(): Promise<string> {
    await db.executeSql(CREATE_FOTO);
    let dump = 'DROP TABLE IF EXISTS `Foto`;\r\n' + CREATE_FOTO + ';\r\n';
    for (let i = 0; i < 30; i++) {
      const tail = i === 17 ? '"x"\ny' : i === 5 ? 'Müller' : i === 9 ? 'C:\\f\tz' : '0123456789';
      // Most photos come to 69,990 + 10 = 70,000 characters. The letter changes with `i`, so rows
      // that were swapped or read twice would show up in the comparison.
      const photo = String.fromCharCode(65 + (i % 26)).repeat(69_990) + tail;
      await db.executeSql('INSERT INTO `Foto` VALUES (?, ?, ?)', [i, photo, '2025-03-01T10:00:00.000']);
      // Only photo 17 needs escaping: its quotes are doubled and its line feed becomes CR LF. The
      // backslash, tab and umlaut of the others travel unchanged.
      const literal = i === 17 ? photo.replace('"x"\ny', '""x""\r\ny') : photo;
      dump += `INSERT INTO \`Foto\` (SiNrFoto, UpFoto, UdDatum) VALUES (${i}, "${literal}", "2025-03-01T10:00:00.000");\r\n`;
    }
    settings.set('noChanges', false);
    return dump;
  }

  it('sends a table of photos, read a few rows at a time, in the order the database gives them', async () => {
    const queries: string[] = [];
    const engine = await openMemoryEngine();
    // Notes every statement and passes it on unchanged. The engine must be installed before
    // `photos()` runs, because the rows have to land in this database.
    installTestPlatform({ sql: { ...engine, run: (sql, params) => (queries.push(sql), engine.run(sql, params)) } });
    const expected = await photos();
    await sync.sendChangeset();
    expect((await received()).at(-1)!.sql).toBe(expected);
    // More than two SELECTs on one table show that it is read in pages and not loaded into memory
    // as a whole.
    expect(queries.filter((q) => /^SELECT .* FROM `Foto`/.test(q)).length).toBeGreaterThan(2);
    expect(await count('Foto')).toBe(0);
  });

  it('calls the request off when a read fails on the way: nothing is taken over, the changes stay', async () => {
    const engine = await openMemoryEngine();
    let pages = 0;
    installTestPlatform({ sql: {
      ...engine,
      // The first page is read normally and the second fails, so part of the dump may already be
      // on its way when the error comes.
      run: (sql, params) =>
        /^SELECT .* FROM `Foto`/.test(sql) && ++pages === 2 ? Promise.reject(new SqlError('disk I/O error (code 10)', 10, sql)) : engine.run(sql, params),
    } });
    await photos();
    await db.executeSql('CREATE TABLE `AbrechnungProtokoll` (`SiNrAbrechnungProtokoll` INTEGER PRIMARY KEY, `UbUebertragen` BOOLEAN NOT NULL DEFAULT 0)');
    await db.executeSql('INSERT INTO `AbrechnungProtokoll` (`SiNrAbrechnungProtokoll`) VALUES (?)', [1]);
    const before = (await received()).length;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(sync.sendChangeset()).rejects.toThrow(/disk I\/O error/);
    expect(await count('Foto')).toBe(30);
    expect(settings.get('noChanges')).toBe(false);
    // The read was rolled back as a whole, the protocol's mark with it.
    expect(await db.querySql('SELECT `UbUebertragen` FROM `AbrechnungProtokoll`')).toEqual([{ UbUebertragen: 0 }]);
    // The server may notice the broken request a little later than the client, so it gets a moment
    // before the count and its directory are checked.
    await new Promise((r) => setTimeout(r, 50));
    expect((await received()).length).toBe(before);
    // An upload broken off must leave no half-written file. If the directory was never created,
    // that counts as empty.
    expect((await readdir(join(dataDir, 'changesets')).catch(() => [] as string[])).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it.each([
    { recorded: false, outcome: undefined },
    // The changes the settings speak of are gone: that must not read as sent.
    { recorded: true, outcome: ChangesMissingError },
  ])('on a database without change tables posts nothing and creates them (changes recorded: $recorded)', async ({ recorded, outcome }) => {
    const before = (await received()).length;
    // The same empty database is read in two ways: with no changes recorded the upload ends
    // quietly, but if the settings speak of changes the call must fail, although nothing is there
    // to send.
    settings.set('noChanges', !recorded);
    const sent = sync.sendChangeset();
    if (outcome) await expect(sent).rejects.toThrow(outcome);
    else await sent;
    expect((await received()).length).toBe(before);
    // The change tables are created in both cases, even when the call rejects, so that recording
    // can go on.
    expect(await tablesOf()).toEqual(expect.arrayContaining(['Aend_Wohnung', 'Foto', 'Unterschrift', 'AbrechnungProtokoll']));
    // A download is offered again.
    expect(settings.get('noChanges')).toBe(true);
  });
});

describe('keeping the device awake', () => {
  /** The browser's screen wake lock; `held` counts the locks taken and not released. */
  function stubWakeLock() {
    const lock = { held: 0 };
    const request = async () => {
      lock.held++;
      const sentinel = {
        released: false,
        release: async () => {
          // A second release of the same lock is not counted, so `held` cannot fall too low and
          // hide another lock that is still held.
          if (!sentinel.released) lock.held--;
          sentinel.released = true;
        },
      };
      return sentinel;
    };
    vi.stubGlobal('navigator', { wakeLock: { request } });
    return lock;
  }

  /** Notes whether the lock is held whenever the upload is posted. */
  function watchPosts(note: () => void): void {
    // The client in use is wrapped, not replaced, so its session cookie stays valid. The note is
    // taken just before the request goes out.
    const client = getHttpClient();
    installTestPlatform({ http: { request: (method, url, body, options) => (method === 'POST' && note(), client.request(method, url, body, options)) } });
  }

  // `vi.restoreAllMocks` does not undo stubbed globals, so the replaced `navigator` would
  // otherwise stay for later tests.
  afterEach(() => vi.unstubAllGlobals());

  // The faults are set inside the transfer functions, so they do not hit the download that
  // prepares the test. When chunk 1 fails, chunk 0 has already been reported, which gives at least
  // one sample.
  it.each([
    ['a download', false, (note: () => void) => sync.insertDataset(demo.descriptor, note)],
    ['a download whose chunk fails', true, (note: () => void) => ((server.faults.failChunk = 1), sync.insertDataset(demo.descriptor, note))],
    ['an upload', false, (note: () => void) => (watchPosts(note), sync.sendChangeset())],
    ['an upload the server refuses', true, (note: () => void) => ((server.faults.uploadStatus = 500), watchPosts(note), sync.sendChangeset())],
  ])('holds the wake lock during %s and lets go after', async (_name, fails, transfer) => {
    await sync.insertDataset(demo.descriptor);
    await recordLocalWork();
    // Stubbed after the preparing download, so only locks taken by the transfer under test are
    // counted.
    const lock = stubWakeLock();
    const heldWhile: number[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const done = transfer(() => heldWhile.push(lock.held));
    if (fails) await expect(done).rejects.toThrow();
    else await done;
    expect(heldWhile.length).toBeGreaterThan(0);
    // Exactly one lock at each sample: 0 would let the device sleep during the transfer, and 2
    // would mean that it was requested twice.
    expect(new Set(heldWhile)).toEqual(new Set([1]));
    // Releasing is asynchronous and may end shortly after the transfer has settled, so the count
    // is polled.
    await vi.waitFor(() => expect(lock.held).toBe(0));
  });
});

import { config } from '../config';
import { events } from '../events';
import { version } from '../version';
import { DebugLogger } from '../debug/DebugLogger';
import { startAll } from '../debug/startAll';
import { getHttpClient, JsonPieces } from '../platform/http';
import { allowSleep, keepAwake } from '../platform/wakeLock';
import { quoteName } from '../resources/resource';
import { resourceCache } from '../resources/resourceCache';
import { onSettingChanged, settings } from '../settings/settings';
import { platformPiece } from '../platform/platform';
import { browsingIndexScript, createBrowsingIndexes } from './browsingIndexes';
import { changeTables, dumpLines, rowLines } from './changeDump';
import { ChunkError, db, hasTable, type BatchOutcome, type Transaction } from './db.service';
import { ChangesMissingError } from './syncErrors';
import { tableNames } from './tableNames';

/**
 * One entry of the server's dataset list; members beyond these are ignored. (A type alias, so that
 * it also fits where a map of members is expected.)
 */
export type DatasetDescriptor = {
  _id: string;
  totalChunks: number;
  /** Milliseconds since 1970 (a server may still leave it out: it is stored as absent then). */
  createdAt: number;
  /** The exporting office software's version (stored as absent when missing). */
  version: string;
};

/** How a download went: the statements run, and how many of them failed and were skipped. */
export interface DownloadOutcome {
  executed: number;
  failed: number;
}

/** Receives the fraction of chunks done after every chunk. */
export type ProgressReport = (fraction: number) => void;

/**
 * Receives, once the dump is composed and then as its bytes go out, how many changes (rows of the
 * change tables, photos and signatures included) it carries and the fraction sent.
 */
export type UploadProgressReport = (progress: { changes: number; fraction: number }) => void;

/** What both the database facade and one of its transactions offer. */
type Executor = Pick<Transaction, 'executeSql' | 'querySql' | 'executeSqlBatch'>;

const logger = new DebugLogger('sync');
// The change-table script's failure is logged by a logger without a name.
const plainLogger = new DebugLogger();

// ---------------------------------------------------------------------------------------------
// Work that follows a loaded dataset

type DatasetLoadedHook = () => unknown;
const datasetLoadedHooks = new Set<DatasetLoadedHook>();

/**
 * Registers work to start after every loaded dataset (the list positions, the gas appliance index).
 * It is started, not waited for; a failure is logged. Returns a function that unregisters it.
 */
export function onDatasetLoaded(hook: DatasetLoadedHook): () => void {
  datasetLoadedHooks.add(hook);
  return () => {
    datasetLoadedHooks.delete(hook);
  };
}

// ---------------------------------------------------------------------------------------------
// The change-table script

async function readChangesetScript(): Promise<string> {
  try {
    const text = await platformPiece('loadChangesetScript')();
    if (typeof text !== 'string' || text.trim() === '') throw new Error('empty change-table script');
    return text;
  } catch (e) {
    plainLogger.log('Error in initChangesetDB: Load SQL', { error: String((e as Error)?.message ?? e) });
    throw new Error('Error in initChangesetDB: Load SQL');
  }
}

async function runChangesetScript(on: Executor): Promise<BatchOutcome> {
  const script = await readChangesetScript();
  return on.executeSqlBatch(script);
}

async function dropDatasetTables(on: Executor): Promise<void> {
  for (const name of tableNames.data) {
    try {
      await on.executeSql(`DROP TABLE IF EXISTS ${quoteName(name)}`);
    } catch {
      console.error('error on drop ' + name);
    }
  }
}

/** The prefix of a dataset table set aside while its successor loads. */
const REPLACED_PREFIX = 'orvik_replaced_';

/** The dataset tables' names in lower case, as the schema may spell them otherwise. */
function datasetTableKeys(): Set<string> {
  return new Set(tableNames.data.map((n) => n.toLowerCase()));
}

/**
 * Drops the indexes made on the dataset tables (the browsing indexes, those of the change-table
 * script and any the dataset brought), in a transaction of their own, before a download; gives
 * their statements, for `restoreIndexes` should the download fail. The new tables need the same
 * names; and pages an index frees in the download's own transaction would be taken for new rows,
 * each of them copied to the rollback journal first, which costs a replacing download a good part
 * of its time.
 */
async function dropDatasetIndexes(): Promise<string[]> {
  const keys = datasetTableKeys();
  return db.transaction(async (tx) => {
    const rows = await tx.querySql('SELECT name, tbl_name, sql FROM `sqlite_master` WHERE type = ? AND sql IS NOT NULL', ['index']);
    const dropped: string[] = [];
    for (const row of rows.filter((r) => keys.has(String(r.tbl_name).toLowerCase()))) {
      try {
        await tx.executeSql(`DROP INDEX IF EXISTS ${quoteName(String(row.name))}`);
        dropped.push(String(row.sql));
      } catch {
        // Logged by the facade; the index goes aside with its table.
      }
    }
    return dropped;
  });
}

/** Makes the indexes of a dataset that stays (its download failed) again; a failing one is logged and left out. */
async function restoreIndexes(statements: readonly string[]): Promise<void> {
  for (const sql of statements) {
    try {
      await db.executeSql(sql);
    } catch {
      // Logged by the facade; browsing still works, only slower.
    }
  }
}

/**
 * Sets the dataset tables aside, renamed, for the download that replaces them in the same
 * transaction; `dropReplacedTables` drops them once the new dataset is committed. Dropping them
 * first would free their pages for the new rows, and each such page would then have to be copied
 * to the rollback journal before it is overwritten (which makes replacing a district several
 * times slower than loading it into an empty database); renamed, they keep their pages, and the
 * new rows go to pages that hold nothing to keep. Their pages are free for the next download once
 * they are dropped. A table that cannot be renamed is dropped; a drop that fails is written to the
 * console and ignored.
 */
async function setDatasetTablesAside(on: Executor): Promise<void> {
  const keys = datasetTableKeys();
  const schema = await on.querySql('SELECT name FROM `sqlite_master` WHERE type = ?', ['table']);
  const tables = schema.map((r) => String(r.name)).filter((name) => keys.has(name.toLowerCase()));
  // Only the table itself is renamed: nothing else in the schema is rewritten to point at it.
  await on.executeSql('PRAGMA legacy_alter_table = ON');
  try {
    for (const name of tables) {
      try {
        await on.executeSql(`DROP TABLE IF EXISTS ${quoteName(REPLACED_PREFIX + name)}`);
        await on.executeSql(`ALTER TABLE ${quoteName(name)} RENAME TO ${quoteName(REPLACED_PREFIX + name)}`);
      } catch {
        try {
          await on.executeSql(`DROP TABLE IF EXISTS ${quoteName(name)}`);
        } catch {
          console.error('error on drop ' + name);
        }
      }
    }
  } finally {
    await on.executeSql('PRAGMA legacy_alter_table = OFF');
  }
}

/**
 * Makes the indexes that the change-table script makes on dataset tables (a download takes them
 * off before it starts), where the table is there and the index is not.
 */
async function createScriptIndexes(script: string): Promise<void> {
  const tables = new Set((await db.querySql('SELECT name FROM `sqlite_master` WHERE type = ?', ['table'])).map((r) => String(r.name).toLowerCase()));
  for (const piece of script.split(/;[\r\n]+/)) {
    const sql = piece.trim();
    const on = /^CREATE\s+INDEX\s+IF\s+NOT\s+EXISTS\s+\S+\s+ON\s+[`"[]?(\w+)/i.exec(sql);
    if (!on || !tables.has(on[1].toLowerCase())) continue;
    try {
      await db.executeSql(sql);
    } catch {
      // Logged by the facade; browsing still works, only slower.
    }
  }
}

/** Drops the dataset tables that `setDatasetTablesAside` renamed, each in a transaction of its own on the facade. */
async function dropReplacedTables(on: Executor): Promise<void> {
  const rows = await on.querySql('SELECT name FROM `sqlite_master` WHERE type = ? AND substr(name, 1, ?) = ?', ['table', REPLACED_PREFIX.length, REPLACED_PREFIX]);
  for (const { name } of rows) {
    try {
      await on.executeSql(`DROP TABLE IF EXISTS ${quoteName(String(name))}`);
    } catch {
      console.error('error on drop ' + String(name));
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The upload

/**
 * Reads the upload body on one transaction: the dump of every change table (JSON-escaped line by
 * line, so that it is never one more string as a whole) and the system's version; then marks the
 * billing protocol as transferred, on the same transaction, so that a failing read leaves it as it
 * was. Gives undefined when there is no change table at all.
 */
function readUploadBody(): Promise<{ body: JsonPieces; changes: number; sent: SentRows } | undefined> {
  return db.transaction(async (tx) => {
    const tables = await changeTables(tx);
    const pieces = ['{"sql":"'];
    let changes = 0;
    const sent: SentRows = new Map();
    const onRow = (table: string, rowid: number, line: string) => {
      let rows = sent.get(table);
      if (!rows) sent.set(table, (rows = new Map()));
      rows.set(rowid, fingerprint(line));
    };
    for await (const line of dumpLines(tx, tables, onRow)) {
      if (line.startsWith('INSERT INTO ')) changes++;
      pieces.push(JSON.stringify(line).slice(1, -1));
    }
    pieces.push('","version":' + JSON.stringify(version) + '}');
    if (await hasTable('AbrechnungProtokoll', tx)) await tx.executeSql('UPDATE `AbrechnungProtokoll` SET `UbUebertragen` = ?', [1]);
    return tables.length > 0 ? { body: new JsonPieces(pieces), changes, sent } : undefined;
  });
}

/** Per uploaded table (one that keeps rowids) the rows the dump carried: rowid to the fingerprint of its line. */
type SentRows = Map<string, Map<number, number>>;

/** A 53-bit fingerprint of a text (cyrb53), to tell whether a row is still the one that was sent. */
function fingerprint(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/**
 * Counts every change recorded (saves, removals, photos and signatures all set `noChanges` to
 * false first), so that an upload knows whether the sweep recorded anything while it ran.
 */
let changesRecorded = 0;
onSettingChanged((key) => {
  if (key === 'noChanges' && settings.getAll().noChanges === false) changesRecorded++;
});

/** The tables the change-table script creates anew. */
function tablesOfScript(script: string): Set<string> {
  return new Set([...script.matchAll(/DROP\s+TABLE\s+IF\s+EXISTS\s+[[`"]?(\w+)/gi)].map((m) => m[1]));
}

/**
 * After an accepted upload during which changes were recorded: deletes, in one transaction, the
 * rows the dump carried from the tables the change-table script would create anew, and keeps
 * what came after the dump was read for the next upload. A row counts as sent only while it is
 * the very row that was sent: a row written anew (a field saved again, a signature replaced) may
 * be given the rowid of a sent row that was deleted meanwhile, and its content tells it apart.
 */
async function deleteSentRows(sent: SentRows, script: string): Promise<void> {
  const renewed = tablesOfScript(script);
  await db.transaction(async (tx) => {
    for (const [name, rows] of sent) {
      if (!renewed.has(name)) continue;
      const gone: number[] = [];
      for await (const { rowid, line } of rowLines(tx, name)) if (rows.get(rowid) === fingerprint(line)) gone.push(rowid);
      for (const rowid of gone) await tx.executeSql(`DELETE FROM ${quoteName(name)} WHERE \`rowid\` = ?`, [rowid]);
    }
  });
}

/**
 * The dump text an upload would send now, as its lines, read on one transaction; nothing is marked
 * or cleared. Empty when there is no change table.
 */
function readDumpLines(): Promise<string[]> {
  return db.transaction(async (tx) => {
    const lines: string[] = [];
    for await (const line of dumpLines(tx, await changeTables(tx))) lines.push(line);
    return lines;
  });
}

// ---------------------------------------------------------------------------------------------
// The download

/** A descriptor's creation time as stored: a number, or empty when the server sent none. */
function storedTimestamp(createdAt: unknown): number | '' {
  const ms = typeof createdAt === 'string' && createdAt.trim() !== '' ? Number(createdAt) : createdAt;
  return typeof ms === 'number' && Number.isFinite(ms) ? ms : '';
}

/** A descriptor's version as stored: its text, or empty when the server sent none. */
function storedVersion(version: unknown): string {
  return typeof version === 'string' || typeof version === 'number' ? String(version) : '';
}

/** The error a download fails with when a chunk could not be used. */
function downloadError(descriptor: DatasetDescriptor, e: ChunkError): Error {
  if (e.fault.kind === 'charset') return new Error(`Chunk ${e.index} is declared in an unknown charset: ${e.fault.charset}`);
  return new Error(`Chunk ${e.index} of dataset ${descriptor._id} could not be fetched: status ${e.fault.status}`);
}

function checkDescriptor(d: DatasetDescriptor): void {
  if (!d || typeof d !== 'object') throw new Error('Invalid dataset descriptor');
  if (typeof d._id !== 'string' || d._id === '') throw new Error('Invalid dataset descriptor: _id');
  if (!Number.isSafeInteger(d.totalChunks) || d.totalChunks < 0) throw new Error('Invalid dataset descriptor: totalChunks');
}

/**
 * How long the dataset list may take to come; then it counts as unanswered (status 0), so that a
 * connection carrying nothing does not keep the loading indicator up. Tests may lower it.
 */
export const syncTimeouts = { datasetListMs: 30_000 };

export const sync = {
  /** The datasets exported to the server for this account. */
  async getDatasets(): Promise<DatasetDescriptor[]> {
    const { status, text } = await getHttpClient().request('GET', config.serverURL + '/datasets', undefined, { timeoutMs: syncTimeouts.datasetListMs });
    if (status >= 200 && status <= 299) {
      try {
        const list = JSON.parse(text);
        if (Array.isArray(list)) return list as DatasetDescriptor[];
      } catch {}
    }
    throw new Error('GET /datasets failed with status ' + status + ' and data ' + text);
  },

  /**
   * Replaces the dataset by the one described, fetched chunk by chunk, and creates the change tables
   * anew. The whole load is one transaction: if a chunk cannot be fetched, nothing changes locally
   * (dataset, change rows, photos, signatures and the stored dataset settings stay as they were) and
   * the returned promise rejects. Statements of a chunk that fail are skipped; the outcome tells
   * how many, so that an incomplete dataset is not taken for a whole one.
   */
  async insertDataset(descriptor: DatasetDescriptor, onProgress?: ProgressReport): Promise<DownloadOutcome> {
    checkDescriptor(descriptor);
    const base = `${config.serverURL}/datasets/${encodeURIComponent(descriptor._id)}?chunk=`;
    const urls = Array.from({ length: descriptor.totalChunks }, (_, i) => base + i);
    const outcome: DownloadOutcome = { executed: 0, failed: 0 };
    const count = (batch: BatchOutcome) => {
      outcome.executed += batch.executed;
      outcome.failed += batch.failed;
    };
    // Read first: a script that cannot be read leaves everything as it was, and the load does not wait for it.
    const script = await readChangesetScript();
    void keepAwake();
    try {
      // Tables set aside by a download whose clean-up did not end (the app was closed) go first.
      await dropReplacedTables(db);
      const indexes = await dropDatasetIndexes();
      const loaded = db.transaction(async (tx) => {
        await setDatasetTablesAside(tx);
        // The database fetches the chunks itself and runs them strictly in order, the next one
        // already on its way while one runs (at most two chunks in memory).
        try {
          const onChunk = (i: number) => onProgress?.((i + 1) / descriptor.totalChunks);
          count(await tx.executeChunks(urls, { onChunk, afterEach: browsingIndexScript() }));
        } catch (e) {
          throw e instanceof ChunkError ? downloadError(descriptor, e) : e;
        }
        count(await tx.executeSqlBatch(script));
        await createBrowsingIndexes(tx);
      });
      // Rolled back: the dataset that stays gets its indexes again. The screen shows a general
      // message; what went wrong goes to the log, for support.
      await loaded.catch(async (e: unknown) => {
        logger.warn('Download failed', { datasetId: descriptor._id, error: String((e as Error)?.message ?? e) });
        await restoreIndexes(indexes);
        throw e;
      });
    } finally {
      void allowSleep();
    }
    settings.set('noChanges', true);
    settings.set('datasetId', descriptor._id);
    settings.set('datasetTimestamp', storedTimestamp(descriptor.createdAt));
    settings.set('datasetVersion', storedVersion(descriptor.version));
    if (outcome.failed > 0) {
      logger.warn(`Dataset loaded incompletely: ${outcome.failed} of ${outcome.executed} statements failed`, { datasetId: descriptor._id });
    }
    // Cached queries go first, so that the rebuilds read the new dataset.
    resourceCache.invalidateAll();
    startAll(datasetLoadedHooks, logger, 'rebuild after download failed');
    // The replaced dataset is dropped behind the rebuilds, table by table, so that what the
    // sweep asks for next waits for one drop at most.
    dropReplacedTables(db).catch((e) => logger.error('replaced dataset could not be dropped', String((e as Error)?.message ?? e)));
    events.emit('resetSelectionContext');
    events.emit('refreshContext');
    settings.set('lastWohnungId', null);
    return outcome;
  },

  /**
   * Sends every change table as one SQL dump. Only the status 201 counts: then the change tables
   * are created anew, empty; what was recorded while the dump travelled stays for the next upload
   * (only the rows sent are deleted then, and `noChanges` stays false). Anything else rejects with "Upload failed" and leaves them as they were.
   * Without any change table nothing is sent and they are created; when changes were recorded, the
   * upload then rejects with `ChangesMissingError`, so that their loss is not taken for a success.
   */
  async sendChangeset(onProgress?: UploadProgressReport): Promise<void> {
    // Read first: once the server has taken the dump, nothing may fail on the way to emptying the
    // change tables, or the next upload would send the same changes a second time.
    const script = await readChangesetScript();
    void keepAwake();
    let missing = false;
    let sent: SentRows | undefined;
    // Changes recorded from here on may be missing from the dump: the sweep can go on working
    // while it travels.
    const recordedBefore = changesRecorded;
    try {
      const upload = await readUploadBody();
      sent = upload?.sent;
      // Nothing to send although changes were recorded: they are gone, and that is no success.
      missing = !upload && settings.get('noChanges') === false;
      if (upload) {
        const { changes } = upload;
        onProgress?.({ changes, fraction: 0 });
        const report = onProgress && ((sent: number, total: number) => onProgress({ changes, fraction: total > 0 ? sent / total : 1 }));
        const { status, text } = await getHttpClient().request('POST', config.serverURL + '/changesets', upload.body, { onUploadProgress: report });
        if (status !== 201) {
          console.error('Upload failed', status, text);
          logger.warn('Upload failed', { status, data: text.length > 2000 ? text.slice(0, 2000) + '…' : text });
          throw new Error('Upload failed');
        }
      }
    } finally {
      void allowSleep();
    }
    // Nothing recorded meanwhile: all change tables anew, empty. Otherwise only the rows sent go.
    if (changesRecorded === recordedBefore || sent === undefined) await db.executeSqlBatch(script);
    else await deleteSentRows(sent, script);
    if (changesRecorded === recordedBefore) settings.set('noChanges', true);
    if (missing) {
      logger.error('Upload: no change table although changes were recorded');
      throw new ChangesMissingError();
    }
  },

  /**
   * The unsent changes as the dump text the next upload sends, in lines (their concatenation is the
   * text), for the office to import by hand when the server is out of reach. Changes nothing: the
   * change tables, `noChanges` and the billing protocol stay as they are.
   */
  exportChangeset(): Promise<string[]> {
    return readDumpLines();
  },

  /**
   * Finishes what a download left when the app was closed while it ran: drops the tables of a
   * replaced dataset still set aside, and makes the indexes missing on the dataset in place (a
   * download takes them off before it starts, and a download cut off is rolled back without them).
   * Changes no data; start-up runs it once the first screen is drawn.
   */
  async finishInterruptedDownload(): Promise<void> {
    await dropReplacedTables(db);
    await createBrowsingIndexes(db);
    let script: string;
    try {
      script = await platformPiece('loadChangesetScript')();
    } catch {
      return;
    }
    if (typeof script === 'string') await createScriptIndexes(script);
  },

  /** Drops every dataset table, in one transaction; a failing drop is written to the console and skipped. */
  initDatasetDB(): Promise<void> {
    return db.transaction((tx) => dropDatasetTables(tx));
  },

  /** Runs the change-table script: all change tables, photos and signatures anew and empty. */
  async initChangesetDB(): Promise<void> {
    await runChangesetScript(db);
  },
};

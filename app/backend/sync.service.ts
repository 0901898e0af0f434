import { config } from '../config';
import { events } from '../events';
import { version } from '../version';
import { DebugLogger } from '../debug/DebugLogger';
import { getHttpClient, JsonText } from '../platform/http';
import { allowSleep, keepAwake } from '../platform/wakeLock';
import type { Row, SqlValue } from '../platform/sql/types';
import { resourceCache } from '../resources/resourceCache';
import { cleanStringValue } from '../resources/valueHelpers';
import { settings } from '../settings/settings';
import { loadChangesetScript } from './changesetScript';
import { db, type Transaction } from './db.service';
import { tableNames } from './tableNames';

/**
 * One entry of the server's dataset list; members beyond these are ignored. (A type alias, so that
 * it also fits where a map of members is expected.)
 */
export type DatasetDescriptor = {
  _id: string;
  totalChunks: number;
  createdAt: number;
  version: string;
};

/** Receives the fraction of chunks done after every chunk. */
export type ProgressReport = (fraction: number) => void;

/** What both the database facade and one of its transactions offer. */
type Executor = Pick<Transaction, 'executeSql' | 'querySql' | 'executeSqlBatch'>;

const logger = new DebugLogger('sync');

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

function startDatasetLoadedHooks(): void {
  for (const hook of datasetLoadedHooks) {
    try {
      Promise.resolve(hook()).catch((e) => logger.error('rebuild after download failed', String((e as Error)?.message ?? e)));
    } catch (e) {
      logger.error('rebuild after download failed', String((e as Error)?.message ?? e));
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The change-table script

let scriptLoader: () => Promise<string> = loadChangesetScript;

/** Replaces how the change-table script is read (tests); without an argument the bundled one. */
export function useChangesetScriptLoader(loader?: () => Promise<string>): void {
  scriptLoader = loader ?? loadChangesetScript;
}

async function readChangesetScript(): Promise<string> {
  try {
    const text = await scriptLoader();
    if (typeof text !== 'string' || text.trim() === '') throw new Error('empty change-table script');
    return text;
  } catch (e) {
    logger.log('Error in initChangesetDB: Load SQL', { error: String((e as Error)?.message ?? e) });
    throw new Error('Error in initChangesetDB: Load SQL');
  }
}

async function runChangesetScript(on: Executor): Promise<void> {
  const script = await readChangesetScript();
  await on.executeSqlBatch(script);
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

// ---------------------------------------------------------------------------------------------
// Indexes for browsing

/**
 * The parent-id columns the screens look records up by. The dataset arrives without indexes; these
 * are added after every download. Screens that list records order by rowid last, so an index never
 * changes an order the user sees.
 */
const BROWSING_INDEXES: ReadonlyArray<readonly [table: string, columns: readonly string[]]> = [
  ['Strasse', ['SiNrOrt']],
  ['Gebaeude', ['UaOrt', 'UaStrasse']],
  ['Wohnung', ['SiNrGebaeude']],
  ...['Adresse', 'Raum', 'Leistung', 'Aktion', 'Fristen', 'Anlage', 'Abgasanlage', 'Begehung', 'Rauchmelder', 'Gashausschau'].map(
    (t) => [t, ['SiNrWohnung']] as const,
  ),
  ['Ergebnis', ['SiNrAnlage']],
  ['Verbindungsstueck', ['SiNrAnlage']],
  ['RauchmelderErgebnis', ['SiNrRauchmelder']],
  ['Anlage', ['SiIdentNummer']],
];

async function createBrowsingIndexes(on: Executor): Promise<void> {
  const tables = new Set(
    (await on.querySql('SELECT name FROM sqlite_master WHERE type = ?', ['table'])).map((r) => String(r.name).toLowerCase()),
  );
  for (const [table, columns] of BROWSING_INDEXES) {
    if (!tables.has(table.toLowerCase())) continue;
    const present = new Set(
      (await on.querySql('SELECT name FROM pragma_table_info(?)', [table])).map((r) => String(r.name).toLowerCase()),
    );
    if (!columns.every((c) => present.has(c.toLowerCase()))) continue;
    const name = `orvik_${table}_${columns.join('_')}`;
    try {
      await on.executeSql(`CREATE INDEX IF NOT EXISTS ${quoteName(name)} ON ${quoteName(table)} (${columns.map(quoteName).join(', ')})`);
    } catch {
      // Logged by the facade; browsing still works, only slower.
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The upload dump

function quoteName(name: string): string {
  return '`' + name.replace(/`/g, '``') + '`';
}

/** A number written out in decimal notation, never in exponent form. */
export function decimalNotation(n: number): string {
  if (Number.isNaN(n)) return 'null';
  if (!Number.isFinite(n)) return n > 0 ? '9e999' : '-9e999';
  const plain = String(n);
  const e = plain.search(/e/i);
  if (e === -1) return plain;
  const sign = plain.startsWith('-') ? '-' : '';
  const mantissa = plain.slice(sign.length, e);
  const exponent = Number(plain.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const intLength = (point === -1 ? mantissa.length : point) + exponent;
  if (intLength <= 0) return `${sign}0.${'0'.repeat(-intLength)}${digits}`.replace(/0+$/, '');
  if (intLength >= digits.length) return sign + digits + '0'.repeat(intLength - digits.length);
  return `${sign}${digits.slice(0, intLength)}.${digits.slice(intLength)}`;
}

function sqlLiteral(value: SqlValue | boolean | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return '"' + cleanStringValue(value) + '"';
  if (typeof value === 'number') return decimalNotation(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'boolean') return value ? '1' : '0';
  let hex = '';
  for (const b of value) hex += b.toString(16).padStart(2, '0');
  return `X'${hex}'`;
}

// The dump goes to the server as the member "sql" of a JSON body. Each piece is JSON-escaped as it
// is written and the body is joined once, so the dump never exists a second time as a plain text
// beside its JSON form (photos make it large).
// eslint-disable-next-line no-control-regex -- control characters are exactly what JSON escapes
const NEEDS_JSON_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

const LARGE_TEXT = 4096;

function jsonInner(text: string): string {
  return NEEDS_JSON_ESCAPE.test(text) ? JSON.stringify(text).slice(1, -1) : text;
}

/** Adds one table's DROP, CREATE and INSERT lines, JSON-escaped, to the pieces of the dump. */
async function dumpTable(on: Executor, name: string, createSql: string, pieces: string[]): Promise<void> {
  const table = quoteName(name);
  pieces.push(jsonInner(`DROP TABLE IF EXISTS ${table};\r\n${createSql};\r\n`));
  const rows: Row[] = await on.querySql(`SELECT * FROM ${table}`);
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const head = `INSERT INTO ${table} (${columns.map(quoteName).join(', ')}) VALUES (`;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    let line = head;
    for (let c = 0; c < columns.length; c++) {
      if (c > 0) line += ', ';
      const value = row[columns[c]];
      if (typeof value === 'string' && value.length > LARGE_TEXT) {
        // A photo or signature goes in as a piece of its own: base64 needs no escaping, so the
        // piece is the very text read from the database, not a copy.
        pieces.push(jsonInner(line + '"'), jsonInner(cleanStringValue(value)));
        line = '"';
      } else {
        line += sqlLiteral(value);
      }
    }
    pieces.push(jsonInner(line + ');\r\n'));
    // Let the row go as soon as it is written.
    (rows as unknown as (Row | undefined)[])[i] = undefined;
  }
}

/**
 * Reads every change table that exists into the JSON upload body, and marks the billing protocol
 * as transferred. Gives undefined when there is no change table at all.
 */
async function buildUploadBody(tx: Transaction): Promise<JsonText | undefined> {
  const listing = await tx.querySql('SELECT * FROM sqlite_master WHERE type = ?', ['table']);
  const wanted = new Set<string>(tableNames.changes);
  const pieces: string[] = ['{"sql":"'];
  let billingProtocol = false;
  for (const entry of listing) {
    const name = String(entry.name);
    if (name === 'AbrechnungProtokoll') billingProtocol = true;
    if (!wanted.has(name)) continue;
    await dumpTable(tx, name, String(entry.sql), pieces);
  }
  if (billingProtocol) await tx.executeSql('UPDATE `AbrechnungProtokoll` SET `UbUebertragen` = ?', [1]);
  if (pieces.length === 1) return undefined;
  pieces.push('","version":', JSON.stringify(version), '}');
  return new JsonText(pieces.join(''));
}

// ---------------------------------------------------------------------------------------------

function checkDescriptor(d: DatasetDescriptor): void {
  if (!d || typeof d !== 'object') throw new Error('Invalid dataset descriptor');
  if (typeof d._id !== 'string' || d._id === '') throw new Error('Invalid dataset descriptor: _id');
  if (!Number.isSafeInteger(d.totalChunks) || d.totalChunks < 0) throw new Error('Invalid dataset descriptor: totalChunks');
}

export const sync = {
  /** The datasets exported to the server for this account. */
  async getDatasets(): Promise<DatasetDescriptor[]> {
    const { status, text } = await getHttpClient().request('GET', config.serverURL + '/datasets');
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
   * the returned promise rejects. Statements of a chunk that fail are skipped.
   */
  async insertDataset(descriptor: DatasetDescriptor, onProgress?: ProgressReport): Promise<void> {
    checkDescriptor(descriptor);
    const http = getHttpClient();
    const base = `${config.serverURL}/datasets/${encodeURIComponent(descriptor._id)}?chunk=`;
    void keepAwake();
    try {
      await db.transaction(async (tx) => {
        await dropDatasetTables(tx);
        // Chunks run strictly in order; the next one is already on its way while one runs, so
        // that the network and the database work side by side (at most two chunks in memory).
        const fetchChunk = (i: number) => (i < descriptor.totalChunks ? http.request('GET', base + i, undefined, { body: 'bytes' }) : undefined);
        let next = fetchChunk(0);
        for (let i = 0; i < descriptor.totalChunks; i++) {
          const { status, bytes } = await next!;
          if (status !== 200) {
            throw new Error(`Chunk ${i} of dataset ${descriptor._id} could not be fetched: status ${status}`);
          }
          next = fetchChunk(i + 1);
          await tx.executeSqlBatch(bytes ?? new Uint8Array());
          onProgress?.((i + 1) / descriptor.totalChunks);
        }
        await runChangesetScript(tx);
        await createBrowsingIndexes(tx);
      });
    } finally {
      void allowSleep();
    }
    settings.set('noChanges', true);
    settings.set('datasetId', descriptor._id);
    settings.set('datasetTimestamp', typeof descriptor.createdAt === 'number' ? descriptor.createdAt : Number(descriptor.createdAt));
    settings.set('datasetVersion', String(descriptor.version));
    // Cached queries go first, so that the rebuilds read the new dataset.
    resourceCache.invalidateAll();
    startDatasetLoadedHooks();
    events.emit('resetSelectionContext');
    events.emit('refreshContext');
    settings.set('lastWohnungId', null);
  },

  /**
   * Sends every change table as one SQL dump. Only the status 201 counts: then the change tables
   * are created anew, empty. Anything else rejects with "Upload failed" and leaves them as they were.
   */
  async sendChangeset(): Promise<void> {
    void keepAwake();
    try {
      const body = await db.transaction(buildUploadBody);
      if (body) {
        const { status, text } = await getHttpClient().request('POST', config.serverURL + '/changesets', body);
        if (status !== 201) {
          console.error('Upload failed', status, text);
          logger.warn('Upload failed', { status, data: text.length > 2000 ? text.slice(0, 2000) + '…' : text });
          throw new Error('Upload failed');
        }
      }
    } finally {
      void allowSleep();
    }
    await sync.initChangesetDB();
    settings.set('noChanges', true);
  },

  /** Drops every dataset table, in one transaction; a failing drop is written to the console and skipped. */
  initDatasetDB(): Promise<void> {
    return db.transaction((tx) => dropDatasetTables(tx));
  },

  /** Runs the change-table script: all change tables, photos and signatures anew and empty. */
  async initChangesetDB(): Promise<void> {
    const script = await readChangesetScript();
    await db.executeSqlBatch(script);
  },
};

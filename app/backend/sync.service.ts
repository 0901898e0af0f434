import { config } from '../config';
import { events } from '../events';
import { version } from '../version';
import { DebugLogger } from '../debug/DebugLogger';
import { startAll } from '../debug/startAll';
import { charsetOf, getHttpClient, isPlainJsonAscii, JsonStream, type HttpResponse, type JsonPiece } from '../platform/http';
import { allowSleep, keepAwake } from '../platform/wakeLock';
import type { RowWithTextBytes, SqlValue, TextBytes } from '../platform/sql/types';
import { quoteName } from '../resources/resource';
import { resourceCache } from '../resources/resourceCache';
import { cleanStringValue, decimalNotation } from '../resources/valueHelpers';
import { settings } from '../settings/settings';
import { platformPiece } from '../platform/platform';
import { db, type BatchOutcome, type Transaction } from './db.service';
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

export async function createBrowsingIndexes(on: Executor = db): Promise<void> {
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

function sqlLiteral(value: SqlValue | boolean | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return '"' + cleanStringValue(value) + '"';
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return 'null';
    if (!Number.isFinite(value)) return value > 0 ? '9e999' : '-9e999';
    return decimalNotation(value);
  }
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'boolean') return value ? '1' : '0';
  let hex = '';
  for (const b of value) hex += b.toString(16).padStart(2, '0');
  return `X'${hex}'`;
}

// The dump goes to the server as the member "sql" of a JSON body, which is sent while the tables
// are read: each piece is JSON-escaped as it is written and goes out as it comes, so the dump never
// exists as one text, neither plain nor in its JSON form (photos make it large).
// eslint-disable-next-line no-control-regex -- control characters are exactly what JSON escapes
const NEEDS_JSON_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;
const utf8 = new TextDecoder();

/**
 * A large text (a photo's base64) as it goes into the JSON body. Printable ASCII without quote or
 * backslash is already its own JSON form and its own SQL literal (`cleanStringValue` leaves it
 * alone), so the bytes copied out of SQLite go out as they are, never decoded. Anything else is
 * decoded and escaped like every other text.
 */
function largeTextPiece(value: TextBytes): JsonPiece {
  const bytes = value.utf8;
  return isPlainJsonAscii(bytes) ? bytes : JSON.stringify(cleanStringValue(utf8.decode(bytes))).slice(1, -1);
}

/** Small lines are gathered into pieces of about this many characters before they are written. */
const PIECE_SIZE = 64 * 1024;

function jsonInner(text: string): string {
  return NEEDS_JSON_ESCAPE.test(text) ? JSON.stringify(text).slice(1, -1) : text;
}

/**
 * A text value as a double-quoted literal, in its JSON-escaped form. A text without quotes,
 * backslashes, line breaks or other control characters (most values) is
 * already both, and is used as it is: one scan, no copy.
 */
function jsonTextLiteral(value: string): string {
  return NEEDS_JSON_ESCAPE.test(value) ? '\\"' + jsonInner(cleanStringValue(value)) + '\\"' : '\\"' + value + '\\"';
}

/** Gathers the dump's JSON text and writes it to the body in pieces. */
class DumpWriter {
  private piece = '';

  constructor(private readonly body: JsonStream) {}

  /** Adds JSON text; gives a promise to wait for when the body asks the writer to wait. */
  add(json: string): Promise<void> | undefined {
    this.piece += json;
    return this.piece.length >= PIECE_SIZE ? this.flush() : undefined;
  }

  flush(): Promise<void> | undefined {
    const piece = this.piece;
    this.piece = '';
    return this.body.write(piece);
  }

  /** Writes a large piece of JSON text by itself, after what was gathered before it. */
  async alone(json: JsonPiece): Promise<void> {
    await this.flush();
    await this.body.write(json);
  }
}

/** Rows of photos and signatures are read a few at a time, about this many characters per page. */
const PAGE_CHARS = 1024 * 1024;
/** A table whose first rows are smaller than this on average is read in one go after them. */
const LARGE_ROW = 16 * 1024;
const FIRST_PAGE = 8;

/**
 * Writes one table's DROP, CREATE and INSERT lines, JSON-escaped, to the dump. The rows come from
 * SELECT * FROM the table in the order the database gives them; a table of large rows (photos,
 * signatures) is read in pages of the same query (LIMIT and OFFSET, on the same transaction), so
 * that what is read goes out while the next page is read, and only a page waits in memory.
 */
async function dumpTable(on: Pick<Transaction, 'queryTextBytes'>, name: string, createSql: string, out: DumpWriter): Promise<void> {
  const table = quoteName(name);
  await out.add(jsonInner(`DROP TABLE IF EXISTS ${table};\r\n${createSql};\r\n`));
  let head = '';
  let columns: string[] = [];
  let offset = 0;
  let limit = FIRST_PAGE;
  for (;;) {
    // Texts from the size of a piece up (photos, signatures) come as the bytes SQLite holds.
    const rows: RowWithTextBytes[] = await on.queryTextBytes(`SELECT * FROM ${table} LIMIT ? OFFSET ?`, [limit, offset], PIECE_SIZE);
    if (rows.length === 0) return;
    if (offset === 0) {
      columns = Object.keys(rows[0]);
      head = jsonInner(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (`);
    }
    let chars = 0;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      let line = head;
      for (let c = 0; c < columns.length; c++) {
        if (c > 0) line += ', ';
        const value = row[columns[c]];
        if (typeof value === 'string') line += jsonTextLiteral(value);
        else if (isTextBytes(value)) {
          // A photo or signature goes out as a piece of its own, after what was gathered before it.
          out.add(line + '\\"');
          chars += line.length + value.utf8.length;
          await out.alone(largeTextPiece(value));
          line = '\\"';
        } else line += sqlLiteral(value);
      }
      chars += line.length;
      const wait = out.add(line + ');\\r\\n');
      // Let the row go as soon as it is written.
      (rows as unknown as (RowWithTextBytes | undefined)[])[i] = undefined;
      if (wait) await wait;
    }
    if (limit < 0 || rows.length < limit) return;
    offset += rows.length;
    const average = chars / rows.length;
    limit = average >= LARGE_ROW ? Math.max(1, Math.floor(PAGE_CHARS / average)) : -1;
  }
}

function isTextBytes(value: SqlValue | TextBytes): value is TextBytes {
  return value !== null && typeof value === 'object' && !(value instanceof Uint8Array);
}

/**
 * Sends every change table that exists as the JSON upload body, written while the tables are
 * read, and marks the billing protocol as transferred. Gives undefined when there is no change
 * table at all (nothing is sent then); else the answer, once the body is complete. A failing read
 * calls the request off, so that no partial dump is taken over.
 */
async function sendUploadBody(): Promise<HttpResponse | undefined> {
  const body = new JsonStream();
  let answer: Promise<HttpResponse> | undefined;
  try {
    await db.transaction(async (tx) => {
      const listing = await tx.querySql('SELECT * FROM sqlite_master WHERE type = ?', ['table']);
      const wanted = new Set<string>(tableNames.changes);
      const kept = listing.filter((entry) => wanted.has(String(entry.name)));
      const out = new DumpWriter(body);
      if (kept.length > 0) {
        answer = getHttpClient().request('POST', config.serverURL + '/changesets', body);
        out.add('{"sql":"');
      }
      for (const entry of kept) await dumpTable(tx, String(entry.name), String(entry.sql), out);
      if (listing.some((entry) => entry.name === 'AbrechnungProtokoll')) {
        await tx.executeSql('UPDATE `AbrechnungProtokoll` SET `UbUebertragen` = ?', [1]);
      }
      if (answer) await out.add('","version":' + JSON.stringify(version) + '}');
      await out.flush();
    });
  } catch (e) {
    body.fail(e instanceof Error ? e : new Error(String(e)));
    throw e;
  }
  // Only a committed read completes the body.
  body.end();
  return answer;
}

// ---------------------------------------------------------------------------------------------

/**
 * A chunk's text as the engine takes it: the bytes as they came when they are UTF-8 (the usual
 * case, which spares a decode and an encode), else decoded by the charset the server declared.
 */
function chunkText(index: number, response: HttpResponse): string | Uint8Array {
  const bytes = response.bytes ?? new Uint8Array();
  const charset = charsetOf(response.contentType);
  if (charset === undefined || charset === 'utf-8' || charset === 'utf8') return bytes;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    throw new Error(`Chunk ${index} is declared in an unknown charset: ${charset}`);
  }
  return decoder.decode(bytes);
}

/** A descriptor's creation time as stored: a number, or empty when the server sent none. */
function storedTimestamp(createdAt: unknown): number | '' {
  const ms = typeof createdAt === 'string' && createdAt.trim() !== '' ? Number(createdAt) : createdAt;
  return typeof ms === 'number' && Number.isFinite(ms) ? ms : '';
}

/** A descriptor's version as stored: its text, or empty when the server sent none. */
function storedVersion(version: unknown): string {
  return typeof version === 'string' || typeof version === 'number' ? String(version) : '';
}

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
   * the returned promise rejects. Statements of a chunk that fail are skipped; the outcome tells
   * how many, so that an incomplete dataset is not taken for a whole one.
   */
  async insertDataset(descriptor: DatasetDescriptor, onProgress?: ProgressReport): Promise<DownloadOutcome> {
    checkDescriptor(descriptor);
    const http = getHttpClient();
    const base = `${config.serverURL}/datasets/${encodeURIComponent(descriptor._id)}?chunk=`;
    const outcome: DownloadOutcome = { executed: 0, failed: 0 };
    const count = (batch: BatchOutcome) => {
      outcome.executed += batch.executed;
      outcome.failed += batch.failed;
    };
    void keepAwake();
    try {
      await db.transaction(async (tx) => {
        await dropDatasetTables(tx);
        // Chunks run strictly in order; the next one is already on its way while one runs, so
        // that the network and the database work side by side (at most two chunks in memory).
        const fetchChunk = (i: number) => (i < descriptor.totalChunks ? http.request('GET', base + i, undefined, { body: 'bytes' }) : undefined);
        let next = fetchChunk(0);
        for (let i = 0; i < descriptor.totalChunks; i++) {
          const response = await next!;
          if (response.status !== 200) {
            throw new Error(`Chunk ${i} of dataset ${descriptor._id} could not be fetched: status ${response.status}`);
          }
          next = fetchChunk(i + 1);
          count(await tx.executeSqlBatch(chunkText(i, response)));
          onProgress?.((i + 1) / descriptor.totalChunks);
        }
        count(await runChangesetScript(tx));
        await createBrowsingIndexes(tx);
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
    events.emit('resetSelectionContext');
    events.emit('refreshContext');
    settings.set('lastWohnungId', null);
    return outcome;
  },

  /**
   * Sends every change table as one SQL dump. Only the status 201 counts: then the change tables
   * are created anew, empty. Anything else rejects with "Upload failed" and leaves them as they were.
   * Without any change table nothing is sent and they are created; when changes were recorded, the
   * upload then rejects with `ChangesMissingError`, so that their loss is not taken for a success.
   */
  async sendChangeset(): Promise<void> {
    void keepAwake();
    let missing = false;
    try {
      const answer = await sendUploadBody();
      // Nothing to send although changes were recorded: they are gone, and that is no success.
      missing = !answer && settings.get('noChanges') === false;
      if (answer) {
        const { status, text } = answer;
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
    if (missing) {
      logger.error('Upload: no change table although changes were recorded');
      throw new ChangesMissingError();
    }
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

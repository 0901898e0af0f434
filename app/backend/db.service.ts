import { DebugLogger } from '../debug/DebugLogger';
import { onPlatformInstalled } from '../platform/platform';
import { IGNORE_CASE } from '../platform/sql/ignoreCase';
import { tablesRead } from './tablesRead';
import { ChunkError } from '../platform/sql/types';
import type { BatchOutcome, BindValue, ChunkOptions, Row, RunResult, SqlEngine } from '../platform/sql/types';

export type { Row, RunResult, BatchOutcome, BindValue, ChunkReport, ChunkFault, ChunkOptions } from '../platform/sql/types';
export { SqlError, ChunkError } from '../platform/sql/types';

/** The statements of one transaction; they run one after another on one consistent state. */
export interface Transaction {
  executeSql(sql: string, params?: readonly BindValue[]): Promise<RunResult>;
  querySql(sql: string, params?: readonly BindValue[]): Promise<Row[]>;
  executeSqlBatch(text: string | Uint8Array): Promise<BatchOutcome>;
  /**
   * Fetches the texts at `urls` where the database runs and runs each like `executeSqlBatch`, in
   * order, inside this transaction; `onChunk` is told after each, and `afterEach` runs after each
   * (see `ChunkOptions`). Rejects with a `ChunkError` when one cannot be fetched or decoded; the
   * caller then rolls back. Resolves with the outcomes added up.
   */
  executeChunks(urls: readonly string[], options?: Omit<ChunkOptions, 'transaction'>): Promise<BatchOutcome>;
}

const logger = new DebugLogger('db');

/** Told the tables of every statement that runs while it is registered (see `watchReads`). */
export type ReadWatcher = (tables: readonly string[]) => void;
const readWatchers = new Set<ReadWatcher>();

function noteReads(sql: string): void {
  if (readWatchers.size === 0) return;
  const tables = tablesRead(sql);
  if (tables.length === 0) return;
  for (const watcher of readWatchers) watcher(tables);
}

// Work waits for the engine of the platform handed in; until one is, it waits. The engine is
// taken when the first work needs it.
let pendingEngine: SqlEngine | Promise<SqlEngine> | undefined;
let engineReady: Promise<SqlEngine> | undefined;
let firstEngine: () => void;
const engineHandedIn = new Promise<void>((resolve) => (firstEngine = resolve));
// The start of the single statements requested since the last work that needed the engine to itself (below).
let statementsStart: Promise<SqlEngine> | undefined;

/** Plugs the platform's engine in; work requested before runs once it is there. */
function useSqlEngine(next: SqlEngine | Promise<SqlEngine>): void {
  pendingEngine = next;
  engineReady = undefined;
  statementsStart = undefined;
  firstEngine();
}

async function readyEngine(): Promise<SqlEngine> {
  await engineHandedIn;
  return (engineReady ??= Promise.resolve(pendingEngine as SqlEngine | Promise<SqlEngine>));
}

// The engine is the platform's; a platform handed in again with another engine (tests) switches.
onPlatformInstalled((next, previous) => {
  if (next.sql !== previous?.sql) useSqlEngine(next.sql);
});

// One transaction at a time, in the order requested. `tail` settles when all work requested so
// far has.
let tail: Promise<unknown> = Promise.resolve();
// The engine answers its requests strictly in the order they were handed to it, so single
// statements (each a transaction of its own) are handed over in a row, without waiting for the
// answer to the one before: a screen's reads reach the engine together instead of one round trip
// through a busy UI thread each. They start once the work before them (a transaction, a batch) is
// done; `statementsStart` is that moment for the statements requested since. Work that needs the
// engine to itself waits for all of them.
function exclusive<T>(work: (e: SqlEngine) => Promise<T>): Promise<T> {
  statementsStart = undefined;
  const run = tail.then(readyEngine).then(work);
  tail = run.catch(() => undefined);
  return run;
}
function statement<T>(work: (e: SqlEngine) => Promise<T>): Promise<T> {
  statementsStart ??= tail.then(readyEngine);
  // Reactions to one promise run in the order they were added: the statements go out in call order.
  const run = statementsStart.then(work);
  tail = Promise.all([tail, run.catch(() => undefined)]);
  return run;
}

function logFailure(error: unknown, sql: string): void {
  const message = (error as Error)?.message ?? String(error);
  logger.error(message, sql);
  console.error('DB Error', message, sql);
}

async function runLogged(e: SqlEngine, sql: string, params?: readonly BindValue[]): Promise<RunResult> {
  try {
    return await e.run(sql, params ?? []);
  } catch (error) {
    logFailure(error, sql);
    throw error;
  }
}

async function batchLogged(e: SqlEngine, text: string | Uint8Array, transaction: boolean): Promise<BatchOutcome> {
  let outcome: BatchOutcome;
  try {
    outcome = await e.batch(text, { transaction });
  } catch (error) {
    logFailure(error, (error as { sql?: string })?.sql ?? '');
    throw error;
  }
  logBatchFailures(outcome);
  return outcome;
}

async function chunksLogged(e: SqlEngine, urls: readonly string[], options: Omit<ChunkOptions, 'transaction'> = {}): Promise<BatchOutcome> {
  const { onChunk } = options;
  try {
    // Each chunk's failures are logged as its batch ends, as those of a text run by itself.
    return await e.batchChunks(urls, {
      transaction: false,
      afterEach: options.afterEach,
      onChunk: (index, outcome) => {
        logBatchFailures(outcome);
        try {
          onChunk?.(index, outcome);
        } catch (error) {
          // A failing progress report does not stop the run.
          console.error('chunk report failed', error);
        }
      },
    });
  } catch (error) {
    // A chunk that did not come is the caller's to report; a failing statement is the database's.
    if (!(error instanceof ChunkError)) logFailure(error, (error as { sql?: string })?.sql ?? '');
    throw error;
  }
}

function logBatchFailures(outcome: BatchOutcome): void {
  if (outcome.failed === 0) return;
  // A chunk may hold thousands of failing statements, and the log lives in the settings, which
  // are rewritten whole on every change: only the first few go in, with the count of the rest.
  const entries: { message: string; data?: unknown }[] = outcome.failures.map((f) => ({ message: f.error, data: f.sql }));
  const more = outcome.failed - outcome.failures.length;
  if (more > 0) entries.push({ message: `${more} more failing statements of the same text`, data: { failed: outcome.failed, executed: outcome.executed } });
  for (const entry of entries) console.error('DB Error', entry.message, entry.data);
  logger.errors(entries);
}

export const db = {
  /**
   * Registers a watcher that is told the tables each statement reads (the names after FROM and
   * JOIN), at the moment the statement is issued, until the returned function is called. The
   * result cache learns this way which tables a cached result was read from.
   */
  watchReads(watcher: ReadWatcher): () => void {
    readWatchers.add(watcher);
    return () => readWatchers.delete(watcher);
  },

  /** Resolves when the platform's database is open. */
  ready(): Promise<void> {
    return readyEngine().then(() => undefined);
  },

  /** Runs one statement in a transaction of its own. Rejects with the engine's error, which is logged. */
  executeSql(sql: string, params?: readonly BindValue[]): Promise<RunResult> {
    noteReads(sql);
    return statement((e) => runLogged(e, sql, params));
  },

  /** Runs a query; resolves with its rows. */
  querySql(sql: string, params?: readonly BindValue[]): Promise<Row[]> {
    noteReads(sql);
    return statement((e) => runLogged(e, sql, params)).then((r) => r.rows);
  },

  /**
   * Runs a text of many statements in one transaction, split at every semicolon followed by line
   * breaks. Failing statements are skipped and counted, the first few logged; it never rejects for them.
   */
  executeSqlBatch(text: string | Uint8Array): Promise<BatchOutcome> {
    return exclusive((e) => batchLogged(e, text, true));
  },

  /**
   * Gives the action one transaction for as many statements as it issues. It commits when the action
   * resolves and rolls back when it rejects; nothing else runs in between.
   */
  transaction<T>(action: (tx: Transaction) => Promise<T>): Promise<T> {
    return exclusive(async (e) => {
      await e.run('BEGIN');
      const tx: Transaction = {
        executeSql: (sql, params) => (noteReads(sql), runLogged(e, sql, params)),
        querySql: (sql, params) => (noteReads(sql), runLogged(e, sql, params).then((r) => r.rows)),
        executeSqlBatch: (text) => batchLogged(e, text, false),
        executeChunks: (urls, options) => chunksLogged(e, urls, options),
      };
      let result: T;
      try {
        result = await action(tx);
      } catch (error) {
        try {
          await e.run('ROLLBACK');
        } catch (rollbackError) {
          console.error('db transaction error', rollbackError);
        }
        throw error;
      }
      try {
        await e.run('COMMIT');
      } catch (error) {
        console.error('db transaction error', error);
        throw error;
      }
      return result;
    });
  },

  /** An SQL expression that upper-cases e and folds the capital umlauts Ä, Ü, Ö to A, U, O. */
  normalizeUmlaut(e: string): string {
    return `REPLACE(REPLACE(REPLACE(UPPER(${e}), "Ä" , "A"), "Ü", "U"), "Ö", "O")`;
  },

  /**
   * An SQL condition: a equals b ignoring case, umlauts included ("Ö" = "ö"; SQLite's NOCASE
   * folds only A to Z). The collation is registered on every connection.
   */
  equalIgnoringCase(a: string, b: string): string {
    return `${a} = ${b} COLLATE ${IGNORE_CASE}`;
  },

  /** The engine's integrity check ("ok" when sound). */
  check(): Promise<string> {
    return exclusive((e) => e.check());
  },
};

/**
 * Whether the database holds the table. Some tables (the photos, the billing protocol) come with
 * the change-table script of the first download; before it there is none.
 */
export async function hasTable(name: string, on: Pick<Transaction, 'querySql'> = db): Promise<boolean> {
  return (await on.querySql('SELECT `name` FROM `sqlite_master` WHERE `type` = ? AND `name` = ?', ['table', name])).length > 0;
}

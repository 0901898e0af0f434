import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { loadSqlite3 } from '../app/platform/sql/nodeEngine';
import { SqlCore } from '../app/platform/sql/SqlCore';

/** What one check of a dump may spend. */
export interface CheckLimits {
  /** Time SQLite may run the dump, in milliseconds. */
  timeMs: number;
  /** Memory SQLite may hold at once (the dump's text included), in bytes. */
  memoryBytes: number;
}

export const NO_STATEMENT = 'the dump holds no statement';
export const HOLDS_NUL = 'the dump holds a NUL character';
export const TOO_SLOW = 'the dump takes too long to check';
export const TOO_LARGE = 'the dump needs too much memory to check';
const doesNotRun = (reason: string) => `the dump does not run: ${reason}`;
const notAChangeDump = (what: string) => `the dump holds what a change dump does not: ${what}`;

// SQLite's authorizer action codes and answers.
const SQLITE_OK = 0;
const SQLITE_DENY = 1;
const SQLITE_CREATE_INDEX = 1;
const SQLITE_CREATE_TABLE = 2;
const SQLITE_DELETE = 9;
const SQLITE_DROP_TABLE = 11;
const SQLITE_INSERT = 18;
const SQLITE_READ = 20;
const SQLITE_UPDATE = 23;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTERRUPT = 9;
const SQLITE_NOMEM = 7;
const SQLITE_TOOBIG = 18;

/**
 * The names of what a change dump never holds, by the authorizer's action code: every action
 * not listed under `allowed` below is refused with its name.
 */
const ACTION_NAMES: Record<number, string> = {
  3: 'CREATE TEMP INDEX',
  4: 'CREATE TEMP TABLE',
  5: 'CREATE TEMP TRIGGER',
  6: 'CREATE TEMP VIEW',
  7: 'CREATE TRIGGER',
  8: 'CREATE VIEW',
  10: 'DROP INDEX',
  12: 'DROP TEMP INDEX',
  13: 'DROP TEMP TABLE',
  14: 'DROP TEMP TRIGGER',
  15: 'DROP TEMP VIEW',
  16: 'DROP TRIGGER',
  17: 'DROP VIEW',
  19: 'PRAGMA',
  21: 'SELECT',
  22: 'a transaction',
  24: 'ATTACH',
  25: 'DETACH',
  26: 'ALTER TABLE',
  27: 'REINDEX',
  28: 'ANALYZE',
  29: 'CREATE VIRTUAL TABLE',
  30: 'DROP VIRTUAL TABLE',
  31: 'a function call',
  32: 'a savepoint',
  33: 'a recursive query',
};

const SCHEMA_TABLE = /^sqlite_(master|schema)$/;

/**
 * Runs a dump (UTF-8, given as bytes or as the file holding them) into a fresh in-memory database with double-quoted literals on, statement
 * by statement through SQLite's own parser, and gives the reason it is refused, or null.
 *
 * A change dump holds DROP TABLE, CREATE TABLE and INSERT … VALUES with literal values, nothing
 * else; SQLite's authorizer refuses everything beyond that while a statement is prepared, so
 * queries, pragmas, function calls, transactions and attached files never run. What does run is
 * bounded by the limits: SQLite's heap limit (the dump's text counts against it) and a progress
 * handler that stops a statement once the time is up.
 *
 * A text value may hold a semicolon followed by a line break (a note typed that way), so the dump
 * is not cut at those. SQLite reads a text only up to a NUL character, so a dump holding one is
 * refused: what follows it would be stored without having run.
 */
export async function checkDumpInScratch(dump: Uint8Array | { path: string }, limits: CheckLimits): Promise<string | null> {
  const sqlite3 = await loadSqlite3();
  const { capi, wasm } = sqlite3;
  const core = new SqlCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  const db: number = core.db.pointer;
  // The time limit counts the dump's own work, not the start of the module (slow on a busy machine).
  let deadline = Infinity;
  let text = 0;
  const out: number = wasm.alloc(16);
  try {
    // The heap limit holds for the whole module: this runs in a thread of its own.
    core.execText(`PRAGMA hard_heap_limit = ${Math.max(1, Math.floor(limits.memoryBytes))}`);
    capi.sqlite3_limit(db, capi.SQLITE_LIMIT_ATTACHED, 0);
    capi.sqlite3_progress_handler(db, 1000, () => (performance.now() > deadline ? 1 : 0), 0);
    deadline = performance.now() + limits.timeMs;
    core.execText('BEGIN');

    let refused: string | null = null;
    /** Tables dropped by the statement being prepared: deleting their rows is part of the drop. */
    const dropping = new Set<string>();
    capi.sqlite3_set_authorizer(
      db,
      (_p: number, action: number, first: string | null) => {
        const name = String(first ?? '');
        const allowed =
          action === SQLITE_CREATE_TABLE ||
          action === SQLITE_INSERT ||
          action === SQLITE_READ ||
          // The indexes a table's own PRIMARY KEY and UNIQUE constraints make.
          (action === SQLITE_CREATE_INDEX && name.startsWith('sqlite_autoindex_')) ||
          (action === SQLITE_DROP_TABLE && (dropping.add(name), true)) ||
          // SQLite keeps the schema table itself up to date while it creates and drops tables;
          // a statement of the dump's own cannot change it (without PRAGMA writable_schema).
          (action === SQLITE_UPDATE && SCHEMA_TABLE.test(name)) ||
          (action === SQLITE_DELETE && (SCHEMA_TABLE.test(name) || dropping.has(name)));
        if (allowed) return SQLITE_OK;
        refused ??= ACTION_NAMES[action] ?? (action === SQLITE_UPDATE ? 'UPDATE' : action === SQLITE_DELETE ? 'DELETE' : `action ${action}`);
        return SQLITE_DENY;
      },
      0,
    );

    // The text goes straight into SQLite's memory, read from its file where it has one.
    const length = dump instanceof Uint8Array ? dump.length : statSync(dump.path).size;
    try {
      text = wasm.alloc(length + 1);
    } catch {
      return TOO_LARGE;
    }
    if (dump instanceof Uint8Array) wasm.heap8u().set(dump, text);
    else readInto(dump.path, wasm.heap8u().subarray(text, text + length));
    const heap: Uint8Array = wasm.heap8u();
    heap[text + length] = 0;
    if (heap.subarray(text, text + length).indexOf(0) !== -1) return HOLDS_NUL;
    const ex = wasm.exports;
    const failure = (): string => {
      const code = capi.sqlite3_errcode(db) & 0xff;
      if (refused !== null) return notAChangeDump(refused);
      if (code === SQLITE_INTERRUPT) return TOO_SLOW;
      if (code === SQLITE_NOMEM || code === SQLITE_TOOBIG) return TOO_LARGE;
      return doesNotRun(core.lastErrorMessage());
    };
    let at = text;
    const end = text + length;
    let statements = 0;
    while (at < end) {
      dropping.clear();
      const rc: number = ex.sqlite3_prepare_v2(db, at, -1, out, out + 8);
      const stmt: number = wasm.peekPtr(out);
      const tail: number = wasm.peekPtr(out + 8);
      if (rc !== 0) {
        if (stmt) ex.sqlite3_finalize(stmt);
        return failure();
      }
      if (stmt) {
        statements++;
        if (capi.sqlite3_stmt_isexplain(stmt)) {
          ex.sqlite3_finalize(stmt);
          return notAChangeDump('EXPLAIN');
        }
        let step: number;
        while ((step = ex.sqlite3_step(stmt)) === SQLITE_ROW);
        ex.sqlite3_finalize(stmt);
        if (step !== SQLITE_DONE) return failure();
        // The progress handler counts within one statement; many short ones are timed here.
        if (performance.now() > deadline) return TOO_SLOW;
      }
      if (tail <= at) break;
      at = tail;
    }
    return statements === 0 ? NO_STATEMENT : null;
  } finally {
    if (text) wasm.dealloc(text);
    wasm.dealloc(out);
    capi.sqlite3_set_authorizer(db, 0, 0);
    core.close();
  }
}

/** Fills `into` from the beginning of the file. */
function readInto(path: string, into: Uint8Array): void {
  const fd = openSync(path, 'r');
  try {
    for (let at = 0; at < into.length; ) {
      const n = readSync(fd, into, at, into.length - at, at);
      if (n === 0) throw new Error('the dump file ended early');
      at += n;
    }
  } finally {
    closeSync(fd);
  }
}

// The thread of one dump check, started by `checkDump` (dumpCheck.ts) and ended after its answer.
// Plain JavaScript, so that the thread loads only sqlite-wasm (Node 20 has no TypeScript loader
// there, and one costs a tenth of a second and about 100 MB per thread).
//
// It runs the dump (UTF-8, bytes or a file) into a fresh in-memory database with double-quoted
// literals on, statement by statement through SQLite's own parser, and answers with what it found:
//   { ok: true } | { empty: true } | { nul: true } | { refused: what } | { limit: 'time' | 'memory' } | { fails: message }
//
// A change dump holds DROP TABLE, CREATE TABLE and INSERT … VALUES with literal values, nothing
// else; SQLite's authorizer refuses everything beyond that while a statement is prepared, so that
// queries, pragmas, function calls, transactions and attached files never run. What does run is
// bounded by SQLite's heap limit (the dump's text counts against it) and by the time, watched by a
// progress handler within a statement and between statements.
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

// SQLite's authorizer action codes and answers, and result codes.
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

/** The names of what a change dump never holds, by action code; UPDATE and DELETE are judged apart. */
const ACTION_NAMES = {
  3: 'CREATE TEMP INDEX',
  4: 'CREATE TEMP TABLE',
  5: 'CREATE TEMP TRIGGER',
  6: 'CREATE TEMP VIEW',
  7: 'CREATE TRIGGER',
  8: 'CREATE VIEW',
  9: 'DELETE',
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
  23: 'UPDATE',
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

/** Fills `into` from the beginning of the file. */
function readInto(path, into) {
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

/**
 * @param {any} sqlite3 the sqlite-wasm module
 * @param {Uint8Array | { path: string }} dump
 * @param {{ timeMs: number, memoryBytes: number }} limits
 */
function check(sqlite3, dump, limits) {
  const { capi, wasm } = sqlite3;
  const ex = wasm.exports;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const p = db.pointer;
  const out = wasm.alloc(16);
  let text = 0;
  let deadline = Infinity;
  try {
    // The heap limit holds for the whole module: this is a thread of its own.
    db.exec(`PRAGMA hard_heap_limit = ${Math.max(1, Math.floor(limits.memoryBytes))}`);
    capi.sqlite3_db_config(p, capi.SQLITE_DBCONFIG_DQS_DML, 1, 0);
    capi.sqlite3_db_config(p, capi.SQLITE_DBCONFIG_DQS_DDL, 1, 0);
    capi.sqlite3_limit(p, capi.SQLITE_LIMIT_ATTACHED, 0);
    capi.sqlite3_progress_handler(p, 1000, () => (performance.now() > deadline ? 1 : 0), 0);
    // One transaction of the check's own, which spares a commit per statement.
    db.exec('BEGIN');

    let refused = null;
    /** Tables dropped by the statement being prepared: deleting their rows is part of the drop. */
    const dropping = new Set();
    capi.sqlite3_set_authorizer(
      p,
      (_user, action, first) => {
        const name = String(first ?? '');
        const allowed =
          action === SQLITE_CREATE_TABLE ||
          action === SQLITE_INSERT ||
          action === SQLITE_READ ||
          // The indexes a table's own PRIMARY KEY and UNIQUE constraints make.
          (action === SQLITE_CREATE_INDEX && name.startsWith('sqlite_autoindex_')) ||
          (action === SQLITE_DROP_TABLE && (dropping.add(name), true)) ||
          // SQLite keeps the schema table up to date while it creates and drops tables; a statement
          // of the dump's own cannot change it (that would need PRAGMA writable_schema).
          (action === SQLITE_UPDATE && SCHEMA_TABLE.test(name)) ||
          (action === SQLITE_DELETE && (SCHEMA_TABLE.test(name) || dropping.has(name)));
        if (allowed) return SQLITE_OK;
        refused ??= ACTION_NAMES[action] ?? `action ${action}`;
        return SQLITE_DENY;
      },
      0,
    );

    // The text goes straight into SQLite's memory, read from its file where it has one.
    const length = dump instanceof Uint8Array ? dump.length : statSync(dump.path).size;
    try {
      text = wasm.alloc(length + 1);
    } catch {
      return { limit: 'memory' };
    }
    if (dump instanceof Uint8Array) wasm.heap8u().set(dump, text);
    else readInto(dump.path, wasm.heap8u().subarray(text, text + length));
    const heap = wasm.heap8u();
    heap[text + length] = 0;
    // SQLite reads a text only up to a NUL: what follows one would be kept without having run.
    if (heap.subarray(text, text + length).indexOf(0) !== -1) return { nul: true };

    const failure = () => {
      const code = capi.sqlite3_errcode(p) & 0xff;
      if (refused !== null) return { refused };
      if (code === SQLITE_INTERRUPT) return { limit: 'time' };
      if (code === SQLITE_NOMEM || code === SQLITE_TOOBIG) return { limit: 'memory' };
      return { fails: `${capi.sqlite3_errmsg(p)} (code ${capi.sqlite3_extended_errcode(p)})` };
    };
    // The time counts the dump's own work, not the loading of the module (slow on a busy machine).
    deadline = performance.now() + limits.timeMs;
    let at = text;
    const end = text + length;
    let statements = 0;
    while (at < end) {
      dropping.clear();
      const rc = ex.sqlite3_prepare_v2(p, at, -1, out, out + 8);
      const stmt = wasm.peekPtr(out);
      const tail = wasm.peekPtr(out + 8);
      if (rc !== 0) {
        if (stmt) ex.sqlite3_finalize(stmt);
        return failure();
      }
      if (stmt) {
        statements++;
        if (capi.sqlite3_stmt_isexplain(stmt)) {
          ex.sqlite3_finalize(stmt);
          return { refused: 'EXPLAIN' };
        }
        let step;
        while ((step = ex.sqlite3_step(stmt)) === SQLITE_ROW);
        ex.sqlite3_finalize(stmt);
        if (step !== SQLITE_DONE) return failure();
        // The progress handler counts within one statement; many short ones are timed here.
        if (performance.now() > deadline) return { limit: 'time' };
      }
      if (tail <= at) break;
      at = tail;
    }
    return statements === 0 ? { empty: true } : { ok: true };
  } finally {
    if (text) wasm.dealloc(text);
    wasm.dealloc(out);
    capi.sqlite3_set_authorizer(p, 0, 0);
    db.close();
  }
}

sqlite3InitModule({ print: () => {}, printErr: () => {} })
  .then((sqlite3) => check(sqlite3, workerData.dump, workerData.limits))
  .then(
    (found) => parentPort.postMessage(found),
    (e) => parentPort.postMessage({ error: String(e?.message ?? e) }),
  );

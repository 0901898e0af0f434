import { registerIgnoreCase } from './ignoreCase';
import { isSqlSpace, leadingKeyword } from './leadingKeyword';
import type { BatchOutcome, BindValue, Row, RunResult, SqlValue } from './types';
import { SqlError } from './types';

// The sqlite-wasm module object; its typings are loose, so the core keeps to what it uses.
type Sqlite3 = any;
type OoDb = any;
type OoStmt = any;

const STMT_CACHE_SIZE = 64;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** Statements that would begin or end a transaction: not run inside one a batch runs in. */
const TRANSACTION_WORDS = new Set(['BEGIN', 'COMMIT', 'END', 'ROLLBACK', 'SAVEPOINT', 'RELEASE']);
/** A batch reports this many of its failing statements in full (the rest only by their number)... */
export const REPORTED_FAILURES = 5;
/** ...each statement text cut to this many characters. */
export const FAILURE_TEXT_CHARS = 300;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const SCHEMA_CHANGE = /^\s*(CREATE|DROP|ALTER)\b/i;

/**
 * The synchronous SQL core over one open connection. It runs inside the database worker in the
 * browser, and in the process itself in Node. Every connection accepts double-quoted text literals,
 * which the dataset chunks and the upload dump use, and knows the collation IGNORE_CASE.
 */
export class SqlCore {
  private readonly stmts = new Map<string, OoStmt>();
  private readonly decoder = new TextDecoder();
  private readonly encoder = new TextEncoder();
  /**
   * Set while a batch runs inside the caller's transaction: the transaction must not end before
   * the caller ends it. A commit is refused then (SQLite turns it into a rollback), and every
   * commit or rollback is noted in `ended`.
   */
  private guard: { ended?: 'commit' | 'rollback' } | undefined;

  constructor(
    readonly sqlite3: Sqlite3,
    readonly db: OoDb,
  ) {
    const capi = sqlite3.capi;
    capi.sqlite3_db_config(db.pointer, capi.SQLITE_DBCONFIG_DQS_DML, 1, 0);
    capi.sqlite3_db_config(db.pointer, capi.SQLITE_DBCONFIG_DQS_DDL, 1, 0);
    registerIgnoreCase(sqlite3, db);
    capi.sqlite3_commit_hook(
      db.pointer,
      () => {
        if (!this.guard) return 0;
        this.guard.ended = 'commit';
        return 1;
      },
      0,
    );
    capi.sqlite3_rollback_hook(
      db.pointer,
      () => {
        if (this.guard) this.guard.ended ??= 'rollback';
      },
      0,
    );
  }

  private errorFor(sql: string): SqlError {
    return new SqlError(this.lastErrorMessage(), this.sqlite3.capi.sqlite3_extended_errcode(this.db.pointer), sql);
  }

  /** The engine's message for the connection's last failure, with its extended code. */
  lastErrorMessage(): string {
    const capi = this.sqlite3.capi;
    return `${capi.sqlite3_errmsg(this.db.pointer)} (code ${capi.sqlite3_extended_errcode(this.db.pointer)})`;
  }

  private prepare(sql: string): OoStmt {
    let stmt = this.stmts.get(sql);
    if (stmt) {
      // Move to the back: the map's order is the least recently used first.
      this.stmts.delete(sql);
      this.stmts.set(sql, stmt);
      return stmt;
    }
    // Statements that change the schema are not kept: a kept one slows every later statement
    // (by about a tenth over a whole dataset load), and they are seldom run twice.
    if (SCHEMA_CHANGE.test(sql)) return this.db.prepare(sql);
    stmt = this.db.prepare(sql);
    this.stmts.set(sql, stmt);
    if (this.stmts.size > STMT_CACHE_SIZE) {
      const [oldest, old] = this.stmts.entries().next().value as [string, OoStmt];
      this.stmts.delete(oldest);
      old.finalize();
    }
    return stmt;
  }

  /** Runs one statement with bound values and reads all its rows in one pass. */
  run(sql: string, params: readonly BindValue[] = []): RunResult {
    let stmt: OoStmt;
    try {
      stmt = this.prepare(sql);
    } catch (e) {
      throw this.wrap(e, sql);
    }
    const rows: Row[] = [];
    try {
      if (params.length) {
        stmt.bind(
          params.map((v) => (v === undefined ? null : typeof v === 'boolean' ? (v ? 1 : 0) : v)),
        );
      }
      // The columns are read once the first row is there: a kept statement whose table was dropped
      // and created anew with other columns (the next dataset) is prepared again by that step,
      // and only then gives the table's columns of now.
      const pStmt: number = stmt.pointer;
      let n = 0;
      let names: string[] = [];
      while (stmt.step()) {
        if (rows.length === 0) {
          n = stmt.columnCount;
          names = stmt.getColumnNames([]);
        }
        const row: Row = {};
        for (let i = 0; i < n; i++) row[names[i]] = this.column(pStmt, i);
        rows.push(row);
      }
    } catch (e) {
      try {
        if (this.stmts.get(sql) === stmt) stmt.reset(true);
        else stmt.finalize();
      } catch {}
      throw this.wrap(e, sql);
    }
    if (this.stmts.get(sql) === stmt) stmt.reset(true);
    else stmt.finalize();
    const capi = this.sqlite3.capi;
    return {
      rows,
      changes: capi.sqlite3_changes(this.db.pointer),
      lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(this.db.pointer)),
    };
  }

  /**
   * One value of the current row, read through the C API directly (the engine's generic getter
   * costs several times as much per value), with the getter's results: an integer as a number
   * where it is safe, else as a bigint; a text whole, NULs included; a blob as a copy.
   */
  private column(pStmt: number, i: number): SqlValue {
    const { wasm } = this.sqlite3;
    const ex = wasm.exports;
    switch (ex.sqlite3_column_type(pStmt, i)) {
      case SQLITE_INTEGER: {
        // Exact as a double while it is a safe integer.
        const d: number = ex.sqlite3_column_double(pStmt, i);
        if (Number.isSafeInteger(d)) return d;
        const big: bigint = ex.sqlite3_column_int64(pStmt, i);
        return big >= MIN_SAFE && big <= MAX_SAFE ? Number(big) : big;
      }
      case SQLITE_FLOAT:
        return ex.sqlite3_column_double(pStmt, i);
      case SQLITE_TEXT: {
        const ptr: number = ex.sqlite3_column_text(pStmt, i);
        if (!ptr) return null;
        const n: number = ex.sqlite3_column_bytes(pStmt, i);
        return n === 0 ? '' : this.decoder.decode(wasm.heap8u().subarray(ptr, ptr + n));
      }
      case SQLITE_BLOB: {
        const n: number = ex.sqlite3_column_bytes(pStmt, i);
        const out = new Uint8Array(n);
        if (n) {
          const ptr: number = ex.sqlite3_column_blob(pStmt, i);
          out.set(wasm.heap8u().subarray(ptr, ptr + n));
        }
        return out;
      }
      default:
        return null;
    }
  }

  private wrap(e: unknown, sql: string): SqlError {
    if (e instanceof SqlError) return e;
    const err = e as { message?: string; resultCode?: number };
    const code = typeof err?.resultCode === 'number' ? err.resultCode : this.sqlite3.capi.sqlite3_extended_errcode(this.db.pointer);
    const message = String(err?.message ?? e).replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
    return new SqlError(`${message} (code ${code})`, code, sql);
  }

  /** Runs a whole text at C level, as SQLite's own exec does. Used for scripts and as a yardstick. */
  execText(text: string): void {
    const rc = this.sqlite3.capi.sqlite3_exec(this.db.pointer, text, 0, 0, 0);
    if (rc !== 0) throw this.errorFor(text.slice(0, 200));
  }

  inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer) === 0;
  }

  /**
   * Runs a multi-statement text. The text is split at every semicolon followed by one or more
   * CR or LF; semicolon and line breaks go, each piece is trimmed, and pieces of three characters
   * or fewer are skipped. A failing piece is counted and skipped; the rest still runs. The first
   * few failures come back with their (cut) statement texts, the others only in the count: a
   * broken chunk may hold thousands.
   *
   * The text is copied into WASM memory once. Each cut is marked by writing a NUL over its
   * semicolon, so every piece is a C string in place and runs through the engine's own exec,
   * without another copy or conversion per statement.
   *
   * The text runs inside one transaction (its own, or the caller's), which a piece must not end:
   * BEGIN, COMMIT, END, ROLLBACK, SAVEPOINT and RELEASE are recorded as failures and not run. A
   * piece may still hold more statements than its first word tells (`SELECT 1; COMMIT;` on one
   * line), so the transaction is looked at after every piece. In the caller's transaction a commit
   * is refused outright (SQLite then rolls back, so nothing is committed early), and once the
   * transaction has ended, by such a statement or by a failure that rolls back (SQLite does so on
   * some errors, such as a full disk), the batch stops with an error: what follows must not run
   * outside it. A batch of its own records the piece as failed and opens a new transaction for
   * the rest.
   */
  batch(text: string | Uint8Array, transaction = true): BatchOutcome {
    const { wasm } = this.sqlite3;
    const ex = wasm.exports;
    const exec: (db: number, sql: number, cb: number, arg: number, err: number) => number = ex.sqlite3_exec;
    const dbPtr: number = this.db.pointer;
    const bytes = typeof text === 'string' ? this.encoder.encode(text) : text;
    const len = bytes.length;
    const outcome: BatchOutcome = { executed: 0, skipped: 0, failed: 0, failures: [] };
    const fail = (s: number, e: number, error: string) => {
      outcome.failed++;
      if (outcome.failures.length < REPORTED_FAILURES) outcome.failures.push({ sql: this.statementText(bytes, s, e), error });
    };
    const base: number = wasm.alloc(len + 1);
    const callers = this.inTransaction();
    const own = transaction && !callers;
    const inTransaction = transaction || callers;
    if (callers) this.guard = {};
    try {
      // Only the cut points need marking; the heap view is taken after the allocation.
      let heap: Uint8Array = wasm.heap8u();
      heap.set(bytes, base);
      heap[base + len] = 0;
      if (own) this.execText('BEGIN');
      let start = 0;
      let i = 0;
      while (start < len) {
        // Find the next semicolon followed by CR or LF.
        let cut = -1;
        let next = len;
        i = start;
        while ((i = bytes.indexOf(0x3b, i)) !== -1) {
          const b = bytes[i + 1];
          if (b === 0x0a || b === 0x0d) {
            cut = i;
            let j = i + 1;
            while (j < len && (bytes[j] === 0x0a || bytes[j] === 0x0d)) j++;
            next = j;
            break;
          }
          i++;
        }
        const end = cut === -1 ? len : cut;
        let s = start;
        let e = end;
        while (s < e && isSqlSpace(bytes[s])) s++;
        while (e > s && isSqlSpace(bytes[e - 1])) e--;
        start = next;
        const n = e - s;
        if (n === 0 || (n <= 12 && [...this.decoder.decode(bytes.subarray(s, e))].length <= 3)) {
          outcome.skipped++;
          continue;
        }
        // Nearly every piece is an INSERT; only the others are looked at more closely.
        const first = bytes[s];
        if (first !== 0x49 && first !== 0x69 && inTransaction && TRANSACTION_WORDS.has(leadingKeyword(bytes, s, e, true) ?? '')) {
          outcome.executed++;
          fail(s, e, 'not run: the text runs in one transaction');
          continue;
        }
        if (heap.buffer !== wasm.heap8u().buffer) heap = wasm.heap8u();
        const saved = heap[base + e];
        heap[base + e] = 0;
        outcome.executed++;
        const rc = exec(dbPtr, base + s, 0, 0, 0);
        heap = wasm.heap8u();
        heap[base + e] = saved;
        const error = rc === 0 ? '' : `${this.sqlite3.capi.sqlite3_errmsg(dbPtr)} (code ${rc})`;
        const ended = inTransaction && (this.guard?.ended !== undefined || ex.sqlite3_get_autocommit(dbPtr) !== 0);
        if (ended && callers) {
          const sql = this.statementText(bytes, s, e);
          if (this.guard?.ended === 'commit') throw new SqlError(`a statement of the text ended the transaction (its commit was refused): ${sql}`, rc, sql);
          if (rc !== 0) throw new SqlError(`the transaction was rolled back: ${error}`, rc, sql);
          throw new SqlError(`a statement of the text ended the transaction: ${sql}`, 1, sql);
        }
        if (rc !== 0) fail(s, e, error);
        else if (ended) fail(s, e, 'ended the transaction the text runs in');
        // The rest of a batch of its own stays together.
        if (ended) this.execText('BEGIN');
      }
      if (own) this.execText('COMMIT');
    } catch (e) {
      if (own && this.inTransaction()) {
        try {
          this.execText('ROLLBACK');
        } catch {}
      }
      throw e;
    } finally {
      this.guard = undefined;
      wasm.dealloc(base);
    }
    return outcome;
  }

  /** The statement text of bytes [s, e) for a report, cut to `FAILURE_TEXT_CHARS` characters. */
  private statementText(bytes: Uint8Array, s: number, e: number): string {
    // A character takes at most four bytes, so the first characters lie within these.
    const readTo = Math.min(e, s + 4 * FAILURE_TEXT_CHARS);
    const chars = [...this.decoder.decode(bytes.subarray(s, readTo))];
    if (readTo === e && chars.length <= FAILURE_TEXT_CHARS) return chars.join('');
    return chars.slice(0, FAILURE_TEXT_CHARS).join('') + '…';
  }

  check(): string {
    const rows = this.run('PRAGMA quick_check').rows;
    return rows.map((r) => String(Object.values(r)[0])).join('\n');
  }

  close(): void {
    for (const s of this.stmts.values()) {
      try {
        s.finalize();
      } catch {}
    }
    this.stmts.clear();
    this.db.close();
  }
}

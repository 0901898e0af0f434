import { randomBytes } from 'node:crypto';
import { isUtf8 } from 'node:buffer';
import { once } from 'node:events';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import type { Readable } from 'node:stream';
import { hasControlByte } from '../app/platform/http';
import { leadingKeyword } from '../app/platform/sql/leadingKeyword';
import { loadSqlite3, openMemoryCore } from '../app/platform/sql/nodeEngine';
import type { SqlCore } from '../app/platform/sql/SqlCore';

const NO_STATEMENT = 'the dump holds no statement';
const HOLDS_NUL = 'the dump holds a NUL character';
const doesNotRun = (reason: string) => `the dump does not run: ${reason}`;

/** A scratch in-memory database with double-quoted literals on and attaching switched off. */
async function openScratch(): Promise<SqlCore> {
  const core = await openMemoryCore();
  const capi = core.sqlite3.capi;
  capi.sqlite3_limit(core.db.pointer, capi.SQLITE_LIMIT_ATTACHED, 0);
  return core;
}

/**
 * Runs a dump into a scratch in-memory database with double-quoted literals on, through
 * SQLite's own statement parser. Gives the reason it is refused, or null. A text value may hold
 * a semicolon followed by a line break (a note typed that way), so the dump is not cut at
 * those. Attaching other databases is switched off, so a dump cannot reach for files. SQLite
 * reads a text only up to a NUL character, so a dump holding one is refused: what follows it
 * would be stored without having run.
 */
export async function validateDump(sql: string): Promise<string | null> {
  if (sql.trim() === '') return NO_STATEMENT;
  if (sql.includes('\0')) return HOLDS_NUL;
  const core = await openScratch();
  try {
    core.execText(sql);
    return null;
  } catch (e) {
    return doesNotRun((e as Error).message);
  } finally {
    core.close();
  }
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SEMICOLON = 0x3b;

const PLAIN_KEYWORDS = new Set(['INSERT', 'REPLACE', 'CREATE', 'DROP']);

/**
 * How the statement in bytes [from, to) begins, after white space and comments: 'plain' for
 * INSERT, REPLACE, CREATE or DROP, statements that do the same inside a transaction as on their
 * own (a dump written by the app holds nothing else); 'other' for anything else; 'open' when the
 * bytes end before the first word does.
 */
export function statementKind(b: Uint8Array, from: number, to: number): 'plain' | 'other' | 'open' {
  const word = leadingKeyword(b, from, to);
  return word === null ? 'open' : PLAIN_KEYWORDS.has(word) ? 'plain' : 'other';
}

/**
 * Runs a dump into a scratch database while it arrives, piece by piece (UTF-8 bytes), with the
 * same outcome as running the whole text at once. The text waits in WASM memory, NUL-ended;
 * SQLite's own parser takes one statement at a time from it, and a statement runs only once the
 * parser has stopped at its semicolon before the end of what has arrived, so a piece that ends
 * inside a statement, a literal or a comment never changes what runs. A statement that does not
 * prepare yet is tried again when more text has come; at the end the rest runs as it stands, and
 * the first failure is the verdict, as with SQLite's exec.
 */
export class DumpRunner {
  private buf = 0;
  private cap = 0;
  /** Offsets into the buffer: what has not run yet is [start, end); a NUL sits at end. */
  private start = 0;
  private end = 0;
  /** Try again once this much text waits (doubles after every try that had to wait). */
  private retryAt = 0;
  private semicolonSince = false;
  private failure: string | null = null;
  private closed = false;
  /**
   * Runs of plain statements go into one transaction of the runner's own, which spares a commit
   * per statement; at the first statement of another kind it is committed and not opened again,
   * so that such a statement (BEGIN, a PRAGMA, VACUUM) meets the database as it would alone.
   */
  private batching: 'ready' | 'open' | 'off' = 'ready';
  private readonly out: number;
  /** Milliseconds spent inside SQLite (benchmarks). */
  runMs = 0;

  private constructor(private readonly core: SqlCore) {
    this.out = core.sqlite3.wasm.alloc(16);
  }

  static async open(): Promise<DumpRunner> {
    return new DumpRunner(await openScratch());
  }

  /**
   * Takes the next piece of the dump. `semicolon` tells whether the piece holds a semicolon,
   * where the sender has looked already (the piece is looked at here otherwise).
   */
  feed(bytes: Uint8Array, semicolon?: boolean): void {
    if (this.closed || this.failure !== null || bytes.length === 0) return;
    this.reserve(bytes.length);
    const { wasm } = this.core.sqlite3;
    const heap: Uint8Array = wasm.heap8u();
    heap.set(bytes, this.buf + this.end);
    this.end += bytes.length;
    heap[this.buf + this.end] = 0;
    if (!this.semicolonSince) this.semicolonSince = semicolon ?? bytes.indexOf(SEMICOLON) !== -1;
    if (this.semicolonSince && this.end - this.start >= this.retryAt) this.run(false);
  }

  /** Runs what is left; gives the reason the dump is refused, or null. */
  finish(): string | null {
    if (!this.closed && this.failure === null) this.run(true);
    if (this.failure === null && this.batching === 'open') this.control('COMMIT');
    return this.failure === null ? null : doesNotRun(this.failure);
  }

  /** Opens or commits the runner's own transaction; a failure is the verdict. */
  private control(sql: 'BEGIN' | 'COMMIT'): void {
    try {
      this.core.execText(sql);
    } catch (e) {
      this.failure = (e as Error).message;
      return;
    }
    this.batching = sql === 'BEGIN' ? 'open' : 'off';
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const { wasm } = this.core.sqlite3;
    if (this.buf) wasm.dealloc(this.buf);
    wasm.dealloc(this.out);
    this.buf = 0;
    this.core.close();
  }

  private reserve(n: number): void {
    const { wasm } = this.core.sqlite3;
    if (this.end + n + 1 <= this.cap) return;
    if (this.start > 0) {
      const heap: Uint8Array = wasm.heap8u();
      heap.copyWithin(this.buf, this.buf + this.start, this.buf + this.end + 1);
      this.end -= this.start;
      this.start = 0;
      if (this.end + n + 1 <= this.cap) return;
    }
    const cap = Math.max(this.cap * 2, this.end + n + 1, 1 << 20);
    const buf: number = wasm.alloc(cap);
    if (this.buf) {
      const heap: Uint8Array = wasm.heap8u();
      heap.copyWithin(buf, this.buf, this.buf + this.end + 1);
      wasm.dealloc(this.buf);
    }
    this.buf = buf;
    this.cap = cap;
  }

  private run(final: boolean): void {
    const t = performance.now();
    const { wasm } = this.core.sqlite3;
    const ex = wasm.exports;
    const db: number = this.core.db.pointer;
    const pStmt = this.out;
    const pTail = this.out + 8;
    this.semicolonSince = false;
    try {
      while (this.start < this.end) {
        if (this.batching !== 'off') {
          // Decided before the statement is prepared: a PRAGMA takes effect then already.
          const kind = statementKind(wasm.heap8u(), this.buf + this.start, this.buf + this.end);
          if (kind === 'open' && !final) return;
          if (kind === 'plain') {
            if (this.batching === 'ready') this.control('BEGIN');
          } else if (this.batching === 'open') this.control('COMMIT');
          else this.batching = 'off';
          if (this.failure !== null) return;
        }
        const rc: number = ex.sqlite3_prepare_v2(db, this.buf + this.start, -1, pStmt, pTail);
        const stmt: number = wasm.peekPtr(pStmt);
        const tail = (wasm.peekPtr(pTail) as number) - this.buf;
        if (rc !== 0) {
          if (stmt) ex.sqlite3_finalize(stmt);
          if (final) this.failure = this.core.lastErrorMessage();
          else this.retryAt = 2 * (this.end - this.start);
          return;
        }
        if (!final && tail >= this.end) {
          // The parser ran into the end of what has arrived: the statement may go on.
          if (stmt) ex.sqlite3_finalize(stmt);
          this.retryAt = 2 * (this.end - this.start);
          return;
        }
        if (stmt) {
          let step: number;
          while ((step = ex.sqlite3_step(stmt)) === SQLITE_ROW);
          ex.sqlite3_finalize(stmt);
          if (step !== SQLITE_DONE) {
            this.failure = this.core.lastErrorMessage();
            return;
          }
        }
        if (tail <= this.start) return;
        this.start = tail;
        this.retryAt = 0;
      }
    } finally {
      this.runMs += performance.now() - t;
    }
  }
}

/** A dump being run in a scratch database while it arrives: in a worker thread, or in this one. */
export interface ScratchRun {
  feed(bytes: Uint8Array): void;
  /** Runs what is left; gives the reason the dump is refused, or null. */
  finish(): string | null | Promise<string | null>;
  close(): void;
  /** Milliseconds spent inside SQLite, known once finished (benchmarks). */
  readonly runMs: number;
}

type ToScratch =
  | { op: 'open'; id: number }
  | { op: 'feed'; id: number; bytes: Uint8Array; semicolon: boolean }
  | { op: 'finish'; id: number }
  | { op: 'close'; id: number };
type FromScratch = { id: number; verdict: string | null; runMs: number } | { id: number; error: string };

/**
 * The thread the scratch databases run in, so that running a dump (the bulk of an upload's work)
 * goes on beside reading and decoding the next pieces. One per process, started with the first
 * upload; it does not keep the process alive. When it cannot be started, uploads run in this
 * thread as before; when it stops, the next upload starts a new one.
 */
class ScratchThread {
  private static current: Promise<ScratchThread | undefined> | undefined;
  private static unavailable = false;
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { ok: (v: { verdict: string | null; runMs: number }) => void; fail: (e: Error) => void }>();
  private next = 1;
  private gone: Error | undefined;

  /** The running thread, or undefined where there can be none. */
  static get(): Promise<ScratchThread | undefined> {
    if (ScratchThread.unavailable) return Promise.resolve(undefined);
    ScratchThread.current ??= new Promise<ScratchThread | undefined>((resolve) => {
      try {
        const thread = new ScratchThread(() => resolve(thread), () => {
          ScratchThread.current = undefined;
          resolve(undefined);
        });
      } catch {
        ScratchThread.unavailable = true;
        resolve(undefined);
      }
    });
    return ScratchThread.current;
  }

  private constructor(ready: () => void, stopped: () => void) {
    // Node 20 has no TypeScript loader in worker threads; tsx loads this very module there.
    const tsx = createRequire(import.meta.url).resolve('tsx/package.json');
    const api = pathToFileURL(join(dirname(tsx), 'dist/esm/api/index.mjs')).href;
    const boot =
      "const { workerData } = require('node:worker_threads');" +
      'import(workerData.api).then(({ tsImport }) => tsImport(workerData.module, workerData.module));';
    this.worker = new Worker(boot, { eval: true, workerData: { orvikScratch: true, api, module: import.meta.url } });
    this.worker.on('message', (m: FromScratch | { ready: true }) => {
      if ('ready' in m) return ready();
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if ('error' in m) w.fail(new Error(m.error));
      else w.ok(m);
    });
    const stop = (e: Error) => {
      if (this.gone) return;
      this.gone = e;
      for (const w of this.waiting.values()) w.fail(e);
      this.waiting.clear();
      stopped();
    };
    this.worker.on('error', stop);
    this.worker.on('exit', (code) => stop(new Error(`the scratch thread stopped (${code})`)));
    // After the listeners, which would hold the process again.
    this.worker.unref();
  }

  open(): ScratchRun {
    const id = this.next++;
    const post = (m: ToScratch, transfer: ArrayBuffer[] = []) => {
      if (!this.gone) this.worker.postMessage(m, transfer);
    };
    post({ op: 'open', id });
    let closed = false;
    const run = {
      runMs: 0,
      feed: (bytes: Uint8Array) => {
        if (closed) return;
        // The piece may share its memory with others (and goes to the file as well): a copy travels.
        // Whether it holds a semicolon is found out here, which spares the busier thread the look.
        const copy = new Uint8Array(bytes);
        post({ op: 'feed', id, bytes: copy, semicolon: copy.indexOf(SEMICOLON) !== -1 }, [copy.buffer]);
      },
      finish: () => {
        if (this.gone) return Promise.reject(this.gone);
        closed = true;
        const answer = new Promise<{ verdict: string | null; runMs: number }>((ok, fail) => this.waiting.set(id, { ok, fail }));
        post({ op: 'finish', id });
        return answer.then(({ verdict, runMs }) => {
          run.runMs = runMs;
          return verdict;
        });
      },
      close: () => {
        if (closed) return;
        closed = true;
        post({ op: 'close', id });
      },
    };
    return run;
  }
}

/** Serves the scratch thread: one `DumpRunner` per upload, messages taken in order. */
function serveScratchThread(): void {
  const runners = new Map<number, Promise<DumpRunner>>();
  const answer = (m: FromScratch) => parentPort!.postMessage(m);
  void loadSqlite3().then(() => parentPort!.postMessage({ ready: true }));
  parentPort!.on('message', (m: ToScratch) => {
    const runner = runners.get(m.id);
    if (m.op === 'open') runners.set(m.id, DumpRunner.open());
    else if (m.op === 'feed') runner?.then((r) => r.feed(m.bytes, m.semicolon)).catch(() => {});
    else {
      runners.delete(m.id);
      if (!runner) {
        if (m.op === 'finish') answer({ id: m.id, error: 'unknown upload' });
        return;
      }
      runner.then(
        (r) => {
          try {
            if (m.op === 'finish') answer({ id: m.id, verdict: r.finish(), runMs: r.runMs });
          } finally {
            r.close();
          }
        },
        (e) => m.op === 'finish' && answer({ id: m.id, error: String((e as Error)?.message ?? e) }),
      );
    }
  });
}

if (!isMainThread && (workerData as { orvikScratch?: boolean } | undefined)?.orvikScratch) serveScratchThread();

/** A scratch run for one upload: in the scratch thread where there is one. */
async function openScratchRun(): Promise<ScratchRun> {
  return (await ScratchThread.get())?.open() ?? (await DumpRunner.open());
}

// ---------------------------------------------------------------------------------------------
// Receiving an upload body

/** A body over the size limit, answered with 413. */
export class BodyTooLarge extends Error {
  readonly statusCode = 413;
  constructor() {
    super('Request body is too large');
  }
}

/** A body that is not valid JSON, answered with 400. */
class InvalidJson extends Error {
  readonly statusCode = 400;
}

/** Checks that bytes arriving in pieces are UTF-8, a sequence cut between pieces included. */
class Utf8Check {
  private carry: Buffer = Buffer.alloc(0);
  private ok = true;

  push(b: Buffer): void {
    if (!this.ok) return;
    let from = 0;
    if (this.carry.length) {
      const need = sequenceLength(this.carry[0]) - this.carry.length;
      if (b.length < need) {
        this.carry = Buffer.concat([this.carry, b]);
        return;
      }
      if (!isUtf8(Buffer.concat([this.carry, b.subarray(0, need)]))) {
        this.ok = false;
        return;
      }
      this.carry = Buffer.alloc(0);
      from = need;
    }
    let cut = b.length;
    for (let i = b.length - 1; i >= Math.max(from, b.length - 3); i--) {
      const c = b[i];
      if (c < 0x80) break;
      if (c >= 0xc0) {
        if (i + sequenceLength(c) > b.length) cut = i;
        break;
      }
    }
    if (!isUtf8(b.subarray(from, cut))) this.ok = false;
    else this.carry = Buffer.from(b.subarray(cut));
  }

  valid(): boolean {
    return this.ok && this.carry.length === 0;
  }
}

function sequenceLength(lead: number): number {
  return lead >= 0xf0 ? (lead <= 0xf7 ? 4 : 1) : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 1;
}

/** The decoded text of one arriving piece: the piece itself where nothing needed decoding. */
class PieceOutput {
  private direct: Buffer | null = null;
  private buf: Buffer | null = null;
  private n = 0;

  constructor(private readonly cap: number) {}

  raw(b: Buffer): void {
    if (b.length === 0) return;
    if (this.direct === null && this.buf === null) {
      this.direct = b;
      return;
    }
    const buf = this.own();
    this.n += b.copy(buf, this.n);
  }

  byte(v: number): void {
    this.own()[this.n++] = v;
  }

  codePoint(cp: number): void {
    const buf = this.own();
    if (cp < 0x80) buf[this.n++] = cp;
    else if (cp < 0x800) {
      buf[this.n++] = 0xc0 | (cp >> 6);
      buf[this.n++] = 0x80 | (cp & 0x3f);
    } else if (cp < 0x10000) {
      buf[this.n++] = 0xe0 | (cp >> 12);
      buf[this.n++] = 0x80 | ((cp >> 6) & 0x3f);
      buf[this.n++] = 0x80 | (cp & 0x3f);
    } else {
      buf[this.n++] = 0xf0 | (cp >> 18);
      buf[this.n++] = 0x80 | ((cp >> 12) & 0x3f);
      buf[this.n++] = 0x80 | ((cp >> 6) & 0x3f);
      buf[this.n++] = 0x80 | (cp & 0x3f);
    }
  }

  take(): Buffer | null {
    if (this.buf) return this.buf.subarray(0, this.n);
    return this.direct;
  }

  private own(): Buffer {
    if (this.buf === null) {
      this.buf = Buffer.allocUnsafe(this.cap);
      if (this.direct) this.n = this.direct.copy(this.buf, 0);
      this.direct = null;
    }
    return this.buf;
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const SIMPLE_ESCAPES: Record<number, number> = {
  0x22: 0x22,
  0x5c: 0x5c,
  0x2f: 0x2f,
  0x62: 0x08,
  0x66: 0x0c,
  0x6e: 0x0a,
  0x72: 0x0d,
  0x74: 0x09,
};
const REPLACEMENT = 0xfffd;
/** How a body written by the app (and by JSON.stringify of `{ sql, version }`) begins. */
const SQL_FIRST = Buffer.from('{"sql":"');

function hexValue(b: Buffer, at: number): number {
  let v = 0;
  for (let i = at; i < at + 4; i++) {
    const c = b[i];
    const d = c >= 0x30 && c <= 0x39 ? c - 0x30 : c >= 0x61 && c <= 0x66 ? c - 0x57 : c >= 0x41 && c <= 0x46 ? c - 0x37 : -1;
    if (d < 0) return -1;
    v = v * 16 + d;
  }
  return v;
}

const isJsonSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

/** Where a dump on its way is kept until it is taken over. */
export interface DumpSink {
  write(bytes: Buffer): void;
}

/**
 * Reads an upload body as it arrives. A body that begins as the app writes it, `{"sql":"`, has
 * its "sql" text decoded from the JSON bytes straight into UTF-8 pieces, which go to the scratch
 * database and to the file they are kept in while the rest is still on its way. Anything else
 * (another order of members, a member given twice, bytes that are not UTF-8, a JSON fault) is
 * read the plain way at the end: the whole body through JSON.parse, so that both ways give the
 * same members and the same verdict.
 */
export class UploadReader {
  private mode: 'start' | 'sql' | 'rest' | 'plain' = 'start';
  private readonly chunks: Buffer[] = [];
  private head: Buffer = Buffer.alloc(0);
  private carry: Buffer | null = null;
  /** A high surrogate given as \u escape whose low half may follow. */
  private high = -1;
  private readonly rest: Buffer[] = [];
  private readonly utf8 = new Utf8Check();
  private spaceDecoder: TextDecoder | null = new TextDecoder();
  private sawText = false;
  private sawNul = false;
  /** Bytes of the decoded dump so far. */
  bytes = 0;
  /** Milliseconds spent decoding (benchmarks). */
  decodeMs = 0;

  constructor(
    private readonly runner: Pick<ScratchRun, 'feed' | 'finish'>,
    private readonly sink: DumpSink,
  ) {}

  push(chunk: Buffer): void {
    if (chunk.length === 0) return;
    const t = performance.now();
    this.chunks.push(chunk);
    this.utf8.push(chunk);
    if (this.mode === 'start') this.begin(chunk);
    else if (this.mode === 'sql') this.decode(chunk);
    else if (this.mode === 'rest') this.rest.push(chunk);
    this.decodeMs += performance.now() - t;
  }

  /**
   * The body once it is complete. `streamed` tells whether the "sql" text went through the
   * reader as it arrived; then `verdict` comes from what ran already and `members` leaves "sql" out.
   */
  finish():
    | { streamed: true; members: Record<string, unknown>; verdict: Promise<string | null> }
    | { streamed: false; body: unknown } {
    if (this.mode === 'rest' && this.high < 0 && this.carry === null && this.utf8.valid()) {
      let members: Record<string, unknown> | undefined;
      try {
        members = JSON.parse('{"sql":0' + Buffer.concat(this.rest).toString('utf8'));
      } catch {}
      // A later "sql" member would win over the first one: read such a body the plain way.
      if (members && members.sql === 0) {
        delete members.sql;
        return { streamed: true, members, verdict: this.verdict() };
      }
    }
    return { streamed: false, body: parsePlain(Buffer.concat(this.chunks)) };
  }

  private async verdict(): Promise<string | null> {
    if (!this.sawText) return NO_STATEMENT;
    if (this.sawNul) return HOLDS_NUL;
    return this.runner.finish();
  }

  private begin(chunk: Buffer): void {
    this.head = this.head.length ? Buffer.concat([this.head, chunk]) : chunk;
    let i = 0;
    while (i < this.head.length && isJsonSpace(this.head[i])) i++;
    if (i > 1024) return this.plain();
    if (this.head.length - i < SQL_FIRST.length) return;
    if (!this.head.subarray(i, i + SQL_FIRST.length).equals(SQL_FIRST)) return this.plain();
    this.mode = 'sql';
    const after = this.head.subarray(i + SQL_FIRST.length);
    this.head = Buffer.alloc(0);
    this.decode(after);
  }

  private plain(): void {
    this.mode = 'plain';
    this.head = Buffer.alloc(0);
    this.rest.length = 0;
  }

  /** Decodes a piece of the "sql" string's JSON bytes. */
  private decode(piece: Buffer): void {
    const data = this.carry ? Buffer.concat([this.carry, piece]) : piece;
    this.carry = null;
    const out = new PieceOutput(data.length + 4);
    const len = data.length;
    let pos = 0;
    let quote = data.indexOf(QUOTE);
    let backslash = data.indexOf(BACKSLASH);
    while (pos < len) {
      if (quote !== -1 && quote < pos) quote = data.indexOf(QUOTE, pos);
      if (backslash !== -1 && backslash < pos) backslash = data.indexOf(BACKSLASH, pos);
      const next = quote === -1 ? (backslash === -1 ? len : backslash) : backslash === -1 ? quote : Math.min(quote, backslash);
      if (next > pos) {
        this.flushHigh(out);
        out.raw(data.subarray(pos, next));
        pos = next;
      }
      if (pos === len) break;
      if (data[pos] === QUOTE) {
        if (hasControlByte(data, 0, pos)) return this.plain();
        this.flushHigh(out);
        this.emit(out);
        this.mode = 'rest';
        if (pos + 1 < len) this.rest.push(data.subarray(pos + 1));
        return;
      }
      // A backslash: an escape.
      if (pos + 1 >= len) {
        this.carry = Buffer.from(data.subarray(pos));
        break;
      }
      const kind = data[pos + 1];
      if (kind === 0x75) {
        if (pos + 6 > len) {
          this.carry = Buffer.from(data.subarray(pos));
          break;
        }
        const unit = hexValue(data, pos + 2);
        if (unit < 0) return this.plain();
        pos += 6;
        if (this.high >= 0) {
          if (unit >= 0xdc00 && unit <= 0xdfff) {
            out.codePoint(0x10000 + ((this.high - 0xd800) << 10) + (unit - 0xdc00));
            this.high = -1;
            continue;
          }
          this.flushHigh(out);
        }
        if (unit >= 0xd800 && unit <= 0xdbff) this.high = unit;
        else {
          if (unit === 0) this.sawNul = true;
          out.codePoint(unit >= 0xdc00 && unit <= 0xdfff ? REPLACEMENT : unit);
        }
        continue;
      }
      const simple = SIMPLE_ESCAPES[kind];
      if (simple === undefined) return this.plain();
      this.flushHigh(out);
      out.byte(simple);
      pos += 2;
    }
    if (hasControlByte(data, 0, len)) return this.plain();
    this.emit(out);
  }

  /** A high surrogate not followed by its low half is written as the replacement character. */
  private flushHigh(out: PieceOutput): void {
    if (this.high < 0) return;
    this.high = -1;
    out.codePoint(REPLACEMENT);
  }

  private emit(out: PieceOutput): void {
    const piece = out.take();
    if (!piece || piece.length === 0) return;
    this.bytes += piece.length;
    if (!this.sawText && this.spaceDecoder) {
      this.sawText = /\S/.test(this.spaceDecoder.decode(piece, { stream: true }));
      if (this.sawText) this.spaceDecoder = null;
    }
    this.runner.feed(piece);
    this.sink.write(piece);
  }
}

/** The plain reading of a JSON body: as JSON.parse gives it (a leading byte order mark dropped). */
export function parsePlain(raw: Buffer): unknown {
  let text = raw.toString('utf8');
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new InvalidJson((e as Error).message);
  }
}

/** An upload as the server received it, before it is checked and kept. */
export interface ReceivedUpload {
  /** Whether the body is a JSON object whose member "sql" is a text. */
  readonly sqlIsText: boolean;
  /** The body's member "version". */
  readonly version: unknown;
  /** Why the dump is refused, or null. */
  verdict(): Promise<string | null>;
  /** Moves the dump into the store. */
  keep(entry: { version: string; username: string }): Promise<ChangesetReceipt>;
  /** Throws away what was kept of it; does nothing once it is kept. */
  discard(): Promise<void>;
  /** How long the steps took (benchmarks). */
  readonly stats: { decodeMs: number; runMs: number; runThread: boolean; tailMs: number; waitMs: number; chunks: number; bytes: number };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Reads an upload body from its stream: the dump is decoded, run in the scratch database and
 * written to a file of its own while it arrives. Rejects with `BodyTooLarge` past `limit` bytes,
 * with a 400 error for a body that is not JSON, and with the stream's error when it breaks off;
 * nothing is left behind in those cases.
 */
export async function receiveUpload(
  payload: Readable,
  store: ChangesetStore,
  limit: number,
  declaredLength?: string,
): Promise<ReceivedUpload> {
  if (Number(declaredLength) > limit) throw new BodyTooLarge();
  const runner = await openScratchRun();
  let staged: StagedDump | undefined;
  try {
    staged = await store.stage();
    const reader = new UploadReader(runner, staged);
    let total = 0;
    let waitMs = 0;
    let chunks = 0;
    let ready = performance.now();
    for await (const chunk of payload as AsyncIterable<Buffer>) {
      waitMs += performance.now() - ready;
      chunks++;
      total += chunk.length;
      if (total > limit) throw new BodyTooLarge();
      reader.push(chunk);
      ready = performance.now();
    }
    const t = performance.now();
    const result = reader.finish();
    const verdict = result.streamed ? await result.verdict : null;
    const tailMs = performance.now() - t;
    const stats = { decodeMs: reader.decodeMs, runMs: runner.runMs, runThread: !(runner instanceof DumpRunner), tailMs, waitMs, chunks, bytes: reader.bytes };
    runner.close();
    const file = staged;
    if (result.streamed) {
      const { members } = result;
      return {
        sqlIsText: true,
        version: members.version,
        verdict: async () => verdict,
        keep: (entry) => file.keep({ ...entry, bytes: reader.bytes }),
        discard: () => file.discard(),
        stats,
      };
    }
    await file.discard();
    const body = result.body;
    const sql = isObject(body) && typeof body.sql === 'string' ? body.sql : undefined;
    return {
      sqlIsText: sql !== undefined,
      version: isObject(body) ? body.version : undefined,
      verdict: () => validateDump(sql!),
      keep: (entry) => store.save({ ...entry, sql: sql! }),
      discard: async () => {},
      stats,
    };
  } catch (e) {
    runner.close();
    await staged?.discard();
    throw e;
  }
}

// ---------------------------------------------------------------------------------------------
// The store

export interface StoredChangeset {
  id: string;
  /** ISO time the dump arrived. */
  receivedAt: string;
  /** The app version sent with the dump. */
  version: string;
  username: string;
  sql: string;
}

export type ChangesetReceipt = Omit<StoredChangeset, 'sql'>;

/** A dump being written while it arrives, under a name that is not listed. */
export interface StagedDump extends DumpSink {
  /** Gives the dump its place in the store: on disk under its id, with its details. */
  keep(entry: { version: string; username: string; bytes: number }): Promise<ChangesetReceipt>;
  discard(): Promise<void>;
}

/** The accepted dumps: `<dir>/<id>.sql` with the text and `<id>.json` with the details. */
export class ChangesetStore {
  private counter = 0;

  constructor(readonly dir: string) {}

  async save(entry: { sql: string; version: string; username: string }): Promise<ChangesetReceipt> {
    await mkdir(this.dir, { recursive: true });
    const { id, receivedAt } = this.newId();
    await writeFile(join(this.dir, `${id}.sql`), entry.sql, 'utf8');
    return this.publish({ id, receivedAt, version: entry.version, username: entry.username, bytes: Buffer.byteLength(entry.sql) });
  }

  /** A file for a dump on its way; listed only once it is kept. */
  async stage(): Promise<StagedDump> {
    await mkdir(this.dir, { recursive: true });
    const path = join(this.dir, `incoming-${randomBytes(6).toString('hex')}.tmp`);
    const out: WriteStream = createWriteStream(path, { flags: 'wx' });
    let failure: Error | undefined;
    out.on('error', (e) => (failure ??= e));
    let state: 'open' | 'kept' | 'discarded' = 'open';
    const closed = async () => {
      if (!out.closed) {
        out.end();
        await once(out, 'close').catch(() => {});
      }
      if (failure) throw failure;
    };
    return {
      write: (bytes) => {
        out.write(bytes);
      },
      keep: async (entry) => {
        if (state !== 'open') throw new Error(`the dump was ${state} already`);
        await closed();
        const { id, receivedAt } = this.newId();
        await rename(path, join(this.dir, `${id}.sql`));
        state = 'kept';
        return this.publish({ id, receivedAt, ...entry });
      },
      discard: async () => {
        if (state !== 'open') return;
        state = 'discarded';
        out.destroy();
        await closed().catch(() => {});
        await unlink(path).catch(() => {});
      },
    };
  }

  private newId(): { id: string; receivedAt: string } {
    const receivedAt = new Date().toISOString();
    const seq = String(++this.counter).padStart(4, '0');
    return { id: `${receivedAt.replace(/[:.]/g, '-')}-${seq}-${randomBytes(3).toString('hex')}`, receivedAt };
  }

  /** The details are written last and by rename, so a listed dump always has its text. */
  private async publish(meta: { id: string; receivedAt: string; version: string; username: string; bytes: number }): Promise<ChangesetReceipt> {
    const { id } = meta;
    await writeFile(join(this.dir, `${id}.json.tmp`), JSON.stringify(meta, null, 2), 'utf8');
    await rename(join(this.dir, `${id}.json.tmp`), join(this.dir, `${id}.json`));
    return { id, receivedAt: meta.receivedAt, version: meta.version, username: meta.username };
  }

  async list(): Promise<StoredChangeset[]> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return [];
    }
    const out: StoredChangeset[] = [];
    for (const name of names.filter((n) => n.endsWith('.json')).sort()) {
      try {
        const meta = JSON.parse(await readFile(join(this.dir, name), 'utf8')) as StoredChangeset;
        const sql = await readFile(join(this.dir, `${meta.id}.sql`), 'utf8');
        out.push({
          id: meta.id,
          receivedAt: meta.receivedAt,
          version: meta.version,
          username: meta.username,
          sql,
        });
      } catch {}
    }
    return out.sort((a, b) =>
      a.receivedAt < b.receivedAt ? -1 : a.receivedAt > b.receivedAt ? 1 : a.id < b.id ? -1 : 1,
    );
  }
}

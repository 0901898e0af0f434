/// <reference lib="webworker" />
// The database worker: owns the one connection of the page and answers the requests of
// browserEngine.ts, strictly one after another in the order they arrive.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createBrowserHttpClient } from '../browserHttp';
import { runChunks } from './chunks';
import { SqlCore } from './SqlCore';
import { ChunkError, SqlError } from './types';
import { DATABASE_FILE, DATABASE_NAME, ROWS_MESSAGE_VALUES } from './protocol';
import type { OpenResult, WorkerErrorInfo, WorkerRequest, WorkerResponse, WorkerResults } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// Handles of the pool may still be held for a moment by the worker of a page that is just going
// away (a reload), longer while that worker still finishes a long statement (the integrity check
// or an index build after a start); such a failure is worth tries over a few seconds (4.5 s in
// all) before giving up on the stored data.
const BUSY_ERRORS = new Set(['NoModificationAllowedError', 'InvalidStateError']);
const INSTALL_ATTEMPTS = 14;

let core: SqlCore | undefined;
let closed = false;
// Chunks are fetched here, by the worker itself, with the page's session cookie: a busy page
// does not hold them up on their way to the engine.
const http = createBrowserHttpClient();

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function installPool(sqlite3: any): Promise<any> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: DATABASE_NAME,
        // A failed start must never clear the stored pool, and a later try must really try again.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      });
    } catch (e) {
      const name = (e as { name?: string })?.name ?? '';
      if (!BUSY_ERRORS.has(name) || attempt >= INSTALL_ATTEMPTS) throw e;
      await delay(50 * attempt);
    }
  }
}

async function open(): Promise<OpenResult> {
  if (core) throw new SqlError('database is already open', 21, '');
  const sqlite3: any = await (sqlite3InitModule as any)();
  const sqliteVersion: string = sqlite3.version.libVersion;
  let reason: string | undefined;
  try {
    const pool = await installPool(sqlite3);
    core = new SqlCore(sqlite3, new pool.OpfsSAHPoolDb(DATABASE_FILE));
    return { persistent: true, vfs: 'opfs-sahpool', filename: DATABASE_FILE, sqliteVersion };
  } catch (e) {
    const err = e as { name?: string; message?: string };
    reason = `${err?.name ?? 'Error'}: ${err?.message ?? String(e)}`;
    console.warn('opfs-sahpool unavailable, the database lives in memory only:', reason);
  }
  core = new SqlCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  return { persistent: false, vfs: 'memory', filename: ':memory:', sqliteVersion, reason };
}

function opened(): SqlCore {
  if (core) return core;
  throw new SqlError(closed ? 'database is closed' : 'database is not open', 21, '');
}

async function handle(req: WorkerRequest): Promise<WorkerResults[WorkerRequest['op']]> {
  switch (req.op) {
    case 'open':
      return open();
    case 'run':
      return opened().run(req.sql, req.params);
    case 'batch':
      return opened().batch(req.text, req.transaction);
    case 'chunks':
      return runChunks(opened(), req.urls, http, {
        transaction: req.transaction,
        afterEach: req.afterEach,
        onChunk: (index, outcome) => scope.postMessage({ id: req.id, progress: { index, outcome } } satisfies WorkerResponse),
      });
    case 'check':
      return opened().check();
    case 'close': {
      const c = opened();
      core = undefined;
      closed = true;
      c.close();
      return null;
    }
    default:
      throw new SqlError(`unknown request ${(req as { op?: unknown }).op}`, 1, '');
  }
}

function errorInfo(e: unknown, req: WorkerRequest): WorkerErrorInfo {
  if (e instanceof SqlError) return { message: e.message, code: e.code, sql: e.sql };
  if (e instanceof ChunkError) return { message: e.message, code: 0, sql: '', chunk: { index: e.index, fault: e.fault } };
  const err = e as { message?: string; resultCode?: number };
  return {
    message: String(err?.message ?? e),
    code: typeof err?.resultCode === 'number' ? err.resultCode : 1,
    sql: req.op === 'run' ? req.sql : '',
  };
}

let tail: Promise<void> = Promise.resolve();

/** Posts the answer; the rows of a long query result go ahead of it in slices. */
function answer(response: WorkerResponse, req: WorkerRequest): void {
  if ('ok' in response && response.ok && req.op === 'run') {
    const result = response.result as WorkerResults['run'];
    const rows = result.rows;
    const columns = rows.length > 0 ? Math.max(1, Object.keys(rows[0]).length) : 1;
    const per = Math.max(1, Math.floor(ROWS_MESSAGE_VALUES / columns));
    if (rows.length > per) {
      let from = 0;
      for (; from + per < rows.length; from += per) scope.postMessage({ id: req.id, rows: rows.slice(from, from + per) } satisfies WorkerResponse);
      scope.postMessage({ ...response, result: { ...result, rows: rows.slice(from) } } satisfies WorkerResponse);
      return;
    }
  }
  scope.postMessage(response);
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  tail = tail.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: req.id, ok: true, result: await handle(req) };
    } catch (e) {
      response = { id: req.id, ok: false, error: errorInfo(e, req) };
    }
    answer(response, req);
  });
};

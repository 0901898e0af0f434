import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { getHttpClient, type HttpClient } from '../http';
import { runChunks } from './chunks';
import { SqlCore } from './SqlCore';
import type { BatchOutcome, BindValue, ChunkOptions, RunResult, SqlEngine } from './types';

let modulePromise: Promise<any> | undefined;

/** The sqlite-wasm module, loaded once per process. */
export function loadSqlite3(): Promise<any> {
  modulePromise ??= (sqlite3InitModule as any)({ print: () => {}, printErr: () => {} });
  return modulePromise!;
}

/** A fresh in-memory database, for tests, tools and the development server. */
export async function openMemoryCore(): Promise<SqlCore> {
  const sqlite3 = await loadSqlite3();
  return new SqlCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
}

/**
 * Wraps a core in the asynchronous engine face; requests run in order on later turns. Chunks are
 * fetched through `http`, by default the client of the platform in place when they are asked for.
 */
export function inProcessEngine(core: SqlCore, http: () => HttpClient = getHttpClient): SqlEngine {
  let tail: Promise<unknown> = Promise.resolve();
  function queue<T>(work: () => T | Promise<T>): Promise<T> {
    const p = tail.then(work);
    tail = p.catch(() => undefined);
    return p;
  }
  return {
    run: (sql: string, params?: readonly BindValue[]): Promise<RunResult> => queue(() => core.run(sql, params)),
    batch: (text: string | Uint8Array, options?: { transaction?: boolean }): Promise<BatchOutcome> =>
      queue(() => core.batch(text, options?.transaction ?? true)),
    batchChunks: (urls: readonly string[], options?: ChunkOptions): Promise<BatchOutcome> => queue(() => runChunks(core, urls, http(), options)),
    check: () => queue(() => core.check()),
    close: () => queue(() => core.close()),
  };
}

export async function openMemoryEngine(): Promise<SqlEngine> {
  return inProcessEngine(await openMemoryCore());
}

import type { BatchOutcome, BindValue, ChunkOptions, ChunkReport, RunResult, SqlEngine } from './types';
import { ChunkError, SqlError } from './types';
import type { OpenResult, WorkerRequest, WorkerResponse, WorkerResults } from './protocol';

export type BrowserEngine = SqlEngine & {
  /** False when the database could only be opened in memory; its data is gone with the page. */
  readonly persistent: boolean;
  /** Details of the opening: storage, file, SQLite version, and why storage failed if it did. */
  readonly info: OpenResult;
};

type Pending = {
  resolve: (value: any) => void;
  reject: (error: Error) => void;
  /** The rows of a long query result received ahead of its answer. */
  rows?: RunResult['rows'];
  /** Told of each chunk of a run of chunks as it has run. */
  onChunk?: ChunkReport;
};

// Requests without their id; the engine numbers them.
type Body<R> = R extends WorkerRequest ? Omit<R, 'id'> : never;

/**
 * Starts the database worker and opens the database in it. Requests are posted in call order and
 * the worker answers them in that order; answers are matched to their requests by id.
 */
export async function openBrowserEngine(): Promise<BrowserEngine> {
  const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'orvikmobil-db' });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: Error | undefined;
  let closed = false;

  function failAll(error: Error): void {
    broken ??= error;
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  }

  worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
    const res = event.data;
    const p = pending.get(res.id);
    if (!p) return;
    if ('progress' in res) {
      p.onChunk?.(res.progress.index, res.progress.outcome);
      return;
    }
    if ('rows' in res) {
      if (p.rows) for (const row of res.rows) p.rows.push(row);
      else p.rows = res.rows;
      return;
    }
    pending.delete(res.id);
    if (res.ok && p.rows) {
      const result = res.result as RunResult;
      for (const row of result.rows) p.rows.push(row);
      p.resolve({ ...result, rows: p.rows });
    } else if (res.ok) p.resolve(res.result);
    else if (res.error.chunk) p.reject(new ChunkError(res.error.chunk.index, res.error.chunk.fault));
    else p.reject(new SqlError(res.error.message, res.error.code, res.error.sql));
  };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    failAll(new SqlError(`database worker failed: ${event.message || 'could not be started'}`, 0, ''));
  };
  worker.onmessageerror = () => {
    failAll(new SqlError('database worker sent an unreadable answer', 0, ''));
  };

  function request<Op extends WorkerRequest['op']>(
    body: Body<Extract<WorkerRequest, { op: Op }>>,
    onChunk?: ChunkReport,
  ): Promise<WorkerResults[Op]> {
    if (broken) return Promise.reject(broken);
    if (closed) return Promise.reject(new SqlError('database is closed', 21, ''));
    const id = nextId++;
    return new Promise<WorkerResults[Op]>((resolve, reject) => {
      pending.set(id, { resolve, reject, onChunk });
      try {
        // A chunk given as bytes is handed over, not copied.
        const text = (body as { text?: unknown }).text;
        worker.postMessage({ ...body, id }, text instanceof Uint8Array ? [text.buffer as ArrayBuffer] : []);
      } catch (e) {
        // A value that cannot be copied to the worker, e.g. a function among the parameters.
        pending.delete(id);
        const sql = 'sql' in body ? String((body as { sql: unknown }).sql) : '';
        reject(new SqlError(`request could not be sent: ${(e as Error)?.message ?? e}`, 0, sql));
      }
    });
  }

  let info: OpenResult;
  try {
    info = await request<'open'>({ op: 'open' });
  } catch (e) {
    worker.terminate();
    throw e;
  }

  return {
    persistent: info.persistent,
    info,
    run: (sql: string, params: readonly BindValue[] = []): Promise<RunResult> => request<'run'>({ op: 'run', sql, params: [...params] }),
    batch: (text: string | Uint8Array, options?: { transaction?: boolean }): Promise<BatchOutcome> =>
      request<'batch'>({ op: 'batch', text, transaction: options?.transaction ?? true }),
    batchChunks: (urls: readonly string[], options?: ChunkOptions): Promise<BatchOutcome> =>
      request<'chunks'>(
        {
          op: 'chunks',
          // The worker's own address is not the page's: addresses go there whole.
          urls: urls.map((u) => new URL(u, location.href).href),
          transaction: options?.transaction ?? true,
          afterEach: options?.afterEach,
        },
        options?.onChunk,
      ),
    check: (): Promise<string> => request<'check'>({ op: 'check' }),
    close: async (): Promise<void> => {
      if (closed) return;
      try {
        await request<'close'>({ op: 'close' });
      } finally {
        closed = true;
        worker.terminate();
        failAll(new SqlError('database is closed', 21, ''));
      }
    },
  };
}

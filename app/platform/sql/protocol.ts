import type { BatchOutcome, BindValue, ChunkFault, RunResult } from './types';

/** What the database worker is asked to do. Every request carries an id its answer repeats. */
export type WorkerRequest =
  | { id: number; op: 'open' }
  | { id: number; op: 'run'; sql: string; params: readonly BindValue[] }
  | { id: number; op: 'batch'; text: string | Uint8Array; transaction: boolean }
  /** Fetches the chunks in the worker and runs each as a batch; answers a progress message per chunk. */
  | { id: number; op: 'chunks'; urls: string[]; transaction: boolean; afterEach?: string }
  | { id: number; op: 'check' }
  | { id: number; op: 'close' };

export type WorkerOp = WorkerRequest['op'];

/** The outcome of opening: where the database lives. */
export interface OpenResult {
  /** False when the database lives in memory only and is gone with the page. */
  persistent: boolean;
  /** The VFS the database was opened with ("opfs-sahpool" or "memory"). */
  vfs: string;
  filename: string;
  sqliteVersion: string;
  /** Why the persistent storage could not be used, when it could not. */
  reason?: string;
}

/** The result each operation answers with. */
export interface WorkerResults {
  open: OpenResult;
  run: RunResult;
  batch: BatchOutcome;
  chunks: BatchOutcome;
  check: string;
  close: null;
}

export interface WorkerErrorInfo {
  message: string;
  code: number;
  sql: string;
  /** Set when a run of chunks stopped at a chunk that could not be used. */
  chunk?: { index: number; fault: ChunkFault };
}

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResults[WorkerOp] }
  | { id: number; ok: false; error: WorkerErrorInfo }
  /** Not the answer yet: the next rows of a query's result, which the answer completes. */
  | { id: number; rows: RunResult['rows'] }
  /** Not the answer yet: a chunk of the request has run. */
  | { id: number; progress: { index: number; outcome: BatchOutcome } };

/**
 * How many values (rows times columns) one message of a query's result carries at most: the page
 * takes each message on a turn of its own, so that thousands of rows never hold its thread for
 * longer than a frame, also on a slow processor.
 */
export const ROWS_MESSAGE_VALUES = 6000;

/** Name of the persistent database and of the pool that holds it. */
export const DATABASE_NAME = 'orvikmobil';
export const DATABASE_FILE = '/orvikmobil.db';

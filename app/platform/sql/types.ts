/** A value as SQLite hands it over. */
export type SqlValue = number | string | null | Uint8Array | bigint;
/** One result row: column name (or alias) to value, in the result's column order. */
export type Row = Record<string, SqlValue>;
/** A value that may be bound to a placeholder. Booleans bind as 1 and 0. */
export type BindValue = SqlValue | boolean | undefined;

export interface RunResult {
  rows: Row[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  lastInsertRowId: number;
}

export interface BatchFailure {
  sql: string;
  error: string;
}

export interface BatchOutcome {
  /** Pieces handed to the engine. */
  executed: number;
  /** Pieces skipped because they were three characters or fewer. */
  skipped: number;
  /** Pieces that failed (or were not run), all of them. */
  failed: number;
  /** The first few of them, each statement text cut short. */
  failures: BatchFailure[];
}

/** Error raised for a failing statement: the engine's message with its result code. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly code: number,
    readonly sql: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/** Why a run of chunks stopped before its end: a chunk that did not come, or came in a charset unknown. */
export type ChunkFault = { kind: 'status'; status: number } | { kind: 'charset'; charset: string };

/** A run of chunks stopped at the chunk `index` (counted from 0), for the reason `fault`. */
export class ChunkError extends Error {
  constructor(
    readonly index: number,
    readonly fault: ChunkFault,
  ) {
    super(
      fault.kind === 'status'
        ? `Chunk ${index} could not be fetched: status ${fault.status}`
        : `Chunk ${index} is declared in an unknown charset: ${fault.charset}`,
    );
    this.name = 'ChunkError';
  }
}

/** Told after each chunk of a run has run: its index and what its batch did. */
export type ChunkReport = (index: number, outcome: BatchOutcome) => void;

export interface ChunkOptions {
  /** As for `batch`: false runs the chunks in the caller's transaction. */
  transaction?: boolean;
  onChunk?: ChunkReport;
  /**
   * A text run like a batch after every chunk, whose failing statements are neither counted nor
   * reported: statements that may not be able to run yet (an index on a table still to come).
   */
  afterEach?: string;
}

/**
 * The asynchronous face of the SQL engine, the same for the browser worker and for Node.
 * Requests are carried out strictly in the order they are made.
 */
export interface SqlEngine {
  run(sql: string, params?: readonly BindValue[]): Promise<RunResult>;
  /**
   * Runs a multi-statement text split at every semicolon followed by line breaks. The text may come
   * as UTF-8 bytes (a chunk as it arrived), which spares a decode and re-encode.
   */
  batch(text: string | Uint8Array, options?: { transaction?: boolean }): Promise<BatchOutcome>;
  /**
   * Fetches the texts at `urls` (GET, with the session cookie) where the engine runs and runs each
   * as a batch, strictly in order, the next one already on its way while one runs; `onChunk` is told
   * after each. A chunk answered with another status than 200, not answered at all (status 0) or
   * declared in an unknown charset stops the run with a `ChunkError`; what ran before stays in the
   * caller's transaction. Resolves with the batches' outcomes added up.
   */
  batchChunks(urls: readonly string[], options?: ChunkOptions): Promise<BatchOutcome>;
  /** `PRAGMA quick_check` result: "ok" or the problems found. */
  check(): Promise<string>;
  close(): Promise<void>;
}

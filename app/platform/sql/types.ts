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

/**
 * The asynchronous face of the SQL engine, the same for the browser worker and for Node.
 * Requests are carried out strictly in the order they are made.
 */
export interface SqlEngine {
  run(sql: string, params?: readonly BindValue[]): Promise<RunResult>;
  /** Runs a multi-statement text split at every semicolon followed by line breaks. */
  /** The text may come as UTF-8 bytes (a chunk as it arrived), which spares a decode and re-encode. */
  batch(text: string | Uint8Array, options?: { transaction?: boolean }): Promise<BatchOutcome>;
  /** `PRAGMA quick_check` result: "ok" or the problems found. */
  check(): Promise<string>;
  close(): Promise<void>;
}

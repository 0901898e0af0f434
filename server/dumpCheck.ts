import { Worker } from 'node:worker_threads';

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

/** What the check thread found (see dumpCheck.worker.mjs). */
type Found =
  | { ok: true }
  | { empty: true }
  | { nul: true }
  | { refused: string }
  | { limit: 'time' | 'memory' }
  | { fails: string }
  | { error: string };

/** Time a check thread may take to load, beyond the check's own time. */
const START_MS = 10000;
const WORKER = new URL('./dumpCheck.worker.mjs', import.meta.url);

function verdictOf(found: Exclude<Found, { error: string }>): string | null {
  if ('ok' in found) return null;
  if ('empty' in found) return NO_STATEMENT;
  if ('nul' in found) return HOLDS_NUL;
  if ('refused' in found) return `the dump holds what a change dump does not: ${found.refused}`;
  if ('limit' in found) return found.limit === 'time' ? TOO_SLOW : TOO_LARGE;
  return `the dump does not run: ${found.fails}`;
}

/**
 * Checks a dump (UTF-8), given as bytes or as the file holding them, in a scratch database of a
 * thread of its own, which ends with the check: whatever the dump made SQLite hold goes with it.
 * Gives the reason the dump is refused, or null. Only DROP TABLE, CREATE TABLE and INSERT with
 * literal values pass; a check past its time or memory is stopped, and one that outlasts its time
 * where SQLite's own watch does not reach (the parsing of a huge statement) by ending the thread.
 * Bytes are copied to that thread; a file is read there, straight into SQLite's memory.
 */
export function checkDump(dump: Uint8Array | { path: string }, limits: CheckLimits): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, {
      workerData: { dump, limits },
      // Plain JavaScript: no loader of the process (tsx) is wanted in the thread.
      execArgv: [],
      // The dump lies outside the JavaScript heap (in SQLite's), which needs little of its own.
      resourceLimits: { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 16 },
    });
    let settled = false;
    const settle = (verdict: string | null, error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      if (error) reject(error);
      else resolve(verdict);
    };
    const timer = setTimeout(() => settle(TOO_SLOW), limits.timeMs + START_MS);
    worker.on('message', (found: Found) => ('error' in found ? settle(null, new Error(found.error)) : settle(verdictOf(found))));
    worker.on('error', (e: Error & { code?: string }) =>
      e.code === 'ERR_WORKER_OUT_OF_MEMORY' ? settle(TOO_LARGE) : settle(null, e),
    );
    worker.on('exit', (code) => settle(null, new Error(`the check stopped (${code})`)));
  });
}

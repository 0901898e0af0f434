import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { TOO_LARGE, TOO_SLOW, type CheckLimits } from './scratchDatabase';

export type { CheckLimits };

/** Time a check thread may take to start before its own limit begins. */
const START_MS = 10000;

// Node 20 has no TypeScript loader in worker threads: tsx loads the worker's module there.
const tsxApi = pathToFileURL(join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs')).href;
const workerModule = new URL('./scratchDatabase.worker.ts', import.meta.url).href;
const BOOT =
  "const { workerData } = require('node:worker_threads');" +
  'import(workerData.tsxApi).then(({ tsImport }) => tsImport(workerData.module, workerData.module));';

/**
 * Checks a dump (UTF-8), given as bytes or as the file holding them, in a scratch database of a
 * thread of its own, which ends with the check: whatever the dump made SQLite hold goes with it.
 * Gives the reason the dump is refused, or null. A check that outlasts its time (a statement
 * SQLite's own limit does not reach, such as the parsing of a huge one) is stopped by ending the
 * thread. Bytes are copied to that thread; a file is read there, straight into SQLite's memory.
 */
export function checkDump(dump: Uint8Array | { path: string }, limits: CheckLimits): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: { tsxApi, module: workerModule, dump, limits },
      // The dump lies outside the JavaScript heap (in SQLite's), which needs little of its own.
      resourceLimits: { maxOldGenerationSizeMb: 96, maxYoungGenerationSizeMb: 16 },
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
    worker.on('message', (m: { verdict: string | null } | { error: string }) =>
      'error' in m ? settle(null, new Error(m.error)) : settle(m.verdict),
    );
    worker.on('error', (e: Error & { code?: string }) =>
      e.code === 'ERR_WORKER_OUT_OF_MEMORY' ? settle(TOO_LARGE) : settle(null, e),
    );
    worker.on('exit', (code) => settle(null, new Error(`the check stopped (${code})`)));
  });
}

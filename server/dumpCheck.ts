import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { TOO_LARGE, TOO_SLOW, type CheckLimits } from './scratchDatabase';

export type { CheckLimits };

/** Time a check thread may take to load before its check begins. */
const START_MS = 10000;

// Node 20 has no TypeScript loader in worker threads: tsx loads the worker's module there.
const tsxApi = pathToFileURL(join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs')).href;
const workerModule = new URL('./scratchDatabase.worker.ts', import.meta.url).href;
const BOOT =
  "const { workerData } = require('node:worker_threads');" +
  'import(workerData.tsxApi).then(({ tsImport }) => tsImport(workerData.module, workerData.module));';

type FromThread = { ready: true } | { verdict: string | null } | { error: string };

/** A started check thread, and whether it has loaded SQLite. */
interface CheckThread {
  worker: Worker;
  ready: Promise<void>;
  /** The thread's failure before its check, if it had one. */
  failure?: Error;
}

function startThread(): CheckThread {
  const worker = new Worker(BOOT, {
    eval: true,
    workerData: { tsxApi, module: workerModule },
    // The dump lies outside the JavaScript heap (in SQLite's), which needs little of its own.
    resourceLimits: { maxOldGenerationSizeMb: 96, maxYoungGenerationSizeMb: 16 },
  });
  const thread: CheckThread = {
    worker,
    ready: new Promise<void>((resolve) => {
      worker.on('message', (m: FromThread) => 'ready' in m && resolve());
      const fail = (e: Error) => {
        thread.failure ??= e;
        resolve();
      };
      worker.once('error', fail);
      worker.once('exit', (code) => fail(new Error(`the check stopped (${code})`)));
    }),
  };
  // A thread waiting for its check does not hold the process open.
  worker.unref();
  return thread;
}

/** One thread started ahead, so that a check need not wait for its thread to load. */
let spare: CheckThread | undefined;

function takeThread(): CheckThread {
  const thread = spare && !spare.failure ? spare : startThread();
  spare = startThread();
  return thread;
}

/**
 * Checks a dump (UTF-8), given as bytes or as the file holding them, in a scratch database of a
 * thread of its own, which ends with the check: whatever the dump made SQLite hold goes with it.
 * Gives the reason the dump is refused, or null. A check that outlasts its time (a statement
 * SQLite's own limit does not reach, such as the parsing of a huge one) is stopped by ending the
 * thread. Bytes are copied to that thread; a file is read there, straight into SQLite's memory.
 * The next check's thread is started meanwhile and waits, unreferenced, for its dump.
 */
export function checkDump(dump: Uint8Array | { path: string }, limits: CheckLimits): Promise<string | null> {
  const thread = takeThread();
  const { worker, ready } = thread;
  worker.ref();
  return new Promise((resolve, reject) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const settle = (verdict: string | null, error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      if (error) reject(error);
      else resolve(verdict);
    };
    const startTimer = setTimeout(() => settle(TOO_SLOW), START_MS);
    worker.on('message', (m: FromThread) => {
      if ('verdict' in m) settle(m.verdict);
      else if ('error' in m) settle(null, new Error(m.error));
    });
    worker.on('error', (e: Error & { code?: string }) =>
      e.code === 'ERR_WORKER_OUT_OF_MEMORY' ? settle(TOO_LARGE) : settle(null, e),
    );
    worker.on('exit', (code) => settle(null, new Error(`the check stopped (${code})`)));
    void ready.then(() => {
      clearTimeout(startTimer);
      if (thread.failure) return settle(null, thread.failure);
      if (settled) return;
      timer = setTimeout(() => settle(TOO_SLOW), limits.timeMs + 1000);
      worker.postMessage({ dump, limits });
    });
  });
}

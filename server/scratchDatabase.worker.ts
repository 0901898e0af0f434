/** Runs one dump check in a thread of its own; started by `checkDump`, ended after its answer. */
import { parentPort, workerData } from 'node:worker_threads';
import { checkDumpInScratch, type CheckLimits } from './scratchDatabase';

const { dump, limits } = workerData as { dump: Uint8Array | { path: string }; limits: CheckLimits };
checkDumpInScratch(dump, limits).then(
  (verdict) => parentPort!.postMessage({ verdict }),
  (e: unknown) => parentPort!.postMessage({ error: e instanceof Error ? e.message : String(e) }),
);

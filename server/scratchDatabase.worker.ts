/**
 * A thread for one dump check: it loads SQLite, says it is ready, runs the one check it is sent
 * and answers; `checkDump` ends it after the answer.
 */
import { parentPort } from 'node:worker_threads';
import { loadSqlite3 } from '../app/platform/sql/nodeEngine';
import { checkDumpInScratch, type CheckLimits } from './scratchDatabase';

const port = parentPort!;
port.once('message', ({ dump, limits }: { dump: Uint8Array | { path: string }; limits: CheckLimits }) => {
  checkDumpInScratch(dump, limits).then(
    (verdict) => port.postMessage({ verdict }),
    (e: unknown) => port.postMessage({ error: e instanceof Error ? e.message : String(e) }),
  );
});
void loadSqlite3().then(() => port.postMessage({ ready: true }));

// The yardstick page of the browser benchmark. With statements left in localStorage under
// "bareColdStart" it starts the worker, opens the pool and runs them at once (a cold start), and
// sets `bareDone` to the time since navigation start when they are done.
type Call = (op: string, ...args: unknown[]) => Promise<any>;

const worker = new Worker(new URL('./uiBare.worker.ts', import.meta.url), { type: 'module' });
const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
let nextId = 1;
worker.onmessage = (event: MessageEvent) => {
  const { id, ok, result, error } = event.data as {
    id: number;
    ok: boolean;
    result?: unknown;
    error?: string;
  };
  const p = pending.get(id);
  pending.delete(id);
  if (ok) p?.resolve(result);
  else p?.reject(new Error(error));
};
const call: Call = (op, ...args) =>
  new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    worker.postMessage({ id, op, args });
  });

const POOL = 'orvik-bench-bare';
const w = window as unknown as { bare: unknown; bareDone?: number; bareError?: string };
const opened = call('open', POOL);

w.bare = {
  opened: () => opened,
  download: (base: string, total: number, script: string) =>
    opened.then(() => call('download', base, total, script)),
  query: (sql: string, params: unknown[] = []) => opened.then(() => call('query', sql, params)),
  /** Runs the statements in the worker; gives the round trip in ms. */
  async run(statements: [string, unknown[]][]): Promise<number> {
    await opened;
    const t0 = performance.now();
    await call('run', statements);
    return performance.now() - t0;
  },
};

const cold = localStorage.getItem('bareColdStart');
if (cold) {
  localStorage.removeItem('bareColdStart');
  opened
    .then(() => call('run', JSON.parse(cold)))
    .then(
      () => (w.bareDone = performance.now()),
      (e) => (w.bareError = String(e)),
    );
}

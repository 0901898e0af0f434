/**
 * Shared pieces of the transfer benchmarks: the development server in a child process (so that its
 * memory does not count as ours), a sampler of this process's resident memory that keeps running
 * while the main thread is busy in SQLite, and small formatting helpers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const BENCH_USER = { username: 'bench', password: 'bench-pw-1' };

export interface ServerProcess {
  url: string;
  /** Lines the server wrote to its standard output after it started listening. */
  lines: string[];
  close(): Promise<void>;
}

/** Starts `server/main.ts` on a free loopback port over `dataDir`, with one account. */
export async function startServerProcess(dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  const accounts = join(dataDir, 'accounts.json');
  await writeFile(accounts, JSON.stringify([BENCH_USER]));
  const child: ChildProcess = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    ['server/main.ts', '--port', '0', '--data', dataDir, '--app', join(dataDir, 'no-app'), '--accounts', accounts],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  const lines: string[] = [];
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    let started = false;
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      if (!started) {
        const m = /development server: (http:\/\/\S+)[^\n]*\n?/.exec(out);
        if (!m) return;
        started = true;
        out = out.slice(m.index + m[0].length);
        ok(m[1]);
      }
      const cut = out.lastIndexOf('\n');
      if (cut !== -1) {
        lines.push(...out.slice(0, cut).split('\n'));
        out = out.slice(cut + 1);
      }
    });
    child.on('exit', (code) => fail(new Error(`server exited with ${code}: ${out}`)));
  });
  return {
    url,
    lines,
    close: () =>
      new Promise<void>((ok) => {
        if (child.exitCode !== null) return ok();
        child.once('exit', () => ok());
        child.kill('SIGTERM');
      }),
  };
}

const SAMPLER = `
const { parentPort } = require('node:worker_threads');
let peak = process.memoryUsage.rss();
setInterval(() => { const r = process.memoryUsage.rss(); if (r > peak) peak = r; }, 2);
parentPort.on('message', (m) => {
  if (m === 'reset') { peak = process.memoryUsage.rss(); parentPort.postMessage(peak); }
  else parentPort.postMessage(Math.max(peak, process.memoryUsage.rss()));
});
`;

/** Samples the process's resident set every 2 ms from a worker thread. */
export function memorySampler() {
  const worker = new Worker(SAMPLER, { eval: true });
  const ask = (m: string) =>
    new Promise<number>((ok) => {
      worker.once('message', ok);
      worker.postMessage(m);
    });
  return {
    /** Starts a new phase; resolves with the resident set now. */
    reset: () => ask('reset'),
    /** The highest resident set since the last reset. */
    peak: () => ask('peak'),
    stop: () => worker.terminate(),
  };
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const perSecond = (n: number, ms: number) => Math.round((n / ms) * 1000).toLocaleString('en-US');

/**
 * Loading the `large` dataset: once through the app's own download path (`sync.insertDataset` with
 * the Node HTTP client, from the development server in a child process over loopback), once by the
 * bare engine running every chunk's text in a transaction of its own from memory
 * (sqlite3_exec of BEGIN + chunk + COMMIT into a fresh in-memory database).
 *
 *   npm run bench:load            (BENCH_ROUNDS=3 by default)
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { db } from '../../app/backend/db.service';
import { session } from '../../app/backend/session.service';
import { sync } from '../../app/backend/sync.service';
import { createNodeHttpClient } from '../../app/platform/nodeHttp';
import { memoryStore } from '../../app/platform/keyValueStore';
import { inProcessEngine, openMemoryCore } from '../../app/platform/sql/nodeEngine';
import { reloadSettings } from '../../app/settings/settings';
import { generateDataset } from '../generator/generateDataset';
import { writeDataset } from '../generator/writeDataset';
import { BENCH_USER, mb, memorySampler, perSecond, startServerProcess } from './benchSupport';
import { installTestPlatform } from '../../app/testing/testPlatform';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

async function main(): Promise<void> {
  const dataset = generateDataset({ size: 'large', seed: 1 });
  const { descriptor, chunks } = dataset;
  const statements = chunks.reduce((n, c) => n + (c.match(/;\r?\n/g)?.length ?? 0), 0);
  const rows = Object.values(dataset.rowCounts).reduce((a, b) => a + b, 0);
  const bytes = chunks.reduce((n, c) => n + Buffer.byteLength(c), 0);
  console.log(`dataset ${descriptor._id}: ${descriptor.totalChunks} chunks, ${mb(bytes)}, ${statements} statements, ${rows} rows`);

  const dataDir = await mkdtemp(join(tmpdir(), 'orvik-bench-load-'));
  await writeDataset(join(dataDir, 'datasets'), dataset);
  const server = await startServerProcess(dataDir);
  const memory = memorySampler();
  // Silence the per-call console line of the keep-awake service (there is none in Node).
  const log = console.log;
  const quiet = (...args: unknown[]) => {
    if (args[0] !== 'keep awake not available') log(...args);
  };

  let bestOurs = Infinity;
  let bestBare = Infinity;
  let peakOurs = 0;
  let peakBare = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Ours: login and download as the data transfer screen does.
      installTestPlatform({ keyValueStore: memoryStore() });
      reloadSettings();
      const core = await openMemoryCore();
      installTestPlatform({ sql: inProcessEngine(core) });
      installTestPlatform({ http: createNodeHttpClient({ baseURL: server.url }) });
      const login = await session.login(BENCH_USER.username, BENCH_USER.password);
      if (!login.ok) throw new Error(`login failed with ${login.status}`);
      await memory.reset();
      console.log = quiet;
      let t = performance.now();
      await sync.insertDataset(descriptor);
      const ours = performance.now() - t;
      console.log = log;
      peakOurs = Math.max(peakOurs, await memory.peak());
      const loaded = Number((await db.querySql('SELECT COUNT(*) AS n FROM `Ergebnis`'))[0].n);
      if (loaded !== dataset.rowCounts.Ergebnis) throw new Error(`Ergebnis holds ${loaded} rows`);
      core.close();
      bestOurs = Math.min(bestOurs, ours);

      // Bare: each chunk in one transaction, from memory.
      const bare = await openMemoryCore();
      await memory.reset();
      t = performance.now();
      for (const chunk of chunks) {
        bare.execText('BEGIN');
        bare.execText(chunk);
        bare.execText('COMMIT');
      }
      const bareMs = performance.now() - t;
      peakBare = Math.max(peakBare, await memory.peak());
      bare.close();
      bestBare = Math.min(bestBare, bareMs);
      console.log(`round ${round + 1}: ours ${ours.toFixed(0)} ms, bare ${bareMs.toFixed(0)} ms`);
    }
  } finally {
    console.log = log;
    await memory.stop();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }

  console.log(`statements: ${statements}`);
  console.log(`ours: ${bestOurs.toFixed(0)} ms, ${perSecond(rows, bestOurs)} rows/s (download over loopback, one transaction, change tables, indexes)`);
  console.log(`bare: ${bestBare.toFixed(0)} ms, ${perSecond(rows, bestBare)} rows/s (sqlite3_exec per chunk from memory)`);
  console.log(`peak RSS: ours ${mb(peakOurs)}, bare ${mb(peakBare)}, process max ${mb(process.resourceUsage().maxRSS * 1024)}`);
  console.log(`load ratio: ${(bestOurs / bestBare).toFixed(2)}`);
}

// Awaited at the top level: vite-node keeps its module server open only that long, and the
// change-table script is imported on demand.
try {
  await main();
} catch (e) {
  console.error(e);
  process.exit(1);
}

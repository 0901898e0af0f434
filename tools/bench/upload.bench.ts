/**
 * Uploading the change tables: 5,000 change rows spread over the change tables and 100 photos of
 * about 300 KB base64 each (a 1200 × 1200 JPEG). Times `sync.sendChangeset` against the development
 * server in a child process over loopback, and a bare `SELECT *` of the same tables joined into one
 * text, with the peak resident memory of each.
 *
 * The development server takes a dump as it arrives: it decodes the JSON body, runs the dump in its
 * scratch database (in a thread of its own) and writes it to its file while the body comes in. The
 * server's own account of each upload (ORVIK_UPLOAD_TIMINGS) is printed with each round. The first
 * round warms both processes up (JIT, WASM tiers) and is not counted.
 *
 *   npm run bench:upload          (BENCH_ROUNDS=5 and BENCH_WARMUP=1 by default)
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { db } from '../../app/backend/db.service';
import { session } from '../../app/backend/session.service';
import { sync } from '../../app/backend/sync.service';
import { tableNames } from '../../app/backend/tableNames';
import { createNodeHttpClient, JsonStream } from '../../app/platform/http';
import { memoryStore } from '../../app/platform/keyValueStore';
import { inProcessEngine, openMemoryCore } from '../../app/platform/sql/nodeEngine';
import type { SqlCore } from '../../app/platform/sql/SqlCore';
import type { Row } from '../../app/platform/sql/types';
import { reloadSettings } from '../../app/settings/settings';
import { BENCH_USER, mb, memorySampler, startServerProcess } from './benchSupport';
import { installTestPlatform } from '../../app/testing/testPlatform';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 1);
const CHANGE_ROWS = 5000;
const PHOTOS = 100;
const PHOTO_BASE64 = 300_000;

const aendTables = tableNames.changes.filter((t) => t.startsWith('Aend_'));

/** Fills the change tables: field rows with ordinary texts, some with quotes and line breaks, and photos. */
async function fill(): Promise<void> {
  // The tables the change-table script indexes come with a dataset; stand-ins keep the log quiet.
  await db.executeSql('CREATE TABLE IF NOT EXISTS `Fristen` (`AdFristvon` DATETIME)');
  await db.executeSql('CREATE TABLE IF NOT EXISTS `Aktion` (`UdDatum` DATETIME)');
  await sync.initChangesetDB();
  await db.transaction(async (tx) => {
    for (let i = 0; i < CHANGE_ROWS; i++) {
      const table = aendTables[i % aendTables.length];
      const value = i % 10 === 0 ? `Hinweis ${i}: "Hund" im Hof\nbitte klingeln` : i % 3 === 0 ? String(i * 1.5) : `Wert ${i} Müller`;
      await tx.executeSql(`INSERT INTO \`${table}\` (\`SiNrBezug\`, \`SiNrEigen\`, \`SiNrFeld\`, \`UaWert\`) VALUES (?, ?, ?, ?)`, [
        1000 + (i % 97),
        1000000 + i,
        i % 60,
        value,
      ]);
    }
    for (let i = 0; i < PHOTOS; i++) {
      const photo = randomBytes((PHOTO_BASE64 / 4) * 3).toString('base64');
      await tx.executeSql('INSERT INTO `Foto` (`SiNrFoto`, `SiNrWohnung`, `UpFoto`, `UdDatum`) VALUES (?, ?, ?, ?)', [
        1000000 + i,
        1000 + i,
        photo,
        '2025-03-01T10:00:00.000',
      ]);
    }
  });
}

/**
 * The yardstick: every change table read with SELECT * through the engine's own statement API
 * (sqlite-wasm's oo1 `selectObjects`, no code of the app's) and joined into one text.
 */
function bareDump(core: SqlCore): string {
  const listing = core.db.selectObjects('SELECT name FROM sqlite_master WHERE type = ?', ['table']).map((r: Row) => String(r.name));
  const pieces: string[] = [];
  for (const name of listing) {
    if (!(tableNames.changes as readonly string[]).includes(name)) continue;
    for (const row of core.db.selectObjects(`SELECT * FROM \`${name}\``) as Row[]) pieces.push(Object.values(row).join(', '), '\r\n');
  }
  return pieces.join('');
}

async function latestDumpBytes(dir: string): Promise<number> {
  const metas = (await readdir(dir)).filter((n) => n.endsWith('.json')).sort();
  return JSON.parse(await readFile(join(dir, metas[metas.length - 1]), 'utf8')).bytes as number;
}

/** The server's account of the last upload (it writes it once the answer is out). */
async function lastServerTimings(lines: string[]): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const line = lines.findLast((l) => l.startsWith('upload timings: '));
    if (line) {
      lines.length = 0;
      return line.slice('upload timings: '.length);
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  return '(no timings)';
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvik-bench-upload-'));
  const server = await startServerProcess(dataDir, { ORVIK_UPLOAD_TIMINGS: '1' });
  const memory = memorySampler();
  const log = console.log;
  const quiet = (...args: unknown[]) => {
    if (args[0] !== 'keep awake not available') log(...args);
  };
  let bestOurs = Infinity;
  let bestBare = Infinity;
  let extraOurs = 0;
  let extraBare = 0;
  let dumpBytes = 0;
  let bareLength = 0;
  let phases = { dump: 0, post: 0, after: 0 };
  let bestPhases = phases;
  let serverSteps = '';
  let bestServerSteps = '';
  const paired: number[] = [];
  try {
    for (let round = -WARMUP; round < ROUNDS; round++) {
      const counted = round >= 0;
      installTestPlatform({ keyValueStore: memoryStore() });
      reloadSettings();
      const core = await openMemoryCore();
      installTestPlatform({ sql: inProcessEngine(core) });
      const client = createNodeHttpClient({ baseURL: server.url });
      let bodyEnd = 0;
      let postEnd = 0;
      installTestPlatform({ http: {
        request: async (method, url, body) => {
          if (body instanceof JsonStream) void body.closed.then(() => (bodyEnd = performance.now()));
          const answer = await client.request(method, url, body);
          postEnd = performance.now();
          return answer;
        },
      } });
      const login = await session.login(BENCH_USER.username, BENCH_USER.password);
      if (!login.ok) throw new Error(`login failed with ${login.status}`);
      console.log = quiet;
      await fill();

      // Bare first, then ours on the same rows (ours empties the tables).
      let base = await memory.reset();
      let t = performance.now();
      bareLength = bareDump(core).length;
      const bareMs = performance.now() - t;
      const bareExtra = (await memory.peak()) - base;

      base = await memory.reset();
      t = performance.now();
      await sync.sendChangeset();
      const end = performance.now();
      const ours = end - t;
      phases = { dump: bodyEnd - t, post: postEnd - bodyEnd, after: end - postEnd };
      const oursExtra = (await memory.peak()) - base;
      console.log = log;
      const left = Number((await db.querySql('SELECT COUNT(*) AS n FROM `Foto`'))[0].n);
      if (left !== 0) throw new Error('the upload did not empty the change tables');
      dumpBytes = await latestDumpBytes(join(dataDir, 'changesets'));
      serverSteps = await lastServerTimings(server.lines);
      core.close();
      const label = counted ? `round ${round + 1}` : 'warm-up';
      console.log(`${label}: ours ${ours.toFixed(0)} ms, bare ${bareMs.toFixed(0)} ms (${(ours / bareMs).toFixed(2)}); server ${serverSteps}`);
      if (!counted) continue;
      if (ours < bestOurs) {
        bestPhases = phases;
        bestServerSteps = serverSteps;
      }
      bestOurs = Math.min(bestOurs, ours);
      bestBare = Math.min(bestBare, bareMs);
      extraOurs = Math.max(extraOurs, oursExtra);
      extraBare = Math.max(extraBare, bareExtra);
      paired.push(ours / bareMs);
    }
  } finally {
    console.log = log;
    await memory.stop();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  console.log(`rows: ${CHANGE_ROWS} change rows, ${PHOTOS} photos; dump ${mb(dumpBytes)} (bare text ${mb(bareLength)})`);
  console.log(`ours: ${bestOurs.toFixed(0)} ms (dump, POST over loopback, server check and store, change tables anew)`);
  console.log(
    `  of which: dump read and written to the request ${bestPhases.dump.toFixed(0)} ms, from its last piece until 201 ${bestPhases.post.toFixed(0)} ms, change tables anew ${bestPhases.after.toFixed(0)} ms`,
  );
  console.log(`  server (best round): ${bestServerSteps}`);
  console.log(`dump ratio (reading and sending the dump / bare): ${(bestPhases.dump / bestBare).toFixed(2)}`);
  console.log(`bare: ${bestBare.toFixed(0)} ms (SELECT * through the engine's own statement API, joined into one text)`);
  console.log(`peak memory above start: ours ${mb(extraOurs)} (${(extraOurs / dumpBytes).toFixed(2)} × dump), bare ${mb(extraBare)}`);
  console.log(`process max RSS: ${mb(process.resourceUsage().maxRSS * 1024)}`);
  // The machine's speed may change between rounds; each round's own ratio shows it.
  const sorted = [...paired].sort((a, b) => a - b);
  console.log(`ratio per round (ours / bare of the same round): best ${sorted[0].toFixed(2)}, median ${sorted[Math.floor(sorted.length / 2)].toFixed(2)}`);
  console.log(`upload ratio: ${(bestOurs / bestBare).toFixed(2)}`);
}

// Awaited at the top level: vite-node keeps its module server open only that long.
try {
  await main();
} catch (e) {
  console.error(e);
  process.exit(1);
}

/**
 * The device side of an upload: 5,000 change rows spread over the change tables and 100 photos of
 * about 300 KB base64 each (a 1200 × 1200 JPEG). Times the dump as the upload builds it (the
 * change tables listed and read on one transaction through the database facade, line by line)
 * handed to a sink that only counts its bytes, against a bare `SELECT *` of the same tables
 * through the engine's own statement API joined into one text, in the same run, with the peak
 * resident memory of each. The first round warms up (JIT, WASM tiers) and is not counted.
 *
 *   npm run bench:upload          (BENCH_ROUNDS=5 and BENCH_WARMUP=1 by default)
 */
import { randomBytes } from 'node:crypto';
import { changeTables, dumpLines } from '../../app/backend/changeDump';
import { db } from '../../app/backend/db.service';
import { sync } from '../../app/backend/sync.service';
import { tableNames } from '../../app/backend/tableNames';
import { memoryStore } from '../../app/platform/keyValueStore';
import { inProcessEngine, openMemoryCore } from '../../app/platform/sql/nodeEngine';
import type { SqlCore } from '../../app/platform/sql/SqlCore';
import type { Row } from '../../app/platform/sql/types';
import { reloadSettings } from '../../app/settings/settings';
import { mb, memorySampler } from './benchSupport';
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

/** Ours: the dump as the upload builds it, into a sink that counts its UTF-8 bytes. */
function dumpBytes(): Promise<number> {
  return db.transaction(async (tx) => {
    let bytes = 0;
    for await (const line of dumpLines(tx, await changeTables(tx))) bytes += Buffer.byteLength(line);
    return bytes;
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

async function main(): Promise<void> {
  const memory = memorySampler();
  let bestOurs = Infinity;
  let bestBare = Infinity;
  let extraOurs = 0;
  let extraBare = 0;
  let bytes = 0;
  let bareLength = 0;
  const paired: number[] = [];
  try {
    for (let round = -WARMUP; round < ROUNDS; round++) {
      installTestPlatform({ keyValueStore: memoryStore() });
      reloadSettings();
      const core = await openMemoryCore();
      installTestPlatform({ sql: inProcessEngine(core) });
      await fill();

      // Ours first, so that its memory figure is not helped by the heap the bare text leaves behind.
      let base = await memory.reset();
      let t = performance.now();
      bytes = await dumpBytes();
      const ours = performance.now() - t;
      const oursExtra = (await memory.peak()) - base;

      base = await memory.reset();
      t = performance.now();
      bareLength = bareDump(core).length;
      const bareMs = performance.now() - t;
      const bareExtra = (await memory.peak()) - base;
      core.close();

      const counted = round >= 0;
      console.log(`${counted ? `round ${round + 1}` : 'warm-up'}: ours ${ours.toFixed(0)} ms, bare ${bareMs.toFixed(0)} ms (${(ours / bareMs).toFixed(2)})`);
      if (!counted) continue;
      bestOurs = Math.min(bestOurs, ours);
      bestBare = Math.min(bestBare, bareMs);
      extraOurs = Math.max(extraOurs, oursExtra);
      extraBare = Math.max(extraBare, bareExtra);
      paired.push(ours / bareMs);
    }
  } finally {
    await memory.stop();
  }
  console.log(`rows: ${CHANGE_ROWS} change rows, ${PHOTOS} photos; dump ${mb(bytes)} (bare text ${mb(bareLength)})`);
  console.log(`ours: ${bestOurs.toFixed(0)} ms (change tables listed and read on one transaction, dump lines built and counted)`);
  console.log(`bare: ${bestBare.toFixed(0)} ms (SELECT * through the engine's own statement API, joined into one text)`);
  console.log(`peak memory above start: ours ${mb(extraOurs)} (${(extraOurs / bytes).toFixed(2)} × dump), bare ${mb(extraBare)}`);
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

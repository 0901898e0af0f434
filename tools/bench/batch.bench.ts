/**
 * executeSqlBatch against the bare engine: 200,000 INSERT statements of 20 columns with double-quoted
 * texts, once through the app's database facade and once as one C-level sqlite3_exec of the whole text
 * in one transaction, each into a fresh in-memory database.
 */
import { db } from '../../app/backend/db.service';
import { inProcessEngine, openMemoryCore } from '../../app/platform/sql/nodeEngine';
import { installTestPlatform } from '../../app/testing/testPlatform';

const STATEMENTS = Number(process.env.BENCH_STATEMENTS ?? 200_000);
const COLUMNS = 20;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/**
 * Builds the whole input before any clock runs, so both sides execute the same text and its
 * construction is not measured.
 */
function buildText(): { create: string; text: string } {
  const cols = Array.from({ length: COLUMNS }, (_, i) => `c${i}`);
  const create = `CREATE TABLE bench (${cols.join(', ')});`;
  const lines: string[] = new Array(STATEMENTS);
  for (let r = 0; r < STATEMENTS; r++) {
    // Even columns hold quoted texts with doubled quotes and umlauts, odd ones plain numbers. In
    // row 2, c0 reads Straße 2 "Nr. 0" Müller and c1 is 2 * 31 + 1 = 63.
    const values = cols.map((_, i) =>
      i % 2 === 0 ? `"Straße ${r} ""Nr. ${i}"" Müller"` : String(r * 31 + i),
    );
    lines[r] = `INSERT INTO bench VALUES(${values.join(', ')});\r\n`;
  }
  return { create, text: lines.join('') };
}

async function main(): Promise<void> {
  const { create, text } = buildText();
  console.log(`statements: ${STATEMENTS}, text: ${(text.length / 1e6).toFixed(1)} MB`);
  let bestBare = Infinity;
  let bestOurs = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const bare = await openMemoryCore();
    bare.execText(create);
    let t = performance.now();
    // Without the surrounding transaction SQLite would commit each INSERT on its own, and the
    // baseline would measure that instead. BEGIN and COMMIT count towards the time.
    bare.execText('BEGIN');
    bare.execText(text);
    bare.execText('COMMIT');
    // The fastest round is kept, which reduces the influence of warm-up and other load.
    bestBare = Math.min(bestBare, performance.now() - t);
    bare.close();

    const core = await openMemoryCore();
    core.execText(create);
    // The facade works on this core, so the handle kept here can create the table beforehand and
    // count the rows afterwards.
    installTestPlatform({ sql: inProcessEngine(core) });
    // Awaited before the clock starts, so getting the database ready is not charged to the batch.
    await db.ready();
    t = performance.now();
    const outcome = await db.executeSqlBatch(text);
    bestOurs = Math.min(bestOurs, performance.now() - t);
    // Counted directly on the core after timing, so a batch that lost rows cannot pass as a fast
    // one.
    const n = core.run('SELECT COUNT(*) AS n FROM bench').rows[0].n;
    if (n !== STATEMENTS || outcome.failures.length) throw new Error(`batch loaded ${n} rows, ${outcome.failures.length} failures`);
    core.close();
  }
  // 200,000 statements in 500 ms give 400,000 rows/s.
  const rate = (ms: number) => Math.round(STATEMENTS / (ms / 1000));
  console.log(`bare sqlite3_exec: ${bestBare.toFixed(0)} ms, ${rate(bestBare)} rows/s`);
  console.log(`executeSqlBatch:   ${bestOurs.toFixed(0)} ms, ${rate(bestOurs)} rows/s`);
  console.log(`best of ${ROUNDS} rounds each`);
  // Above 1 the facade is slower: 1.250 means it took a quarter longer than the bare engine.
  console.log(`batch ratio: ${(bestOurs / bestBare).toFixed(3)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

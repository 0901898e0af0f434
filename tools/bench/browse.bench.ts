/**
 * Browsing the large district: for random dwellings with cold caches, the dwelling's selection
 * context and all its children lists, through the app's stack (context, record services, result
 * cache, database facade). The same statements, recorded on the way, are then run bare on the
 * same connection (SqlCore.run, which caches prepared statements) to give the stack's overhead.
 */
import { context, contextChildren } from '../../app/context/context';
import { openLargeDistrict } from './largeDistrict';
import type { BindValue } from '../../app/platform/sql/types';
import { resourceCache } from '../../app/resources/resourceCache';
import { Prng } from '../generator/prng';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 500);
const SEED = Number(process.env.BENCH_SEED ?? 7);


function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

async function main(): Promise<void> {
  let t = performance.now();
  const { dataset, core } = await openLargeDistrict(SEED);
  console.log(`large dataset loaded in ${((performance.now() - t) / 1000).toFixed(1)} s: ${dataset.rowCounts.Wohnung} dwellings`);

  const ids = core.run('SELECT `SiNrWohnung` AS id FROM `Wohnung` ORDER BY `SiNrWohnung`').rows.map((r) => r.id as number);
  const rng = new Prng(SEED);
  const sample = Array.from({ length: SAMPLES }, () => ids[rng.int(0, ids.length - 1)]);

  // Record what the stack hands to the connection.
  const bareRun = core.run.bind(core);
  let recording: [string, readonly BindValue[]][] | undefined;
  core.run = (sql: string, params: readonly BindValue[] = []) => {
    recording?.push([sql, params]);
    return bareRun(sql, params);
  };

  async function open(id: number): Promise<number> {
    resourceCache.invalidateAll();
    const ctx = await context.get('wohnung', id);
    const children = await contextChildren.get(ctx);
    return Object.keys(children).length;
  }

  // Warm-up: the engine's statement cache and the JIT, as in a running app.
  for (const id of sample.slice(0, 50)) await open(id);

  const ours: number[] = [];
  const statements: [string, readonly BindValue[]][][] = [];
  for (const id of sample) {
    recording = [];
    t = performance.now();
    const lists = await open(id);
    ours.push(performance.now() - t);
    if (lists !== 11) throw new Error(`dwelling ${id}: ${lists} lists`);
    statements.push(recording);
  }
  recording = undefined;

  const bare: number[] = [];
  for (const list of statements) {
    t = performance.now();
    for (const [sql, params] of list) bareRun(sql, params);
    bare.push(performance.now() - t);
  }

  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const sortedOurs = [...ours].sort((a, b) => a - b);
  const sortedBare = [...bare].sort((a, b) => a - b);
  const perDwelling = statements.reduce((n, l) => n + l.length, 0) / statements.length;
  console.log(`dwellings: ${SAMPLES}, statements per dwelling: ${perDwelling.toFixed(1)}`);
  console.log(`ours: p50 ${percentile(sortedOurs, 50).toFixed(2)} ms, p95 ${percentile(sortedOurs, 95).toFixed(2)} ms`);
  console.log(`bare: p50 ${percentile(sortedBare, 50).toFixed(2)} ms, p95 ${percentile(sortedBare, 95).toFixed(2)} ms`);
  console.log(`browse ratio: ${(sum(ours) / sum(bare)).toFixed(3)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

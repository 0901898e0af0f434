/**
 * The gas appliance index on the large district: how long a build takes (read of all appliances
 * plus grouping), and what it does to the first dwelling screen at start-up, where the build runs in
 * the background: the dwelling's context and children read alone, and read right after the build
 * was started (as start-up does it).
 */
import { context, contextChildren } from '../../app/context/context';
import { gashausschauIndex, gashausschauIndexBuilder } from '../../app/resources/gashausschauIndex';
import { resourceCache } from '../../app/resources/resourceCache';
import { openLargeDistrict } from './largeDistrict';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SEED = Number(process.env.BENCH_SEED ?? 7);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const { dataset, core } = await openLargeDistrict(SEED);
  const gasDwellings = core.run(
    "SELECT `SiNrWohnung` AS id FROM `Anlage` WHERE `UaBrennstoffABK` LIKE 'G%' GROUP BY `SiNrWohnung` ORDER BY COUNT(*) DESC, `SiNrWohnung` LIMIT 1",
  ).rows;
  const first = Number(gasDwellings[0]?.id);
  console.log(`large district: ${dataset.rowCounts.Anlage} appliances, ${dataset.rowCounts.Wohnung} dwellings`);

  const builds: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    gashausschauIndex.reset();
    const t = performance.now();
    await gashausschauIndexBuilder.init();
    builds.push(performance.now() - t);
  }
  console.log(`index build: median ${median(builds).toFixed(1)} ms, first ${builds[0].toFixed(1)} ms (${RUNS} runs)`);
  console.log(`dwelling ${first}: appliance numbers ${gashausschauIndex.getSaNrAnlagenByWohung(first)}`);

  async function openDwelling(): Promise<number> {
    const t = performance.now();
    await contextChildren.get(await context.get('wohnung', first));
    return performance.now() - t;
  }

  const alone: number[] = [];
  const besideBuild: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    gashausschauIndex.reset();
    resourceCache.invalidateAll();
    alone.push(await openDwelling());
    gashausschauIndex.reset();
    resourceCache.invalidateAll();
    const build = gashausschauIndexBuilder.init();
    besideBuild.push(await openDwelling());
    await build;
  }
  console.log(`first dwelling screen's reads, index not built: median ${median(alone).toFixed(1)} ms`);
  console.log(`first dwelling screen's reads, build started just before: median ${median(besideBuild).toFixed(1)} ms`);
  console.log(`gas index start-up ratio: ${(median(besideBuild) / median(alone)).toFixed(3)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

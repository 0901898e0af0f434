/**
 * Writes a generated district dataset to disk.
 *
 *   npx tsx tools/generator/main.ts --size demo --out data/datasets [--seed 1] [--chunk 1000]
 */
import { parseArgs } from 'node:util';
import { generateDataset, type DatasetSize } from './generateDataset';
import { writeDataset } from './writeDataset';

/**
 * Nothing is written until generateDataset has returned the whole dataset, so a failure while
 * generating leaves the output directory as it was.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      size: { type: 'string', default: 'demo' },
      out: { type: 'string', default: 'data/datasets' },
      seed: { type: 'string', default: '1' },
      chunk: { type: 'string' },
    },
  });
  const size = values.size as DatasetSize;
  // The cast above checks nothing at run time, so this line is what keeps other texts out.
  if (size !== 'demo' && size !== 'large') throw new Error('--size must be demo or large');
  // A seed of digits only becomes a number, so 007 and 7 are the same seed, while -1 or abc stays
  // text.
  const seed = /^\d+$/.test(values.seed!) ? Number(values.seed) : values.seed!;
  const chunkStatements = values.chunk ? Number(values.chunk) : undefined;
  const started = performance.now();
  const dataset = generateDataset({ size, seed, chunkStatements });
  const dir = await writeDataset(values.out!, dataset);
  const rows = Object.values(dataset.rowCounts).reduce((a, b) => a + b, 0);
  const ms = Math.round(performance.now() - started);
  console.log(
    `${dataset.descriptor._id}: ${rows} rows in ${dataset.chunks.length} chunks, written to ${dir} (${ms} ms)`,
  );
}

// A failure at any step ends here with its message and exit code 1.
main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

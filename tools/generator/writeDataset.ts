import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { GeneratedDataset } from './generateDataset';

/**
 * Writes a dataset in the layout the development server reads:
 * `<dir>/<id>/descriptor.json` and `<dir>/<id>/chunk-<n>.sql`. An older copy of the same id is
 * replaced. Gives the dataset's folder.
 */
export async function writeDataset(dir: string, dataset: GeneratedDataset): Promise<string> {
  const id = dataset.descriptor._id;
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(id)) throw new Error(`unsuitable dataset id: ${id}`);
  const target = join(dir, id);
  await rm(target, { recursive: true, force: true });
  await mkdir(target, { recursive: true });
  for (let i = 0; i < dataset.chunks.length; i++) {
    await writeFile(join(target, `chunk-${i}.sql`), dataset.chunks[i], 'utf8');
  }
  await writeFile(
    join(target, 'descriptor.json'),
    JSON.stringify(dataset.descriptor, null, 2) + '\n',
    'utf8',
  );
  return target;
}

/** True when the folder holds at least one dataset (a sub-folder with a descriptor). */
export async function hasDataset(dir: string): Promise<boolean> {
  let entries: string[];
  try {
    entries = await readdir(dir);
  } catch {
    return false;
  }
  for (const name of entries) {
    try {
      const inner = await readdir(join(dir, name));
      if (inner.includes('descriptor.json')) return true;
    } catch {}
  }
  return false;
}

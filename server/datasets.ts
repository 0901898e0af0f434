import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface DatasetDescriptor {
  _id: string;
  totalChunks: number;
  createdAt: number;
  version: string;
}

const SAFE_ID = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * The datasets on disk: every folder `<dir>/<id>` with a `descriptor.json` whose `_id` is the
 * folder's name, oldest first. Folders that do not fit are left out.
 */
export async function listDatasets(dir: string): Promise<DatasetDescriptor[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const list: DatasetDescriptor[] = [];
  for (const name of names) {
    if (!SAFE_ID.test(name)) continue;
    try {
      const d = JSON.parse(await readFile(join(dir, name, 'descriptor.json'), 'utf8')) as DatasetDescriptor;
      if (
        d._id === name &&
        Number.isInteger(d.totalChunks) &&
        d.totalChunks >= 0 &&
        typeof d.createdAt === 'number' &&
        typeof d.version === 'string'
      ) {
        list.push({ _id: d._id, totalChunks: d.totalChunks, createdAt: d.createdAt, version: d.version });
      }
    } catch {}
  }
  return list.sort((a, b) => a.createdAt - b.createdAt);
}

/**
 * The text of one chunk, or null for an unknown dataset or chunk index. The id is only looked
 * up among the listed datasets, never joined into a path as it came.
 */
export async function readChunk(dir: string, id: string, chunk: string | undefined): Promise<Buffer | null> {
  if (chunk === undefined || !/^\d{1,9}$/.test(chunk)) return null;
  const index = Number(chunk);
  const descriptor = (await listDatasets(dir)).find((d) => d._id === id);
  if (!descriptor || index >= descriptor.totalChunks) return null;
  try {
    return await readFile(join(dir, descriptor._id, `chunk-${index}.sql`));
  } catch {
    return null;
  }
}

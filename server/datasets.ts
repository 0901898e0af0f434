import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DatasetDescriptor } from '../app/backend/sync.service';

export type { DatasetDescriptor };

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
    const d = await readDescriptor(dir, name);
    if (d) list.push(d);
  }
  return list.sort((a, b) => a.createdAt - b.createdAt);
}

/** The descriptor of folder `<dir>/<name>`, or null where the name or the descriptor does not fit. */
async function readDescriptor(dir: string, name: string): Promise<DatasetDescriptor | null> {
  if (!SAFE_ID.test(name)) return null;
  try {
    const d = JSON.parse(await readFile(join(dir, name, 'descriptor.json'), 'utf8')) as DatasetDescriptor;
    if (
      d._id === name &&
      Number.isInteger(d.totalChunks) &&
      d.totalChunks >= 0 &&
      typeof d.createdAt === 'number' &&
      typeof d.version === 'string'
    ) {
      return { _id: d._id, totalChunks: d.totalChunks, createdAt: d.createdAt, version: d.version };
    }
  } catch {}
  return null;
}

/**
 * The text of one chunk, or null for an unknown dataset or chunk index. The id is joined into a
 * path only once it has passed the check every listed dataset's folder name passes.
 */
export async function readChunk(dir: string, id: string, chunk: string | undefined): Promise<Buffer | null> {
  if (chunk === undefined || !/^\d{1,9}$/.test(chunk)) return null;
  const index = Number(chunk);
  const descriptor = await readDescriptor(dir, id);
  if (!descriptor || index >= descriptor.totalChunks) return null;
  try {
    return await readFile(join(dir, descriptor._id, `chunk-${index}.sql`));
  } catch {
    return null;
  }
}

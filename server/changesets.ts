import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { openMemoryCore } from '../app/platform/sql/nodeEngine';

/**
 * Runs a dump into a scratch in-memory database with double-quoted literals on, through
 * SQLite's own statement parser. Gives the reason it is refused, or null. A text value may hold
 * a semicolon followed by a line break (a note typed that way), so the dump is not cut at
 * those. Attaching other databases is switched off, so a dump cannot reach for files.
 */
export async function validateDump(sql: string): Promise<string | null> {
  if (sql.trim() === '') return 'the dump holds no statement';
  const core = await openMemoryCore();
  try {
    const capi = core.sqlite3.capi;
    capi.sqlite3_limit(core.db.pointer, capi.SQLITE_LIMIT_ATTACHED, 0);
    core.execText(sql);
    return null;
  } catch (e) {
    return `the dump does not run: ${(e as Error).message}`;
  } finally {
    core.close();
  }
}

export interface StoredChangeset {
  id: string;
  /** ISO time the dump arrived. */
  receivedAt: string;
  /** The app version sent with the dump. */
  version: string;
  username: string;
  sql: string;
}

/** The accepted dumps: `<dir>/<id>.sql` with the text and `<id>.json` with the details. */
export class ChangesetStore {
  private counter = 0;

  constructor(readonly dir: string) {}

  async save(entry: { sql: string; version: string; username: string }): Promise<StoredChangeset> {
    await mkdir(this.dir, { recursive: true });
    const now = new Date();
    const receivedAt = now.toISOString();
    const seq = String(++this.counter).padStart(4, '0');
    const id = `${receivedAt.replace(/[:.]/g, '-')}-${seq}-${randomBytes(3).toString('hex')}`;
    await writeFile(join(this.dir, `${id}.sql`), entry.sql, 'utf8');
    // The details are written last and by rename, so a listed dump always has its text.
    const meta = {
      id,
      receivedAt,
      version: entry.version,
      username: entry.username,
      bytes: Buffer.byteLength(entry.sql),
    };
    await writeFile(join(this.dir, `${id}.json.tmp`), JSON.stringify(meta, null, 2), 'utf8');
    await rename(join(this.dir, `${id}.json.tmp`), join(this.dir, `${id}.json`));
    return { id, receivedAt, version: entry.version, username: entry.username, sql: entry.sql };
  }

  async list(): Promise<StoredChangeset[]> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return [];
    }
    const out: StoredChangeset[] = [];
    for (const name of names.filter((n) => n.endsWith('.json')).sort()) {
      try {
        const meta = JSON.parse(await readFile(join(this.dir, name), 'utf8')) as StoredChangeset;
        const sql = await readFile(join(this.dir, `${meta.id}.sql`), 'utf8');
        out.push({
          id: meta.id,
          receivedAt: meta.receivedAt,
          version: meta.version,
          username: meta.username,
          sql,
        });
      } catch {}
    }
    return out.sort((a, b) =>
      a.receivedAt < b.receivedAt ? -1 : a.receivedAt > b.receivedAt ? 1 : a.id < b.id ? -1 : 1,
    );
  }
}

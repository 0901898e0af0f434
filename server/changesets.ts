import { randomBytes } from 'node:crypto';
import { readdir, readFile, rename, stat, unlink, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';

export interface StoredChangeset {
  id: string;
  /** ISO time the dump arrived. */
  receivedAt: string;
  /** The app version sent with the dump. */
  version: string;
  username: string;
  sql: string;
}

export type ChangesetReceipt = Omit<StoredChangeset, 'sql'>;

/** A dump on disk under a name that is not listed, until it is kept or thrown away. */
export interface StagedDump {
  /** The temporary file, while the dump is staged. */
  readonly path: string;
  /** Gives the dump its place in the store: its text under its id, then its details. */
  keep(): Promise<ChangesetReceipt>;
  discard(): Promise<void>;
}

const TEMPORARY = /\.tmp$/;

/**
 * The accepted dumps: `<dir>/<id>.sql` with the text and `<id>.json` with the details. Both are
 * written under a temporary name first and then renamed, the details last, so that a listed dump
 * always has its whole text; what a stop in between leaves behind is removed by `clean`.
 */
export class ChangesetStore {
  private counter = 0;

  constructor(readonly dir: string) {}

  /** Removes temporary files and texts without details (left by a stop in the middle of a save). */
  async clean(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return;
    }
    const listed = new Set(names.filter((n) => n.endsWith('.json')).map((n) => n.slice(0, -'.json'.length)));
    const leftovers = names.filter((n) => TEMPORARY.test(n) || (n.endsWith('.sql') && !listed.has(n.slice(0, -'.sql'.length))));
    await Promise.all(leftovers.map((n) => unlink(join(this.dir, n)).catch(() => {})));
  }

  /** Writes the dump to a temporary file, to be kept once it passed its check. */
  async stage(dump: Uint8Array, entry: { version: string; username: string }): Promise<StagedDump> {
    await mkdir(this.dir, { recursive: true });
    const temporary = join(this.dir, `incoming-${randomBytes(6).toString('hex')}.sql.tmp`);
    try {
      await writeFile(temporary, dump, { flag: 'wx' });
    } catch (e) {
      await unlink(temporary).catch(() => {});
      throw e;
    }
    const bytes = dump.byteLength;
    let state: 'staged' | 'kept' | 'discarded' = 'staged';
    return {
      path: temporary,
      keep: async () => {
        if (state !== 'staged') throw new Error(`the dump was ${state} already`);
        state = 'kept';
        const receivedAt = new Date().toISOString();
        const seq = String(++this.counter).padStart(4, '0');
        const id = `${receivedAt.replace(/[:.]/g, '-')}-${seq}-${randomBytes(3).toString('hex')}`;
        const meta = { id, receivedAt, version: entry.version, username: entry.username, bytes };
        const details = join(this.dir, `${id}.json`);
        try {
          await rename(temporary, join(this.dir, `${id}.sql`));
          await writeFile(`${details}.tmp`, JSON.stringify(meta, null, 2), 'utf8');
          await rename(`${details}.tmp`, details);
        } catch (e) {
          await Promise.all([temporary, join(this.dir, `${id}.sql`), `${details}.tmp`].map((p) => unlink(p).catch(() => {})));
          throw e;
        }
        return { id, receivedAt, version: entry.version, username: entry.username };
      },
      discard: async () => {
        if (state !== 'staged') return;
        state = 'discarded';
        await unlink(temporary).catch(() => {});
      },
    };
  }

  /**
   * The kept dumps of one account, in order of arrival. With `maxBytes`, only the newest dumps whose
   * texts together fit into that many bytes are read (the newest one always), so that a listing
   * holds no more in memory than the budget however many dumps were kept.
   */
  async list(username: string, maxBytes = Infinity): Promise<StoredChangeset[]> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return [];
    }
    const kept: ChangesetReceipt[] = [];
    for (const name of names.filter((n) => n.endsWith('.json'))) {
      try {
        const meta = JSON.parse(await readFile(join(this.dir, name), 'utf8')) as StoredChangeset;
        if (meta.username !== username || `${meta.id}.json` !== name) continue;
        kept.push({ id: meta.id, receivedAt: meta.receivedAt, version: meta.version, username: meta.username });
      } catch {}
    }
    kept.sort((a, b) => (a.receivedAt < b.receivedAt ? -1 : a.receivedAt > b.receivedAt ? 1 : a.id < b.id ? -1 : 1));
    const out: StoredChangeset[] = [];
    let bytes = 0;
    for (let i = kept.length - 1; i >= 0; i--) {
      const path = join(this.dir, `${kept[i].id}.sql`);
      try {
        const size = (await stat(path)).size;
        if (out.length > 0 && bytes + size > maxBytes) break;
        bytes += size;
        out.push({ ...kept[i], sql: await readFile(path, 'utf8') });
      } catch {}
    }
    return out.reverse();
  }
}

/**
 * How many uploads are taken at once: one per account and `total` in all. A place is taken
 * before the body is read and given back once the upload is answered and its check has ended,
 * so that the bodies and checks in memory stay few.
 */
export class UploadGate {
  private readonly busy = new Set<string>();

  constructor(private readonly total: number) {}

  /** A place for the account's upload, with the function that gives it back, or null when full. */
  enter(username: string): (() => void) | null {
    if (this.busy.has(username) || this.busy.size >= this.total) return null;
    this.busy.add(username);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.busy.delete(username);
    };
  }
}

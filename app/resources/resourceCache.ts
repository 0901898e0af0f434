import { db } from '../backend/db.service';
import { onSettingChanged, watchSettingReads } from '../settings/settings';

/** Id of the record a cached query belongs to: ids from routes may come as texts. */
type CacheId = unknown;

interface Entry {
  id: CacheId;
  result: unknown;
  /** The record tables the result was read from. */
  tables: ReadonlySet<string>;
}

/** A query under way: the tables its getter has read so far. */
interface Reading {
  name: string;
  tables: Set<string>;
}

/** A getter under way for one name and id, which a query for the same name and id joins. */
interface Running {
  id: CacheId;
  result: Promise<unknown>;
  reading: Reading;
  /** The name's generation and the epoch when the getter was called. */
  generation: number;
  epoch: number;
}

const entries = new Map<string, Entry>();
const reading = new Set<Reading>();
const running = new Map<string, Running[]>();
// Bumped whenever a name is invalidated, so that a query still running when its cache was cleared
// does not put its (possibly stale) result back.
const generations = new Map<string, number>();
let epoch = 0;

function sameId(a: CacheId, b: CacheId): boolean {
  return a === b || String(a) === String(b);
}

function namesOf(nameOrList: string | readonly string[] | undefined): readonly string[] {
  if (nameOrList === undefined || nameOrList === null) return [];
  return typeof nameOrList === 'string' ? [nameOrList] : nameOrList;
}

/**
 * The record table a table name stands for: a dataset table and its change table `Aend_<table>`
 * are one record table. SQLite names ignore case, so the key is lower-case.
 */
export function recordTableOf(table: string): string {
  return table.replace(/^aend_/i, '').toLowerCase();
}

/** A setting read by a cached result counts as one more table it read. */
function settingSource(key: string): string {
  return 'setting:' + key.toLowerCase();
}

function bump(name: string): void {
  generations.set(name, (generations.get(name) ?? 0) + 1);
}

function touches(tables: ReadonlySet<string>, written: ReadonlySet<string>): boolean {
  for (const table of written) if (tables.has(table)) return true;
  return false;
}

/**
 * Named cache of query results: per name at most one entry, the last id queried and its result.
 * Each entry knows the tables its getter read (every statement the database runs while the getter
 * is under way is counted) and the settings it read; a write to one of those tables
 * (`invalidateTables`) or a change of one of those settings clears it.
 */
export const resourceCache = {
  /**
   * Delivers the cached result of this name and id, or calls the getter and caches what it
   * delivers. A hit is delivered on a later turn, never before `query` has returned. A query for a
   * name and id whose getter is still under way joins it and is delivered its answer, failure
   * included, unless the name was cleared since that getter was called. A failing getter caches
   * nothing, nor does one whose tables were written while it ran.
   */
  async query<T, A extends unknown[]>(
    name: string,
    id: CacheId,
    getter: (...args: A) => T | Promise<T>,
    ...args: A
  ): Promise<T> {
    const entry = entries.get(name);
    if (entry && sameId(entry.id, id) && entry.result !== undefined) {
      const result = entry.result as T;
      // A query that takes this result inside its own getter has read these tables too.
      for (const query of reading) for (const table of entry.tables) query.tables.add(table);
      await Promise.resolve();
      return result;
    }
    const generation = generations.get(name) ?? 0;
    // The same read already under way, its name not cleared since it began (a write clears the
    // names of the reads that read its tables): its answer is the one a read of its own would give.
    const joined = running.get(name)?.find((r) => sameId(r.id, id) && r.generation === generation && r.epoch === epoch);
    if (joined) {
      // Whoever is reading now depends on what the joined read has read; what it reads from now
      // on their own watchers see.
      for (const query of reading) if (query !== joined.reading) for (const table of joined.reading.tables) query.tables.add(table);
      return joined.result as Promise<T>;
    }
    const startEpoch = epoch;
    const current: Reading = { name, tables: new Set() };
    reading.add(current);
    // Statements of other queries running at the same time are counted too: the entry is then
    // cleared by a few more writes than it needs to be, never by fewer.
    const stop = db.watchReads((tables) => {
      for (const table of tables) current.tables.add(recordTableOf(table));
    });
    const stopSettings = watchSettingReads((key) => current.tables.add(settingSource(key)));
    const mine: Running = { id, result: Promise.resolve(), reading: current, generation, epoch: startEpoch };
    running.set(name, [...(running.get(name) ?? []), mine]);
    const result = (async () => {
      try {
        return await getter(...args);
      } finally {
        stop();
        stopSettings();
        reading.delete(current);
        const list = running.get(name)?.filter((r) => r !== mine) ?? [];
        if (list.length) running.set(name, list);
        else running.delete(name);
      }
    })();
    mine.result = result;
    const value = await result;
    if (startEpoch === epoch && (generations.get(name) ?? 0) === generation) {
      entries.set(name, { id, result: value, tables: current.tables });
    }
    return value;
  },

  /**
   * Counts these tables as read by every query under way: for a getter that takes a result read
   * by someone else (a lookup already running for the same record), whose statements it did not see.
   */
  noteTablesRead(tables: Iterable<string>): void {
    for (const query of reading) for (const table of tables) query.tables.add(recordTableOf(table));
  },

  /** Forgets the entries of the named caches; nothing given: nothing happens. */
  invalidate(nameOrList?: string | readonly string[]): void {
    for (const name of namesOf(nameOrList)) {
      entries.delete(name);
      bump(name);
    }
  },

  /**
   * Forgets every result read from one of these tables (a change table counts as its dataset
   * table), and keeps a query still reading from one of them from storing its result.
   */
  invalidateTables(tableOrList: string | readonly string[]): void {
    const written = new Set(namesOf(tableOrList).map(recordTableOf));
    if (written.size === 0) return;
    for (const [name, entry] of entries) {
      if (!touches(entry.tables, written)) continue;
      entries.delete(name);
      bump(name);
    }
    for (const query of reading) if (touches(query.tables, written)) bump(query.name);
  },

  /**
   * One read shared by the getters of several names: done once, and again only when one of the
   * names has been cleared since. Every query that takes the shared result counts the tables the
   * read read, as if it had run the statements itself.
   */
  sharedRead<T, A extends unknown[]>(
    names: readonly string[],
    read: (...args: A) => Promise<T>,
  ): (...args: A) => Promise<T> {
    let last: { stamp: string; result: Promise<T>; tables: Set<string> } | undefined;
    return (...args) => {
      const stamp = resourceCache.stamp(names);
      if (last?.stamp === stamp) {
        for (const query of reading) for (const table of last.tables) query.tables.add(table);
        return last.result;
      }
      const tables = new Set<string>();
      const stop = db.watchReads((read) => {
        for (const table of read) tables.add(recordTableOf(table));
      });
      const stopSettings = watchSettingReads((key) => tables.add(settingSource(key)));
      const result = read(...args).finally(() => (stop(), stopSettings()));
      last = { stamp, result, tables };
      return result;
    };
  },

  /** The names that hold a result now. */
  names(): string[] {
    return [...entries.keys()];
  },

  /**
   * A stamp of the named caches that changes whenever one of them is cleared (also by
   * `invalidateAll`): a result read for them under an older stamp may be stale.
   */
  stamp(names: readonly string[]): string {
    return `${epoch}:${names.map((name) => generations.get(name) ?? 0).join(',')}`;
  },

  /** Forgets every entry (after a download). */
  invalidateAll(): void {
    epoch++;
    entries.clear();
  },
};

// A changed setting clears the results that read it, as a write clears those that read its table
// (the due filter and the sort order change what the navigator's lists hold).
onSettingChanged((key) => resourceCache.invalidateTables(settingSource(key)));

/** Id of the record a cached query belongs to: ids from routes may come as texts. */
type CacheId = unknown;

interface Entry {
  id: CacheId;
  result: unknown;
}

const entries = new Map<string, Entry>();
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

/** Named cache of query results: per name at most one entry, the last id queried and its result. */
export const resourceCache = {
  /**
   * Delivers the cached result of this name and id, or calls the getter and caches what it
   * delivers. A hit is delivered on a later turn, never before `query` has returned. A failing getter
   * caches nothing.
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
      await Promise.resolve();
      return result;
    }
    const generation = generations.get(name) ?? 0;
    const startEpoch = epoch;
    const result = await getter(...args);
    if (startEpoch === epoch && (generations.get(name) ?? 0) === generation) entries.set(name, { id, result });
    return result;
  },

  /** Forgets the entries of the named caches; nothing given: nothing happens. */
  invalidate(nameOrList?: string | readonly string[]): void {
    for (const name of namesOf(nameOrList)) {
      entries.delete(name);
      generations.set(name, (generations.get(name) ?? 0) + 1);
    }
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

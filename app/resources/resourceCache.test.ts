/*
 * Checks the query cache against plain getters that record their calls, so that a hit, a joined
 * read and a fresh read are told apart by how often the getter ran. One group covers stored
 * results, one covers reads that overlap, and the rest cover clearing by name, clearing everything
 * and the stamps. The cache is a single module-level object that the tests share, and most of them
 * reuse the name 'n'.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resourceCache } from './resourceCache';

/**
 * Wraps a function as an async getter that logs the argument list of each call. Callers read the
 * log by length or by content.
 */
function counter<T>(make: (...args: unknown[]) => T) {
  const calls: unknown[][] = [];
  const getter = async (...args: unknown[]) => {
    calls.push(args);
    return make(...args);
  };
  return { getter, calls };
}

// Empties the entries and raises the epoch. The per-name generation counters are not reset, so a
// test may compare stamps with each other but not with fixed values.
beforeEach(() => resourceCache.invalidateAll());

describe('resourceCache.query', () => {
  it('calls the getter with its arguments and then delivers the same object from the cache', async () => {
    const { getter, calls } = counter((a, b) => ({ rows: [a, b] }));
    const first = await resourceCache.query('wohnung.adressen', 17, getter, 'x', 2);
    const second = await resourceCache.query('wohnung.adressen', 17, getter, 'x', 2);
    // Identity, not equality: callers of a cached name get one shared object, so a change made by
    // one is seen by the others. The getter arguments are not part of the key, only name and id
    // are.
    expect(second).toBe(first);
    expect(calls).toEqual([['x', 2]]);
  });

  it('delivers a hit only after query has returned, in the same order as a miss', async () => {
    const { getter } = counter(() => ['row']);
    await resourceCache.query('n', 1, getter);
    const events: string[] = [];
    const hit = resourceCache.query('n', 1, getter).then(() => events.push('hit'));
    events.push('returned');
    await hit;
    expect(events).toEqual(['returned', 'hit']);
  });

  it('a query for another id replaces the entry, so the first id is fetched again', async () => {
    const { getter, calls } = counter((id) => ({ id }));
    await resourceCache.query('n', 1, getter, 1);
    await resourceCache.query('n', 2, getter, 2);
    await resourceCache.query('n', 2, getter, 2);
    await resourceCache.query('n', 1, getter, 1);
    // There is one slot per name. Id 2 overwrites id 1, the third query is a hit, and the fourth
    // finds id 2 in the slot and must fetch id 1 again.
    expect(calls).toEqual([[1], [2], [1]]);
  });

  it('ids from routes match numeric ids', async () => {
    const { getter, calls } = counter(() => []);
    await resourceCache.query('n', 17, getter);
    // Ids that are not identical are compared as texts, so 17 and '17' both become "17".
    await resourceCache.query('n', '17', getter);
    expect(calls).toHaveLength(1);
  });

  it('caches nothing when the getter fails', async () => {
    let fail = true;
    const getter = async () => {
      if (fail) throw new Error('kaputt');
      return 'ok';
    };
    await expect(resourceCache.query('n', 1, getter)).rejects.toThrow('kaputt');
    fail = false;
    expect(await resourceCache.query('n', 1, getter)).toBe('ok');
  });

  it('a result arriving after its cache was cleared is delivered but not kept', async () => {
    let release!: (v: string) => void;
    const slow = () => new Promise<string>((resolve) => (release = resolve));
    // The query runs up to the getter call before it returns, so `release` is already set when it
    // is used below.
    const pending = resourceCache.query('n', 1, slow);
    // Raises the generation of 'n' above the one the pending query noted at its start. The two
    // differ when the result arrives, so it is returned without being stored.
    resourceCache.invalidate('n');
    release('stale');
    expect(await pending).toBe('stale');
    const { getter, calls } = counter(() => 'fresh');
    expect(await resourceCache.query('n', 1, getter)).toBe('fresh');
    expect(calls).toHaveLength(1);
  });
});

describe('resourceCache.query while the same read is under way', () => {
  // Builds a getter that stays under way until `release` is called. The count is handed out as a
  // function because a plain number would be copied at 0.
  function gated<T>(value: T) {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const getter = async () => {
      calls++;
      await gate;
      return value;
    };
    return { getter, release, calls: () => calls };
  }

  it('joins it: one getter call, the same object for both', async () => {
    const { getter, release, calls } = gated({ rows: [] });
    const first = resourceCache.query('n', 1, getter);
    // The first query registers its read before it first waits, so the second one finds it without
    // an await in between. The text id '1' matches the number 1 here too.
    const second = resourceCache.query('n', '1', getter);
    release();
    expect(await second).toBe(await first);
    expect(calls()).toBe(1);
  });

  // Clearing the name changes its generation and clearing everything changes the epoch. Either one
  // stops the second query from joining, giving 2 calls. Clearing 'm' touches neither for 'n', so
  // the read is shared and the count stays 1.
  it.each([
    ['its name cleared', 2, () => resourceCache.invalidate('n')],
    ['every name cleared', 2, () => resourceCache.invalidateAll()],
    ['another name cleared', 1, () => resourceCache.invalidate('m')],
  ])('%s in between: the getter is called %i time(s) in all', async (_name, expected, clear) => {
    const { getter, release, calls } = gated('x');
    const first = resourceCache.query('n', 1, getter);
    clear();
    const second = resourceCache.query('n', 1, getter);
    release();
    await Promise.all([first, second]);
    expect(calls()).toBe(expected);
  });

  it('a read for another id of the same name is not joined', async () => {
    const calls: unknown[] = [];
    // Logs the id and returns the row in one expression. Reads under way are listed per name and
    // picked by id, so both run side by side.
    const getter = async (id: number) => (calls.push(id), { id });
    const [a, b] = await Promise.all([resourceCache.query('n', 1, getter, 1), resourceCache.query('n', 2, getter, 2)]);
    expect([a, b]).toEqual([{ id: 1 }, { id: 2 }]);
    expect(calls).toEqual([1, 2]);
  });

  it('a failing read fails both, and the next read calls the getter again', async () => {
    let calls = 0;
    const getter = async () => {
      calls++;
      await Promise.resolve();
      // The count is checked after a turn has passed. Had the second query called the getter
      // itself, the count would be 2 by now and neither would fail.
      if (calls === 1) throw new Error('kaputt');
      return 'ok';
    };
    const both = [resourceCache.query('n', 1, getter), resourceCache.query('n', 1, getter)];
    for (const r of both) await expect(r).rejects.toThrow('kaputt');
    expect(await resourceCache.query('n', 1, getter)).toBe('ok');
    expect(calls).toBe(2);
  });

  // The throw happens before any promise exists. The query turns it into a rejection and still
  // takes the read off its list, otherwise the next query would join the failed one.
  it('a getter that throws at once fails the query and leaves nothing under way', async () => {
    const throwing = () => {
      throw new Error('sofort');
    };
    await expect(resourceCache.query('n', 1, throwing)).rejects.toThrow('sofort');
    const { getter, calls } = counter(() => 'ok');
    expect(await resourceCache.query('n', 1, getter)).toBe('ok');
    expect(calls).toHaveLength(1);
  });
});

describe('resourceCache.invalidate', () => {
  it.each([
    ['one name', 'a', ['a']],
    ['a list', ['a', 'b'], ['a', 'b']],
    ['nothing', undefined, []],
  ])('%s', async (_name, arg, cleared) => {
    // The result is an object because an undefined result is never treated as a hit.
    const { getter, calls } = counter(() => ({}));
    for (const name of ['a', 'b', 'c']) await resourceCache.query(name, 1, getter);
    resourceCache.invalidate(arg as string | string[] | undefined);
    for (const name of ['a', 'b', 'c']) await resourceCache.query(name, 1, getter);
    // The first round makes 3 calls, so what exceeds 3 was fetched again. For the list of two
    // names that is 5 - 3 = 2, and for undefined 3 - 3 = 0.
    expect(calls.length - 3).toBe(cleared.length);
  });

  it('invalidateAll forgets every entry', async () => {
    const { getter, calls } = counter(() => ({}));
    await resourceCache.query('a', 1, getter);
    await resourceCache.query('b', 1, getter);
    resourceCache.invalidateAll();
    await resourceCache.query('a', 1, getter);
    await resourceCache.query('b', 1, getter);
    expect(calls).toHaveLength(4);
  });
});

describe('resourceCache.stamp', () => {
  // A stamp is the epoch followed by the generation of each name. Starting from 4:0,0, clearing
  // 'c' changes nothing, clearing 'b' gives 4:0,1, and clearing everything gives 5:0,1. No entry
  // has to exist for this, since clearing a name counts even when it holds nothing.
  it('changes when one of the named caches is cleared, or all are, and only then', () => {
    const first = resourceCache.stamp(['a', 'b']);
    resourceCache.invalidate('c');
    expect(resourceCache.stamp(['a', 'b'])).toBe(first);
    resourceCache.invalidate('b');
    const second = resourceCache.stamp(['a', 'b']);
    expect(second).not.toBe(first);
    resourceCache.invalidateAll();
    expect(resourceCache.stamp(['a', 'b'])).not.toBe(second);
  });
});

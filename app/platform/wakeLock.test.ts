/*
 * Runs the wake lock module against stubbed `navigator` and `document` globals, so that the test
 * decides when a lock is granted and when the page hides or shows. The fake keeps each sentinel it
 * hands out, and the tests read from these which locks were released. The module's state outlives
 * a single test: `allowSleep` clears the wish and the lock after each one, but the listener is
 * registered once, on the first document `keepAwake` meets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allowSleep, keepAwake } from './wakeLock';

function fakePlatform() {
  type Sentinel = { released: boolean; release: () => Promise<void> };
  const sentinels: Sentinel[] = [];
  let pending: ((s: Sentinel) => void) | undefined;
  let holdRequests = false;
  const listeners: (() => void)[] = [];
  const doc = {
    visibilityState: 'visible',
    addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
  };
  const wakeLock = {
    request: vi.fn(() => {
      const s: Sentinel = {
        released: false,
        release: vi.fn(async () => {
          s.released = true;
        }),
      };
      // Recorded before the promise is answered, so `resolvePending` finds the sentinel of a held
      // request as the last in the list.
      sentinels.push(s);
      if (holdRequests) return new Promise<Sentinel>((resolve) => (pending = resolve));
      return Promise.resolve(s);
    }),
  };
  vi.stubGlobal('navigator', { wakeLock });
  vi.stubGlobal('document', doc);
  return {
    wakeLock,
    sentinels,
    hold: () => (holdRequests = true),
    resolvePending: () => pending?.(sentinels[sentinels.length - 1]),
    // Sets `released` directly and leaves the `release` mock uncalled, so a later call of that
    // mock can only come from the module.
    hide: () => {
      doc.visibilityState = 'hidden';
      for (const s of sentinels) s.released = true; // the browser lets go on hiding
      listeners.forEach((fn) => fn());
    },
    show: () => {
      doc.visibilityState = 'visible';
      listeners.forEach((fn) => fn());
    },
  };
}

afterEach(async () => {
  // Runs while the stubs and the console spy are still in place; after the last test its "not
  // available" line therefore stays out of the output.
  await allowSleep();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('keep awake', () => {
  it('holds a screen lock, takes it again when the page comes back, and lets go', async () => {
    const p = fakePlatform();
    await keepAwake();
    expect(p.wakeLock.request).toHaveBeenCalledWith('screen');
    p.hide();
    p.show();
    // The visibility handler drops the promise of its request, so there is nothing to await here
    // and the test polls.
    await vi.waitFor(() => expect(p.wakeLock.request).toHaveBeenCalledTimes(2));
    await allowSleep();
    expect(p.sentinels[1].release).toHaveBeenCalled();
    // With the wish withdrawn, another hide and show must leave the count at 2.
    p.hide();
    p.show();
    await Promise.resolve();
    expect(p.wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('releases a lock that arrives after sleep was allowed', async () => {
    const p = fakePlatform();
    p.hold();
    // Not awaited yet: the request is on hold, and waiting here would never end.
    const asked = keepAwake();
    await allowSleep();
    p.resolvePending();
    await asked;
    expect(p.sentinels[0].released).toBe(true);
  });

  // Both calls pass the check for a held lock before either is answered. The first answer is
  // stored, the second finds it and releases its own, and `allowSleep` releases the first.
  // `fakePlatform` remembers just one pending resolver, hence the separate stub.
  it('two requests under way at once leave one lock, and allowing sleep lets go of every one', async () => {
    type Sentinel = { released: boolean; release: () => Promise<void> };
    const answers: (() => void)[] = [];
    const sentinels: Sentinel[] = [];
    const request = () =>
      new Promise<Sentinel>((resolve) => {
        const s: Sentinel = { released: false, release: async () => void (s.released = true) };
        sentinels.push(s);
        answers.push(() => resolve(s));
      });
    vi.stubGlobal('navigator', { wakeLock: { request } });
    vi.stubGlobal('document', { visibilityState: 'visible', addEventListener: () => {} });
    const first = keepAwake();
    const second = keepAwake();
    answers.forEach((answer) => answer());
    await Promise.all([first, second]);
    await allowSleep();
    expect(sentinels.map((s) => s.released)).toEqual([true, true]);
  });

  it('only writes a console line where the platform has no wake lock', async () => {
    vi.stubGlobal('navigator', {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await keepAwake();
    await allowSleep();
    expect(log.mock.calls).toEqual([['keep awake not available'], ['allow sleep not available']]);
  });
});

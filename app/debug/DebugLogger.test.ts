/*
 * Exercises the shared diagnostic log and the recorder of navigation changes. Every test starts
 * with an in-memory store, reloaded settings and a forgotten log list. A restart is imitated by
 * reloading the settings and resetting the log together: the next read then has to parse the list
 * stored under debugLog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../platform/keyValueStore';
import { reloadSettings, settings } from '../settings/settings';
import { DebugLogger, resetDebugLog } from './DebugLogger';
import { navigationRecorder } from './navigationRecorder';
import { installTestPlatform } from '../testing/testPlatform';

beforeEach(() => {
  installTestPlatform({ keyValueStore: memoryStore() });
  reloadSettings();
  // Fixes the clock too, so whole entries can be compared. A later reset without an argument keeps
  // this clock.
  resetDebugLog(() => 1700000000000);
});

describe('DebugLogger', () => {
  it('shares one list between loggers and adds data and namespace only when given', () => {
    new DebugLogger('db').error('boom', 'SELECT 1');
    // Empty text counts as no data, so the entry gets no data member.
    new DebugLogger().log('plain', '');
    new DebugLogger('measuringDevice').warn('map', { a: 1 });
    expect(new DebugLogger().getAll()).toEqual([
      { message: 'boom', level: 2, timestamp: 1700000000000, data: 'SELECT 1', namespace: 'db' },
      { message: 'plain', level: 0, timestamp: 1700000000000 },
      { message: 'map', level: 1, timestamp: 1700000000000, data: { a: 1 }, namespace: 'measuringDevice' },
    ]);
    expect(DebugLogger.LEVELS).toEqual({ LOG: 0, WARNING: 1, ERROR: 2 });
  });

  it('keeps the last 1000 entries and survives a restart', () => {
    const logger = new DebugLogger();
    // One entry more than the cap of 1000, so exactly the oldest, "entry 1", is dropped.
    for (let i = 1; i <= 1001; i++) logger.log(`entry ${i}`);
    expect(logger.getAll()).toHaveLength(1000);
    expect(logger.getAll()[0].message).toBe('entry 2');
    reloadSettings();
    resetDebugLog();
    const after = new DebugLogger().getAll();
    expect(after).toHaveLength(1000);
    expect(after.at(-1)!.message).toBe('entry 1001');
    expect(typeof settings.get('debugLog')).toBe('string');
  });

  it('stores several errors with one write, and they survive a restart', () => {
    const logger = new DebugLogger('db');
    // The spy still calls the real method, so the list reaches the store and can be read back
    // below. Two single error calls would write twice.
    const set = vi.spyOn(settings, 'set');
    logger.errors([{ message: 'a', data: 'INSERT 1' }, { message: 'b' }]);
    expect(set.mock.calls.filter(([key]) => key === 'debugLog')).toHaveLength(1);
    set.mockRestore();
    reloadSettings();
    resetDebugLog();
    expect(new DebugLogger().getAll().map((e) => [e.message, e.level, e.namespace, e.data])).toEqual([
      ['a', 2, 'db', 'INSERT 1'],
      ['b', 2, 'db', undefined],
    ]);
  });
});

describe('navigationRecorder', () => {
  it('gives the last n records oldest first and deletes from the end', () => {
    navigationRecorder.reset();
    // Stands in for the router: init hands over its listener, which replaces this empty function,
    // and the test then fires the changes itself.
    let emit: (r: any) => void = () => {};
    navigationRecorder.init({ onChange: (l) => (emit = l) });
    for (const url of ['/a', '/b', '/c']) emit({ type: 'changeSuccess', state: { url }, params: {} });
    expect(navigationRecorder.getHistory(2).map((r) => r.state.url)).toEqual(['/b', '/c']);
    expect(navigationRecorder.getHistory()).toHaveLength(3);
    navigationRecorder.deleteLast();
    expect(navigationRecorder.getHistory().map((r) => r.state.url)).toEqual(['/a', '/b']);
  });
});

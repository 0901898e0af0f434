/*
 * Checks the persistent id counter through the settings and the key-value store beneath them. Each
 * test gets an empty store, so the counter starts from its fallback value unless the test sets
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/keyValueStore';
import { reloadSettings, settings } from '../settings/settings';
import { resourceIdGenerator } from './resourceIdGenerator';
import { installTestPlatform } from '../testing/testPlatform';

let store: ReturnType<typeof memoryStore>;
beforeEach(() => {
  store = memoryStore();
  installTestPlatform({ keyValueStore: store });
  reloadSettings();
});

describe('resourceIdGenerator', () => {
  it('starts at 1000000 and stores the following id at once, surviving a restart', () => {
    expect(resourceIdGenerator.getId()).toBe(1000000);
    // Reads the raw store to show that handing out 1000000 has already written 1000001. An id is
    // therefore not given twice when the settings are loaded again.
    expect(JSON.parse(store.getItem('ORVIK_SETTINGS')!).resourceId).toBe(1000001);
    expect(resourceIdGenerator.getId()).toBe(1000001);
    reloadSettings();
    expect(resourceIdGenerator.getId()).toBe(1000002);
  });

  it('continues from the stored setting', () => {
    settings.set('resourceId', 1000042);
    expect(resourceIdGenerator.getId()).toBe(1000042);
    expect(settings.get('resourceId')).toBe(1000043);
  });

  // The limit itself, 1000000, counts as new. Texts are compared by their numeric value, and null
  // and undefined are never new.
  it.each([
    [1000000, true],
    [1000005, true],
    ['1000000', true],
    [999999, false],
    [17, false],
    ['17', false],
    [null, false],
    [undefined, false],
  ])('isIdNew(%s) is %s', (id, expected) => {
    expect(resourceIdGenerator.isIdNew(id)).toBe(expected);
  });
});

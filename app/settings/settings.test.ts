/*
 * Checks that settings survive a restart, that unreadable persisted text is backed up, and that a
 * refused write loses nothing in memory. Each test starts with an empty memory store; a restart
 * drops the in-memory map but leaves that store, so later reads show what was really persisted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/keyValueStore';
import { reloadSettings, settings, SETTINGS_BACKUP_KEY, SETTINGS_KEY } from './settings';
import { DebugLogger, resetDebugLog } from '../debug/DebugLogger';
import { installTestPlatform } from '../testing/testPlatform';

let store: ReturnType<typeof memoryStore>;

function restart(): void {
  reloadSettings();
  resetDebugLog();
}

beforeEach(() => {
  store = memoryStore();
  installTestPlatform({ keyValueStore: store });
  // Must follow the platform installation, so that the next load reads the new store and not a map
  // left by the previous test.
  restart();
});

describe('settings', () => {
  it('gives absent for a key never written and reads a set value back after a restart', () => {
    expect(settings.get('sortOrder')).toBeUndefined();
    settings.set('sortOrder', 'list');
    // Null survives JSON and comes back as null, whereas a key never written gives undefined.
    settings.set('lastWohnungId', null);
    restart();
    expect(settings.get('sortOrder')).toBe('list');
    expect(settings.get('lastWohnungId')).toBeNull();
    expect(JSON.parse(store.data.get(SETTINGS_KEY)!)).toEqual({ sortOrder: 'list', lastWohnungId: null });
  });

  it('hands out its live map', () => {
    const live = settings.getAll();
    settings.set('idSystem', 'gkn');
    expect(live.idSystem).toBe('gkn');
  });

  // The first text fails to parse; the other three are valid JSON but an array, a string and a
  // number, which cannot serve as the map.
  it.each([['not json {'], ['[1,2]'], ['"text"'], ['42']])(
    'keeps an unreadable persisted text %j under a backup key and starts empty',
    (text) => {
      store.data.set(SETTINGS_KEY, text);
      restart();
      // Only the log entry about the unreadable text is in the fresh map.
      expect(Object.keys(settings.getAll())).toEqual(['debugLog']);
      expect(store.data.get(SETTINGS_BACKUP_KEY)).toBe(text);
      expect(new DebugLogger().getAll().some((e) => /nicht lesbar/.test(e.message))).toBe(true);
    },
  );

  it('keeps the in-memory value when the store refuses a write, and logs the refusal', () => {
    let refuse = true;
    installTestPlatform({ keyValueStore: {
      getItem: (k) => store.getItem(k),
      setItem: (k, v) => {
        // Only the settings key is refused; writes to other keys still reach the store.
        if (refuse && k === SETTINGS_KEY) throw new Error('QuotaExceededError');
        store.setItem(k, v);
      },
    } });
    restart();
    settings.set('mitarbeiter', 12);
    expect(settings.get('mitarbeiter')).toBe(12);
    expect(store.data.get(SETTINGS_KEY)).toBeUndefined();
    const logged = new DebugLogger().getAll();
    expect(logged.some((e) => e.message === 'Einstellungen konnten nicht gespeichert werden')).toBe(true);
    refuse = false;
    // Every write serialises the whole map, so storing 3 also carries the 12 that was refused
    // before.
    settings.set('messgeraet', 3);
    expect(JSON.parse(store.data.get(SETTINGS_KEY)!)).toMatchObject({ mitarbeiter: 12, messgeraet: 3 });
  });
});

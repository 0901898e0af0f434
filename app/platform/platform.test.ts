/*
 * Exercises how the platform is handed in: what installPlatform refuses, how its users fail before
 * any platform is there, and how they follow a later one. The platform in place is module-level
 * state, reached through currentPlatform() and not passed as an argument. A test that needs the
 * state from before start-up therefore has to load fresh copies of the modules.
 */
import { describe, expect, it, vi } from 'vitest';
import { db } from '../backend/db.service';
import { alertMessage, recordingDialogs } from '../pages/alerts';
import { settings } from '../settings/settings';
import { installTestPlatform, testPlatform } from '../testing/testPlatform';
import { memoryStore } from './keyValueStore';
import { currentPlatform, installPlatform, PLATFORM_PIECES, type Platform } from './platform';
import { openMemoryEngine } from './sql/nodeEngine';

describe('the platform', () => {
  it.each(PLATFORM_PIECES)('refuses a platform without %s, and keeps the one in place', (piece) => {
    // Needs a platform already in place, since currentPlatform() throws without one.
    const before = currentPlatform();
    const incomplete = { ...testPlatform(), [piece]: undefined } as unknown as Platform;
    expect(() => installPlatform(incomplete)).toThrow(`Plattform unvollständig: es fehlt ${piece}`);
    // Identity matters here: a successful install stores a new copy, so getting the same object
    // back shows that the check threw before `current` was replaced.
    expect(currentPlatform()).toBe(before);
  });

  it('is an error to use before start-up has handed it in', async () => {
    // With the module cache emptied, the import below evaluates platform.ts again and finds
    // `current` undefined. The modules imported after it get that same fresh copy.
    vi.resetModules();
    const fresh = await import('./platform');
    expect(() => fresh.currentPlatform()).toThrow('Plattform nicht eingerichtet');
    const alerts = await import('../pages/alerts');
    expect(() => alerts.alertMessage('Hallo')).toThrow('Plattform nicht eingerichtet');
    const store = await import('./keyValueStore');
    expect(() => store.getKeyValueStore()).toThrow('Plattform nicht eingerichtet');
    vi.resetModules();
  });

  it('serves every module from the one handed in; replacing a piece keeps the others', async () => {
    const keyValueStore = memoryStore();
    const dialogs = recordingDialogs();
    installTestPlatform({ sql: await openMemoryEngine(), keyValueStore, dialogs });
    await db.executeSql('CREATE TABLE t (x)');
    await db.executeSql('INSERT INTO t VALUES (1)');
    settings.set('idSystem', 'gkn');
    await alertMessage('Gespeichert');

    const later = recordingDialogs();
    installTestPlatform({ dialogs: later });
    await alertMessage('Noch einmal');
    expect(dialogs.shown).toEqual(['Gespeichert']);
    expect(later.shown).toEqual(['Noch einmal']);
    // The database and the store are the same as before.
    expect(await db.querySql('SELECT x FROM t')).toEqual([{ x: 1 }]);
    expect(keyValueStore.data.get('ORVIK_SETTINGS')).toContain('"idSystem":"gkn"');

    // The new memory database is empty, so the missing table shows that the facade has moved to
    // the new engine.
    installTestPlatform({ sql: await openMemoryEngine() });
    await expect(db.querySql('SELECT x FROM t')).rejects.toThrow(/no such table/);
  });

  it('holds back work asked of the database until the engine has opened', async () => {
    // The promise executor runs at once, so `open` is assigned before it is called below.
    let open!: (engine: Awaited<ReturnType<typeof openMemoryEngine>>) => void;
    installTestPlatform({ sql: new Promise((resolve) => (open = resolve)) });
    // Not awaited yet: the engine opens only on the next line, so waiting here would never end.
    const asked = db.querySql('SELECT 7 AS n');
    open(await openMemoryEngine());
    expect(await asked).toEqual([{ n: 7 }]);
  });
});

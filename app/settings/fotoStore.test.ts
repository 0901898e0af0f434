/*
 * Runs the photo store functions against a test database that is opened anew before each test,
 * with a recorder in place of the dialogs. Each test passes its own state object to `countFotos`
 * or `deleteAllFotos`, which change it in place, and then compares that object, the text built
 * from it or the recorded dialogs. Answers to questions have to be queued before the call that
 * asks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../backend/db.service';
import { openDwellingTestDb } from '../resources/testing/dwellingTestDb';
import { recordingDialogs } from '../pages/alerts';
import { setCamera } from '../platform/camera';
import { fotos } from '../resources/fotos';
import { countFotos, deleteAllFotos, DELETE_ALL_QUESTION, fotoStoreText, type FotoStoreState } from './fotoStore';
import { installTestPlatform } from '../testing/testPlatform';
import { DebugLogger } from '../debug/DebugLogger';

let dialogs: ReturnType<typeof recordingDialogs>;

beforeEach(async () => {
  await openDwellingTestDb();
  dialogs = recordingDialogs();
  installTestPlatform({ dialogs: dialogs });
  setCamera(undefined);
});

describe('photo store screen', () => {
  it('shows 0 photos and 0,00 MB without photos, and the size of the stored texts otherwise', async () => {
    // A `sizeSum` of null stands for no photos and is shown as 0,00, both before counting and
    // after counting an empty table.
    const state: FotoStoreState = { count: 0, sizeSum: null };
    expect(fotoStoreText(state)).toBe('Es sind 0 Fotos mit insgesamt 0,00 MB gespeichert.');
    await countFotos(state);
    expect(fotoStoreText(state)).toBe('Es sind 0 Fotos mit insgesamt 0,00 MB gespeichert.');
    await fotos.create(1, 'x'.repeat(1024 * 1024));
    // 1048576 + 262144 = 1310720 characters, which divided by 1024 * 1024 gives the 1,25 MB
    // expected below.
    await fotos.create(1, 'x'.repeat(262144));
    await countFotos(state);
    expect(fotoStoreText(state)).toBe('Es sind 2 Fotos mit insgesamt 1,25 MB gespeichert.');
  });

  it('keeps the previous number when counting fails, and says which step failed', async () => {
    const state: FotoStoreState = { count: 4, sizeSum: 100 };
    // Both queries fail, so two messages must appear: a failed count does not stop the size step.
    const count = vi.spyOn(fotos, 'count').mockRejectedValue(new Error('disk I/O error'));
    const sizeSum = vi.spyOn(fotos, 'sizeSum').mockRejectedValue(new Error('disk I/O error'));
    try {
      await countFotos(state);
    } finally {
      count.mockRestore();
      sizeSum.mockRestore();
    }
    expect(state).toEqual({ count: 4, sizeSum: 100 });
    expect(dialogs.shown).toEqual(['Unbekannter Fehler beim Zählen der Fotos', 'Unbekannter Fehler beim Berechnen der Dateigrößen']);
  });

  it('before the first download (no photo table yet) shows 0 photos and 0,00 MB without a message or a log entry', async () => {
    await db.executeSql('DROP TABLE `Foto`');
    // Remembers how many entries the log already holds, so that only those added from here on are
    // compared.
    const logged = new DebugLogger().getAll().length;
    const state: FotoStoreState = { count: 0, sizeSum: null };
    await countFotos(state);
    dialogs.answers.push(true);
    await deleteAllFotos(state);
    expect(fotoStoreText(state)).toBe('Es sind 0 Fotos mit insgesamt 0,00 MB gespeichert.');
    expect(dialogs.shown).toEqual([DELETE_ALL_QUESTION]);
    expect(new DebugLogger().getAll().slice(logged)).toEqual([]);
  });

  it('deletes all photos only after the question, then counts again', async () => {
    await fotos.create(1, 'AAAA');
    const state: FotoStoreState = { count: 1, sizeSum: 4 };
    // No answer is queued yet, which counts as a refusal: the question is shown and the photo
    // stays.
    await deleteAllFotos(state);
    expect(dialogs.shown).toEqual([DELETE_ALL_QUESTION]);
    expect(await fotos.count()).toBe(1);
    dialogs.answers.push(true);
    await deleteAllFotos(state);
    expect(state).toEqual({ count: 0, sizeSum: null });
  });
});

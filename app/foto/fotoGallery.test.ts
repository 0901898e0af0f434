/*
 * Runs taking, reading and deleting photos against a test database opened before each test, with a
 * camera each test can replace and dialogs that are recorded instead of drawn. A test queues the
 * reply to a question in `dialogs.answers` before the call and afterwards reads the texts from
 * `dialogs.shown`. Camera failures are reported on a later turn, so those tests must wait before
 * they look for the message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDwellingTestDb } from '../resources/testing/dwellingTestDb';
import { recordingDialogs } from '../pages/alerts';
import { setCamera, UNREADABLE_PICTURE_MESSAGE } from '../platform/camera';
import { settings } from '../settings/settings';
import { db } from '../backend/db.service';
import { deleteFoto, readFotos, takeFoto } from './fotoGallery';
import { fotos } from '../resources/fotos';
import { installTestPlatform } from '../testing/testPlatform';

let dialogs: ReturnType<typeof recordingDialogs>;
/**
 * `takeFoto` reports a failure through a zero-delay timer; this 5 ms timer is started after it, so
 * the message is recorded by the time it resolves.
 */
const nextTurn = () => new Promise((r) => setTimeout(r, 5));

beforeEach(async () => {
  await openDwellingTestDb();
  dialogs = recordingDialogs();
  installTestPlatform({ dialogs: dialogs });
  // Drops the camera an earlier test set; otherwise the test without a camera would still find
  // one.
  setCamera(undefined);
});

describe('gallery', () => {
  it('stores what the camera delivers for the dwelling', async () => {
    setCamera({ takePicture: async () => 'SlBFRw==' });
    expect(await takeFoto(812)).toBe(true);
    expect((await fotos.getByWohnung(812)).map((f) => f.UpFoto)).toEqual(['SlBFRw==']);
    expect(settings.get('noChanges')).toBe(false);
  });

  it.each([
    ['Keine Kamera vorhanden oder keine Berechtigung sie zu nutzen'],
    [UNREADABLE_PICTURE_MESSAGE],
  ])('a failing camera ("%s") stores nothing and shows the message after the camera closed', async (message) => {
    setCamera({ takePicture: async () => Promise.reject(new Error(message)) });
    expect(await takeFoto(812)).toBe(false);
    // `takeFoto` has resolved, but its timer has not run yet. Without this check before the wait,
    // a message shown too early would go unnoticed.
    expect(dialogs.shown).toEqual([]);
    await nextTurn();
    expect(dialogs.shown).toEqual([`Fehler: ${message}`]);
    expect(await fotos.count()).toBe(0);
  });

  it('without a camera on this platform the message says so', async () => {
    expect(await takeFoto(812)).toBe(false);
    await nextTurn();
    expect(dialogs.shown).toEqual(['Fehler: Keine Kamera vorhanden oder keine Berechtigung sie zu nutzen']);
  });

  it('deletes a tapped photo only after the question', async () => {
    const id = await fotos.create(812, 'AAAA');
    // No answer is queued, which counts as declining: `deleteFoto` returns before it reaches
    // `destroy`.
    expect(await deleteFoto({ SiNrFoto: id })).toBe(false);
    expect(await fotos.count()).toBe(1);
    dialogs.answers.push(true);
    expect(await deleteFoto({ SiNrFoto: id })).toBe(true);
    expect(dialogs.shown).toEqual(['Foto wirklich löschen?', 'Foto wirklich löschen?']);
    expect(await fotos.count()).toBe(0);
  });

  it('says "Unbekannter Fehler" when the photos cannot be read or deleted, instead of showing none or nothing', async () => {
    const id = await fotos.create(812, 'AAAA');
    expect((await readFotos(812))!.map((f) => f.SiNrFoto)).toEqual([id]);
    // Without its table, both the read and the deletion throw, which leads into the catch branches
    // of `readFotos` and `deleteFoto`.
    await db.executeSql('DROP TABLE `Foto`');
    expect(await readFotos(812)).toBeUndefined();
    dialogs.answers.push(true);
    expect(await deleteFoto({ SiNrFoto: id })).toBe(false);
    // No `nextTurn` is needed here, because both functions await their alert before they resolve.
    expect(dialogs.shown).toEqual(['Unbekannter Fehler', 'Foto wirklich löschen?', 'Unbekannter Fehler']);
  });
});

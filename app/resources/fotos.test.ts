/*
 * Checks the local photo store against a test database opened anew before each test, and the
 * picture helpers without one. Photos go in through `create`, which takes the next local id from
 * the settings and clears `noChanges`, and are read back through `getByWohnung`, `count` and
 * `sizeSum`. Because the settings are shared state, tests that look at an id or at `noChanges` set
 * it themselves first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDwellingTestDb } from './testing/dwellingTestDb';
import { fitInto, base64OfDataUrl } from '../platform/camera';
import { settings } from '../settings/settings';
import { fotos, fotoSrc, sizeInMb } from './fotos';

beforeEach(async () => {
  await openDwellingTestDb();
});

describe('fotos', () => {
  it('stores a picture with a local id, the dwelling and the time, and marks that there is something to upload', async () => {
    settings.set('noChanges', true);
    settings.set('resourceId', 1000040);
    // Months of a `Date` count from 0, so 4 is May; the stored text is local time with
    // milliseconds and no zone.
    const id = await fotos.create(812, 'QUJD', new Date(2024, 4, 7, 9, 5, 3, 42));
    expect(id).toBe(1000040);
    expect(settings.get('resourceId')).toBe(1000041);
    expect(settings.get('noChanges')).toBe(false);
    expect(await fotos.getByWohnung(812)).toEqual([
      { SiNrFoto: 1000040, SiNrWohnung: 812, UpFoto: 'QUJD', UdDatum: '2024-05-07T09:05:03.042' },
    ]);
  });

  it('keeps the photos of one dwelling out of the gallery of another', async () => {
    await fotos.create(1, 'AAAA');
    await fotos.create(2, 'BBBB');
    await fotos.create(1, 'CCCC');
    expect((await fotos.getByWohnung(1)).map((f) => f.UpFoto)).toEqual(['AAAA', 'CCCC']);
    expect((await fotos.getByWohnung(2)).map((f) => f.UpFoto)).toEqual(['BBBB']);
    expect(await fotos.getByWohnung(3)).toEqual([]);
  });

  it('counts and sums the stored texts; nothing stored gives 0 photos and no size', async () => {
    expect(await fotos.count()).toBe(0);
    // SQL's SUM over no rows is NULL, not 0; `sizeInMb` is what turns it into 0 for display.
    expect(await fotos.sizeSum()).toBeNull();
    expect(sizeInMb(await fotos.sizeSum())).toBe(0);
    // 1024 + 256 = 1280 units of 1024 characters, and 1280 / 1024 = 1.25 MB.
    await fotos.create(1, 'x'.repeat(1024 * 1024));
    await fotos.create(2, 'y'.repeat(1024 * 256));
    expect(await fotos.count()).toBe(2);
    expect(await fotos.sizeSum()).toBe(1024 * 1280);
    expect(sizeInMb(await fotos.sizeSum())).toBe(1.25);
  });

  it('deletes one photo or all of them without recording a change', async () => {
    const a = await fotos.create(1, 'AAAA');
    await fotos.create(1, 'BBBB');
    // Set only after the two `create` calls, since each of them puts it to false; still true at
    // the end, it shows that neither delete touched it.
    settings.set('noChanges', true);
    await fotos.destroy(a);
    expect((await fotos.getByWohnung(1)).map((f) => f.UpFoto)).toEqual(['BBBB']);
    await fotos.destroyAll();
    expect(await fotos.count()).toBe(0);
    expect(settings.get('noChanges')).toBe(true);
  });

  it('binds the picture text, whatever it holds', async () => {
    // Pasted into the statement, the quotes and the bracket would end the value early; as a bound
    // value the text comes back character for character.
    const text = `a"b'c); DROP TABLE Foto; --`;
    await fotos.create(1, text);
    expect((await fotos.getByWohnung(1))[0].UpFoto).toBe(text);
  });

  it('shows a stored picture as a JPEG data address', () => {
    expect(fotoSrc({ UpFoto: 'QUJD' })).toBe('data:image/jpeg;base64,QUJD');
    expect(base64OfDataUrl('data:image/jpeg;base64,QUJD')).toBe('QUJD');
  });
});

describe('fitInto', () => {
  // The longer side is brought down to 1200 and the other by the same factor, rounded: 10 · 1200 /
  // 1201 gives 10. Smaller pictures are not enlarged. A side that would round to 0 (10 · 1200 /
  // 100000 = 0.12) stays 1, but a picture with a zero side gives 0 by 0.
  it.each([
    [{ width: 3000, height: 2000 }, { width: 1200, height: 800 }],
    [{ width: 2000, height: 3000 }, { width: 800, height: 1200 }],
    [{ width: 4000, height: 4000 }, { width: 1200, height: 1200 }],
    [{ width: 1200, height: 1200 }, { width: 1200, height: 1200 }],
    [{ width: 640, height: 480 }, { width: 640, height: 480 }],
    [{ width: 1201, height: 10 }, { width: 1200, height: 10 }],
    [{ width: 100000, height: 10 }, { width: 1200, height: 1 }],
    [{ width: 4032, height: 3024 }, { width: 1200, height: 900 }],
    [{ width: 0, height: 3000 }, { width: 0, height: 0 }],
  ])('%o fits as %o', (size, expected) => {
    const fitted = fitInto(size);
    expect(fitted).toEqual(expected);
    expect(fitted.width).toBeLessThanOrEqual(1200);
    expect(fitted.height).toBeLessThanOrEqual(1200);
  });
});

/**
 * Photos in the built app: a picture picked through the camera's file input is stored scaled into
 * 1200 × 1200 pixels, shown in the dwelling's gallery, counted on the photo store screen and sent
 * with the next upload; a file that is no picture stores nothing.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  acceptMessage,
  answerQuestion,
  appUrl,
  E2E_PASSWORD,
  E2E_USER,
  openAppWithDataset,
  showRoute,
  receivedDumps,
  startAppSession,
  type AppSession,
} from './fixtures/appSession';
import { OTHER_WOHNUNG_ID, WOHNUNG_ID } from './fixtures/dwellingDistrict';
import { repoRoot } from './support/vite';

const SCREENSHOTS = join(repoRoot, 'test-results', 'screenshots');

let session: AppSession;
let context: BrowserContext;
let page: Page;

/**
 * Storing and drawing a photo happen asynchronously in the app, so results are polled; a plain
 * expect right after an action could still see the old state.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000, interval: 100 });

const show = (address: string) => showRoute(page, address);

const gallery = () => page.locator('.wohnung-cards > [data-section="Fotos"]');
const thumbnails = () => gallery().locator('img.foto-thumbnail');

/** A JPEG of the given size, drawn on the browser's canvas. */
async function jpegOfSize(width: number, height: number): Promise<Buffer> {
  // The function runs inside the page and cannot see variables of the test, so the size is passed
  // in as an argument.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const gradient = ctx.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#8a5a44');
      gradient.addColorStop(1, '#d9c7a7');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#222';
      ctx.fillRect(w * 0.6, h * 0.1, w * 0.08, h * 0.5);
      // A patch of noise, as a real photo has: the stored JPEG is then well over 64 KB.
      const noise = ctx.createImageData(Math.round(w / 3), Math.round(h / 3));
      // ImageData has four bytes per pixel, and every index with remainder 3 is the alpha byte,
      // kept at 255 so the noise is opaque. For 3000 × 2000 the patch measures 1000 × 667 pixels
      // and starts at 300, 1000.
      for (let i = 0; i < noise.data.length; i++) noise.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      ctx.putImageData(noise, w * 0.1, h * 0.5);
      // A data URL is a header, a comma and the base64 text; only the part after the comma can be
      // decoded into bytes.
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Taps the camera button and hands the file chooser the given file. */
async function takePicture(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it first would block for
  // good, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await gallery().locator('.foto-camera-button').click();
  await (await chooser).setFiles(file);
}

async function dwelling(id: number): Promise<void> {
  await show(`/wohnung/${id}`);
  await gallery().waitFor({ timeout: 30000 });
}

beforeAll(async () => {
  session = await startAppSession();
  // The outer parentheses are required: a statement that begins with a brace would be read as a
  // block, not as an assignment to the existing variables.
  ({ context, page } = await openAppWithDataset(session));
  await page.goto(appUrl(session));
  // The app moves to this dwelling by itself after loading. Starting a test earlier could let that
  // move replace the route the test has just opened.
  await page.waitForFunction((id) => window.location.hash === `#/wohnung/${id}`, WOHNUNG_ID, { timeout: 30000 });
});

afterAll(async () => {
  await context?.close();
  await session?.close();
});

// The tests depend on their order: the first stores the only photo, the next three count on
// exactly that one, and the last uploads it and finds the gallery empty. One of the later tests
// run alone would fail.
describe('photos', () => {
  it('stores a 3000 × 2000 picture at 1200 × 800 and shows it in the gallery of its dwelling only', async () => {
    await dwelling(WOHNUNG_ID);
    await poll(() => gallery().innerText()).toContain('Noch kein Bild aufgenommen');
    await takePicture({ name: 'dach.jpg', mimeType: 'image/jpeg', buffer: await jpegOfSize(3000, 2000) });
    await poll(() => thumbnails().count()).toBe(1);
    // decode() resolves once the picture is ready; before that the natural size may still read 0.
    // The longer side sets the scale: 1200 / 3000 = 0.4, so 2000 becomes 800.
    const natural = await thumbnails()
      .first()
      .evaluate(async (img: HTMLImageElement) => {
        await img.decode();
        return { width: img.naturalWidth, height: img.naturalHeight, src: img.src.slice(0, 23) };
      });
    expect(natural).toEqual({ width: 1200, height: 800, src: 'data:image/jpeg;base64,' });
    // With recursive set, an existing folder is no error. The screenshot at the end of this test
    // relies on this folder too.
    await mkdir(SCREENSHOTS, { recursive: true });
    await gallery().scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, 'fotos-gallery.png') });

    await dwelling(OTHER_WOHNUNG_ID);
    await poll(() => gallery().innerText()).toContain('Noch kein Bild aufgenommen');
    // A dwelling without records: the general card, the address title, both notes and the photos.
    await poll(() => page.locator('.wohnung-cards > [data-section]').evaluateAll((c) => c.map((e) => e.getAttribute('data-section')))).toEqual([
      'Allgemein', 'Adresse', 'Arbeitsbuchnotiz', 'Kundennotiz', 'Fotos',
    ]);
    await page.screenshot({ path: join(SCREENSHOTS, 'wohnung-ohne-datensaetze.png') });
  });

  it('a file that is no picture gives a message and stores nothing', async () => {
    await dwelling(WOHNUNG_ID);
    await poll(() => thumbnails().count()).toBe(1);
    // Name and type claim a JPEG while the bytes are plain text, so the message has to come from
    // reading the content, not from the file's label.
    await takePicture({ name: 'kaputt.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('kein Bild') });
    await acceptMessage(page, 'Fehler: Das Bild konnte nicht gelesen werden');
    expect(await thumbnails().count()).toBe(1);
  });

  it('counts the photos on the photo store screen', async () => {
    await show('/settings/fotos');
    // Only the form of the size is checked, with a decimal comma and two decimals, because the
    // random noise makes each run's JPEG a little different in size.
    await poll(() => page.locator('.fotos-count').innerText()).toMatch(/^Es sind 1 Fotos mit insgesamt \d+,\d\d MB gespeichert\.$/);
  });

  it('declining the question keeps the photo', async () => {
    await dwelling(WOHNUNG_ID);
    await thumbnails().first().click();
    await answerQuestion(page, 'Foto wirklich löschen?', false);
    expect(await thumbnails().count()).toBe(1);
  });

  it('sends the photo with the next upload; afterwards the gallery is empty', async () => {
    await show('/settings/sync');
    const button = page.getByRole('button', { name: 'Änderungen hochladen' });
    await button.waitFor({ timeout: 30000 });
    const user = page.getByPlaceholder('Velumo-Benutzername (E-Mail)');
    // The credentials are typed only when the user name is empty; a form that already holds one is
    // sent as it stands.
    if ((await user.inputValue()) === '') {
      await user.fill(E2E_USER);
      await page.getByPlaceholder('Velumo-Passwort').fill(E2E_PASSWORD);
    }
    await button.click();
    await acceptMessage(page, 'Änderungen gesendet.');
    const dumps = await receivedDumps(session);
    expect(dumps).toHaveLength(1);
    // The dump is split at CRLF and each INSERT is expected on its own line, so counting the
    // matching lines counts the photos sent.
    const fotoRows = dumps[0].sql.split('\r\n').filter((line) => line.startsWith('INSERT INTO `Foto` '));
    expect(fotoRows).toHaveLength(1);
    // The picture's literal has to begin with /9j/, which is base64 for the bytes FF D8 FF at the
    // start of a JPEG.
    expect(fotoRows[0]).toMatch(new RegExp(`^INSERT INTO \`Foto\` \\(SiNrFoto, SiNrWohnung, UpFoto, UdDatum\\) VALUES \\(\\d{7}, ${WOHNUNG_ID}, "/9j/`));
    // The photo travels whole (it is over 64 KB), from start to end marker.
    const literal = /, "([A-Za-z0-9+/=]+)", "/.exec(fotoRows[0])![1];
    // The length counts base64 characters, four for every three bytes: 65536 characters stand for
    // 49152 bytes of picture.
    expect(literal.length).toBeGreaterThan(65536);
    const jpeg = Buffer.from(literal, 'base64');
    // FF D8 opens a JPEG and FF D9 closes it. A literal cut off on its way would still have the
    // first pair but lose the second.
    expect([jpeg[0], jpeg[1], jpeg.at(-2), jpeg.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);

    await dwelling(WOHNUNG_ID);
    await poll(() => gallery().innerText()).toContain('Noch kein Bild aufgenommen');
  });
});

/*
 * Checks which form values a scanned code leaves behind, and that a foreign code, a cancel, the
 * back key or a refused camera leaves none. One build and one preview server serve all cases,
 * while each camera needs a browser of its own, because the video it plays is fixed by launch
 * arguments. openWithCamera hands over that browser with its page and the list of refused
 * requests; scanWith then mounts the form for a maker and taps the button, and values reads what
 * the page holds. Whoever opened a browser closes it in a finally block, so a failed expectation
 * leaves no Chromium running.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { answerDialog } from './support/builtApp';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { writeQrCodeVideo } from './support/fakeCamera';
import { buildAndPreview, type DevServer } from './support/vite';

// QR scanning through the measuring button in Chromium: the camera is Chromium's fake camera
// playing a video of a code in each QR maker's format, read by the app's own decoder. The page is
// the built app's, loaded once, then reloaded with the network off: the decoder and its
// WebAssembly come from the service worker's precache, and no request leaves this machine.

let work: string;
let built: DevServer;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'orvik-qr-'));
  // The test page registers the worker two directories above its own address, which is the root of
  // this build, so app and test page have to go into one output.
  built = await buildAndPreview(['index.html', 'e2e/pages/measuringButton.html'], join(work, 'dist'));
});
afterAll(async () => {
  // The optional call here and the check on work below cover a setup that failed half-way. The
  // server is closed before the directory it serves from is removed.
  await built?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

const appliance = { UaBrennstoffABK: 'Ö', UaArtderPruefung: 'EC', UbBimSchVFaellig: 1, UbAbgaswegeFaellig: 1 };

interface Camera {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Requests to any host but this machine's loop-back, which are refused. */
  outside: string[];
}

/** A browser whose camera shows the code of `text` (none: no video file), on the built test page, offline. */
async function openWithCamera(text: string | undefined, { allowCamera = true } = {}): Promise<Camera> {
  const args = [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'];
  if (text !== undefined) {
    // The random part keeps the videos of several cameras apart in the shared directory; they go
    // with it at the end.
    const video = join(work, `code-${Math.random().toString(36).slice(2)}.y4m`);
    await writeQrCodeVideo(video, text);
    args.push(`--use-file-for-fake-video-capture=${video}`);
  }
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // An origin has no trailing slash, but built.url ends in one, as the address below relies on.
  // Without this grant the scanner reports that camera access is not allowed.
  if (allowCamera) await context.grantPermissions(['camera'], { origin: built.url.replace(/\/$/, '') });
  const outside: string[] = [];
  // Set before the first page opens, so the online load is watched as well as the offline one.
  await context.route(
    (url) => !/^(127\.0\.0\.1|localhost)$/.test(url.hostname),
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  const page = await context.newPage();
  const address = `${built.url}e2e/pages/measuringButton.html#offline`;
  await page.goto(address);
  // The worker must be active before the network goes, or the reload would find nothing to load
  // from. The result is mapped to undefined because a registration cannot be handed out of the
  // page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.reload();
  // A controller shows that the reloaded page runs under the worker; buttonTest shows that its
  // script has run through.
  await page.waitForFunction(() => 'buttonTest' in window && navigator.serviceWorker.controller !== null);
  return { browser, context, page, outside };
}

async function scanWith(cam: Camera, maker: string): Promise<void> {
  // Mounting replaces an earlier form and starts with empty values, so one page can be used for
  // several scans.
  await cam.page.evaluate(([m, a]) => (window as any).buttonTest.mount({ maker: m, appliance: a }), [maker, appliance] as const);
  const button = cam.page.locator('.measuring-button');
  await expect.poll(() => button.getAttribute('data-look')).toBe('download');
  await button.click();
}

const values = (cam: Camera) => cam.page.evaluate(() => (window as any).buttonTest.values() as Record<string, unknown>);

describe('QR codes read from the camera, offline', () => {
  // A row holds the maker, the text of the code and the fields expected from it. In the first,
  // 180.5 arrives in field 10, and the single 3.5 in both 11 and 65; in the other two these
  // differ, with 3.4 in 11 and 3.6 in 65.
  it.each([
    [
      'systronik_qrcode',
      '5;180.5\n7;21.4\n12;0.12\n26;3.5\n27;14\n75;1\n146;20.5\n',
      { 2: 1, 6: 14, 7: 0.5, 9: 21.4, 10: 180.5, 11: 3.5, 12: 0.12, 64: 14, 65: 3.5 },
    ],
    [
      'woehler_qrcode',
      ' 20G1\r\n 70M  4 14\r\n 80M 11 12\r\n 20G2\r\n 50M  3 3.6\r\n 70M  4 9\r\n 20G4\r\n 40M  1 21.0\r\n 41M  1 180.2\r\n 50M  3 3.4\r\n 20G6\r\n116M  0 1\r\n120G 0\r\n',
      { 2: 1, 5: 'N', 6: 14, 9: 21, 10: 180.2, 11: 3.4, 12: 0.12, 64: 9, 65: 3.6 },
    ],
    [
      'mru_qrcode',
      '<OilGasMeas>\n4;40;4\n5;35;4\n17;3.4;0\n20;3.6;0\n23;250;10\n30;1;0\n33;21;0\n36;180.2;0\n</OilGasMeas>',
      { 2: 1, 6: 40, 9: 21, 10: 180.2, 11: 3.4, 12: 2.5, 64: 35, 65: 3.6 },
    ],
  ] as const)('%s fills the fields', async (maker, text, fields) => {
    const cam = await openWithCamera(text);
    try {
      await scanWith(cam, maker);
      await expect.poll(() => values(cam), { timeout: 30000 }).toMatchObject(fields);
      // The decoded text stays in view a moment; the fields show the values under it.
      await expect(cam.page.locator('.qr-scanner-result').textContent()).resolves.toContain(text.split(/\r?\n/)[1].trim());
      // Compares the input itself too, since the page's values could be right while the form still
      // shows old ones.
      expect(await cam.page.locator('#f-10').inputValue()).toBe(String(fields[10]));
      await cam.page.locator('.qr-scanner').click();
      await cam.page.locator('.qr-scanner').waitFor({ state: 'detached' });
      expect(cam.outside).toEqual([]);
    } finally {
      await cam.browser.close();
    }
  });

  it('a code of another maker changes nothing; cancelling changes nothing; a refused camera gives the scanner message', async () => {
    // These are number pairs as in the first maker's code above, but scanned as another maker: the
    // text is decoded and shown, yet no field may change and no alert may open.
    const cam = await openWithCamera('5;180.5\n26;3.5\n');
    try {
      await scanWith(cam, 'mru_qrcode');
      await cam.page.locator('.qr-scanner-result').waitFor();
      await cam.page.locator('.qr-scanner').click();
      await expect.poll(() => cam.page.locator('.measuring-button').getAttribute('data-look')).toBe('download');
      expect(await values(cam)).toEqual({});
      expect(await cam.page.locator('ion-alert').count()).toBe(0);
    } finally {
      await cam.browser.close();
    }

    // The camera shows no code: the sweep cancels.
    const blank = await openWithCamera(undefined);
    try {
      await scanWith(blank, 'systronik_qrcode');
      await blank.page.locator('.qr-scanner-video').waitFor();
      await blank.page.getByRole('button', { name: 'Abbrechen', exact: true }).click();
      await blank.page.locator('.qr-scanner').waitFor({ state: 'detached' });
      await expect.poll(() => blank.page.locator('.measuring-button').getAttribute('data-look')).toBe('download');
      expect(await values(blank)).toEqual({});
      expect(await blank.page.locator('ion-alert').count()).toBe(0);
    } finally {
      await blank.browser.close();
    }

    // The back key closes the scanner: the device key, and a step back in the browser.
    const back = await openWithCamera(undefined);
    try {
      // The extra entry has the same address, so a step back stays inside the loaded document
      // instead of leaving the test page.
      await back.page.evaluate(() => history.pushState({ before: true }, '', location.href));
      for (const press of ['device', 'browser'] as const) {
        await scanWith(back, 'systronik_qrcode');
        await back.page.locator('.qr-scanner-video').waitFor();
        if (press === 'browser') await back.page.goBack({ waitUntil: 'commit' });
        else
          await back.page.evaluate(() => {
            // Plays the part of Ionic's hardware back button: listeners register handlers with a
            // priority, and the highest one runs. With priorities 0 and 100, the one at 100 is
            // called. If nobody registered, the call throws and the test fails.
            const handlers: [number, () => void][] = [];
            const detail = { register: (priority: number, handler: () => void) => handlers.push([priority, handler]) };
            document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
            handlers.sort((a, b) => b[0] - a[0])[0][1]();
          });
        await back.page.locator('.qr-scanner').waitFor({ state: 'detached' });
        await expect.poll(() => back.page.locator('.measuring-button').getAttribute('data-look')).toBe('download');
      }
      expect(await values(back)).toEqual({});
    } finally {
      await back.browser.close();
    }

    const refused = await openWithCamera(undefined, { allowCamera: false });
    try {
      await scanWith(refused, 'woehler_qrcode');
      await answerDialog(refused.page, 'Unbekannter Fehler beim Scannen: Der Zugriff auf die Kamera ist nicht erlaubt', 'OK');
      await refused.page.locator('.qr-scanner').waitFor({ state: 'detached' });
      expect(await values(refused)).toEqual({});
    } finally {
      await refused.browser.close();
    }
  });
});

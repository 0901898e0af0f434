/*
 * Draws on the signature widget with mouse and touch in Chromium and judges the result by counting
 * inked pixels. One Vite server and one browser serve all the tests, while open gives each its own
 * context and page. The test page puts an object on window through which a test reads the bound
 * value, sets it or makes the widget anew. Images are then measured from their data URL and
 * compared with the canvas or with an earlier image.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { startViteServer, type DevServer } from './support/vite';

/**
 * Has to agree with what signature.html puts on window. The methods exist only in the browser, so
 * they are called inside evaluate or waitForFunction callbacks, and their results come back as
 * serialised copies.
 */
interface Api {
  value(): unknown;
  stored(): unknown[];
  setValue(v: unknown): void;
  remount(): void;
  inkedPixels(url: string): Promise<{ width: number; height: number; inked: number }>;
  canvasInk(): number;
}
/**
 * For type checking only: it covers the callbacks that are written here but run in the page.
 */
declare const window: { signatureTest: Api };

let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  server = await startViteServer();
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before both were started.
  await browser?.close();
  await server?.close();
});

async function open(): Promise<Page> {
  // touchscreen.tap throws in a context without hasTouch. The contexts are not closed singly; they
  // end with the browser.
  const page = await (await browser.newContext({ hasTouch: true })).newPage();
  // No slash is put in between, so server.url must end with one.
  await page.goto(`${server.url}e2e/pages/signature.html`);
  await page.waitForFunction(() => 'signatureTest' in window);
  await page.locator('canvas').waitFor();
  return page;
}

/**
 * Gives the canvas position in the viewport, the same coordinates the mouse uses. It is measured
 * once per test, so the layout must not shift afterwards.
 */
async function canvasBox(page: Page) {
  const box = await page.locator('canvas').boundingBox();
  if (!box) throw new Error('no canvas');
  return box;
}

type Box = { x: number; y: number };

/** A stroke with the mouse from one point of the area to another (offsets from its corner). */
async function stroke(page: Page, box: Box, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  // The steps produce moves in between, as a hand would: from (30, 30) to (120, 90) the pointer
  // advances 11.25 by 7.5 pixels at a time.
  await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 8 });
  await page.mouse.up();
}

/** The ink on the widget's area is that of the image, give or take the edges of its lines. */
async function expectInkOf(page: Page, image: string): Promise<number> {
  // Decoding an image is asynchronous in the browser, so ink may appear only some time after the
  // value was set.
  await page.waitForFunction(() => window.signatureTest.canvasInk() > 0);
  const ink = await page.evaluate(() => window.signatureTest.canvasInk());
  const expected = await page.evaluate((u) => window.signatureTest.inkedPixels(u), image);
  // With 400 inked pixels in the image the difference must stay below 45; the fixed 5 keeps the
  // margin usable for tiny drawings.
  expect(Math.abs(ink - expected.inked)).toBeLessThan(expected.inked * 0.1 + 5);
  return expected.inked;
}

describe('signatureInput in Chromium', () => {
  it('stores a 310 x 130 PNG of a stroke, and a single tap leaves a dot in the image', async () => {
    const page = await open();
    const box = await canvasBox(page);
    const size = await page.locator('canvas').evaluate((c: HTMLCanvasElement) => [c.clientWidth, c.clientHeight, c.width, c.height]);
    // Displayed size and pixel size are equal, so an offset on the page is also a position in the
    // image.
    expect(size).toEqual([310, 130, 310, 130]);
    await page.mouse.click(box.x + 50, box.y + 40);
    const dot = (await page.evaluate(() => window.signatureTest.value())) as string;
    expect(dot.startsWith('data:image/png;base64,')).toBe(true);
    const dotImage = await page.evaluate((u) => window.signatureTest.inkedPixels(u), dot);
    expect(dotImage.width).toBe(310);
    expect(dotImage.height).toBe(130);
    expect(dotImage.inked).toBeGreaterThan(0);
    // Bounded on both sides: the tap must leave a mark, but one no larger than a dot.
    expect(dotImage.inked).toBeLessThan(30);

    await page.mouse.move(box.x + 100, box.y + 60);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + 80, { steps: 10 });
    await page.mouse.up();
    const line = (await page.evaluate(() => window.signatureTest.value())) as string;
    const lineImage = await page.evaluate((u) => window.signatureTest.inkedPixels(u), line);
    // The stroke is about 102 pixels long and joins the dot already there, so well over 100 pixels
    // are added.
    expect(lineImage.inked).toBeGreaterThan(dotImage.inked + 100);
  });

  it('takes a finger tap as a dot as well', async () => {
    const page = await open();
    const box = await canvasBox(page);
    await page.touchscreen.tap(box.x + 80, box.y + 50);
    // Polls for the value, since the tap may be handled after the call returns.
    await page.waitForFunction(() => typeof window.signatureTest.value() === 'string');
    const dot = (await page.evaluate(() => window.signatureTest.value())) as string;
    expect((await page.evaluate((u) => window.signatureTest.inkedPixels(u), dot)).inked).toBeGreaterThan(0);
  });

  it('"löschen" clears the area and stores the empty text', async () => {
    const page = await open();
    const box = await canvasBox(page);
    await page.mouse.click(box.x + 20, box.y + 20);
    await page.getByRole('button', { name: 'löschen' }).click();
    expect(await page.evaluate(() => window.signatureTest.value())).toBe('');
    expect(await page.evaluate(() => window.signatureTest.canvasInk())).toBe(0);
  });

  it('draws a stored signature when the bound value brings one', async () => {
    const page = await open();
    const box = await canvasBox(page);
    await stroke(page, box, [30, 30], [120, 90]);
    const image = (await page.evaluate(() => window.signatureTest.value())) as string;
    // Cleared first, so that ink found afterwards can only come from setValue.
    await page.getByRole('button', { name: 'löschen' }).click();
    await page.evaluate((u) => window.signatureTest.setValue(u), image);
    await expectInkOf(page, image);
  });

  it('draws the stored signature a new widget is made with, and a stroke adds to it', async () => {
    const page = await open();
    const box = await canvasBox(page);
    await stroke(page, box, [30, 30], [120, 90]);
    const image = (await page.evaluate(() => window.signatureTest.value())) as string;
    await page.evaluate(() => window.signatureTest.remount());
    // Also makes sure the old signature is on the canvas before the next stroke begins.
    const inked = await expectInkOf(page, image);
    // A second stroke far from the first: the stored image holds both.
    await stroke(page, box, [200, 20], [290, 60]);
    const both = (await page.evaluate(() => window.signatureTest.value())) as string;
    // The first stroke is about 108 pixels long and the second about 98, so an image holding the
    // second alone would not pass this limit.
    expect((await page.evaluate((u) => window.signatureTest.inkedPixels(u), both)).inked).toBeGreaterThan(inked + 50);
  });
});

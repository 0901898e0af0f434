/*
 * Drives one select element on a test page served by Vite, in a real Chromium. The page puts an
 * object on window: the test writes a stored value through its set, reads it back through its
 * value, and compares both with the option text the browser displays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { startViteServer, type DevServer } from './support/vite';

let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  server = await startViteServer();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('selection fields in Chromium', () => {
  it('show the stored choice, show nothing for a value that matches no choice, and store a pick', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.url}e2e/pages/formSelect.html`);
    await page.waitForFunction(() => 'selectTest' in window);
    const select = page.locator('select');
    // With no option selected, selectedIndex is -1 and options[-1] is undefined; the fallback
    // turns that into '', so an empty field can be compared like any other.
    const shown = () => select.evaluate((s: HTMLSelectElement) => s.options[s.selectedIndex]?.text ?? '');

    expect(await shown()).toBe('');
    await page.evaluate(() => (window as any).selectTest.set('L'));
    await expect.poll(shown).toBe('Lastschrift');
    await page.evaluate(() => (window as any).selectTest.set('X'));
    await expect.poll(shown).toBe('');
    await select.selectOption({ label: 'Lastschrift' });
    expect(await page.evaluate(() => (window as any).selectTest.value())).toBe('L');
    await select.selectOption({ label: 'Bar' });
    expect(await page.evaluate(() => (window as any).selectTest.value())).toBe('B');
    await page.close();
  });
});

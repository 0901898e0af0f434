/*
 * Takes the built app through start and dataset download in Chromium while collecting policy
 * violations from two channels, the console and the DOM event. Both must stay empty until the test
 * provokes a violation itself with an inline script. That last step also proves the listener
 * works, so the earlier empty list means something.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { downloadDemoDataset, useBuiltApp } from './support/builtApp';

const built = useBuiltApp();
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('the app under its Content-Security-Policy', () => {
  it('starts, loads the database worker and its WebAssembly, downloads the district, and breaks no rule; a script written into the page is refused', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    // Init scripts run before the page's own scripts, so violations during startup are caught too.
    // The list lives on window and is lost on a new navigation.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const list = ((window as unknown as { __refused?: string[] }).__refused ??= []);
        list.push(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    const response = await page.goto(built.app.url);
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self' 'wasm-unsafe-eval'/);
    await page.getByRole('button', { name: 'Daten herunterladen' }).waitFor({ timeout: 60000 });
    await downloadDemoDataset(page, built.app.demo);

    const seen = await page.evaluate(() => (window as unknown as { __refused?: string[] }).__refused ?? []);
    expect([...seen, ...refused]).toEqual([]);
    // The policy is in force: a script written into the page does not run.
    const ran = await page.evaluate(() => {
      // An inline script that is allowed runs synchronously on append, so reading the flag
      // straight afterwards is enough.
      const script = document.createElement('script');
      script.textContent = 'window.__inline = true';
      document.head.append(script);
      return (window as unknown as { __inline?: boolean }).__inline ?? false;
    });
    expect(ran).toBe(false);
    // The violation event arrives asynchronously, hence the poll. Exactly one entry is expected,
    // and the prefix also matches the more specific script-src-elem.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __refused?: string[] }).__refused ?? []))
      .toEqual([expect.stringMatching(/^script-src/)]);
    await context.close();
  });
});

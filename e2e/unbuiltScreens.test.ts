/**
 * Screens not built yet, in the built app against the development server: their routes offer no
 * header-menu entries (no "Speichern" that would store an empty record, no action that leaves
 * "Laden" over the screen), the dwelling menu leaves out the entries that would open them, and no
 * route name is shown as a title.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistentChromium } from './support/chromium';
import { downloadDemoDataset, loadingOverlay, readSettings, type AppServer, useBuiltApp } from './support/builtApp';

const built = useBuiltApp();
let app: AppServer;
let profile: string;
let context: BrowserContext;
let page: Page;
let wohnungId: string;

// A new profile folder means the app starts without data and lands on the transfer screen, which
// is why "Datenübertragung" is awaited before the download. The reload afterwards lets the app
// start with the dataset in place.
beforeAll(async () => {
  app = built.app;
  profile = await mkdtemp(join(tmpdir(), 'orvik-e2e-'));
  context = await launchPersistentChromium(profile);
  page = context.pages()[0] ?? (await context.newPage());
  await page.goto(app.url);
  await page.locator('ion-title', { hasText: 'Datenübertragung' }).waitFor();
  await downloadDemoDataset(page, app.demo);
  await page.reload();
  await page.waitForURL(/#\/wohnung\/\d+$/);
  // The id is whatever dwelling the app opens by itself: an address ending in `#/wohnung/10001`
  // yields `10001`. The tests use it as text and depend on no fixed id.
  wohnungId = page.url().replace(/.*#\/wohnung\//, '');
});
afterAll(async () => {
  // The browser is closed before its profile folder is removed, and both steps tolerate a
  // beforeAll that failed before setting them.
  await context?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

/**
 * Changes only the hash, so the running app navigates without a page load. A redirect to another
 * address would make the second step time out. Waiting for `detached` also succeeds at once when
 * no overlay is there.
 */
async function go(address: string): Promise<void> {
  await page.evaluate((a) => (window.location.hash = `#${a}`), address);
  await page.waitForURL((u) => u.hash === `#${address}`);
  await loadingOverlay(page).waitFor({ state: 'detached' });
}

/**
 * Functions rather than locators, because `page` has no value until beforeAll has run.
 */
const menuButtons = () => page.locator('.frame-menu-entry, .frame-more-button');
const shownText = () => page.locator('ion-app').innerText();

describe('screens not built yet', () => {
  it('the dwelling menu offers only entries whose screens exist', async () => {
    await go(`/wohnung/${wohnungId}`);
    await page.locator('.frame-more-button').click();
    const labels = page.locator('ion-popover .frame-menu-list ion-item');
    await labels.first().waitFor();
    const shown = await labels.allInnerTexts();
    // The order of the first four entries is fixed here; whatever follows them is free, apart from
    // the labels refused below.
    expect(shown.slice(0, 4)).toEqual(['Bearbeiten', 'Neue Leistung', 'Neue Adresse', 'Neuer Raum']);
    for (const label of ['Neue Feuerstätte', 'Neue Dunstanlage', 'Neue Gashausschau', 'Neuer Rauchmelder', 'Rauchmelderprüfung']) {
      expect(shown).not.toContain(label);
    }
    await page.keyboard.press('Escape');
    await page.locator('ion-popover').waitFor({ state: 'hidden' });
  });

  it('a form that is not built offers no "Speichern", so no empty record is stored', async () => {
    const counterBefore = (await readSettings(page)).resourceId;
    await go(`/anlagechangeset/${wohnungId}/`);
    // `count()` does not wait, so without this pause a zero could just mean that the header had
    // not been drawn yet.
    await page.waitForTimeout(300);
    expect(await menuButtons().count()).toBe(0);
    expect(await loadingOverlay(page).count()).toBe(0);
    expect((await readSettings(page)).resourceId).toEqual(counterBefore);
  });

  it('shows a German title or none, never a route name', async () => {
    await go(`/rauchmelderpruefung/${wohnungId}`);
    await page.locator('.placeholder-screen h2', { hasText: 'Rauchmelderprüfung' }).waitFor();
    expect(await menuButtons().count()).toBe(0);
    expect(await shownText()).not.toMatch(/page\./);
    await go('/abrechnungprotokoll');
    await page.locator('.placeholder-screen').waitFor();
    expect(await shownText()).not.toMatch(/page\./);
  });
});

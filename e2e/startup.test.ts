/*
 * Starts the built app on an empty profile and checks which screen it reaches. Without a dataset
 * that is the data transfer screen; with one, the stored datasetVersion decides between an alert
 * and a dwelling. The second test builds on its own order: download first, then the versions, and
 * last a reload without network.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistentChromium } from './support/chromium';
import {
  answerDialog,
  downloadDemoDataset,
  loadingOverlay,
  readSettings,
  useBuiltApp,
  withSettings,
} from './support/builtApp';

const built = useBuiltApp();
let profile: string;
let context: BrowserContext | undefined;

afterEach(async () => {
  // Closed first, because the browser still uses the profile directory removed below.
  await context?.close();
  context = undefined;
  if (profile) await rm(profile, { recursive: true, force: true });
});

async function open(): Promise<Page> {
  profile = await mkdtemp(join(tmpdir(), 'orvik-e2e-'));
  context = await launchPersistentChromium(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(built.app.url);
  return page;
}

const syncHeading = (page: Page) => page.locator('ion-title', { hasText: 'Datenübertragung' });

describe('start-up in the browser', () => {
  it('opens the data transfer screen on a first launch and writes the defaults', async () => {
    const page = await open();
    await syncHeading(page).waitFor();
    expect(page.url()).toMatch(/#\/settings\/sync$/);
    await loadingOverlay(page).waitFor({ state: 'detached' });
    expect(await readSettings(page)).toMatchObject({ noChanges: true, idSystem: 'kdnr', sortOrder: 'hierarchy' });
  });

  it('checks the dataset version: 9.2.3.119 is refused with the alert, 9.10 and 9.2.3 open a dwelling, also offline', async () => {
    const page = await open();
    await syncHeading(page).waitFor();
    // The dataset has to be there, or start-up would end on this screen whatever the version.
    await downloadDemoDataset(page, built.app.demo);

    await withSettings(page, { datasetVersion: '9.2.3.119' });
    await answerDialog(
      page,
      'Änderung der Datenstruktur - bitte aktualisieren Sie Orvik auf Version 9.2.3.120 oder höher und exportieren/importieren Sie Ihre Daten erneut, um Fehler zu vermeiden!',
      'OK',
    );
    await syncHeading(page).waitFor();
    expect(page.url()).toMatch(/#\/settings\/sync$/);

    // Passes only if the parts are compared as numbers: 10 is above 2, whereas as text "9.10"
    // sorts before "9.2".
    await withSettings(page, { datasetVersion: '9.10' });
    await page.waitForURL(/#\/wohnung\/\d+$/);
    await loadingOverlay(page).waitFor({ state: 'detached' });

    await withSettings(page, { datasetVersion: '9.2.3' });
    await page.waitForURL(/#\/wohnung\/\d+$/);
    await loadingOverlay(page).waitFor({ state: 'detached' });
    const first = page.url();

    // The service worker has the whole app by now: a reload without network starts it the same way.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Waiting for the service worker comes first, since offline the reload can be answered only
    // from what it has stored.
    await context!.setOffline(true);
    await page.reload();
    await page.waitForURL(/#\/wohnung\/\d+$/);
    await loadingOverlay(page).waitFor({ state: 'detached' });
    // Compares just the part after '#', so the offline start must open the same dwelling, not
    // merely some dwelling.
    expect(page.url().replace(/.*#/, '')).toBe(first.replace(/.*#/, ''));
    await context!.setOffline(false);
  });
});

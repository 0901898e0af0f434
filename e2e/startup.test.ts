import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistentChromium } from './support/chromium';
import {
  answerDialog,
  deployNewBuild,
  downloadDemoDataset,
  loadingOverlay,
  readSettings,
  startAppServer,
  useBuiltApp,
  withSettings,
} from './support/builtApp';
import { createDevServer } from '../server/app';
import { acceptMessage, answerQuestion, appUrl, E2E_PASSWORD, E2E_USER, showRoute, startAppSession } from './fixtures/appSession';
import { GEBAEUDE_ID, WOHNUNG_ID, writeFixtureDataset } from './fixtures/dwellingDistrict';

const built = useBuiltApp();
let profile: string;
let context: BrowserContext | undefined;

/** What a test started besides the browser (a server, folders), ended after its browser. */
const afterwards: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  await context?.close();
  context = undefined;
  for (const end of afterwards.splice(0)) await end();
  if (profile) await rm(profile, { recursive: true, force: true });
});

/** The entry file of the build the page runs. */
const entryOf = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[src*="/assets/index-"]')?.src ?? '');

/** Waits until the new build's worker is fully active and has dropped the old build's entry file. */
async function untilOldBuildDropped(page: Page, oldEntry: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(async (old) => !!(await caches.match(old)) || navigator.serviceWorker.controller?.state !== 'activated', oldEntry), { timeout: 30000 })
    .toBe(false);
}

/** A copy of the build of its own, so that a new build put there replaces nobody else's files. */
async function copyOfBuild(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'orvik-dist-'));
  await cp(built.dist.dir, dir, { recursive: true });
  return dir;
}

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

  it('a new build put on the server while the app is open takes over at the next screen opened, also offline', async () => {
    const dir = await copyOfBuild();
    const server = await startAppServer(dir);
    afterwards.push(() => server.close(), () => rm(dir, { recursive: true, force: true }));
    profile = await mkdtemp(join(tmpdir(), 'orvik-e2e-'));
    context = await launchPersistentChromium(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await syncHeading(page).waitFor();
    await downloadDemoDataset(page, server.demo);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    const oldEntry = await entryOf(page);

    await deployNewBuild(dir);
    // The next start, still online, runs the build kept offline once more, while the browser
    // fetches the new one, whose worker then takes over and drops the old build's files.
    await page.reload();
    await page.waitForURL(/#\/wohnung\/\d+$/);
    await loadingOverlay(page).waitFor({ state: 'detached' });
    expect(await entryOf(page)).toBe(oldEntry);
    await untilOldBuildDropped(page, oldEntry);
    // What the browser's own cache kept of the old files goes too, as on a phone short of space.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    await context.setOffline(true);

    // The first screen opened after the takeover starts the app anew on the new build, instead
    // of asking for old files that are nowhere to be had and staying on the screen before.
    await page.evaluate(() => {
      window.location.hash = '#/settings/about';
    });
    await page.waitForFunction((old) => {
      const src = document.querySelector<HTMLScriptElement>('script[src*="/assets/index-"]')?.src;
      return !!src && src !== old;
    }, oldEntry);
    await page.waitForURL(/#\/wohnung\/\d+$/);
    await loadingOverlay(page).waitFor({ state: 'detached' });
    await page.evaluate(() => {
      window.location.hash = '#/settings/about';
    });
    await page.locator('ion-title', { hasText: 'Über Orvik-Mobil' }).waitFor();
    await context.setOffline(false);
  });

  it('a screen whose code cannot be fetched takes the loading indicator down and says why; the screen before stays', async () => {
    const session = await startAppSession();
    try {
      // A first visit whose offline shell is not complete: no service worker serves the app.
      const ctx = await session.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      const page = await ctx.newPage();
      await page.goto(appUrl(session));
      await page.getByPlaceholder('Velumo-Benutzername (E-Mail)').fill(E2E_USER);
      await page.getByPlaceholder('Velumo-Passwort').fill(E2E_PASSWORD);
      await page.getByRole('button', { name: 'Daten herunterladen' }).click();
      await acceptMessage(page, 'Daten wurden geladen !');
      await showRoute(page, `/wohnung/${WOHNUNG_ID}`);
      const appliances = page.locator('.wohnung-cards > [data-section="Feuerstätten"] tbody tr');
      await appliances.first().waitFor();
      await ctx.route('**/assets/AnlageController-*', (route) => route.abort('internetdisconnected'));

      await appliances.first().click();
      await acceptMessage(page, 'Die Seite konnte nicht geladen werden. Bitte stellen Sie eine Internetverbindung her und starten Sie die App neu.');
      await loadingOverlay(page).waitFor({ state: 'detached' });
      expect(page.url()).toMatch(new RegExp(`#/wohnung/${WOHNUNG_ID}$`));

      // With the network back, the app started anew opens the screen. (The browser keeps a module
      // that failed to load as failed for the page's life.)
      await ctx.unroute('**/assets/AnlageController-*');
      await page.reload();
      await page.waitForURL(new RegExp(`#/wohnung/${WOHNUNG_ID}$`));
      await appliances.first().click();
      await page.waitForURL(/#\/anlage\/\d+$/);
      await page.locator('ion-title', { hasText: 'Anlage' }).waitFor();
    } finally {
      await session.close();
    }
  });

  it('a draft kept from a killed tab survives the start anew on a new build', async () => {
    const dir = await copyOfBuild();
    const dataDir = await mkdtemp(join(tmpdir(), 'orvik-data-'));
    await writeFixtureDataset(dataDir);
    const server = await createDevServer({ dataDir, appDir: dir, mode: 'test', accounts: [{ username: E2E_USER, password: E2E_PASSWORD }] });
    const url = `${server.url.replace(/\/$/, '')}/`;
    const form = `/wohnungchangeset/${GEBAEUDE_ID}/${WOHNUNG_ID}`;
    afterwards.push(
      () => server.close(),
      () => rm(dir, { recursive: true, force: true }),
      () => rm(dataDir, { recursive: true, force: true }),
    );
    profile = await mkdtemp(join(tmpdir(), 'orvik-e2e-'));
    context = await launchPersistentChromium(profile);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.getByPlaceholder('Velumo-Benutzername (E-Mail)').fill(E2E_USER);
    await page.getByPlaceholder('Velumo-Passwort').fill(E2E_PASSWORD);
    await page.getByRole('button', { name: 'Daten herunterladen' }).click();
    await acceptMessage(page, 'Daten wurden geladen !');
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    const oldEntry = await entryOf(page);
    await showRoute(page, form);
    const shortName = page.locator('[data-field="1"] input');
    await shortName.waitFor({ timeout: 30000 });
    await shortName.clear();
    await shortName.pressSequentially('Müller Süd');

    // The tab is killed; the new build is put on the server; the app is started again online.
    await page.close({ runBeforeUnload: false });
    await deployNewBuild(dir);
    page = await context.newPage();
    await page.goto(url);
    await page.locator('ion-alert', { hasText: 'Nicht gespeicherte Eingaben wiederherstellen?' }).waitFor();
    expect(await entryOf(page)).toBe(oldEntry);
    await untilOldBuildDropped(page, oldEntry);
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    await context.setOffline(true);

    // "Ja" would open the form on the old code: the app starts anew on the new build and asks again.
    await answerQuestion(page, 'Nicht gespeicherte Eingaben wiederherstellen?', true);
    await answerQuestion(page, 'Nicht gespeicherte Eingaben wiederherstellen?', true);
    expect(await entryOf(page)).not.toBe(oldEntry);
    await page.waitForFunction((a) => window.location.hash === `#${a}`, form, { timeout: 30000 });
    await expect.poll(() => page.locator('[data-field="1"] input').inputValue()).toBe('Müller Süd');
    await context.setOffline(false);
  });
});

/*
 * Drives the data transfer screen through login, download and upload, and checks what the user
 * sees, what localStorage keeps and what the server received. The tests share one server running
 * in this process, so a fault set on `server.faults` before a button is pressed steers the answers
 * to that press. Each test opens the app in a new browser profile and therefore starts as a first
 * launch; the hook after it closes the browser, deletes the profile and clears the faults. Two
 * tests start a server of their own, one because it replaces the dataset on disk, the other
 * because it stops the server midway.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createDevServer, type DevServer } from '../server/app';
import { clearFaults } from '../server/faults';
import { generateDataset } from '../tools/generator/generateDataset';
import { writeDataset } from '../tools/generator/writeDataset';
import { E2E_PASSWORD, E2E_USER } from './fixtures/appSession';
import { WOHNUNG_ID, writeFixtureDataset } from './fixtures/dwellingDistrict';
import { startAppServer, useBuiltApp } from './support/builtApp';
import { launchPersistentChromium } from './support/chromium';

// The data transfer screen against the real development server, in Debian's Chromium.

const TEXTS = {
  intro:
    'Um die Daten zwischen Orvik und Orvik Mobil zu synchronisieren, müssen Sie sich mit ihren Velumo-Zugangsdaten anmelden.',
  wrongLogin: 'Anmeldung fehlgeschlagen. Bitte überprüfen Sie Ihre Zugangsdaten.',
  serverError: 'Server-Fehler. Bitte versuchen Sie es zu einem späteren Zeitpunkt noch einmal.',
  unreachable: 'Der Server ist nicht erreichbar. Bitte überprüfen Sie Ihre Internetverbindung.',
  loaded: 'Daten wurden geladen !',
  again: 'Es sind keine neuen Daten verfügbar. Trotzdem erneut herunterladen?',
  sent: 'Änderungen gesendet.',
  uploadFailed: 'Unbekannter Fehler beim Senden der Änderungen.',
  downloadFailed: 'Fehler: Daten konnten nicht heruntergeladen werden.',
};

const built = useBuiltApp();
let server: DevServer;
/**
 * Directory of the current test's browser profile, set by openApp. The path stays here after the
 * directory is gone, so it tells which profile was last used, not that one exists.
 */
let profile: string;
let context: BrowserContext | undefined;

beforeAll(() => {
  server = built.app.server;
});

// The browser must be closed first, because it still writes into the profile while it runs.
// `force` lets the removal pass when the directory is already gone, as after a test that failed
// before openApp made a new one. Clearing the faults keeps a test that broke off halfway from
// slowing or failing the next one.
afterEach(async () => {
  await context?.close();
  context = undefined;
  if (profile) await rm(profile, { recursive: true, force: true });
  clearFaults(server.faults);
});

/**
 * Call it once per test: a second call would overwrite `context` and `profile`, and the first
 * browser would then be neither closed nor removed. The default address is evaluated at the call,
 * when the hook has already set `server`.
 */
async function openApp(url = server.url): Promise<Page> {
  profile = await mkdtemp(join(tmpdir(), 'orvik-sync-profile-'));
  context = await launchPersistentChromium(profile);
  // A persistent context normally comes with one open tab, which is used here; a second tab would
  // only sit beside it.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${url}/`);
  await expectSyncScreen(page);
  return page;
}

/**
 * Serves as the sign that the screen is drawn, on start-up as well as on coming back to it by
 * address.
 */
async function expectSyncScreen(page: Page): Promise<void> {
  await page.locator('ion-title', { hasText: 'Datenübertragung' }).waitFor();
  await page.getByText(TEXTS.intro).waitFor();
}

/** Waits for the message box with the text and dismisses it with "OK". */
async function dismissMessage(page: Page, text: string): Promise<void> {
  // The text is part of the locator, so a box with another message does not match and the wait
  // runs into its timeout. Calling this function is thus itself the check of which message
  // appeared.
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  // The box has to be out of the document before the test goes on; otherwise it could cover the
  // next button or be taken for the next message.
  await alert.waitFor({ state: 'detached' });
}

/**
 * These helpers return locators, which search the page anew at each use. They stay valid when the
 * screen is redrawn or the page reloaded.
 */
const usernameField = (page: Page) => page.getByPlaceholder('Velumo-Benutzername (E-Mail)');
const passwordField = (page: Page) => page.getByPlaceholder('Velumo-Passwort');
const downloadButton = (page: Page) => page.locator('ion-button', { hasText: 'Daten herunterladen' });
const uploadButton = (page: Page) => page.locator('ion-button', { hasText: 'Änderungen hochladen' });

/**
 * `fill` replaces what a field holds, so a login already filled in from storage does no harm.
 */
async function typeLogin(page: Page, username: string, password: string): Promise<void> {
  await usernameField(page).fill(username);
  await passwordField(page).fill(password);
}

function demo(): { username: string; password: string } {
  if (!server.demo) throw new Error('the server runs without the demo account');
  return server.demo;
}

describe('data transfer screen', () => {
  it('opens on the first launch with empty fields and only the download offered', async () => {
    const page = await openApp();
    await expect(usernameField(page).inputValue()).resolves.toBe('');
    await expect(passwordField(page).inputValue()).resolves.toBe('');
    await downloadButton(page).waitFor();
    // `count()` does not wait. It means something here because the download button was awaited
    // first; on a page not yet drawn it would be 0 as well.
    expect(await uploadButton(page).count()).toBe(0);
    expect(await page.getByText('Stand Ihrer Daten: ').count()).toBe(0);
  });

  it('a wrong password shows the access-data message and keeps both fields as typed', async () => {
    const page = await openApp();
    await typeLogin(page, demo().username, 'falsch');
    await downloadButton(page).click();
    await dismissMessage(page, TEXTS.wrongLogin);
    await expect(usernameField(page).inputValue()).resolves.toBe(demo().username);
    await expect(passwordField(page).inputValue()).resolves.toBe('falsch');
    await downloadButton(page).waitFor();
    // Looks at the raw settings text for the quoted key, so a refused login must not have been
    // stored under it. The empty string stands in when the app has saved no settings yet.
    await expect(page.evaluate(() => localStorage.getItem('ORVIK_SETTINGS') ?? '')).resolves.not.toContain(
      '"username"',
    );
  });

  it('a server answering 500 shows the server-error message', async () => {
    const page = await openApp();
    server.faults.loginStatus = 500;
    // The login itself is right, so the failure can come from the fault alone.
    await typeLogin(page, demo().username, demo().password);
    await downloadButton(page).click();
    await dismissMessage(page, TEXTS.serverError);
    await downloadButton(page).waitFor();
  });

  it('the demo login downloads the district with the progress bar, then asks before loading it again', async () => {
    const page = await openApp();
    await typeLogin(page, demo().username, demo().password);
    server.faults.delayMs = 300; // slow enough to see the bar fill chunk by chunk
    // Samples the bar inside the page every 20 ms and notes a value when it differs from the last
    // one. It has to run before the click, or the empty bar at the start could be missed. `seen`
    // and `window.barValues` are the same array, which is how the later evaluate gets at the
    // samples.
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { barValues: number[] }).barValues = seen;
      setInterval(() => {
        const bar = document.querySelector('ion-progress-bar') as (Element & { value?: number }) | null;
        if (bar && seen[seen.length - 1] !== bar.value) seen.push(bar.value ?? -1);
      }, 20);
    });
    await downloadButton(page).click();
    await page.locator('ion-progress-bar').waitFor();
    expect(await downloadButton(page).count()).toBe(0);
    await dismissMessage(page, TEXTS.loaded);
    // Without the delay the requests of the rest of the test, the second login among them, run at
    // normal speed.
    delete server.faults.delayMs;
    expect(await page.locator('ion-progress-bar').count()).toBe(0);
    expect(await page.locator('.loading-overlay').count()).toBe(0);
    // Empty at first, then a third more with each of the three chunks.
    const values = await page.evaluate(() => (window as unknown as { barValues: number[] }).barValues);
    expect(values[0]).toBe(0);
    // One and two thirds round to 33 and 67. `arrayContaining` allows further values, and the full
    // bar is not demanded, since it may vanish between two samples.
    expect(values.slice(1).map((v) => Math.round(v * 100))).toEqual(expect.arrayContaining([33, 67]));

    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('ORVIK_SETTINGS'))) ?? '{}');
    // Asked from the test process with a session of its own, so the expected id and version come
    // from the server and not from the app under test.
    const [descriptor] = (await (
      await fetch(`${server.url}/datasets`, { headers: await cookieHeader() })
    ).json()) as {
      _id: string;
      createdAt: number;
      version: string;
    }[];
    expect(stored.datasetId).toBe(descriptor._id);
    expect(stored.noChanges).toBe(true);
    await page.getByText(`Orvik-Version des Datenexports: ${descriptor.version}`).waitFor();
    await page.getByText(/^Stand Ihrer Daten: \d\d\.\d\d\.\d{4} \d\d:\d\d$/).waitFor();

    // Back on the screen: the stored login fills both fields; the same dataset asks first.
    await page.evaluate(() => (window.location.hash = '#/settings'));
    await page.locator('ion-title', { hasText: 'Einstellungen' }).waitFor();
    await page.evaluate(() => (window.location.hash = '#/settings/sync'));
    await expectSyncScreen(page);
    // Polled, because the fields may be filled a moment after the screen's texts appear.
    await expect.poll(() => usernameField(page).inputValue()).toBe(demo().username);
    await expect.poll(() => passwordField(page).inputValue()).toBe(demo().password);
    await downloadButton(page).click();
    const question = page.locator('ion-alert', { hasText: TEXTS.again });
    await question.waitFor();
    await question.getByRole('button', { name: 'Nein' }).click();
    await question.waitFor({ state: 'detached' });
    await downloadButton(page).waitFor();
    expect(await page.locator('ion-progress-bar').count()).toBe(0);
    const after = JSON.parse((await page.evaluate(() => localStorage.getItem('ORVIK_SETTINGS'))) ?? '{}');
    // Declining must leave the stored dataset as it was, with no download begun.
    expect(after.datasetId).toBe(stored.datasetId);
  });

  it('a download still running when the sweep comes back to the screen shows its progress, not a second start', async () => {
    const page = await openApp();
    await typeLogin(page, demo().username, demo().password);
    server.faults.delayMs = 1500; // three chunks: several seconds of download
    await downloadButton(page).click();
    // The delay holds the login too, so the bar appears only after that slow answer; hence the
    // long timeout.
    await page.locator('ion-progress-bar').waitFor({ timeout: 20000 });

    // Changing the hash leaves the document alive, and with it the running download. A reload
    // would end it and test something else.
    await page.evaluate(() => (window.location.hash = '#/settings'));
    await page.locator('ion-title', { hasText: 'Einstellungen' }).waitFor();
    await page.evaluate(() => (window.location.hash = '#/settings/sync'));
    await expectSyncScreen(page);
    await page.locator('ion-progress-bar').waitFor();
    expect(await downloadButton(page).count()).toBe(0);

    await dismissMessage(page, TEXTS.loaded);
    delete server.faults.delayMs;
    await downloadButton(page).waitFor();
    expect(await page.locator('ion-progress-bar').count()).toBe(0);
    await page.getByText(/^Stand Ihrer Daten: \d\d\.\d\d\.\d{4} \d\d:\d\d$/).waitFor();
  });

  it('the database worker fetches the chunks; one refused half-way keeps the loaded district whole', async () => {
    const page = await openApp();
    // What the page itself requests; the chunks must not be among it.
    await page.evaluate(() => {
      // Wraps both ways a page can send requests and passes each call on unchanged. A worker has
      // its own global scope, so what it fetches does not go through these wrappers.
      const asked: string[] = [];
      (window as unknown as { asked: string[] }).asked = asked;
      const fetched = window.fetch;
      window.fetch = (input, init) => (asked.push(String(input instanceof Request ? input.url : input)), fetched(input, init));
      const open = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
        asked.push(String(url));
        return (open as (...a: unknown[]) => void).call(this, method, url, ...rest);
      } as typeof open;
    });
    await typeLogin(page, demo().username, demo().password);
    await downloadButton(page).click();
    await dismissMessage(page, TEXTS.loaded);
    const asked = await page.evaluate(() => (window as unknown as { asked: string[] }).asked);
    // Shows that the wrappers do record. Without this line the empty list of chunk requests below
    // would also pass if nothing had been caught.
    expect(asked.some((u) => u.includes('/datasets'))).toBe(true);
    expect(asked.filter((u) => u.includes('chunk='))).toEqual([]);

    // Set after one complete download, so that there is a loaded district to lose. The server
    // still offers the same dataset, which is why the question has to be answered with "Ja" first.
    server.faults.failChunk = 1;
    await downloadButton(page).click();
    const question = page.locator('ion-alert', { hasText: TEXTS.again });
    await question.waitFor();
    await question.getByRole('button', { name: 'Ja' }).click();
    await dismissMessage(page, TEXTS.downloadFailed);
    await downloadButton(page).waitFor();
    clearFaults(server.faults);

    // Rolled back as a whole: the district loaded before still opens on the next start.
    await page.reload();
    // The app goes to a dwelling on start-up when a dataset is loaded; the cards awaited next show
    // that its data can be read.
    await page.waitForFunction(() => window.location.hash.startsWith('#/wohnung/'));
    await page.locator('.wohnung-cards [data-section]').first().waitFor();
  });

  it('uploads recorded changes; a failed upload keeps "Änderungen hochladen" offered', async () => {
    const page = await openApp();
    await typeLogin(page, demo().username, demo().password);
    await downloadButton(page).click();
    await dismissMessage(page, TEXTS.loaded);

    // A change waits for upload.
    await page.evaluate(() => {
      // Sets the flag directly in the stored settings instead of making an edit; the reload below
      // lets the app start from it.
      const map = JSON.parse(localStorage.getItem('ORVIK_SETTINGS') ?? '{}');
      map.noChanges = false;
      localStorage.setItem('ORVIK_SETTINGS', JSON.stringify(map));
    });
    await page.reload();
    // A loaded dataset opens the first dwelling; the transfer screen is reached from the settings.
    await page.waitForFunction(() => window.location.hash.startsWith('#/wohnung/'));
    await page.evaluate(() => (window.location.hash = '#/settings/sync'));
    await expectSyncScreen(page);
    await uploadButton(page).waitFor();
    expect(await downloadButton(page).count()).toBe(0);
    await expect.poll(() => passwordField(page).inputValue()).toBe(demo().password);

    // Counted before the failing attempt and compared as a difference, so dumps already on the
    // shared server do not matter. One more at the end means that the refused upload left none and
    // the repeated one exactly one.
    const before = await receivedDumps();
    server.faults.uploadStatus = 500;
    await uploadButton(page).click();
    await dismissMessage(page, TEXTS.uploadFailed);
    await uploadButton(page).waitFor();
    expect(await page.locator('.loading-overlay').count()).toBe(0);

    delete server.faults.uploadStatus;
    await uploadButton(page).click();
    await dismissMessage(page, TEXTS.sent);
    await downloadButton(page).waitFor();
    expect(await uploadButton(page).count()).toBe(0);
    expect((await receivedDumps()).length).toBe(before.length + 1);
  });

  it('after a newer district was loaded, the back arrow passes over the pages of the replaced one', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'orvik-sync-data-'));
    await writeFixtureDataset(dataDir);
    // Needs its own server and data directory, because the dataset is replaced during the test and
    // the shared server must keep its own.
    const own = await createDevServer({ dataDir, appDir: built.dist.dir, mode: 'test', accounts: [{ username: E2E_USER, password: E2E_PASSWORD }] });
    try {
      const page = await openApp(own.url);
      const go = (address: string) => page.evaluate((a) => (window.location.hash = `#${a}`), address);
      await typeLogin(page, E2E_USER, E2E_PASSWORD);
      await downloadButton(page).click();
      await dismissMessage(page, TEXTS.loaded);
      // These moves build the history the back arrow works on: transfer screen, settings,
      // dwelling, transfer screen. The dwelling directly before the last entry is the one that
      // must be skipped.
      await go('/settings');
      await page.locator('ion-title', { hasText: 'Einstellungen' }).waitFor();
      await go(`/wohnung/${WOHNUNG_ID}`);
      await page.locator('.wohnung-cards [data-section]').first().waitFor();
      await go('/settings/sync');
      await expectSyncScreen(page);

      // The office exports another district, in which that dwelling is no more.
      await writeDataset(join(dataDir, 'datasets'), generateDataset({ size: 'demo', seed: 1 }));
      // The dataset is a different one now, so the download runs without the question about
      // loading it again.
      await downloadButton(page).click();
      await dismissMessage(page, TEXTS.loaded);
      await page.locator('.frame-back-button').click();
      await page.locator('ion-title', { hasText: 'Einstellungen' }).waitFor();
      expect(await page.evaluate(() => window.location.hash)).toBe('#/settings');
      // That no box appears cannot be awaited, so a late one is given half a second to show up.
      await page.waitForTimeout(500);
      expect(await page.locator('ion-alert').count()).toBe(0);
    } finally {
      await own.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('a server that holds the login without answering is given up: the loading indicator goes, the message tells it', async () => {
    const page = await openApp();
    await typeLogin(page, demo().username, demo().password);
    // Longer than the 40 seconds allowed for the message below, so the message has to come from
    // the app giving up and not from a late answer. The test's own limit of 60 seconds leaves room
    // for both.
    server.faults.delayMs = 45000;
    await downloadButton(page).click();
    await page.locator('.loading-overlay').waitFor();
    await page.locator('ion-alert', { hasText: TEXTS.unreachable }).waitFor({ timeout: 40000 });
    await dismissMessage(page, TEXTS.unreachable);
    expect(await page.locator('.loading-overlay').count()).toBe(0);
    await downloadButton(page).waitFor();
  }, 60000);

  it('with the server stopped the login reports that the server cannot be reached', async () => {
    const own = await startAppServer(built.dist.dir);
    const page = await openApp(own.server.url);
    // Stopped only after the page has loaded from it. The login typed next belongs to the shared
    // server, which is of no matter, as it reaches no server.
    await own.close();
    await typeLogin(page, demo().username, demo().password);
    await downloadButton(page).click();
    await dismissMessage(page, TEXTS.unreachable);
    await downloadButton(page).waitFor();
  });
});

/** A session of the test's own, to read what the server offers and received. */
async function cookieHeader(): Promise<Record<string, string>> {
  // Logs in anew at each call, so a login fault or a delay still set on the server would hit this
  // request too.
  const res = await fetch(`${server.url}/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(demo()),
  });
  // Keeps the part before the first semicolon: `a=1; Path=/; HttpOnly` gives `a=1`, which is what
  // a Cookie header takes.
  const cookie = res.headers.get('set-cookie')?.split(';')[0] ?? '';
  return { cookie };
}

async function receivedDumps(): Promise<unknown[]> {
  return (await (await fetch(`${server.url}/_dev/changesets`, { headers: await cookieHeader() })).json()) as unknown[];
}

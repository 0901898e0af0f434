/*
 * Drives the built app's settings screens in Chromium and checks both what a screen shows and what
 * lands in localStorage under ORVIK_SETTINGS. Each test starts with openApp, which launches the
 * browser on a new temporary profile and keeps both in module variables; afterEach closes and
 * deletes them, so no setting carries over into the next test. Screens are reached by setting the
 * hash and waiting for the heading, and a test that needs proof of persistence reloads in between,
 * so that the values it then reads cannot come from the page's memory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { DevServer } from '../server/app';
import { config } from '../app/config';
import { version } from '../app/version';
import { useBuiltApp } from './support/builtApp';
import { launchPersistentChromium } from './support/chromium';

// The settings screens in the built app: every change is stored at once and shown again after a reload.

const built = useBuiltApp();
let server: DevServer;
let profile: string;
/**
 * Undefined between tests, so when a launch fails afterEach has no context to close but still
 * removes the profile directory made before it.
 */
let context: BrowserContext | undefined;

beforeAll(() => {
  server = built.app.server;
});

afterEach(async () => {
  // The browser goes first, because it keeps files of the profile open while it runs.
  await context?.close();
  context = undefined;
  // With force, a directory that is already gone is no error; profile keeps its old value after a
  // test, so the same path can come round twice.
  if (profile) await rm(profile, { recursive: true, force: true });
});

/**
 * To be called once per test: a second call would overwrite profile and context, and the first
 * browser and directory would never be cleaned up.
 */
async function openApp(): Promise<Page> {
  profile = await mkdtemp(join(tmpdir(), 'orvik-settings-profile-'));
  context = await launchPersistentChromium(profile);
  // A persistent context normally starts with one page open, which is used here; a new one is made
  // only if there is none.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}/`);
  // On an empty profile the app starts on this screen, so its heading tells that start-up is
  // through before a test changes the address.
  await title(page, 'Datenübertragung');
  return page;
}

/**
 * hasText matches part of the text and ignores case, so waiting for "Einstellungen" is also
 * satisfied by "Grundeinstellungen".
 */
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text }).waitFor();

async function go(page: Page, address: string, heading: string): Promise<void> {
  // Changing the hash moves the running app to another screen without loading the document again,
  // so state in memory survives; use reloadAndGo where it must not.
  await page.evaluate((a) => (window.location.hash = `#${a}`), address);
  await title(page, heading);
}

/** A reload starts the app anew on its first screen; then the address is opened again. */
async function reloadAndGo(page: Page, address: string, heading: string, firstScreen = 'Datenübertragung') {
  await page.reload();
  // Without this wait the new hash could be set while start-up is still on its way to the first
  // screen.
  await title(page, firstScreen);
  await go(page, address, heading);
}

/**
 * Reads the storage itself, not the app's copy. A profile with nothing stored gives an empty
 * object, so property checks work on it too.
 */
function stored(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('ORVIK_SETTINGS') ?? '{}'));
}

const select = (page: Page, label: string) => page.locator('ion-select', { hasText: label });

/**
 * The label has to pick out a single ion-select, since Playwright refuses to click when several
 * match. The options open in a popover outside the select and are therefore looked up from the
 * page.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await select(page, label).click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.locator('ion-radio', { hasText: option }).click();
  // Waits until the popover has left the document; otherwise the next choice could find the old
  // one.
  await popover.waitFor({ state: 'detached' });
}

/** The text an ion-select shows for its value. */
function shownText(sel: Locator): Promise<string> {
  // The text sits in the shadow root, in an element whose part list contains the word "text"; if
  // there is none the result is empty. It is read once, without retrying.
  return sel.evaluate((e) => e.shadowRoot?.querySelector('[part~="text"]')?.textContent?.trim() ?? '');
}

/**
 * Goes down to the native input inside ion-input, which is what fill and inputValue work on.
 */
const numberField = (page: Page, key: string) => page.locator(`ion-input[data-setting="${key}"] input`);

describe('settings screens', () => {
  it('general settings store each change at once and show it after a reload', async () => {
    const page = await openApp();
    await go(page, '/settings', 'Einstellungen');
    await page.locator('.settings-menu ion-item', { hasText: 'Grundeinstellungen' }).click();
    await title(page, 'Grundeinstellungen');
    // Nothing chosen yet: the choice shows the CO value that the analysers' results give, without storing it.
    await expect(shownText(select(page, 'Übertragene CO-Werte'))).resolves.toBe('Auf Bezugssauerstoff normierter Wert');
    expect(await stored(page)).not.toHaveProperty('measurementCOValueType');

    await choose(page, 'Bundesland:', 'Hamburg');
    // The label is shown but a code is stored: "Hamburg" becomes "HH". Nothing waits between the
    // choice and this read, so a write put off for long would fail here.
    expect((await stored(page)).bundesland).toBe('HH');
    await numberField(page, 'mitarbeiter').fill('4711');
    // The field is filled with text, yet the stored value has to be the number 4711; toBe would
    // reject the string.
    expect((await stored(page)).mitarbeiter).toBe(4711);
    await numberField(page, 'messunsicherheitCO').fill('0.015');
    expect((await stored(page)).messunsicherheitCO).toBe(0.015);
    await numberField(page, 'messgeraet').fill('12');
    // A number goes in first so that emptying the field is a real change. The key must then remain
    // with null, not vanish or turn into 0 or an empty string.
    await numberField(page, 'messgeraet').fill('');
    expect(await stored(page)).toHaveProperty('messgeraet', null);
    await choose(page, 'Messgeräthersteller', 'Wöhler (A 450)');
    expect((await stored(page)).measuringDeviceManufacturer).toBe('woehlerA450');
    await choose(page, 'Übertragene CO-Werte', 'Gemessener Wert');
    expect((await stored(page)).measurementCOValueType).toBe('DIL');

    await reloadAndGo(page, '/settings/general', 'Grundeinstellungen');
    await expect(shownText(select(page, 'Bundesland:'))).resolves.toBe('Hamburg');
    await expect(numberField(page, 'mitarbeiter').inputValue()).resolves.toBe('4711');
    await expect(numberField(page, 'messunsicherheitCO').inputValue()).resolves.toBe('0.015');
    // The stored null comes back as an empty field.
    await expect(numberField(page, 'messgeraet').inputValue()).resolves.toBe('');
    await expect(shownText(select(page, 'Messgeräthersteller'))).resolves.toBe('Wöhler (A 450)');
    await expect(shownText(select(page, 'Übertragene CO-Werte'))).resolves.toBe('Gemessener Wert');
  });

  it('display settings: GKN with its format survive a reload', async () => {
    const page = await openApp();
    await go(page, '/settings/display', 'Anzeige');
    await expect(shownText(select(page, 'ID'))).resolves.toBe('Kundennummer');
    await choose(page, 'Sortierreihenfolge', 'nach Sortierung');
    await choose(page, 'ID', 'GKN');
    await choose(page, 'GKN Format', 'SSSS/HHHH-EE');
    // Two labels are stored as codes, while the format is stored just as it is displayed.
    // toMatchObject disregards whatever other settings are in the store.
    expect(await stored(page)).toMatchObject({
      sortOrder: 'list',
      idSystem: 'gkn',
      gknFormat: 'SSSS/HHHH-EE',
    });

    // No district is loaded yet: there is no list to put in order, and nothing goes wrong.
    expect(String((await stored(page)).debugLog ?? '')).not.toContain('no such table');

    await reloadAndGo(page, '/settings/display', 'Anzeige');
    await expect(shownText(select(page, 'Sortierreihenfolge'))).resolves.toBe('nach Sortierung');
    await expect(shownText(select(page, 'ID'))).resolves.toBe('GKN');
    await expect(shownText(select(page, 'GKN Format'))).resolves.toBe('SSSS/HHHH-EE');
  });

  it('before the first download the photo store screen counts no photo, without a message', async () => {
    const page = await openApp();
    await go(page, '/settings', 'Einstellungen');
    await page.locator('.settings-menu ion-item', { hasText: 'Fotos' }).click();
    await title(page, 'Fotos');
    await page.locator('ion-button', { hasText: 'Alle Fotos löschen' }).click();
    // A locator is looked up afresh at each use, so the count further down would also find a
    // second box opened after this one.
    const box = page.locator('ion-alert.orvik-alert');
    await box.getByText('Wirklich alle Fotos seit der letzten Datenübertragung löschen?').waitFor();
    await box.getByRole('button', { name: 'Ja' }).click();
    await box.waitFor({ state: 'detached' });
    // Gives a late message time to appear; without the pause a count of 0 could be taken too
    // early.
    await page.waitForTimeout(500);
    expect(await box.count()).toBe(0);
    expect(await page.locator('.fotos-count').innerText()).toBe('Es sind 0 Fotos mit insgesamt 0,00 MB gespeichert.');
    expect(String((await stored(page)).debugLog ?? '')).not.toContain('Foto');
  });

  it('before the first download the billing protocol is empty, without a message', async () => {
    const page = await openApp();
    await go(page, '/abrechnungprotokoll', 'Abrechnungsprotokoll');
    await page.getByText('Es sind keine Abrechnungen vorhanden').waitFor();
    await page.waitForTimeout(500);
    // Counts alerts of whatever class, after a pause for late ones.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(String((await stored(page)).debugLog ?? '')).not.toContain('AbrechnungProtokoll');
  });

  it('the about screen toggles the browser card and starts with it hidden on each visit', async () => {
    const page = await openApp();
    await go(page, '/settings/about', 'Über Orvik-Mobil');
    const versionCard = page.locator('ion-card', { hasText: `Version: ${version}` });
    const browserCard = page.locator('ion-card', { hasText: 'Browser:' });
    expect(await browserCard.count()).toBe(0);
    await versionCard.click();
    await browserCard.waitFor();
    // Asked of the page itself, so the expected text fits whichever Chromium runs the test.
    const ua = await page.evaluate(() => navigator.userAgent);
    expect(await browserCard.innerText()).toContain(ua);
    await versionCard.click();
    await browserCard.waitFor({ state: 'detached' });

    // The card is left open on purpose before leaving: a screen that kept its state would still
    // show it on the return through the menu.
    await versionCard.click();
    await browserCard.waitFor();
    await go(page, '/settings', 'Einstellungen');
    await page.locator('.settings-menu ion-item', { hasText: 'Über Orvik-Mobil' }).click();
    await title(page, 'Über Orvik-Mobil');
    expect(await browserCard.count()).toBe(0);
  });

  it('the menu offers "<Titel> anpassen" after the dwelling page only, and opens the privacy page outside', async () => {
    const page = await openApp();
    const entries = () => page.locator('.settings-menu ion-item').allInnerTexts();
    await go(page, '/settings', 'Einstellungen');
    // Compares the whole list, so an additional entry or a changed order fails as well.
    expect((await entries()).map((t) => t.trim())).toEqual([
      'Grundeinstellungen',
      'Anzeige',
      'Seiten anpassen',
      'Datenübertragung',
      'Fotos',
      'Über Orvik-Mobil',
      'Fehlerlog',
      'Datenschutz',
    ]);

    // Load the demo district; start-up then opens its first dwelling.
    await page.locator('.settings-menu ion-item', { hasText: 'Datenübertragung' }).click();
    await title(page, 'Datenübertragung');
    // Needs a server that offers demo credentials; server.demo is taken as present.
    await page.getByPlaceholder('Velumo-Benutzername (E-Mail)').fill(server.demo!.username);
    await page.getByPlaceholder('Velumo-Passwort').fill(server.demo!.password);
    await page.locator('ion-button', { hasText: 'Daten herunterladen' }).click();
    const done = page.locator('ion-alert', { hasText: 'Daten wurden geladen !' });
    await done.getByRole('button', { name: 'OK' }).click();
    await page.reload();
    // Only the start of the address is checked, as the dwelling's id depends on the district.
    // reloadAndGo does not fit here, because it expects a first screen with a known heading.
    await page.waitForFunction(() => window.location.hash.startsWith('#/wohnung/'));

    await go(page, '/settings', 'Einstellungen');
    const customize = page.locator('.settings-menu ion-item', { hasText: 'Wohnung anpassen' });
    await customize.waitFor();
    await customize.click();
    await page.waitForFunction(() => window.location.hash === '#/customize/page.wohnung');
    // Back in the menu with the back arrow: the page before it is the dwelling page again.
    await page.locator('.frame-back-button').click();
    await title(page, 'Einstellungen');
    await customize.waitFor();
    // The pause lets a duplicate entry turn up before the count, which must be exactly one.
    await page.waitForTimeout(300);
    expect(await customize.count()).toBe(1);

    // The settings menu seen from a page without sections has no such entry.
    await go(page, '/settings/about', 'Über Orvik-Mobil');
    await go(page, '/settings', 'Einstellungen');
    expect((await entries()).some((t) => t.includes('anpassen') && t.trim() !== 'Seiten anpassen')).toBe(
      false,
    );

    // The privacy page lies outside; the browser gets a stand-in instead of going to the network.
    await context!.route(`${new URL(config.privacyURL).origin}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Datenschutz</title>' }),
    );
    // Listening has to begin before the click, or the new tab could open unnoticed; the promise is
    // awaited only afterwards.
    const opened = context!.waitForEvent('page');
    await page.locator('.settings-menu ion-item', { hasText: 'Datenschutz' }).click();
    const privacy = await opened;
    await privacy.waitForLoadState();
    expect(privacy.url()).toBe(config.privacyURL);
    // A null opener means the outside page gets no handle on the app's window.
    expect(await privacy.evaluate(() => window.opener)).toBeNull();
  });
});

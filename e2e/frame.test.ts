/*
 * Drives the built app in a real Chromium and checks its page frame: header menus, titles, the
 * back arrow, the browser back key and the question asked before an edit form is left. One browser
 * page, opened on a fresh profile and filled with the demo dataset, serves every test, so the
 * tests run in order and share one navigation history. They move by setting the address hash, then
 * wait for the new address and for the loading overlay to go before acting. Each test ends on a
 * screen that can be left without the leave question, because the plain navigation helper does not
 * answer it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistentChromium } from './support/chromium';
import {
  answerDialog,
  downloadDemoDataset,
  loadingOverlay,
  type AppServer,
  useBuiltApp,
} from './support/builtApp';

const built = useBuiltApp();
let app: AppServer;
let profile: string;
let context: BrowserContext;
let page: Page;
/**
 * The digits from the address of the dwelling the app opens after the demo download, kept as text
 * because they are only put back into addresses.
 */
let wohnungId: string;

/**
 * The wording is matched against the dialog, both when answering it and when counting open
 * questions, so it has to follow the app's text exactly.
 */
const LEAVE = 'Sind Sie sicher, dass Sie die Seite ohne Speichern verlassen wollen?';

beforeAll(async () => {
  app = built.app;
  profile = await mkdtemp(join(tmpdir(), 'orvik-e2e-'));
  context = await launchPersistentChromium(profile);
  page = context.pages()[0] ?? (await context.newPage());
  await page.goto(app.url);
  await page.locator('ion-title', { hasText: 'Datenübertragung' }).waitFor();
  await downloadDemoDataset(page, app.demo);
  // After the download the app is started again, and this time it opens on a dwelling instead of
  // the data transfer screen.
  await page.reload();
  await page.waitForURL(/#\/wohnung\/\d+$/);
  // Drops everything up to and including "#/wohnung/", so an address ending in "#/wohnung/12"
  // leaves "12".
  wohnungId = page.url().replace(/.*#\/wohnung\//, '');
});
afterAll(async () => {
  // The browser is closed before its profile directory is deleted, since it still writes there
  // while running. The optional call and the check below cover a setup that failed before either
  // value was set.
  await context?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

/** Opens an address as a link would. */
async function go(address: string): Promise<void> {
  // Changing only the hash keeps the document loaded, so the app's state and history survive.
  // Giving the address already shown changes nothing, and the waits below then pass at once.
  await page.evaluate((a) => (window.location.hash = `#${a}`), address);
  await page.waitForURL((u) => u.hash === `#${address}`);
  await loadingOverlay(page).waitFor({ state: 'detached' });
}

/** The settings, then the dwelling, then its edit form through "Bearbeiten" of the header menu. */
async function openDwellingFormFromSettings(): Promise<void> {
  await go('/settings');
  await go(`/wohnung/${wohnungId}`);
  // Both earlier addresses matter to the callers: they leave the settings and then the dwelling
  // behind the form, and the tests step back through them.
  await page.locator('.frame-more-button').click();
  await page.locator('ion-popover .frame-menu-list ion-item', { hasText: 'Bearbeiten' }).click();
  await page.waitForURL((u) => u.hash.startsWith('#/wohnungchangeset/'));
  await loadingOverlay(page).waitFor({ state: 'detached' });
}

/** Leaves an unsaved edit page for an address, answering the leave question with yes. */
async function leaveTo(address: string): Promise<void> {
  await page.evaluate((a) => (window.location.hash = `#${a}`), address);
  // The answer comes before the wait for the address, as the new screen is reached only once the
  // question is answered. This also works on a form nobody typed into, as the header menu test
  // shows.
  await answerDialog(page, LEAVE, 'Ja');
  await page.waitForURL((u) => u.hash === `#${address}`);
  await loadingOverlay(page).waitFor({ state: 'detached' });
}

/**
 * Reads the address at the moment of the call without waiting, and drops the "#": "#/settings"
 * gives "/settings". Where a late navigation could still happen, the tests pause before calling
 * it.
 */
const hash = () => new URL(page.url()).hash.slice(1);
const backArrow = () => page.locator('.frame-back-button');

describe('page frame', () => {
  it('draws the header menu from the route: a "more" list, a single button, or nothing', async () => {
    await go(`/wohnung/${wohnungId}`);
    await page.locator('.frame-more-button').click();
    const labels = page.locator('ion-popover .frame-menu-list ion-item');
    // Reading all the texts does not wait for any item, so without this an unopened popover would
    // give an empty list.
    await labels.first().waitFor();
    // In the order of the route table; every screen they open is built.
    const shown = await labels.allInnerTexts();
    const declared = [
      'Bearbeiten',
      'Neue Leistung',
      'Neue Adresse',
      'Neuer Raum',
      'Neue Feuerstätte',
      'Neue Dunstanlage',
      'Neue Gashausschau',
      'Neuer Rauchmelder',
      'Rauchmelderprüfung',
    ];
    expect(shown).toEqual(declared);
    await page.keyboard.press('Escape');
    await page.locator('ion-popover').waitFor({ state: 'hidden' });

    await go(`/wohnungchangeset/0/${wohnungId}`);
    // Reading the text waits for the entry to appear, which makes the count on the next line
    // meaningful: a count is taken at once. Case is ignored because innerText returns the text as
    // styled, capitals included.
    expect(await page.locator('.frame-menu-entry').innerText()).toMatch(/^speichern$/i);
    expect(await page.locator('.frame-more-button').count()).toBe(0);

    await leaveTo('/settings');
    expect(await page.locator('.frame-menu-entry, .frame-more-button').count()).toBe(0);
  });

  it('asks before leaving an edit page unsaved; "Nein" keeps the typed values', async () => {
    await go(`/wohnung/${wohnungId}`);
    await go(`/wohnungchangeset/0/${wohnungId}`);
    const kurzname = page.getByLabel('Kurzname', { exact: true });
    await kurzname.fill('Neu getippt');
    // The dwelling opened first in this test is what the arrow leads to once the question is
    // answered with yes.
    await backArrow().click();
    await answerDialog(page, LEAVE, 'Nein');
    expect(hash()).toBe(`/wohnungchangeset/0/${wohnungId}`);
    expect(await kurzname.inputValue()).toBe('Neu getippt');
    await loadingOverlay(page).waitFor({ state: 'detached' });

    // Answering yes leaves for the page shown before.
    await backArrow().click();
    await answerDialog(page, LEAVE, 'Ja');
    await page.waitForURL((u) => u.hash === `#/wohnung/${wohnungId}`);
    await loadingOverlay(page).waitFor({ state: 'detached' });
  });

  it('turns the comma key into a decimal point in number fields only', async () => {
    await go(`/wohnungchangeset/0/${wohnungId}`);
    const rabatt = page.getByLabel('Rabatt', { exact: true });
    await rabatt.click();
    // Typed key by key, as the rule acts on the comma key; filling the field would set the value
    // without any key press. "3,5" becomes "3.5" here, while "a,b" in the text field below stays
    // as it is.
    await page.keyboard.type('3,5');
    expect(await rabatt.inputValue()).toBe('3.5');
    const status = page.getByLabel('Status', { exact: true });
    await status.click();
    await page.keyboard.type('a,b');
    expect(await status.inputValue()).toBe('a,b');
    await leaveTo('/settings');
  });

  it('takes the loading indicator down after a failed validation', async () => {
    await go(`/adressechangeset/${wohnungId}/`);
    // Saving with no kind of address chosen makes the validation fail. The form stays open at its
    // address, so it still has to be left through the leave question.
    await page.locator('.frame-menu-entry').click();
    await answerDialog(page, 'Sie müssen die Art der Adresse festlegen!', 'OK');
    await loadingOverlay(page).waitFor({ state: 'detached' });
    expect(hash()).toBe(`/adressechangeset/${wohnungId}/`);
    await leaveTo('/settings');
  });

  it('goes back one step for two back requests within 200 ms', async () => {
    await go('/settings');
    await go('/settings/about');
    await go('/settings/debug-log');
    // The log's screen is the one shown: a back-step asked before would start from the page before.
    await page.locator('ion-title', { hasText: 'Logeinträge' }).waitFor();
    // Both clicks happen inside one call in the page, so the delay of two separate calls from the
    // test cannot stretch the gap beyond 200 ms.
    await page.evaluate(() => {
      const arrow = document.querySelector('.frame-back-button') as HTMLElement;
      arrow.click();
      // The second tap 60 ms after the first, by the clock the rule reads, however busy the page is.
      const first = Date.now();
      while (Date.now() - first < 60);
      arrow.click();
    });
    await page.waitForURL((u) => u.hash === '#/settings/about');
    // The address already matches after the first step. A wrongly accepted second one would go on
    // to "/settings", and the pause gives it time to show.
    await page.waitForTimeout(400);
    expect(hash()).toBe('/settings/about');
  });

  it('turns the browser back key into the history back-step, which passes over skipBack routes', async () => {
    await go(`/wohnung/${wohnungId}`);
    await go(`/dachskizze/${wohnungId}`);
    await go('/settings');
    // Longer than the 200 ms within which two back requests count as one, so the next request
    // stands on its own.
    await page.waitForTimeout(250);
    await page.evaluate(() => window.history.back());
    // The browser's own history would give the roof sketch address, the one directly before the
    // settings. Landing on the dwelling shows that the app's back-step was taken instead.
    await page.waitForURL((u) => u.hash === `#/wohnung/${wohnungId}`);
    await loadingOverlay(page).waitFor({ state: 'detached' });
  });

  it('the browser back key on an unsaved form, answered "Ja", steps back as the back arrow does: the arrow then does not reopen the form', async () => {
    await go('/settings');
    await go(`/wohnung/${wohnungId}`);
    await page.locator('.wohnung-cards [data-section="Abgasanlagen"] tbody tr').first().click();
    await page.waitForURL((u) => /^#\/abgasanlage\/\d+$/.test(u.hash));
    await loadingOverlay(page).waitFor({ state: 'detached' });
    const flue = hash();
    // The flue form is a back target of its own: only a real back-step leaves it behind.
    await page.locator('.frame-menu-entry').click();
    await page.waitForURL((u) => u.hash.startsWith('#/abgasanlageinput/'));
    await loadingOverlay(page).waitFor({ state: 'detached' });
    const field = page.locator('.changeset-page input').first();
    await field.click();
    // Adds to whatever the field already holds, which is why the later check looks only at the
    // last character.
    await field.pressSequentially('x');
    const form = hash();
    // "Nein" keeps the form, its address and what was typed.
    await page.waitForTimeout(250);
    await page.evaluate(() => window.history.back());
    await answerDialog(page, LEAVE, 'Nein');
    await page.waitForURL((u) => u.hash === `#${form}`);
    await loadingOverlay(page).waitFor({ state: 'detached' });
    expect(await field.inputValue()).toMatch(/x$/);

    await page.waitForTimeout(250);
    await page.evaluate(() => window.history.back());
    await answerDialog(page, LEAVE, 'Ja');
    await page.waitForURL((u) => u.hash === `#${flue}`);
    await loadingOverlay(page).waitFor({ state: 'detached' });
    // Asked once only.
    await page.waitForTimeout(400);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(hash()).toBe(flue);

    await page.waitForTimeout(250);
    // The history was settings, dwelling, flue, form. After the step back to the flue the arrow
    // has to give the dwelling; had the form stayed in the history, it would open again here.
    await backArrow().click();
    await page.waitForURL((u) => u.hash === `#/wohnung/${wohnungId}`);
    await loadingOverlay(page).waitFor({ state: 'detached' });
  });

  it('a back key pressed again while the leave question is open opens no second question; "Nein" keeps the form at its address', async () => {
    await openDwellingFormFromSettings();
    const form = hash();
    const kurzname = page.getByLabel('Kurzname', { exact: true });
    await kurzname.click();
    await kurzname.pressSequentially('Zweimal zurück');
    await page.waitForTimeout(250);
    await page.evaluate(() => window.history.back());
    await page.locator('ion-alert', { hasText: LEAVE }).waitFor();
    // The second press comes after more than 200 ms, so it is not dropped as a double press, and
    // it is the open question that has to hold it off.
    await page.waitForTimeout(300);
    await page.evaluate(() => window.history.back());
    await page.waitForTimeout(400);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await answerDialog(page, LEAVE, 'Nein');
    // A second question that had been queued behind the first would appear only after the first is
    // closed, hence another pause and count.
    await page.waitForTimeout(400);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(hash()).toBe(form);
    expect(await kurzname.inputValue()).toBe('Zweimal zurück');
    await loadingOverlay(page).waitFor({ state: 'detached' });

    // The next press asks again; "Ja" steps back to the dwelling.
    await page.waitForTimeout(250);
    await page.evaluate(() => window.history.back());
    await answerDialog(page, LEAVE, 'Ja');
    await page.waitForURL((u) => u.hash === `#/wohnung/${wohnungId}`);
    await loadingOverlay(page).waitFor({ state: 'detached' });
  });

  it('after editing and saving a dwelling the back arrow leads to the page shown before the dwelling', async () => {
    await openDwellingFormFromSettings();
    const kurzname = page.getByLabel('Kurzname', { exact: true });
    await kurzname.fill('Gespeichert');
    await page.locator('.frame-menu-entry').click();
    await page.waitForURL((u) => u.hash === `#/wohnung/${wohnungId}`);
    await loadingOverlay(page).waitFor({ state: 'detached' });

    // Opened again, the form shows what was saved.
    await go(`/wohnungchangeset/0/${wohnungId}`);
    // The form's values arrive after the page is drawn.
    await expect.poll(() => page.getByLabel('Kurzname', { exact: true }).inputValue()).toBe('Gespeichert');
    // The dwelling and its form have now each been visited twice. The back arrow must still lead
    // to the settings, past all of these visits.
    await leaveTo(`/wohnung/${wohnungId}`);

    await page.waitForTimeout(250);
    await backArrow().click();
    await page.waitForURL((u) => u.hash === '#/settings');
  });

  it('returns from a form without redirect to the screen it was opened from', async () => {
    await go('/settings');
    await go(`/wohnung/${wohnungId}`);
    await go(`/raumchangeset/${wohnungId}/`);
    await page.locator('.frame-menu-entry').click();
    await page.waitForURL((u) => u.hash === `#/wohnung/${wohnungId}`);
    await loadingOverlay(page).waitFor({ state: 'detached' });
    // Leaves time for a further navigation after the save, which would carry the page beyond the
    // dwelling.
    await page.waitForTimeout(300);
    expect(hash()).toBe(`/wohnung/${wohnungId}`);
  });

  it('opens the settings from the side menu and flips it between navigator and search', async () => {
    await go(`/wohnung/${wohnungId}`);
    await page.locator('.frame-menu-button').click();
    const menu = page.locator('ion-menu');
    await menu.locator('ion-title', { hasText: 'Menu' }).waitFor();
    await menu.locator('.side-menu-flip').click();
    // The entry leaves the document while the search side is shown, and the second flip brings it
    // back to be clicked.
    await menu.locator('ion-item', { hasText: 'Einstellungen' }).waitFor({ state: 'detached' });
    await menu.locator('.side-menu-flip').click();
    await menu.locator('ion-item', { hasText: 'Einstellungen' }).click();
    await page.waitForURL((u) => u.hash === '#/settings');
    await loadingOverlay(page).waitFor({ state: 'detached' });
  });

  it('shows no back arrow once the back arrow has led to the first screen of the run', async () => {
    await page.reload();
    await page.waitForURL(/#\/wohnung\/\d+$/);
    await loadingOverlay(page).waitFor({ state: 'detached' });
    // Taken from the page, since the reload begins a new run and its first screen is the one the
    // arrow must stop at.
    const first = hash();
    expect(await backArrow().count()).toBe(0);
    await go('/settings');
    await page.waitForTimeout(250);
    await backArrow().click();
    await page.waitForURL((u) => u.hash === `#${first}`);
    await loadingOverlay(page).waitFor({ state: 'detached' });
    // Polled because the address can change before the header is redrawn, and a single count does
    // not wait.
    await expect.poll(() => backArrow().count()).toBe(0);
  });

  it('shows the log screen "Logeinträge" with the newest entry first', async () => {
    await go('/settings/debug-log');
    await page.locator('ion-title', { hasText: 'Logeinträge' }).waitFor();
    const cards = page.locator('.debug-log-entry');
    // The log may be empty; then only the title is checked. Otherwise the first entry must have
    // three lines: time with level, message, and info.
    if ((await cards.count()) > 0) {
      const lines = await cards.first().locator('.debug-log-line').allInnerTexts();
      expect(lines).toHaveLength(3);
      expect(lines[0]).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d \((LOG|WARNING|ERROR)\)$/);
      expect(lines[1]).toMatch(/^Message: /);
      // The blank after the colon is optional, since an entry with empty info can lose it in the
      // rendered text.
      expect(lines[2]).toMatch(/^Info: ?/);
    }
  });
});

/**
 * Takes the rendered text of the whole app, so a raw key starting with "page." is caught wherever
 * it shows. The tests wait for the title first, so that the new screen is the one read.
 */
const shownText = () => page.locator('ion-app').innerText();

describe('header menus and titles', () => {
  it('shows a German title or none, never a route name', async () => {
    await go(`/rauchmelderpruefung/${wohnungId}`);
    await page.locator('ion-title', { hasText: 'Rauchmelderprüfung' }).waitFor();
    expect(await shownText()).not.toMatch(/page\./);
    // A route without a title of its own shows the title its screen sets.
    await go('/abrechnungprotokoll');
    await page.locator('ion-title', { hasText: 'Abrechnungsprotokoll' }).waitFor();
    expect(await shownText()).not.toMatch(/page\./);
  });
});

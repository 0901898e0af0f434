/**
 * Extraction systems in the built app, driven in Debian's Chromium against the development server
 * at phone size: the kind/fuel list of the edit form saved and shown, a check list saved and read
 * back when its result is opened again, and a declined replacement.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptMessage, answerQuestion, loadingDone, openAppWithDataset, showRoute, startAppSession, type AppSession } from './fixtures/appSession';
import { GEBAEUDE_ID, WOHNUNG_ID } from './fixtures/dwellingDistrict';

/**
 * The number stands in the seeded row as well as in the addresses below, so the two must stay the
 * same.
 */
const DUNST = 2004;

let session: AppSession;
let context: BrowserContext;
let page: Page;
/**
 * Takes a function instead of a value, because each attempt has to read the page afresh; the
 * assertion is retried for up to 15 seconds.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000, interval: 100 });

// The tests share one page and one dataset and build on each other in order: the second kind saved
// by the first test is still there for the later ones.
beforeAll(async () => {
  // The system starts with one kind "H" and its fuel "G", which is why the first test finds a
  // single line in the edit form.
  session = await startAppSession({
    Anlage: [
      {
        SiNrGebaeude: GEBAEUDE_ID,
        SiNrWohnung: WOHNUNG_ID,
        SiNrAnlage: DUNST,
        SiSortierung: 2,
        UiGeaendert: 0,
        UaArtderPruefung: 'D',
        UaTArtderAnlage: 'H',
        UaBrennstoff: 'G',
      },
    ],
  });
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ context, page } = await openAppWithDataset(session));
});

afterAll(async () => {
  // The optional calls keep a failed start from raising a second error here that would hide the
  // first.
  await context?.close();
  await session?.close();
});

/**
 * The label matches as part of an entry's text, and Playwright refuses to click when several
 * entries match, so it has to be distinctive.
 */
async function menuEntry(label: string): Promise<void> {
  await page.locator('.frame-more-button').click();
  await page.locator('.frame-menu-list ion-item', { hasText: label }).click();
}

/**
 * Returns right after the click. The caller waits for the outcome, either a message or the change
 * of address.
 */
async function save(): Promise<void> {
  await page.locator('.frame-menu-entry', { hasText: 'Speichern' }).click();
}

const screenCard = (section: string) => page.locator(`.dunstanlage-page [data-section="${section}"]`);
/**
 * The heading is compared as a whole, so that "Art" does not also hit a longer label containing
 * it.
 */
const rowValue = (section: string, label: string) => screenCard(section).locator('tr', { has: page.locator(`th:text-is("${label}")`) }).locator('td');

async function openScreen(): Promise<void> {
  await showRoute(page, `/dunstanlage/${DUNST}`);
  await screenCard('Allgemein').waitFor({ timeout: 30000 });
}

describe('an extraction system', () => {
  it('a second kind with its fuel is saved into both lists and shown', async () => {
    await openScreen();
    await menuEntry('Bearbeiten');
    // One line for each kind chosen, holding the select for its fuel.
    const kinds = page.locator('.changeset-page [data-field="5"] .pick-line');
    await poll(() => kinds.count()).toBe(1);
    await page.locator('.changeset-page [data-field="5"] .pick-chooser').selectOption('F');
    await poll(() => kinds.count()).toBe(2);
    // Without its fuel the second kind cannot be saved.
    await save();
    // The refusal leaves the form open with both lines, so the fuel can be added and the save
    // repeated.
    await acceptMessage(page, 'Für jede Art muss ein Brennstoff angegeben werden.');
    await kinds.nth(1).locator('select').selectOption('E');
    await save();
    // The address is passed in as an argument, since the function runs in the browser, where the
    // test's constants do not exist.
    await page.waitForFunction((a) => window.location.hash === `#${a}`, `/dunstanlage/${DUNST}`, { timeout: 30000 });
    // The lists match by position: "H" with "G" and "F" with "E" give "H,F" and "G,E".
    await poll(() => rowValue('Allgemein', 'Art').textContent()).toBe('H,F');
    expect(await rowValue('Allgemein', 'Brennstoff').textContent()).toBe('G,E');
  });

  it('a check list is saved and read back when its result is opened again', async () => {
    await openScreen();
    await menuEntry('Neue Messung');
    await page.locator('.ergebnis-page[data-form="dunst"] .form-renderer').waitFor({ timeout: 30000 });
    // The first part "mäßig" and damaged, the fan ("g)") not present.
    await page.locator('.dunst-check[data-position="0"] select').selectOption('2');
    // A part's first checkbox says it is not present, the second that it is damaged.
    await page.locator('.dunst-check[data-position="0"] input[type="checkbox"]').nth(1).check();
    await page.locator('.dunst-check[data-position="6"] input[type="checkbox"]').first().check();
    await page.locator('.abrechnung-input [data-field="5"] select').selectOption({ label: 'Bar' });
    await save();
    await page.waitForFunction((a) => window.location.hash === `#${a}`, `/dunstanlage/${DUNST}`, { timeout: 30000 });
    const result = screenCard('Ergebnisse').locator('tbody tr');
    await poll(() => result.count()).toBe(1);
    await result.first().click();
    await page.locator('.ergebnis-page[data-form="dunst"] .form-renderer').waitFor({ timeout: 30000 });
    // The stored values may arrive after the form is drawn, so the first is polled. Position 1 was
    // left alone and shows that a mark stays with its own part.
    await poll(() => page.locator('.dunst-check[data-position="0"] select').inputValue()).toBe('2');
    expect(await page.locator('.dunst-check[data-position="0"] input[type="checkbox"]').nth(1).isChecked()).toBe(true);
    expect(await page.locator('.dunst-check[data-position="6"] input[type="checkbox"]').first().isChecked()).toBe(true);
    expect(await page.locator('.dunst-check[data-position="1"] input[type="checkbox"]').first().isChecked()).toBe(false);
    await page.goBack();
    // Leaving the form raises the question, which must be answered before the next test can
    // navigate.
    await answerQuestion(page, 'Sind Sie sicher', true);
  });

  it('declining the replacement leaves the screen usable, without the loading indicator', async () => {
    await openScreen();
    await menuEntry('Dunstanlage ersetzen');
    await answerQuestion(page, 'Sind Sie sicher, dass Sie die Anlage ersetzen möchten?', false);
    await loadingDone(page);
    expect(page.url()).toContain(`/dunstanlage/${DUNST}`);
    // Opening a card's edit form shows that the screen still takes input after the "Nein".
    await screenCard('Kamin').locator('.edit-button').click();
    // The function needs no argument; undefined fills that place so that the timeout is taken as
    // options.
    await page.waitForFunction(() => window.location.hash.includes('filter=kamin'), undefined, { timeout: 30000 });
    await page.locator('.changeset-page [data-field="8"]').waitFor({ timeout: 30000 });
    await page.goBack();
    await answerQuestion(page, 'Sind Sie sicher', true);
  });

  it('replaced, the new system is made from the empty form and listed with the dwelling\'s extraction systems', async () => {
    await openScreen();
    await menuEntry('Dunstanlage ersetzen');
    await answerQuestion(page, 'Sind Sie sicher, dass Sie die Anlage ersetzen möchten?', true);
    // The address ends after the dwelling's number, with no number of a system: the form creates a
    // new one.
    await page.waitForFunction((w) => window.location.hash === `#/dunstanlagechangeset/${w}/`, WOHNUNG_ID, { timeout: 30000 });
    const kinds = page.locator('.changeset-page [data-field="5"] .pick-line');
    // Waiting for the chooser first gives the zero below a meaning, as a form not yet drawn has no
    // lines either.
    await page.locator('.changeset-page [data-field="5"] .pick-chooser').waitFor({ timeout: 30000 });
    expect(await kinds.count()).toBe(0);
    // An empty list is refused with the same message as a kind lacking its fuel.
    await save();
    await acceptMessage(page, 'Für jede Art muss ein Brennstoff angegeben werden.');
    await page.locator('.changeset-page [data-field="5"] .pick-chooser').selectOption('K');
    await kinds.first().locator('select').selectOption('G');
    await page.locator('.changeset-page [data-field="14"] .pick-chooser').selectOption('M');
    await save();
    // At least seven digits tell the new system's number from the seeded 2004.
    await page.waitForFunction(() => /#\/dunstanlage\/\d{7,}$/.test(window.location.hash), undefined, { timeout: 30000 });
    await poll(() => rowValue('Allgemein', 'Art').textContent()).toBe('K');
    expect(await rowValue('Ventilator', 'Ort').textContent()).toBe('M');
    // Stored with kind of inspection "D", it stands beside the retired one among the extraction systems.
    await showRoute(page, `/wohnung/${WOHNUNG_ID}`);
    const rows = page.locator('.wohnung-cards > [data-section="Dunstanlagen"] tbody tr');
    // The seeded system and its replacement make two. This test comes last because it changes what
    // the others open.
    await poll(() => rows.count()).toBe(2);
  });
});

/**
 * Number fields of every kind, typed into key by key at phone size as a sweep does, the decimal
 * comma included, and pasted: the general settings, the search by id (sort keys and GKN) and a
 * number field of an edit form.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptMessage, answerQuestion, openAppWithDataset, showRoute, startAppSession, type AppSession } from './fixtures/appSession';
import { GEBAEUDE_ID, WOHNUNG_ID } from './fixtures/dwellingDistrict';

let session: AppSession;
let context: BrowserContext;
let page: Page;

/**
 * Tries again every 100 milliseconds for up to 15 seconds. Settings and pages follow an input with
 * some delay, so a single look would be too early. The caller appends the matcher.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000, interval: 100 });

beforeAll(async () => {
  session = await startAppSession();
  ({ context, page } = await openAppWithDataset(session));
  // Without this permission the page may not write the clipboard, and pasteInto would fail. It is
  // granted only to the origin of the test server.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(session.server.url).origin });
});

afterAll(async () => {
  await context?.close();
  await session?.close();
});

/**
 * Reads what the app has really stored, with an empty object when there is nothing yet. Parsing
 * keeps numbers and texts apart: a stored "0.5" would not pass where 0.5 is expected.
 */
function stored(): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('ORVIK_SETTINGS') ?? '{}'));
}

/** Taps the field, empties it and types the text key by key. */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.press('Control+A');
  await field.press('Backspace');
  // Each character arrives as its own key press, so the field can react to the comma or refuse a
  // letter at once. The tests depend on this difference from pasteInto.
  await field.pressSequentially(text);
}

/** Empties the field and pastes the text from the clipboard. */
async function pasteInto(field: Locator, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.click();
  await field.press('Control+A');
  // Pasting replaces the selection in one input without a key press for the comma. That is why the
  // tests expect a pasted comma to stay visible while a typed one turns into a point.
  await field.press('Control+V');
}

/**
 * Expects the menu to be closed, because the button is clicked without asking first. The flip
 * button is used only when the search side is not showing already.
 */
async function openSearch(): Promise<void> {
  await page.locator('.frame-menu-button').click();
  const menu = page.locator('ion-menu.side-menu');
  await poll(() => menu.evaluate((m) => m.classList.contains('show-menu'))).toBe(true);
  if ((await page.locator('form.search-by-id').count()) === 0) await page.locator('.side-menu-flip').click();
  await page.locator('form.search-by-id').waitFor();
}

describe('number fields take the decimal comma', () => {
  it('general settings: "0,5" typed or pasted is stored as 0.5, letters are refused', async () => {
    await showRoute(page, '/settings/general');
    const field = (key: string) => page.locator(`ion-input[data-setting="${key}"] input`);

    await typeInto(field('messunsicherheitCO'), '0,5');
    // Checked at once and without polling: the point has to be in the field as soon as the typing
    // is over. Storing may take longer and is polled for.
    expect(await field('messunsicherheitCO').inputValue()).toBe('0.5');
    await poll(async () => (await stored()).messunsicherheitCO).toBe(0.5);

    await pasteInto(field('messunsicherheitStaub'), '0,25');
    await poll(async () => (await stored()).messunsicherheitStaub).toBe(0.25);

    await typeInto(field('mitarbeiter'), '47a11');
    // Only the letter is dropped. The digits after it are still taken, so '47a11' ends as '4711'.
    expect(await field('mitarbeiter').inputValue()).toBe('4711');
    await poll(async () => (await stored()).mitarbeiter).toBe(4711);

    // After the reload the value comes from storage, which shows that the saved number also finds
    // its way back into the field.
    await page.reload();
    await page.waitForFunction(() => window.location.hash.startsWith('#/wohnung/'), undefined, { timeout: 30000 });
    await showRoute(page, '/settings/general');
    await poll(() => field('messunsicherheitCO').inputValue()).toBe('0.5');
  });

  it('search by id: the sort keys keep what is typed before the comma and find the building', async () => {
    // Starts on a page without a dwelling, so the dwelling's address at the end can only come from
    // the search.
    await showRoute(page, '/settings');
    await openSearch();
    const key = (n: number) => page.getByLabel(`Kd.Nr. ${n}`, { exact: true });
    await typeInto(key(1), '1,5');
    expect(await key(1).inputValue()).toBe('1.5');
    await page.getByRole('button', { name: 'suchen' }).click();
    await acceptMessage(page, 'Das Gebäude wurde nicht gefunden!');

    await openSearch();
    // "12,0" has to count as 12. Together with 3 in the third field it leads to the fixture's
    // building, whose dwelling then opens.
    await typeInto(key(1), '12,0');
    await typeInto(key(3), '3');
    await page.getByRole('button', { name: 'suchen' }).click();
    await page.waitForFunction((id) => window.location.hash === `#/wohnung/${id}`, WOHNUNG_ID, { timeout: 30000 });
  });

  it('search by id: a GKN number field keeps "1,5" as 1.5', async () => {
    // The dwelling the search opened stores itself as the last one shown, once its context is
    // there; a change of the stored settings made before that write would be written over by it.
    await page.locator('.wohnung-cards > [data-section="Allgemein"]').waitFor({ timeout: 30000 });
    await page.evaluate(() => {
      const current = JSON.parse(localStorage.getItem('ORVIK_SETTINGS') ?? '{}');
      localStorage.setItem('ORVIK_SETTINGS', JSON.stringify({ ...current, idSystem: 'gkn', gknFormat: 'SSSS-HHH' }));
    });
    await page.reload();
    await page.waitForFunction(() => window.location.hash.startsWith('#/wohnung/'), undefined, { timeout: 30000 });
    await openSearch();
    const street = page.getByLabel('SSSS', { exact: true });
    await typeInto(street, '1,5');
    expect(await street.inputValue()).toBe('1.5');
    await pasteInto(street, '2,5');
    // The pasted text stays as it is, unlike the typed one three lines up.
    expect(await street.inputValue()).toBe('2,5');
    // An open menu would lie over the form the next test works with.
    await page.locator('ion-menu.side-menu').evaluate((m) => (m as HTMLIonMenuElement).close(false));
  });

  it('an edit form: "0,5" typed and "1,25" pasted are saved as 0.5 and 1.25', async () => {
    const form = `/wohnungchangeset/${GEBAEUDE_ID}/${WOHNUNG_ID}`;
    await showRoute(page, form);
    const rabatt = page.getByLabel('Rabatt', { exact: true });
    const filterNumber = page.getByLabel('Num. Filter', { exact: true });
    await typeInto(rabatt, '0,5');
    await pasteInto(filterNumber, '1,25');
    // Both spellings are in the form at the same time before saving, and both must reach the
    // record as numbers.
    expect([await rabatt.inputValue(), await filterNumber.inputValue()]).toEqual(['0.5', '1,25']);
    await page.locator('.frame-menu-entry', { hasText: 'Speichern' }).click();
    await page.waitForFunction((id) => window.location.hash === `#/wohnung/${id}`, WOHNUNG_ID, { timeout: 30000 });

    // Opening the form again fills it from the saved record. The pasted "1,25" now appears as
    // "1.25", so it was stored as a number and not as the pasted text.
    await showRoute(page, form);
    await poll(() => rabatt.inputValue()).toBe('0.5');
    expect(await filterNumber.inputValue()).toBe('1.25');
    // Leaving the form brings up a question. It is answered here so that the next test does not
    // start with it still open.
    await showRoute(page, `/wohnung/${WOHNUNG_ID}`);
    await answerQuestion(page, 'Sind Sie sicher, dass Sie die Seite ohne Speichern verlassen wollen?', true);
  });
  it('an edit form refuses a number typed wrong with a message, instead of saving the number read before the slip', async () => {
    const form = `/raumchangeset/${WOHNUNG_ID}/`;
    await showRoute(page, form);
    await page.locator('[data-field="1"] select').selectOption({ label: 'Küche' });
    const volumen = page.getByLabel('Volumen', { exact: true });
    const save = page.locator('.frame-menu-entry', { hasText: 'Speichern' });
    // A second comma, or one too many, leaves text that is no number: "12.,5" once read as 12.
    for (const typed of ['12,,5', '1,5,5']) {
      await typeInto(volumen, typed);
      await save.click();
      await acceptMessage(page, 'Die Eingabe bei "Volumen" ist keine gültige Zahl!');
      // The address is still that of the form: the entry was refused and the page was not left.
      expect(await page.evaluate(() => window.location.hash)).toBe(`#${form}`);
    }
    // The same form is still open after both refusals, and a corrected entry must be enough to
    // save it.
    await typeInto(volumen, '12,5');
    await save.click();
    await page.waitForFunction((id) => window.location.hash === `#/wohnung/${id}`, WOHNUNG_ID, { timeout: 30000 });
    const rooms = page.locator('.wohnung-cards > [data-section="Räume"] tbody tr');
    // Other rooms may be in the list as well; one row has to be the new one. The 12.5 is shown
    // there with two decimals, as "12,50".
    await poll(() => rooms.allInnerTexts()).toEqual(expect.arrayContaining([expect.stringMatching(/^Küche\s+12,50$/)]));
  });
});

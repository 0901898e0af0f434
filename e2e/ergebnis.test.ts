/**
 * Results in the built app, driven in Debian's Chromium against the development server at phone
 * size: a new measurement on a gas appliance typed key by key with the loss shown as it is typed,
 * two CO defects marked, the measuring visit billed, and the upload; the solid-fuel form of a
 * solid-fuel appliance; the check list of an extraction system under a federal state.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abgasverlustDisplay } from '../app/ergebnis/abgasverlust.rules';
import { germanDate } from '../app/filters';
import { openMemoryEngine } from '../app/platform/sql/nodeEngine';
import type { Row } from '../app/platform/sql/types';
import { acceptMessage, openAppWithDataset, receivedDumps, showRoute, startAppSession, uploadChanges, type AppSession } from './fixtures/appSession';
import { GEBAEUDE_ID, WOHNUNG_ID } from './fixtures/dwellingDistrict';
import { repoRoot } from './support/vite';

/**
 * The numbers are used both for the seeded rows and in the addresses the tests open.
 */
const GAS = 2002;
const FESTSTOFF = 2003;
const DUNST = 2004;
/**
 * The given columns are spread last, so they add to the shared ones and would win over one of the
 * same name.
 */
const appliance = (id: number, sort: number, columns: Record<string, string | number>) => ({
  SiNrGebaeude: GEBAEUDE_ID, SiNrWohnung: WOHNUNG_ID, SiNrAnlage: id, SiSortierung: sort, UiGeaendert: 0, ...columns,
});

let session: AppSession;
let context: BrowserContext;
let page: Page;
const SCREENSHOTS = join(repoRoot, 'test-results', 'screenshots');
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000, interval: 100 });

// One session and one page serve all tests, which depend on their order: the upload test reads
// what the two measurements before it stored.
beforeAll(async () => {
  // The gas appliance's fuel "G", its 11 and its 1 are the same values the first test passes to
  // the loss calculation, so a change here must be made there too.
  session = await startAppSession({
    Anlage: [
      appliance(GAS, 2, { UaArtderPruefung: 'A,E', UaBrennstoffABK: 'G', UaBrennstoff: 'Gas', SiQaMax: 11, SiToleranzpunkte: 1, UbRLA: 1, UaTArt: 'NT' }),
      appliance(FESTSTOFF, 3, { UaArtderPruefung: 'FS', UaBrennstoffABK: 'F', UaBrennstoff: 'Holz', UbRLA: 1 }),
      appliance(DUNST, 4, { UaArtderPruefung: 'D', UaTArtderAnlage: 'H', UaBrennstoff: 'G' }),
    ],
  });
  ({ context, page } = await openAppWithDataset(session));
  // With the recursive option an existing directory is no error and missing parents are created.
  await mkdir(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // If the start failed, one of these may still be unset; the optional call then does nothing.
  await context?.close();
  await session?.close();
});

/**
 * The child combinator keeps to the cards themselves and leaves out sections nested inside them.
 */
const anlageCard = (section: string) => page.locator(`.anlage-cards > [data-section="${section}"]`);
const field = (key: string) => page.locator(`.ergebnis-page .form-renderer [data-field="${key}"]`);
/**
 * Finds an element by its id, which covers the input fields as well as the computed loss display.
 */
const input = (key: string) => page.locator(`#ergebnis-${key}`);

/**
 * Empties the field and then sends one key at a time, so the form handles each keystroke as it
 * does for a user. Setting the value in one go would not exercise the loss shown during typing.
 */
async function typeInto(target: Locator, text: string): Promise<void> {
  await target.click();
  await target.press('Control+A');
  await target.press('Backspace');
  await target.pressSequentially(text);
}

/**
 * Does not wait for the save to finish: some callers expect a return to the appliance, another a
 * refusal.
 */
async function save(): Promise<void> {
  await page.locator('.frame-menu-entry', { hasText: 'Speichern' }).click();
}

/** Chooses an entry of the header menu ("⋮"). */
async function menuEntry(label: string): Promise<void> {
  await page.locator('.frame-more-button').click();
  await page.locator('.frame-menu-list ion-item', { hasText: label }).click();
}

/**
 * Goes straight to the form's address without the menu and waits for the form of the expected
 * kind, so a wrong kind fails here.
 */
async function openNewResult(path: string, form: string): Promise<void> {
  await showRoute(page, path);
  await page.locator(`.ergebnis-page[data-form="${form}"] .form-renderer`).waitFor({ timeout: 30000 });
}

/** The whole page at phone width: the viewport made as tall as the page for the picture, then put back. */
async function screenshot(name: string): Promise<void> {
  // The height is the content plus 200, but at least 844. Content of 1500 gives 1700; content of
  // 400 gives 600 and so 844, as does a page without the element.
  const height = await page.evaluate(() => {
    const content = document.querySelector('.ergebnis-page');
    return Math.max(844, Math.ceil((content?.scrollHeight ?? 0) + 200));
  });
  await page.setViewportSize({ width: 390, height });
  await page.screenshot({ path: join(SCREENSHOTS, name) });
  // The steps that follow should run at phone size again.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Runs the dump in a fresh in-memory database and queries the result, so the checks look at the
 * rows the SQL produces and not at its wording. The database is closed even when a check fails.
 */
async function dumpRows(sql: string, query: string): Promise<Row[]> {
  const engine = await openMemoryEngine();
  try {
    const outcome = await engine.batch(sql);
    // A rejected statement fails the test at this point, with its error, instead of showing up
    // later as a missing row.
    expect(outcome.failures).toEqual([]);
    return (await engine.run(query)).rows;
  } finally {
    await engine.close();
  }
}

describe('a new measurement on a gas appliance', () => {
  it('shows the loss as it is typed, marks CO defects, bills the measuring visit and stores it', async () => {
    await showRoute(page, `/anlage/${GAS}`);
    await anlageCard('Technik').waitFor({ timeout: 30000 });
    // Without a result the card is absent altogether. The count means something because the
    // "Technik" card has already been drawn.
    expect(await anlageCard('Messergebnisse').count()).toBe(0);
    await menuEntry('Neue Messung');
    await page.locator('.ergebnis-page[data-form="standard"] .form-renderer').waitFor({ timeout: 30000 });
    // The billing of the measuring visit stands below the result.
    await page.locator('.ergebnis-page .abrechnung-input [data-card="Abrechnung"]').waitFor({ timeout: 30000 });
    const loss = input('abgasverlust');
    // Fields 9, 10 and 11 go into the calculation below in this order. The decimal comma is typed
    // as a user would: "6,5" stands for 6.5.
    await typeInto(input('9'), '20');
    await typeInto(input('10'), '150');
    await typeInto(input('11'), '6,5');
    // The expectation comes from the app's own rule, so this test covers the way from the input
    // fields to the display, not the formula itself.
    const expected = abgasverlustDisplay(20, 150, 6.5, 'G', 11, 1);
    await poll(() => loss.textContent()).toBe(expected.text);
    expect(await loss.getAttribute('class')).toContain(`form-display-${expected.style}`);
    // Typing on changes the loss at once, without a save.
    await typeInto(input('10'), '400');
    const hot = abgasverlustDisplay(20, 400, 6.5, 'G', 11, 1);
    await poll(() => loss.textContent()).toBe(hot.text);
    // Here the class is written out instead of taken from the rule, so the test also fixes that
    // 400 counts as an error.
    expect(await loss.getAttribute('class')).toContain('form-display-error');
    // The 150 is put back because this is the value that is saved and later looked for in the
    // upload.
    await typeInto(input('10'), '150');
    await poll(() => loss.textContent()).toBe(expected.text);

    // Finds one cell of the defect table by the row's type and the column's letter.
    const mark = (type: string, m: string) => page.locator(`.co-maengel tr[data-type="${type}"] td[data-mark="${m}"]`);
    // The three marks take different ways on saving. "A" and "B1" end up in the result's field 28,
    // where the "E" on "B1" becomes an asterisk; "D1" with "N" goes to the appliance's field 59.
    await mark('A', 'M').click();
    await mark('B1', 'E').click();
    await mark('D1', 'N').click();
    await poll(() => mark('B1', 'E').getAttribute('class')).toContain('co-mark-set');
    await screenshot('ergebnis-standard.png');

    await save();
    await page.waitForFunction((a) => window.location.hash === `#${a}`, `/anlage/${GAS}`, { timeout: 30000 });
    // The new result stands first in the appliance's results card.
    const column = anlageCard('Messergebnisse').locator('th.ergebnis-column');
    // The single column is also the proof that one save stored one result.
    await poll(() => column.count()).toBe(1);
    expect(await column.first().textContent()).toBe(germanDate(new Date()));
    // The card shows the same text as the form did, apart from surrounding blanks.
    expect(await anlageCard('Messergebnisse').locator('tr[data-row="Abgasverl."] td').first().textContent()).toBe(expected.text.trim());
    expect(await anlageCard('Messergebnisse').locator('tr[data-row="Mängel"] td').first().textContent()).toBe('Ja');
  });

  it('a second measurement stands first beside the earlier one', async () => {
    // Starts on the appliance's screen, where the previous test ended.
    await menuEntry('Neue Messung');
    await page.locator('.ergebnis-page[data-form="standard"] .form-renderer').waitFor({ timeout: 30000 });
    // The appliance's CO-disabled list comes back marked "N"; the kind is now a recurring measurement.
    await poll(() => page.locator('.co-maengel tr[data-type="D1"] td[data-mark="N"]').getAttribute('class')).toContain('co-mark-set');
    // Reads the chosen option's visible text; the field's value would be the stored code, which
    // the upload test checks as "2".
    expect(await input('35').evaluate((e) => (e as HTMLSelectElement).selectedOptions[0]?.text)).toBe('Wiederkehrende Mess.');
    await page.locator('.ergebnis-page .abrechnung-input [data-card="Abrechnung"]').waitFor({ timeout: 30000 });
    await typeInto(input('9'), '18');
    await typeInto(input('10'), '320');
    await typeInto(input('11'), '9,5');
    // This text gives the second result alone a text to show, which the sheet test relies on.
    await typeInto(input('32'), 'Abgasverlust zu hoch');
    await save();
    await page.waitForFunction((a) => window.location.hash === `#${a}`, `/anlage/${GAS}`, { timeout: 30000 });
    const cells = anlageCard('Messergebnisse').locator('tr[data-row="T-A.(°C)"] td');
    // The newest value comes first: 320 from this measurement, 150 from the one before.
    await poll(() => cells.allTextContents()).toEqual(['320', '150']);
    expect(await anlageCard('Messergebnisse').locator('tr[data-row="Abgasverl."] td').first().getAttribute('class')).toContain('ergebnis-error');
    await page.screenshot({ path: join(SCREENSHOTS, 'anlage-zwei-ergebnisse.png') });
  });

  it('the text row\'s button opens the result\'s text in a sheet, not the result; the sheet closes again', async () => {
    const info = anlageCard('Messergebnisse').getByRole('button', { name: 'Bimschv Text' });
    // Two results stand in the card, yet one button is expected, since the first result was saved
    // without a text.
    expect(await info.count()).toBe(1);
    const text = page.locator('ion-modal .ergebnis-text');
    // Twice: a closed sheet opens again.
    for (let i = 0; i < 2; i++) {
      await info.click();
      await poll(() => text.textContent()).toBe('Abgasverlust zu hoch');
      await text.waitFor({ state: 'visible' });
      expect(await page.locator('ion-modal ion-title').textContent()).toBe('BimschV Text');
      await page.locator('ion-modal').getByRole('button', { name: 'Schließen' }).click();
      // The sheet has to be gone before the next round, or its text could be found without the
      // second click having opened anything.
      await text.waitFor({ state: 'hidden', timeout: 15000 });
    }
    // The address is unchanged, so the click on the button was not also taken as a click on the
    // result.
    expect(await page.evaluate(() => window.location.hash)).toBe(`#/anlage/${GAS}`);
  });

  it('uploads the result with field 28 as composed, the billed visit and the appliance field 59', async () => {
    await uploadChanges(page);
    const dumps = await receivedDumps(session);
    expect(dumps.length).toBeGreaterThan(0);
    // The last dump is the one just sent.
    const sql = dumps[dumps.length - 1].sql;
    // Sorting by number puts the first measurement's rows before the second's, and the picks by
    // index below depend on that.
    const results = await dumpRows(sql, 'SELECT SiNrBezug, SiNrEigen, SiNrFeld, UaWert FROM Aend_Ergebnis ORDER BY SiNrEigen, SiNrFeld');
    expect(new Set(results.map((r) => r.SiNrBezug))).toEqual(new Set([GAS]));
    const ids = [...new Set(results.map((r) => r.SiNrEigen))];
    expect(ids).toHaveLength(2);
    // Turns the rows of one result into an object from field number to value, so several fields
    // can be compared at once.
    const fields = Object.fromEntries(results.filter((r) => r.SiNrEigen === ids[0]).map((r) => [r.SiNrFeld, r.UaWert]));
    // "6,5" was typed and "6.5" is stored. Field 28 names "A" and "B1*" but not "D1", which
    // belongs to the appliance.
    expect(fields).toMatchObject({ 9: '20', 10: '150', 11: '6.5', 28: 'A,B1*,#2', 35: '1' });
    const second = Object.fromEntries(results.filter((r) => r.SiNrEigen === ids[1]).map((r) => [r.SiNrFeld, r.UaWert]));
    // Defects marked E or M belong to their result; a new result starts without them.
    expect(second).toMatchObject({ 10: '320', 28: '', 32: 'Abgasverlust zu hoch', 35: '2' });
    // The form's own name for the disabled list must not reach the database as a field.
    expect(Object.keys(fields)).not.toContain('coDisabled');
    const anlage = await dumpRows(sql, `SELECT SiNrFeld, UaWert FROM Aend_Anlage WHERE SiNrEigen = ${GAS}`);
    expect(anlage).toContainEqual({ SiNrFeld: 59, UaWert: 'D1' });
    const visits = await dumpRows(sql, 'SELECT SiNrEigen, SiNrFeld, UaWert FROM Aend_Begehung ORDER BY SiNrEigen, SiNrFeld');
    // The dwelling's visit of kind "A" is the measuring visit: billed with its work item, done.
    expect(visits.filter((v) => v.SiNrEigen === 9001).map((v) => v.SiNrFeld)).toContain(1);
    const billings = await dumpRows(sql, 'SELECT SiNrEigen, SiNrFeld, UaWert FROM Aend_Abrechnung ORDER BY SiNrFeld');
    // The billing carries the visit's number, 9001, and is found by it.
    expect(Object.fromEntries(billings.filter((b) => b.SiNrEigen === 9001).map((b) => [b.SiNrFeld, b.UaWert]))).toMatchObject({ 2: 'A,M', 5: 'B' });
  });
});

describe('the other result forms', () => {
  it('a solid-fuel appliance opens the solid-fuel form', async () => {
    await openNewResult(`/ergebnischangeset/${FESTSTOFF}/`, 'feststoff');
    await field('56').waitFor();
    // The whole list is compared in order, which also shows that the moisture section is still
    // hidden at this point.
    expect(await page.locator('.ergebnis-page .form-section-title').allTextContents()).toEqual(
      ['Allgemein', 'CO (g/m³)', 'Staub (g/m³)', 'Feuerstätte', 'Beratung'],
    );
    // The 13 typed into field 53 turns up in the label of field 56, so one field's input redraws
    // another's label.
    await typeInto(input('53'), '13');
    await poll(() => page.locator('label[for="ergebnis-56"]').textContent()).toBe('Bezogen auf 13 % O²');
    // The moisture card shows once its flag is ticked.
    await page.locator('#ergebnis-63-6').check();
    await input('60').waitFor();
    expect(await page.locator('.ergebnis-page .form-section-title').last().textContent()).toBe('Feuchtegehalt');
    await screenshot('ergebnis-feststoff.png');
    await page.goBack();
    await acceptLeave();
  });

  it('a reading typed wrong is refused on saving with a message naming its field, not stored as the number before the slip', async () => {
    await openNewResult(`/ergebnischangeset/${FESTSTOFF}/`, 'feststoff');
    // A lenient conversion would stop at the second comma and quietly store 13.
    await typeInto(input('53'), '13,,5');
    // The label is read from the page, so the test holds whatever the field is called; its closing
    // colon is not part of the message.
    const label = (await page.locator('label[for="ergebnis-53"]').textContent())!.trim().replace(/:$/, '');
    await save();
    await acceptMessage(page, `Die Eingabe bei "${label}" ist keine gültige Zahl!`);
    // After the refusal the form is still open with its input.
    expect(await page.evaluate(() => window.location.hash)).toBe(`#/ergebnischangeset/${FESTSTOFF}/`);
    await page.goBack();
    await acceptLeave();
  });

  it('an extraction system in Hamburg: the dwelling card, its screen, "Neue Messung" with the check list, its form', async () => {
    // Adds the federal state to the stored settings and keeps the rest, such as what belongs to
    // the dataset. The reload makes the app start with the new value.
    await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem('ORVIK_SETTINGS') ?? '{}');
      localStorage.setItem('ORVIK_SETTINGS', JSON.stringify({ ...stored, bundesland: 'HH' }));
    });
    await page.reload();
    await showRoute(page, `/wohnung/${WOHNUNG_ID}`);
    const row = page.locator('.wohnung-cards > [data-section="Dunstanlagen"] tbody tr');
    await row.first().waitFor({ timeout: 30000 });
    // Of the three seeded appliances the extraction system alone belongs in this card.
    expect(await row.count()).toBe(1);
    // Line breaks and tabs between the cells are reduced to single blanks before the comparison.
    expect((await row.first().innerText()).replace(/\s+/g, ' ').trim()).toContain('H');
    await row.first().click();
    await page.waitForFunction((a) => window.location.hash === `#${a}`, `/dunstanlage/${DUNST}`, { timeout: 30000 });
    const allgemein = page.locator('.dunstanlage-page [data-section="Allgemein"]');
    await allgemein.waitFor({ timeout: 30000 });
    expect(await allgemein.innerText()).toContain('Brennstoff');

    await menuEntry('Neue Messung');
    await page.locator('.ergebnis-page[data-form="dunst"] .form-renderer').waitFor({ timeout: 30000 });
    const groups = page.locator('.dunst-pruefung .dunst-gruppe-title');
    await poll(() => groups.allTextContents()).toEqual([
      '1. Dunsthaube(n)/Lüftungsdecke',
      '2. Dunstleitung (überw. horizontal)',
      '3. Dunstschacht (überw. vertikal)',
      '4. Ventilator',
    ]);
    await page.getByText('1.4 Sicherheitsstrecke (Lüftungsanlage-Gasgerät)?').waitFor();
    await screenshot('ergebnis-dunst.png');
    await page.goBack();
    await acceptLeave();
    // Leaving the form leads back to the system's screen, whose menu is needed for the next step.
    await page.waitForFunction((a) => window.location.hash === `#${a}`, `/dunstanlage/${DUNST}`, { timeout: 30000 });

    await menuEntry('Bearbeiten');
    const kinds = page.locator('.changeset-page [data-field="5"] .pick-line');
    await poll(() => kinds.count()).toBe(1);
    // The stored code "H" is shown by its name, while the fuel's select below holds the code "G"
    // itself.
    expect(await kinds.first().innerText()).toContain('Herd:');
    expect(await kinds.first().locator('select').inputValue()).toBe('G');
    // The header shows the system edited, not only its dwelling.
    await page.locator('.changeset-page .context-row-dunstanlage.highlighted').waitFor({ timeout: 30000 });
  });
});

/**
 * Waits until the alert has left the page, because one still closing could cover the next thing to
 * be clicked.
 */
async function acceptLeave(): Promise<void> {
  const box = page.locator('ion-alert.orvik-alert');
  await box.getByText('Sind Sie sicher').waitFor({ timeout: 30000 });
  await box.getByRole('button', { name: 'Ja' }).click();
  await box.waitFor({ state: 'detached' });
}

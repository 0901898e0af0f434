/**
 * Smoke detectors and gas inspections in the built app, driven in Debian's Chromium against the
 * development server after a real download of the demo district: the check of a dwelling's
 * detectors with one of them left out, a new inspection copied from the dwelling's latest one, and
 * the upload that carries both.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { db } from '../app/backend/db.service';
import { inProcessEngine, openMemoryCore } from '../app/platform/sql/nodeEngine';
import type { Row } from '../app/platform/sql/types';
import { installTestPlatform } from '../app/testing/testPlatform';
import { createDevServer, type DevServer } from '../server/app';
import { generateDataset } from '../tools/generator/generateDataset';
import { writeDataset } from '../tools/generator/writeDataset';
import { acceptMessage, answerQuestion, dialog, dumpRows, E2E_PASSWORD, E2E_USER, type AppSession, receivedDumps, showRoute, uploadChanges } from './fixtures/appSession';
import { buildApp } from './support/builtApp';
import { launchChromium } from './support/chromium';

/**
 * Filled by beforeAll in the order build, data, server, browser. The cleanup checks them one by
 * one, since a failed setup may leave some of them undefined.
 */
let dataDir: string;
let dist: Awaited<ReturnType<typeof buildApp>>;
let server: DevServer;
let browser: Browser;
/**
 * Shared by all suites, which therefore depend on their order: the upload expects what earlier
 * tests saved. Tests that close the tab assign a new page here, and the helpers read the variable
 * when called, so they go on with the new one.
 */
let page: Page;
let context: BrowserContext;

/** What the district holds, read from the same chunks in Node. */
const facts: {
  /** A dwelling with exactly three smoke detectors, in ascending id. */
  rauchmelder: { wohnung: number; ids: number[] };
  /** A dwelling with an earlier gas inspection and gas appliances; its latest inspection. */
  gas: { wohnung: number; latest: Row; gasanlagen: number };
} = {} as never;

/**
 * Loads the dataset into an in-memory database in Node and picks the dwellings the tests work on,
 * so expected values come from the data the app downloads rather than from numbers written down
 * here. If no dwelling fits, reading its number throws and the setup fails.
 */
async function learnDistrict(chunks: string[]): Promise<void> {
  // The db service needs a platform with an SQL engine, so this comes before the first batch. The
  // chunks then run one after the other, in their given order.
  installTestPlatform({ sql: inProcessEngine(await openMemoryCore()) });
  for (const chunk of chunks) await db.executeSqlBatch(chunk);
  // Three detectors allow the middle one to be left out with a selected one on either side.
  // Ordering before the limit makes the choice the same for the same data.
  const [three] = await db.querySql(
    'SELECT `SiNrWohnung` FROM `Rauchmelder` GROUP BY `SiNrWohnung` HAVING COUNT(*) = 3 ORDER BY `SiNrWohnung` LIMIT 1',
  );
  const ids = await db.querySql('SELECT `SiNrRauchmelder` FROM `Rauchmelder` WHERE `SiNrWohnung` = ? ORDER BY `SiNrRauchmelder`', [
    three.SiNrWohnung as number,
  ]);
  facts.rauchmelder = { wohnung: three.SiNrWohnung as number, ids: ids.map((r) => r.SiNrRauchmelder as number) };
  // Takes the lowest-numbered dwelling that has an inspection with meter number and UaLVRaum1
  // filled in, and at least one appliance whose fuel code starts with G. That appliance count is
  // kept, because the form is expected to offer as many tick boxes.
  const [gas] = await db.querySql(
    'SELECT `g`.`SiNrWohnung`, (SELECT COUNT(*) FROM `Anlage` AS `a` WHERE `a`.`SiNrWohnung` = `g`.`SiNrWohnung` AND `a`.`UaBrennstoffABK` LIKE "G%") AS `gas` ' +
      'FROM `Gashausschau` AS `g` WHERE `g`.`UaZaehlernummer` IS NOT NULL AND `g`.`UaLVRaum1` IS NOT NULL GROUP BY `g`.`SiNrWohnung` HAVING `gas` >= 1 ORDER BY `g`.`SiNrWohnung` LIMIT 1',
  );
  // The whole row is kept, as the tests compare several copied fields with it and also open this
  // inspection by its number.
  const [latest] = await db.querySql('SELECT * FROM `Gashausschau` WHERE `SiNrWohnung` = ? ORDER BY `UdDatum` DESC LIMIT 1', [
    gas.SiNrWohnung as number,
  ]);
  facts.gas = { wohnung: gas.SiNrWohnung as number, latest, gasanlagen: gas.gas as number };
}

/**
 * Waits on the hash, where the app keeps its route. Just the source of the pattern crosses into
 * the page, so flags would be lost. Callers end the pattern with $, or /wohnung/12 would also be
 * met by /wohnung/123.
 */
async function waitForAddress(pattern: RegExp): Promise<void> {
  await page.waitForFunction((source) => new RegExp(source).test(window.location.hash), pattern.source, { timeout: 30000 });
}

/**
 * The label is matched as a part of the entry's text. It has to fit a single entry, because
 * Playwright refuses to click when a locator finds several.
 */
async function chooseMenuEntry(label: string): Promise<void> {
  const more = page.locator('.frame-more-button');
  await more.waitFor({ timeout: 30000 });
  await more.click();
  await page.locator('.frame-menu-list ion-item', { hasText: label }).click();
}

/**
 * Returns right after the click, without knowing whether the save went through. Callers wait for
 * the next address or for the message that refuses the input.
 */
async function save(): Promise<void> {
  await page.locator('.frame-menu-entry', { hasText: 'Speichern' }).click();
}

/** Types the text key by key into an emptied field, as a sweep does. */
async function typeInto(input: Locator, text: string): Promise<void> {
  await input.click();
  // Some fields come prefilled, such as the installation date, and without emptying them the new
  // text would be added to the old.
  await input.press('Control+A');
  await input.press('Backspace');
  await input.pressSequentially(text);
}

/**
 * Gives the day as the app shows it, in local time and with leading zeros: 1 February 2027 becomes
 * 01.02.2027. The month needs the + 1 because getMonth counts from 0.
 */
const today = () => {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
};

beforeAll(async () => {
  dist = await buildApp();
  dataDir = await mkdtemp(join(tmpdir(), 'orvik-rm-gs-'));
  // Seed and clock are passed in as fixed values, so the district does not hang on the day of the
  // run. Month 4 is May, as months count from 0.
  const dataset = generateDataset({ size: 'demo', seed: 11, now: new Date(2025, 4, 1) });
  // The same dataset goes to disk for the server and into the Node database below; the facts hold
  // for the app because both have one source.
  await writeDataset(join(dataDir, 'datasets'), dataset);
  await learnDistrict(dataset.chunks);
  // The data directory has to be filled before the server starts on it. The account is the one
  // typed into the download form further down.
  server = await createDevServer({ dataDir, appDir: dist.dir, accounts: [{ username: E2E_USER, password: E2E_PASSWORD }] });
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Daten herunterladen' }).waitFor({ timeout: 60000 });
  await page.getByPlaceholder('Velumo-Benutzername (E-Mail)').fill(E2E_USER);
  await page.getByPlaceholder('Velumo-Passwort').fill(E2E_PASSWORD);
  await page.getByRole('button', { name: 'Daten herunterladen' }).click();
  // The tests start from this message: before it, the app's database does not yet hold the
  // dwellings that the routes below open.
  await acceptMessage(page, 'Daten wurden geladen !');
});

// Users go before what they use: the browser before the server, the server before its data
// directory and the built app.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  await dist?.remove();
});

const LEAVE_QUESTION = 'Sind Sie sicher, dass Sie die Seite ohne Speichern verlassen wollen?';

/**
 * A function, because server is not yet assigned when the module loads. The cast fills in just the
 * server; receivedDumps is the one call that is given this object.
 */
const session = (): AppSession => ({ server }) as AppSession;

describe('check of the smoke detectors of a dwelling', () => {
  it('saves the common result for the two detectors left selected, shown on their screens', async () => {
    const { wohnung, ids } = facts.rauchmelder;
    await showRoute(page, `/wohnung/${wohnung}`);
    await page.locator('.wohnung-cards > [data-section="Rauchmelder"] tbody tr').first().waitFor({ timeout: 30000 });
    await chooseMenuEntry('Rauchmelderprüfung');
    await waitForAddress(new RegExp(`/rauchmelderpruefung/${wohnung}$`));
    const entries = page.locator('.rauchmelderpruefung-entry');
    // Compares the order as well as the ids, since the steps below address a detector by its
    // position and the checks afterwards by its place in ids.
    await expect.poll(() => entries.evaluateAll((l) => l.map((e) => Number(e.getAttribute('data-rauchmelder'))))).toEqual(ids);
    await expect.poll(() => entries.locator('.form-check input').evaluateAll((l) => l.map((e) => (e as HTMLInputElement).checked))).toEqual([
      true,
      true,
      true,
    ]);
    const common = page.locator('[data-card="Ergebnis"]');
    await common.locator('[data-check="SI"] input').click();
    await common.locator('[data-check="AP"] input').click();
    await typeInto(common.locator('[data-field="3"] input'), '1');
    await common.locator('[data-field="4"] input').click();
    // All three start selected, so this click takes the middle detector out of the check; the loop
    // below expects no result of today for index 1.
    await entries.nth(1).locator('.form-check input').click();
    await save();
    await waitForAddress(new RegExp(`/wohnung/${wohnung}$`));

    for (const [i, id] of ids.entries()) {
      await showRoute(page, `/rauchmelder/${id}`);
      await page.locator('[data-card="Allgemein"]').waitFor({ timeout: 30000 });
      const cells = page.locator('.rauchmelder-ergebnisse tr:first-child td[data-ergebnis]');
      if (i === 1) {
        // That something does not appear cannot be polled for, so a short pause gives the results
        // time to be drawn before today's date is looked for.
        await page.waitForTimeout(300);
        await expect(cells.allInnerTexts()).resolves.not.toContain(today());
        continue;
      }
      await expect.poll(() => cells.first().innerText()).toBe(today());
      // The second cell of each row forms the column of the newest result. Read downwards it gives
      // the date, the typed 1, the ticked field 4 as "Ja" and the two checks as SI,AP.
      const column = await page.locator('.rauchmelder-ergebnisse tr').evaluateAll((rows) => rows.map((r) => r.children[1]?.textContent?.trim()));
      expect(column).toEqual([today(), '1', 'Ja', 'SI,AP']);
    }
  });
  it('refuses a number of warnings typed wrong with a message, instead of saving the number read before the slip', async () => {
    const { wohnung } = facts.rauchmelder;
    await showRoute(page, `/wohnung/${wohnung}`);
    await page.locator('.wohnung-cards > [data-section="Rauchmelder"] tbody tr').first().waitFor({ timeout: 30000 });
    await chooseMenuEntry('Rauchmelderprüfung');
    await waitForAddress(new RegExp(`/rauchmelderpruefung/${wohnung}$`));
    await page.locator('.rauchmelderpruefung-entry').first().waitFor({ timeout: 30000 });
    // Typed key by key, the text passes through 1, which is a valid number, before the second
    // comma spoils it. A form that kept its last readable value would save that 1.
    await typeInto(page.locator('[data-card="Ergebnis"] [data-field="3"] input'), '1,,2');
    await save();
    await acceptMessage(page, 'Die Eingabe bei "Anzahl Warnungen" ist keine gültige Zahl!');
    expect(await page.evaluate(() => window.location.hash)).toBe(`#/rauchmelderpruefung/${wohnung}`);
    // Left with input not saved, the check asks first: "Nein" stays with what was typed.
    await showRoute(page, `/wohnung/${wohnung}`);
    await answerQuestion(page, LEAVE_QUESTION, false);
    // The attempt to leave has already changed the address, so the test waits until "Nein" has put
    // the old one back before it looks at the field.
    await page.waitForFunction((a) => window.location.hash === `#${a}`, `/rauchmelderpruefung/${wohnung}`);
    expect(await page.locator('[data-card="Ergebnis"] [data-field="3"] input').inputValue()).not.toBe('');
    // "Ja" leaves it, and keeps no draft for the tests after this one.
    await showRoute(page, `/wohnung/${wohnung}`);
    await answerQuestion(page, LEAVE_QUESTION, true);
    await page.locator('.wohnung-cards > [data-section="Rauchmelder"]').waitFor({ timeout: 30000 });
    // A missing key reads as null and is turned into an empty string, so a removed draft and an
    // emptied one both pass.
    expect(await page.evaluate(() => localStorage.getItem('ORVIK_DRAFT') ?? '')).toBe('');
  });

  it('is left without a question when nothing was typed', async () => {
    const { wohnung } = facts.rauchmelder;
    await showRoute(page, `/rauchmelderpruefung/${wohnung}`);
    await page.locator('.rauchmelderpruefung-entry').first().waitFor({ timeout: 30000 });
    await showRoute(page, `/wohnung/${wohnung}`);
    await page.locator('.wohnung-cards > [data-section="Rauchmelder"]').waitFor({ timeout: 30000 });
    // Counted once the dwelling's screen is there, so a question that held up the change of page
    // would have been noticed by the wait above.
    expect(await dialog(page).count()).toBe(0);
  });
});

describe('a tap just after typing the common remark', () => {
  it('reaches the tick box or pencil tapped, although the context header comes back as the remark loses the focus', async () => {
    const { wohnung } = facts.rauchmelder;
    await showRoute(page, `/rauchmelderpruefung/${wohnung}`);
    const entries = page.locator('.rauchmelderpruefung-entry');
    await entries.first().waitFor({ timeout: 30000 });
    const header = page.locator('.rauchmelderpruefung-page .context-view');
    await header.waitFor({ timeout: 30000 });
    const remark = page.locator('[data-card="Ergebnis"] [data-field="6"] textarea');

    await remark.pressSequentially('Batterien getauscht');
    // The header is gone while the remark has the focus. The next tap takes the focus away and
    // brings it back, which can move the entries below just as the tap lands.
    await expect.poll(() => header.count()).toBe(0);
    await entries.nth(0).locator('.form-check input').click();
    // The detector was selected on opening, so unticked means the tap hit this box and counted
    // once. A missed tap would leave it ticked.
    expect(await entries.nth(0).locator('.form-check input').isChecked()).toBe(false);
    await expect.poll(() => header.count()).toBe(1);

    await remark.pressSequentially(', Melder geprüft');
    await entries.nth(1).getByRole('button', { name: 'Eigenes Ergebnis' }).click();
    await expect.poll(() => entries.nth(1).getByRole('button', { name: 'Eigenes Ergebnis verwerfen' }).count()).toBe(1);
    // The second text was added behind the first, and the detector's own result starts out with
    // the common remark as it stood when the button was tapped.
    expect(await entries.nth(1).locator('[data-field="6"] textarea').inputValue()).toBe('Batterien getauscht, Melder geprüft');

    // Left unsaved, the check keeps no draft for the tests after this one.
    await showRoute(page, `/wohnung/${wohnung}`);
    await answerQuestion(page, LEAVE_QUESTION, true);
    await page.locator('.wohnung-cards > [data-section="Rauchmelder"]').waitFor({ timeout: 30000 });
  });
});

describe('a check typed into when the tab was killed', () => {
  it('is offered back whole at the next start, and leaving it unsaved leaves no draft', async () => {
    const { wohnung, ids } = facts.rauchmelder;
    const address = `/rauchmelderpruefung/${wohnung}`;
    await showRoute(page, address);
    const entries = page.locator('.rauchmelderpruefung-entry');
    await expect.poll(() => entries.count()).toBe(ids.length);
    // Opened only, the check keeps nothing.
    expect(await page.evaluate(() => localStorage.getItem('ORVIK_DRAFT') ?? '')).toBe('');
    const common = page.locator('[data-card="Ergebnis"]');
    await common.locator('[data-check="RE"] input').click();
    await typeInto(common.locator('[data-field="3"] input'), '2');
    await entries.nth(0).locator('.form-check input').click();
    await entries.nth(2).getByRole('button', { name: 'Eigenes Ergebnis' }).click();
    await typeInto(entries.nth(2).locator('[data-field="3"] input'), '5');
    // Reads the form from the page as plain data, so the state before the kill and the one
    // restored can be compared whole. A detector without a result of its own has no field 3 and
    // gives null.
    const shown = () =>
      page.evaluate(() => ({
        common: [...document.querySelectorAll('[data-card="Ergebnis"] input')].map((e) => (e as HTMLInputElement).type === 'checkbox' ? (e as HTMLInputElement).checked : (e as HTMLInputElement).value),
        selected: [...document.querySelectorAll('.rauchmelderpruefung-entry')].map((e) => (e.querySelector('.form-check input') as HTMLInputElement).checked),
        own: [...document.querySelectorAll('.rauchmelderpruefung-entry')].map((e) => (e.querySelector('[data-field="3"] input') as HTMLInputElement | null)?.value ?? null),
      }));
    const typed = await shown();
    // Pins down what was typed before it serves as the expected value; otherwise two equally empty
    // forms would also match.
    expect(typed.selected).toEqual([false, true, true]);
    expect(typed.own).toEqual([null, null, '5']);

    // Closing without the beforeunload handlers stands for the killed tab: the app gets no chance
    // to ask or save there. The new page comes from the same context, which keeps localStorage and
    // with it the draft.
    await page.close({ runBeforeUnload: false });
    page = await context.newPage();
    await page.goto(server.url);
    const question = page.locator('ion-alert.orvik-alert', { hasText: 'Nicht gespeicherte Eingaben wiederherstellen?' });
    await question.waitFor({ timeout: 30000 });
    await question.getByRole('button', { name: 'Ja' }).click();
    await waitForAddress(new RegExp(`${address}$`));
    // Polled because the address is reached before the restored input has to be complete in the
    // form.
    await expect.poll(shown).toEqual(typed);

    await showRoute(page, `/wohnung/${wohnung}`);
    await answerQuestion(page, LEAVE_QUESTION, true);
    await page.locator('.wohnung-cards > [data-section="Rauchmelder"]').waitFor({ timeout: 30000 });
    expect(await page.evaluate(() => localStorage.getItem('ORVIK_DRAFT') ?? '')).toBe('');
  });
});

describe('a gas inspection only opened when the tab was killed', () => {
  it('leaves no draft, new or earlier, though the form puts in its appliances and copied values by itself', async () => {
    const { wohnung, latest } = facts.gas;
    // The first address has no inspection number behind the dwelling and opens a new inspection;
    // the second opens the latest one for editing.
    for (const address of [`/gashausschauchangeset/${wohnung}/`, `/gashausschauchangeset/${wohnung}/${String(latest.SiNrGashausschau)}`]) {
      await showRoute(page, address);
      const form = page.locator('.changeset-page');
      // The appliances and the copied meter number must have arrived before the draft is checked,
      // since these changes made by the form itself are what could wrongly create one.
      await expect.poll(() => form.locator('.gasanlage-selection input').count()).toBe(facts.gas.gasanlagen);
      await expect.poll(() => form.locator('[data-field="9"] input').inputValue()).toBe(String(latest.UaZaehlernummer));
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => localStorage.getItem('ORVIK_DRAFT') ?? ''), address).toBe('');
      await page.close({ runBeforeUnload: false });
      page = await context.newPage();
      await page.goto(server.url);
      await page.locator('.frame-more-button').waitFor({ timeout: 30000 });
      // Gives a question about unsaved input time to appear; counting at once would find none even
      // if one were about to open.
      await page.waitForTimeout(500);
      expect(await page.locator('ion-alert.orvik-alert').count(), address).toBe(0);
    }
  });
});

describe('a new smoke detector', () => {
  it('starts with today as installation date and opens its screen once saved', async () => {
    const { wohnung } = facts.rauchmelder;
    await showRoute(page, `/wohnung/${wohnung}`);
    await chooseMenuEntry('Neuer Rauchmelder');
    await waitForAddress(new RegExp(`/rauchmelderchangeset/${wohnung}/$`));
    const form = page.locator('.changeset-page');
    await expect.poll(() => form.locator('[data-field="1"] input').inputValue()).toBe(today());
    await typeInto(form.locator('[data-field="2"] input'), 'Ei Electronics');
    await typeInto(form.locator('[data-field="3"] input'), 'SN-4711');
    await save();
    // The number is given on saving, so the pattern takes whatever digits follow instead of a
    // known id.
    await waitForAddress(/\/rauchmelder\/\d+$/);
    await expect.poll(() => page.locator('[data-card="Allgemein"]').innerText()).toContain('SN-4711');
    await expect(page.locator('[data-card="Allgemein"]').innerText()).resolves.toContain(today());
  });
  it('refuses an installation date typed wrong with a message, instead of saving the field emptied', async () => {
    const { wohnung } = facts.rauchmelder;
    await showRoute(page, `/wohnung/${wohnung}`);
    await chooseMenuEntry('Neuer Rauchmelder');
    await waitForAddress(new RegExp(`/rauchmelderchangeset/${wohnung}/$`));
    const datum = page.locator('.changeset-page [data-field="1"] input');
    await expect.poll(() => datum.inputValue()).toBe(today());
    // A day that does not exist, and a year of two digits: neither is a date the form reads.
    for (const typed of ['31.02.2027', '1.2.27']) {
      // Date arithmetic in JavaScript would roll 31.02.2027 over to 3 March, so a refusal shows
      // that the day is really checked. The address afterwards proves that the form stayed open.
      await typeInto(datum, typed);
      await save();
      await acceptMessage(page, 'Die Eingabe bei "Einbaudatum" ist kein gültiges Datum (TT.MM.JJJJ)!');
      expect(await page.evaluate(() => window.location.hash)).toBe(`#/rauchmelderchangeset/${wohnung}/`);
    }
    // One digit for day and month is accepted as long as the year has four: 1.2.2027 is saved and
    // shown as 01.02.2027.
    await typeInto(datum, '1.2.2027');
    await save();
    await waitForAddress(/\/rauchmelder\/\d+$/);
    await expect.poll(() => page.locator('[data-card="Allgemein"]').innerText()).toContain('01.02.2027');
  });
});

describe('a new gas inspection', () => {
  it('copies the latest inspection with today\'s date and is listed on the dwelling with its appliance numbers', async () => {
    const { wohnung, latest } = facts.gas;
    await showRoute(page, `/wohnung/${wohnung}`);
    const rows = page.locator('.wohnung-cards > [data-section="Gashausschauen"] tbody tr');
    await rows.first().waitFor({ timeout: 30000 });
    // Counted before the form opens, because the dwelling already has inspections and the new one
    // is recognised by one row more.
    const before = await rows.count();
    await chooseMenuEntry('Neue Gashausschau');
    await waitForAddress(new RegExp(`/gashausschauchangeset/${wohnung}/$`));
    const form = page.locator('.changeset-page');
    // The date is the exception among the copied values: the new inspection gets today's, not that
    // of the inspection it is copied from.
    await expect.poll(() => form.locator('[data-field="1"] input').inputValue()).toBe(today());
    await expect.poll(() => form.locator('[data-field="9"] input').inputValue()).toBe(String(latest.UaZaehlernummer));
    expect(await form.locator('[data-field="20"] input').inputValue()).toBe(String(latest.UaLVRaum1));
    // The list attribute ties the input to a datalist, so the field offers suggestions besides the
    // copied value.
    expect(await form.locator('[data-field="20"] input').getAttribute('list')).toBeTruthy();
    for (const field of [2, 12, 13, 14, 15, 16, 17]) expect(await form.locator(`[data-field="${field}"] input`).isChecked(), String(field)).toBe(true);
    const ticks = form.locator('.gasanlage-selection input');
    await expect.poll(() => ticks.count()).toBe(facts.gas.gasanlagen);
    // The copied meter reading stands in its field.
    await expect.poll(() => form.locator('[data-field="10"] input').inputValue()).toBe(String(latest.UnZaehlerstand));
    // A new reading typed with a point grouping thousands and the decimal comma is kept whole.
    await typeInto(form.locator('[data-field="10"] input'), '12.345,67');
    expect(await form.locator('[data-field="10"] input').inputValue()).toBe('12.345,67');
    await save();
    await waitForAddress(new RegExp(`/wohnung/${wohnung}$`));
    await expect.poll(() => rows.count()).toBe(before + 1);
    const cells = await rows.first().locator('td').allInnerTexts();
    expect(cells[0]).toBe(today());
    // The appliance numbers stand in one cell, separated by commas without spaces: 1 or 1,2 fits,
    // an empty cell does not.
    expect(cells[1]).toMatch(/^\d+(,\d+)*$/);

    await rows.first().click();
    await waitForAddress(/\/gashausschau\/\d+$/);
    await expect.poll(() => page.locator('[data-card="Absperreinrichtungen"]').innerText()).toContain(String(latest.UaZaehlernummer));
    expect(await page.locator('[data-card="Absperreinrichtungen"]').innerText()).toMatch(/Zählerstand \(m³\)\s+12\.345,67/);
  });
});

describe('upload', () => {
  it('carries the results of the check and the new inspection', async () => {
    // Has to run after the tests above, since it checks what they saved on this page.
    await uploadChanges(page);
    const dumps = await receivedDumps(session());
    const sql = dumps.map((d) => d.sql).join('\n');
    const rows = await dumpRows(sql, 'SELECT `SiNrBezug`, `SiNrFeld`, `UaWert` FROM `Aend_RauchmelderErgebnis` ORDER BY `SiNrBezug`, `SiNrFeld`');
    const { ids } = facts.rauchmelder;
    // The middle detector must be missing altogether. The checks that were left without saving may
    // not show up here either.
    expect([...new Set(rows.map((r) => r.SiNrBezug))]).toEqual([ids[0], ids[2]]);
    expect(rows.filter((r) => r.SiNrBezug === ids[0]).map((r) => [r.SiNrFeld, r.UaWert])).toEqual([
      [1, '2'],
      [2, expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/)],
      [3, '1'],
      [4, 'J'],
      [5, 'SI,AP'],
    ]);
    const gas = await dumpRows(sql, 'SELECT `SiNrBezug`, `SiNrFeld`, `UaWert` FROM `Aend_Gashausschau` ORDER BY `SiNrFeld`');
    expect(new Set(gas.map((r) => r.SiNrBezug))).toEqual(new Set([facts.gas.wohnung]));
    const values = new Map(gas.map((r) => [r.SiNrFeld, r.UaWert]));
    expect(values.get(9)).toBe(String(facts.gas.latest.UaZaehlernummer));
    // The reading typed as 12.345,67 travels without grouping and with a decimal point, while the
    // screen in the test above shows it in the typed form. The tick of field 17 travels as J.
    expect(values.get(10)).toBe('12345.67');
    expect(values.get(17)).toBe('J');
  });
});

describe('the results of a detector on a small phone', () => {
  it('shows every value of its two results within the card, the longest list of checks included', async () => {
    const { wohnung, ids } = facts.rauchmelder;
    // Two checks of the dwelling with every kind of check ticked.
    for (let round = 0; round < 2; round++) {
      await showRoute(page, `/rauchmelderpruefung/${wohnung}`);
      const common = page.locator('[data-card="Ergebnis"]');
      // check() leaves a box ticked that is ticked already, where a click would clear it. Both
      // rounds save the full list, so the two columns compared below hold the same text.
      for (const check of ['SI', 'RE', 'RP', 'AP', 'BP', 'VT']) await common.locator(`[data-check="${check}"] input`).check();
      await save();
      await waitForAddress(new RegExp(`/wohnung/${wohnung}$`));
    }
    await page.setViewportSize({ width: 360, height: 640 });
    try {
      await showRoute(page, `/rauchmelder/${ids[0]}`);
      const card = page.locator('[data-card="Ergebnisse"]');
      const checks = card.locator('.rauchmelder-ergebnisse tr:last-child td[data-ergebnis]');
      await expect.poll(() => checks.allInnerTexts()).toEqual(['SI,RE,RP,AP,BP,VT', 'SI,RE,RP,AP,BP,VT']);
      // Collects the text of cells whose right edge lies beyond the card's, so a failure names
      // them. The half pixel allows for rounding in the layout.
      const sticking = await card.evaluate((c) => {
        const right = c.getBoundingClientRect().right;
        return [...c.querySelectorAll('td')].filter((td) => td.getBoundingClientRect().right > right + 0.5).map((td) => td.textContent?.trim());
      });
      expect(sticking).toEqual([]);
    } finally {
      // The page is shared, so the usual size is restored even when an expectation fails.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});

/**
 * The appliance screens in the built app, driven in Debian's Chromium against the development
 * server on the demo district: a new appliance typed in, replaced, edited one section at a time,
 * its connector saved, the change rows uploaded; screenshots at phone and tablet size.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptMessage, answerQuestion } from './fixtures/appSession';
import { buildApp, startAppServer, type AppServer } from './support/builtApp';
import { launchChromium } from './support/chromium';
import { repoRoot } from './support/vite';
import { db } from '../app/backend/db.service';
import { inProcessEngine, openMemoryCore } from '../app/platform/sql/nodeEngine';
import { installTestPlatform } from '../app/testing/testPlatform';
import { generateDataset } from '../tools/generator/generateDataset';

/**
 * These variables carry state from one step to the next: beforeAll fills the server, browser, page
 * and dwelling id, and the first test sets the appliance id that most later tests put into
 * addresses. The tests therefore have to run in the order written; one picked out alone would
 * build its address from undefined.
 */
let app: AppServer;
let removeBuild: () => Promise<void>;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let wohnungId: string;
let anlageId: string;
let verbindungsstueckId: string;
/**
 * Holds the label read from the select when the appliance is entered, so the screen and the upload
 * are compared with whatever the list offered.
 */
let zyklus: string;

const SCREENSHOTS = join(repoRoot, 'test-results', 'screenshots');
/**
 * Calls the function again every 100 ms for up to 15 s until the matcher holds. It is used where a
 * screen may still be rendering after its address has already changed.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000, interval: 100 });

/**
 * Waits until the hash matches, then reads it again and returns the match, so callers can take an
 * id from group 1. Only the pattern's source goes into the page, so flags on the expression would
 * have no effect on the wait.
 */
async function waitForAddress(pattern: RegExp): Promise<RegExpMatchArray> {
  await page.waitForFunction((source) => new RegExp(source).test(window.location.hash), pattern.source, { timeout: 30000 });
  return (await page.evaluate(() => window.location.hash)).match(pattern)!;
}

/**
 * Changes the hash inside the running page, so nothing is reloaded. It returns at once: the caller
 * has to wait for the screen and, when a form is open, answer the question about leaving it first.
 */
async function show(address: string): Promise<void> {
  await page.evaluate((a) => {
    window.location.hash = `#${a}`;
  }, address);
}

async function chooseMenuEntry(label: string): Promise<void> {
  await page.locator('.frame-more-button').click();
  await page.locator('.frame-menu-list ion-item', { hasText: label }).click();
}

/**
 * Resolves once the click is done, not once the data is stored. Each caller then waits for the new
 * address or for a message.
 */
const save = () => page.locator('.frame-menu-entry', { hasText: 'Speichern' }).click();
/**
 * Finds a control by its field number. For the appliance and connector forms this is the same
 * number that stands in the uploaded change rows, so field 17 here is row 17 in the upload test.
 */
const field = (n: number, control = 'input') => page.locator(`[data-field="${n}"] ${control}`).first();
const card = (section: string) => page.locator(`.anlage-cards > [data-section="${section}"]`);
const dwellingRow = (id: string) => page.locator(`.wohnung-cards [data-section="Feuerstätten"] tr[data-anlage="${id}"]`);

/** Types into a field key by key, as a sweep does. */
async function type(n: number, text: string): Promise<void> {
  // Typing key by key does not clear the input first; text already in the field would stay next to
  // the new text.
  const input = field(n);
  await input.click();
  await input.pressSequentially(text);
}

/**
 * Signs in from Node with the demo account, in a session of its own beside the browser's, and
 * fetches the change sets as SQL text.
 */
async function dumps(): Promise<{ id: string; sql: string }[]> {
  const login = await fetch(`${app.url}sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(app.demo),
  });
  // Only the name=value part before the first semicolon goes back to the server; attributes such
  // as the path do not belong in a request header. Without a cookie the header is empty, and the
  // status check below decides.
  const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? '';
  const response = await fetch(`${app.url}_dev/changesets`, { headers: { cookie } });
  if (!response.ok) throw new Error(`GET /_dev/changesets: ${response.status}`);
  return (await response.json()) as { id: string; sql: string }[];
}

/** The VALUES of the INSERT lines of a table in a dump, one text per row. */
function insertedRows(sql: string, table: string): string[] {
  // Relies on one INSERT per line with CRLF endings. The closing backtick in the prefix keeps a
  // table whose name merely begins the same way from matching. Cutting at VALUES drops the column
  // list, so a row reads "VALUES (5, 1000000, 7, ..." and can be matched from its start.
  return sql
    .split('\r\n')
    .filter((line) => line.startsWith(`INSERT INTO \`${table}\` `))
    .map((line) => line.slice(line.indexOf('VALUES')));
}

beforeAll(async () => {
  const dist = await buildApp();
  // Kept before the server and browser start, so that afterAll can still remove the build when a
  // later step fails.
  removeBuild = dist.remove;
  app = await startAppServer(dist.dir);
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  // Errors thrown in the page are only printed; they do not fail a test by themselves.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Daten herunterladen' }).waitFor({ timeout: 60000 });
  await page.getByPlaceholder('Velumo-Benutzername (E-Mail)').fill(app.demo.username);
  await page.getByPlaceholder('Velumo-Passwort').fill(app.demo.password);
  await page.getByRole('button', { name: 'Daten herunterladen' }).click();
  await acceptMessage(page, 'Daten wurden geladen !');
  await page.goto(app.url);
  // The dwelling is not chosen here: its id is taken from the address the app goes to once the
  // data is loaded.
  wohnungId = (await waitForAddress(/\/wohnung\/(\d+)$/))[1];
  await page.locator('.wohnung-cards [data-section="Allgemein"]').waitFor({ timeout: 30000 });
});

// Closes things in the reverse order of their start. The optional calls cover a beforeAll that
// stopped halfway and left some of the variables unset.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await app?.close();
  await removeBuild?.();
});

describe('a new appliance', () => {
  it('"Neue Feuerstätte" opens the empty form; "Speichern" opens the new appliance, listed as new', async () => {
    await chooseMenuEntry('Neue Feuerstätte');
    // An address ending in a slash after the dwelling id is the form for a new appliance; when an
    // existing one is edited, its id follows the slash.
    await waitForAddress(new RegExp(`/anlagechangeset/${wohnungId}/$`));
    await field(1, 'select').waitFor({ timeout: 30000 });
    // The room choice of a new appliance starts with "Neuer Raum".
    expect((await field(57, 'select').locator('option:not([hidden])').allInnerTexts())[0]).toBe('Neuer Raum');
    await field(1, 'select').selectOption({ label: 'Abg. + CO' });
    await field(3, 'select').selectOption({ label: 'Erdgas' });
    await field(5, 'select').selectOption({ label: 'Heizung' });
    await field(6, 'select').selectOption({ label: 'Heizkessel' });
    // The quotation marks are deliberate test data: the upload test expects them doubled inside
    // the SQL string.
    await type(7, 'TRGI "2018"');
    const cycle = field(12, 'select');
    // Takes the third option, so the list needs at least three entries.
    zyklus = (await cycle.locator('option').allInnerTexts())[2];
    await cycle.selectOption({ label: zyklus });
    // Typed with a decimal comma. The same value is later expected as 24,50 on the card and as
    // 24.5 in the upload.
    await type(17, '24,5');
    await save();

    anlageId = (await waitForAddress(/\/anlage\/(\d+)$/))[1];
    expect(Number(anlageId)).toBeGreaterThanOrEqual(1000000);
    // The first check polls until the card has its content; the next one can then read it once
    // without waiting.
    await poll(() => card('Technik').innerText()).toContain('Erdgas');
    expect(await card('Technik').innerText()).toContain(zyklus);
    // Prüfart "A,C": no firing category.
    expect(await card('Beschickung').count()).toBe(0);

    await show(`/wohnung/${wohnungId}`);
    await dwellingRow(anlageId).waitFor({ timeout: 30000 });
    expect(await dwellingRow(anlageId).getAttribute('class')).toContain('resource-new');
    // The label "Abg. + CO" chosen in the form is listed and uploaded as the code "A,C".
    expect(await dwellingRow(anlageId).innerText()).toContain('A,C');
  });

  it('"Feuerstätte ersetzen" retires it and opens the empty form; the dwelling shows it struck through', async () => {
    await show(`/anlage/${anlageId}`);
    await card('Technik').waitFor({ timeout: 30000 });
    await chooseMenuEntry('Feuerstätte ersetzen');
    await answerQuestion(page, 'Sind Sie sicher, dass Sie die Anlage ersetzten möchten?', true);
    await waitForAddress(new RegExp(`/anlagechangeset/${wohnungId}/$`));
    await field(7).waitFor({ timeout: 30000 });
    // The old appliance has text in this field, so an empty value shows that the replacement does
    // not take it over.
    expect(await field(7).inputValue()).toBe('');
    // Leaving the empty form without saving creates nothing.
    await show(`/wohnung/${wohnungId}`);
    await answerQuestion(page, 'Sind Sie sicher, dass Sie die Seite ohne Speichern verlassen wollen?', true);
    await dwellingRow(anlageId).waitFor({ timeout: 30000 });
    await poll(() => dwellingRow(anlageId).getAttribute('class')).toContain('resource-deprecated');
    // Reads the computed style of a cell rather than a class name, so it also proves that the
    // stylesheet takes effect.
    expect(await dwellingRow(anlageId).evaluate((row) => getComputedStyle(row.querySelector('td')!).textDecorationLine)).toBe('line-through');
  });

  it('a card\'s edit button opens its section alone, and the screen shows what was typed', async () => {
    // The appliance is retired by now but can still be opened and edited; the following tests keep
    // working on it.
    await show(`/anlage/${anlageId}`);
    await card('Tauscher').waitFor({ timeout: 30000 });
    await card('Tauscher').locator('.edit-button').click();
    await waitForAddress(new RegExp(`/anlagechangeset/${wohnungId}/${anlageId}\\?filter=tauscher$`));
    await field(14).waitFor({ timeout: 30000 });
    // Field 14 was awaited first. Without that, a count of zero could simply mean that the form
    // had not been drawn yet.
    expect(await page.locator('[data-field="1"]').count()).toBe(0);
    // The form shows what was changed on the device.
    await poll(() => field(17).inputValue()).toMatch(/^24[,.]5$/);
    await type(14, 'Logano G125');
    await type(18, '32,5');
    await save();
    await waitForAddress(new RegExp(`/anlage/${anlageId}$`));
    await poll(() => card('Tauscher').innerText()).toContain('Logano G125');
    // The card joins fields 17 and 18 into one range with two decimals: 24,5 and 32,5 become
    // "24,50 - 32,50".
    expect(await card('Tauscher').innerText()).toContain('24,50 - 32,50');
  });

  it('the connector card opens the connector form, which saves', async () => {
    // Starts from the appliance screen on which the test before ended.
    await card('Verbindungsstück').locator('.edit-button').click();
    // The address already carries a connector id before anything is saved. It is kept to find the
    // connector's rows in the upload.
    verbindungsstueckId = (await waitForAddress(new RegExp(`/verbindungsstueckchangeset/${anlageId}/(\\d+)$`)))[1];
    await field(10).waitFor({ timeout: 30000 });
    await field(2, 'select').selectOption({ label: 'Abgasrohr' });
    await type(10, '1,5');
    await field(23, 'select').selectOption({ label: 'T400 - T. <= 400 °C' });
    await save();
    await waitForAddress(new RegExp(`/anlage/${anlageId}$`));
    await poll(() => card('Verbindungsstück').innerText()).toContain('1,50');
    expect(await card('Verbindungsstück').innerText()).toContain('Abgasrohr');
    expect(await card('Verbindungsstück').innerText()).toContain('T400');
  });

  it('another room chosen in "Weitere Angaben" is the room the screen shows and whose form its cards open', async () => {
    const luftForm = new RegExp(`/raumchangeset/${wohnungId}/(\\d+)\\?filter=luft$`);
    // Opening the form was only a way to read the room id from its address, so it is left again
    // through the leaving question, without saving.
    const leaveForm = async () => {
      await show(`/anlage/${anlageId}`);
      await answerQuestion(page, 'Sind Sie sicher, dass Sie die Seite ohne Speichern verlassen wollen?', true);
      await card('Technik').waitFor({ timeout: 30000 });
    };
    await card('Luftversorgung').locator('.edit-button').click();
    const before = (await waitForAddress(luftForm))[1];
    await leaveForm();

    await card('Weitere Angaben').locator('.edit-button').click();
    await waitForAddress(new RegExp(`/anlagechangeset/${wohnungId}/${anlageId}\\?filter=misc$`));
    const rooms = field(57, 'select');
    await rooms.waitFor({ timeout: 30000 });
    // A named room of the dwelling: the appliance stands in the unnamed one made for it when first shown.
    await poll(() => rooms.locator('option').count()).toBeGreaterThan(2);
    // Takes the first visible option that has text, which skips the blank entry of an unnamed
    // room.
    const named = (await rooms.locator('option:not([hidden])').allInnerTexts()).find((t) => t.trim() !== '');
    expect(named).toBeDefined();
    await rooms.selectOption({ label: named! });
    await save();
    await waitForAddress(new RegExp(`/anlage/${anlageId}$`));
    await poll(() => card('Raum').innerText()).toContain(named!);
    await card('Luftversorgung').locator('.edit-button').click();
    // Compares ids rather than names: a different id proves that the appliance now points to
    // another room, not that its old room was renamed.
    expect((await waitForAddress(luftForm))[1]).not.toBe(before);
    await leaveForm();
  });

  it('every card of the appliance screen is readable at phone and tablet size', async () => {
    await mkdir(SCREENSHOTS, { recursive: true });
    for (const [name, viewport] of [
      ['anlage-phone-portrait', { width: 390, height: 844 }],
      ['anlage-tablet-landscape', { width: 1280, height: 800 }],
    ] as const) {
      await page.setViewportSize(viewport);
      // A fixed pause lets the layout settle after the resize before the picture is taken.
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
      // The page scrolls inside the frame: a second picture as tall as all the cards shows every one.
      const tall = await page.locator('.anlage-page').evaluate((el) => el.scrollHeight);
      // The height never drops below the viewport's own. On the phone, content 3000 high gives
      // 3120, while content 500 high would give 620 and so stays at 844.
      await page.setViewportSize({ width: viewport.width, height: Math.max(viewport.height, tall + 120) });
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SCREENSHOTS, `${name}-all-cards.png`) });
      // No card is wider than the screen.
      const widths = await page.locator('.anlage-card').evaluateAll((cards) => cards.map((c) => c.scrollWidth - c.clientWidth));
      // Both widths are whole numbers, so a difference of one pixel is accepted as rounding.
      expect(widths.every((w) => w <= 1)).toBe(true);
    }
    // Goes back to the size the context was created with, for the tests that follow.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('a flue system opens from the dwelling; its section form saves what was typed', async () => {
    await show(`/wohnung/${wohnungId}`);
    const flueRow = page.locator('.wohnung-cards [data-section="Abgasanlagen"] tbody tr').first();
    await flueRow.waitFor({ timeout: 30000 });
    await flueRow.click();
    const flueId = (await waitForAddress(/\/abgasanlage\/(\d+)$/))[1];
    // The flue screen has its own page class, so the card helper for appliances would not find
    // these sections.
    const flueCard = (section: string) => page.locator(`.abgasanlage-page [data-section="${section}"]`);
    await flueCard('Sonstiges').waitFor({ timeout: 30000 });
    await flueCard('Sonstiges').locator('.edit-button').click();
    await waitForAddress(new RegExp(`/abgasanlageinput/${wohnungId}/${flueId}\\?filter=misc$`));
    await field(25).waitFor({ timeout: 30000 });
    // Field 25 is already there, so the missing field 26 shows that the filter leaves out other
    // parts of the form.
    expect(await page.locator('[data-field="26"]').count()).toBe(0);
    await type(25, 'Reinigungstür klemmt');
    await save();
    await waitForAddress(new RegExp(`/abgasanlage/${flueId}$`));
    await poll(() => flueCard('Sonstiges').innerText()).toContain('Reinigungstür klemmt');
    // The classes were never edited here: the classification is blank.
    expect(await flueCard('Allgemein').innerText()).toContain('Klassifizierung:');
  });

  it('uploads the appliance and connector change rows with the typed values', async () => {
    await show('/settings/sync');
    const button = page.getByRole('button', { name: 'Änderungen hochladen' });
    await button.waitFor({ timeout: 30000 });
    const user = page.getByPlaceholder('Velumo-Benutzername (E-Mail)');
    // The name may already be filled in; the account is typed only when it is blank.
    if ((await user.inputValue()) === '') {
      await user.fill(app.demo.username);
      await page.getByPlaceholder('Velumo-Passwort').fill(app.demo.password);
    }
    await button.click();
    await acceptMessage(page, 'Änderungen gesendet.');

    const [dump] = await dumps();
    const anlage = insertedRows(dump.sql, 'Aend_Anlage');
    // A row starts with dwelling, appliance and field number. The comma and space after the number
    // keep 1 from also matching 12 or 10000. Comparing with a one-element array requires exactly
    // one row per field, so a second row for the same field would fail.
    const row = (n: number) => anlage.filter((r) => r.startsWith(`VALUES (${wohnungId}, ${anlageId}, ${n}, `));
    expect(row(1)).toEqual([expect.stringContaining(', 1, "A,C", ')]);
    expect(row(3)).toEqual([expect.stringContaining(', 3, "Erdgas", ')]);
    expect(row(7)).toEqual([expect.stringContaining(', 7, "TRGI ""2018""", ')]);
    expect(row(12)).toEqual([expect.stringContaining(`, 12, "${zyklus}", `)]);
    expect(row(17)).toEqual([expect.stringContaining(', 17, "24.5", ')]);
    expect(row(18)).toEqual([expect.stringContaining(', 18, "32.5", ')]);
    expect(row(14)).toEqual([expect.stringContaining(', 14, "Logano G125", ')]);
    // Retired: the end date, flagged as deleted.
    expect(row(10000)).toEqual([expect.stringMatching(/, 10000, "\d{4}-\d\d-\d\dT[\d:.]+", 1\);?$/)]);
    const connector = insertedRows(dump.sql, 'Aend_Verbindungsstueck').filter((r) =>
      r.startsWith(`VALUES (${anlageId}, ${verbindungsstueckId}, `),
    );
    // Selects are stored as codes here: "Abgasrohr" arrives as 2 = "1" and the T400 class as 23 =
    // "9". Unlike the appliance checks, this one allows further rows for the connector.
    expect(connector).toEqual(
      expect.arrayContaining([expect.stringContaining(', 2, "1", '), expect.stringContaining(', 10, "1.5", '), expect.stringContaining(', 23, "9", ')]),
    );
  });

  it('"Neue Messung" opens the result page for a new result of the appliance', async () => {
    await show(`/anlage/${anlageId}`);
    await card('Technik').waitFor({ timeout: 30000 });
    // A new appliance has no results yet: no results card.
    expect(await card('Messergebnisse').count()).toBe(0);
    await chooseMenuEntry('Neue Messung');
    // Nothing follows the last slash because the result has no id yet. The form stays open, and
    // the next test has to answer the leaving question for it.
    await waitForAddress(new RegExp(`/ergebnischangeset/${anlageId}/$`));
  });
});

describe('the firing category of the whole form', () => {
  it('appears once "Festoffmessung" is chosen, is then required, and is stored composed', async () => {
    await show(`/wohnung/${wohnungId}`);
    // The question comes from the result form that the previous test left open.
    await answerQuestion(page, 'Sind Sie sicher, dass Sie die Seite ohne Speichern verlassen wollen?', true);
    await page.locator('.wohnung-cards [data-section="Allgemein"]').waitFor({ timeout: 30000 });
    await chooseMenuEntry('Neue Feuerstätte');
    await waitForAddress(new RegExp(`/anlagechangeset/${wohnungId}/$`));
    await field(1, 'select').waitFor({ timeout: 30000 });
    const beschickung = page.locator('.form-section[data-section="beschickung"]');
    await field(1, 'select').selectOption({ label: 'Abgaswegüberprüfung' });
    // Checked with another kind of inspection first, so that the section's appearance below can be
    // put down to the choice of "Festoffmessung".
    expect(await beschickung.count()).toBe(0);
    await field(1, 'select').selectOption({ label: 'Festoffmessung' });
    await beschickung.waitFor({ timeout: 15000 });
    // "F" alone: no firing kind and no "wasserführend", which belong to "FS".
    expect(await page.locator('[data-field="661"]').count()).toBe(0);
    expect(await page.locator('[data-field="660"]').count()).toBe(0);
    await field(5, 'select').selectOption({ label: 'Heizung' });
    await save();
    await acceptMessage(page, 'Sie müssen die Beschickung vollständig eingeben.');
    // The save was refused: the address is still that of the empty form, with no appliance id in
    // it.
    expect(await page.evaluate(() => window.location.hash)).toMatch(new RegExp(`/anlagechangeset/${wohnungId}/$`));
    await field(662, 'select').selectOption({ label: 'handbeschickt' });
    await field(663, 'select').selectOption({ label: 'oberer Abbrand' });
    await save();
    const id = (await waitForAddress(/\/anlage\/(\d+)$/))[1];
    // Ids given out on the device rise, so this second appliance lies above the first.
    expect(Number(id)).toBeGreaterThan(Number(anlageId));
    // The two choices are shown as one text, joined by a comma in the order of their fields.
    await poll(() => card('Beschickung').innerText()).toContain('handbeschickt, oberer Abbrand');
  });
});

describe('the flue system screen', () => {
  it('lists the appliances connected to the flue in its "Feuerstätten" card', async () => {
    // A flue of the demo district with two or more appliances, learnt from the same chunks in Node.
    installTestPlatform({ sql: inProcessEngine(await openMemoryCore()) });
    // Expected values can be worked out here only if the generator, given this size and seed,
    // yields the same rows as the server's demo district.
    for (const chunk of generateDataset({ size: 'demo', seed: 1 }).chunks) await db.executeSqlBatch(chunk);
    // Takes the lowest flue number with at least two appliances whose inspection kind is not 'D',
    // so each run picks the same flue.
    const [flue] = await db.querySql(
      "SELECT `SiNrAbgasanlage` AS id FROM `Anlage` WHERE `SiNrAbgasanlage` IS NOT NULL AND `UaArtderPruefung` <> 'D' " +
        'GROUP BY `SiNrAbgasanlage` HAVING COUNT(*) > 1 ORDER BY `SiNrAbgasanlage` LIMIT 1',
    );
    const connected = await db.querySql(
      "SELECT `SiNrAnlage` FROM `Anlage` WHERE `SiNrAbgasanlage` = ? AND `UaArtderPruefung` <> 'D' ORDER BY `rowid`",
      [flue.id as number],
    );
    await show(`/abgasanlage/${String(flue.id)}`);
    await page.locator('.abgasanlage-page [data-section="Allgemein"]').waitFor({ timeout: 30000 });
    const rows = page.locator('.abgasanlage-page [data-section="Anlagen"] tr[data-anlage]');
    // The comparison includes the order, so the rows must appear as the query sorted them. The ids
    // become strings because attributes are read as text.
    await poll(() => rows.evaluateAll((list) => list.map((r) => r.getAttribute('data-anlage')))).toEqual(
      connected.map((a) => String(a.SiNrAnlage)),
    );
  });
});

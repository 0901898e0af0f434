/**
 * The navigator and the search by id in the built app: Debian's Chromium against the development
 * server, after a real download of the demo district through the data transfer screen.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server/app';
import { db } from '../app/backend/db.service';
import { inProcessEngine, openMemoryCore } from '../app/platform/sql/nodeEngine';
import type { Row } from '../app/platform/sql/types';
import { generateDataset } from '../tools/generator/generateDataset';
import { writeDataset } from '../tools/generator/writeDataset';
import { buildApp } from './support/builtApp';
import { launchChromium } from './support/chromium';
import { installTestPlatform } from '../app/testing/testPlatform';
import { gebaeude } from '../app/resources/gebaeude';
import { settings } from '../app/settings/settings';
import { loadingDone, openAppWithDataset, showRoute, startAppSession, type AppSession } from './fixtures/appSession';
import { WOHNUNG_ID } from './fixtures/dwellingDistrict';

const USER = 'bezirk@example.org';
const PASSWORD = 'navigation-e2e';

/**
 * beforeAll assigns these five one after the other. When the set-up fails half way, the later ones
 * are still undefined although their types do not say so, and afterAll has to allow for that.
 */
let dataDir: string;
let dist: Awaited<ReturnType<typeof buildApp>>;
let server: DevServer;
let browser: Browser;
let page: Page;

/** What the district holds, read from the same chunks in Node. */
const facts: {
  /**
   * At least two dwellings, ordered by `SiSortierung` and then `rowid`. The tests rely on that
   * order for "first dwelling" and "last dwelling", and on the length for the number of entries
   * the navigator has to list.
   */
  multi: { building: Row; dwellings: Row[] };
  single: { building: Row; dwelling: Row };
  appliance: Row;
  /**
   * Lies above the highest `SiIdentNummer` of the district, so a search for it has to end in the
   * "not found" message.
   */
  missingIdent: number;
  /** A building with one dwelling far down the list of all buildings, and its position there. */
  deep: { building: Row; dwelling: Row; position: number };
  /** The building the sort keys of `multi` find first. */
  byKeys: Row;
  /** All buildings in the order "list". */
  sorted: Row[];
} = {} as never;

/**
 * Runs in this Node process on the in-memory database that learnDistrict installs, so that must
 * have happened first. It does not read the browser's data: whatever a test changes in the app
 * does not show up here.
 */
async function query(sql: string, params: (string | number)[] = []): Promise<Row[]> {
  return db.querySql(sql, params);
}

/**
 * Fills `facts` from the same chunks that beforeAll writes for the server, so expected values are
 * looked up instead of being written into the tests. It has to finish before the first test, since
 * `facts` starts as an empty object and a test reading it earlier would fail on undefined.
 */
async function learnDistrict(chunks: string[]): Promise<void> {
  installTestPlatform({ sql: inProcessEngine(await openMemoryCore()) });
  // The batches run strictly one after the other, in the order the generator delivered them, so a
  // later chunk finds the tables and rows of the earlier ones.
  for (const chunk of chunks) await db.executeSqlBatch(chunk);
  // A building with several dwellings whose place and street are found by name.
  const buildings = await query(
    'SELECT `Gebaeude`.*, COUNT(`Wohnung`.`SiNrWohnung`) AS n FROM `Gebaeude` ' +
      'JOIN `Ort` ON `Ort`.`AaOrt` = `Gebaeude`.`UaOrt` JOIN `Strasse` ON `Strasse`.`AaStrasse` = `Gebaeude`.`UaStrasse` AND `Strasse`.`SiNrOrt` = `Ort`.`SiNrOrt` ' +
      'JOIN `Wohnung` ON `Wohnung`.`SiNrGebaeude` = `Gebaeude`.`SiNrGebaeude` GROUP BY `Gebaeude`.`SiNrGebaeude` ORDER BY `Gebaeude`.`SiNrGebaeude`',
  );
  // A building in Bachstraße is preferred; failing that, the first one with two or more dwellings
  // serves. The inner joins above already drop buildings without a dwelling or without a matching
  // place and street, and the sorting by `SiNrGebaeude` makes the choice the same on each run.
  const multi = buildings.find((b) => Number(b.n) >= 2 && b.UaStrasse === 'Bachstraße') ?? buildings.find((b) => Number(b.n) >= 2)!;
  const single = buildings.find((b) => Number(b.n) === 1)!;
  facts.multi = {
    building: multi,
    dwellings: await query('SELECT * FROM `Wohnung` WHERE `SiNrGebaeude` = ? ORDER BY `SiSortierung`, `rowid`', [multi.SiNrGebaeude as number]),
  };
  facts.single = { building: single, dwelling: (await query('SELECT * FROM `Wohnung` WHERE `SiNrGebaeude` = ?', [single.SiNrGebaeude as number]))[0] };
  // The first appliance that has a number at all and whose kind of check is not exactly 'D'. A row
  // with NULL in `UaArtderPruefung` is passed over too, because the comparison with NULL is not
  // true in SQL.
  facts.appliance = (await query("SELECT * FROM `Anlage` WHERE `SiIdentNummer` IS NOT NULL AND `UaArtderPruefung` <> 'D' ORDER BY `rowid` LIMIT 1"))[0];
  const max = (await query('SELECT MAX(`SiIdentNummer`) AS m FROM `Anlage`'))[0].m as number;
  // With a highest number of 5400, for example, this gives 6400.
  facts.missingIdent = max + 1000;
  // The order the navigator has to show in the setting "list". `rowid` settles ties between equal
  // sort keys, so the index in this array is also the row's place in the drawn list, and the
  // scrolling tests calculate with it.
  const sorted = await query('SELECT * FROM `Gebaeude` ORDER BY `SiSortierfolge1`, `SiSortierfolge2`, `SiSortierfolge3`, `rowid`');
  facts.sorted = sorted;
  const singles = new Set(buildings.filter((b) => Number(b.n) === 1).map((b) => b.SiNrGebaeude));
  // Starting at index 20 makes sure the entry has to be scrolled to: at 44 pixels a row, 20 rows
  // are 880 pixels, more than the 860 of the whole window. If no such building existed, the
  // position would be -1 and the set-up would stop at the next read of `deep`.
  const position = sorted.findIndex((b, i) => i >= 20 && singles.has(b.SiNrGebaeude));
  const deep = sorted[position];
  facts.deep = {
    building: deep,
    dwelling: (await query('SELECT * FROM `Wohnung` WHERE `SiNrGebaeude` = ?', [deep.SiNrGebaeude as number]))[0],
    position,
  };
  // Sort keys need not be unique. The building found by them can therefore be another one than
  // `multi`, and the search test takes its expectation from `byKeys`, the first match by `rowid`.
  const keys = [multi.SiSortierfolge1, multi.SiSortierfolge2, multi.SiSortierfolge3] as number[];
  facts.byKeys = (
    await query(
      'SELECT * FROM `Gebaeude` WHERE `SiSortierfolge1` = ? AND `SiSortierfolge2` = ? AND `SiSortierfolge3` = ? ORDER BY `rowid` LIMIT 1',
      keys,
    )
  )[0];
}

/**
 * Asks the Ionic menu element itself. `isOpen` gives a promise, which `evaluate` waits for before
 * it hands the answer back. The function form matters here and in the locators below: `page` is
 * assigned only in beforeAll, so it must be read at the time of the call.
 */
const menuIsOpen = () => page.locator('ion-menu.side-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen());

// A tap that opens a screen changes the address at once, while the menu is still closing; the
// menu takes no new open or close until its animation is over.
const menuSettled = () =>
  page.locator('ion-menu.side-menu').evaluate((m) => !(m as unknown as { isAnimating?: boolean }).isAnimating);

/**
 * Can be called whether the menu is open or not: the button is clicked only when the menu is
 * closed. It returns once the menu reports itself open, so callers may use its content straight
 * away.
 */
async function openSideMenu(): Promise<void> {
  await expect.poll(menuSettled).toBe(true);
  if (!(await menuIsOpen())) await page.locator('.frame-menu-button').click();
  await expect.poll(menuIsOpen).toBe(true);
}

async function closeSideMenu(): Promise<void> {
  await expect.poll(menuSettled).toBe(true);
  // The argument false closes without an animation, so the wait that follows is short.
  await page.locator('ion-menu.side-menu').evaluate((m) => (m as HTMLIonMenuElement).close(false));
  await expect.poll(menuIsOpen).toBe(false);
}

/** The side menu on its search side (or, with false, on the navigator). */
async function sideMenuShows(search: boolean): Promise<void> {
  await openSideMenu();
  // There is one button that flips between both sides, so it may be clicked only when the wrong
  // side is showing; a click without this check would turn a correct side away.
  const showing = (await page.locator('.search-by-id').count()) > 0;
  if (showing !== search) await page.locator('.side-menu-flip').click();
  await page.locator(search ? '.search-by-id' : '.context-navigator').waitFor();
}

/**
 * Only the source text of the pattern goes into the page, so flags such as `i` would be lost. The
 * pattern is tested against the hash part of the address, including its leading `#`.
 */
async function waitForAddress(pattern: RegExp): Promise<void> {
  await page.waitForFunction((source) => new RegExp(source).test(window.location.hash), pattern.source, { timeout: 20000 });
}

/** Opens an address in the running app, as a link would. */
async function show(address: string): Promise<void> {
  // Changing the hash does not load the page again. The app keeps running with its state, so what
  // the navigator had open or filtered before can still be there afterwards.
  await page.evaluate((a) => {
    window.location.hash = `#${a}`;
  }, address);
  // The closing `$` keeps a longer number from passing: waiting for `/wohnung/81` must not be
  // satisfied by `/wohnung/812`.
  await waitForAddress(new RegExp(`${address}$`));
  // Waiting for "hidden" also succeeds when there is no such element, which is the normal case
  // after a quick change. A wait that runs out is swallowed, and the test's own expectations
  // decide.
  await page.locator('ion-loading, .loading-overlay').first().waitFor({ state: 'hidden' }).catch(() => undefined);
}

const navigator = () => page.locator('.context-navigator');
/**
 * `hasText` matches part of the text and ignores case, so several entries can fit. Playwright
 * refuses a click on more than one match, which is why callers with names from the data add
 * `first()`.
 */
const entry = (text: string) => navigator().locator('.nav-entry', { hasText: text });

beforeAll(async () => {
  dist = await buildApp();
  dataDir = await mkdtemp(join(tmpdir(), 'orvik-nav-'));
  // Size, seed and date are fixed, so each run gets the same district. Months count from zero in
  // JavaScript: the 4 stands for May.
  const dataset = generateDataset({ size: 'demo', seed: 11, now: new Date(2025, 4, 1) });
  await writeDataset(join(dataDir, 'datasets'), dataset);
  // Needs only the chunks, neither server nor browser, but has to be done before the tests read
  // `facts`.
  await learnDistrict(dataset.chunks);
  server = await createDevServer({ dataDir, appDir: dist.dir, accounts: [{ username: USER, password: PASSWORD }] });
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 420, height: 860 } });
  await page.goto(server.url);
  await waitForAddress(/settings\/sync/);
  // Typed key by key, so the field receives the keyboard events a user would cause and not one
  // value set from outside.
  await page.getByPlaceholder('Velumo-Benutzername (E-Mail)').pressSequentially(USER);
  await page.locator('ion-input input[type=password]').pressSequentially(PASSWORD);
  await page.getByRole('button', { name: 'Daten herunterladen' }).click();
  // The download and the import into the browser's database happen before this message, hence the
  // limit of a whole minute. The tests need the data in place, so nothing may go on earlier.
  await page.getByText('Daten wurden geladen !').waitFor({ timeout: 60000 });
  await page.getByRole('button', { name: 'OK' }).click();
});

// The optional calls let the clean-up run after a failed set-up too. The browser goes first, then
// the server it talks to, and only then the directory the server works on.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  await dist?.remove();
});

describe('navigator', () => {
  it('walks Orte, place, street, building and dwelling', async () => {
    const { building, dwellings } = facts.multi;
    await show(`/wohnung/${dwellings[0].SiNrWohnung}`);
    await openSideMenu();
    await navigator().locator('.nav-path', { hasText: 'Orte' }).click();
    // The list is filled after the click. Waiting for the place's name here keeps the next click
    // from hitting an entry of the list that was there before.
    await expect.poll(() => navigator().locator('.nav-entry').allInnerTexts()).toContain(String(building.UaOrt));
    await entry(String(building.UaOrt)).first().click();
    await entry(String(building.UaStrasse)).first().click();
    await expect.poll(() => navigator().locator('.nav-title').isVisible()).toBe(true);
    await entry(String(building.UaName)).first().click();
    await expect.poll(() => navigator().locator('.nav-entry').count()).toBe(dwellings.length);
    // The page already shows the first dwelling. Only the choice of another one makes the change
    // of address prove that the entry was opened.
    const target = dwellings[dwellings.length - 1];
    await entry(String(target.UaSuchbegriff)).first().click();
    await waitForAddress(new RegExp(`/wohnung/${target.SiNrWohnung}$`));
    // The screen is drawn while the menu still closes.
    await page.locator('.wohnung-page .wohnung-cards [data-section="Allgemein"]').waitFor({ timeout: 10000 });
  });

  it('filters the street list: bach keeps Bachstraße and Am Bach', async () => {
    await show(`/wohnung/${facts.multi.dwellings[0].SiNrWohnung}`);
    await openSideMenu();
    await sideMenuShows(false);
    await navigator().locator('.nav-path', { hasText: 'Orte' }).click();
    await entry('Öhringen').click();
    await expect.poll(() => navigator().locator('.nav-entry').allInnerTexts()).toContain('Hauptstraße');
    await navigator().getByPlaceholder('Filter').fill('bach');
    // The comparison covers the whole list and its order. It shows that the filter ignores case
    // and finds the text anywhere in the name: "Am Bach" has it at the end, "Bachstraße" at the
    // start.
    await expect.poll(() => navigator().locator('.nav-entry').allInnerTexts()).toEqual(['Am Bach', 'Bachstraße']);
    await navigator().getByLabel('Filter leeren').click();
    // More than the two filtered entries means that the full list is back.
    await expect.poll(() => navigator().locator('.nav-entry').count()).toBeGreaterThan(2);
    await closeSideMenu();
  });

  it('opens the dwelling of a building with one dwelling at once', async () => {
    const { building, dwelling } = facts.single;
    await show(`/wohnung/${facts.multi.dwellings[0].SiNrWohnung}`);
    await openSideMenu();
    await sideMenuShows(false);
    await navigator().locator('.nav-path', { hasText: 'Orte' }).click();
    await entry(String(building.UaOrt)).first().click();
    await entry(String(building.UaStrasse)).first().click();
    // Only rows in view are drawn, so in a long street the wanted building might have no element
    // to click. Filtering by its name brings it into the drawn part.
    await navigator().getByPlaceholder('Filter').fill(String(building.UaName));
    // Names can occur more than once in a street, so the house number has to be in the entry as
    // well.
    await entry(String(building.UaName)).filter({ hasText: String(building.UaHsNr) }).first().click();
    await waitForAddress(new RegExp(`/wohnung/${dwelling.SiNrWohnung}$`));
    // On its page the navigator lists the street's buildings with this one highlighted.
    await openSideMenu();
    await expect.poll(() => navigator().locator('.nav-entry.current').innerText()).toContain(String(building.UaName));
    // The filter text stays for all lists until it is cleared or the user browses.
    expect(await navigator().getByPlaceholder('Filter').inputValue()).toBe(String(building.UaName));
    // All tests of this block share one page, and the filter text would otherwise still narrow the
    // lists of the tests that follow.
    await navigator().getByLabel('Filter leeren').click();
  });
});

describe('search by id', () => {
  // Opens the menu on its search side if needed, fills only the named fields and submits. Labels
  // are compared exactly, because by default a label matches when it merely contains the text.
  async function search(fill: Record<string, string>): Promise<void> {
    await openSideMenu();
    await sideMenuShows(true);
    const form = page.locator('.search-by-id');
    for (const [label, value] of Object.entries(fill)) await form.getByLabel(label, { exact: true }).fill(value);
    await form.getByRole('button', { name: 'suchen' }).click();
  }

  it('opens the first dwelling of the building with that customer number', async () => {
    await show(`/wohnung/${facts.single.dwelling.SiNrWohnung}`);
    const b = facts.multi.building;
    await search({ 'Kd.Nr. 1': String(b.SiSortierfolge1), 'Kd.Nr. 2': String(b.SiSortierfolge2), 'Kd.Nr. 3': String(b.SiSortierfolge3) });
    // Looked up through `byKeys` and not through `multi`, since the three numbers may belong to
    // more than one building. The order is the one used for `facts.multi.dwellings`.
    const first = (await query('SELECT * FROM `Wohnung` WHERE `SiNrGebaeude` = ? ORDER BY `SiSortierung`, `rowid` LIMIT 1', [
      facts.byKeys.SiNrGebaeude as number,
    ]))[0];
    await waitForAddress(new RegExp(`/wohnung/${first.SiNrWohnung}$`));
    // Back on the navigator, it follows the screen the search opened.
    await sideMenuShows(false);
    await expect.poll(() => navigator().locator('.nav-entry.current').count(), { timeout: 10000 }).toBe(1);
    await closeSideMenu();
  });

  it('opens an appliance by its number, and tells a number that no appliance has', async () => {
    await search({ 'Feuerstaettennr.': String(facts.appliance.SiIdentNummer) });
    await waitForAddress(new RegExp(`/anlage/${facts.appliance.SiNrAnlage}$`));
    // The search that finds nothing runs second on purpose of the check below: the address must
    // still be that of the appliance opened before.
    await search({ 'Feuerstaettennr.': String(facts.missingIdent) });
    await page.getByText('Die Anlage wurde nicht gefunden!').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await page.evaluate(() => window.location.hash)).toMatch(new RegExp(`/anlage/${facts.appliance.SiNrAnlage}$`));
    await sideMenuShows(false);
    await closeSideMenu();
  });

  it('with the GKN as building id, opens the first dwelling of the building typed in the GKN fields', async () => {
    const building = facts.multi.building;
    // A value such as '05-012' is split into '05' for the SS field and '012' for the HHH field.
    const [street, house] = String(building.SaGKN).trim().split('-');
    // Writes straight into the app's stored settings and keeps the other entries by spreading the
    // old map. The running app is not told about it, so the change takes effect with the reload.
    await page.evaluate(() => {
      const key = 'ORVIK_SETTINGS';
      const map = JSON.parse(localStorage.getItem(key) ?? '{}');
      localStorage.setItem(key, JSON.stringify({ ...map, idSystem: 'gkn', gknFormat: 'SS-HHH' }));
    });
    await page.reload();
    await waitForAddress(/\/wohnung\/\d+$/);
    await show(`/wohnung/${facts.single.dwelling.SiNrWohnung}`);
    await openSideMenu();
    await sideMenuShows(true);
    const form = page.locator('.search-by-id');
    expect(await form.getByPlaceholder('Kd.Nr.').count()).toBe(0);
    // The street part is typed without its leading zero: the field pads it.
    await form.getByPlaceholder('SS', { exact: true }).pressSequentially(String(Number(street)));
    await form.getByPlaceholder('HHH', { exact: true }).pressSequentially(house);
    await form.getByRole('button', { name: 'suchen' }).click();
    // TRIM mirrors the trimming done on the value above. Should several buildings share the GKN,
    // the first by `rowid` counts, and of that one its first dwelling.
    const first = (
      await query('SELECT `Wohnung`.* FROM `Wohnung` JOIN `Gebaeude` USING (`SiNrGebaeude`) WHERE TRIM(`SaGKN`) = ? ORDER BY `Gebaeude`.`rowid`, `Wohnung`.`SiSortierung`, `Wohnung`.`rowid` LIMIT 1', [
        `${street}-${house}`,
      ])
    )[0];
    await waitForAddress(new RegExp(`/wohnung/${first.SiNrWohnung}$`));
    // Puts the customer number back as building id, since the stored settings outlive this test
    // and later ones use the same page. `gknFormat` stays in the map.
    await page.evaluate(() => {
      const key = 'ORVIK_SETTINGS';
      const map = JSON.parse(localStorage.getItem(key) ?? '{}');
      localStorage.setItem(key, JSON.stringify({ ...map, idSystem: 'kdnr' }));
    });
    await page.reload();
    await waitForAddress(/\/wohnung\/\d+$/);
  });

  it('a switch of the due filter shows in the street the sweep browsed to, once the menu is back on the navigator', async () => {
    const building = facts.multi.building;
    const [ort] = await query('SELECT * FROM `Ort` WHERE `AaOrt` = ?', [String(building.UaOrt)]);
    // The name of a street is not enough, as the same name may exist in several places; `SiNrOrt`
    // ties it to this one.
    const [strasse] = await query('SELECT * FROM `Strasse` WHERE `AaStrasse` = ? AND `SiNrOrt` = ?', [
      String(building.UaStrasse),
      ort.SiNrOrt as number,
    ]);
    const all = await gebaeude.getByOrtAndStrasse(ort, strasse);
    // The app's own resource runs here in Node with the filter on for just this one call, which
    // gives the number the browser has to show. These settings belong to the Node process; the
    // browser's filter is switched by its checkbox further down.
    settings.set('gebaeudeFilter', true);
    const due = await gebaeude.getByOrtAndStrasse(ort, strasse);
    settings.set('gebaeudeFilter', false);
    // If no building were filtered out, both counts would be equal and the checks on the list
    // below would show nothing.
    expect(due.length).toBeLessThan(all.length);

    await show(`/wohnung/${facts.single.dwelling.SiNrWohnung}`);
    await openSideMenu();
    await sideMenuShows(false);
    await navigator().locator('.nav-path', { hasText: 'Orte' }).click();
    await entry(String(ort.AaOrt)).first().click();
    await entry(String(strasse.AaStrasse)).first().click();
    await expect.poll(() => navigator().locator('.nav-entry').count()).toBe(all.length);

    const dueBox = () => page.locator('.search-by-id').getByRole('checkbox', { name: 'nur fällige Gebäude anzeigen' });
    await sideMenuShows(true);
    await dueBox().click();
    // The new count is expected only after the flip back to the navigator, which is the moment
    // this test is about.
    await sideMenuShows(false);
    await expect.poll(() => navigator().locator('.nav-entry').count(), { timeout: 10000 }).toBe(due.length);
    // Still the browsed street, not the screen's.
    expect(await navigator().locator('.nav-path').allInnerTexts()).toContain(String(strasse.AaStrasse));

    // The second click checks the way back and also leaves the filter off for the tests that
    // follow.
    await sideMenuShows(true);
    await dueBox().click();
    await sideMenuShows(false);
    await expect.poll(() => navigator().locator('.nav-entry').count(), { timeout: 10000 }).toBe(all.length);
    await closeSideMenu();
  });
});

describe('a change of the sort order on the display settings', () => {
  it('shows in the navigator at once: all buildings in the order "list", and its header rows', async () => {
    const { building, dwelling } = facts.single;
    await show(`/wohnung/${dwelling.SiNrWohnung}`);
    await openSideMenu();
    await sideMenuShows(false);
    await expect.poll(() => navigator().locator('.nav-entry.current').count()).toBe(1);
    // In the order that is set at first, the path starts with "Orte". After the change it has to
    // be gone, because the list then runs through all places and the header rows name only place
    // and street.
    expect(await navigator().locator('.nav-path').allInnerTexts()).toEqual(['Orte', String(building.UaOrt), String(building.UaStrasse)]);
    await closeSideMenu();

    await show('/settings/display');
    await page.locator('ion-select', { hasText: 'Sortierreihenfolge' }).click();
    const popover = page.locator('ion-popover.select-popover');
    await popover.locator('ion-radio', { hasText: 'nach Sortierung' }).click();
    // An overlay that is still there would catch the next click, so the test waits until it has
    // left the document.
    await popover.waitFor({ state: 'detached' });

    await openSideMenu();
    await sideMenuShows(false);
    await expect.poll(() => navigator().locator('.nav-path').allInnerTexts()).toEqual([String(building.UaOrt), String(building.UaStrasse)]);
    // Rows are drawn only in view; the list's full height tells how many entries it holds.
    await expect
      .poll(() => navigator().locator('.nav-list-inner').evaluate((el) => el.getBoundingClientRect().height))
      .toBe(facts.sorted.length * 44);
    await closeSideMenu();
  });
});

describe('navigator in the order "list"', () => {
  it('centres the current building in the list of all buildings', async () => {
    const { building, dwelling, position } = facts.deep;
    // The stored last dwelling decides which page the app opens after the reload, so the navigator
    // starts with this building as its current one. The order "list" set here also holds for the
    // two tests below.
    await page.evaluate((id) => {
      const key = 'ORVIK_SETTINGS';
      const map = JSON.parse(localStorage.getItem(key) ?? '{}');
      localStorage.setItem(key, JSON.stringify({ ...map, sortOrder: 'list', lastWohnungId: id }));
    }, dwelling.SiNrWohnung as number);
    await page.reload();
    await waitForAddress(new RegExp(`/wohnung/${dwelling.SiNrWohnung}$`));
    await openSideMenu();
    await sideMenuShows(false);
    const current = navigator().locator('.nav-entry.current');
    await expect.poll(() => current.count()).toBe(1);
    expect(await current.innerText()).toContain(String(building.UaName));
    const list = navigator().locator('.nav-list');
    await expect
      .poll(async () => {
        // Compares the vertical middles. A list at y 200 with height 600 has its middle at 500; a
        // row at y 484 with height 44 has it at 506, a distance of 6. The limit of 30 is less than
        // one row, so a neighbouring row in the middle would not do.
        const [l, c] = [await list.boundingBox(), await current.boundingBox()];
        return Math.abs(l!.y + l!.height / 2 - (c!.y + c!.height / 2));
      })
      .toBeLessThan(30);
    // Rules out a list that was never scrolled. For position 30 the bound is 30 * 44 - 600 = 720,
    // and even for the smallest possible position, 20, it is 280 and so above zero.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(position * 44 - 600);
  });

  it('scrolls through all buildings by redrawing its rows in place: none is moved, added or removed', async () => {
    await openSideMenu();
    await sideMenuShows(false);
    const list = navigator().locator('.nav-list');
    // Starts from the top. The two frames waited for below let the redraw of this jump finish
    // before the observer counts anything.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    const changes = await list.evaluate(async (el) => {
      const inner = el.querySelector('.nav-list-inner')!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      await frame();
      await frame();
      let moved = 0;
      const observer = new MutationObserver((records) => {
        // A row that is moved within the list is reported as removed and as added, so moves count
        // as well.
        for (const r of records) moved += r.addedNodes.length + r.removedNodes.length;
      });
      // Watches only the direct children of the inner element. New text or a new position of an
      // existing row is no change of the child list and is not counted.
      observer.observe(inner, { childList: true });
      // To the end of the list: every row is recycled on the way, and the last ones come in.
      for (let i = 0; i < 80; i++) {
        // One step is a little less than a row of 44 pixels. All 80 together make up to 3200
        // pixels, unless the end of the list stops the scrolling before.
        el.scrollTop += 40;
        await frame();
      }
      // `disconnect` throws away reports not delivered yet, so one more frame gives the last
      // redraw the chance to be counted.
      await frame();
      observer.disconnect();
      return moved;
    });
    expect(changes).toBe(0);
    // The rows in view, top to bottom, are the buildings at that place of the sorted list.
    const { top, rows } = await list.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // Recycled rows keep their place in the document while they are drawn elsewhere, so the
      // document's order says nothing. The rows are sorted by their height on the screen, after
      // those cut off at the top or bottom edge are left out.
      const shown = [...el.querySelectorAll<HTMLElement>('.nav-entry')]
        .map((e) => ({ y: e.getBoundingClientRect().top, text: e.innerText }))
        .filter((r) => r.y >= box.top && r.y < box.bottom - 44)
        .sort((a, b) => a.y - b.y);
      return { top: el.scrollTop, rows: shown.map((r) => r.text) };
    });
    // Index of the first row that is not cut off at the top. With a scroll position of 3200 it is
    // 73: row 72 starts at 3168 and is partly hidden, row 73 starts at 3212.
    const first = Math.ceil(top / 44);
    expect(rows.length).toBeGreaterThan(5);
    rows.forEach((text, i) => expect(text).toContain(String(facts.sorted[first + i].UaName)));
  });

  it('leaves a list the sweep scrolls as the menu opens where it was scrolled to, instead of jumping back to the current entry', async () => {
    await openSideMenu();
    await sideMenuShows(false);
    const list = navigator().locator('.nav-list');
    const centred = facts.deep.position * 44 - 600;
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(centred);
    // The menu tells that it opens, and the sweep's finger moves the list in that same moment:
    // the current entry's place is found only later.
    await list.evaluate((el) => {
      // Both statements run in one go inside the page, so nothing the app does asynchronously for
      // the event can come between them. The 88 pixels are two rows, far from the current entry's
      // place.
      el.closest('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
      el.scrollTop = 88;
    });
    // That something does not happen cannot be polled for. The half second gives a late jump to
    // the current entry the time to show itself.
    await page.waitForTimeout(500);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(88);
    // Asked with the list left alone, the menu still brings the current entry into view.
    await list.evaluate((el) => el.closest('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen')));
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(centred);
  });
});

describe('the navigator in the small fixture district', () => {
  // The fixture district, with a second building of one dwelling and one open visit in Bachstraße,
  // and a retired appliance beside appliance 2001 of dwelling 812.
  let fixture: AppSession;
  let sweep: Page;
  // The rows hang together by their numbers: dwelling 820 and visit 9101 both name building 102.
  // One billing therefore settles everything there is to do in that building.
  const extra = {
    Gebaeude: [
      {
        SiNrGebaeude: 102, SiSortierfolge1: 12, SiSortierfolge2: 0, SiSortierfolge3: 5, UaStrasse: 'Bachstraße', SiHsNr: 5,
        UaHsNr: '5', UaOrt: 'Ohrdruf', UiBearbeitet: 0, UaName: 'Haus Fünf', UiGeaendert: 0,
      },
    ],
    Wohnung: [{ SiNrGebaeude: 102, SiNrWohnung: 820, SiSortierung: 1, UaSuchbegriff: 'Özdemir', UbBearbeitet: 0, UiGeaendert: 0 }],
    Anlage: [
      {
        SiNrGebaeude: 101, SiNrWohnung: WOHNUNG_ID, SiNrAnlage: 2002, SiSortierung: 2, SiIdentNummer: 556, UaRaum: 'Bad',
        UaArtderPruefung: 'A,C', UaBrennstoffABK: 'G', AdEndDatum: '2024-12-31 00:00:00.000', UiGeaendert: 0,
      },
    ],
    Begehung: [
      { SiNrGebaeude: 102, SiNrWohnung: 820, SiNrBegehung: 9101, AiWorkitem: 1, AaBegehungen: 'A', AaBegehungenLang: 'Abgaswegeüberprüfung', AaAbrechnungsart: 'B', AnBetrag: 30, UiGeaendert: 0 },
    ],
  };

  beforeAll(async () => {
    fixture = await startAppSession(extra);
    ({ page: sweep } = await openAppWithDataset(fixture));
  });
  afterAll(async () => fixture?.close());

  // Functions and not constants, because `sweep` gets its page only in beforeAll, after this line
  // has been read.
  const sideMenu = () => sweep.locator('ion-menu.side-menu');
  const nav = () => sweep.locator('.context-navigator');
  /** The state sign of the list entry with that text. */
  const stateOf = (text: string) => nav().locator('.nav-entry', { hasText: text }).locator('svg.state-icon').getAttribute('data-state');

  // Same course as openSideMenu above, but for this block's own page, and it waits for the class
  // `show-menu`.
  async function openMenu(): Promise<void> {
    await expect.poll(() => sideMenu().evaluate((m) => !(m as unknown as { isAnimating?: boolean }).isAnimating)).toBe(true);
    if (!(await sideMenu().evaluate((m) => (m as HTMLIonMenuElement).isOpen()))) await sweep.locator('.frame-menu-button').click();
    await expect.poll(() => sideMenu().evaluate((m) => m.classList.contains('show-menu'))).toBe(true);
  }

  async function closeMenu(): Promise<void> {
    await expect.poll(() => sideMenu().evaluate((m) => !(m as unknown as { isAnimating?: boolean }).isAnimating)).toBe(true);
    await sideMenu().evaluate((m) => (m as HTMLIonMenuElement).close(false));
  }

  /** Bills the first work item of the dwelling on display in cash, signed, and waits for its page again. */
  async function billFirstWorkItem(wohnungId: number): Promise<void> {
    await sweep.locator('.wohnung-cards > [data-section="Arbeiten"] tbody tr').first().click();
    await sweep.waitForFunction(() => /abrechnungchangeset/.test(window.location.hash));
    await sweep.locator('.abrechnung-input [data-field="5"] select').selectOption({ label: 'Bar' });
    const canvas = sweep.locator('.abrechnung-input canvas');
    // The mouse works with positions in the window, so the canvas has to be in view before its box
    // is measured.
    await canvas.scrollIntoViewIfNeeded();
    const box = (await canvas.boundingBox())!;
    await sweep.mouse.move(box.x + 30, box.y + 90);
    await sweep.mouse.down();
    // The steps turn the movement into a series of pointer events, which draws a stroke as a
    // finger would.
    await sweep.mouse.move(box.x + 200, box.y + 40, { steps: 12 });
    await sweep.mouse.up();
    await sweep.locator('.frame-menu-entry', { hasText: 'Speichern' }).click();
    await sweep.waitForFunction((id) => window.location.hash === `#/wohnung/${id}`, wohnungId, { timeout: 30000 });
    await loadingDone(sweep);
  }

  it('highlights the entry of the record on display and keeps its marking', async () => {
    const current = () => nav().locator('.nav-entry.current');
    // Each row holds the appliance, the expected background and the expected line through the
    // text. Bold type, '700', is expected for both, as the sign of the current entry on top of its
    // marking.
    for (const [id, background, decoration] of [
      [2001, 'rgb(207, 226, 243)', 'none'],
      // Retired: struck through on its red.
      [2002, 'rgb(240, 208, 204)', 'line-through'],
    ] as const) {
      await showRoute(sweep, `/anlage/${id}`);
      await openMenu();
      await expect.poll(() => current().innerText()).toContain(id === 2001 ? '555' : '556');
      const look = await current().evaluate((e) => {
        const style = getComputedStyle(e);
        return [style.backgroundColor, style.textDecorationLine, style.fontWeight];
      });
      expect(look).toEqual([background, decoration, '700']);
      await closeMenu();
    }
  });

  it('shows the new work state of the building in the street the sweep browsed to', async () => {
    await showRoute(sweep, `/wohnung/${WOHNUNG_ID}`);
    await openMenu();
    // Goes up to the street's list by hand, so that the state is read from a list the user chose
    // and not from the one that belongs to the screen.
    await nav().locator('.nav-path', { hasText: 'Bachstraße' }).click();
    await expect.poll(() => stateOf('Haus Drei')).toBe('mark');
    await closeMenu();
    // Two of the dwelling's three visits billed: the building is partly finished.
    await billFirstWorkItem(WOHNUNG_ID);
    await openMenu();
    // Billing led to another screen and back, yet the navigator must still stand on the browsed
    // street.
    expect(await nav().locator('.nav-path').allInnerTexts()).toContain('Bachstraße');
    await expect.poll(() => stateOf('Haus Drei')).toBe('minus');
    await closeMenu();
  });

  it('in the order "list", shows the new work state of the building just billed among all buildings', async () => {
    // Dwelling 820 is stored as the last one shown, so after the reload the app opens it and the
    // list of all buildings has "Haus Fünf" as its current entry.
    await sweep.evaluate(() => {
      const key = 'ORVIK_SETTINGS';
      const map = JSON.parse(localStorage.getItem(key) ?? '{}');
      localStorage.setItem(key, JSON.stringify({ ...map, sortOrder: 'list', lastWohnungId: 820 }));
    });
    await sweep.reload();
    await sweep.waitForFunction(() => window.location.hash === '#/wohnung/820', undefined, { timeout: 30000 });
    await loadingDone(sweep);
    await openMenu();
    await expect.poll(() => nav().locator('.nav-entry.current').innerText()).toContain('Haus Fünf');
    expect(await stateOf('Haus Fünf')).toBe('mark');
    await closeMenu();
    // Its only dwelling's only visit billed: the building is finished.
    await billFirstWorkItem(820);
    await openMenu();
    await expect.poll(() => stateOf('Haus Fünf')).toBe('check');
    await closeMenu();
  });
});

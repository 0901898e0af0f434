/**
 * The navigator and the search by id in the built app: Debian's Chromium against the development
 * server, after a real download of the demo district through the data transfer screen.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server/app';
import { db, useSqlEngine } from '../app/backend/db.service';
import { inProcessEngine, openMemoryCore } from '../app/platform/sql/nodeEngine';
import type { Row } from '../app/platform/sql/types';
import { generateDataset } from '../tools/generator/generateDataset';
import { writeDataset } from '../tools/generator/writeDataset';
import { launchChromium } from './support/chromium';
import { repoRoot } from './support/vite';

const USER = 'bezirk@example.org';
const PASSWORD = 'navigation-e2e';

let dataDir: string;
let server: DevServer;
let browser: Browser;
let page: Page;

/** What the district holds, read from the same chunks in Node. */
const facts: {
  multi: { building: Row; dwellings: Row[] };
  single: { building: Row; dwelling: Row };
  appliance: Row;
  missingIdent: number;
} = {} as never;

async function query(sql: string, params: (string | number)[] = []): Promise<Row[]> {
  return db.querySql(sql, params);
}

async function learnDistrict(chunks: string[]): Promise<void> {
  useSqlEngine(inProcessEngine(await openMemoryCore()));
  for (const chunk of chunks) await db.executeSqlBatch(chunk);
  // A building with several dwellings whose place and street are found by name.
  const buildings = await query(
    'SELECT `Gebaeude`.*, COUNT(`Wohnung`.`SiNrWohnung`) AS n FROM `Gebaeude` ' +
      'JOIN `Ort` ON `Ort`.`AaOrt` = `Gebaeude`.`UaOrt` JOIN `Strasse` ON `Strasse`.`AaStrasse` = `Gebaeude`.`UaStrasse` AND `Strasse`.`SiNrOrt` = `Ort`.`SiNrOrt` ' +
      'JOIN `Wohnung` ON `Wohnung`.`SiNrGebaeude` = `Gebaeude`.`SiNrGebaeude` GROUP BY `Gebaeude`.`SiNrGebaeude` ORDER BY `Gebaeude`.`SiNrGebaeude`',
  );
  const multi = buildings.find((b) => Number(b.n) >= 2 && b.UaStrasse === 'Bachstraße') ?? buildings.find((b) => Number(b.n) >= 2)!;
  const single = buildings.find((b) => Number(b.n) === 1)!;
  facts.multi = {
    building: multi,
    dwellings: await query('SELECT * FROM `Wohnung` WHERE `SiNrGebaeude` = ? ORDER BY `SiSortierung`, `rowid`', [multi.SiNrGebaeude as number]),
  };
  facts.single = { building: single, dwelling: (await query('SELECT * FROM `Wohnung` WHERE `SiNrGebaeude` = ?', [single.SiNrGebaeude as number]))[0] };
  facts.appliance = (await query("SELECT * FROM `Anlage` WHERE `SiIdentNummer` IS NOT NULL AND `UaArtderPruefung` <> 'D' ORDER BY `rowid` LIMIT 1"))[0];
  const max = (await query('SELECT MAX(`SiIdentNummer`) AS m FROM `Anlage`'))[0].m as number;
  facts.missingIdent = max + 1000;
}

async function openSideMenu(): Promise<void> {
  await page.locator('.frame-menu-button').click();
  await expect.poll(() => page.locator('ion-menu.side-menu').evaluate((m) => m.classList.contains('show-menu'))).toBe(true);
}

async function waitForAddress(pattern: RegExp): Promise<void> {
  await page.waitForFunction((source) => new RegExp(source).test(window.location.hash), pattern.source, { timeout: 20000 });
}

/** Opens an address in the running app, as a link would. */
async function show(address: string): Promise<void> {
  await page.evaluate((a) => {
    window.location.hash = `#${a}`;
  }, address);
  await waitForAddress(new RegExp(`${address}$`));
  await page.locator('ion-loading, .loading-overlay').first().waitFor({ state: 'hidden' }).catch(() => undefined);
}

const navigator = () => page.locator('.context-navigator');
const entry = (text: string) => navigator().locator('.nav-entry', { hasText: text });

beforeAll(async () => {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: repoRoot, stdio: 'inherit' });
  dataDir = await mkdtemp(join(tmpdir(), 'orvik-nav-'));
  const dataset = generateDataset({ size: 'demo', seed: 11, now: new Date(2025, 4, 1) });
  await writeDataset(join(dataDir, 'datasets'), dataset);
  await learnDistrict(dataset.chunks);
  server = await createDevServer({ dataDir, appDir: join(repoRoot, 'dist'), accounts: [{ username: USER, password: PASSWORD }] });
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 420, height: 860 } });
  await page.goto(server.url);
  await waitForAddress(/settings\/sync/);
  await page.locator('ion-input input[type=email]').fill(USER);
  await page.locator('ion-input input[type=password]').fill(PASSWORD);
  await page.getByRole('button', { name: 'Daten herunterladen' }).click();
  await page.getByText('Daten wurden geladen !').waitFor({ timeout: 60000 });
  await page.getByRole('button', { name: 'OK' }).click();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

describe('navigator', () => {
  it('walks Orte, place, street, building and dwelling', async () => {
    const { building, dwellings } = facts.multi;
    await show(`/wohnung/${dwellings[0].SiNrWohnung}`);
    await openSideMenu();
    await navigator().locator('.nav-path', { hasText: 'Orte' }).click();
    await expect.poll(() => navigator().locator('.nav-entry').allInnerTexts()).toContain(String(building.UaOrt));
    await entry(String(building.UaOrt)).first().click();
    await entry(String(building.UaStrasse)).first().click();
    await expect.poll(() => navigator().locator('.nav-title').isVisible()).toBe(true);
    await entry(String(building.UaName)).first().click();
    await expect.poll(() => navigator().locator('.nav-entry').count()).toBe(dwellings.length);
    const target = dwellings[dwellings.length - 1];
    await entry(String(target.UaSuchbegriff)).first().click();
    await waitForAddress(new RegExp(`/wohnung/${target.SiNrWohnung}$`));
  });
});

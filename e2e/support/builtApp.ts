import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { createDevServer, type DevServer } from '../../server/app';
import { generateDataset } from '../../tools/generator/generateDataset';
import { writeDataset } from '../../tools/generator/writeDataset';
import { buildInto } from './buildOnce';

/**
 * The app as it ships: the build the run's global set-up made, or, where a file runs without it,
 * a build of its own into a folder that `remove` deletes.
 */
export async function buildApp(): Promise<{ dir: string; remove(): Promise<void> }> {
  const shared = inject('builtAppDir');
  if (shared) return { dir: shared, remove: async () => {} };
  const dir = await mkdtemp(join(tmpdir(), 'orvik-dist-'));
  await buildInto(dir);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export interface AppServer {
  server: DevServer;
  /** Base address ending in a slash. */
  url: string;
  demo: { username: string; password: string };
  close(): Promise<void>;
}

/** The development server on the built app, with the demo dataset (seed 1) to download. */
export async function startAppServer(appDir: string): Promise<AppServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvik-data-'));
  await writeDataset(join(dataDir, 'datasets'), generateDataset({ size: 'demo', seed: 1 }));
  const server = await createDevServer({ dataDir, appDir, mode: 'test' });
  const url = server.url.endsWith('/') ? server.url : `${server.url}/`;
  const demo = server.demo ?? { username: 'demo@orvik.example', password: 'kehrbezirk-demo' };
  return {
    server,
    url,
    demo: { username: demo.username, password: demo.password },
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * For a test file: builds the app and starts the development server on it before the file's
 * tests, and removes both after them. The fields are there once the file's first hook has run.
 */
export function useBuiltApp(): { dist: { dir: string; remove(): Promise<void> }; app: AppServer } {
  const built = {} as { dist: { dir: string; remove(): Promise<void> }; app: AppServer };
  beforeAll(async () => {
    built.dist = await buildApp();
    built.app = await startAppServer(built.dist.dir);
  });
  afterAll(async () => {
    await built.app?.close();
    await built.dist?.remove();
  });
  return built;
}

/** The loading overlay "Laden". */
export const loadingOverlay = (page: Page) => page.locator('.loading-overlay');

/** The open dialog's text. */
export const dialogText = (page: Page) => page.locator('ion-alert .alert-message');

/** Waits for a dialog with the text and presses one of its buttons. */
export async function answerDialog(page: Page, text: string | RegExp, button: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.waitFor({ state: 'visible' });
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Reads the settings map the app keeps in localStorage. */
export function readSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('ORVIK_SETTINGS') ?? '{}'));
}

/** Changes some settings and reloads, so that start-up reads them. */
export async function withSettings(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((v) => {
    const current = JSON.parse(localStorage.getItem('ORVIK_SETTINGS') ?? '{}');
    localStorage.setItem('ORVIK_SETTINGS', JSON.stringify({ ...current, ...v }));
  }, values);
  await page.reload();
}

/** On the data transfer screen: logs in with the demo account and downloads the demo dataset. */
export async function downloadDemoDataset(page: Page, demo: { username: string; password: string }): Promise<void> {
  await page.getByLabel('Velumo-Benutzername (E-Mail)').fill(demo.username);
  await page.getByLabel('Velumo-Passwort').fill(demo.password);
  await page.getByRole('button', { name: 'Daten herunterladen' }).click();
  await answerDialog(page, 'Daten wurden geladen !', 'OK');
}

/**
 * Stands for a new build put on the server: every file of the built app whose name carries a
 * content hash gets a new name, and every reference to it (the entry page, the other chunks, the
 * service worker's list) follows, so that the old build's files are no longer on the server.
 * The compressed copies are dropped; the server then sends the plain files.
 */
export async function deployNewBuild(dir: string): Promise<void> {
  const assets = join(dir, 'assets');
  for (const folder of [dir, assets]) {
    for (const name of await readdir(folder)) if (/\.(br|gz)$/.test(name)) await rm(join(folder, name));
  }
  const names = (await readdir(assets)).filter((n) => !n.endsWith('.map'));
  const renamed = new Map(names.map((n) => [n, n.replace(/\.(\w+)$/, 'n.$1')]));
  const texts = [...names.filter((n) => /\.(m?js|css)$/.test(n)).map((n) => join(assets, n)), join(dir, 'index.html'), join(dir, 'sw.js')];
  for (const file of texts) {
    let text = await readFile(file, 'utf8');
    for (const [from, to] of renamed) if (from !== to) text = text.split(from).join(to);
    await writeFile(file, text);
  }
  for (const [from, to] of renamed) if (from !== to) await rename(join(assets, from), join(assets, to));
  // The entry page changed: the service worker's list names it with a new revision.
  const page = createHash('md5').update(await readFile(join(dir, 'index.html'))).digest('hex');
  const worker = join(dir, 'sw.js');
  await writeFile(worker, (await readFile(worker, 'utf8')).replace(/(url:"index\.html",revision:")\w+/, `$1${page}`));
}

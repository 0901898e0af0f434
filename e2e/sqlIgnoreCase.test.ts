/**
 * The browser's database worker knows the collation that compares place names ignoring case,
 * umlauts included, as the Node engine does.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { IGNORE_CASE } from '../app/platform/sql/ignoreCase';
import { launchPersistentChromium } from './support/chromium';
import { startViteServer, type DevServer } from './support/vite';
import type { SqlTestApi } from './pages/sql';

/**
 * Types the object the test page puts on window; it is reachable only inside evaluate callbacks.
 */
declare const window: { sqlTest: SqlTestApi };

let server: DevServer;
let profile: string;
let context: BrowserContext;

beforeAll(async () => {
  server = await startViteServer();
  profile = await mkdtemp(join(tmpdir(), 'orvik-e2e-'));
  context = await launchPersistentChromium(profile);
});
afterAll(async () => {
  // The browser closes before its profile is removed, and each step tolerates a start-up that
  // never got that far.
  await context?.close();
  await server?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

describe('the browser database', () => {
  it('compares "öhringen" and "ÖHRINGEN" as equal with IGNORE_CASE, "Ohringen" not', async () => {
    const page = await context.newPage();
    await page.goto(`${server.url}e2e/pages/sql.html`);
    await page.waitForFunction(() => 'sqlTest' in window);
    // The database must have started before run can be used; a failed start ends the test here.
    expect(await page.evaluate(() => window.sqlTest.start().then((r) => r.ok))).toBe(true);
    // The six values bind in pairs, one pair per column. NOCASE folds only the ASCII letters, so ö
    // and Ö stay different there; that column shows that the match in the first comes from
    // IGNORE_CASE.
    const sql = `SELECT ? = ? COLLATE ${IGNORE_CASE} AS folded, ? = ? COLLATE ${IGNORE_CASE} AS other, ? = ? COLLATE NOCASE AS ascii`;
    const result = await page.evaluate((s) => window.sqlTest.run(s, ['öhringen', 'ÖHRINGEN', 'Öhringen', 'Ohringen', 'öhringen', 'ÖHRINGEN']), sql);
    // SQLite gives comparisons as 1 or 0, not as booleans.
    expect(result.rows).toEqual([{ folded: 1, other: 0, ascii: 0 }]);
  });
});

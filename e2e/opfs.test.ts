/*
 * Runs the SQL layer in a real Chromium through a small test page that offers `window.sqlTest`,
 * and checks persistence, request order, locking between tabs and the warning for a damaged file.
 * Each test makes a new browser profile, opens the page on it and calls `start` before sending
 * SQL. The database lives in that profile, so it outlasts reloads and browser restarts within a
 * test and disappears with the profile afterwards. The last test repeats the basic path on built
 * files in place of the shared development server.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistentChromium } from './support/chromium';
import { buildAndPreview, startViteServer } from './support/vite';
import type { DevServer } from './support/vite';
import type { SqlTestApi, StartOutcome } from './pages/sql';
import { DAMAGED_MESSAGE, LOCKED_MESSAGE } from '../app/platform/sql/startDatabase';

type Api = SqlTestApi;
/**
 * Replaces the global type of `window` in this module, so the functions passed to `evaluate`
 * type-check against the test page. It has no effect at run time.
 */
declare const window: { sqlTest: Api };

let server: DevServer;
/**
 * Profile directory of the running test, set by `freshProfile`. It must exist before `openBrowser`
 * is called.
 */
let profile: string;
let context: BrowserContext | undefined;

beforeAll(async () => {
  server = await startViteServer();
});
afterAll(async () => {
  await server?.close();
});

/**
 * Remembers the context in the shared variable so that `afterEach` can close it even when the test
 * fails halfway. Opening again with the same profile finds the files of the previous browser.
 */
async function openBrowser(): Promise<BrowserContext> {
  context = await launchPersistentChromium(profile);
  return context;
}

async function closeBrowser(): Promise<void> {
  await context?.close();
  // Lets a test close the browser itself: the call in `afterEach` then finds nothing left to
  // close.
  context = undefined;
}

// The browser is closed first because it still uses the profile directory that is deleted next.
afterEach(async () => {
  await closeBrowser();
  if (profile) await rm(profile, { recursive: true, force: true });
});

async function freshProfile(): Promise<void> {
  profile = await mkdtemp(join(tmpdir(), 'orvik-e2e-'));
}

/**
 * Takes the given page or opens a new tab in the current browser. The wait is needed because the
 * page's script sets `sqlTest` itself, and calls made earlier would find nothing.
 */
async function sqlPage(page?: Page): Promise<Page> {
  const p = page ?? (await context!.newPage());
  await p.goto(`${server.url}e2e/pages/sql.html`);
  await p.waitForFunction(() => 'sqlTest' in window);
  return p;
}

function start(page: Page): Promise<StartOutcome> {
  return page.evaluate(() => window.sqlTest.start());
}

/**
 * A reload ends the page together with its database connection, so the caller has to call `start`
 * again before using SQL.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => 'sqlTest' in window);
}

// Double-quoted text literals, a doubled quote inside one, CR LF and doubled LF line ends, and a
// last statement without line break, as dataset chunks come.
const CHUNK =
  'CREATE TABLE t(a TEXT, b TEXT);\r\n' +
  'INSERT INTO t VALUES("x", "say ""hi""");\n\n' +
  'INSERT INTO t VALUES("ä;ö", \'Straße\');\r\n' +
  ';\n' +
  'INSERT INTO t VALUES("z", NULL);';

describe('browser database on opfs-sahpool', () => {
  it('keeps a loaded chunk across a reload and across closing the browser', async () => {
    await freshProfile();
    const page = await sqlPage(await (await openBrowser()).newPage());
    const first = await start(page);
    expect(first).toMatchObject({ ok: true, persistent: true, warning: null, info: { vfs: 'opfs-sahpool' } });
    expect(first.ok && first.info.sqliteVersion).toBe('3.55.0');

    const outcome = await page.evaluate((text) => window.sqlTest.batch(text), CHUNK);
    // The table and the three inserts make four executed statements; the lone semicolon is the
    // skipped one. The semicolon inside "ä;ö" must not split its statement.
    expect(outcome).toEqual({ executed: 4, skipped: 1, failed: 0, failures: [] });

    const expected = [
      { a: 'x', b: 'say "hi"' },
      { a: 'ä;ö', b: 'Straße' },
      { a: 'z', b: null },
    ];
    // The order by rowid is the order of insertion, which lets the rows be compared as a list.
    const read = (p: Page) => p.evaluate(() => window.sqlTest.run('SELECT a, b FROM t ORDER BY rowid').then((r) => r.rows));

    await reload(page);
    expect(await start(page)).toMatchObject({ ok: true, persistent: true, warning: null });
    expect(await read(page)).toEqual(expected);
    expect(await page.evaluate(() => window.sqlTest.check())).toBe('ok');

    // Closing the whole browser goes further than the reload above: what is read afterwards must
    // come from the files in the profile.
    await closeBrowser();
    const again = await sqlPage(await (await openBrowser()).newPage());
    expect(await start(again)).toMatchObject({ ok: true, persistent: true, warning: null });
    expect(await read(again)).toEqual(expected);
  });

  it('answers requests in call order, with bound values and SqlErrors', async () => {
    await freshProfile();
    const page = await sqlPage(await (await openBrowser()).newPage());
    expect(await start(page)).toMatchObject({ ok: true });

    // Outcomes are addressed by place in this list: 0 creates the table, 1 to 40 insert the values
    // 0 to 39, 41 fails, 42 inserts the blob and 43 counts. Keep these indexes in step when adding
    // a statement.
    const outcomes = await page.evaluate(() =>
      window.sqlTest.runAll([
        { sql: 'CREATE TABLE `n` (`i` INTEGER, `v`)' },
        ...Array.from({ length: 40 }, (_, i) => ({ sql: 'INSERT INTO `n` VALUES (?, ?)', params: [i, `v${i}`] })),
        { sql: 'INSERT INTO `missing` VALUES (?)', params: [1] },
        { sql: 'INSERT INTO `n` VALUES (?, ?)', params: [40, new Uint8Array([1, 2, 255])] },
        { sql: 'SELECT count(*) AS c, max(`i`) AS m FROM `n`' },
      ]),
    );
    // Rowids start at 1 while `i` starts at 0, so the first insert reports 1 and the fortieth 40.
    expect(outcomes[1]).toMatchObject({ changes: 1, lastInsertRowId: 1 });
    expect(outcomes[40]).toMatchObject({ changes: 1, lastInsertRowId: 40 });
    expect(outcomes[41]).toMatchObject({
      isSqlError: true,
      name: 'SqlError',
      code: 1,
      sql: 'INSERT INTO `missing` VALUES (?)',
    });
    expect((outcomes[41] as { message: string }).message).toContain('no such table: missing');
    // The failure in the middle stops nothing behind it.
    expect(outcomes[43]).toMatchObject({ rows: [{ c: 41, m: 40 }] });

    // The bytes are copied into a plain array in the page, so that simple numbers are compared
    // here.
    const blob = await page.evaluate(() =>
      window.sqlTest.run('SELECT `v`, typeof(`v`) AS t FROM `n` WHERE `i` = ?', [40]).then((r) => ({
        bytes: Array.from(r.rows[0].v as Uint8Array),
        t: r.rows[0].t,
      })),
    );
    expect(blob).toEqual({ bytes: [1, 2, 255], t: 'blob' });

    // Long results come over in several messages: whole, in order, each to its own request.
    const long = (n: number) => `WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${n}) SELECT i, 'r' || i AS t FROM s`;
    const answers = await page.evaluate(
      (sqls) => window.sqlTest.runAll(sqls.map((sql) => ({ sql }))),
      [long(20001), 'SELECT 7 AS seven', long(3001), 'SELECT `nope` FROM `n`', long(12000)],
    );
    // Boils each answer down to its row count and whether row r holds r + 1 and its matching text.
    // Sending 20001 rows to the comparison would make a failure unreadable.
    const shape = answers.map((a) =>
      'rows' in a ? { n: a.rows.length, ok: a.rows.every((r, i) => r.i === i + 1 && r.t === `r${i + 1}`) } : a.isSqlError,
    );
    // The single row of "SELECT 7" has no column `i`, so `ok: false` is expected there, and the
    // next check looks at its content. The plain `true` stands for the error of the unknown
    // column.
    expect(shape).toEqual([{ n: 20001, ok: true }, { n: 1, ok: false }, { n: 3001, ok: true }, true, { n: 12000, ok: true }]);
    expect((answers[1] as { rows: unknown[] }).rows).toEqual([{ seven: 7 }]);

    // A request after closing must be answered with an error and not wait forever.
    await page.evaluate(() => window.sqlTest.close());
    expect(await page.evaluate(() => window.sqlTest.failure('SELECT 1'))).toMatchObject({
      isSqlError: true,
      message: 'database is closed',
    });
  });

  it('gives a second tab the locked message, and the database once the first tab is gone', async () => {
    await freshProfile();
    await openBrowser();
    // Both tabs belong to one browser context and so share the same storage, which is what makes
    // them compete for the database.
    const owner = await sqlPage();
    expect(await start(owner)).toMatchObject({ ok: true, persistent: true });
    await owner.evaluate(() => window.sqlTest.batch('CREATE TABLE t(a);\nINSERT INTO t VALUES("from the first tab");'));

    const second = await sqlPage();
    expect(await start(second)).toEqual({ ok: false, reason: 'locked', message: LOCKED_MESSAGE });
    // Asking again in the same tab does not slip past the lock either.
    await reload(second);
    expect(await start(second)).toEqual({ ok: false, reason: 'locked', message: LOCKED_MESSAGE });
    // The owner is undisturbed.
    expect(await owner.evaluate(() => window.sqlTest.check())).toBe('ok');

    // Closing the tab gives up its hold on the database. The second tab still has to reload and
    // start anew, as its earlier attempt ended with the refusal.
    await owner.close();
    await reload(second);
    expect(await start(second)).toMatchObject({ ok: true, persistent: true, warning: null });
    expect(await second.evaluate(() => window.sqlTest.run('SELECT a FROM t').then((r) => r.rows))).toEqual([
      { a: 'from the first tab' },
    ]);
  });

  it('opens a damaged database with the warning and logs the failed check', async () => {
    await freshProfile();
    const page = await sqlPage(await (await openBrowser()).newPage());
    expect(await start(page)).toMatchObject({ ok: true, warning: null });
    // Two tables made to share one page: the schema still reads, the check finds the damage.
    await page.evaluate(() =>
      window.sqlTest.batch(
        'CREATE TABLE a(x);\nCREATE TABLE b(y);\nINSERT INTO a VALUES(1);\nPRAGMA writable_schema=ON;\n' +
          "UPDATE sqlite_schema SET rootpage=(SELECT rootpage FROM sqlite_schema WHERE name='a') WHERE name='b';\n",
      ),
    );

    // The reload opens the file afresh, so the changed schema is read from storage and the check
    // at start can meet the damage.
    await reload(page);
    expect(await start(page)).toMatchObject({ ok: true, persistent: true, warning: DAMAGED_MESSAGE });
    const entry = (await page.evaluate(() => window.sqlTest.log())).find(
      (e) => e.message === 'Integritätsprüfung fehlgeschlagen',
    );
    expect(entry).toMatchObject({ level: 2, namespace: 'db' });
    // Tables `a` and `b` now name the same root page, so the integrity check reports that page as
    // referenced twice.
    expect(String(entry?.data)).toContain('2nd reference to page');
  });
});

describe('production build', () => {
  it('bundles the worker with its wasm and opens the database from the built page', async () => {
    await freshProfile();
    // Placed inside the profile directory so that `afterEach` deletes the build together with it.
    const outDir = join(profile, 'dist');
    const built = await buildAndPreview(['e2e/pages/sql.html'], outDir);
    try {
      const page = await (await openBrowser()).newPage();
      const failed: string[] = [];
      // The app's offline-shell files (service worker registration, manifest) are injected into
      // every built page but only exist for the app itself; they do not concern the database.
      const shell = (url: string) => /\/(registerSW\.js|manifest\.webmanifest|sw\.js)$/.test(url);
      // Listeners are attached before the first navigation, so the requests for the worker and its
      // wasm are covered too.
      page.on('requestfailed', (r) => {
        if (!shell(r.url())) failed.push(r.url());
      });
      // An answer such as 404 is a completed request and raises no `requestfailed`, so error
      // statuses are collected separately.
      page.on('response', (r) => {
        if (r.status() >= 400 && !shell(r.url())) failed.push(`${r.status()} ${r.url()}`);
      });
      // Used twice: the second navigation loads the page anew, and the table written in between
      // must still be there.
      const open = async () => {
        await page.goto(`${built.url}e2e/pages/sql.html`);
        await page.waitForFunction(() => 'sqlTest' in window);
        return start(page);
      };
      expect(await open()).toMatchObject({ ok: true, persistent: true, warning: null });
      await page.evaluate(() => window.sqlTest.batch('CREATE TABLE t(a);\nINSERT INTO t VALUES("built");'));
      expect(await open()).toMatchObject({ ok: true, persistent: true, warning: null });
      expect(await page.evaluate(() => window.sqlTest.run('SELECT a FROM t').then((r) => r.rows))).toEqual([
        { a: 'built' },
      ]);
      expect(failed).toEqual([]);
    } finally {
      // Stops the preview server even when an expectation above fails.
      await built.close();
    }
  });
});

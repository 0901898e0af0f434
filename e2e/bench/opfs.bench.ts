// Prints figures for the browser SQL engine on opfs-sahpool in headless Chromium:
// opening, loading a chunk-sized batch, single statements through the worker, reopening.
// Run: npx vite-node e2e/bench/opfs.bench.ts [rows]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistentChromium } from '../support/chromium';
import { startViteServer } from '../support/vite';
import type { SqlTestApi } from '../pages/sql';

/**
 * Callbacks given to page.evaluate run in the browser, so they reach this global but none of this
 * module's variables; values such as the batch text go in as arguments.
 */
declare const window: { sqlTest: SqlTestApi };

const rows = Number(process.argv[2] ?? 50000);

function chunk(n: number): string {
  const lines = ['CREATE TABLE `Wohnung` (`SiNrWohnung` INTEGER, `SiNrGebaeude` INTEGER, `UaName` TEXT, `UaNotiz` TEXT, `UnBetrag` REAL);'];
  for (let i = 1; i <= n; i++) {
    // Row 1000 gets building 1000 % 997 = 3 and amount 10; the doubled quotes store the number in
    // literal quotation marks.
    lines.push(`INSERT INTO \`Wohnung\` VALUES(${i}, ${i % 997}, "Familie ${i}", "Notiz ""${i}"" im 2. OG", ${i / 100});`);
  }
  return lines.join('\r\n');
}

/**
 * A new directory gives the first load an empty pool, and keeping it until the end lets the second
 * load find the table again.
 */
const profile = await mkdtemp(join(tmpdir(), 'orvik-bench-'));
const server = await startViteServer();
const context = await launchPersistentChromium(profile);
try {
  const page = await context.newPage();
  const load = async () => {
    await page.goto(`${server.url}e2e/pages/sql.html`);
    await page.waitForFunction(() => 'sqlTest' in window);
    // The clock starts once the page's API exists, so navigation is not counted.
    const t0 = Date.now();
    const r = await page.evaluate(() => window.sqlTest.start());
    return { ms: Date.now() - t0, r };
  };
  const first = await load();
  console.log(`open (empty pool, incl. wasm load and quick_check): ${first.ms} ms, persistent=${first.r.ok && first.r.persistent}`);

  const text = chunk(rows);
  // Timed inside the page, which leaves out handing the text over to the browser.
  const batch = await page.evaluate(async (t) => {
    const t0 = performance.now();
    const outcome = await window.sqlTest.batch(t);
    return { ms: performance.now() - t0, outcome };
  }, text);
  console.log(
    `batch of ${rows} INSERTs (${(text.length / 1e6).toFixed(1)} MB text): ${batch.ms.toFixed(0)} ms, ` +
      `${Math.round(rows / (batch.ms / 1000))} rows/s, failures=${batch.outcome.failures.length}`,
  );

  // Each call is awaited, so the mean includes a full round trip. Rowids follow insertion order
  // from 1; below 2000 rows, the later lookups match nothing.
  const single = await page.evaluate(async () => {
    const n = 2000;
    const t0 = performance.now();
    for (let i = 1; i <= n; i++) {
      await window.sqlTest.run('SELECT * FROM `Wohnung` WHERE `rowid` = ?', [i]);
    }
    return (performance.now() - t0) / n;
  });
  console.log(`primary-key lookup, one after another through the worker: ${(single * 1000).toFixed(0)} µs each`);

  // The last window starts after rowid 199 * 50 = 9950, so full ranges need 10000 rows.
  const range = await page.evaluate(async () => {
    const n = 200;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      await window.sqlTest.run('SELECT * FROM `Wohnung` WHERE `rowid` > ? ORDER BY `rowid` LIMIT 50', [i * 50]);
    }
    return (performance.now() - t0) / n;
  });
  console.log(`50-row range through the worker: ${range.toFixed(2)} ms each`);

  const again = await load();
  const count = await page.evaluate(() => window.sqlTest.run('SELECT count(*) AS c FROM `Wohnung`'));
  console.log(`reopen after reload (incl. quick_check of ${count.rows[0].c} rows): ${again.ms} ms`);
} finally {
  // The browser closes before its profile directory is deleted.
  await context.close();
  await server.close();
  await rm(profile, { recursive: true, force: true });
}

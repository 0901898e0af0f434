/**
 * The page frame at phone size (390 × 844) on the demo district: a new screen opens at its top,
 * button texts show as written, the header pop-over keeps its entries while it closes, an edit
 * page leaves no query parameter behind, and numbers in the services table stay whole.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { answerDialog, downloadDemoDataset, loadingOverlay, useBuiltApp } from './support/builtApp';

const built = useBuiltApp();
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Hash route of the dwelling the app opens on after the download, without the '#', such as
 * '/wohnung/12'. The tests return to it as their common starting point.
 */
let wohnung: string;

const LEAVE = 'Sind Sie sicher, dass Sie die Seite ohne Speichern verlassen wollen?';

// One page serves all the tests below, so they run in order and each one starts on the screen the
// previous one left.
beforeAll(async () => {
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(built.app.url);
  await page.locator('ion-title', { hasText: 'Datenübertragung' }).waitFor();
  await downloadDemoDataset(page, built.app.demo);
  await page.reload();
  await page.waitForURL(/#\/wohnung\/\d+$/);
  // Dropping the first character turns '#/wohnung/12' into '/wohnung/12', the form that go()
  // expects.
  wohnung = new URL(page.url()).hash.slice(1);
  await loadingOverlay(page).waitFor({ state: 'detached' });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/**
 * Changing only the hash lets the app switch screens without reloading the document. The address
 * must be the one the app settles on, otherwise the wait times out. Waiting for 'detached' also
 * succeeds when no overlay was shown.
 */
async function go(address: string): Promise<void> {
  await page.evaluate((a) => (window.location.hash = `#${a}`), address);
  await page.waitForURL((u) => u.hash === `#${address}`);
  await loadingOverlay(page).waitFor({ state: 'detached' });
}

const card = (title: string) => page.locator('.wohnung-card', { has: page.locator('.wohnung-card-header', { hasText: title }) });

/**
 * An ion-content scrolls an element inside itself, so the position has to be read from
 * getScrollElement() and not from the host.
 */
function contentScrollTop(): Promise<number> {
  return page.locator('ion-content.frame-content').evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);
}

describe('page frame at phone size', () => {
  it('opens a new screen at its top, also when the one before was scrolled down', async () => {
    await go(wohnung);
    const room = card('Räume').locator('tr.tappable').first();
    await room.scrollIntoViewIfNeeded();
    // Guards the later check: without a clearly scrolled first screen, a position of 0 on the next
    // one would prove nothing.
    expect(await contentScrollTop()).toBeGreaterThan(200);
    await room.click();
    await page.waitForURL(/#\/raum\/\d+$/);
    await loadingOverlay(page).waitFor({ state: 'detached' });
    expect(await contentScrollTop()).toBe(0);
    await expect(page.locator('ion-content.frame-content .context-view').first().isVisible()).resolves.toBe(true);
  });

  it('shows header, content and dialog button texts as written, not in capitals', async () => {
    // The room page has the single header entry "bearbeiten".
    const header = page.locator('.frame-menu-entry');
    // innerText gives the text as rendered, with CSS text-transform applied, so a capitals style
    // would turn this into 'BEARBEITEN'. textContent would miss it.
    expect(await header.innerText()).toBe('bearbeiten');
    await go('/settings/sync');
    expect(await page.locator('ion-button', { hasText: 'Daten herunterladen' }).innerText()).toBe('Daten herunterladen');
    // Removing every non-digit leaves the id alone: '/wohnung/12' gives '12'.
    await go(`/wohnungchangeset/0/${wohnung.replace(/\D/g, '')}`);
    expect(await header.innerText()).toBe('Speichern');
    expect(await header.evaluate((b) => getComputedStyle(b).textTransform)).toBe('none');

    await page.locator('.frame-back-button').click();
    const question = page.locator('ion-alert', { hasText: LEAVE });
    await question.waitFor();
    expect((await question.locator('button.alert-button').allInnerTexts()).map((t) => t.trim())).toEqual(['Nein', 'Ja']);
    // Confirms leaving, so the next test does not start on an edit page that still asks its
    // question.
    await answerDialog(page, LEAVE, 'Ja');
    await loadingOverlay(page).waitFor({ state: 'detached' });
  });

  it('keeps the entries of the page it was opened on while the header pop-over closes', async () => {
    await go(wohnung);
    await page.locator('.frame-more-button').click();
    const items = page.locator('ion-popover .frame-menu-list ion-item');
    await items.first().waitFor();
    const opened = (await items.allInnerTexts()).join('|');
    // Every state of the list while the pop-over is on screen.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { popoverLists: string[] }).popoverLists = seen;
      // Records the entries as one string per DOM change, and skips the times when the pop-over is
      // absent or already marked as hidden.
      const note = () => {
        const popover = document.querySelector('ion-popover');
        if (!popover || popover.classList.contains('overlay-hidden')) return;
        const labels = [...popover.querySelectorAll('.frame-menu-list ion-item')].map((i) => i.textContent?.trim() ?? '');
        seen.push(labels.join('|'));
      };
      // Watches the whole body, because the pop-over and its list may be replaced as well as
      // changed. childList catches swapped entries and characterData catches texts rewritten in
      // place.
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await items.filter({ hasText: 'Bearbeiten' }).click();
    await page.waitForURL(/#\/wohnungchangeset\//);
    await page.locator('ion-popover').waitFor({ state: 'hidden' });
    const seen = await page.evaluate(() => (window as unknown as { popoverLists: string[] }).popoverLists);
    // Empty lists are left out, and the rest must collapse to the one list seen on opening. A
    // single differing state adds a second member to the set, and a run that recorded nothing
    // fails as well.
    expect(new Set(seen.filter((s) => s !== ''))).toEqual(new Set([opened]));
    await page.locator('.frame-back-button').click();
    await answerDialog(page, LEAVE, 'Ja');
    await page.waitForURL((u) => u.hash === `#${wohnung}`);
    await loadingOverlay(page).waitFor({ state: 'detached' });
  });

  it('drops the query parameters of an edit page when it is left', async () => {
    // The router notes the neighbouring addresses in history.state, so `back` tells which address
    // the previous entry was left with.
    const historyEntries = () => page.evaluate(() => window.history.state as { back?: string; current?: string });
    // Saved: the form of one section opens with ?filter= and is left for the dwelling.
    await go(wohnung);
    await card('Kundennotiz').locator('.edit-button').click();
    await page.waitForURL(/\?filter=kundennotiz$/);
    await loadingOverlay(page).waitFor({ state: 'detached' });
    await page.locator('.frame-menu-entry').click();
    await page.waitForURL((u) => u.hash === `#${wohnung}`);
    await loadingOverlay(page).waitFor({ state: 'detached' });
    const afterSave = await historyEntries();
    // Makes sure the previous entry really is the edit page, so that the missing '?' is checked on
    // the right address.
    expect(afterSave.back).toMatch(/^\/wohnungchangeset\//);
    expect(afterSave.back).not.toContain('?');

    // Left unsaved by the back arrow.
    await card('Kundennotiz').locator('.edit-button').click();
    await page.waitForURL(/\?filter=kundennotiz$/);
    await loadingOverlay(page).waitFor({ state: 'detached' });
    await page.locator('.frame-back-button').click();
    await answerDialog(page, LEAVE, 'Ja');
    await page.waitForURL((u) => !u.hash.includes('changeset'));
    await loadingOverlay(page).waitFor({ state: 'detached' });
    expect((await historyEntries()).back).not.toContain('?');
  });

  it('keeps every number of the services table on one line', async () => {
    await go(wohnung);
    const table = card('Leistungen').locator('table');
    await table.locator('tbody tr').first().waitFor();
    // Each run of digits, points and commas must lie on one line of its cell.
    const numbers = await table.evaluate((t) => {
      const out: { text: string; lines: number }[] = [];
      for (const cell of t.querySelectorAll('tbody td')) {
        // Looks only at cells that begin with plain text, since the offsets found below count
        // within that one text node.
        const node = cell.firstChild;
        if (!node || node.nodeType !== Node.TEXT_NODE) continue;
        // The first alternative takes a whole number such as '1.234,50' and must end in a digit,
        // so a comma after '12' stays out. The second one covers single digits.
        for (const m of (node.textContent ?? '').matchAll(/\d[\d.,]*\d|\d/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // A range broken across lines yields a rectangle per line, each with its own top.
          // Counting distinct rounded tops therefore gives the number of lines.
          out.push({ text: m[0], lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size });
        }
      }
      return out;
    });
    // Requires at least one number with a comma, so an empty table cannot pass the next check.
    expect(numbers.some((n) => n.text.includes(','))).toBe(true);
    expect(numbers.filter((n) => n.lines !== 1)).toEqual([]);
  });
});

/**
 * Page customization in the built app: the page list "Seiten", moving a section of the dwelling
 * page and colouring its header, and the dwelling page drawn in the stored order afterwards.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, openAppWithDataset, showRoute, startAppSession, type AppSession } from './fixtures/appSession';
import { WOHNUNG_ID } from './fixtures/dwellingDistrict';
import { repoRoot } from './support/vite';

const SCREENSHOTS = join(repoRoot, 'test-results', 'screenshots');

let session: AppSession;
let context: BrowserContext;
let page: Page;

/**
 * Retries the check every 100 ms for up to 15 s, so an assertion can wait for a rendering that
 * follows a click. It returns an expectation, and the matcher called on it has to be awaited.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000, interval: 100 });

const show = (address: string) => showRoute(page, address);

/**
 * Takes direct children only, in DOM order, so a `data-section` nested deeper inside a card is not
 * counted as a card.
 */
const cardSections = () => page.locator('.wohnung-cards > [data-section]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-section')));
const lines = () => page.locator('.customize-section');
const lineNames = () => lines().evaluateAll((items) => items.map((i) => i.getAttribute('data-section')));

beforeAll(async () => {
  session = await startAppSession();
  ({ context, page } = await openAppWithDataset(session));
  await page.goto(appUrl(session));
  // The test opens the app without naming a route and waits until the hash is that of the test
  // dwelling. The first test relies on this, as it looks at the cards without navigating.
  await page.waitForFunction((id) => window.location.hash === `#/wohnung/${id}`, WOHNUNG_ID, { timeout: 30000 });
});

afterAll(async () => {
  // If `beforeAll` failed early, `context` or `session` is still undefined. The optional calls
  // keep the teardown from hiding that first error with one of its own.
  await context?.close();
  await session?.close();
});

describe('page customization', () => {
  // Filled by the first test and read again after the reordering. The tests share one page and its
  // stored layout, so they have to run together and in this order.
  let defaultOrder: (string | null)[];

  it('the dwelling page first shows its cards in the default order, all headers blue', async () => {
    // Once the dwelling's lists are in, every card with something to show is there.
    await page.locator('.wohnung-cards > [data-section="Räume"]').waitFor({ timeout: 30000 });
    defaultOrder = await cardSections();
    expect(defaultOrder[0]).toBe('Allgemein');
    expect(defaultOrder[defaultOrder.length - 1]).toBe('Fotos');
    const headers = await page.locator('.wohnung-cards [data-card-header]').evaluateAll((h) => h.map((e) => e.className));
    expect(headers.every((c) => c.includes('item-positive'))).toBe(true);
  });

  it('"Seiten anpassen" lists the pages with sections by title', async () => {
    await show('/settings');
    await page.locator('ion-item', { hasText: 'Seiten anpassen' }).click();
    await page.waitForFunction(() => window.location.hash === '#/customizelist');
    await poll(() => page.locator('.customize-list ion-item').allInnerTexts()).toEqual([
      'Abgasanlage', 'Anlage', 'Dunstanlage', 'Gashausschau', 'Rauchmelder', 'Raum', 'Wohnung',
    ]);
    // `hasText` matches substrings regardless of case, and a click needs exactly one match.
    // "Wohnung" occurs in one entry only, whereas "Anlage" would also match "Abgasanlage" and
    // "Dunstanlage".
    await page.locator('.customize-list ion-item', { hasText: 'Wohnung' }).click();
    await page.waitForFunction(() => window.location.hash === '#/customize/page.wohnung');
  });

  it('moves "Fotos" to the top; the first line cannot go up, the last cannot go down', async () => {
    await poll(() => lines().count()).toBe(17);
    // A bare `disabled` attribute reads as an empty string and a missing one as null, so the check
    // is for null and not for a truthy value.
    expect(await lines().first().locator('.customize-up').getAttribute('disabled')).not.toBeNull();
    expect(await lines().last().locator('.customize-down').getAttribute('disabled')).not.toBeNull();
    // A tap on a disabled arrow does nothing: no move, and no colour choice either.
    for (const arrow of [lines().first().locator('.customize-up'), lines().last().locator('.customize-down')]) {
      // A locator click would wait for the arrow to become enabled and time out. Clicking the
      // centre of its box with the mouse delivers the tap whatever the state of the button.
      const box = (await arrow.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    // That nothing happens cannot be polled for, so a fixed pause gives a wrongly opened dialog or
    // a wrong move time to show up.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-modal.customize-color-dialog').isVisible()).toBe(false);
    expect((await lineNames())[16]).toBe('Fotos');
    // With 17 lines "Fotos" starts at index 16. The first pass clicks and waits for index 15, the
    // last one (i = 1) for index 0. Waiting after each click makes sure that the next one acts on
    // the list already redrawn.
    for (let i = 16; i > 0; i--) {
      await page.locator('.customize-section[data-section="Fotos"] .customize-up').click();
      await poll(async () => (await lineNames()).indexOf('Fotos')).toBe(i - 1);
    }
    // "Allgemein" led the default order, so putting "Fotos" above it shifts it from index 0 to 1.
    expect((await lineNames())[1]).toBe('Allgemein');
  });

  it('colours the header of "Allgemein" red through the dialog "Farbe"', async () => {
    await page.locator('.customize-section[data-section="Allgemein"] .customize-section-name').click();
    const dialog = page.locator('ion-modal.customize-color-dialog');
    await dialog.getByText('Farbe').waitFor({ timeout: 15000 });
    expect(await dialog.locator('ion-item').allInnerTexts()).toEqual([
      'Weiss', 'Grau', 'Blau', 'Türkis', 'Grün', 'Gelb', 'Rot', 'Lila', 'Schwarz',
    ]);
    await dialog.locator('ion-item', { hasText: 'Rot' }).click();
    await poll(() => page.locator('.customize-section[data-section="Allgemein"]').getAttribute('class')).toContain('item-assertive');
    await mkdir(SCREENSHOTS, { recursive: true });
    await page.waitForTimeout(400);
    // The picture is only stored for viewing; no assertion compares it.
    await page.screenshot({ path: join(SCREENSHOTS, 'customize-wohnung.png') });
  });

  it('the next visit of the dwelling page shows the photo card first, the others in their order', async () => {
    await show(`/wohnung/${WOHNUNG_ID}`);
    await page.locator('.wohnung-cards > [data-section="Räume"]').waitFor({ timeout: 30000 });
    const order = await cardSections();
    // Expected is the recorded order with "Fotos" taken from the end and put in front: [Allgemein,
    // …, Fotos] becomes [Fotos, Allgemein, …]. The recorded cards serve as the base because the
    // dwelling page shows only cards with content, while the customize page lists all 17 sections.
    expect(order).toEqual(['Fotos', ...defaultOrder.filter((s) => s !== 'Fotos')]);
    const box = async (section: string) => (await page.locator(`.wohnung-cards > [data-section="${section}"]`).boundingBox())!.y;
    // DOM order alone does not prove what the user sees, so the vertical positions are compared as
    // well.
    expect(await box('Fotos')).toBeLessThan(await box('Allgemein'));
    expect(await page.locator('.wohnung-cards > [data-section="Allgemein"] [data-card-header]').getAttribute('class')).toContain('item-assertive');
  });

  it('the layout survives a restart of the app', async () => {
    // A reload drops everything the page held in memory, so the order seen afterwards must come
    // from storage that outlives the page.
    await page.reload();
    await page.locator('.wohnung-cards > [data-section="Räume"]').waitFor({ timeout: 30000 });
    expect((await cardSections())[0]).toBe('Fotos');
  });

  it('the gas inspection form stands and is coloured as the gas inspection page is customized', async () => {
    await show('/customize/page.gashausschau');
    await poll(() => lines().count()).toBe(8);
    // "Bemerkung" has to start as the last of the 8 lines, at index 7, since the first pass
    // already expects it at index 6.
    for (let i = 7; i > 0; i--) {
      await page.locator('.customize-section[data-section="Bemerkung"] .customize-up').click();
      await poll(async () => (await lineNames()).indexOf('Bemerkung')).toBe(i - 1);
    }
    await page.locator('.customize-section[data-section="Allgemein"] .customize-section-name').click();
    const dialog = page.locator('ion-modal.customize-color-dialog');
    await dialog.getByText('Farbe').waitFor({ timeout: 15000 });
    await dialog.locator('ion-item', { hasText: 'Rot' }).click();
    await poll(() => page.locator('.customize-section[data-section="Allgemein"]').getAttribute('class')).toContain('item-assertive');

    await show(`/gashausschauchangeset/${WOHNUNG_ID}/`);
    const card = (section: string) => page.locator(`.changeset-page section[data-section="${section}"]`);
    await card('Allgemein').locator('.form-section-title').waitFor({ timeout: 30000 });
    expect(await card('Allgemein').locator('.form-section-title').getAttribute('class')).toContain('item-assertive');
    // "Mängel" was not recoloured, so it keeps the default class. This shows that the red applies
    // to one section and not to the whole form.
    expect(await card('Mängel').locator('.form-section-title').getAttribute('class')).toContain('item-positive');
    const top = async (section: string) => (await card(section).boundingBox())!.y;
    expect(await top('Bemerkung')).toBeLessThan(await top('Allgemein'));
    expect(await top('Allgemein')).toBeLessThan(await top('Mängel'));

    // The inspection saved from the form shows on its screen in the same layout.
    await page.locator('.frame-menu-entry', { hasText: 'Speichern' }).click();
    // Saving leads back to the dwelling page, where the new inspection is then looked up in its
    // table.
    await page.waitForFunction((id) => window.location.hash === `#/wohnung/${id}`, WOHNUNG_ID, { timeout: 30000 });
    const inspection = page.locator('.wohnung-cards > [data-section="Gashausschauen"] tbody tr').first();
    await inspection.waitFor({ timeout: 30000 });
    await inspection.click();
    // The id of the saved inspection is not known beforehand, so any numeric id is accepted. The
    // `undefined` fills the argument slot of the page function, so that the timeout is taken as
    // options.
    await page.waitForFunction(() => /^#\/gashausschau\/\d+$/.test(window.location.hash), undefined, { timeout: 30000 });
    // The cards of the inspection screen are marked with `data-card`, unlike the `data-section` of
    // the form and the dwelling page.
    const screenCard = (section: string) => page.locator(`.gashausschau-page [data-card="${section}"]`);
    await screenCard('Allgemein').waitFor({ timeout: 30000 });
    expect(await screenCard('Allgemein').locator('[data-card-header]').getAttribute('class')).toContain('item-assertive');
    expect(await screenCard('Mängel').locator('[data-card-header]').getAttribute('class')).toContain('item-positive');
    const screenTop = async (section: string) => (await screenCard(section).boundingBox())!.y;
    expect(await screenTop('Bemerkung')).toBeLessThan(await screenTop('Allgemein'));
    expect(await screenTop('Allgemein')).toBeLessThan(await screenTop('Mängel'));
  });
});

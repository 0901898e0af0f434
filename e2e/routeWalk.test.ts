/**
 * Every route of the route table, opened in Chromium on the dwelling district: none is still the
 * placeholder of a screen not built, and none shows a route name as its title. Records the district
 * lacks are asked for by an id no record has; the message such a screen gives is tapped away.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeTable } from '../app/routes';
import { loadingDone, openAppWithDataset, showRoute, startAppSession, type AppSession } from './fixtures/appSession';
import { GEBAEUDE_ID, WOHNUNG_ID } from './fixtures/dwellingDistrict';

let session: AppSession;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  session = await startAppSession();
  ({ context, page } = await openAppWithDataset(session));
});

afterAll(async () => {
  await context?.close();
  await session?.close();
});

const NONE = 999_999;
const ANLAGE_ID = 2001;

/** The ids a route's parameters take, by the first part of its address. */
const idsByAddress: Record<string, { refId?: number; id?: number }> = {
  wohnung: { id: WOHNUNG_ID },
  dachskizze: { id: WOHNUNG_ID },
  aktion: { id: 50 },
  raum: { id: 3001 },
  anlage: { id: ANLAGE_ID },
  wohnungchangeset: { refId: GEBAEUDE_ID, id: WOHNUNG_ID },
  adressechangeset: { refId: WOHNUNG_ID, id: 7001 },
  leistungchangeset: { refId: WOHNUNG_ID, id: 40 },
  raumchangeset: { refId: WOHNUNG_ID, id: 3001 },
  anlagechangeset: { refId: WOHNUNG_ID, id: ANLAGE_ID },
  verbindungsstueckchangeset: { refId: ANLAGE_ID },
  abgasanlageinput: { refId: WOHNUNG_ID },
  dunstanlagechangeset: { refId: WOHNUNG_ID },
  ergebnischangeset: { refId: ANLAGE_ID },
  gashausschauchangeset: { refId: WOHNUNG_ID },
  rauchmelderchangeset: { refId: WOHNUNG_ID },
  rauchmelderpruefung: { refId: WOHNUNG_ID },
  abrechnungchangeset: { refId: WOHNUNG_ID, id: 9001 },
};

function addressOf(path: string): string {
  const ids = idsByAddress[path.split('/')[1]] ?? {};
  return path
    .replace(':refId', String(ids.refId ?? NONE))
    .replace(':id', String(ids.id ?? NONE))
    .replace(':pageName', 'page.wohnung');
}

/** Taps away the boxes on display, as a sweep would: the last button of the box on top ("OK", "Ja"). */
async function closeDialogs(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const target = await page.evaluate(() => {
      for (const box of Array.from(document.querySelectorAll('ion-alert.orvik-alert'))) {
        const buttons = box.querySelectorAll('button');
        const button = buttons[buttons.length - 1];
        if (!button) continue;
        const r = button.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (r.width > 0 && button.contains(document.elementFromPoint(x, y)))
          return { x, y };
      }
      return null;
    });
    if (!target) {
      if ((await page.locator('ion-alert.orvik-alert').count()) === 0) break;
      await page.waitForTimeout(100);
      continue;
    }
    await page.mouse.click(target.x, target.y);
    await page.waitForTimeout(400);
  }
  await loadingDone(page);
}

describe('the route table', () => {
  it('has a built screen behind every route, titled in words', async () => {
    const shown: { route: string; placeholder: boolean; title: string }[] = [];
    for (const route of routeTable) {
      await showRoute(page, addressOf(route.path));
      await loadingDone(page);
      await page.waitForTimeout(300);
      await closeDialogs();
      shown.push({
        route: route.name,
        placeholder: (await page.locator('.placeholder-screen').count()) > 0,
        title: (await page.locator('ion-header ion-title').last().innerText()).trim(),
      });
      // Back to the dwelling; an edit page left behind asks whether to leave ("Ja").
      await showRoute(page, `/wohnung/${WOHNUNG_ID}`).catch(() => undefined);
      await page.waitForTimeout(300);
      await closeDialogs();
    }
    expect(shown.filter((s) => s.placeholder).map((s) => s.route)).toEqual([]);
    expect(shown.filter((s) => /page\.|^[a-z]+[A-Z]\w*$/.test(s.title)).map((s) => `${s.route}: ${s.title}`)).toEqual([]);
    expect(shown.length).toBe(routeTable.length);
  });
});

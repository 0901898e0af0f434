/**
 * The measuring button on the result page of the built app, against the analyser simulator: the
 * maker chosen in the general settings, the button at the head of the first card of the standard
 * and solid-fuel forms (none on the extraction-system form), two presses for Testo, the measured
 * fields in the form with the flue-gas loss worked out from them, and a dropped connection that
 * leaves the form as it was and usable.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abgasverlustDisplay } from '../app/ergebnis/abgasverlust.rules';
import { LEAVE_QUESTION } from '../app/pages/changesetPage';
import { startAnalyserSimulator, type AnalyserSimulator } from '../tools/analyser/simulator';
import { openAppWithDataset, showRoute, startAppSession, type AppSession } from './fixtures/appSession';
import { GEBAEUDE_ID, WOHNUNG_ID } from './fixtures/dwellingDistrict';
import { routeAnalyserToSimulator } from './support/analyserRoutes';
import { answerDialog } from './support/builtApp';

/**
 * Used both for the dataset rows and in the addresses the tests open.
 */
const GAS = 2102;
const FESTSTOFF = 2103;
const DUNST = 2104;
const appliance = (id: number, sort: number, columns: Record<string, string | number>) => ({
  SiNrGebaeude: GEBAEUDE_ID, SiNrWohnung: WOHNUNG_ID, SiNrAnlage: id, SiSortierung: sort, UiGeaendert: 0, ...columns,
});

let session: AppSession;
let sim: AnalyserSimulator;
let context: BrowserContext;
let page: Page;
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000, interval: 100 });

beforeAll(async () => {
  // Neither start depends on the other, so they run side by side. Port 0 lets the operating system
  // pick a free port for each simulated maker, which avoids clashes with other runs.
  [session, sim] = await Promise.all([
    startAppSession({
      Anlage: [
        appliance(GAS, 2, { UaArtderPruefung: 'A,E', UaBrennstoffABK: 'G', UaBrennstoff: 'Gas', SiQaMax: 11, SiToleranzpunkte: 1, UbRLA: 1 }),
        appliance(FESTSTOFF, 3, { UaArtderPruefung: 'FS', UaBrennstoffABK: 'F', UaBrennstoff: 'Holz', UbRLA: 1 }),
        appliance(DUNST, 4, { UaArtderPruefung: 'D', UaTArtderAnlage: 'H', UaBrennstoff: 'G' }),
      ],
    }),
    startAnalyserSimulator({ ports: { testo: 0, woehlerA550: 0, woehlerA450: 0, mru: 0, systronik: 0 } }),
  ]);
  ({ context, page } = await openAppWithDataset(session));
  // Must be in place before the first press of the measuring button, so that the app's requests to
  // an analyser reach the simulator.
  await routeAnalyserToSimulator(context, sim);
});

afterAll(async () => {
  await context?.close();
  await session?.close();
  await sim?.close();
});

const input = (key: string) => page.locator(`#ergebnis-${key}`);
/**
 * Tied to the section "allgemein", so finding the button also proves which card it sits in. The
 * tests read its data-look attribute to follow the measurement.
 */
const button = () => page.locator('.ergebnis-page [data-section="allgemein"] .measuring-button');

async function chooseMaker(caption: string): Promise<void> {
  await showRoute(page, '/settings/general');
  await page.locator('ion-select', { hasText: 'Messgeräthersteller' }).click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.locator('ion-radio', { hasText: caption }).click();
  // The choice is complete once the popover has gone; navigating earlier could run into its
  // closing animation.
  await popover.waitFor({ state: 'detached' });
}

async function openNewResult(path: string, form: string): Promise<void> {
  await showRoute(page, path);
  await page.locator(`.ergebnis-page[data-form="${form}"] .form-renderer`).waitFor({ timeout: 30000 });
}

/** Leaves the result page unsaved, answering its question. */
async function leaveResultPage(): Promise<void> {
  // Goes to the gas appliance whichever form is open. The navigation raises the leave question,
  // which has to be answered before the next test can move on.
  await showRoute(page, `/anlage/${GAS}`);
  await answerDialog(page, LEAVE_QUESTION, 'Ja');
}

async function typeInto(target: Locator, text: string): Promise<void> {
  await target.click();
  await target.press('Control+A');
  await target.press('Backspace');
  await target.pressSequentially(text);
}

describe('the measuring button on the result page', () => {
  it('Testo fills the standard form in two presses and the flue-gas loss shows', async () => {
    await chooseMaker('Testo');
    // Makes the simulator answer one poll before it has a measurement. The expected requests
    // follow from it: a POST for the start, a GET that is still too early and a GET that brings
    // the values.
    sim.script('testo', { pollsBeforeMeasurement: 1 });
    // Remembers how many requests were already logged, so that slice() below leaves just those of
    // this test.
    const before = sim.requests('testo').length;
    await openNewResult(`/ergebnischangeset/${GAS}/`, 'standard');
    await poll(() => button().getAttribute('data-look')).toBe('start');
    await button().click();
    // The first press starts the measurement and the button then offers the download; the second
    // press fetches the values, and the button returns to its start look.
    await poll(() => button().getAttribute('data-look')).toBe('download');
    await button().click();
    await poll(() => button().getAttribute('data-look')).toBe('busy');
    await poll(() => button().getAttribute('data-look')).toBe('start');
    expect(sim.requests('testo').slice(before).map((r) => r.method)).toEqual(['POST', 'GET', 'GET']);
    // Testo's sample: O2 3.2, CO_NORM 14, T_AIR 21.4, T_FLUE 142.7, P_DIFF 0.12 hPa.
    for (const [key, text] of [['6', '14'], ['9', '21.4'], ['10', '142.7'], ['11', '3.2'], ['12', '0.12'], ['64', '14'], ['65', '3.2']]) {
      await poll(() => input(key).inputValue()).toBe(text);
    }
    await poll(() => input('abgasverlust').textContent()).toBe(abgasverlustDisplay(21.4, 142.7, 3.2, 'G', 11, 1).text);
    // The sweep corrects a measured value; the loss follows.
    await typeInto(input('10'), '150,5');
    await poll(() => input('abgasverlust').textContent()).toBe(abgasverlustDisplay(21.4, 150.5, 3.2, 'G', 11, 1).text);
    await leaveResultPage();
  });

  it('a dropped connection shows its message and leaves the form as typed and usable', async () => {
    await chooseMaker('Systronik/AFRISO (App)');
    // The simulator cuts the connection while the result is being sent.
    sim.script('systronik', { drop: 'result' });
    await openNewResult(`/ergebnischangeset/${GAS}/`, 'standard');
    await typeInto(input('10'), '160');
    // With this maker the button offers the download at once, so a single press is enough.
    await poll(() => button().getAttribute('data-look')).toBe('download');
    await button().click();
    await answerDialog(page, 'Die Verbindung mit dem Messgerät wurde unterbrochen!', 'OK');
    expect(await input('10').inputValue()).toBe('160');
    // Field 11 was empty before the press and must stay so: nothing of the broken transfer may
    // reach the form.
    expect(await input('11').inputValue()).toBe('');
    await typeInto(input('11'), '4,5');
    // The first argument is undefined because field 9 was left empty; the display is expected to
    // match the rule for exactly this incomplete input.
    await poll(() => input('abgasverlust').textContent()).toBe(abgasverlustDisplay(undefined, 160, 4.5, 'G', 11, 1).text);
    await leaveResultPage();
  });

  it('the solid-fuel form has the button in its first card, the extraction-system form none', async () => {
    await openNewResult(`/ergebnischangeset/${FESTSTOFF}/`, 'feststoff');
    await poll(() => button().getAttribute('data-look')).toBe('download');
    await leaveResultPage();
    await openNewResult(`/dunstergebnischangeset/${DUNST}/`, 'dunst');
    // count() does not wait, but openNewResult has already seen the form rendered, so 0 means the
    // button is absent and not merely late.
    expect(await page.locator('.ergebnis-page .measuring-button').count()).toBe(0);
  });
});

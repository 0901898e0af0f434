/*
 * Controls both ends of an exchange: the simulator is told how to answer, and an object on the
 * page's window mounts the form, removes it and reads its values. The tests press the button,
 * follow its look through a data attribute and compare the values and the requests received. Page
 * and simulator are shared, and the simulator's list of requests keeps growing, so a test that
 * counts requests first notes the length.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AnalyserScript, AnalyserSimulator, SimulatedMaker } from '../tools/analyser/simulator';
import type { MountOptions } from './pages/measuringButton';
import { openAnalyserBench, type AnalyserBench } from './support/analyserRoutes';
import { answerDialog } from './support/builtApp';

// The measuring button in a result form, in Chromium, against the analyser simulator: its four
// looks, the two presses of Testo, the fields it fills, the messages of a failed exchange, and the
// polling that ends when the sweep presses again or leaves the page.

let bench: AnalyserBench;
let sim: AnalyserSimulator;
let page: Page;

beforeAll(async () => {
  bench = await openAnalyserBench('e2e/pages/measuringButton.html', 'buttonTest');
  ({ sim, page } = bench);
});
afterAll(async () => {
  await bench?.close();
});

const button = () => page.locator('.measuring-button');
const look = () => button().getAttribute('data-look');
const values = () => page.evaluate(() => (window as any).buttonTest.values() as Record<string, unknown>);

async function mount(options: MountOptions, script?: [SimulatedMaker, AnalyserScript]): Promise<void> {
  // The script is set before the form exists, so that the first press already meets the intended
  // answers.
  if (script) sim.script(...script);
  await page.evaluate((o) => (window as any).buttonTest.mount(o), options);
  await button().waitFor();
}

async function expectLook(expected: string): Promise<void> {
  // Looks change only as answers arrive, and a poll waits 3000 ms; 15 s leaves room for several of
  // them.
  await expect.poll(look, { timeout: 15000 }).toBe(expected);
}

// Removing the form also ends any polling the previous test left running, which could otherwise
// add requests to the next count.
beforeEach(async () => {
  await page.evaluate(() => (window as any).buttonTest.unmount());
});

describe('the measuring button', () => {
  it('with no maker set looks greyed and asks for one', async () => {
    await mount({});
    expect(await look()).toBe('unconfigured');
    await button().click();
    await answerDialog(page, 'Sie haben noch keinen Gerätehersteller in den Einstellungen festgelegt!', 'OK');
    expect(await values()).toEqual({});
  });

  it('Testo: the first press starts, the symbol changes, the second press polls until the measurement comes', async () => {
    const before = sim.requests('testo').length;
    await mount({ maker: 'testo' }, ['testo', { pollsBeforeMeasurement: 1 }]);
    expect(await look()).toBe('start');
    await button().click();
    await expectLook('download');
    // Only the start has been sent: no GET may go out before the second press.
    expect(sim.requests('testo').slice(before).map((r) => r.method)).toEqual(['POST']);
    await button().click();
    await expectLook('busy');
    await expectLook('start');
    // With one poll before the measurement, the first GET comes back without values and the second
    // brings them.
    expect(sim.requests('testo').slice(before).map((r) => r.method)).toEqual(['POST', 'GET', 'GET']);
    expect(await values()).toMatchObject({ 6: 14, 9: 21.4, 10: 142.7, 11: 3.2, 12: 0.12, 64: 14, 65: 3.2 });
    // What the sweep sees in the fields, and can still correct.
    await expect.poll(() => page.locator('#f-10').inputValue()).toBe('142.7');
    // The field is edited with key presses, as a user would do it, and must yield the number
    // 143.1, not a string.
    await page.locator('#f-10').selectText();
    await page.keyboard.press('Backspace');
    await page.locator('#f-10').pressSequentially('143.1');
    expect((await values())[10]).toBe(143.1);
  });

  it.each([
    ['woehlerA550', { 53: 21, 7: 17.5, 11: 3.5, 12: 0.12 }],
    ['mru', { 6: 35, 64: 48, 65: 5.2, 12: 0.1 }],
    ['systronik', { 2: 0, 3: 1, 11: 3.9, 6: 22, 10: 155.2 }],
  ] as const)('%s: one press fills the fields', async (maker, fields) => {
    await mount({ maker }, [maker, {}]);
    // The mru device works in two steps, start and then download, so it gets a second press below;
    // the other two offer the download at once.
    const first = maker === 'mru' ? 'start' : 'download';
    expect(await look()).toBe(first);
    await button().click();
    if (maker === 'mru') {
      await expectLook('download');
      await button().click();
    }
    await expectLook(first);
    expect(await values()).toMatchObject(fields);
  });

  it.each([
    ['woehlerA550', { startError: true }, 'Messung konnte nicht gestartet werden!'],
    ['systronik', { drop: 'result' }, 'Die Verbindung mit dem Messgerät wurde unterbrochen!'],
    ['systronik', { resultError: true }, 'Ergebnis konnte nicht übertragen werden!'],
  ] as const)('%s with %j shows "%s", and the form stays usable', async (maker, script, message) => {
    await mount({ maker }, [maker, script]);
    // Typed before the press, this value must outlast the failed exchange. The exact comparison
    // further down also shows that no field was filled by it.
    await page.locator('#f-10').pressSequentially('180.5');
    await button().click();
    await answerDialog(page, message, 'OK');
    await expectLook('download');
    expect(await values()).toEqual({ 10: 180.5 });
    await page.locator('#f-11').pressSequentially('3.4');
    expect(await values()).toEqual({ 10: 180.5, 11: 3.4 });
  });

  it('a press while busy stops the polling; leaving the page stops it too', async () => {
    for (const leave of [false, true]) {
      const before = sim.requests('systronik').length;
      // A thousand polls without a result keep the button busy far longer than the test runs, so
      // only the press or the unmount can end it.
      await mount({ maker: 'systronik' }, ['systronik', { pollsBeforeMeasurement: 1000 }]);
      await button().click();
      await expectLook('busy');
      // Waits for at least one request, so that the stop hits an exchange under way.
      await expect.poll(() => sim.requests('systronik').length - before).toBeGreaterThanOrEqual(1);
      if (leave) await page.evaluate(() => (window as any).buttonTest.unmount());
      else {
        await button().click();
        // Read once, without polling: the look must change right with the press, not with the next
        // answer.
        expect(await look()).toBe('download');
      }
      const stoppedAt = sim.requests('systronik').length - before;
      // A wait already begun sends its request once more; after that nothing.
      await new Promise((r) => setTimeout(r, 7000));
      // Seven seconds hold two full waits of 3000 ms, so polling that went on would send about two
      // more requests and exceed the one allowed.
      expect(sim.requests('systronik').length - before).toBeLessThanOrEqual(stoppedAt + 1);
      if (!leave) expect(await values()).toEqual({});
    }
  });
});

/*
 * Checks the button controller end to end: real device code sends requests to one simulator that
 * all cases share, and the results land in plain objects the assertions read. Each case scripts
 * the simulator first, then builds a button and presses it, keeping the promise of the press so
 * that it can act while the exchange is still running. Awaiting that promise later marks the point
 * where nothing more can arrive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAnalyserSimulator, type AnalyserSimulator } from '../../tools/analyser/simulator';
import { createNodeHttpClient } from '../platform/nodeHttp';
import type { Changeset } from '../resources/resource';
import { MeasuringButtonController } from './measuringButton';
import { MeasuringDevice, type ContinueFlag, type MeasuringDeviceEnvironment } from './MeasuringDevice';

// The button's presses against the simulator over real HTTP (the waits between polls pass at
// once); what a press that stops, and a page that is left, do with an answer still under way.

let sim: AnalyserSimulator;
beforeAll(async () => {
  // Port 0 asks for any free port, so the device has to read the real one from `sim.ports`.
  sim = await startAnalyserSimulator({ makers: ['systronik'], ports: { systronik: 0 } });
});
afterAll(() => sim.close());

interface Button {
  controller: MeasuringButtonController;
  values: Changeset;
  applied: string[];
  messages: string[];
}

/**
 * Must be called after the simulator has started, since the controller's constructor creates the
 * device at once. The entries of `device` are spread last and so replace the defaults; without
 * them each button has a continue flag of its own.
 */
function button(manufacturer: string, device: Partial<MeasuringDeviceEnvironment> = {}): Button {
  const values: Changeset = {};
  const applied: string[] = [];
  const messages: string[] = [];
  const controller = new MeasuringButtonController({
    manufacturer,
    coValueType: 'NORM',
    // Hands out the same object that `apply` writes to and the test inspects, so it shows the form
    // as it is now.
    values: () => values,
    appliance: () => ({ UbBimSchVFaellig: 1, UbAbgaswegeFaellig: 1 }),
    apply: (field, value) => {
      applied.push(field);
      values[field] = value as Changeset[string];
    },
    message: (text) => void messages.push(text),
    createDevice: (descriptor) =>
      new MeasuringDevice(descriptor, {
        http: createNodeHttpClient(),
        ports: { systronik: sim.ports.systronik! },
        wait: async () => undefined,
        continueFlag: { value: false },
        ...device,
      }),
  });
  return { controller, values, applied, messages };
}

describe('the measuring button', () => {
  it('a press while busy leaves the busy state at once; the answer under way is still applied', async () => {
    sim.script('systronik', { delayMs: 300 });
    const b = button('systronik');
    const first = b.controller.press();
    expect(b.controller.look).toBe('busy');
    // This press finds the state busy, so it only stops the polling and returns without starting a
    // second exchange.
    await b.controller.press();
    expect(b.controller.look).toBe('download');
    await first;
    expect(b.values).toMatchObject({ 6: 22, 11: 3.9, 10: 155.2 });
  });

  it('a page left while busy gets nothing: no field, no message, and the polling ends', async () => {
    sim.script('systronik', { delayMs: 300 });
    const left = button('systronik');
    const pending = left.controller.press();
    left.controller.dispose();
    await pending;
    expect([left.values, left.messages]).toEqual([{}, []]);

    sim.script('systronik', { delayMs: 300, pollsBeforeMeasurement: 5 });
    const before = sim.requests('systronik').length;
    const polling = button('systronik');
    const polled = polling.controller.press();
    polling.controller.dispose();
    await polled;
    // The one request had already begun when the page was left; its answer without a measurement
    // ends the polling instead of leading to the next wait.
    expect(sim.requests('systronik').length - before).toBe(1);

    sim.script('systronik', { delayMs: 300, drop: 'result' });
    const dropped = button('systronik');
    const failing = dropped.controller.press();
    dropped.controller.dispose();
    await failing;
    // The failed exchange reaches the controller's catch branch, which stays silent once disposed.
    expect(dropped.messages).toEqual([]);
  });

  it("a page left while waiting between polls sends nothing more, though the next page's button turns the shared flag on", async () => {
    // Two results pages one after the other share the app's one continue flag.
    const shared: ContinueFlag = { value: false };
    /** A wait between polls that ends when the test lets it; `reached` tells that it began. */
    const gate = () => {
      // A promise runs its executor synchronously, so both functions are assigned before `gate`
      // returns.
      let open!: () => void;
      let reached!: () => void;
      const begun = new Promise<void>((resolve) => (reached = resolve));
      const opened = new Promise<void>((resolve) => (open = resolve));
      return { begun, open, wait: () => (reached(), opened) };
    };
    const first = gate();
    const second = gate();
    sim.script('systronik', { pollsBeforeMeasurement: 2 });
    const left = button('systronik', { continueFlag: shared, wait: first.wait });
    const leftPress = left.controller.press();
    await first.begun;
    left.controller.dispose();
    const next = button('systronik', { continueFlag: shared, wait: second.wait });
    const nextPress = next.controller.press();
    // From here both links stand in a wait and the shared flag is on again, so only `abandon`
    // keeps the left one from polling.
    await second.begun;
    const before = sim.requests('systronik').length;
    first.open();
    await leftPress;
    // The left page's link asked nothing more: the measurement is still there for the next page.
    expect(sim.requests('systronik').length).toBe(before);
    // The gate stays open, so any later wait of this button passes at once.
    second.open();
    await nextPress;
    expect(next.values).toMatchObject({ 6: 22, 11: 3.9, 10: 155.2 });
    expect([left.values, left.messages]).toEqual([{}, []]);
  });
});

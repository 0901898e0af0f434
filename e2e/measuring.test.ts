import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AnalyserScript, AnalyserSimulator, SimulatedMaker } from '../tools/analyser/simulator';
import type { MeasuringOutcome } from './pages/measuring';
import { openAnalyserBench, type AnalyserBench } from './support/analyserRoutes';
import type { DevServer } from './support/vite';

// The measuring link in Chromium: fetch from the app's origin to the analyser simulator on other
// loop-back ports, the start document as a text body that needs no preflight, no cookies sent,
// the answers decoded by their encoding, the polling on the real 3000 ms timer. The page asks the
// makers' own ports; the test moves those requests onto the simulator's free ports.

let bench: AnalyserBench;
let server: DevServer;
let sim: AnalyserSimulator;
let page: Page;

beforeAll(async () => {
  bench = await openAnalyserBench('e2e/pages/measuring.html', 'measuringTest');
  ({ server, sim, page } = bench);
});
afterAll(async () => {
  await bench?.close();
});

function measure(maker: SimulatedMaker, script: AnalyserScript = {}, messgeraetPort?: number): Promise<MeasuringOutcome> {
  sim.script(maker, script);
  return page.evaluate(
    ([key, port]) => (window as any).measuringTest.measure(key, port ?? undefined) as Promise<MeasuringOutcome>,
    [maker, messgeraetPort ?? null] as const,
  );
}

describe('the measuring link in Chromium', () => {
  it('Testo: start, then polls on the 3000 ms timer until the measurement comes', async () => {
    const before = sim.requests('testo').length;
    const started = Date.now();
    const outcome = await measure('testo', { pollsBeforeMeasurement: 1 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    expect(outcome.changes).toMatchObject({ 6: 14, 9: 21.4, 10: 142.7, 11: 3.2, 12: 0.12, 45: 0.12, 64: 14, 65: 3.2 });
    const requests = sim.requests('testo').slice(before);
    // A simple cross-origin request: no preflight, the page's origin, no cookie.
    expect(requests.map((r) => r.method)).toEqual(['POST', 'GET', 'GET']);
    expect(requests[0].headers).toMatchObject({ origin: server.url.replace(/\/$/, ''), 'content-type': 'text/plain;charset=UTF-8' });
    expect(requests.every((r) => r.headers.cookie === undefined)).toBe(true);
  });

  it('Wöhler A 550 asks the port of the settings, and 55000 without one', async () => {
    const before = sim.requests('woehlerA550').length;
    // The simulator's own port, set as "Messgerät Port": no request is moved.
    expect((await measure('woehlerA550', {}, sim.ports.woehlerA550)).changes).toMatchObject({ 10: 180.5 });
    // No port set: the request goes to 55000, which the test moves onto the simulator.
    expect((await measure('woehlerA550')).changes).toMatchObject({ 10: 180.5 });
    const hosts = sim.requests('woehlerA550').slice(before).map((r) => r.headers.host);
    expect(hosts).toEqual([...Array(4)].map(() => `127.0.0.1:${sim.ports.woehlerA550}`));
  });

  it.each([
    ['woehlerA550', { 53: 21, 7: 17.5, 11: 3.5, 12: 0.12 }, 'Wöhler A 550'],
    ['woehlerA450', { 53: 21, 7: 17.5, 11: 3.5, 12: 0.12 }, 'Wöhler A 450'],
    ['mru', { 6: 35, 64: 48, 65: 5.2, 12: 0.1 }, undefined],
    ['systronik', { 5: 'N', 2: 0, 3: 1, 4: 0, 8: 62, 41: 62, 14: 20.6 }, undefined],
  ] as const)('%s fills the fields', async (maker, fields, device) => {
    const outcome = await measure(maker);
    expect(outcome.changes).toMatchObject(fields);
    // Latin-1 answers (the A 450 names its encoding only in the XML declaration) read with their umlauts.
    if (device) expect(outcome.result?.DEVICE).toBe(device);
  });

  it.each([
    ['woehlerA550', { startError: true }, 'Messung konnte nicht gestartet werden!'],
    ['mru', { drop: 'result' }, 'Die Verbindung mit dem Messgerät wurde unterbrochen!'],
    ['testo', { drop: 'start' }, 'Es konnte keine Verbindung mit dem Messgerät hergestellt werden!'],
    ['systronik', { emptyMeasurement: true }, 'Das Messergebnis enthält keine Werte!'],
  ] as const)('%s with %j: %s', async (maker, script, message) => {
    expect((await measure(maker, script)).message).toBe(message);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAnalyserSimulator, type AnalyserScript, type AnalyserSimulator, type SimulatedMaker } from '../../tools/analyser/simulator';
import type { HttpClient } from '../platform/http';
import { createNodeHttpClient } from '../platform/nodeHttp';
import { qrScanOptions, type QrScanner } from '../platform/qrScanner';
import { findMeasurementRequestType } from './measurementRequestTypes';
import { applyXmlMeasurement, NO_VALUES_MESSAGE } from './measurementResultHandlers';
import { startDocument } from './measuringRequests';
import {
  ERROR,
  measuringContinueFlag,
  MeasuringDevice,
  MeasuringDeviceError,
  measuringErrorMessage,
  type ContinueFlag,
  type MeasuringDeviceEnvironment,
} from './MeasuringDevice';

// The link against the analyser simulator over real HTTP; only the waits between polls are handed
// in (they are recorded and pass at once) and the clock (fixed).

let sim: AnalyserSimulator;
const makers: SimulatedMaker[] = ['testo', 'woehlerA550', 'woehlerA450', 'mru', 'systronik'];

beforeAll(async () => {
  // Port 0 lets the system pick a free port for each maker, so the tests do not collide with a
  // service already running; the real numbers are read from sim.ports.
  sim = await startAnalyserSimulator({ ports: Object.fromEntries(makers.map((m) => [m, 0])) });
});
afterAll(() => sim.close());

const now = new Date(2016, 2, 7, 9, 5, 30);
/**
 * The start document is built from this record, so tests that compare documents must pass the same
 * one to the device and to startDocument.
 */
const oil = { UaBrennstoffABK: 'Ö', UaArtderPruefung: 'EC', UbBimSchVFaellig: 1, UbAbgaswegeFaellig: 1 };

interface Run {
  device: MeasuringDevice;
  waits: number[];
  entries: { level: string; message: string; data?: unknown }[];
}

/**
 * Builds a device with its own record of waits and log entries. The environment passed in is
 * spread last, so a test can replace any single part. Each link gets its own continue flag; with
 * the shared one, a test could end another's polling.
 */
function link(key: string, env: MeasuringDeviceEnvironment = {}): Run {
  const waits: number[] = [];
  const entries: Run['entries'] = [];
  const record = (level: string) => (message: string, data?: unknown) => entries.push({ level, message, data });
  // The client holds the sync server's session cookie, which must never reach an analyser.
  const http = createNodeHttpClient();
  http.cookies.set('orvik_session', 'geheim');
  const device = new MeasuringDevice(findMeasurementRequestType(key)!, {
    http,
    // The Wöhler A 550 finds its port in the setting; the others are moved onto the simulator's ports.
    portSetting: () => sim.ports.woehlerA550,
    ports: key === 'woehlerA550' ? undefined : { [key]: sim.ports[key as SimulatedMaker]! },
    now: () => now,
    // The void drops the number that push returns, and the promise resolves at once, so the polls
    // follow each other without delay.
    wait: async (ms) => void waits.push(ms),
    log: { log: record('LOG'), warn: record('WARNING'), error: record('ERROR') },
    continueFlag: { value: false },
    ...env,
  });
  return { device, waits, entries };
}

/** One measurement as the measuring button takes it for the maker's request type. */
async function measure(key: string, run: Run) {
  // A MANUAL type needs two calls, start and then poll. For AUTO one call does both, and the
  // remaining types are polled without a start.
  const type = findMeasurementRequestType(key)!.type;
  if (type === 'MANUAL') {
    await run.device.startMeasurement(oil);
    return run.device.getMeasurement(oil);
  }
  if (type === 'AUTO') return run.device.fetchMeasurement(oil);
  return run.device.getMeasurement(oil);
}

/**
 * Returns how many requests the maker's list already holds. Slicing the list from there leaves the
 * requests of the current test.
 */
function script(maker: SimulatedMaker, s: AnalyserScript = {}): number {
  sim.script(maker, s);
  return sim.requests(maker).length;
}

describe('a measurement from each maker', () => {
  it.each([
    ['testo', { O2: 3.2, CO_DIL: 12, CO_NORM: 14, T_AIR: 21.4, T_FLUE: 142.7, Q_FLUE: 5.1, P_DIFF: 0.12 }],
    ['woehlerA550', { DEVICE: 'Wöhler A 550', O2_REF: 21, O2: 3.5, CO_NORM: 20, CO_DIL: 17, T_AIR: 20.3, T_FLUE: 180.5, P_DRAFT: 0.12, Q_FLUE: 6.4 }],
    ['woehlerA450', { DEVICE: 'Wöhler A 450', O2_REF: 21, O2: 3.5, CO_NORM: 20, CO_DIL: 17, T_AIR: 20.3, T_FLUE: 180.5, P_DRAFT: 0.12, Q_FLUE: 6.4 }],
    ['mru', { O2_REF: 21, O2: 4.1, CO_NORM: 35, CO_DIL: 30, T_AIR: 19.8, T_FLUE: 165.3, P_DRAFT: 0.1, Q_FLUE: 6, CO_NORM_EXH: 48, O2_EXH: 5.2 }],
    ['systronik', {
      O2: 3.9, CO_NORM: 22, T_AIR: 18.5, T_FLUE: 155.2, T_BOILER: 62, P_DRAFT: 0.09, OILDERIV: 'false',
      SOOT_1: 0, SOOT_2: 1, SOOT_3: 0, O2_DIFF_RING: 20.6, P_RING: 0.02,
    }],
  ])('%s, after two polls without one', async (key, expected) => {
    const maker = key as SimulatedMaker;
    const before = script(maker, { pollsBeforeMeasurement: 2 });
    const run = link(key);
    expect(await measure(key, run)).toEqual(expected);
    // Two polls without a measurement cause two waits of 3000 ms; the third poll brings the values
    // and is followed by none.
    expect(run.waits).toEqual([3000, 3000]);

    const descriptor = findMeasurementRequestType(key)!;
    const requests = sim.requests(maker).slice(before);
    // Stays undefined for a type without a start request, which selects the last branch below. The
    // fixed clock makes the document equal to the one the device sent.
    const document = descriptor.startRequest && startDocument(descriptor, descriptor.startRequest, oil, now);
    if (key === 'mru') {
      // One GET for everything, the same address each time; the start document travels in "data".
      expect(requests.map((r) => r.method)).toEqual(['GET', 'GET', 'GET', 'GET']);
      // Of the four GETs the first takes the place of the POST, two find nothing and the last gets
      // the values.
      expect(new Set(requests.map((r) => r.url)).size).toBe(1);
      expect(new URL(requests[0].url, 'http://x').searchParams.get('data')).toBe(document);
    } else if (document) {
      // One POST, then three GETs: two without a measurement and one with it.
      expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /o', 'GET /o', 'GET /o', 'GET /o']);
      // The document arrives byte for byte, as a text body, with no cookie.
      expect(requests[0].body.toString('latin1')).toBe(document);
      expect(requests[0].headers['content-type']).toBe('text/plain;charset=UTF-8');
    } else {
      expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /o', 'GET /o', 'GET /o']);
    }
    // link() put a session cookie into the client's store, so this would fail if the device sent
    // it along.
    expect(requests.every((r) => r.headers.cookie === undefined)).toBe(true);
  });

  it('logs each step of the exchanges', async () => {
    script('testo', { pollsBeforeMeasurement: 1 });
    const run = link('testo');
    await measure('testo', run);
    // One poll finds nothing, so the request and response messages occur twice, the first pair
    // closed by 'no get result' and the second by 'get result success'.
    expect(run.entries.map((e) => e.message)).toEqual([
      'post measurement request',
      'post measurement success',
      'get result request',
      'get result response',
      'no get result',
      'get result request',
      'get result response',
      'get result success',
    ]);
    expect(run.entries[0].data).toMatchObject({ method: 'POST', url: `http://127.0.0.1:${sim.ports.testo}/o` });
  });

  it('a slow answer is waited for', async () => {
    // This delay is real time inside the simulator; the replaced wait between polls does not
    // shorten it.
    script('systronik', { delayMs: 300 });
    expect(await measure('systronik', link('systronik'))).toMatchObject({ T_FLUE: 155.2 });
  });

  it('an empty measurement is a result without values', async () => {
    script('woehlerA450', { emptyMeasurement: true });
    const result = await measure('woehlerA450', link('woehlerA450'));
    expect(result).toEqual({});
    // Even without measured values the handler carries fields 6 and 43 over into 64 and 65, here
    // 40 and 4, and adds the message.
    expect(applyXmlMeasurement(result!, { 6: 40, 43: 4 })).toEqual({ changes: { 64: 40, 65: 4 }, message: NO_VALUES_MESSAGE });
  });
});

describe('failures', () => {
  // The code depends on the phase and on the kind of failure. An error answer gives FAILED_POST at
  // the start and FAILED_GET while polling; a dropped connection gives NO_CONNECTION at the start
  // and DISCONNECT while polling. For mru a failed start is FAILED_POST too, although it is sent
  // as a GET.
  it.each([
    ['testo', { startError: true }, ERROR.FAILED_POST, 'Messung konnte nicht gestartet werden!'],
    ['woehlerA550', { startError: true }, ERROR.FAILED_POST, 'Messung konnte nicht gestartet werden!'],
    ['mru', { startError: true }, ERROR.FAILED_POST, 'Messung konnte nicht gestartet werden!'],
    ['woehlerA450', { pollsBeforeMeasurement: 1, resultError: true }, ERROR.FAILED_GET, 'Ergebnis konnte nicht übertragen werden!'],
    ['systronik', { resultError: true }, ERROR.FAILED_GET, 'Ergebnis konnte nicht übertragen werden!'],
    ['testo', { drop: 'start' }, ERROR.NO_CONNECTION, 'Es konnte keine Verbindung mit dem Messgerät hergestellt werden!'],
    ['woehlerA550', { drop: 'start' }, ERROR.NO_CONNECTION, 'Es konnte keine Verbindung mit dem Messgerät hergestellt werden!'],
    ['mru', { pollsBeforeMeasurement: 2, drop: 'result' }, ERROR.DISCONNECT, 'Die Verbindung mit dem Messgerät wurde unterbrochen!'],
    ['systronik', { drop: 'result' }, ERROR.DISCONNECT, 'Die Verbindung mit dem Messgerät wurde unterbrochen!'],
  ] as const)('%s with %j: error %s', async (key, s, code, message) => {
    script(key, s);
    const run = link(key);
    // A measurement that succeeds turns into undefined, so the instance check below fails instead
    // of the test passing unnoticed.
    const failure = await measure(key, run).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(MeasuringDeviceError);
    expect((failure as MeasuringDeviceError).code).toBe(code);
    expect(measuringErrorMessage(failure)).toBe(message);
    if (code === ERROR.NO_CONNECTION || code === ERROR.DISCONNECT || code === ERROR.FAILED_GET) {
      expect(run.entries.at(-1)?.level).toBe('ERROR');
    }
  });

  it('no service on the port: no connection', async () => {
    const closed = await startAnalyserSimulator({ makers: ['testo'], ports: { testo: 0 } });
    // The port is read before closing; afterwards nothing listens on it, which gives a refused
    // connection.
    const port = closed.ports.testo!;
    await closed.close();
    const run = link('testo', { ports: { testo: port } });
    await expect(run.device.startMeasurement(oil)).rejects.toMatchObject({ code: ERROR.NO_CONNECTION });
    // The same dead port gives another code here, because polling takes a lost connection as an
    // interruption.
    await expect(run.device.getMeasurement(oil)).rejects.toMatchObject({ code: ERROR.DISCONNECT });
  });

  it('any other failure has the unexpected message', () => {
    expect(measuringErrorMessage(new Error('x'))).toBe('Beim Messen ist ein unerwarteter Fehler aufgetreten!');
    expect(measuringErrorMessage(undefined)).toBe('Beim Messen ist ein unerwarteter Fehler aufgetreten!');
  });
});

describe('polling and the continue flag', () => {
  it('a wait under way when the flag goes off sends its request once more, then polling ends without a result', async () => {
    const before = script('testo', { pollsBeforeMeasurement: 5 });
    const flag: ContinueFlag = { value: false };
    const run: Run = link('testo', {
      continueFlag: flag,
      // Stops the device in the middle of its first wait. The closure may use run although this
      // statement is still declaring it, since wait is called only once polling has begun.
      wait: async (ms) => {
        run.waits.push(ms);
        run.device.stopMeasurement();
      },
    });
    await run.device.startMeasurement(oil);
    expect(await run.device.getMeasurement(oil)).toBeUndefined();
    expect(run.waits).toEqual([3000]);
    // The second GET comes after the stop: the flag is looked at after a poll without result, not
    // right after the wait. With five empty polls scripted, that GET finds nothing either.
    expect(sim.requests('testo').slice(before).map((r) => r.method)).toEqual(['POST', 'GET', 'GET']);
    expect(flag.value).toBe(false);
  });

  it('the flag is one for the whole app: stopping one link ends the polling of another', async () => {
    // Fifty empty polls with 5 ms between them last at least 250 ms, so after the 30 ms below the
    // polling is still under way and can end only through the stop.
    script('systronik', { pollsBeforeMeasurement: 50 });
    // No continueFlag is handed in, so this device uses the shared measuringContinueFlag, as the
    // other one does.
    const polling = new MeasuringDevice(findMeasurementRequestType('systronik')!, {
      http: createNodeHttpClient(),
      ports: { systronik: sim.ports.systronik! },
      wait: () => new Promise((resolve) => setTimeout(resolve, 5)),
      log: { log() {}, warn() {}, error() {} },
    });
    const other = new MeasuringDevice(findMeasurementRequestType('testo')!);
    // Not awaited, so that the test can go on while polling runs. The next line also shows that
    // the flag is set before the call first gives up control.
    const result = polling.getMeasurement(oil);
    expect(measuringContinueFlag.value).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 30));
    other.stopMeasurement();
    expect(await result).toBeUndefined();
    expect(measuringContinueFlag.value).toBe(false);
  });
});

describe('ports', () => {
  // A client that records the addresses and finds no service, so no fixed port is bound here.
  function recording(urls: string[]): HttpClient {
    // Status 0 stands for a request that got no answer, which the device reports as NO_CONNECTION.
    return { request: async (_method, url) => (urls.push(url), { status: 0, text: '' }) };
  }

  // The setting counts for the Wöhler A 550 alone, which falls back to 55000 without it; the other
  // two keep their own ports even when 55555 is set.
  it.each([
    ['woehlerA550', 55555, 'http://127.0.0.1:55555/o'],
    ['woehlerA550', undefined, 'http://127.0.0.1:55000/o'],
    ['woehlerA450', 55555, 'http://127.0.0.1:54000/o'],
    ['testo', 55555, 'http://127.0.0.1:53757/o'],
  ])('%s with messgeraetPort %s asks %s', async (key, port, url) => {
    const urls: string[] = [];
    const device = new MeasuringDevice(findMeasurementRequestType(key)!, {
      http: recording(urls),
      portSetting: () => port,
      log: { log() {}, warn() {}, error() {} },
    });
    await expect(device.startMeasurement(oil)).rejects.toMatchObject({ code: ERROR.NO_CONNECTION });
    // A single address also shows that a failed start is not tried again.
    expect(urls).toEqual([url]);
  });
});

describe('the QR scan', () => {
  const qr = (scanner?: MeasuringDeviceEnvironment['scanner']) =>
    new MeasuringDevice(findMeasurementRequestType('mru_qrcode')!, { scanner });

  it('gives the scanned text, opening the scanner with the link options', async () => {
    const asked: unknown[] = [];
    const device = qr({ isAvailable: () => true, scan: async (options): Promise<string> => {
        asked.push(options);
        return '<OilGasMeas>5;35;4</OilGasMeas>';
      },
    });
    expect(await device.fetchQRCodeMeasurement()).toBe('<OilGasMeas>5;35;4</OilGasMeas>');
    expect(asked).toEqual([qrScanOptions]);
    expect(qrScanOptions).toMatchObject({ prompt: 'Halten Sie die Kamera über den QR-Code', resultDisplayDuration: 3000, formats: 'QR_CODE' });
  });

  // The availability answer may come directly or as a promise. A scanner that is absent and one
  // that reports false share a message, while a failed scan adds the scanner's own text to it.
  it.each([
    ['no scanner', undefined, 'QR-Code Scanner nicht verfügbar'],
    ['a scanner the device cannot offer', { isAvailable: async () => false, scan: async () => '' }, 'QR-Code Scanner nicht verfügbar'],
    [
      'a scanner failure',
      { isAvailable: () => true, scan: () => Promise.reject(new Error('Kamera wird von einer anderen App benutzt')) },
      'Unbekannter Fehler beim Scannen: Kamera wird von einer anderen App benutzt',
    ],
  ] as [string, QrScanner | undefined, string][])('%s', async (_, scanner, message) => {
    const failure = await qr(scanner).fetchQRCodeMeasurement().catch((e: unknown) => e);
    expect(measuringErrorMessage(failure)).toBe(message);
  });
});

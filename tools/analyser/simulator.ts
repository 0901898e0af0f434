/**
 * A stand-in for the analysers' services on the loop-back interface: one small HTTP server per
 * maker (Testo, Wöhler A 550 and A 450, MRU, Systronik/AFRISO), each answering the XML interface
 * the way that maker's service does, scripted per run (a measurement after k polls, STATE_ERROR,
 * an empty measurement, a dropped connection, a slow answer).
 *
 * It listens on loop-back only, answers only to loop-back host names (no DNS rebinding) and to
 * pages of loop-back origins (CORS, so the app in the browser reaches it), and bounds every
 * request: body, address, headers, time, connections.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { DOMParser } from '@xmldom/xmldom';

export type SimulatedMaker = 'testo' | 'woehlerA550' | 'woehlerA450' | 'mru' | 'systronik';

/** What one run of a maker does. Everything off: the measurement comes at the first result request. */
export interface AnalyserScript {
  /** Result requests answered without a measurement before the measurement comes (k). */
  pollsBeforeMeasurement?: number;
  /** The start request is answered with TransmissionState STATE_ERROR. */
  startError?: boolean;
  /** The result request that would carry the measurement is answered with STATE_ERROR. */
  resultError?: boolean;
  /** The measurement comes without any value. */
  emptyMeasurement?: boolean;
  /** The connection is closed without an answer: at the start request, or at the measurement's request. */
  drop?: 'start' | 'result';
  /** Every answer comes this many milliseconds late. */
  delayMs?: number;
  /** The measured values in place of the maker's sample. */
  values?: readonly MeasuredChild[];
}

/** One child of the measurement element. */
export interface MeasuredChild {
  name: string;
  text: string;
  unit?: string;
  error?: string;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The body's bytes, as they came. */
  body: Buffer;
}

interface MakerProfile {
  port: number;
  /** The maker answers result requests only after a start. */
  needsStart: boolean;
  /** The encoding of its answers, named in their declaration. */
  encoding: 'iso-8859-1' | 'utf-8';
  /** Whether the answer's Content-Type names the charset (Wöhler A 450: only the declaration does). */
  charsetInType: boolean;
  /** Its measurement element. */
  element: 'OilGasMeasurement' | 'SolidMeasurement';
  sample(start: StartDocument | undefined): MeasuredChild[];
}

/** What a start document asked for. */
interface StartDocument {
  transmissionId: string;
  fuelId?: string;
  required: string[];
}

const ZIV = 'urn:ZIV-schema';

const child = (name: string, text: string, unit?: string, error?: string): MeasuredChild => ({ name, text, unit, error });

export const makerProfiles: Readonly<Record<SimulatedMaker, MakerProfile>> = Object.freeze({
  testo: {
    port: 53757,
    needsStart: true,
    encoding: 'iso-8859-1',
    charsetInType: true,
    element: 'OilGasMeasurement',
    sample: () => [
      child('O2', '3.2', 'UNIT_VOL_PERCENT', 'ERR_NONE'),
      child('CO_DIL', '12', 'UNIT_PPM', 'ERR_NONE'),
      child('CO_NORM', '14', 'UNIT_PPM', 'ERR_NONE'),
      child('T_AIR', '21.4', 'UNIT_DEG_C', 'ERR_NONE'),
      child('T_FLUE', '142.7', 'UNIT_DEG_C', 'ERR_NONE'),
      child('Q_FLUE', '5.1', 'UNIT_PERCENT', 'ERR_NONE'),
      // Testo names the draught P_DIFF.
      child('P_DIFF', '0.12', 'UNIT_HPA', 'ERR_NONE'),
    ],
  },
  woehlerA550: {
    port: 55000,
    needsStart: true,
    encoding: 'iso-8859-1',
    charsetInType: true,
    element: 'OilGasMeasurement',
    sample: () => woehlerSample('Wöhler A 550'),
  },
  woehlerA450: {
    port: 54000,
    needsStart: true,
    encoding: 'iso-8859-1',
    charsetInType: false,
    element: 'OilGasMeasurement',
    sample: () => woehlerSample('Wöhler A 450'),
  },
  mru: {
    port: 21113,
    needsStart: true,
    encoding: 'utf-8',
    charsetInType: true,
    element: 'OilGasMeasurement',
    sample: (start) => [
      child('O2_REF', '21', 'UNIT_PERCENT'),
      child('O2', '4.1', 'UNIT_VOL_PERCENT'),
      child('CO_NORM', '35', 'UNIT_PPM'),
      child('CO_DIL', '30', 'UNIT_PPM'),
      child('T_AIR', '19.8', 'UNIT_DEG_C'),
      child('T_FLUE', '165.3', 'UNIT_DEG_C'),
      child('P_DRAFT', '0.1', 'UNIT_MBAR'),
      child('Q_FLUE', '6', 'UNIT_PERCENT'),
      ...(start?.required.includes('REQ_MEAS_EXHAUST')
        ? [child('CO_NORM_EXH', '48', 'UNIT_PPM'), child('O2_EXH', '5.2', 'UNIT_VOL_PERCENT')]
        : []),
    ],
  },
  systronik: {
    port: 2817,
    needsStart: false,
    encoding: 'utf-8',
    charsetInType: true,
    element: 'OilGasMeasurement',
    sample: () => [
      child('O2', '3.9', 'UNIT_VOL_PERCENT', 'ERR_NONE'),
      child('CO_NORM', '22', 'UNIT_PPM', 'ERR_NONE'),
      child('T_AIR', '18.5', 'UNIT_DEG_C', 'ERR_NONE'),
      child('T_FLUE', '155.2', 'UNIT_DEG_C', 'ERR_NONE'),
      child('T_BOILER', '62', 'UNIT_DEG_C', 'ERR_NONE'),
      child('P_DRAFT', '0.09', 'UNIT_HPA', 'ERR_NONE'),
      child('OILDERIV', 'false', 'UNIT_NONE', 'ERR_NONE'),
      child('SOOT_1', '0', 'UNIT_POINTS', 'ERR_NONE'),
      child('SOOT_2', '1', 'UNIT_POINTS', 'ERR_NONE'),
      child('SOOT_3', '0', 'UNIT_POINTS', 'ERR_NONE'),
      child('O2_DIFF_RING', '20.6', 'UNIT_VOL_PERCENT', 'ERR_NONE'),
      child('P_RING', '0.02', 'UNIT_HPA', 'ERR_NONE'),
    ],
  },
});

function woehlerSample(device: string): MeasuredChild[] {
  return [
    // The device's name carries an umlaut, which shows whether the answer's encoding was honoured.
    child('DEVICE', device, 'UNIT_NONE'),
    child('O2_REF', '21', 'UNIT_PERCENT', 'ERR_NONE'),
    child('O2', '3.5', 'UNIT_VOL_PERCENT', 'ERR_NONE'),
    child('CO_NORM', '20', 'UNIT_PPM', 'ERR_NONE'),
    child('CO_DIL', '17', 'UNIT_PPM', 'ERR_NONE'),
    child('T_AIR', '20.3', 'UNIT_DEG_C', 'ERR_NONE'),
    child('T_FLUE', '180.5', 'UNIT_DEG_C', 'ERR_NONE'),
    child('P_DRAFT', '12', 'UNIT_PA', 'ERR_NONE'),
    child('Q_FLUE', '6.4', 'UNIT_PERCENT', 'ERR_NONE'),
    child('T_BOILER', '0', 'UNIT_DEG_C', 'ERR_NOT_MEASURED'),
  ];
}

export const SIMULATED_MAKERS = Object.freeze(Object.keys(makerProfiles) as SimulatedMaker[]);

// Bounds of a request.
const MAX_BODY_BYTES = 16 * 1024;
const MAX_URL_CHARS = 8 * 1024;
const MAX_HEADER_BYTES = 16 * 1024;
const REQUEST_TIMEOUT_MS = 10_000;
const MAX_CONNECTIONS = 32;
const KEPT_REQUESTS = 200;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether an origin is a page on the loop-back interface (http or https, any port). */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname) && url.origin === origin;
  } catch {
    return false;
  }
}

function hostAllowed(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const m = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(host.toLowerCase());
  return !!m && LOOPBACK_HOSTS.has(m[1]) && (m[2] === undefined ? port === 80 : Number(m[2]) === port);
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function readStartDocument(text: string): StartDocument | undefined {
  try {
    const doc = new DOMParser({ onError: () => undefined }).parseFromString(text, 'text/xml');
    const root = doc.documentElement;
    if (!root || root.localName !== 'SingleStart' || root.namespaceURI !== ZIV) return undefined;
    const textOf = (name: string) => {
      const e = doc.getElementsByTagNameNS(ZIV, name)[0];
      return e ? (e.textContent ?? '') : undefined;
    };
    if (textOf('Version') !== '1.00') return undefined;
    const required = textOf('RequiredMeasurements');
    return {
      transmissionId: root.getAttribute('TransmissionId') ?? '',
      fuelId: textOf('FuelId'),
      required: required ? required.split(' ').filter(Boolean) : [],
    };
  } catch {
    return undefined;
  }
}

interface RunState {
  script: AnalyserScript;
  started: boolean;
  start?: StartDocument;
  polls: number;
}

interface MakerServer {
  maker: SimulatedMaker;
  profile: MakerProfile;
  server: Server;
  run: RunState;
  requests: RecordedRequest[];
  sockets: Set<Socket>;
}

export interface AnalyserSimulator {
  /** The port each maker listens on. */
  readonly ports: Readonly<Partial<Record<SimulatedMaker, number>>>;
  /** A new run of a maker: its script, and the measurement state cleared. */
  script(maker: SimulatedMaker, script?: AnalyserScript): void;
  /** The requests a maker received, oldest first (the last 200). */
  requests(maker: SimulatedMaker): readonly RecordedRequest[];
  close(): Promise<void>;
}

export interface AnalyserSimulatorOptions {
  /** The makers to serve (all by default). */
  makers?: readonly SimulatedMaker[];
  /** Ports in place of the makers' own; 0 takes a free port. */
  ports?: Partial<Record<SimulatedMaker, number>>;
  /** The loop-back address to listen on (127.0.0.1 by default). */
  host?: string;
  /** The script of every maker's first run. */
  script?: AnalyserScript;
  /** Further origins whose pages may call the simulator (besides loop-back ones). */
  allowOrigins?: readonly string[];
  /** A line per request, when given. */
  log?: (line: string) => void;
}

export async function startAnalyserSimulator(options: AnalyserSimulatorOptions = {}): Promise<AnalyserSimulator> {
  const host = options.host ?? '127.0.0.1';
  if (!['127.0.0.1', '::1', 'localhost'].includes(host)) throw new Error(`the simulator listens on loop-back only, not on ${host}`);
  const allowOrigins = new Set(options.allowOrigins ?? []);
  const makers = options.makers ?? SIMULATED_MAKERS;
  const servers = new Map<SimulatedMaker, MakerServer>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const newRun = (script: AnalyserScript = {}): RunState => ({ script: { ...script }, started: false, polls: 0 });

  function answer(m: MakerServer, req: IncomingMessage, res: ServerResponse, status: number, body: string, extra: Record<string, string> = {}): void {
    const send = () => {
      if (res.destroyed) return;
      const bytes = Buffer.from(body, m.profile.encoding === 'utf-8' ? 'utf8' : 'latin1');
      const charset = m.profile.charsetInType ? `; charset=${m.profile.encoding.toUpperCase()}` : '';
      res.writeHead(status, { 'Content-Type': `text/xml${charset}`, 'Content-Length': String(bytes.length), ...extra });
      res.end(bytes);
    };
    const delay = m.run.script.delayMs ?? 0;
    if (delay > 0) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        send();
      }, delay);
      timers.add(timer);
    } else send();
  }

  function drop(req: IncomingMessage): void {
    req.socket.destroy();
  }

  const declaration = (m: MakerServer) => `<?xml version="1.0" encoding="${m.profile.encoding}"?>`;

  function stateDocument(m: MakerServer, root: string, state: string, measurement = ''): string {
    const id = m.run.start?.transmissionId ?? '';
    return (
      `${declaration(m)}\r\n<${root} xmlns="${ZIV}" TransmissionId="${escapeXml(id)}">` +
      `<Version>1.00</Version><TransmissionState>${state}</TransmissionState>${measurement}</${root}>`
    );
  }

  function measurementElement(m: MakerServer): string {
    const { element } = m.profile;
    if (m.run.script.emptyMeasurement) return `<${element}/>`;
    const children = m.run.script.values ?? m.profile.sample(m.run.start);
    const inner = children
      .map((c) => {
        const unit = c.unit === undefined ? '' : ` Unit="${escapeXml(c.unit)}"`;
        const error = c.error === undefined ? '' : ` Error="${escapeXml(c.error)}"`;
        return `<${c.name}${unit}${error}>${escapeXml(c.text)}</${c.name}>`;
      })
      .join('');
    return `<${element}>${inner}</${element}>`;
  }

  function onStart(m: MakerServer, req: IncomingMessage, res: ServerResponse, documentText: string): void {
    const { script } = m.run;
    if (script.drop === 'start') return drop(req);
    const start = readStartDocument(documentText);
    // Wöhler and MRU need the fuel to measure; a document they cannot read starts nothing.
    const fuelNeeded = m.maker !== 'testo';
    if (script.startError || !start || (fuelNeeded && !start.fuelId)) {
      return answer(m, req, res, 200, stateDocument(m, 'SingleStartResponse', 'STATE_ERROR'));
    }
    m.run.started = true;
    m.run.start = start;
    m.run.polls = 0;
    answer(m, req, res, 200, stateDocument(m, 'SingleStartResponse', 'STATE_OK'));
  }

  function onResult(m: MakerServer, req: IncomingMessage, res: ServerResponse): void {
    const { script } = m.run;
    if (m.profile.needsStart && !m.run.started) {
      return answer(m, req, res, 200, stateDocument(m, 'SingleResult', 'STATE_IDLE'));
    }
    m.run.polls += 1;
    if (m.run.polls <= (script.pollsBeforeMeasurement ?? 0)) {
      return answer(m, req, res, 200, stateDocument(m, 'SingleResult', 'STATE_BUSY'));
    }
    if (script.drop === 'result') return drop(req);
    if (script.resultError) return answer(m, req, res, 200, stateDocument(m, 'SingleResult', 'STATE_ERROR'));
    const body = stateDocument(m, 'SingleResult', 'STATE_OK', measurementElement(m));
    // The measurement is delivered; the next one needs a new start (or, fetch-only, new polls).
    m.run.started = false;
    m.run.polls = 0;
    answer(m, req, res, 200, body);
  }

  function route(m: MakerServer, req: IncomingMessage, res: ServerResponse, body: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const text = body.toString(m.profile.encoding === 'utf-8' ? 'utf8' : 'latin1');
    if (m.maker === 'mru') {
      if (url.pathname !== '/id=42') return plain(res, 404, 'Not Found');
      if (req.method !== 'GET') return plain(res, 405, 'Method Not Allowed');
      // The one request of MRU's service: the first starts the measurement, the later ones fetch it.
      if (url.searchParams.get('type') !== '-O') return plain(res, 400, 'Bad Request');
      if (!m.run.started) return onStart(m, req, res, url.searchParams.get('data') ?? '');
      return onResult(m, req, res);
    }
    if (url.pathname !== '/o' || url.search !== '') return plain(res, 404, 'Not Found');
    if (req.method === 'GET') return onResult(m, req, res);
    if (req.method === 'POST' && m.profile.needsStart) return onStart(m, req, res, text);
    return plain(res, 405, 'Method Not Allowed');
  }

  function plain(res: ServerResponse, status: number, text: string): void {
    if (res.destroyed) return;
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
    res.end(text);
  }

  function handle(m: MakerServer, req: IncomingMessage, res: ServerResponse): void {
    const port = (m.server.address() as AddressInfo).port;
    if (!hostAllowed(req.headers.host, port)) return plain(res, 403, 'Forbidden');
    const origin = req.headers.origin;
    if (origin !== undefined) {
      if (!isLoopbackOrigin(origin) && !allowOrigins.has(origin)) return plain(res, 403, 'Forbidden');
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
        ...(req.headers['access-control-request-private-network'] === 'true' ? { 'Access-Control-Allow-Private-Network': 'true' } : {}),
      });
      return void res.end();
    }
    if ((req.url ?? '').length > MAX_URL_CHARS) return plain(res, 414, 'URI Too Long');
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) return plain(res, 413, 'Payload Too Large');
    const parts: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (piece: Buffer) => {
      size += piece.length;
      if (size > MAX_BODY_BYTES && !refused) {
        refused = true;
        plain(res, 413, 'Payload Too Large');
        req.socket.destroy();
      } else if (!refused) parts.push(piece);
    });
    req.on('end', () => {
      if (refused) return;
      const body = Buffer.concat(parts);
      m.requests.push({ method: req.method ?? '', url: req.url ?? '', headers: { ...req.headers }, body });
      if (m.requests.length > KEPT_REQUESTS) m.requests.splice(0, m.requests.length - KEPT_REQUESTS);
      options.log?.(`${m.maker} ${req.method} ${req.url}`);
      route(m, req, res, body);
    });
  }

  async function listen(maker: SimulatedMaker): Promise<MakerServer> {
    const profile = makerProfiles[maker];
    const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES, requestTimeout: REQUEST_TIMEOUT_MS, headersTimeout: REQUEST_TIMEOUT_MS });
    server.maxConnections = MAX_CONNECTIONS;
    const m: MakerServer = { maker, profile, server, run: newRun(options.script), requests: [], sockets: new Set() };
    server.on('connection', (socket: Socket) => {
      m.sockets.add(socket);
      socket.on('close', () => m.sockets.delete(socket));
    });
    server.on('request', (req, res) => handle(m, req, res));
    const port = options.ports?.[maker] ?? profile.port;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    return m;
  }

  try {
    for (const maker of makers) servers.set(maker, await listen(maker));
  } catch (error) {
    await Promise.all([...servers.values()].map((m) => new Promise((r) => m.server.close(r))));
    throw error;
  }

  const ports: Partial<Record<SimulatedMaker, number>> = {};
  for (const [maker, m] of servers) ports[maker] = (m.server.address() as AddressInfo).port;

  const serverOf = (maker: SimulatedMaker) => {
    const m = servers.get(maker);
    if (!m) throw new Error(`${maker} is not served by this simulator`);
    return m;
  };

  return {
    ports: Object.freeze(ports),
    script(maker, script) {
      serverOf(maker).run = newRun(script);
    },
    requests(maker) {
      return [...serverOf(maker).requests];
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all(
        [...servers.values()].map(
          (m) =>
            new Promise<void>((resolve) => {
              m.server.close(() => resolve());
              for (const socket of m.sockets) socket.destroy();
            }),
        ),
      );
    },
  };
}

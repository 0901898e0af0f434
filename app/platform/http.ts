import { platformPiece } from './platform';

/**
 * The HTTP face the server exchange talks to. A request never throws: a network failure (no answer,
 * refused connection, aborted request) comes back as status 0 with an empty text.
 */
export interface HttpResponse {
  status: number;
  /** The body as text; empty when the bytes were asked for. */
  text: string;
  /** The body as it arrived, when asked for with `{ body: 'bytes' }`. */
  bytes?: Uint8Array;
  /** The answer's Content-Type header, when it has one. */
  contentType?: string;
}

/** The charset a Content-Type header declares ("text/plain; charset=iso-8859-1"), in lower case. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  return m ? m[1].toLowerCase() : undefined;
}

export interface RequestOptions {
  /** 'bytes' reads the body without decoding it (SQL chunks go to the engine as UTF-8). */
  body?: 'text' | 'bytes';
}

async function readBody(response: Response, options?: RequestOptions): Promise<HttpResponse> {
  const contentType = response.headers.get('content-type') ?? undefined;
  if (options?.body === 'bytes') {
    return { status: response.status, text: '', bytes: new Uint8Array(await response.arrayBuffer()), contentType };
  }
  return { status: response.status, text: await response.text(), contentType };
}

/**
 * Whether bytes [from, to) hold a control character (below 0x20), which JSON allows in a string
 * only escaped. Looks at four bytes at a time: a word holds a byte below 0x20 exactly when
 * (w - 0x20202020) & ~w & 0x80808080 is not zero. Eight words are taken together, so that the
 * loop mostly adds up bits and rarely branches.
 */
export function hasControlByte(b: Uint8Array, from = 0, to = b.length): boolean {
  let i = from;
  const aligned = Math.min(to, i + ((4 - ((b.byteOffset + i) & 3)) & 3));
  for (; i < aligned; i++) if (b[i] < 0x20) return true;
  const words = (to - i) >> 2;
  if (words > 0) {
    const w = new Int32Array(b.buffer, b.byteOffset + i, words);
    const K = 0x20202020;
    let k = 0;
    for (; k + 8 <= words; k += 8) {
      const a0 = w[k], a1 = w[k + 1], a2 = w[k + 2], a3 = w[k + 3], a4 = w[k + 4], a5 = w[k + 5], a6 = w[k + 6], a7 = w[k + 7];
      const m =
        ((a0 - K) & ~a0) | ((a1 - K) & ~a1) | ((a2 - K) & ~a2) | ((a3 - K) & ~a3) |
        ((a4 - K) & ~a4) | ((a5 - K) & ~a5) | ((a6 - K) & ~a6) | ((a7 - K) & ~a7);
      if ((m & 0x80808080) !== 0) return true;
    }
    for (; k < words; k++) if (((w[k] - K) & ~w[k] & 0x80808080) !== 0) return true;
    i += words * 4;
  }
  for (; i < to; i++) if (b[i] < 0x20) return true;
  return false;
}

const notPlain = (v: number) => v < 0x20 || v >= 0x80 || v === 0x22 || v === 0x5c;

/**
 * Whether the bytes are printable ASCII (0x20 to 0x7f) without quote and backslash: text that is
 * its own JSON string content, as a photo's base64 is. One pass, four bytes at a time: a byte from
 * 0x80 up sets the word's high bit; (w - 0x20202020) & ~w flags a byte below 0x20; and a quote or
 * backslash is a zero byte of w ^ 0x22222222 or w ^ 0x5c5c5c5c, which (x - 0x01010101) & ~x flags.
 */
export function isPlainJsonAscii(b: Uint8Array): boolean {
  const to = b.length;
  let i = 0;
  const aligned = Math.min(to, (4 - (b.byteOffset & 3)) & 3);
  for (; i < aligned; i++) if (notPlain(b[i])) return false;
  if (i === to) return true;
  const words = (to - i) >> 2;
  const w = new Int32Array(b.buffer, b.byteOffset + i, words);
  const C = 0x20202020, L = 0x01010101, Q = 0x22222222, S = 0x5c5c5c5c;
  let k = 0;
  for (; k + 4 <= words; k += 4) {
    const a0 = w[k], a1 = w[k + 1], a2 = w[k + 2], a3 = w[k + 3];
    const q0 = a0 ^ Q, q1 = a1 ^ Q, q2 = a2 ^ Q, q3 = a3 ^ Q;
    const s0 = a0 ^ S, s1 = a1 ^ S, s2 = a2 ^ S, s3 = a3 ^ S;
    const m =
      (a0 | a1 | a2 | a3) |
      ((a0 - C) & ~a0) | ((a1 - C) & ~a1) | ((a2 - C) & ~a2) | ((a3 - C) & ~a3) |
      ((q0 - L) & ~q0) | ((q1 - L) & ~q1) | ((q2 - L) & ~q2) | ((q3 - L) & ~q3) |
      ((s0 - L) & ~s0) | ((s1 - L) & ~s1) | ((s2 - L) & ~s2) | ((s3 - L) & ~s3);
    if ((m & 0x80808080) !== 0) return false;
  }
  for (i += k * 4; i < to; i++) if (notPlain(b[i])) return false;
  return true;
}

/** A piece of JSON text: as text, or as its UTF-8 bytes. */
export type JsonPiece = string | Uint8Array<ArrayBuffer>;

/** Where the pieces of a `JsonStream` go; `write` may ask the writer to wait. */
interface PieceSink {
  write(piece: JsonPiece): Promise<void> | undefined;
  end(): void;
  fail(error: Error): void;
}

/**
 * A JSON body handed over in pieces while the request is already on its way (a large upload):
 * the writer calls `write` for each piece of JSON text (or its UTF-8), then `end`, or `fail` to call the
 * request off. Where the client can send a body while it is being written (Node), each piece
 * goes out as it comes and `write` may give a promise to wait for before the next; elsewhere
 * the pieces are collected and sent once the body is complete.
 */
export class JsonStream {
  private pending: JsonPiece[] = [];
  private sink: PieceSink | undefined;
  private outcome: 'open' | 'ended' | Error = 'open';
  private settle!: () => void;
  /** Settles once the body is ended or called off. */
  readonly closed: Promise<void> = new Promise<void>((resolve) => (this.settle = resolve));

  write(piece: JsonPiece): Promise<void> | undefined {
    if (this.outcome !== 'open' || piece.length === 0) return undefined;
    if (this.sink) return this.sink.write(piece);
    this.pending.push(piece);
    return undefined;
  }

  end(): void {
    if (this.outcome !== 'open') return;
    this.outcome = 'ended';
    this.sink?.end();
    this.settle();
  }

  fail(error: Error): void {
    if (this.outcome !== 'open') return;
    this.outcome = error;
    this.pending = [];
    this.sink?.fail(error);
    this.settle();
  }

  /** Sends what was written so far and all that follows to the sink (one consumer only). */
  pipeTo(sink: PieceSink): void {
    if (this.sink) throw new Error('JsonStream is read already');
    this.sink = sink;
    for (const piece of this.pending) sink.write(piece);
    this.pending = [];
    if (this.outcome === 'ended') sink.end();
    else if (this.outcome instanceof Error) sink.fail(this.outcome);
  }

  /** All pieces once the body is ended; rejects when it was called off. */
  async pieces(): Promise<JsonPiece[]> {
    const all: JsonPiece[] = [];
    this.pipeTo({ write: (p) => void all.push(p), end: () => {}, fail: () => {} });
    await this.closed;
    if (this.outcome instanceof Error) throw this.outcome;
    return all;
  }
}

export interface HttpClient {
  /**
   * Sends a request; a `jsonBody` is serialized as JSON (application/json, UTF-8), a `JsonStream`
   * sent as it is written.
   */
  request(method: string, url: string, jsonBody?: unknown, options?: RequestOptions): Promise<HttpResponse>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function requestInit(method: string, jsonBody: unknown, headers: Record<string, string>): RequestInit {
  const init: RequestInit = { method, headers };
  if (jsonBody !== undefined) {
    headers['Content-Type'] = JSON_TYPE;
    init.body = JSON.stringify(jsonBody);
  }
  return init;
}

/** The browser's client: fetch, with the session cookie sent and kept by the browser itself. */
export function createBrowserHttpClient(): HttpClient {
  return {
    async request(method, url, jsonBody, options) {
      try {
        if (jsonBody instanceof JsonStream) {
          // Over HTTP/1.1 fetch cannot send a body while it is written; the pieces go into a
          // Blob, which is sent without joining them into one more text first.
          const headers = { Accept: 'application/json, text/plain, */*', 'Content-Type': JSON_TYPE };
          const body = new Blob(await jsonBody.pieces(), { type: JSON_TYPE });
          const response = await fetch(url, { method, headers, body, credentials: 'include' });
          return await readBody(response, options);
        }
        const init = requestInit(method, jsonBody, { Accept: 'application/json, text/plain, */*' });
        init.credentials = 'include';
        const response = await fetch(url, init);
        return await readBody(response, options);
      } catch {
        return { status: 0, text: '' };
      }
    },
  };
}

export interface NodeHttpClientOptions {
  /** Address that relative request addresses are resolved against (e.g. "http://127.0.0.1:3000"). */
  baseURL?: string;
}

export interface NodeHttpClient extends HttpClient {
  /** The cookies kept so far, name to value. */
  readonly cookies: Map<string, string>;
}

/**
 * A client for Node (tests, tools, benchmarks): Node's http module plus a tiny cookie jar that keeps what the
 * server sets and sends it back with every later request, as the browser does.
 */
export function createNodeHttpClient(options: NodeHttpClientOptions = {}): NodeHttpClient {
  const cookies = new Map<string, string>();

  function keep(setCookies: string[]): void {
    for (const line of setCookies) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      let expired = false;
      for (const attribute of attributes) {
        const [key, ...rest] = attribute.split('=');
        const k = key.trim().toLowerCase();
        const v = rest.join('=').trim();
        if (k === 'max-age' && Number(v) <= 0) expired = true;
        if (k === 'expires' && Date.parse(v) <= Date.now()) expired = true;
      }
      if (expired) cookies.delete(name);
      else cookies.set(name, value);
    }
  }

  return {
    cookies,
    async request(method, url, jsonBody, requestOptions) {
      try {
        const address = new URL(url, options.baseURL);
        const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
        if (cookies.size) headers.Cookie = [...cookies].map(([n, v]) => `${n}=${v}`).join('; ');
        let body: string | JsonStream | undefined;
        if (jsonBody instanceof JsonStream) {
          headers['Content-Type'] = JSON_TYPE;
          body = jsonBody;
        } else {
          body = requestInit(method, jsonBody, headers).body as string | undefined;
        }
        const response = await nodeRequest(address, method, headers, body);
        keep(response.setCookies);
        const { status, contentType } = response;
        if (requestOptions?.body === 'bytes') return { status, text: '', bytes: response.body, contentType };
        return { status, text: new TextDecoder().decode(response.body), contentType };
      } catch {
        return { status: 0, text: '' };
      }
    },
  };
}

// Kept out of the browser bundle: only Node reaches this.
const NODE_HTTP = 'node:http';

/** Written pieces that may wait in memory before the writer is asked to let them go out. */
const STREAM_BACKLOG = 4 * 1024 * 1024;

/** One request over Node's own http module (lighter than fetch for large bodies). */
async function nodeRequest(
  address: URL,
  method: string,
  headers: Record<string, string>,
  body: string | JsonStream | undefined,
): Promise<{ status: number; contentType?: string; setCookies: string[]; body: Uint8Array }> {
  const http: typeof import('node:http') = await import(/* @vite-ignore */ NODE_HTTP);
  return new Promise((resolve, reject) => {
    const req = http.request(address, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('aborted', () => reject(new Error('response aborted')));
      res.on('error', reject);
      res.on('end', () => {
        if (!res.complete) return reject(new Error('response incomplete'));
        const whole = Buffer.concat(parts);
        resolve({
          status: res.statusCode ?? 0,
          contentType: res.headers['content-type'],
          setCookies: res.headers['set-cookie'] ?? [],
          body: new Uint8Array(whole.buffer, whole.byteOffset, whole.byteLength),
        });
      });
    });
    req.on('error', reject);
    if (body instanceof JsonStream) {
      // Chunked: each piece goes out as it is written. The writer waits until the connection
      // stands (so that the first pieces do not pile up before it), and then only when the
      // socket falls behind by more than the backlog, which also lets the event loop send.
      let connected = false;
      const whenConnected = new Promise<void>((go) => {
        const up = () => {
          connected = true;
          go();
        };
        req.once('socket', (socket) => (socket.connecting ? socket.once('connect', up) : up()));
        req.once('close', up);
      });
      body.pipeTo({
        write: (piece) => {
          if (req.destroyed) return undefined;
          req.write(piece);
          if (!connected) return whenConnected;
          if (req.writableLength === 0) return undefined;
          // What the socket did not take at once goes out on the next turn of the event loop.
          if (req.writableLength < STREAM_BACKLOG) return new Promise<void>((go) => setImmediate(go));
          return new Promise<void>((go) => {
            const done = () => {
              req.off('drain', done);
              req.off('close', done);
              go();
            };
            req.on('drain', done);
            req.on('close', done);
          });
        },
        end: () => req.end(),
        fail: (error) => req.destroy(error),
      });
    } else if (body !== undefined) req.end(body);
    else req.end();
  });
}

/** The client handed in with the platform. */
export function getHttpClient(): HttpClient {
  return platformPiece('http');
}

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
}

export interface RequestOptions {
  /** 'bytes' reads the body without decoding it (SQL chunks go to the engine as UTF-8). */
  body?: 'text' | 'bytes';
}

async function readBody(response: Response, options?: RequestOptions): Promise<HttpResponse> {
  if (options?.body === 'bytes') {
    return { status: response.status, text: '', bytes: new Uint8Array(await response.arrayBuffer()) };
  }
  return { status: response.status, text: await response.text() };
}

/** A body that is JSON text already; it is sent as it stands. */
export class JsonText {
  constructor(readonly text: string) {}
}

export interface HttpClient {
  /** Sends a request; a `jsonBody` is serialized as JSON (application/json, UTF-8), a `JsonText` sent as it is. */
  request(method: string, url: string, jsonBody?: unknown, options?: RequestOptions): Promise<HttpResponse>;
}

function requestInit(method: string, jsonBody: unknown, headers: Record<string, string>): RequestInit {
  const init: RequestInit = { method, headers };
  if (jsonBody !== undefined) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    init.body = jsonBody instanceof JsonText ? jsonBody.text : JSON.stringify(jsonBody);
  }
  return init;
}

/** The browser's client: fetch, with the session cookie sent and kept by the browser itself. */
export function createBrowserHttpClient(): HttpClient {
  return {
    async request(method, url, jsonBody, options) {
      try {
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
        const init = requestInit(method, jsonBody, headers);
        const response = await nodeRequest(address, method, headers, init.body as string | undefined);
        keep(response.setCookies);
        if (requestOptions?.body === 'bytes') return { status: response.status, text: '', bytes: response.body };
        return { status: response.status, text: new TextDecoder().decode(response.body) };
      } catch {
        return { status: 0, text: '' };
      }
    },
  };
}

// Kept out of the browser bundle: only Node reaches this.
const NODE_HTTP = 'node:http';

/** One request over Node's own http module (lighter than fetch for large bodies). */
async function nodeRequest(
  address: URL,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<{ status: number; setCookies: string[]; body: Uint8Array }> {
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
          setCookies: res.headers['set-cookie'] ?? [],
          body: new Uint8Array(whole.buffer, whole.byteOffset, whole.byteLength),
        });
      });
    });
    req.on('error', reject);
    if (body !== undefined) req.end(body);
    else req.end();
  });
}

let current: HttpClient | undefined;

/** Plugs a client in (Node tests and tools use `createNodeHttpClient`). */
export function useHttpClient(client: HttpClient): void {
  current = client;
}

/** The client in use; the browser's fetch client unless another was plugged in. */
export function getHttpClient(): HttpClient {
  current ??= createBrowserHttpClient();
  return current;
}

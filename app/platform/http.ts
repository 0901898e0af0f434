/**
 * The HTTP face the server exchange talks to. A request never throws: a network failure (no answer,
 * refused connection, aborted request) comes back as status 0 with an empty text.
 */
export interface HttpResponse {
  status: number;
  text: string;
}

/** A body that is JSON text already; it is sent as it stands. */
export class JsonText {
  constructor(readonly text: string) {}
}

export interface HttpClient {
  /** Sends a request; a `jsonBody` is serialized as JSON (application/json, UTF-8), a `JsonText` sent as it is. */
  request(method: string, url: string, jsonBody?: unknown): Promise<HttpResponse>;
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
    async request(method, url, jsonBody) {
      try {
        const init = requestInit(method, jsonBody, { Accept: 'application/json, text/plain, */*' });
        init.credentials = 'include';
        const response = await fetch(url, init);
        return { status: response.status, text: await response.text() };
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
 * A client for Node (tests, tools, benchmarks): fetch plus a tiny cookie jar that keeps what the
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
    async request(method, url, jsonBody) {
      try {
        const address = options.baseURL ? new URL(url, options.baseURL).toString() : url;
        const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
        if (cookies.size) headers.Cookie = [...cookies].map(([n, v]) => `${n}=${v}`).join('; ');
        const response = await fetch(address, requestInit(method, jsonBody, headers));
        keep(response.headers.getSetCookie?.() ?? []);
        return { status: response.status, text: await response.text() };
      } catch {
        return { status: 0, text: '' };
      }
    },
  };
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

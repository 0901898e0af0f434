import { request as httpRequest, type IncomingMessage } from 'node:http';
import { ACCEPT, JSON_TYPE, JsonPieces, TEXT_TYPE, type HttpClient } from './http';

export interface NodeHttpClientOptions {
  /** Address that relative request addresses are resolved against (e.g. "http://127.0.0.1:3000"). */
  baseURL?: string;
}

export interface NodeHttpClient extends HttpClient {
  /** The cookies kept so far, name to value. */
  readonly cookies: Map<string, string>;
}

/**
 * A client for Node (tests, tools, benchmarks): Node's http module plus a tiny cookie jar that
 * keeps what the server sets and sends it back with every later request, as the browser does.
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
        const headers: Record<string, string> = { Accept: ACCEPT };
        const anonymous = requestOptions?.anonymous === true;
        if (cookies.size && !anonymous) headers.Cookie = [...cookies].map(([n, v]) => `${n}=${v}`).join('; ');
        let body: readonly string[] = [];
        if (requestOptions?.textBody !== undefined) {
          headers['Content-Type'] = TEXT_TYPE;
          body = [requestOptions.textBody];
        } else if (jsonBody !== undefined) {
          headers['Content-Type'] = JSON_TYPE;
          body = jsonBody instanceof JsonPieces ? jsonBody.pieces : [JSON.stringify(jsonBody)];
        }
        const signal = requestOptions?.timeoutMs !== undefined ? AbortSignal.timeout(requestOptions.timeoutMs) : undefined;
        const response = await send(new URL(url, options.baseURL), method, headers, body, requestOptions?.onUploadProgress, signal, requestOptions?.stallMs);
        if (!anonymous) keep(response.headers['set-cookie'] ?? []);
        const status = response.statusCode ?? 0;
        const contentType = response.headers['content-type'];
        const bytes = await readAll(response);
        if (requestOptions?.body === 'bytes') return { status, text: '', bytes, contentType };
        return { status, text: new TextDecoder().decode(bytes), contentType };
      } catch {
        return { status: 0, text: '' };
      }
    },
  };
}

/** Sends the request with its body pieces one after another; resolves with the answer's head. */
function send(
  address: URL,
  method: string,
  headers: Record<string, string>,
  body: readonly string[],
  onProgress?: (sent: number, total: number) => void,
  signal?: AbortSignal,
  stallMs?: number,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const length = body.reduce((n, piece) => n + Buffer.byteLength(piece), 0);
    const req = httpRequest(address, { method, signal, headers: body.length ? { ...headers, 'Content-Length': String(length) } : headers }, resolve);
    req.on('error', reject);
    // The socket idle for so long, before the answer or in the middle of its body: given up.
    if (stallMs !== undefined) req.setTimeout(stallMs, () => req.destroy(new Error('stalled')));
    let i = 0;
    let sent = 0;
    // Each piece goes out once the socket has taken the one before.
    const writeOn = () => {
      while (i < body.length) {
        const piece = body[i++];
        const taken = req.write(piece);
        if (onProgress) onProgress((sent += Buffer.byteLength(piece)), length);
        if (!taken) return void req.once('drain', writeOn);
      }
      req.end();
    };
    writeOn();
  });
}

/** The whole body of an answer; rejects when it was cut off. */
function readAll(res: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    res.on('data', (d: Buffer) => parts.push(d));
    res.on('aborted', () => reject(new Error('response aborted')));
    res.on('error', reject);
    res.on('end', () => {
      if (!res.complete) return reject(new Error('response incomplete'));
      const whole = Buffer.concat(parts);
      resolve(new Uint8Array(whole.buffer, whole.byteOffset, whole.byteLength));
    });
  });
}

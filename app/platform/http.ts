import { platformPiece } from './platform';

/**
 * The HTTP face the server exchange talks to, and the client in use. The clients are
 * `browserHttp.ts` (fetch, plugged in at start-up) and `nodeHttp.ts` (tests, tools, benchmarks).
 */

/**
 * An answer. A request never throws: a network failure (no answer, refused connection, aborted
 * request) comes back as status 0 with an empty text.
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

export interface RequestOptions {
  /** 'bytes' reads the body without decoding it (SQL chunks go to the engine as UTF-8). */
  body?: 'text' | 'bytes';
  /**
   * A text body sent as it stands, with the client's own type for a text body
   * ("text/plain;charset=UTF-8"), in place of a JSON body.
   */
  textBody?: string;
  /**
   * No cookies and no credentials are sent, and none are kept from the answer: requests to
   * services other than the sync server (the analyser's service on the loop-back interface).
   */
  anonymous?: boolean;
  /** Called as the body goes out, with the bytes sent so far and the body's whole length. */
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
  /**
   * Milliseconds the whole request (answer and body included) may take; then it is given up and
   * comes back as status 0, as when there was no answer. Without it a request waits as long as
   * the connection lasts.
   */
  timeoutMs?: number;
  /**
   * Milliseconds the request may go without anything arriving (first the answer's head, then
   * each piece of its body); then it is given up and comes back as status 0. Unlike `timeoutMs`
   * it never cuts off a long transfer that keeps moving: it ends a connection that died silently
   * (a mobile network that dropped it without a word).
   */
  stallMs?: number;
}

/**
 * A JSON body given as the pieces of its text, which are sent one after another: a large body
 * (an upload with photos) is never joined into one more string.
 */
export class JsonPieces {
  constructor(readonly pieces: readonly string[]) {}
}

export interface HttpClient {
  /**
   * Sends a request; a `jsonBody` is sent as JSON (application/json, UTF-8): serialized, or, as
   * `JsonPieces`, piece by piece.
   */
  request(method: string, url: string, jsonBody?: unknown, options?: RequestOptions): Promise<HttpResponse>;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
/** The type fetch gives a text body of its own accord; the Node client sends the same. */
export const TEXT_TYPE = 'text/plain;charset=UTF-8';
export const ACCEPT = 'application/json, text/plain, */*';

/** The charset a Content-Type header declares ("text/plain; charset=iso-8859-1"), in lower case. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  return m ? m[1].toLowerCase() : undefined;
}

/** The client handed in with the platform: the browser's at start-up, Node's in tests and tools. */
export function getHttpClient(): HttpClient {
  return platformPiece('http');
}

/** Helpers for tests that talk to a development server over real HTTP. */
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { expect } from 'vitest';
import { SESSION_COOKIE, type DevServer } from './app';

export const jsonInit = (method: string, body: unknown, cookie?: string): RequestInit => ({
  method,
  headers: { 'content-type': 'application/json; charset=utf-8', ...(cookie ? { cookie } : {}) },
  body: JSON.stringify(body),
});

/** Logs in; gives the status and, after a success, the cookie to send. */
export async function tryLogin(server: DevServer, username: string, password: string): Promise<{ status: number; cookie: string }> {
  const res = await fetch(server.url + '/sessions', jsonInit('POST', { username, password }));
  await res.arrayBuffer();
  const cookie = res.headers.get('set-cookie')?.split(';')[0] ?? '';
  return { status: res.status, cookie };
}

/** Logs in and gives the cookie; the login must succeed. */
export async function loginCookie(server: DevServer, username: string, password: string): Promise<string> {
  const { status, cookie } = await tryLogin(server, username, password);
  expect(status).toBe(201);
  expect(cookie.startsWith(`${SESSION_COOKIE}=`)).toBe(true);
  return cookie;
}

export interface RawAnswer {
  status: number;
  /** How many of the body's pieces had gone out when the answer came or the connection ended. */
  piecesSent: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * A request through node:http, for what fetch does not let a test choose: the Host header, the
 * local address, a body sent in pieces with pauses, a connection left open or broken off. Gives
 * status 0 when the connection ends without an answer.
 */
export function rawRequest(
  server: DevServer,
  options: {
    method?: string;
    path: string;
    headers?: OutgoingHttpHeaders;
    pieces?: (string | Buffer)[];
    pauseMs?: number;
    localAddress?: string;
    /** Leave the body unfinished; the promise settles when the server ends the connection. */
    leaveOpen?: boolean;
  },
): Promise<RawAnswer> {
  let piecesSent = 0;
  return new Promise<Omit<RawAnswer, 'piecesSent'>>((resolve) => {
    const req = httpRequest(
      server.url + options.path,
      { method: options.method ?? 'GET', headers: options.headers, localAddress: options.localAddress, agent: false },
      (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        res.on('error', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', () => resolve({ status: 0, headers: {}, body: '' }));
    void (async () => {
      for (const piece of options.pieces ?? []) {
        if (req.destroyed) return;
        req.write(piece);
        piecesSent++;
        if (options.pauseMs) await new Promise((r) => setTimeout(r, options.pauseMs));
      }
      if (!options.leaveOpen) req.end();
    })();
  }).then((answer) => ({ ...answer, piecesSent }));
}

/*
 * Puts the browser client and the Node client through the same checks of `stallMs` against one
 * local server. An answer that keeps sending pieces must arrive whole, and one that falls silent,
 * before its head or after its first piece, must come back as status 0. The server starts once
 * before the tests, and `base` is set only then, so the addresses are put together inside the
 * tests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBrowserHttpClient } from './browserHttp';
import type { HttpClient } from './http';
import { createNodeHttpClient } from './nodeHttp';

// A server whose answers come in pieces: `/moving` sends a piece every 60 ms for about 0.7 s,
// `/stalls` sends its head and one piece and then nothing more, `/silent` never answers.
let server: Server;
let base = '';
/**
 * Each timer takes itself out as it fires, so the teardown clears only those still waiting.
 */
const pending = new Set<ReturnType<typeof setTimeout>>();
const later = (fn: () => void, ms: number) => {
  const t = setTimeout(() => {
    pending.delete(t);
    fn();
  }, ms);
  pending.add(t);
};

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/silent') return;
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    if (req.url === '/stalls') return void res.write('SELECT 1;\n');
    let n = 0;
    const piece = () => {
      res.write(`SELECT ${n};\n`);
      if (++n < 12) later(piece, 60);
      else res.end();
    };
    piece();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const t of pending) clearTimeout(t);
  // `close` calls back only after the connections have ended, so those still open are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const clients: [string, () => HttpClient][] = [
  ['the browser client', () => createBrowserHttpClient()],
  ['the Node client', () => createNodeHttpClient()],
];

describe.each(clients)('a request watched for a stall, with %s', (_name, client) => {
  it('gets a slow answer that keeps moving whole, though it takes longer than the allowed stall', async () => {
    const started = Date.now();
    const answer = await client().request('GET', `${base}/moving`, undefined, { body: 'bytes', stallMs: 400 });
    // Eleven gaps of 60 ms make about 660 ms, while each gap stays well below the 400 ms.
    expect(Date.now() - started).toBeGreaterThan(400);
    expect(answer.status).toBe(200);
    expect(new TextDecoder().decode(answer.bytes)).toBe(Array.from({ length: 12 }, (_, i) => `SELECT ${i};\n`).join(''));
  });

  it.each(['/stalls', '/silent'])('gives %s up as unanswered (status 0)', async (path) => {
    const answer = await client().request('GET', `${base}${path}`, undefined, { body: 'bytes', stallMs: 400 });
    // For `/stalls` the head with status 200 has already arrived; it must not come back with half
    // a body.
    expect(answer).toMatchObject({ status: 0, text: '' });
  });
});

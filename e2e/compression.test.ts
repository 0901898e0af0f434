/*
 * Requests the built app's script, worker and wasm over plain HTTP under several Accept-Encoding
 * values and compares each answer with the file on disk. The helper hands back undecoded bytes, so
 * the test can check both the encoding header and that decoding restores the exact file. The files
 * are found by pattern in the build output, since part of each name varies.
 */
import { request } from 'node:http';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { useBuiltApp } from './support/builtApp';

const built = useBuiltApp();

/** One GET with the raw answer: headers and the bytes as sent, not decoded. */
function get(
  path: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const url = new URL(path, built.app.url);
  return new Promise((resolve, reject) => {
    // Unlike fetch, node:http neither adds an Accept-Encoding of its own nor decodes the body.
    // Leaving the argument out therefore sends no such header at all, a separate case from
    // 'identity'.
    const req = request(
      url,
      { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (b: Buffer) => parts.push(b));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the development server sends the app compressed', () => {
  it("gives the start page's script, the database worker and the SQLite wasm as brotli or gzip by what the browser accepts, and plain to one that accepts neither", async () => {
    const assets = await readdir(join(built.dist.dir, 'assets'));
    const index = await readFile(join(built.dist.dir, 'index.html'), 'utf8');
    const entry = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(index)?.[1];
    const worker = assets.find((f) => /^db\.worker-.*\.js$/.test(f));
    const wasm = assets.find((f) => /^sqlite3-.*\.wasm$/.test(f));
    expect(entry && worker && wasm).toBeTruthy();

    for (const file of [entry!, `assets/${worker}`, `assets/${wasm}`]) {
      const plain = await readFile(join(built.dist.dir, file));
      // Each case holds the header sent, the content-encoding expected and the matching decoder.
      // The first offers gzip ahead of br yet expects br, so the order in the header must not
      // decide.
      const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
        ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
        [undefined, undefined, (b) => b],
        ['identity', undefined, (b) => b],
      ];
      for (const [accept, encoding, decode] of cases) {
        const answer = await get(file, accept);
        expect(answer.status, `${file} with ${accept}`).toBe(200);
        expect(answer.headers['content-encoding'], `${file} with ${accept}`).toBe(encoding);
        // A file of 1,000,000 bytes has to arrive in fewer than 600,000; the plain cases skip
        // this.
        if (encoding) expect(answer.body.length).toBeLessThan(plain.length * 0.6);
        expect(decode(answer.body).equals(plain), `${file} with ${accept}`).toBe(true);
      }
      // Caches keep the encodings apart, and the type is the file's own.
      const br = await get(file, 'br');
      expect(String(br.headers.vary)).toMatch(/accept-encoding/i);
      expect(br.headers['content-type']).toMatch(file.endsWith('.wasm') ? /application\/wasm/ : /javascript/);
    }
  });
});

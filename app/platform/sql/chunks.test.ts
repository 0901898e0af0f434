/*
 * Runs lists of chunks through an in-process engine whose HTTP client is a table of canned
 * answers, so no network is involved. The tests open the transaction themselves and pass
 * `transaction: false`, then look at the same connection through `core` to see what the run left
 * in it. The first follows a run to its end, including a statement that fails; the second covers
 * chunks that cannot be fetched or decoded, which end the run with a ChunkError.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpResponse } from '../http';
import { inProcessEngine, openMemoryCore } from './nodeEngine';
import { ChunkError, type BatchOutcome } from './types';

/** A client that answers each address with the response given for it, and notes what was asked. */
function answering(responses: Record<string, HttpResponse>) {
  const asked: string[] = [];
  const http: HttpClient = {
    request: async (method, url, _body, options) => {
      // The requested body kind is noted too, so the tests can tell that chunks are asked for as
      // raw bytes.
      asked.push(`${method} ${url} ${options?.body}`);
      return responses[url] ?? { status: 404, text: '' };
    },
  };
  return { http, asked };
}

/**
 * `text` stays empty, so the statements can only come from decoding `bytes`; no charset is
 * declared.
 */
const utf8 = (text: string): HttpResponse => ({ status: 200, text: '', bytes: new TextEncoder().encode(text), contentType: 'text/plain' });

describe('running chunks fetched by the engine', () => {
  it('runs them in order inside the caller’s transaction and reports each with its own outcome', async () => {
    const core = await openMemoryCore();
    // The last chunk ends without a semicolon or line break, and its statement must still run.
    const { http, asked } = answering({
      a: utf8('CREATE TABLE `Ort` (`SiNrOrt` INTEGER, `AaOrt` TEXT);\r\nINSERT INTO `Ort` VALUES (1, "Aalen");\r\n'),
      // Declared as Latin-1: decoded by its charset, not taken for UTF-8.
      b: { status: 200, text: '', bytes: new Uint8Array(Buffer.from('INSERT INTO `Ort` VALUES (2, "Öhringen");\r\nINSRT x;\r\n', 'latin1')), contentType: 'text/plain; charset=ISO-8859-1' },
      c: utf8('INSERT INTO `Ort` VALUES (3, "Crailsheim")'),
    });
    const engine = inProcessEngine(core, () => http);
    const reports: [number, BatchOutcome][] = [];
    await engine.run('BEGIN');
    // The index text needs the table `Ort`, which chunk a creates, so it can only succeed after a
    // chunk has run, not before the first.
    const total = await engine.batchChunks(['a', 'b', 'c'], { transaction: false, onChunk: (i, o) => reports.push([i, o]), afterEach: 'CREATE INDEX IF NOT EXISTS i ON `Ort` (`AaOrt`);\n' });
    expect(core.inTransaction()).toBe(true);
    // The text after each chunk ran once its table was there, its failures before unseen.
    expect(core.run("SELECT name FROM sqlite_master WHERE type = 'index'").rows).toEqual([{ name: 'i' }]);
    await engine.run('ROLLBACK');
    expect(asked).toEqual(['GET a bytes', 'GET b bytes', 'GET c bytes']);
    // `executed` counts failing statements too: chunk b has two, one of them broken, giving [1, 2,
    // 1]. The sum 2 + 2 + 1 is the 5 expected of the total below, so the runs of the `afterEach`
    // text are in neither count.
    expect(reports.map(([i, o]) => [i, o.executed, o.failed])).toEqual([
      [0, 2, 0],
      [1, 2, 1],
      [2, 1, 0],
    ]);
    expect(reports[1][1].failures[0].sql).toBe('INSRT x');
    expect(total).toMatchObject({ executed: 5, failed: 1, failures: [{ sql: 'INSRT x' }] });
    // Rolled back with the caller's transaction: nothing of the three is left.
    expect(core.run("SELECT name FROM sqlite_master WHERE name = 'Ort'").rows).toEqual([]);
  });

  it.each([
    ['refused', { status: 503, text: '' }, { kind: 'status', status: 503 }],
    ['not answered', { status: 0, text: '' }, { kind: 'status', status: 0 }],
    ['in an unknown charset', { ...utf8('SELECT 1;\n'), contentType: 'text/plain; charset=x-unbekannt' }, { kind: 'charset', charset: 'x-unbekannt' }],
  ] as const)('stops at a chunk %s, with what ran before still in the caller’s transaction', async (_name, answer, fault) => {
    const core = await openMemoryCore();
    // Chunk c would insert a 3, so the single row found later also shows that nothing after the
    // failure ran.
    const { http, asked } = answering({ a: utf8('CREATE TABLE t (x);\nINSERT INTO t VALUES (1);\n'), b: answer, c: utf8('INSERT INTO t VALUES (3);\n') });
    const engine = inProcessEngine(core, () => http);
    const reported: number[] = [];
    await engine.run('BEGIN');
    // Kept as one promise so that both assertions below look at the same run; a second call would
    // fetch and run chunk a again.
    const run = engine.batchChunks(['a', 'b', 'c'], { transaction: false, onChunk: (i) => reported.push(i) });
    await expect(run).rejects.toEqual(new ChunkError(1, fault));
    await expect(run).rejects.toMatchObject({ index: 1, fault });
    // Only chunk a is reported: the chunk that fails reaches the caller through the rejection, not
    // through `onChunk`.
    expect(reported).toEqual([0]);
    // The row is still there before the ROLLBACK, so the failed run left the decision about the
    // transaction to its caller.
    expect(core.run('SELECT x FROM t').rows).toEqual([{ x: 1 }]);
    await engine.run('ROLLBACK');
    // The chunk after the one that failed is never asked for.
    expect(asked).toEqual(['GET a bytes', 'GET b bytes']);
  });
});

import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChangesetStore, DumpRunner, statementKind, receiveUpload, UploadReader, validateDump } from './changesets';

/** Cuts bytes at the given places (sorted, deduplicated, within the bytes). */
function cut(bytes: Buffer, at: number[]): Buffer[] {
  const points = [...new Set(at.map((p) => p % (bytes.length + 1)))].sort((a, b) => a - b);
  const pieces: Buffer[] = [];
  let from = 0;
  for (const p of [...points, bytes.length]) {
    if (p > from) pieces.push(Buffer.from(bytes.subarray(from, p)));
    from = p;
  }
  return pieces;
}

/** Reads a body through the reader, pieces as given; gives what the sink got and the outcome. */
function read(pieces: Buffer[]) {
  const fed: Buffer[] = [];
  const sunk: Buffer[] = [];
  const runner = { feed: (b: Uint8Array) => void fed.push(Buffer.from(b)), finish: () => null };
  const reader = new UploadReader(runner, { write: (b) => void sunk.push(Buffer.from(b)) });
  for (const p of pieces) reader.push(p);
  return { outcome: reader.finish(), fed: Buffer.concat(fed), sunk: Buffer.concat(sunk), bytes: reader.bytes };
}

/**
 * Whether the reader got from a body what JSON.parse gets: the same members, and as the dump the
 * UTF-8 that writing the parsed "sql" gives (a lone surrogate becomes U+FFFD either way).
 */
function expectParsedAs(r: ReturnType<typeof read>, json: string): void {
  const parsed = JSON.parse(json);
  if (!r.outcome.streamed) {
    expect(r.outcome.body).toEqual(parsed);
    return;
  }
  const { sql, ...members } = parsed;
  expect(r.outcome.members).toEqual(members);
  expect(r.sunk.equals(Buffer.from(sql))).toBe(true);
  expect(r.fed.equals(r.sunk)).toBe(true);
  expect(r.bytes).toBe(r.sunk.length);
}

describe('reading an upload body', () => {
  // Texts with everything JSON escapes: quotes, backslashes, control characters, line breaks,
  // umlauts, emoji (surrogate pairs) and lone surrogates.
  const text = fc.string({ unit: fc.constantFrom('a', ';', '"', '\\', '\n', '\r', '\t', '\u0000', '\u001f', 'ü', '€', '😀', '\ud800', '\udc00', '/', 'u') });

  it('gives what JSON.parse gives, decoded as it arrives, however the body is cut', () => {
    fc.assert(
      fc.property(text, text, fc.array(fc.nat(), { maxLength: 12 }), (sql, version, at) => {
        const body = Buffer.from(JSON.stringify({ sql, version }));
        const r = read(cut(body, at));
        expect(r.outcome.streamed).toBe(true);
        expectParsedAs(r, body.toString());
      }),
      { numRuns: 400 },
    );
  });

  it('escapes written by hand: \\u in any case, \\/ and pairs given as two escapes', () => {
    const body = Buffer.from('{"sql":"a\\u00FC\\u00fc\\/\\ud83d\\ude00\\uD83D|\\udc00\\b\\f","version":"1"}');
    for (let i = 0; i <= body.length; i++) {
      const r = read(cut(body, [i]));
      expect(r.outcome.streamed).toBe(true);
      expectParsedAs(r, body.toString());
    }
  });

  it.each([
    ['other members first', '{"version":"1","sql":"SELECT 1;"}'],
    ['white space inside', '{ "sql" : "SELECT 1;", "version": "1" }'],
    ['"sql" given twice (the last one counts)', '{"sql":"SELECT 1;","version":"1","sql":"SELECT 2;"}'],
    ['"sql" not a text', '{"sql":5,"version":"1"}'],
    ['not an object', '["sql"]'],
    ['a byte order mark', '\ufeff{"sql":"SELECT 1;","version":"1"}'],
    ['nested members after the dump', '{"sql":"SELECT 1;","version":"1","extra":{"a":[1,2,{"b":null}]}}'],
  ])('%s: read as JSON.parse reads it', (_name, json) => {
    const body = Buffer.from(json);
    for (let i = 0; i <= body.length; i += 3) expectParsedAs(read(cut(body, [i])), json.replace(/^\ufeff/, ''));
  });

  it('takes bytes that are not UTF-8 as JSON.parse of the decoded text does', () => {
    const body = Buffer.concat([Buffer.from('{"sql":"a'), Buffer.from([0xc3]), Buffer.from('b","version":"1"}')]);
    const r = read(cut(body, [9, 10]));
    expect(r.outcome.streamed).toBe(false);
    expectParsedAs(r, body.toString('utf8'));
  });

  it.each([
    ['a raw line break inside the text', '{"sql":"a\nb","version":"1"}'],
    ['an unknown escape', '{"sql":"a\\qb","version":"1"}'],
    ['a short \\u escape', '{"sql":"a\\u12","version":"1"}'],
    ['the text not closed', '{"sql":"abc'],
    ['something after the object', '{"sql":"a","version":"1"} x'],
    ['an empty body', ''],
  ])('refuses %s as JSON.parse does, with status 400', (_name, json) => {
    const body = Buffer.from(json);
    expect(() => JSON.parse(json)).toThrow();
    for (const at of [[], [body.length >> 1], [7, 8, 9]]) {
      expect(() => read(cut(body, at))).toThrow(expect.objectContaining({ statusCode: 400 }));
    }
  });
});

describe('running a dump while it arrives', () => {
  const TABLE = 'CREATE TABLE t (a TEXT UNIQUE, b);\r\n';
  const cases: [string, string][] = [
    ['a note with a semicolon and a line break', TABLE + 'INSERT INTO t VALUES ("Hof;\r\nbitte", 1);\r\nINSERT INTO t VALUES (\'x;\ny\', 2);\r\n'],
    ['quoted names holding semicolons', 'CREATE TABLE `a;b` ([c;d] INT);\r\nINSERT INTO `a;b` VALUES (1);\r\n'],
    ['comments holding semicolons', TABLE + 'INSERT INTO t -- a;\nVALUES (1, 2) /* ; */;\r\nSELECT 1 -- x;'],
    ['a trigger with statements inside', TABLE + 'CREATE TRIGGER tr AFTER INSERT ON t BEGIN UPDATE t SET b = 9; DELETE FROM t WHERE 0; END;\r\nINSERT INTO t VALUES ("y", 1);\r\n'],
    ['empty statements and no last line break', TABLE + ';;\r\n;INSERT INTO t VALUES (1, 2)'],
    ['a failing statement, then one failing otherwise', TABLE + 'INSERT INTO t VALUES (1, 1);\r\nINSERT INTO t VALUES (1, 2);\r\nINSERT INTO nowhere VALUES (1);\r\n'],
    ['an unknown table after good rows', TABLE + 'INSERT INTO t VALUES (1, 1);\r\nINSERT INTO t2 VALUES (1);\r\nINSERT INTO t VALUES (2, 2);\r\n'],
    ['a statement cut short', TABLE + 'INSERT INTO t VALUES ("abc'],
    ['a syntax error', TABLE + 'INSERT INTO t VALUES (1,, 2);\r\n'],
    ['an attempt to attach a file', 'ATTACH DATABASE "x.db" AS x;\r\n'],
    ['rows reading their own table', TABLE + 'INSERT INTO t VALUES (1, 1);\r\nINSERT INTO t SELECT a || "x", b FROM t;\r\nSELECT * FROM t;\r\n'],
    // The runner gathers plain statements into a transaction of its own; these must meet the database as alone.
    ['a transaction of its own', TABLE + 'INSERT INTO t VALUES (1, 1);\r\nBEGIN;\r\nINSERT INTO t VALUES (2, 2);\r\nCOMMIT;\r\nINSERT INTO t VALUES (3, 3);\r\n'],
    ['a rollback of its own', TABLE + 'BEGIN;\r\nINSERT INTO t VALUES (1, 1);\r\nROLLBACK;\r\nINSERT INTO t VALUES (1, 2);\r\n'],
    [
      'foreign keys switched on after the tables',
      'CREATE TABLE p (id INTEGER PRIMARY KEY);\r\nCREATE TABLE c (p REFERENCES p(id) DEFERRABLE INITIALLY DEFERRED);\r\n' +
        'PRAGMA foreign_keys = ON;\r\nINSERT INTO c VALUES (5);\r\nINSERT INTO p VALUES (5);\r\n',
    ],
    ['VACUUM after rows', TABLE + 'insert into t values (1, 1);\r\nVACUUM;\r\n/* c */ INSERT INTO t VALUES (2, 2);\r\n'],
    ['a conflict that rolls back', TABLE + 'INSERT INTO t VALUES (1, 1);\r\nINSERT OR ROLLBACK INTO t VALUES (1, 2);\r\nINSERT INTO t VALUES (3, 3);\r\n'],
  ];

  async function runInPieces(sql: string, at: number[]): Promise<string | null> {
    const runner = await DumpRunner.open();
    try {
      for (const piece of cut(Buffer.from(sql), at)) runner.feed(piece);
      return runner.finish();
    } finally {
      runner.close();
    }
  }

  it.each(cases)('%s: the same verdict as running it whole, however it is cut', async (_name, sql) => {
    const whole = await validateDump(sql);
    const bytes = Buffer.byteLength(sql);
    for (let i = 0; i <= bytes; i++) expect(await runInPieces(sql, [i])).toBe(whole);
    await fc.assert(
      fc.asyncProperty(fc.array(fc.nat(), { maxLength: 8 }), async (at) => {
        expect(await runInPieces(sql, at)).toBe(whole);
      }),
      { numRuns: 60 },
    );
  });

  it.each([
    ['INSERT INTO t', 'plain'],
    ['  /* c */ -- d\n insert into t', 'plain'],
    ['Replace into t', 'plain'],
    ['CREATE TABLE x', 'plain'],
    ['drop table x', 'plain'],
    ['INSERTX (', 'other'],
    ['WITH x AS (SELECT 1) INSERT INTO t SELECT * FROM x', 'other'],
    ['BEGIN;', 'other'],
    ['PRAGMA foreign_keys = ON', 'other'],
    [';', 'other'],
    ['', 'open'],
    ['INSE', 'open'],
    ['  -- a comment', 'open'],
    ['/* never closed INSERT', 'open'],
  ])('reads %j as a statement of kind %s', (sql, kind) => {
    const b = Buffer.from('x' + sql + 'y');
    expect(statementKind(b, 1, b.length - 1)).toBe(kind);
  });

  it('gives the reasons the dump is refused', async () => {
    expect(await runInPieces(cases[0][1], [])).toBeNull();
    expect(await runInPieces(cases[5][1], [40])).toMatch(/^the dump does not run: UNIQUE constraint failed: t\.a \(code 2067\)$/);
    expect(await runInPieces(cases[7][1], [])).toMatch(/unrecognized token/);
    expect(await runInPieces(cases[9][1], [5])).toMatch(/too many attached databases - max 0/);
  });

  it('refuses a dump holding a NUL character: SQLite would stop reading there', async () => {
    const sql = 'SELECT 1;\r\n\u0000INSERT INTO nowhere VALUES (1);\r\n';
    expect(await validateDump(sql)).toBe('the dump holds a NUL character');
    const r = read([Buffer.from(JSON.stringify({ sql, version: '1' }))]);
    expect(r.outcome.streamed && (await r.outcome.verdict)).toBe('the dump holds a NUL character');
  });

  it('finds no statement in white space, also across pieces and in non-ASCII white space', async () => {
    const verdict = (body: Buffer, at: number[]) => {
      const { outcome } = read(cut(body, at));
      return outcome.streamed ? outcome.verdict : 'not streamed';
    };
    const body = Buffer.from(JSON.stringify({ sql: ' \r\n\u00a0\u3000\t', version: '1' }));
    for (let i = 0; i <= body.length; i++) expect(await verdict(body, [i])).toBe('the dump holds no statement');
    expect(await verdict(Buffer.from(JSON.stringify({ sql: ' \u00a0x', version: '1' })), [])).toBeNull();
  });
});

describe('receiving an upload into the store', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvik-changesets-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const body = (sql: string) => Buffer.from(JSON.stringify({ sql, version: '4.0.7' }));
  const stream = (pieces: Buffer[], fail?: Error) =>
    Readable.from(
      (async function* () {
        for (const p of pieces) yield p;
        if (fail) throw fail;
      })(),
    );

  it('keeps the dump under its id, byte for byte, with its details', async () => {
    const store = new ChangesetStore(join(dir, 'kept'));
    const sql = 'CREATE TABLE t (a);\r\nINSERT INTO t VALUES ("Müller 😀");\r\n';
    const upload = await receiveUpload(stream(cut(body(sql), [3, 17, 30])), store, 1 << 20);
    expect(upload).toMatchObject({ sqlIsText: true, version: '4.0.7' });
    expect(await upload.verdict()).toBeNull();
    const receipt = await upload.keep({ version: '4.0.7', username: 'anna' });
    await upload.discard();
    expect(await readFile(join(dir, 'kept', `${receipt.id}.sql`))).toEqual(Buffer.from(sql));
    expect(JSON.parse(await readFile(join(dir, 'kept', `${receipt.id}.json`), 'utf8'))).toMatchObject({ bytes: Buffer.byteLength(sql), username: 'anna' });
    expect(await store.list()).toEqual([expect.objectContaining({ id: receipt.id, sql })]);
  });

  it.each([
    ['is refused', async (s: ChangesetStore) => receiveUpload(stream([body('NOPE;')]), s, 1 << 20)],
    ['is read the plain way', async (s: ChangesetStore) => receiveUpload(stream([Buffer.from('{"version":"1","sql":"SELECT 1;"}')]), s, 1 << 20)],
  ])('leaves nothing behind when an upload %s and is let go', async (_name, receive) => {
    const store = new ChangesetStore(join(dir, 'let-go'));
    const upload = await receive(store);
    await upload.discard();
    expect(await readdir(join(dir, 'let-go'))).toEqual([]);
  });

  it.each([
    ['breaks off', (s: ChangesetStore) => receiveUpload(stream([body('SELECT 1;').subarray(0, 12)], new Error('aborted')), s, 1 << 20), /aborted/],
    ['is too large', (s: ChangesetStore) => receiveUpload(stream(cut(body('SELECT 1;'.repeat(100)), [100, 200, 300])), s, 250), /too large/],
    ['declares too large a length', (s: ChangesetStore) => receiveUpload(stream([body('SELECT 1;')]), s, 250, '251'), /too large/],
  ])('rejects a body that %s and leaves nothing behind', async (_name, receive, reason) => {
    const store = new ChangesetStore(join(dir, 'broken'));
    await expect(receive(store)).rejects.toThrow(reason);
    expect(await readdir(join(dir, 'broken')).catch(() => [])).toEqual([]);
  });
});

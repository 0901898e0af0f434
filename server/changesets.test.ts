/*
 * Runs the dump check and the dump store for real, with no mocks: SQL texts go through a worker
 * thread with its own in-memory SQLite, and staged dumps become files in a temporary folder. The
 * check cases compare the returned reason, where null means accepted. The store cases compare the
 * files on disk with what `list` returns, and each uses a subfolder of its own, so that no case
 * sees another's dumps.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChangesetStore } from './changesets';
import { checkDump } from './dumpCheck';

/**
 * The primary key spans the first three columns, so SQLite makes an index of its own for it. The
 * check has to let that index through although it refuses other CREATE INDEX statements.
 */
const CREATE =
  'CREATE TABLE [Aend_Wohnung] (\n  [SiNrBezug] INTEGER,\n  [SiNrEigen] INTEGER,\n  [SiNrFeld] INTEGER,\n  [UaWert] TEXT,\n' +
  '  [UbGeloescht] BOOLEAN DEFAULT 0,\n  CONSTRAINT [sqlite_autoindex_Aend_Wohnung_1] PRIMARY KEY ([SiNrBezug], [SiNrEigen], [SiNrFeld])\n)';
const HEAD = 'DROP TABLE IF EXISTS `Aend_Wohnung`;\r\n' + CREATE + ';\r\n';
/**
 * `value` goes into the SQL as it stands, so callers pass the quotes themselves. The first two key
 * columns are fixed: two rows in one dump need different `field` numbers unless a conflict is
 * wanted.
 */
const row = (columns: string, field: number, value: string) =>
  `INSERT INTO \`Aend_Wohnung\` (${columns}) VALUES (1001, 10001, ${field}, ${value}, 0);\r\n`;
const QUOTED = '`SiNrBezug`, `SiNrEigen`, `SiNrFeld`, `UaWert`, `UbGeloescht`';
const PLAIN = 'SiNrBezug, SiNrEigen, SiNrFeld, UaWert, UbGeloescht';

const limits = { timeMs: 10000, memoryBytes: 64 * 1024 * 1024 };
/**
 * Encodes the text as UTF-8 and hands it over as bytes, not as a file path.
 */
const check = (sql: string, l = limits) => checkDump(Buffer.from(sql), l);

describe('checking a dump', () => {
  it.concurrent.each([
    ['column names in backticks', HEAD + row(QUOTED, 13, '"Hund ""Bello"" im Hof;\r\nbitte klingeln"') + row(QUOTED, 16, '"5"')],
    ['column names as they are', HEAD + row(PLAIN, 13, '"Müller 😀"') + row(PLAIN, 16, 'null')],
    ['a table without rows', HEAD],
    ['a drop of a table that is not there', 'DROP TABLE IF EXISTS `Foto`;\r\n'],
    ['names holding semicolons, comments', 'CREATE TABLE `a;b` ([c;d] INT) -- x;\n;\r\nINSERT INTO `a;b` /* ; */ VALUES (1);\r\n'],
    ['numbers, blobs and signed values', 'CREATE TABLE t (a, b, c);\r\nINSERT INTO t (a, b, c) VALUES (-1.5e3, x\'00ff\', +2);\r\n'],
  ])('takes %s', async (_name, sql) => {
    // Cases can run concurrently because every check has its own thread and database; no table
    // carries over from one to the next.
    expect(await check(sql)).toBeNull();
  });

  // The patterns match only the telling part of the reason. Most cases are refused by the
  // authorizer during preparation, but the schema table's UPDATE gets past it and fails with
  // SQLite's own message. The statement cut short loses its last four characters, `);` and the
  // line break, and the NUL is found before any statement runs.
  it.concurrent.each([
    ['a query', 'SELECT 1;', /does not: SELECT/],
    ['an endless recursive query', 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c;', /does not: SELECT/],
    ['rows made by a query', HEAD + 'INSERT INTO `Aend_Wohnung` SELECT 1, 2, 3, "x", 0;\r\n', /does not: SELECT/],
    ['a 3 GB blob', 'CREATE TABLE t (a);\r\nINSERT INTO t (a) VALUES (randomblob(3000000000));\r\n', /does not: a function call/],
    ['a default that calls a function', 'CREATE TABLE t (a DEFAULT (randomblob(1000000000)), b);\r\n', /does not: a function call/],
    ['PRAGMA writable_schema', 'PRAGMA writable_schema = 1;\r\n', /does not: PRAGMA/],
    ['an UPDATE of the schema table', "UPDATE sqlite_master SET sql = 'x';\r\n", /sqlite_master may not be modified/],
    ['an UPDATE of rows', HEAD + row(PLAIN, 1, '"a"') + 'UPDATE `Aend_Wohnung` SET UaWert = "b";\r\n', /does not: UPDATE/],
    ['a DELETE', HEAD + 'DELETE FROM `Aend_Wohnung`;\r\n', /does not: DELETE/],
    ['an upsert', HEAD + row(PLAIN, 1, '"a"') + row(PLAIN, 1, '"b"').replace(';\r\n', ' ON CONFLICT DO UPDATE SET UaWert = "c";\r\n'), /does not: UPDATE/],
    ['a transaction', 'BEGIN;\r\n' + HEAD + 'COMMIT;\r\n', /does not: a transaction/],
    ['a trigger', HEAD + 'CREATE TRIGGER t AFTER INSERT ON `Aend_Wohnung` BEGIN DELETE FROM `Aend_Wohnung`; END;\r\n', /does not: CREATE TRIGGER/],
    ['an attached file', "ATTACH DATABASE 'x.db' AS x;\r\n", /does not: ATTACH/],
    ['VACUUM', HEAD + 'VACUUM;\r\n', /VACUUM/],
    ['EXPLAIN', 'EXPLAIN DROP TABLE IF EXISTS x;\r\n', /does not: EXPLAIN/],
    ['a temporary table', 'CREATE TEMP TABLE t (a);\r\n', /does not: CREATE TEMP TABLE/],
    ['a row for a table that is not there', 'INSERT INTO `Aend_Wohnung` VALUES (1, 2, 3, "x", 0);\r\n', /no such table: Aend_Wohnung/],
    ['a statement cut short', HEAD + row(PLAIN, 1, '"a"').slice(0, -4), /incomplete input/],
    ['nothing', '', /no statement/],
    ['white space and comments only', ' \r\n-- nichts;\r\n/* auch nichts */ ;\r\n', /no statement/],
    ['a NUL character', HEAD + '\u0000' + 'SELECT 1;', /NUL/],
  ])('refuses %s', async (_name, sql, reason) => {
    expect(await check(sql)).toMatch(reason);
  });

  // The loop index serves as `field`, which keeps the 20000 keys distinct. At nearly 160 bytes a
  // row the text comes to about 3 MB.
  const manyRows = HEAD + Array.from({ length: 20000 }, (_, i) => row(PLAIN, i, `"${'x'.repeat(40)}"`)).join('');

  it('stops a check that outlasts its time, and one that needs more memory than it may take', async () => {
    // Passing under the normal limits shows that the two refusals below come from the limits and
    // not from the SQL.
    expect(await check(manyRows)).toBeNull();
    // The clock starts after the SQLite module has loaded, so the 5 ms are spent on the dump's own
    // statements.
    expect(await check(manyRows, { ...limits, timeMs: 5 })).toBe('the dump takes too long to check');
    // The text alone is larger than 1 MiB, so the memory runs out before the first statement.
    expect(await check(manyRows, { ...limits, memoryBytes: 1024 * 1024 })).toBe('the dump needs too much memory to check');
  });
});

describe('the store of dumps', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvik-changesets-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps a dump under its id, byte for byte, with its details, listed for its account only', async () => {
    const store = new ChangesetStore(join(dir, 'kept'));
    const sql = 'CREATE TABLE t (a);\r\nINSERT INTO t VALUES ("Müller 😀");\r\n';
    const staged = await store.stage(Buffer.from(sql), { version: '4.0.7', username: 'anna' });
    // `list` looks only at names ending in `.json`, so a staged dump stays invisible until `keep`
    // renames its files.
    expect((await readdir(join(dir, 'kept'))).every((n) => n.endsWith('.tmp'))).toBe(true);
    expect(await store.list('anna')).toEqual([]);
    const receipt = await staged.keep();
    expect(await readFile(join(dir, 'kept', `${receipt.id}.sql`))).toEqual(Buffer.from(sql));
    // The size is counted in bytes, not characters: "ü" takes two and the emoji four. It stands in
    // the details file but not in the receipt.
    expect(JSON.parse(await readFile(join(dir, 'kept', `${receipt.id}.json`), 'utf8'))).toMatchObject({ bytes: Buffer.byteLength(sql), username: 'anna' });
    expect(await store.list('anna')).toEqual([expect.objectContaining({ id: receipt.id, sql })]);
    expect(await store.list('bert')).toEqual([]);
    expect((await readdir(join(dir, 'kept'))).sort()).toEqual([`${receipt.id}.json`, `${receipt.id}.sql`]);
  });

  it('lists within a byte budget the newest dumps only, still in order of arrival, and the newest one always', async () => {
    const store = new ChangesetStore(join(dir, 'budget'));
    const texts = ['A'.repeat(40), 'B'.repeat(30), 'C'.repeat(20), 'D'.repeat(100)];
    // Saved one after another through one store: dumps arriving in the same millisecond are
    // ordered by the counter in their ids, which starts anew with each store object.
    for (const sql of texts.slice(0, 3)) await (await store.stage(Buffer.from(sql), { version: '1', username: 'anna' })).keep();
    // Counted from the newest: C takes 20, B brings it to exactly 50, which still fits, and A
    // would make it 90, so reading stops there.
    expect((await store.list('anna', 50)).map((c) => c.sql)).toEqual([texts[1], texts[2]]);
    expect((await store.list('anna')).map((c) => c.sql)).toEqual(texts.slice(0, 3));
    await (await store.stage(Buffer.from(texts[3]), { version: '1', username: 'anna' })).keep();
    // D is over the budget by itself but is returned because nothing was taken before it; C would
    // then make 120.
    expect((await store.list('anna', 50)).map((c) => c.sql)).toEqual([texts[3]]);
  });

  it('leaves nothing behind of a dump let go', async () => {
    const store = new ChangesetStore(join(dir, 'let-go'));
    // The store does not judge the SQL, so a text the check would refuse can be staged here.
    await (await store.stage(Buffer.from('SELECT 1;'), { version: '1', username: 'anna' })).discard();
    expect(await readdir(join(dir, 'let-go'))).toEqual([]);
  });

  it('removes temporary files and texts without details, and keeps whole dumps', async () => {
    const folder = join(dir, 'left');
    await mkdir(folder, { recursive: true });
    const store = new ChangesetStore(folder);
    const { id } = await (await store.stage(Buffer.from('x'), { version: '1', username: 'anna' })).keep();
    // Three states a stop can leave: an upload half written, a text renamed before its details
    // existed, and details not yet renamed.
    await writeFile(join(folder, 'incoming-1a2b.sql.tmp'), 'half');
    await writeFile(join(folder, '2025-01-01T00-00-00-000Z-0001-abcdef.sql'), 'no details');
    await writeFile(join(folder, '2025-01-01T00-00-00-000Z-0002-abcdef.json.tmp'), '{');
    // `clean` removes every `.tmp` file, including that of a dump still staged, so it belongs
    // before uploads begin or after they are settled.
    await store.clean();
    expect((await readdir(folder)).sort()).toEqual([`${id}.json`, `${id}.sql`]);
    // A missing folder is no error for `clean`, and it is not created either; only `stage` makes
    // it.
    await new ChangesetStore(join(dir, 'missing')).clean();
    await expect(readdir(join(dir, 'missing'))).rejects.toThrow();
  });
});

/*
 * Exercises the database facade against a real in-memory engine: how a text is split into
 * statements, what happens to failing ones, and how transactions and single statements are queued.
 * Each test begins with an empty table t, a fresh settings store and an empty debug log, since
 * failures are checked both in the returned outcome and in the log. Most tests then compare the
 * rows left in t, which shows what was committed and what was rolled back. The later groups cover
 * the umlaut folding used for sorting and the script that creates the change tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from './db.service';
import { openMemoryEngine } from '../platform/sql/nodeEngine';
import { memoryStore } from '../platform/keyValueStore';
import { reloadSettings, SETTINGS_KEY } from '../settings/settings';
import { DebugLogger, resetDebugLog } from '../debug/DebugLogger';
import { loadChangesetScript } from './changesetScript';
import { installTestPlatform } from '../testing/testPlatform';

beforeEach(async () => {
  installTestPlatform({ keyValueStore: memoryStore() });
  // The debug log lives in the settings, so these are read anew from the empty store before the
  // log is reset.
  reloadSettings();
  resetDebugLog();
  installTestPlatform({ sql: await openMemoryEngine() });
  await db.executeSql('CREATE TABLE t (a, b)');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * No test gives a rowid of its own, so this order is the order of insertion.
 */
const rowsOf = () => db.querySql('SELECT a, b FROM t ORDER BY rowid');

describe('executeSqlBatch splitting', () => {
  it.each([
    ['CR LF, two LFs and no final break', 'INSERT INTO t VALUES(1, "x");\r\nINSERT INTO t VALUES(2, "y");\n\nINSERT INTO t VALUES(3, "z")', [1, 2, 3]],
    ['final statement keeps its semicolon', 'INSERT INTO t VALUES(1, "a");\nINSERT INTO t VALUES(2, "b");', [1, 2]],
    ['semicolon without line break stays one piece', 'INSERT INTO t VALUES(1, "a"); INSERT INTO t VALUES(2, "b");\n', [1, 2]],
    ['mixed CR and LF runs', 'INSERT INTO t VALUES(1, "a");\r\r\n\nINSERT INTO t VALUES(2, "b");\r', [1, 2]],
    ['literal with a semicolon inside', 'INSERT INTO t VALUES(1, "a;b");\nINSERT INTO t VALUES(2, "c; d");\n', [1, 2]],
  ])('%s', async (_name, text, expected) => {
    // A piece that holds two statements on one line still runs both, which is why the third case
    // finds two rows although its text is not split between them.
    const outcome = await db.executeSqlBatch(text);
    expect(outcome.failures).toEqual([]);
    expect((await rowsOf()).map((r) => r.a)).toEqual(expected);
  });

  it('skips pieces of three characters or fewer and empty pieces', async () => {
    // The umlaut piece has three characters but six bytes in UTF-8, so it pins down that the limit
    // counts characters. Skipped pieces count neither as executed nor as failed.
    const outcome = await db.executeSqlBatch('ab;\n;\n\n  ;\nÄÖÜ;\nINSERT INTO t VALUES(9, "ok");\n');
    expect(outcome.executed).toBe(1);
    expect(outcome.failures).toEqual([]);
    expect((await rowsOf()).map((r) => r.a)).toEqual([9]);
  });

  it('keeps the settings small however many statements fail: the first few, cut short, and the count', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = memoryStore();
    // The test keeps its own reference to this store, to measure at the end how long the saved
    // settings have become.
    installTestPlatform({ keyValueStore: store });
    reloadSettings();
    resetDebugLog();
    const statement = (i: number) => `INSERT INTO nowhere VALUES(${i}, "${'ü'.repeat(1000)}")`;
    const text = Array.from({ length: 3000 }, (_, i) => statement(i) + ';\r\n').join('') + 'INSERT INTO t VALUES(1, "ok");\r\n';
    const outcome = await db.executeSqlBatch(text);
    // Executed counts the statements that were tried, failing ones included: 3000 failures and the
    // one INSERT that works make 3001.
    expect(outcome).toMatchObject({ executed: 3001, failed: 3000 });
    expect((await rowsOf()).map((r) => r.a)).toEqual([1]);
    const logged = new DebugLogger().getAll().filter((e) => e.namespace === 'db');
    // Five failures are logged one by one and a sixth entry counts the rest, 3000 - 5 = 2995.
    expect(logged.map((e) => e.message)).toEqual([...Array(5).fill(expect.stringMatching(/no such table: nowhere/)), '2995 more failing statements of the same text']);
    expect(logged[0].data).toBe(statement(0).slice(0, 300) + '…');
    // Each statement is over 1000 characters long, so logging all 3000 would take more than three
    // million; five cut to 300 characters stay far below this limit.
    expect(store.getItem(SETTINGS_KEY)!.length).toBeLessThan(5000);
  });

  it('runs on after failing statements, logs each, and completes without error', async () => {
    const outcome = await db.executeSqlBatch(
      'INSERT INTO nowhere VALUES(1);\nINSERT INTO t VALUES(5, "kept");\nBROKEN STATEMENT;\n',
    );
    // The outcome names each failing piece without its closing semicolon, in the order of the
    // text.
    expect(outcome.failures.map((f) => f.sql)).toEqual(['INSERT INTO nowhere VALUES(1)', 'BROKEN STATEMENT']);
    expect((await rowsOf()).map((r) => r.a)).toEqual([5]);
    const logged = new DebugLogger().getAll().filter((e) => e.namespace === 'db');
    expect(logged.map((e) => e.data)).toEqual(['INSERT INTO nowhere VALUES(1)', 'BROKEN STATEMENT']);
    expect(logged.every((e) => e.level === 2)).toBe(true);
  });

  it('a batch whose statements all fail still resolves', async () => {
    const outcome = await db.executeSqlBatch('nonsense one;\nnonsense two');
    expect(outcome.failures).toHaveLength(2);
  });

  it('accepts double-quoted text literals', async () => {
    // The upload dump writes its texts in double quotes, with a quote inside doubled, so the
    // engine has to take such a token as text and not as a column name.
    await db.executeSqlBatch('INSERT INTO t VALUES("x", "say ""hi""");\n');
    expect(await rowsOf()).toEqual([{ a: 'x', b: 'say "hi"' }]);
  });
});

describe('batches inside one transaction', () => {
  it('does not run statements that would end the transaction: a rollback afterwards takes everything back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let outcome: Awaited<ReturnType<typeof db.executeSqlBatch>> | undefined;
    await expect(
      db.transaction(async (tx) => {
        // The outcome is kept in an outer variable because the action throws and the transaction
        // gives back no value. Had the COMMIT run, row 1 would survive the rollback.
        outcome = await tx.executeSqlBatch('INSERT INTO t VALUES (1, 1);\r\nCOMMIT;\r\n  end transaction;\r\nINSERT INTO t VALUES (2, 2);\r\nROLLBACK;\r\nBEGIN;\r\n');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // Spaces around a piece are dropped and lower case is recognised too, as the second entry
    // shows.
    expect(outcome!.failures.map((f) => [f.sql, f.error])).toEqual(
      ['COMMIT', 'end transaction', 'ROLLBACK', 'BEGIN'].map((sql) => [sql, 'not run: the text runs in one transaction']),
    );
    expect(await rowsOf()).toEqual([]);
  });

  // Here the ending hides behind a SELECT in the same piece, so the piece is not set aside
  // beforehand as a plain COMMIT is. The batch rejects instead, which makes the surrounding
  // transaction roll back.
  it.each([
    ['a commit behind another statement', 'SELECT 1; COMMIT;'],
    ['an end behind another statement', 'SELECT 1; END;'],
    ['a rollback and a new transaction', 'SELECT 1; ROLLBACK; BEGIN;'],
  ])('stops at %s on one line: nothing is committed early, the caller’s rollback takes everything back', async (_name, piece) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await db.executeSql('INSERT INTO t VALUES (0, 0)');
    let afterwards = false;
    await expect(
      db.transaction(async (tx) => {
        // This DELETE is the probe: if the COMMIT inside the piece took effect, row 0 would be
        // gone for good.
        await tx.executeSql('DELETE FROM t');
        await tx.executeSqlBatch(`INSERT INTO t VALUES (1, 1);\r\n${piece}\r\nINSERT INTO t VALUES (2, 2);\r\n`);
        afterwards = true;
      }),
    ).rejects.toThrow(/ended the transaction/);
    expect(afterwards).toBe(false);
    expect(await rowsOf()).toEqual([{ a: 0, b: 0 }]);
    // Commits work again once the batch is over.
    await db.transaction((tx) => tx.executeSql('INSERT INTO t VALUES (3, 3)'));
    expect(await rowsOf()).toHaveLength(2);
  });

  it('keeps a batch of its own together in spite of such statements', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Unlike in a caller's transaction, the hidden COMMIT does not reject a batch that runs by
    // itself: the piece is listed as a failure and the rows before and after it are kept.
    const outcome = await db.executeSqlBatch('BEGIN;\r\nINSERT INTO t VALUES (1, 1);\r\nCOMMIT;\r\nINSERT INTO t VALUES (2, 2);\r\nSELECT 1; COMMIT;\r\nINSERT INTO t VALUES (3, 3);\r\n');
    expect(outcome.failures.map((f) => f.sql)).toEqual(['BEGIN', 'COMMIT', 'SELECT 1; COMMIT']);
    expect(await rowsOf()).toEqual([{ a: 1, b: 1 }, { a: 2, b: 2 }, { a: 3, b: 3 }]);
  });

  it('stops when a failing statement rolls the caller’s transaction back: nothing after it runs', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await db.executeSql('CREATE UNIQUE INDEX tu ON t (a)');
    await db.executeSql('INSERT INTO t VALUES (0, 0)');
    await expect(
      db.transaction(async (tx) => {
        await tx.executeSql('DELETE FROM t');
        // The second row breaks the unique index, and OR ROLLBACK makes SQLite end the whole
        // transaction, not just the statement. If the batch went on, row 3 would be stored outside
        // any transaction and outlive the error.
        await tx.executeSqlBatch('INSERT INTO t VALUES (1, 1);\r\nINSERT OR ROLLBACK INTO t VALUES (1, 2);\r\nINSERT INTO t VALUES (3, 3);\r\n');
      }),
    ).rejects.toThrow(/the transaction was rolled back: UNIQUE constraint failed/);
    expect(await rowsOf()).toEqual([{ a: 0, b: 0 }]);
    expect(new DebugLogger().getAll().some((e) => e.namespace === 'db' && /rolled back/.test(e.message))).toBe(true);
  });
});

describe('executeSql and querySql', () => {
  it('stores awkward values verbatim through bound parameters', async () => {
    const values = [`O'Brien "quoted"; DROP TABLE t;--`, 'line\r\nbreak', 'SELECT', 'UaWert'];
    // Bound values travel beside the statement and not in its text, so quotes, line breaks and SQL
    // words in them need no escaping.
    for (const v of values) await db.executeSql('INSERT INTO `t` (`a`, `b`) VALUES (?, ?)', [v, 1]);
    expect((await rowsOf()).map((r) => r.a)).toEqual(values);
  });

  it('reports and logs a failing statement', async () => {
    await expect(db.querySql('SELECT * FROM missing_table')).rejects.toThrow(/no such table/);
    // A single statement does both: it rejects for its caller and leaves a log entry with the
    // statement as data.
    const last = new DebugLogger().getAll().at(-1)!;
    expect(last).toMatchObject({ namespace: 'db', level: 2, data: 'SELECT * FROM missing_table' });
    expect(last.message).toMatch(/no such table: missing_table/);
  });

  it('runs requests strictly in order, one transaction at a time', async () => {
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.executeSql('INSERT INTO t VALUES(1, 1)');
      await new Promise((r) => setTimeout(r, 20));
      order.push('tx');
      await t.executeSql('INSERT INTO t VALUES(2, 2)');
    });
    // Requested while the transaction is still pending, this query has to wait for its commit. If
    // it slipped in during the pause, it would not count two rows.
    const after = db.querySql('SELECT COUNT(*) AS n FROM t').then((r) => {
      order.push('query');
      return r[0].n;
    });
    await tx;
    expect(await after).toBe(2);
    expect(order).toEqual(['tx', 'query']);
  });

  it('hands single statements over together, in call order, and keeps a transaction to itself', async () => {
    // The real engine, whose answers are held back until released: what it was handed shows
    // what the database facade posts without waiting for an answer.
    const real = await openMemoryEngine();
    await real.run('CREATE TABLE t (a, b)');
    const handed: string[] = [];
    const held: (() => void)[] = [];
    // Answers everything held so far, then lets one timer turn pass, in which the facade's promise
    // reactions can hand over the next request.
    const release = async () => {
      while (held.length) held.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    };
    installTestPlatform({
      sql: {
        ...real,
        run: (sql, params) => {
          handed.push(sql);
          // The statement runs at once; just its answer is held back.
          const answer = real.run(sql, params);
          // The failing query rejects before its answer is released, and without a handler by then
          // it would be reported as an unhandled rejection.
          answer.catch(() => undefined);
          return new Promise((resolve, reject) => held.push(() => answer.then(resolve, reject)));
        },
      },
    });
    const first = Promise.allSettled([
      db.executeSql('INSERT INTO t VALUES(1, 1)'),
      db.querySql('SELECT COUNT(*) AS n FROM t'),
      db.querySql('SELECT nothing FROM missing'),
    ]);
    const tx = db.transaction(async (t) => {
      await t.executeSql('INSERT INTO t VALUES(2, 2)');
    });
    const after = db.querySql('SELECT COUNT(*) AS n FROM t');
    await new Promise((r) => setTimeout(r, 0));
    // All three are out although none has been answered, and BEGIN is missing because a
    // transaction waits for the statements before it.
    expect(handed).toEqual(['INSERT INTO t VALUES(1, 1)', 'SELECT COUNT(*) AS n FROM t', 'SELECT nothing FROM missing']);
    await release();
    const settled = await first;
    expect(settled.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    expect((settled[1] as PromiseFulfilledResult<{ n: number }[]>).value).toEqual([{ n: 1 }]);
    // The transaction starts only once all three have been answered, and nothing comes in between.
    expect(handed.slice(3)).toEqual(['BEGIN']);
    // One round for each answer still to come: BEGIN, INSERT, COMMIT and the last SELECT, each
    // handed over after the one before is answered.
    for (let i = 0; i < 4; i++) await release();
    await tx;
    expect(await after).toEqual([{ n: 2 }]);
    expect(handed.slice(3)).toEqual(['BEGIN', 'INSERT INTO t VALUES(2, 2)', 'COMMIT', 'SELECT COUNT(*) AS n FROM t']);
  });

  it('rolls a transaction back when its action fails', async () => {
    await expect(
      db.transaction(async (t) => {
        await t.executeSql('INSERT INTO t VALUES(1, 1)');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await rowsOf()).toEqual([]);
  });
});

describe('normalizeUmlaut', () => {
  it('builds the folding expression', () => {
    expect(db.normalizeUmlaut('AaOrt')).toBe('REPLACE(REPLACE(REPLACE(UPPER(AaOrt), "Ä" , "A"), "Ü", "U"), "Ö", "O")');
  });

  it('orders Öhringen between Ohrdruf and Ort', async () => {
    await db.executeSql('CREATE TABLE Ort (AaOrt)');
    for (const n of ['Ort', 'Öhringen', 'Ohrdruf', 'Aalen']) await db.executeSql('INSERT INTO Ort VALUES (?)', [n]);
    // Öhringen is compared as OHRINGEN, after OHRDRUF (D before I) and before ORT (H before R).
    // Unfolded, the Ö would sort behind every plain letter and put the town last.
    const rows = await db.querySql(`SELECT AaOrt FROM Ort ORDER BY ${db.normalizeUmlaut('AaOrt')}`);
    expect(rows.map((r) => r.AaOrt)).toEqual(['Aalen', 'Ohrdruf', 'Öhringen', 'Ort']);
  });
});

describe('change-table script', () => {
  it('runs without a failure and keeps the protocol table across runs', async () => {
    await db.executeSql('CREATE TABLE Fristen (AdFristvon)');
    await db.executeSql('CREATE TABLE Aktion (UdDatum)');
    const script = await loadChangesetScript();
    expect((await db.executeSqlBatch(script)).failures).toEqual([]);
    await db.executeSql('INSERT INTO AbrechnungProtokoll (SiNrAbrechnung) VALUES (?)', [7]);
    await db.executeSql('INSERT INTO Aend_Wohnung (SiNrBezug, SiNrEigen, SiNrFeld, UaWert) VALUES (1, 2, 3, "x")');
    // The second run stands for a later download: it must empty the change table again but leave
    // the protocol row in place.
    expect((await db.executeSqlBatch(script)).failures).toEqual([]);
    expect(await db.querySql('SELECT COUNT(*) AS n FROM Aend_Wohnung')).toEqual([{ n: 0 }]);
    expect(await db.querySql('SELECT SiNrAbrechnung FROM AbrechnungProtokoll')).toEqual([{ SiNrAbrechnung: 7 }]);
    const tables = await db.querySql(`SELECT name FROM sqlite_master WHERE type = "table" AND name LIKE "Aend_%"`);
    // This number has to follow when the script gains or loses a table whose name begins this way.
    expect(tables).toHaveLength(14);
  });
});

/*
 * Reads rows through `SqlCore.run` on an in-memory database, a fresh core for each test. One test
 * compares the values with those of the engine's own getter, the other runs one query text again
 * after its table was created anew with other columns.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryCore } from './nodeEngine';

describe('reading rows', () => {
  it('gives every kind of value exactly as the engine’s own statement getter does', async () => {
    const core = await openMemoryCore();
    core.run('CREATE TABLE v (x)');
    // The integers lie on both sides of the safe range: 2^53 - 1 comes back as a number, 2^53 as a
    // bigint.
    const values: unknown[] = [
      null, 0, -1, 42, 2 ** 31, -(2 ** 31) - 1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER,
      2n ** 53n, -(2n ** 53n), 2n ** 63n - 1n, -(2n ** 63n),
      1.5, -0.25, 1e-300, 1.7976931348623157e308, 3.0,
      '', 'Müller', 'Hund "Bello"\r\n', '😀 emoji', 'vor\0nach', 'x'.repeat(5000),
      new Uint8Array(0), new Uint8Array([0, 1, 255]),
    ];
    for (const v of values) core.run('INSERT INTO v VALUES (?)', [v as never]);
    const ours = core.run('SELECT x FROM v ORDER BY rowid').rows.map((r) => r.x);
    const theirs: unknown[] = [];
    // Prepared past the core's statement cache, so `close` would not finalize it.
    const stmt = core.db.prepare('SELECT x FROM v ORDER BY rowid');
    while (stmt.step()) theirs.push(stmt.get(0));
    stmt.finalize();
    expect(ours).toEqual(theirs);
    // Agreement alone would also hold if both sides cut the text at the NUL.
    expect(ours[values.indexOf('vor\0nach')]).toBe('vor\0nach');
    core.close();
  });

  it('reads a query kept from before with the columns a table has now, after a new dataset re-created it', async () => {
    const core = await openMemoryCore();
    core.run('CREATE TABLE Wohnung (SiNrWohnung, UaPos)');
    core.run('INSERT INTO Wohnung VALUES (1, "EG")');
    // The text is the cache key, so all three runs use the same kept statement.
    const query = 'SELECT * FROM Wohnung WHERE SiNrWohnung = ?';
    expect(core.run(query, [1]).rows).toEqual([{ SiNrWohnung: 1, UaPos: 'EG' }]);
    // The next dataset's chunk brings the table with a column more, and then one with a column less.
    core.batch('DROP TABLE Wohnung;\nCREATE TABLE Wohnung (SiNrGebaeude, SiNrWohnung, UaPos);\nINSERT INTO Wohnung VALUES (7, 1, "OG");\n');
    expect(core.run(query, [1]).rows).toEqual([{ SiNrGebaeude: 7, SiNrWohnung: 1, UaPos: 'OG' }]);
    core.batch('DROP TABLE Wohnung;\nCREATE TABLE Wohnung (SiNrWohnung);\nINSERT INTO Wohnung VALUES (1);\n');
    expect(core.run(query, [1]).rows).toEqual([{ SiNrWohnung: 1 }]);
    core.close();
  });
});

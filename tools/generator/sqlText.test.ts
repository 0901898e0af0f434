/*
 * Pins down how sqlLiteral writes each kind of value, which values it refuses, and that a database
 * reads its literals back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryCore } from '../../app/platform/sql/nodeEngine';
import { sqlLiteral } from './sqlText';

describe('sqlLiteral', () => {
  it.each([
    [null, 'NULL'],
    [undefined, 'NULL'],
    [true, '1'],
    [false, '0'],
    [12.5, '12.5'],
    [-1, '-1'],
    ['Öhringen', '"Öhringen"'],
    ['Gasthaus "Krone"', '"Gasthaus ""Krone"""'],
    ["D'Angelo", `"D'Angelo"`],
    ['a; b\r\nc', '"a; b\r\nc"'],
    [Uint8Array.from([0x47, 0x49, 0x0a, 0xff]), "X'47490AFF'"],
  ])('%j gives %s', (value, literal) => {
    expect(sqlLiteral(value)).toBe(literal);
  });

  // A lone CR or LF after the semicolon is enough to be refused. The text "a; b" with a later line
  // break passes above, because a space follows its semicolon.
  it.each([['x;\r\ny'], ['x;\ny'], ['x;\r']])(
    'refuses %j, which the statement splitter would cut',
    (text) => {
      expect(() => sqlLiteral(text)).toThrow(/semicolon/);
    },
  );

  it('refuses numbers without a decimal form', () => {
    expect(() => sqlLiteral(Number.NaN)).toThrow();
    expect(() => sqlLiteral(Infinity)).toThrow();
  });

  it('reads back as the same value in a double-quote-literal database', async () => {
    const core = await openMemoryCore();
    core.run('CREATE TABLE t (a TEXT, b BLOB)');
    // Combines a line break, quotes and a semicolon without putting the break right after the
    // semicolon.
    const text = 'Zeile 1\r\n"Zitat"; Ende';
    const blob = Uint8Array.from([0, 1, 2, 250]);
    expect(core.batch(`INSERT INTO t VALUES(${sqlLiteral(text)},${sqlLiteral(blob)});\r\n`).failures).toEqual(
      [],
    );
    const row = core.run('SELECT a, b FROM t').rows[0];
    expect(row.a).toBe(text);
    // Copied into a plain array, since toEqual tells a Uint8Array from an array with the same
    // numbers.
    expect(Array.from(row.b as Uint8Array)).toEqual([0, 1, 2, 250]);
  });
});

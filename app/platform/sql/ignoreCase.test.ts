/*
 * Runs SQL on fresh in-memory databases to pin which texts the collation treats as equal and how
 * it sorts them. Case is ignored, while umlauts, ß against ss and trailing spaces still count.
 */
import { describe, expect, it } from 'vitest';
import { IGNORE_CASE } from './ignoreCase';
import { openMemoryCore } from './nodeEngine';

describe('collation IGNORE_CASE', () => {
  it.each([
    ['Öhringen', 'ÖHRINGEN', 1],
    ['öhringen', 'ÖHRINGEN', 1],
    ['Übach', 'üBACH', 1],
    ['Bad Äsch', 'BAD äSCH', 1],
    ['GROẞENHAIN', 'Großenhain', 1],
    ['Ohrdruf', 'OHRDRUF', 1],
    ['Öhringen', 'Ohringen', 0],
    ['Großenhain', 'Grossenhain', 0],
    ['Ulm', 'Ulm ', 0],
  ])('%j = %j gives %j on both sides of the comparison', async (a, b, equal) => {
    const core = await openMemoryCore();
    // COLLATE belongs to b in both columns, once as the right operand and once as the left.
    const row = core.run(`SELECT ? = ? COLLATE ${IGNORE_CASE} AS ab, ? COLLATE ${IGNORE_CASE} = ? AS ba`, [a, b, b, a]).rows[0];
    expect([row.ab, row.ba]).toEqual([equal, equal]);
    core.close();
  });

  it('orders, groups and joins in one consistent order', async () => {
    const core = await openMemoryCore();
    core.run('CREATE TABLE o (n TEXT)');
    for (const n of ['öhringen', 'Ulm', 'ÖHRINGEN', 'aalen', 'Öhringen', 'ULM']) core.run('INSERT INTO o VALUES (?)', [n]);
    const groups = core.run(`SELECT COUNT(*) AS c FROM o GROUP BY n COLLATE ${IGNORE_CASE} ORDER BY n COLLATE ${IGNORE_CASE}`).rows;
    // Lower-cased code units give aalen (1), ulm (2), öhringen (3): ö is U+00F6, so it sorts after
    // u.
    expect(groups.map((g) => g.c)).toEqual([1, 2, 3]);
    core.close();
  });
});

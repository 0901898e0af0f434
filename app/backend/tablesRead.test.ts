/*
 * Checks that table names are taken from SQL text in order of appearance, and that a change table
 * shares its record table's key.
 */
import { describe, expect, it } from 'vitest';
import { recordTableOf } from '../resources/resourceCache';
import { tablesRead } from './tablesRead';

describe('tablesRead', () => {
  // In the subquery row the outer FROM is followed by a parenthesis, which matches no name form,
  // so the inner FROM alone yields Ergebnis.
  it.each([
    ['SELECT * FROM `Raum` WHERE `SiNrRaum` = ?', ['Raum']],
    ['SELECT `Anlage`.*, `Raum`.`UaRaum` FROM `Anlage` LEFT JOIN `Raum` ON `Raum`.`SiNrRaum` = `Anlage`.`SiNrRaum`', ['Anlage', 'Raum']],
    ['select * from Anlage a inner join [Ort] o on 1 join "Strasse" s', ['Anlage', 'Ort', 'Strasse']],
    ['SELECT x FROM (SELECT * FROM `Ergebnis`) AS e', ['Ergebnis']],
    ['SELECT * FROM `Aend_Wohnung` WHERE `SiNrEigen` = ?', ['Aend_Wohnung']],
    ['SELECT 1', []],
  ])('%s', (sql, tables) => {
    expect(tablesRead(sql)).toEqual(tables);
  });

  it('a change table and any letter case name the record table', () => {
    expect(['Wohnung', 'Aend_Wohnung', 'aend_wohnung', 'WOHNUNG'].map(recordTableOf)).toEqual(Array(4).fill('wohnung'));
  });
});

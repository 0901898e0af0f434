/*
 * Checks the text of the change dump, and the SQL literals in it, down to quotes and line breaks.
 * Each test starts on an empty in-memory database; the dump tests fill it through the database
 * facade and read the lines back within one transaction. One of them runs the dump in a second
 * database to show that it restores the same row, while the literal cases call their function
 * directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/keyValueStore';
import { openMemoryCore, openMemoryEngine } from '../platform/sql/nodeEngine';
import { reloadSettings } from '../settings/settings';
import { changeTables, dumpLines, sqlLiteral } from './changeDump';
import { db } from './db.service';
import { installTestPlatform } from '../testing/testPlatform';

beforeEach(async () => {
  installTestPlatform({ keyValueStore: memoryStore() });
  reloadSettings();
  // The facade switches when the platform's engine is another object, so a new engine leaves no
  // table over from the test before.
  installTestPlatform({ sql: await openMemoryEngine() });
});

/**
 * The lines come from a lazy generator that queries page by page as it is read, so it is drained
 * inside the action, before the transaction commits.
 */
const linesOf = () =>
  db.transaction(async (tx) => {
    const lines: string[] = [];
    for await (const line of dumpLines(tx, await changeTables(tx))) lines.push(line);
    return lines;
  });

describe('dumpLines', () => {
  it('gives per change table its DROP and CREATE lines and one INSERT line per row, in the order of creation', async () => {
    await db.executeSql('CREATE TABLE [Foto] ([SiNrFoto] INT NOT NULL, [UpFoto] BLOB)');
    await db.executeSql('CREATE TABLE `Wohnung` (`SiNrWohnung` INTEGER)');
    await db.executeSql('CREATE TABLE `Aend_Raum` (`SiNrBezug` INTEGER, `UaWert` TEXT)');
    await db.executeSql('INSERT INTO `Wohnung` VALUES (1)');
    await db.executeSql('INSERT INTO `Aend_Raum` VALUES (7, ?), (8, ?)', ['Küche', null]);
    // Wohnung is no change table and is filtered out; Foto has no rows and gives no INSERT line.
    // DROP quotes the name anew, while CREATE repeats the schema's text, brackets included.
    expect(await linesOf()).toEqual([
      'DROP TABLE IF EXISTS `Foto`;\r\n',
      'CREATE TABLE [Foto] ([SiNrFoto] INT NOT NULL, [UpFoto] BLOB);\r\n',
      'DROP TABLE IF EXISTS `Aend_Raum`;\r\n',
      'CREATE TABLE `Aend_Raum` (`SiNrBezug` INTEGER, `UaWert` TEXT);\r\n',
      'INSERT INTO `Aend_Raum` (SiNrBezug, UaWert) VALUES (7, "Küche");\r\n',
      'INSERT INTO `Aend_Raum` (SiNrBezug, UaWert) VALUES (8, null);\r\n',
    ]);
  });

  it('quotes a column name the dataset gave its own table where it is no plain name, so that the line reads back', async () => {
    await db.executeSql('CREATE TABLE `Error` (`Fehler Text` TEXT, `a) VALUES (1); DROP TABLE x; --` TEXT, `b``c` INTEGER, `Plain_1` TEXT)');
    await db.executeSql('INSERT INTO `Error` VALUES (?, ?, ?, ?)', ['Zeile 1', 'x', 2, 'p']);
    const lines = await linesOf();
    expect(lines[2]).toBe('INSERT INTO `Error` (`Fehler Text`, `a) VALUES (1); DROP TABLE x; --`, `b``c`, Plain_1) VALUES ("Zeile 1", "x", 2, "p");\r\n');
    const core = await openMemoryCore();
    // This database starts empty, so the DROP passes thanks to IF EXISTS, and the row read below
    // can come from the dump alone.
    core.execText(lines.join(''));
    expect(core.run('SELECT * FROM `Error`').rows).toEqual([{ 'Fehler Text': 'Zeile 1', 'a) VALUES (1); DROP TABLE x; --': 'x', 'b`c': 2, Plain_1: 'p' }]);
    core.close();
  });

  it('gives nothing without change tables', async () => {
    await db.executeSql('CREATE TABLE `Wohnung` (`SiNrWohnung` INTEGER)');
    expect(await linesOf()).toEqual([]);
  });
});

describe('sqlLiteral', () => {
  // Three NULs cut their text into four pieces, two of them empty, hence three casts between four
  // quoted texts.
  it.each([
    ['a text with quotes and line breaks of every kind', 'Hund "Bello"\nim Hof\r\nhinten\r', '"Hund ""Bello""\r\nim Hof\r\nhinten"'],
    ['an empty text', '', '""'],
    ['a text with NUL characters', '\u0000a\u0000\u0000"b"', `"" || CAST(X'00' AS TEXT) || "a" || CAST(X'00' AS TEXT) || "" || CAST(X'00' AS TEXT) || """b"""`],
    ['a small number', 1e-7, '0.0000001'],
    ['a large number', 1.5e21, '1500000000000000000000'],
    ['an integer beyond doubles', 2n ** 63n - 1n, '9223372036854775807'],
    ['a blob', new Uint8Array([0, 171, 255]), "X'00abff'"],
    ['null', null, 'null'],
  ])('%s', (_name, value, literal) => {
    expect(sqlLiteral(value)).toBe(literal);
  });
});

import type { Row, SqlValue } from '../platform/sql/types';
import { quoteName } from '../resources/resource';
import { cleanStringValue, decimalNotation } from '../resources/valueHelpers';
import type { Transaction } from './db.service';
import { tableNames } from './tableNames';

/**
 * The upload dump: every change table the database holds as SQL text, which the office software
 * imports. Per table a DROP line, its CREATE statement as the schema keeps it, and one INSERT
 * line per row, each line ended by CR LF:
 *
 *   DROP TABLE IF EXISTS `Aend_Wohnung`;
 *   CREATE TABLE [Aend_Wohnung] (…);
 *   INSERT INTO `Aend_Wohnung` (SiNrBezug, SiNrEigen, SiNrFeld, UaWert, UbGeloescht) VALUES (7, 12, 3, "Hof", 0);
 */

/** The dump reads on one transaction, so that all tables are read in one consistent state. */
export type DumpSource = Pick<Transaction, 'querySql'>;

export interface ChangeTable {
  name: string;
  /** The CREATE statement as the schema listing keeps it. */
  createSql: string;
}

/** The change tables the database holds, in the order of its schema listing (their order of creation). */
export async function changeTables(on: DumpSource): Promise<ChangeTable[]> {
  const listing = await on.querySql('SELECT * FROM `sqlite_master` WHERE type = ?', ['table']);
  const sent = new Set<string>(tableNames.changes);
  return listing.filter((entry) => sent.has(String(entry.name))).map((entry) => ({ name: String(entry.name), createSql: String(entry.sql) }));
}

/**
 * A NUL character in SQL text: no literal can hold one (SQLite reads a statement only up to a NUL,
 * and the server refuses a dump that holds one), so a text carries it as a text cast of its byte.
 */
const NUL_TEXT = " || CAST(X'00' AS TEXT) || ";

/**
 * A value as the dump writes it: a text double-quoted after `cleanStringValue` (with each NUL as
 * a cast joined to the pieces around it), a number in decimal notation, a missing value as null.
 */
export function sqlLiteral(value: SqlValue): string {
  if (typeof value === 'string') return value.split('\u0000').map((piece) => '"' + cleanStringValue(piece) + '"').join(NUL_TEXT);
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return 'null';
    if (!Number.isFinite(value)) return value > 0 ? '9e999' : '-9e999';
    return decimalNotation(value);
  }
  if (value === null) return 'null';
  if (typeof value === 'bigint') return value.toString();
  // A blob (the dataset's own tables may hold them): as a hex literal.
  let hex = '';
  for (const b of value) hex += b.toString(16).padStart(2, '0');
  return `X'${hex}'`;
}

/** Whether a table keeps rowids (one WITHOUT ROWID, a dataset may bring, does not). */
export function hasRowids(createSql: string): boolean {
  return !/\bWITHOUT\s+ROWID\b/i.test(createSql);
}

/**
 * A column name as the INSERT lines write it: as it stands when it is a plain name (as all of the
 * change tables' are), else in backticks (a table the dataset brought may name its columns freely).
 */
function columnName(name: string): string {
  return /^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ? name : quoteName(name);
}

/** The INSERT line of one row. */
function insertLine(table: string, row: Row): string {
  return `INSERT INTO ${table} (${Object.keys(row).map(columnName).join(', ')}) VALUES (` + Object.values(row).map(sqlLiteral).join(', ') + ');\r\n';
}

/** Receives, for every row of a table that keeps rowids, its rowid and the INSERT line the dump holds for it. */
export type RowLineReport = (table: string, rowid: number, line: string) => void;

/**
 * The dump's lines, table after table, each ended by CR LF. With `onRow`, every row's line of a
 * table that keeps rowids is also reported with the row's rowid.
 */
export async function* dumpLines(on: DumpSource, tables: readonly ChangeTable[], onRow?: RowLineReport): AsyncGenerator<string> {
  for (const { name, createSql } of tables) {
    const table = quoteName(name);
    yield `DROP TABLE IF EXISTS ${table};\r\n`;
    yield `${createSql};\r\n`;
    const keyed = onRow !== undefined && hasRowids(createSql);
    for await (const { rowid, row } of rowsOf(on, table, keyed)) {
      const line = insertLine(table, row);
      if (onRow && rowid !== undefined) onRow(name, rowid, line);
      yield line;
    }
  }
}

/** The rows of a table that keeps rowids, each with its rowid and the INSERT line the dump would hold for it now. */
export async function* rowLines(on: DumpSource, name: string): AsyncGenerator<{ rowid: number; line: string }> {
  const table = quoteName(name);
  for await (const { rowid, row } of rowsOf(on, table, true)) if (rowid !== undefined) yield { rowid, line: insertLine(table, row) };
}

/** A page of rows holds about this many characters; photos (300 KB each) come a few at a time. */
const PAGE_CHARS = 1024 * 1024;
const FIRST_PAGE_ROWS = 8;
/** The name a row's rowid is read under, beside the row's own columns. */
const ROWID = 'orvik_dump_rowid';

/**
 * The rows of SELECT * FROM the table, in the order the database gives them, with their rowids
 * when `keyed`. They are read in pages of that query (LIMIT and OFFSET on the same transaction,
 * so the order holds), each page sized by the rows read so far, so that only a page of a table of
 * photos is held at a time.
 */
async function* rowsOf(on: DumpSource, table: string, keyed: boolean): AsyncGenerator<{ rowid?: number; row: Row }> {
  const columns = keyed ? `\`rowid\` AS \`${ROWID}\`, *` : '*';
  let limit = FIRST_PAGE_ROWS;
  for (let offset = 0; ; ) {
    const page = await on.querySql(`SELECT ${columns} FROM ${table} LIMIT ? OFFSET ?`, [limit, offset]);
    for (const read of page) {
      if (!keyed) {
        yield { row: read };
        continue;
      }
      const { [ROWID]: rowid, ...row } = read;
      yield { rowid: typeof rowid === 'number' ? rowid : undefined, row };
    }
    if (page.length < limit) return;
    offset += page.length;
    limit = Math.max(1, Math.floor(PAGE_CHARS / averageChars(page)));
  }
}

function averageChars(rows: readonly Row[]): number {
  let chars = 0;
  for (const row of rows) for (const value of Object.values(row)) chars += typeof value === 'string' ? value.length : 8;
  return Math.max(1, chars / rows.length);
}

import { db, type BindValue, type Row } from '../backend/db.service';
import { byParentSql, quoteName } from './resource';

// Plain table reads for record types whose record services are built elsewhere. Each is used by
// exactly one line of the selection context's sources or levels, where the service's own query takes its place.

function idValue(v: unknown): BindValue {
  return v === undefined ? null : (v as BindValue);
}

/** The row of a table with that id; an empty record when there is none. */
export async function rowById(table: string, id: unknown): Promise<Row> {
  const rows = await db.querySql(`SELECT * FROM ${quoteName(table)} WHERE ${quoteName('SiNr' + table)} = ? LIMIT 1`, [idValue(id)]);
  return rows[0] ?? {};
}

/** The rows of a table whose parent column holds the record's id, in the given order, then rowid. */
export function rowsByParent(table: string, parentColumn: string, parent: Row, order = ''): Promise<Row[]> {
  return db.querySql(byParentSql(table, parentColumn, order), [idValue(parent[parentColumn])]);
}

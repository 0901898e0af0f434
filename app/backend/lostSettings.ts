import type { Row, SqlValue } from '../platform/sql/types';
import { recordTypes } from '../resources/recordTypes';
import { quoteName } from '../resources/resource';
import { FIRST_LOCAL_ID } from '../resources/resourceIdGenerator';
import { tableNames } from './tableNames';

/**
 * What the database says where the settings hold no `noChanges` or no `resourceId`: on a first
 * launch, or after the stored settings could not be read. In the second case the database may
 * still hold changes not sent and records created on the device, and the plain defaults (nothing
 * to send, local ids from 1000000 again) would offer a download that wipes those changes and give
 * new records ids that are taken.
 */
export interface DatabaseState {
  /** A change row, photo or signature waits for the upload. */
  changesWaiting: boolean;
  /** The next free local id: above every local id in the dataset and the change tables. */
  nextLocalId: number;
}

type Reader = { querySql(sql: string, params?: readonly SqlValue[]): Promise<Row[]> };

async function tablesPresent(on: Reader): Promise<Set<string>> {
  return new Set((await on.querySql('SELECT name FROM sqlite_master WHERE type = ?', ['table'])).map((r) => String(r.name)));
}

/**
 * Whether a change row, photo or signature waits for the upload. The table `Error` is sent too, but
 * the app records nothing into it: it comes, if at all, with the dataset.
 */
export async function changesWaiting(on: Reader, present?: Set<string>): Promise<boolean> {
  const tables = present ?? (await tablesPresent(on));
  for (const table of tableNames.changes) {
    if (table === 'Error') continue;
    if (tables.has(table) && (await on.querySql(`SELECT 1 AS x FROM ${quoteName(table)} LIMIT 1`)).length > 0) return true;
  }
  return false;
}

export async function readDatabaseState(on: Reader): Promise<DatabaseState> {
  const present = await tablesPresent(on);
  const waiting = await changesWaiting(on, present);
  const idColumns = new Map<string, string>();
  for (const t of recordTypes()) {
    if (t.table && t.idColumn) idColumns.set(t.table, t.idColumn);
  }
  for (const table of tableNames.changes) if (table.startsWith('Aend_')) idColumns.set(table, 'SiNrEigen');
  let highest = FIRST_LOCAL_ID - 1;
  for (const [table, column] of idColumns) {
    if (!present.has(table)) continue;
    let row: Row | undefined;
    try {
      [row] = await on.querySql(`SELECT MAX(${quoteName(column)}) AS m FROM ${quoteName(table)}`);
    } catch {
      // A table without that id column (such as an `Error` table of the dataset) holds no record of the app.
      continue;
    }
    const m = Number(row?.m);
    if (Number.isSafeInteger(m) && m > highest) highest = m;
  }
  return { changesWaiting: waiting, nextLocalId: highest + 1 };
}

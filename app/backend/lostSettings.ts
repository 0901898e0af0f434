import type { Row } from '../platform/sql/types';
import { recordTypes } from '../resources/recordTypes';
import { quoteName } from '../resources/resource';
import { FIRST_LOCAL_ID } from '../resources/resourceIdGenerator';
import { changeTables, type DumpSource } from './changeDump';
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

type Reader = DumpSource;

/**
 * Whether a change row, photo or signature waits for the upload: one of the tables the upload sends
 * holds a row. The table `Error` is sent too, but the app records nothing into it: it comes, if at
 * all, with the dataset.
 */
export async function changesWaiting(on: Reader): Promise<boolean> {
  for (const { name } of await changeTables(on)) {
    if (name !== 'Error' && (await on.querySql(`SELECT 1 AS x FROM ${quoteName(name)} LIMIT 1`)).length > 0) return true;
  }
  return false;
}

export async function readDatabaseState(on: Reader): Promise<DatabaseState> {
  const waiting = await changesWaiting(on);
  const present = new Set((await on.querySql('SELECT name FROM sqlite_master WHERE type = ?', ['table'])).map((r) => String(r.name)));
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

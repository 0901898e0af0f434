import { quoteName } from '../resources/resource';
import { db, type Transaction } from './db.service';
import { tableNames } from './tableNames';

/** Adds the browsing indexes for the tables and columns the dataset has; a failing one is logged and left out. */
export async function createBrowsingIndexes(on: Pick<Transaction, 'executeSql' | 'querySql'> = db): Promise<void> {
  const tables = new Set(
    (await on.querySql('SELECT name FROM sqlite_master WHERE type = ?', ['table'])).map((r) => String(r.name).toLowerCase()),
  );
  // The columns come from the record types (their parent id columns unless they name others).
  // Screens that list records order by rowid last, so an index never changes an order the user sees.
  for (const [table, columns] of tableNames.indexes) {
    if (!tables.has(table.toLowerCase())) continue;
    const present = new Set(
      (await on.querySql('SELECT name FROM pragma_table_info(?)', [table])).map((r) => String(r.name).toLowerCase()),
    );
    if (!columns.every((c) => present.has(c.toLowerCase()))) continue;
    const name = `orvik_${table}_${columns.join('_')}`;
    try {
      await on.executeSql(`CREATE INDEX IF NOT EXISTS ${quoteName(name)} ON ${quoteName(table)} (${columns.map(quoteName).join(', ')})`);
    } catch {
      // Logged by the facade; browsing still works, only slower.
    }
  }
}

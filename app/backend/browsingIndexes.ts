import { quoteName } from '../resources/resource';
import { db, type Transaction } from './db.service';
import { tableNames } from './tableNames';

function indexName(table: string, columns: readonly string[]): string {
  return `orvik_${table}_${columns.join('_')}`;
}

function indexStatement(table: string, columns: readonly string[]): string {
  return `CREATE INDEX IF NOT EXISTS ${quoteName(indexName(table, columns))} ON ${quoteName(table)} (${columns.map(quoteName).join(', ')})`;
}

/**
 * The browsing indexes as one text of statements, for a download to run after every chunk: an
 * index made as soon as its table has come is kept up to date as the rows arrive, while the rows
 * are still at hand, instead of being built at the end from the whole table read back from
 * storage. A statement whose table has not come yet fails, and is run again after the next chunk.
 */
export function browsingIndexScript(): string {
  return tableNames.indexes.map(([table, columns]) => indexStatement(table, columns) + ';\n').join('');
}

/** Adds the browsing indexes for the tables and columns the dataset has; a failing one is logged and left out. */
export async function createBrowsingIndexes(on: Pick<Transaction, 'executeSql' | 'querySql'> = db): Promise<void> {
  // Names in SQLite are the same in any case. An index already there is left as it is (as
  // `IF NOT EXISTS` would), without asking for its table's columns: at start-up, when nothing is
  // missing, this is one read instead of two statements an index.
  const tables = new Set<string>();
  const indexes = new Set<string>();
  for (const r of await on.querySql('SELECT type, name FROM sqlite_master WHERE type IN (?, ?)', ['table', 'index'])) {
    (r.type === 'index' ? indexes : tables).add(String(r.name).toLowerCase());
  }
  // The columns come from the record types (their parent id columns unless they name others).
  // Screens that list records order by rowid last, so an index never changes an order the user sees.
  for (const [table, columns] of tableNames.indexes) {
    if (!tables.has(table.toLowerCase()) || indexes.has(indexName(table, columns).toLowerCase())) continue;
    const present = new Set(
      (await on.querySql('SELECT name FROM pragma_table_info(?)', [table])).map((r) => String(r.name).toLowerCase()),
    );
    if (!columns.every((c) => present.has(c.toLowerCase()))) continue;
    try {
      await on.executeSql(indexStatement(table, columns));
    } catch {
      // Logged by the facade; browsing still works, only slower.
    }
  }
}

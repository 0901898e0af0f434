import { recordTypes } from '../resources/recordTypes';

/** Each name once, in the order first met. */
function unique(names: string[]): string[] {
  return [...new Set(names)];
}

/**
 * The tables that travel, from the record types: uploaded tables (a record type's change table
 * `Aend_<table>`, or a local table sent whole), and dataset tables dropped before a download.
 */
export const tableNames = Object.freeze({
  get changes(): readonly string[] {
    return unique(
      recordTypes().flatMap((t) => {
        if (t.transfer.upload === 'changes') return ['Aend_' + t.table];
        return t.transfer.upload === 'table' ? [t.table] : [];
      }),
    );
  },
  get data(): readonly string[] {
    return unique(recordTypes().flatMap((t) => (t.transfer.dataset === false ? [] : [t.table])));
  },
  /**
   * The columns the screens look records up by, indexed after every download (the dataset arrives
   * without indexes): a record type's parent id column unless it names its own.
   */
  get indexes(): ReadonlyArray<readonly [table: string, columns: readonly string[]]> {
    const seen = new Set<string>();
    const out: [string, readonly string[]][] = [];
    for (const t of recordTypes()) {
      const sets = t.indexes ?? (t.parentColumn ? [[t.parentColumn]] : []);
      for (const columns of sets) {
        const key = `${t.table}:${columns.join(',')}`;
        if (seen.has(key)) continue;
        seen.add(key);
        out.push([t.table, columns]);
      }
    }
    return out;
  },
});

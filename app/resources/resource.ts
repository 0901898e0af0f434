import { db } from '../backend/db.service';
import type { BindValue, Row, RunResult } from '../backend/db.service';
import { DebugLogger } from '../debug/DebugLogger';
import { getFilter } from '../filters';
import { settings } from '../settings/settings';
import { resourceCache } from './resourceCache';
import { resourceIdGenerator } from './resourceIdGenerator';
import { lineBreakForm, parseStringValue, textForm, type ChangesetValue } from './valueHelpers';

export type { ChangesetValue } from './valueHelpers';

/** Field number to value: the unit in which forms hand their edits over. */
export type Changeset = Record<number | string, ChangesetValue>;

/** A write-back target: a column, or a column fed through a filter (and optionally a raw copy). */
export type WriteBackTarget = string | { name: string; filter: string; noFilter?: string };

/** A yes/no field: "J" written as 1, "N" as 0 (`shortBoolean`). */
export const yesNo = (name: string): WriteBackTarget => ({ name, filter: 'shortBoolean' });

export interface ResourceConfig {
  /** The parent's table name; its id column is "SiNr" + this name. */
  refResource?: string;
  changeset?: {
    /** false: the dataset row is never touched by save. Absent: no column, only the mark. */
    writeBack?: false | Readonly<Record<number, WriteBackTarget>>;
    /** Derived columns: column to a filter over the values of the listed fields. */
    filters?: Readonly<Record<string, { name: string; args: readonly number[] }>>;
    /** Text fields without a column: their recorded values are read back as the texts they are. */
    textFields?: readonly number[];
  };
}

export interface Resource {
  readonly tableName: string;
  readonly idColumn: string;
  readonly changeTable: string;
  /** The parent id column, or undefined for a table without a parent. */
  readonly refIdColumn: string | undefined;
  readonly config: ResourceConfig;
  querySql(sql: string, params?: readonly BindValue[]): Promise<Row[]>;
  getAll(): Promise<Row[]>;
  getAllWhere(condition: string, values?: readonly BindValue[]): Promise<Row[]>;
  /** The first row, or an empty record when there is none. */
  getOneWhere(condition: string, values?: readonly BindValue[]): Promise<Row>;
  getById(id: BindValue): Promise<Row>;
  /**
   * The rows under one parent (a record or its id), in the given order, then as stored. A table
   * without a parent has none.
   */
  getByParent(parentOrId: Row | BindValue, order?: string): Promise<Row[]>;
  /** The parent id of a record (its parent id column), or the id itself; null for none. */
  parentIdOf(parentOrId: Row | BindValue): BindValue;
  /** Sets system-computed columns; records no change row and no mark. */
  update(id: BindValue, columns: Readonly<Record<string, unknown>>): Promise<void>;
  /** Creates a record under the parent and saves the changeset; resolves with the new id. */
  create(parentId: BindValue, changeset: Changeset): Promise<number>;
  save(parentId: BindValue, id: BindValue, changeset: Changeset): Promise<void>;
  getChangeset(id: BindValue): Promise<Record<number, ChangesetValue>>;
  remove(parentId: BindValue, id: BindValue): Promise<void>;
  destroy(id: BindValue): Promise<void>;
  isEditable(id: BindValue): Promise<boolean>;
}

/** A failed save of a created record still names the id the record was given. */
export interface CreateError extends Error {
  id?: number;
}

const logger = new DebugLogger('resource');

/** A table or column name quoted with backticks. */
export function quoteName(name: string): string {
  return '`' + name.replace(/`/g, '``') + '`';
}

/** The id of a record (or the id itself) for a bound value. */
export function idOf(recordOrId: unknown, idColumn: string): BindValue {
  if (recordOrId !== null && typeof recordOrId === 'object') {
    const v = (recordOrId as Row)[idColumn];
    return v === undefined ? null : (v as BindValue);
  }
  if (recordOrId === undefined) return null;
  return recordOrId as BindValue;
}

/** A column of a record as a bound value (absent: null). */
export function columnOf(record: unknown, column: string): BindValue {
  if (record === null || typeof record !== 'object') return null;
  const v = (record as Row)[column];
  return v === undefined ? null : (v as BindValue);
}

/** The query for the rows whose parent column holds one value: in the given order, then as stored. */
export function byParentSql(tableName: string, parentColumn: string, order = ''): string {
  return `SELECT * FROM ${quoteName(tableName)} WHERE ${quoteName(parentColumn)} = ? ORDER BY ${order ? order + ', ' : ''}\`rowid\``;
}

function fieldNumber(key: string): number | string {
  return /^-?\d+$/.test(key) ? Number(key) : key;
}

/** Bind form of a value for `update`: texts by the line-break rule, everything else as it is. */
function updateValue(value: unknown): BindValue {
  if (typeof value === 'string') return lineBreakForm(value);
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  return String(value);
}

/** Whether a column holds text: the second letter of its name is "a" (text) or "m" (long text). */
const isTextColumn = (column: string): boolean => /^[A-Z][am]/.test(column);

/**
 * The fields written back into text columns. Their recorded values are read back as the texts they
 * are: a label number "2508.0010" or a maker's number "7100.0450" read as a number would lose its
 * last zero, and the form's next save would record and write back the shortened text.
 */
function textFieldsOf(
  writeBack: false | Readonly<Record<number, WriteBackTarget>>,
  unmapped: readonly number[] = [],
): ReadonlySet<number> {
  const mapped =
    writeBack === false
      ? []
      : Object.entries(writeBack)
          .filter(([, target]) => isTextColumn(typeof target === 'string' ? target : target.name))
          .map(([field]) => Number(field));
  return new Set([...mapped, ...unmapped]);
}

/** Creates the record access for one dataset table and its change table. */
export function resource(tableName: string, config: ResourceConfig = {}): Resource {
  const idColumn = 'SiNr' + tableName;
  const changeTable = 'Aend_' + tableName;
  const refIdColumn = config.refResource ? 'SiNr' + config.refResource : undefined;
  const table = quoteName(tableName);
  const changes = quoteName(changeTable);
  const writeBack = config.changeset?.writeBack ?? {};
  const derived = config.changeset?.filters ?? {};
  const textFields = textFieldsOf(writeBack, config.changeset?.textFields);

  // Every write clears the cached results read from this table (its change table counts as the
  // same table): before its first statement, and again when it is done, so that a result read
  // while the write was under way is not kept either.
  function clearCaches(): void {
    resourceCache.invalidateTables(tableName);
  }

  /** WHERE clause naming one row by parent and id (by id alone for a table without a parent). */
  function rowCondition(parentId: BindValue, id: BindValue): { sql: string; params: BindValue[] } {
    if (refIdColumn === undefined) return { sql: `${quoteName(idColumn)} = ?`, params: [id] };
    return { sql: `${quoteName(refIdColumn)} = ? AND ${quoteName(idColumn)} = ?`, params: [parentId, id] };
  }

  function applyFilter(name: string, values: unknown[]): unknown {
    const filter = getFilter(name);
    if (filter === undefined) {
      logger.warn(`Unbekannter Filter ${name}`, { table: tableName });
      return undefined;
    }
    return filter(...values);
  }

  /** The columns the write-back sets, by lower-case name (SQLite names ignore case); save asks only when it writes back. */
  function collectColumns(entries: [string, ChangesetValue][]): Map<string, { column: string; value: string }> {
    const columns = new Map<string, { column: string; value: string }>();
    const put = (column: string, result: unknown): void => {
      if (result === undefined) return;
      const text = textForm(result);
      columns.set(column.toLowerCase(), { column, value: text === 'null' ? '' : text });
    };
    const byField = new Map(entries.map(([key, value]) => [key, value]));
    const ordered = [...byField.keys()]
      .filter((key) => Object.prototype.hasOwnProperty.call(writeBack, key))
      .sort((a, b) => Number(a) - Number(b));
    for (const key of ordered) {
      const target = (writeBack as Record<string, WriteBackTarget>)[key];
      const value = byField.get(key);
      if (typeof target === 'string') {
        put(target, value);
      } else if (target && typeof target === 'object') {
        if (target.noFilter) put(target.noFilter, value);
        put(target.name, applyFilter(target.filter, [value]));
      }
    }
    for (const [column, derivation] of Object.entries(derived)) {
      const args = derivation.args.map((field) => byField.get(String(field)));
      put(column, applyFilter(derivation.name, args));
    }
    return columns;
  }

  /** Steps 2 and 3 of save: the change rows, then the write-back. */
  async function writeChanges(parentId: BindValue, id: BindValue, changeset: Changeset): Promise<void> {
    // Absent entries are no edit; every other value is recorded.
    const entries = Object.entries(changeset).filter(([, v]) => v !== undefined) as [string, ChangesetValue][];
    const insert = `INSERT OR REPLACE INTO ${changes} (\`SiNrBezug\`, \`SiNrEigen\`, \`SiNrFeld\`, \`UaWert\`) VALUES (?, ?, ?, ?)`;
    const pending: Promise<RunResult>[] = entries.map(([key, value]) =>
      db.executeSql(insert, [parentId ?? null, id, fieldNumber(key), textForm(value)]),
    );
    // Ends at the first failure; the statements still queued complete on their own.
    await Promise.all(pending);
    if (writeBack === false) return;
    const columns = [...collectColumns(entries).values()].filter((c) => c.column.toLowerCase() !== 'uigeaendert');
    const mark = resourceIdGenerator.isIdNew(id) ? 1 : 2;
    const where = rowCondition(parentId, id);
    const sets = ['`UiGeaendert` = ?', ...columns.map((c) => `${quoteName(c.column)} = ?`)].join(', ');
    await db.executeSql(`UPDATE ${table} SET ${sets} WHERE ${where.sql}`, [
      mark,
      ...columns.map((c) => c.value),
      ...where.params,
    ]);
  }

  const self: Resource = {
    tableName,
    idColumn,
    changeTable,
    refIdColumn,
    config,

    querySql(sql, params) {
      return db.querySql(sql, params);
    },

    getAll() {
      return db.querySql(`SELECT * FROM ${table}`);
    },

    getAllWhere(condition, values = []) {
      return db.querySql(`SELECT * FROM ${table} WHERE ${condition}`, values);
    },

    async getOneWhere(condition, values = []) {
      const rows = await self.getAllWhere(condition, values);
      return rows[0] ?? {};
    },

    getById(id) {
      return self.getOneWhere(`${quoteName(idColumn)} = ?`, [id]);
    },

    getByParent(parentOrId, order) {
      if (refIdColumn === undefined) return Promise.reject(new Error(`${tableName} hat keinen übergeordneten Datensatz`));
      return db.querySql(byParentSql(tableName, refIdColumn, order), [self.parentIdOf(parentOrId)]);
    },

    parentIdOf(parentOrId) {
      // A blob is an id value, not a record.
      if (parentOrId instanceof Uint8Array) return parentOrId;
      return refIdColumn === undefined ? null : idOf(parentOrId, refIdColumn);
    },

    async update(id, columns) {
      const names = Object.keys(columns);
      if (names.length === 0) return;
      const sets = names.map((c) => `${quoteName(c)} = ?`).join(', ');
      clearCaches();
      try {
        await db.executeSql(`UPDATE ${table} SET ${sets} WHERE ${quoteName(idColumn)} = ?`, [
          ...names.map((c) => updateValue(columns[c])),
          id,
        ]);
      } finally {
        clearCaches();
      }
    },

    async save(parentId, id, changeset) {
      settings.set('noChanges', false);
      clearCaches();
      try {
        await writeChanges(parentId, id, changeset);
      } finally {
        clearCaches();
      }
    },

    async create(parentId, changeset) {
      const id = resourceIdGenerator.getId();
      const columns = refIdColumn === undefined ? [idColumn] : [refIdColumn, idColumn];
      const values = refIdColumn === undefined ? [id] : [parentId ?? null, id];
      clearCaches();
      try {
        await db.executeSql(
          `INSERT INTO ${table} (${columns.map(quoteName).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          values,
        );
      } catch {
        // The outcome of the insertion is not checked: the save follows in every case.
      }
      try {
        await self.save(parentId, id, changeset);
      } catch (error) {
        if (error && typeof error === 'object') (error as CreateError).id = id;
        throw error;
      }
      return id;
    },

    async getChangeset(id) {
      const rows = await db.querySql(`SELECT * FROM ${changes} WHERE \`SiNrEigen\` = ? ORDER BY rowid`, [id]);
      const changeset: Record<number, ChangesetValue> = {};
      for (const row of rows) {
        const field = row.SiNrFeld;
        if (field === null || field === undefined) continue;
        const f = Number(field);
        changeset[f] = (textFields.has(f) ? row.UaWert : parseStringValue(row.UaWert)) as ChangesetValue;
      }
      return changeset;
    },

    async remove(parentId, id) {
      settings.set('noChanges', false);
      clearCaches();
      try {
        await db.executeSql(
          `INSERT INTO ${changes} (\`SiNrBezug\`, \`SiNrEigen\`, \`UbGeloescht\`) VALUES (?, ?, 1)`,
          [parentId ?? null, id],
        );
        if (resourceIdGenerator.isIdNew(id)) {
          await self.destroy(id);
          return;
        }
        const where = rowCondition(parentId, id);
        await db.executeSql(`UPDATE ${table} SET \`UiGeaendert\` = 3 WHERE ${where.sql}`, where.params);
      } finally {
        clearCaches();
      }
    },

    async destroy(id) {
      clearCaches();
      try {
        await db.executeSql(`DELETE FROM ${table} WHERE ${quoteName(idColumn)} = ?`, [id]);
      } finally {
        clearCaches();
      }
    },

    async isEditable(id) {
      if (!resourceIdGenerator.isIdNew(id)) return true;
      const rows = await db.querySql(`SELECT * FROM ${changes} WHERE \`SiNrEigen\` = ?`, [id]);
      return rows.length > 0;
    },
  };
  return self;
}

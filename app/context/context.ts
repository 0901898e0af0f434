import type { Row } from '../backend/db.service';
import { orte } from '../resources/orte';
import { listsUnder, recordTypes } from '../resources/recordTypes';
import { resourceCache } from '../resources/resourceCache';
import { isLevel, levelOf, parentIdColumn, type Level } from './levels';

export type { Level } from './levels';

/**
 * The selection context: the record looked at under its level name and, under theirs, its parents
 * up to the place. The base context has no level and holds `orte`, all places.
 */
export interface SelectionContext {
  level?: Level;
  ort?: Row;
  strasse?: Row;
  gebaeude?: Row;
  wohnung?: Row;
  orte?: Row[];
  anlagen?: Row[];
  [level: string]: unknown;
}

/** The lists (and records) below a context, by name. */
export type ContextChildren = Record<string, unknown>;

function hasId(record: Row | undefined, idColumn: string): record is Row {
  return !!record && record[idColumn] !== undefined && record[idColumn] !== null;
}

/** The record of a level from its cache, read through the level's record service on a miss. */
function recordOf(level: Level, id: unknown): Promise<Row> {
  return resourceCache.query(level, id, async () => (await levelOf(level).getById(id)) ?? {});
}

/** The id of the record a context looks at (for a reload of the same context). */
export function contextId(ctx: SelectionContext | undefined | null): unknown {
  if (!ctx?.level) return undefined;
  const record = ctx[ctx.level] as Row | undefined;
  return record?.[levelOf(ctx.level).idColumn];
}

async function build(level: Level, id: unknown): Promise<SelectionContext> {
  const ctx: SelectionContext = { level };
  let current: Level | undefined = level;
  let currentId = id;
  while (current) {
    const record = await recordOf(current, currentId);
    ctx[current] = record;
    const parent: Level | undefined = levelOf(current).parent;
    if (!parent) break;
    const parentId = record[parentIdColumn(current)!];
    if (parentId === undefined || parentId === null) {
      throw new Error(
        hasId(record, levelOf(current).idColumn)
          ? `Kein übergeordneter Datensatz (${parent}) für ${current} ${String(currentId)}`
          : `Datensatz ${current} ${String(currentId)} nicht gefunden`,
      );
    }
    current = parent;
    currentId = parentId;
  }
  return ctx;
}

/** Ids from addresses come as texts. */
function idKey(id: unknown): unknown {
  return typeof id === 'string' && /^-?\d+$/.test(id.trim()) ? Number(id) : id;
}

export const context = {
  /** The selection context of a level and id, or without a level the base context (all places). */
  async get(level?: Level | string | null, id?: unknown): Promise<SelectionContext> {
    if (level === undefined || level === null || level === '') return { orte: await orte.getAll() };
    if (!isLevel(level)) throw new Error(`Unbekannte Ebene ${String(level)}`);
    return build(level, idKey(id));
  },

  /**
   * The record of a level, read through the cache the context reads it from: no statement of its
   * own when the context of that record was just read (an empty record when there is none).
   */
  record(level: Level, id: unknown): Promise<Row> {
    return recordOf(level, idKey(id));
  },
};

/**
 * How a record service's records are read through the context's cache: for the service a level
 * reads its records with (by the service's own `getById`); undefined for any other service.
 */
export function cachedRecordRead(service: unknown): ((id: unknown) => Promise<Row>) | undefined {
  const type = recordTypes().find((t) => t.level && t.service === service && !t.getById);
  return type ? (id) => context.record(type.name as Level, id) : undefined;
}

export const contextChildren = {
  /**
   * The children of a context: what the screens and the navigator list below its record, each list
   * from the record type it holds, kept in the result cache under the level's name, ".", the list's
   * name and the record's id (or the list's own key).
   */
  async get(ctx: SelectionContext): Promise<ContextChildren> {
    const level = ctx.level;
    if (!level) return {};
    const record = (ctx[level] ?? {}) as Row;
    const id = record[levelOf(level).idColumn];
    const children: ContextChildren = {};
    let intoContext = false;
    for (const list of listsUnder(level)) {
      const key = list.key ? list.key(record, ctx) : id;
      const value =
        key === null ? await list.get(record, ctx) : await resourceCache.query(`${level}.${list.name}`, key, list.get, record, ctx);
      if (list.intoContext) {
        ctx[list.name] = value;
        intoContext = true;
      } else {
        children[list.name] = value;
      }
    }
    // The lists of a flue system are added to its context, which is then its children.
    return intoContext ? ctx : children;
  },
};

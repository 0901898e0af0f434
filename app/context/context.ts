import type { Row } from '../backend/db.service';
import { orte } from '../resources/orte';
import { resourceCache } from '../resources/resourceCache';
import {
  applianceById,
  applianceChildren,
  buildingChildren,
  detectorChildren,
  dwellingChildren,
  extractionChildren,
  flueAppliances,
  gasAppliances,
  placeChildren,
  streetChildren,
} from './childSources';
import { isLevel, levels, parentIdColumn, type Level } from './levels';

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
  return resourceCache.query(level, id, async () => (await levels[level].getById(id)) ?? {});
}

/** The id of the record a context looks at (for a reload of the same context). */
export function contextId(ctx: SelectionContext | undefined | null): unknown {
  if (!ctx?.level) return undefined;
  const record = ctx[ctx.level] as Row | undefined;
  return record?.[levels[ctx.level].idColumn];
}

async function build(level: Level, id: unknown): Promise<SelectionContext> {
  const ctx: SelectionContext = { level };
  let current: Level | undefined = level;
  let currentId = id;
  while (current) {
    const record = await recordOf(current, currentId);
    ctx[current] = record;
    const parent: Level | undefined = levels[current].parent;
    if (!parent) break;
    const parentId = record[parentIdColumn(current)!];
    if (parentId === undefined || parentId === null) {
      throw new Error(
        hasId(record, levels[current].idColumn)
          ? `Kein übergeordneter Datensatz (${parent}) für ${current} ${String(currentId)}`
          : `Datensatz ${current} ${String(currentId)} nicht gefunden`,
      );
    }
    current = parent;
    currentId = parentId;
  }
  return ctx;
}

export const context = {
  /** The selection context of a level and id, or without a level the base context (all places). */
  async get(level?: Level | string | null, id?: unknown): Promise<SelectionContext> {
    if (level === undefined || level === null || level === '') return { orte: await orte.getAll() };
    if (!isLevel(level)) throw new Error(`Unbekannte Ebene ${String(level)}`);
    // Ids from addresses come as texts.
    const key = typeof id === 'string' && /^-?\d+$/.test(id.trim()) ? Number(id) : id;
    return build(level, key);
  },
};

async function listsOf(
  prefix: string,
  record: Row,
  id: unknown,
  sources: ReadonlyArray<readonly [string, (r: Row) => Promise<unknown>]>,
): Promise<ContextChildren> {
  const children: ContextChildren = {};
  for (const [name, get] of sources) children[name] = await resourceCache.query(`${prefix}.${name}`, id, get, record);
  return children;
}

async function gasInspectionAppliances(ctx: SelectionContext): Promise<Row[]> {
  const inspection = (ctx.gashausschau ?? {}) as Row;
  const ids = typeof inspection.SaIDAnlagen === 'string' ? inspection.SaIDAnlagen.trim() : '';
  if (ids !== '') {
    return Promise.all(ids.split(',').map((id) => applianceById(id.trim())));
  }
  return gasAppliances((ctx.wohnung ?? {}) as Row);
}

export const contextChildren = {
  /** The children of a context: what the screens and the navigator list below its record. */
  async get(ctx: SelectionContext): Promise<ContextChildren> {
    const level = ctx.level;
    if (!level) return {};
    const record = (ctx[level] ?? {}) as Row;
    const id = record[levels[level].idColumn];
    switch (level) {
      case 'ort':
        return listsOf('ort', record, id, [['strassen', placeChildren]]);
      case 'strasse': {
        const ort = (ctx.ort ?? {}) as Row;
        const key = `${String(ort.SiNrOrt)}/${String(id)}`;
        return { gebaeudeList: await resourceCache.query('strasse.gebaeudeList', key, streetChildren, ort, record) };
      }
      case 'gebaeude':
        return listsOf('gebaeude', record, id, [['wohnungen', buildingChildren]]);
      case 'wohnung':
        return listsOf('wohnung', record, id, dwellingChildren());
      case 'anlage':
        return listsOf('anlage', record, id, applianceChildren);
      case 'dunstanlage':
        return listsOf('dunstanlage', record, id, [['ergebnisse', extractionChildren]]);
      case 'gashausschau':
        return { anlagen: await gasInspectionAppliances(ctx) };
      case 'rauchmelder':
        return listsOf('rauchmelder', record, id, [['ergebnisse', detectorChildren]]);
      case 'abgasanlage':
        ctx.anlagen = (await resourceCache.query('abgasanlage.anlagen', id, flueAppliances, record)) as Row[];
        return ctx;
      default:
        return {};
    }
  },
};

import type { Row } from '../backend/db.service';
import { levelType, recordTypes, type Level } from '../resources/recordTypes';

export type { Level };

/** What the selection context needs of a level; taken from its record type. */
export interface LevelDef {
  /** The record's id column. */
  idColumn: string;
  /** The parent level (the record service's parent table in lower case), none for a place. */
  parent?: Level;
  /** Reads the record; an empty record (or nothing) when it is not in the dataset. */
  getById(id: unknown): Promise<Row | undefined>;
}

/** The levels of the selection context, from a place down to the records of a dwelling. */
export function levelNames(): Level[] {
  return recordTypes()
    .filter((t) => t.level)
    .map((t) => t.name as Level);
}

export function isLevel(name: unknown): name is Level {
  return levelType(name) !== undefined;
}

/** The level's definition; throws for a name that is no level. */
export function levelOf(level: Level): LevelDef {
  const type = levelType(level);
  if (!type) throw new Error(`Unbekannte Ebene ${String(level)}`);
  const read = type.getById ?? type.service?.getById?.bind(type.service);
  return {
    idColumn: type.idColumn,
    parent: type.parent as Level | undefined,
    getById: (id) => (read ? read(id as never) : Promise.resolve(undefined)),
  };
}

/** The parent's id column of a level: "SiNr" followed by the parent's record type. */
export function parentIdColumn(level: Level): string | undefined {
  return levelType(level)?.parentColumn;
}

import type { Row } from '../backend/db.service';
import { adressen } from '../resources/adressen';
import { aktionen } from '../resources/aktionen';
import { anlagen } from '../resources/anlagen';
import { fristen } from '../resources/fristen';
import { leistungen } from '../resources/leistungen';
import { raeume } from '../resources/raeume';
import { gebaeude } from '../resources/gebaeude';
import { orte } from '../resources/orte';
import { strassen } from '../resources/strassen';
import { wohnungen } from '../resources/wohnungen';
import { rowById } from '../resources/plainReads';

/** The levels of the selection context, from a place down to the records of a dwelling. */
export const levelNames = [
  'ort',
  'strasse',
  'gebaeude',
  'wohnung',
  'frist',
  'begehung',
  'leistung',
  'abgasanlage',
  'anlage',
  'dunstanlage',
  'gashausschau',
  'raum',
  'rauchmelder',
  'aktion',
  'adresse',
] as const;
export type Level = (typeof levelNames)[number];

export interface LevelDef {
  /** The record's id column. */
  idColumn: string;
  /** The parent level (the record service's parent table in lower case), none for a place. */
  parent?: Level;
  /** Reads the record; an empty record (or nothing) when it is not in the dataset. */
  getById(id: unknown): Promise<Row | undefined>;
}

const ofDwelling = (idColumn: string, getById: LevelDef['getById']): LevelDef => ({ idColumn, parent: 'wohnung', getById });

export const levels: Readonly<Record<Level, LevelDef>> = {
  ort: { idColumn: 'SiNrOrt', getById: (id) => orte.getById(id as number) },
  strasse: { idColumn: 'SiNrStrasse', parent: 'ort', getById: (id) => strassen.getById(id as number) },
  gebaeude: { idColumn: 'SiNrGebaeude', parent: 'strasse', getById: (id) => gebaeude.getById(id as number) },
  wohnung: { idColumn: 'SiNrWohnung', parent: 'gebaeude', getById: (id) => wohnungen.getById(id as number) },
  frist: ofDwelling('SiNrFristen', (id) => fristen.getById(id as number)),
  begehung: ofDwelling('SiNrBegehung', (id) => rowById('Begehung', id)),
  leistung: ofDwelling('SiNrLeistung', (id) => leistungen.getById(id as number)),
  abgasanlage: ofDwelling('SiNrAbgasanlage', (id) => rowById('Abgasanlage', id)),
  anlage: ofDwelling('SiNrAnlage', (id) => anlagen.getById(id as number)),
  dunstanlage: ofDwelling('SiNrAnlage', (id) => anlagen.getById(id as number)),
  gashausschau: ofDwelling('SiNrGashausschau', (id) => rowById('Gashausschau', id)),
  raum: ofDwelling('SiNrRaum', (id) => raeume.getById(id as number)),
  rauchmelder: ofDwelling('SiNrRauchmelder', (id) => rowById('Rauchmelder', id)),
  aktion: ofDwelling('SiNrAktion', (id) => aktionen.getById(id as number)),
  adresse: ofDwelling('SiNrAdresse', (id) => adressen.getById(id as number)),
};

export function isLevel(name: unknown): name is Level {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(levels, name);
}

/** The parent's id column of a level: "SiNr" followed by the parent's record type. */
export function parentIdColumn(level: Level): string | undefined {
  const parent = levels[level].parent;
  return parent ? levels[parent].idColumn : undefined;
}

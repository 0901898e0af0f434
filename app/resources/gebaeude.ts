import { db, type BindValue, type Row } from '../backend/db.service';
import { settings } from '../settings/settings';
import { defineRecordType } from './recordType';
import { columnOf, resource, type Resource } from './resource';
import { shownText } from './valueHelpers';

/** Whether the due filter is on: only work still to be done is listed. */
export function dueFilterOn(): boolean {
  return settings.get('gebaeudeFilter') === true;
}

/** Whether the navigator lists all buildings by their sort keys ("list") instead of by street. */
export function sortOrderIsList(): boolean {
  return settings.get('sortOrder') === 'list';
}

const base = resource('Gebaeude', { refResource: 'Strasse' });

const DUE = '`Gebaeude`.`UiBearbeitet` IN (0, 1)';

// The street is found by names: the place name exactly, the street name within that place.
const BY_ID =
  'SELECT `Gebaeude`.*, `Strasse`.`SiNrStrasse` FROM `Gebaeude` ' +
  'INNER JOIN `Ort` ON `Ort`.`AaOrt` = `Gebaeude`.`UaOrt` ' +
  'INNER JOIN `Strasse` ON `Strasse`.`AaStrasse` = `Gebaeude`.`UaStrasse` AND `Strasse`.`SiNrOrt` = `Ort`.`SiNrOrt` ' +
  'WHERE `Gebaeude`.`SiNrGebaeude` = ? ORDER BY `Ort`.`rowid`, `Strasse`.`rowid` LIMIT 1';

function allSql(due: boolean, columns = '`Gebaeude`.*, `Ort`.*, `Strasse`.*'): string {
  return (
    `SELECT ${columns} FROM \`Gebaeude\` ` +
    'LEFT JOIN `Ort` ON `Ort`.`AaOrt` = `Gebaeude`.`UaOrt` ' +
    'LEFT JOIN `Strasse` ON `Strasse`.`AaStrasse` = `Gebaeude`.`UaStrasse` AND `Strasse`.`SiNrOrt` = `Ort`.`SiNrOrt` ' +
    (due ? `WHERE ${DUE} ` : '') +
    'ORDER BY `Strasse`.`SiNrOrt`, `Gebaeude`.`SiHsNr`, `Gebaeude`.`rowid`, `Ort`.`rowid`, `Strasse`.`rowid`'
  );
}
const ALL = allSql(false);
const ALL_DUE = allSql(true);
// The list positions need only these columns (the street's id wins over any of the building's, as in
// the whole rows): the district's thousands of buildings are read without their other columns.
const ALL_KEYS_COLUMNS = '`Gebaeude`.`SiNrGebaeude`, `Strasse`.`SiNrStrasse`';
const ALL_KEYS = allSql(false, ALL_KEYS_COLUMNS);
const ALL_KEYS_DUE = allSql(true, ALL_KEYS_COLUMNS);

function byStreetSql(due: boolean): string {
  return (
    // The place name last: its comparison runs in script, only for the rows still left.
    'SELECT * FROM `Gebaeude` WHERE `UaStrasse` = ?2 ' +
    (due ? `AND ${DUE} ` : '') +
    `AND ${db.equalIgnoringCase('`UaOrt`', '?1')} ` +
    'ORDER BY `SiHsNr`, `rowid`'
  );
}
const BY_STREET = byStreetSql(false);
const BY_STREET_DUE = byStreetSql(true);

function sortedSql(due: boolean, columns = '*'): string {
  return (
    `SELECT ${columns} FROM \`Gebaeude\` ` +
    (due ? `WHERE ${DUE} ` : '') +
    'ORDER BY `SiSortierfolge1`, `SiSortierfolge2`, `SiSortierfolge3`, `rowid`'
  );
}
const SORTED = sortedSql(false);
const SORTED_DUE = sortedSql(true);
const SORTED_KEYS_COLUMNS = '`SiNrGebaeude`, `UaOrt`, `UaStrasse`';
const SORTED_KEYS = sortedSql(false, SORTED_KEYS_COLUMNS);
const SORTED_KEYS_DUE = sortedSql(true, SORTED_KEYS_COLUMNS);

// A key given as null is not compared; one text serves every combination.
const BY_KEYS =
  'SELECT * FROM `Gebaeude` WHERE (?1 IS NULL OR `SiSortierfolge1` = ?1) ' +
  'AND (?2 IS NULL OR `SiSortierfolge2` = ?2) AND (?3 IS NULL OR `SiSortierfolge3` = ?3) ORDER BY `rowid` LIMIT 1';

const BY_GKN = 'SELECT * FROM `Gebaeude` WHERE TRIM(`SaGKN`) = ? ORDER BY `rowid` LIMIT 1';

/** A sort key as typed: a number, or null when not given. */
export type SortKey = number | null;

function keyValue(key: unknown): BindValue {
  if (key === null || key === undefined || key === '') return null;
  if (typeof key === 'number') return Number.isFinite(key) ? key : null;
  const n = Number(key);
  return Number.isFinite(n) ? n : null;
}

export interface GebaeudeService extends Omit<Resource, 'getById'> {
  /** The building with the id of its street (`SiNrStrasse`); undefined when its street is not found. */
  getById(id: BindValue): Promise<Row | undefined>;
  /** Every building with its place and street (due filter applied), by place id, then house number. */
  getAll(): Promise<Row[]>;
  /** The buildings of a street (due filter applied), by house number; the place name ignores case. */
  getByOrtAndStrasse(ort: Row, strasse: Row): Promise<Row[]>;
  /** All buildings (due filter applied) by sort keys 1, 2, 3. */
  getSortierlist(): Promise<Row[]>;
  /** `getAll` with only each building's id and its street's id (`SiNrGebaeude`, `SiNrStrasse`). */
  getAllKeys(): Promise<Row[]>;
  /** `getSortierlist` with only each building's id, place and street (`SiNrGebaeude`, `UaOrt`, `UaStrasse`). */
  getSortierlistKeys(): Promise<Row[]>;
  /** The first building whose sort keys equal the non-null keys; an empty record when none. */
  getBySortierfolge(keys: readonly unknown[]): Promise<Row>;
  /** The first building whose trimmed GKN equals the text; an empty record when none. */
  getByGKN(gkn: string): Promise<Row>;
}

/** The buildings of the district (`Gebaeude`). Their states are set directly, never by forms. */
export const gebaeude: GebaeudeService = {
  ...base,
  async getById(id) {
    const rows = await db.querySql(BY_ID, [id]);
    return rows[0];
  },
  getAll() {
    return db.querySql(dueFilterOn() ? ALL_DUE : ALL);
  },
  getByOrtAndStrasse(ort, strasse) {
    return db.querySql(dueFilterOn() ? BY_STREET_DUE : BY_STREET, [
      columnOf(ort, 'AaOrt'),
      columnOf(strasse, 'AaStrasse'),
    ]);
  },
  getSortierlist() {
    return db.querySql(dueFilterOn() ? SORTED_DUE : SORTED);
  },
  getAllKeys() {
    return db.querySql(dueFilterOn() ? ALL_KEYS_DUE : ALL_KEYS);
  },
  getSortierlistKeys() {
    return db.querySql(dueFilterOn() ? SORTED_KEYS_DUE : SORTED_KEYS);
  },
  async getBySortierfolge(keys) {
    const rows = await db.querySql(BY_KEYS, [keyValue(keys[0]), keyValue(keys[1]), keyValue(keys[2])]);
    return rows[0] ?? {};
  },
  async getByGKN(gkn) {
    const rows = await db.querySql(BY_GKN, [gkn]);
    return rows[0] ?? {};
  },
};

export const gebaeudeType = defineRecordType({
  name: 'gebaeude',
  serviceName: 'gebaeude',
  service: gebaeude,
  level: true,
  parent: 'strasse',
  // The street id is not a column of the table: `getById` finds it by the names.
  parentTable: 'Strasse',
  indexes: [['UaOrt', 'UaStrasse']],
  lists: [
    {
      under: 'strasse',
      name: 'gebaeudeList',
      get: (strasse, ctx) => gebaeude.getByOrtAndStrasse((ctx.ort ?? {}) as Row, strasse),
      key: (strasse, ctx) => `${String((ctx.ort as Row | undefined)?.SiNrOrt)}/${String(strasse.SiNrStrasse)}`,
    },
  ],
  navigator: {
    shownAt: 'strasse',
    list: 'gebaeudeList',
    sortedList: true,
    icon: 'building',
    text: (r) => shownText(r.UaName),
    right: (r) => shownText(r.UaHsNr),
    browse: true,
  },
});

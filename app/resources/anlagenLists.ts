import { db, type BindValue, type Row } from '../backend/db.service';
import { idOf } from './resource';
import { resourceCache } from './resourceCache';

// The appliance lists of a dwelling as the dwelling page and the navigator show them, each
// appliance with the name of the room it stands in, by sort number.
const OF_WOHNUNG =
  'SELECT `Anlage`.*, `Raum`.`UaRaum` AS `UaRaumCurrent` FROM `Anlage` ' +
  'LEFT JOIN `Raum` ON `Raum`.`SiNrRaum` = `Anlage`.`SiNrRaum` ' +
  'WHERE `Anlage`.`SiNrWohnung` = ? ORDER BY `Anlage`.`SiSortierung`, `Anlage`.`rowid`';

const isExtraction = (a: Row): boolean => a.UaArtderPruefung === 'D';

/** Every appliance of the dwelling, extraction systems too, with the room's name `UaRaumCurrent`. */
export function appliancesOfWohnung(wohnung: Row | BindValue): Promise<Row[]> {
  return db.querySql(OF_WOHNUNG, [idOf(wohnung, 'SiNrWohnung')]);
}

/** The dwelling's appliances without the extraction systems, read afresh. */
export async function heatingAppliancesOfWohnung(wohnung: Row | BindValue): Promise<Row[]> {
  return (await appliancesOfWohnung(wohnung)).filter((a) => !isExtraction(a));
}

// The dwelling's two lists split one read, which a build of the dwelling's lists does once for
// both (again only when one of their caches has been cleared in between, or for another dwelling).
const LISTS = ['wohnung.anlagen', 'wohnung.dunstanlagen'];
let shared: { id: string; read: (wohnung: Row) => Promise<Row[]> } | undefined;

function forLists(wohnung: Row): Promise<Row[]> {
  const id = String(wohnung.SiNrWohnung);
  if (shared?.id !== id) shared = { id, read: resourceCache.sharedRead(LISTS, appliancesOfWohnung) };
  return shared.read(wohnung);
}

/** The list "anlagen" of a dwelling: its appliances without the extraction systems. */
export const anlagenList = async (wohnung: Row): Promise<Row[]> => (await forLists(wohnung)).filter((a) => !isExtraction(a));

/** The list "dunstanlagen" of a dwelling: its extraction systems. */
export const dunstanlagenList = async (wohnung: Row): Promise<Row[]> => (await forLists(wohnung)).filter(isExtraction);

/** The dwelling's gas appliances: fuel abbreviation beginning with "G". */
export async function gasAppliancesOfWohnung(wohnung: Row): Promise<Row[]> {
  return (await appliancesOfWohnung(wohnung)).filter(
    (a) => typeof a.UaBrennstoffABK === 'string' && a.UaBrennstoffABK.startsWith('G'),
  );
}

const OF_ABGASANLAGE =
  'SELECT `Anlage`.*, `Raum`.`UaRaum` AS `UaRaumCurrent`, `Raum`.`UiPosY` FROM `Anlage` ' +
  'LEFT JOIN `Raum` ON `Raum`.`SiNrRaum` = `Anlage`.`SiNrRaum` ' +
  "WHERE `Anlage`.`SiNrAbgasanlage` = ? AND `Anlage`.`UaArtderPruefung` <> 'D' ORDER BY `Anlage`.`rowid`";

/** The appliances connected to a flue system, with their room's name and floor. */
export function appliancesOfAbgasanlage(flue: Row): Promise<Row[]> {
  return db.querySql(OF_ABGASANLAGE, [idOf(flue, 'SiNrAbgasanlage')]);
}

const BY_ID = 'SELECT * FROM `Anlage` WHERE `SiNrAnlage` = ? LIMIT 1';

/** An appliance row by id as stored; an empty record when there is none. */
export async function applianceRow(id: unknown): Promise<Row> {
  const rows = await db.querySql(BY_ID, [id === undefined ? null : (id as BindValue)]);
  return rows[0] ?? {};
}

const UNDELETED_BY_RAUM =
  'SELECT * FROM `Anlage` WHERE `SiNrRaum` = ? AND (`UiGeaendert` IS NULL OR `UiGeaendert` <> 3) ORDER BY `rowid` LIMIT 1';

/** The appliance standing in the room that is not deleted, or undefined. */
export async function undeletedApplianceOfRaum(raum: Row): Promise<Row | undefined> {
  const rows = await db.querySql(UNDELETED_BY_RAUM, [idOf(raum, 'SiNrRaum')]);
  return rows[0];
}

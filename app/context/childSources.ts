import { db, type Row } from '../backend/db.service';
import { adressen } from '../resources/adressen';
import { aktionen } from '../resources/aktionen';
import { fristen } from '../resources/fristen';
import { gebaeude } from '../resources/gebaeude';
import { leistungen } from '../resources/leistungen';
import { raeume } from '../resources/raeume';
import { resourceCache } from '../resources/resourceCache';
import { strassen } from '../resources/strassen';
import { wohnungen } from '../resources/wohnungen';
import { rowById, rowsByParent } from '../resources/plainReads';

/** Reads one children list (or record) for the record of a context. */
export type ChildGetter = (record: Row) => Promise<unknown>;

export const placeChildren: ChildGetter = (ort) => strassen.getByOrt(ort);
export const streetChildren = (ort: Row, strasse: Row): Promise<Row[]> => gebaeude.getByOrtAndStrasse(ort, strasse);
export const buildingChildren: ChildGetter = (building) => wohnungen.getByGebaeude(building);

// The appliance list of a dwelling carries the name of the room each appliance stands in.
const APPLIANCES =
  'SELECT `Anlage`.*, `Raum`.`UaRaum` AS `UaRaumCurrent` FROM `Anlage` ' +
  'LEFT JOIN `Raum` ON `Raum`.`SiNrRaum` = `Anlage`.`SiNrRaum` ' +
  'WHERE `Anlage`.`SiNrWohnung` = ? ORDER BY `Anlage`.`SiSortierung`, `Anlage`.`rowid`';

async function appliancesOf(dwelling: Row): Promise<Row[]> {
  return db.querySql(APPLIANCES, [dwelling.SiNrWohnung as number]);
}
const isExtraction = (a: Row): boolean => a.UaArtderPruefung === 'D';

async function flueSystemsWithService(dwelling: Row): Promise<Row[]> {
  const flues = await rowsByParent('Abgasanlage', 'SiNrWohnung', dwelling);
  for (const flue of flues) (flue as Row & { leistung: Row }).leistung = await leistungen.getById(flue.SiNrLeistung ?? null);
  return flues;
}

// The two lists split the dwelling's appliances, which one build reads once for both (again only
// when one of their caches has been cleared in between).
const APPLIANCE_LISTS = ['wohnung.anlagen', 'wohnung.dunstanlagen'];

/**
 * The children lists of a dwelling for one build, in the order they are read, each kept in the
 * result cache under "wohnung." and its name with the dwelling's id.
 */
export function dwellingChildren(): ReadonlyArray<readonly [name: string, get: ChildGetter]> {
  const appliances = resourceCache.sharedRead(APPLIANCE_LISTS, appliancesOf);
  return [
    ['fristen', (w) => fristen.getByWohnung(w)],
    ['begehungen', (w) => rowsByParent('Begehung', 'SiNrWohnung', w)],
    ['leistungen', (w) => leistungen.getByWohnung(w)],
    ['abgasanlagen', (w) => flueSystemsWithService(w)],
    ['anlagen', async (w) => (await appliances(w)).filter((a) => !isExtraction(a))],
    ['dunstanlagen', async (w) => (await appliances(w)).filter(isExtraction)],
    ['gashausschauen', (w) => rowsByParent('Gashausschau', 'SiNrWohnung', w, '`UdDatum` DESC')],
    ['raeume', (w) => raeume.getByWohnung(w)],
    ['rauchmelderList', (w) => rowsByParent('Rauchmelder', 'SiNrWohnung', w, '`SiSortierung`')],
    ['aktionen', (w) => aktionen.getByWohnung(w)],
    ['adressen', (w) => adressen.getByWohnung(w)],
  ];
}

const RESULTS = 'SELECT * FROM `Ergebnis` WHERE `SiNrAnlage` = ? ORDER BY `SiNrErgebnis` DESC LIMIT 0, 2';
const resultsOf: ChildGetter = (anlage) => db.querySql(RESULTS, [anlage.SiNrAnlage as number]);

const CONNECTOR = 'SELECT * FROM `Verbindungsstueck` WHERE `SiNrAnlage` = ? ORDER BY `rowid` LIMIT 1';

/** The children of an appliance: results, then room, then connector. */
export const applianceChildren: ReadonlyArray<readonly [name: string, get: ChildGetter]> = [
  ['ergebnisse', resultsOf],
  ['raum', (a) => raeume.requireForAnlage(a)],
  ['verbindungsstueck', async (a) => (await db.querySql(CONNECTOR, [a.SiNrAnlage as number]))[0] ?? {}],
];

export const extractionChildren: ChildGetter = resultsOf;

export const detectorChildren: ChildGetter = (detector) =>
  rowsByParent('RauchmelderErgebnis', 'SiNrRauchmelder', detector, '`AdDatum` DESC');

export const flueAppliances: ChildGetter = (flue) =>
  db.querySql(
    'SELECT `Anlage`.*, `Raum`.`UaRaum` AS `UaRaumCurrent`, `Raum`.`UiPosY` FROM `Anlage` ' +
      'LEFT JOIN `Raum` ON `Raum`.`SiNrRaum` = `Anlage`.`SiNrRaum` ' +
      "WHERE `Anlage`.`SiNrAbgasanlage` = ? AND `Anlage`.`UaArtderPruefung` <> 'D' ORDER BY `Anlage`.`rowid`",
    [flue.SiNrAbgasanlage as number],
  );

/** An appliance by id (for the appliances a gas inspection names). */
export const applianceById = (id: unknown): Promise<Row> => rowById('Anlage', id);

/** The gas appliances of a dwelling: fuel abbreviation beginning with "G". */
export const gasAppliances = async (dwelling: Row): Promise<Row[]> =>
  (await appliancesOf(dwelling)).filter((a) => typeof a.UaBrennstoffABK === 'string' && a.UaBrennstoffABK.startsWith('G'));

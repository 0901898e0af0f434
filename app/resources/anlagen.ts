import { db, type BindValue, type Row } from '../backend/db.service';
import { defineRecordType, hasRows } from './recordType';
import { columnOf, resource, type Resource } from './resource';
import { resourceCache } from './resourceCache';
import { shownText, startsWith } from './valueHelpers';

const base = resource('Anlage', { refResource: 'Wohnung' });

const BY_IDENT_NR = 'SELECT * FROM `Anlage` WHERE `SiIdentNummer` = ? ORDER BY `rowid` LIMIT 1';

// The appliance lists of a dwelling carry the name of the room each appliance stands in.
const OF_WOHNUNG =
  'SELECT `Anlage`.*, `Raum`.`UaRaum` AS `UaRaumCurrent` FROM `Anlage` ' +
  'LEFT JOIN `Raum` ON `Raum`.`SiNrRaum` = `Anlage`.`SiNrRaum` ' +
  'WHERE `Anlage`.`SiNrWohnung` = ? ORDER BY `Anlage`.`SiSortierung`, `Anlage`.`rowid`';

const OF_ABGASANLAGE =
  'SELECT `Anlage`.*, `Raum`.`UaRaum` AS `UaRaumCurrent`, `Raum`.`UiPosY` FROM `Anlage` ' +
  'LEFT JOIN `Raum` ON `Raum`.`SiNrRaum` = `Anlage`.`SiNrRaum` ' +
  "WHERE `Anlage`.`SiNrAbgasanlage` = ? AND `Anlage`.`UaArtderPruefung` <> 'D' ORDER BY `Anlage`.`rowid`";

const UNDELETED_BY_RAUM =
  'SELECT * FROM `Anlage` WHERE `SiNrRaum` = ? AND (`UiGeaendert` IS NULL OR `UiGeaendert` <> 3) ORDER BY `rowid` LIMIT 1';

const isExtraction = (a: Row): boolean => a.UaArtderPruefung === 'D';

export interface Anlagen extends Resource {
  /** The first appliance with that identification number; an empty record when there is none. */
  getByIdentNr(identNr: BindValue): Promise<Row>;
  /** Every appliance of the dwelling, extraction systems too, each with its room's name `UaRaumCurrent`. */
  getAllByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
  /** The dwelling's appliances without the extraction systems. */
  getByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
  /** The dwelling's extraction systems (test type "D"). */
  getDunstanlagenByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
  /** The dwelling's gas appliances: fuel abbreviation beginning with "G". */
  getGasanlagenByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
  /** The appliances connected to a flue system, with their room's name and floor. */
  getByAbgasanlage(abgasanlage: Row): Promise<Row[]>;
  /** The appliance standing in the room that is not deleted, or undefined. */
  getUndeletedByRaum(raum: Row): Promise<Row | undefined>;
}

/** The heating appliances and extraction systems (`Anlage`) of the dwellings. */
export const anlagen: Anlagen = {
  ...base,
  async getByIdentNr(identNr) {
    const rows = await db.querySql(BY_IDENT_NR, [identNr]);
    return rows[0] ?? {};
  },
  getAllByWohnung: (wohnung) => db.querySql(OF_WOHNUNG, [base.parentIdOf(wohnung)]),
  getByWohnung: async (wohnung) => (await anlagen.getAllByWohnung(wohnung)).filter((a) => !isExtraction(a)),
  getDunstanlagenByWohnung: async (wohnung) => (await anlagen.getAllByWohnung(wohnung)).filter(isExtraction),
  getGasanlagenByWohnung: async (wohnung) =>
    (await anlagen.getAllByWohnung(wohnung)).filter((a) => startsWith(a.UaBrennstoffABK, 'G')),
  getByAbgasanlage: (abgasanlage) => db.querySql(OF_ABGASANLAGE, [columnOf(abgasanlage, 'SiNrAbgasanlage')]),
  async getUndeletedByRaum(raum) {
    const rows = await db.querySql(UNDELETED_BY_RAUM, [columnOf(raum, 'SiNrRaum')]);
    return rows[0];
  },
};

// The dwelling's two appliance lists split one read, which a build of the dwelling's lists does
// once for both (again only when one of their caches has been cleared in between).
const APPLIANCE_LISTS = ['wohnung.anlagen', 'wohnung.dunstanlagen'];
let lastRead: { stamp: string; id: string; rows: Promise<Row[]> } | undefined;

function appliancesForLists(wohnung: Row): Promise<Row[]> {
  const stamp = resourceCache.stamp(APPLIANCE_LISTS);
  const id = String(wohnung.SiNrWohnung);
  if (lastRead?.stamp !== stamp || lastRead.id !== id) lastRead = { stamp, id, rows: anlagen.getAllByWohnung(wohnung) };
  return lastRead.rows;
}

/** The appliances a gas inspection names (`SaIDAnlagen`, in that order), else the dwelling's gas appliances. */
async function inspectedAppliances(inspection: Row, ctx: Readonly<Record<string, unknown>>): Promise<Row[]> {
  const ids = typeof inspection.SaIDAnlagen === 'string' ? inspection.SaIDAnlagen.trim() : '';
  if (ids !== '') return Promise.all(ids.split(',').map((id) => anlagen.getById(id.trim())));
  return anlagen.getGasanlagenByWohnung((ctx.wohnung ?? {}) as Row);
}

export const anlageType = defineRecordType({
  name: 'anlage',
  service: anlagen,
  level: true,
  parent: 'wohnung',
  transfer: { upload: 'changes' },
  indexes: [['SiNrWohnung'], ['SiIdentNummer']],
  editRoute: 'page.anlageChangeset',
  lists: [
    { under: 'wohnung', name: 'anlagen', get: async (w) => (await appliancesForLists(w)).filter((a) => !isExtraction(a)) },
    { under: 'abgasanlage', name: 'anlagen', get: (flue) => anlagen.getByAbgasanlage(flue), intoContext: true },
    { under: 'gashausschau', name: 'anlagen', get: inspectedAppliances, key: () => null },
  ],
  navigator: {
    shownAt: 'anlage',
    list: 'anlagen',
    icon: 'due',
    text: (r) => `${shownText(r.UaRaumCurrent)} (${shownText(r.UaArtderPruefung)})`,
    right: (r) => shownText(r.SiIdentNummer),
    marked: true,
  },
  // The appliance list of the dwelling page: its title shows only when there are appliances.
  cards: [{ section: 'Feuerstätten' }],
  create: { label: 'Neue Feuerstätte', payload: 'anlage', rank: 40 },
});

/** An extraction system is an appliance record (test type "D") with a screen of its own. */
export const dunstanlageType = defineRecordType({
  name: 'dunstanlage',
  service: anlagen,
  level: true,
  parent: 'wohnung',
  indexes: [],
  editRoute: 'page.dunstanlageChangeset',
  lists: [{ under: 'wohnung', name: 'dunstanlagen', get: async (w) => (await appliancesForLists(w)).filter(isExtraction) }],
  navigator: {
    shownAt: 'dunstanlage',
    list: 'dunstanlagen',
    icon: 'due',
    text: (r) => shownText(r.UaTArtderAnlage),
    right: (r) => shownText(r.UaRaum),
    marked: true,
  },
  cards: [{ section: 'Dunstanlagen', shown: (d) => hasRows(d.children.dunstanlagen) }],
  create: { label: 'Neue Dunstanlage', payload: 'dunstanlage', rank: 50 },
  removeQuestion: () => 'Dunstanlage wirklich löschen?',
});

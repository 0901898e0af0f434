import dayjs from 'dayjs';
import { db, type BindValue, type Row } from '../backend/db.service';
import { DebugLogger } from '../debug/DebugLogger';
import { alertMessage } from '../pages/alerts';
import { dateConstants } from '../settings/dateConstants';
import {
  faelligMark,
  hasCurrentErgebnis,
  isAbgaswegeDue,
  isBimSchVDue,
  type Clock,
} from './anlagenFaellig';
import { ergebnisse as ergebnisseService } from './ergebnisse';
import { idOf, resource, yesNo, type Changeset, type CreateError, type Resource, type WriteBackTarget } from './resource';
import { defineRecordType, hasRows } from './recordType';
import { resourceCache } from './resourceCache';
import { shownText } from './valueHelpers';

/** Changeset field of the appliance forms to the `Anlage` column it is written back to. */
export const anlageWriteBack: Readonly<Record<number, WriteBackTarget>> = Object.freeze({
  1: 'UaArtderPruefung',
  2: 'UaRaum',
  3: { name: 'UaBrennstoffABK', filter: 'shortBrennstoff', noFilter: 'UaBrennstoff' },
  4: 'UaGeblaese',
  5: { name: 'UaTArtderAnlageABK', filter: 'shortArtderAnlage', noFilter: 'UaTArtderAnlage' },
  6: 'UaTArt',
  7: 'UaTRGI',
  8: yesNo('UbRLA'),
  9: yesNo('UbStroesi'),
  10: yesNo('UbBrennwert'),
  11: yesNo('UbUeberdruck'),
  12: 'AaXJahre',
  13: 'UaTHersteller',
  14: 'UaTTyp',
  15: 'UiTBaujahr',
  16: 'UdTHergestellt',
  17: 'UnTLeistungVon',
  18: 'UnTLeistungBis',
  19: 'UaBHersteller',
  20: 'UaBTyp',
  21: 'UiBBaujahr',
  22: 'UnBLeistungVon',
  23: 'UnBLeistungBis',
  24: 'UaArtderMessstellen',
  25: 'UaWeitereMessstellen',
  26: 'UaZugbegrenzer',
  27: 'UaFSAbsperrvorrichtung',
  28: 'UaLueftungsanlage',
  29: 'UaFSNebenluft',
  30: 'UaRegelung',
  31: 'UaCEKennzeichen',
  32: 'UaAbgasueberwachung',
  33: 'UaVerriegelung',
  34: 'UaBivalent',
  35: 'UiNumfilter',
  36: 'UaAlphafilter',
  37: 'UaLeistung',
  38: 'UmHinweis',
  39: 'UaBemerkBiHH1',
  40: 'UaBemerkBiHH2',
  41: 'UaBemerkBiHH3',
  42: 'UaBemerkCOHH1',
  43: 'UaBemerkCOHH2',
  44: 'UaBemerkCOHH3',
  45: 'UaRaumm3',
  46: 'UaRaumDicht',
  47: 'UaRaumVentm3',
  48: 'UaEinm3kW',
  49: 'UaLVDurchmesser',
  50: 'UaLVLm',
  51: 'UaLVAbsperrvorrichtung',
  52: 'UaLVmittm3',
  53: 'UaLVunmittm3',
  54: 'UaTNr',
  55: 'UaBNr',
  56: 'UaRaum',
  57: 'SiNrRaum',
  58: 'SiNrAbgasanlage',
  59: 'UaCOMinus',
  60: 'AaXJahreB',
  61: yesNo('UbZuendflamme'),
  62: 'UiEffLabelArt',
  63: 'UdEffLabel',
  65: 'UaEffLabelNummer',
  66: 'AaKategorieZusatz',
  10000: 'AdEndDatum',
});

/** Field that holds the date an appliance was taken out of service. */
export const END_DATUM_FIELD = 10000;

export const ERGEBNISSE_LOAD_ERROR = 'Unbekannter Fehler beim Laden der Ergebnisse';

/**
 * The gas appliance index, as far as a created appliance concerns it: the dwelling's appliance
 * list renumbers the dwelling's gas appliances.
 */
export interface GasanlagenIndex {
  setWohnung(anlagen: readonly Row[], wohnungId: BindValue): void;
}

// Until an index is installed a created appliance has nothing to renumber.
let gasanlagenIndex: GasanlagenIndex = { setWohnung() {} };

/** Installs the gas appliance index that `create` renumbers. */
export function useGasanlagenIndex(index: GasanlagenIndex): void {
  gasanlagenIndex = index;
}

export interface AnlagenOptions {
  /** The device clock; the due rules read the year from it. */
  clock?: Clock;
  /** Where an appliance's results come from (highest id first). */
  ergebnisse?: { getByAnlage(anlage: Row): Promise<Row[]> };
  /** Tells the user that results could not be read (once per list). */
  reportErgebnisseError?: (text: string) => unknown;
}

export interface Anlagen extends Resource {
  /** The appliance with its two due flags (1 due, 0 not); an empty record when the id is unknown. */
  getById(id: BindValue): Promise<Row>;
  /** Every appliance of the dataset with its flue's sort number, by that number. */
  getAll(): Promise<Row[]>;
  /** The dwelling's appliances, extraction systems included, with room name, flue number and due mark. */
  getAllByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
  /** The dwelling's appliances without the extraction systems. */
  getByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
  /** The dwelling's gas appliances (fuel code beginning with "G"). */
  getGasanlagenByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
  /** The dwelling's extraction systems (Prüfart "D"). */
  getDunstanlagenByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
  /** The appliances on a flue (no extraction systems), with room name, floor and due mark. */
  getByAbgasanlage(abgasanlage: Row | BindValue): Promise<Row[]>;
  /** The first appliance with that identification number; an empty record when there is none. */
  getByIdentNr(identNr: BindValue): Promise<Row>;
  /** The appliances on a flue that are not deleted, extraction systems included. */
  getUndeletedByAbgasanlage(abgasanlage: Row | BindValue): Promise<Row[]>;
  /** The first appliance in the room that is not deleted; an empty record when there is none. */
  getUndeletedByRaum(raum: Row | BindValue): Promise<Row>;
  /** Whether the appliance has no result dated after the first day of this year. */
  isAnlageUnfinished(anlage: Row | BindValue): Promise<boolean>;
  /** Whether the appliance's newest result is of this year. */
  hasCurrentErgebnis(anlage: Row): Promise<boolean>;
  /** Sets the due mark `UiFaellig` of every appliance of the list (left unset where results fail). */
  setUiFaellig(list: Row[]): Promise<Row[]>;
  /** Creates an appliance in the dwelling, numbered after the dwelling's last; resolves with its id. */
  create(wohnungId: BindValue, changeset: Changeset): Promise<number>;
  /** Takes the appliance out of service (it was replaced): its end date, recorded as deleted. */
  deprecate(anlage: Row): Promise<void>;
}

const logger = new DebugLogger('anlagen');

const ALL =
  'SELECT `Anlage`.*, `Abgasanlage`.`SiSortierung` AS `SiSortierungAbgasanlage` FROM `Anlage` ' +
  'LEFT JOIN `Abgasanlage` ON `Abgasanlage`.`SiNrAbgasanlage` = `Anlage`.`SiNrAbgasanlage` ' +
  'ORDER BY `Anlage`.`rowid`';

const BY_WOHNUNG =
  'SELECT `Anlage`.*, `Raum`.`UaRaum` AS `UaRaumCurrent`, `Abgasanlage`.`SiSortierung` AS `SiSortierungAbgasanlage` ' +
  'FROM `Anlage` LEFT JOIN `Raum` ON `Raum`.`SiNrRaum` = `Anlage`.`SiNrRaum` ' +
  'LEFT JOIN `Abgasanlage` ON `Abgasanlage`.`SiNrAbgasanlage` = `Anlage`.`SiNrAbgasanlage` ' +
  'WHERE `Anlage`.`SiNrWohnung` = ? ORDER BY `Anlage`.`rowid`';

// An appliance without Prüfart is not listed on its flue (the comparison drops it).
const BY_ABGASANLAGE =
  'SELECT `Anlage`.*, `Raum`.`UaRaum` AS `UaRaumCurrent`, `Raum`.`UiPosY` AS `UiPosY` FROM `Anlage` ' +
  'LEFT JOIN `Raum` ON `Raum`.`SiNrRaum` = `Anlage`.`SiNrRaum` ' +
  "WHERE `Anlage`.`SiNrAbgasanlage` = ? AND `Anlage`.`UaArtderPruefung` <> 'D' ORDER BY `Anlage`.`rowid`";

const NOT_DELETED = '(`UiGeaendert` IS NULL OR `UiGeaendert` <> 3)';
const UNDELETED_BY_ABGASANLAGE = `SELECT * FROM \`Anlage\` WHERE \`SiNrAbgasanlage\` = ? AND ${NOT_DELETED} ORDER BY \`rowid\``;
const UNDELETED_BY_RAUM = `SELECT * FROM \`Anlage\` WHERE \`SiNrRaum\` = ? AND ${NOT_DELETED} ORDER BY \`rowid\` LIMIT 1`;
const BY_IDENT_NR = 'SELECT * FROM `Anlage` WHERE `SiIdentNummer` = ? ORDER BY `rowid` LIMIT 1';
const BY_ID = 'SELECT * FROM `Anlage` WHERE `SiNrAnlage` = ? ORDER BY `rowid` LIMIT 1';
const RESULT_SINCE = 'SELECT `SiNrErgebnis` FROM `Ergebnis` WHERE `SiNrAnlage` = ? AND `UdDatum` > ? LIMIT 1';
// Every sort number as a whole number: an empty or non-numeric one counts as 0, none at all gives null.
const HIGHEST_SORT_NUMBER = 'SELECT MAX(CAST(`SiSortierung` AS INTEGER)) AS `highest` FROM `Anlage` WHERE `SiNrWohnung` = ?';
const ENDED_AS_DELETED =
  'INSERT OR REPLACE INTO `Aend_Anlage` (`SiNrBezug`, `SiNrEigen`, `SiNrFeld`, `UaWert`, `UbGeloescht`) VALUES (?, ?, ?, ?, 1)';

const isExtraction = (anlage: Row): boolean => anlage.UaArtderPruefung === 'D';
const isGas = (anlage: Row): boolean => typeof anlage.UaBrennstoffABK === 'string' && anlage.UaBrennstoffABK.startsWith('G');

/** The flue's sort number as a sort key: an empty (or non-numeric) one counts as 0. */
function flueNumber(anlage: Row): number {
  const n = Number(anlage.SiSortierungAbgasanlage ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Stable: appliances on the same flue number keep the database's order. */
export function byFlueNumber(list: Row[]): Row[] {
  return list.sort((a, b) => flueNumber(a) - flueNumber(b));
}

/** The appliance record service, with the clock and the result reads handed in. */
export function createAnlagen(options: AnlagenOptions = {}): Anlagen {
  const clock = options.clock ?? (() => new Date());
  const results = options.ergebnisse ?? ergebnisseService;
  const reportErgebnisseError = options.reportErgebnisseError ?? alertMessage;
  const base = resource('Anlage', { refResource: 'Wohnung', changeset: { writeBack: anlageWriteBack } });
  const year = (): number => clock().getFullYear();
  const wohnungIdOf = (wohnung: Row | BindValue): BindValue => idOf(wohnung, 'SiNrWohnung');

  async function readAllByWohnung(wohnungId: BindValue): Promise<Row[]> {
    const list = await db.querySql(BY_WOHNUNG, [wohnungId]);
    await self.setUiFaellig(list);
    return byFlueNumber(list);
  }

  const self: Anlagen = {
    ...base,

    async getById(id) {
      const rows = await db.querySql(BY_ID, [id ?? null]);
      const anlage = rows[0];
      if (anlage === undefined) return {};
      const now = year();
      // Yes/no as the dataset's boolean columns hold it.
      anlage.UbBimSchVFaellig = isBimSchVDue(anlage, now) ? 1 : 0;
      anlage.UbAbgaswegeFaellig = isAbgaswegeDue(anlage, now) ? 1 : 0;
      return anlage;
    },

    async getAll() {
      return byFlueNumber(await db.querySql(ALL));
    },

    getAllByWohnung(wohnung) {
      const wohnungId = wohnungIdOf(wohnung);
      return resourceCache.query('wohnung.allAnlagen', wohnungId, readAllByWohnung, wohnungId);
    },

    async getByWohnung(wohnung) {
      return (await self.getAllByWohnung(wohnung)).filter((a) => !isExtraction(a));
    },

    async getGasanlagenByWohnung(wohnung) {
      return (await self.getAllByWohnung(wohnung)).filter(isGas);
    },

    async getDunstanlagenByWohnung(wohnung) {
      return (await self.getAllByWohnung(wohnung)).filter(isExtraction);
    },

    async getByAbgasanlage(abgasanlage) {
      const list = await db.querySql(BY_ABGASANLAGE, [idOf(abgasanlage, 'SiNrAbgasanlage')]);
      return self.setUiFaellig(list);
    },

    async getByIdentNr(identNr) {
      const rows = await db.querySql(BY_IDENT_NR, [identNr ?? null]);
      return rows[0] ?? {};
    },

    getUndeletedByAbgasanlage(abgasanlage) {
      return db.querySql(UNDELETED_BY_ABGASANLAGE, [idOf(abgasanlage, 'SiNrAbgasanlage')]);
    },

    async getUndeletedByRaum(raum) {
      const rows = await db.querySql(UNDELETED_BY_RAUM, [idOf(raum, 'SiNrRaum')]);
      return rows[0] ?? {};
    },

    async isAnlageUnfinished(anlage) {
      const firstOfYear = `${String(year()).padStart(4, '0')}-01-01`;
      const rows = await db.querySql(RESULT_SINCE, [idOf(anlage, 'SiNrAnlage'), firstOfYear]);
      return rows.length === 0;
    },

    async hasCurrentErgebnis(anlage) {
      return hasCurrentErgebnis(await results.getByAnlage(anlage), year());
    },

    async setUiFaellig(list) {
      const now = year();
      // All reads are started at once; a failed one leaves that appliance without a mark.
      const outcomes = await Promise.allSettled(
        list.map(async (anlage) => {
          try {
            const current = hasCurrentErgebnis(await results.getByAnlage(anlage), now);
            anlage.UiFaellig = faelligMark(anlage, current, now);
          } catch (error) {
            // No state icon rather than one the row brought along.
            delete anlage.UiFaellig;
            throw error;
          }
        }),
      );
      const failed = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected');
      if (failed.length > 0) {
        logger.error(ERGEBNISSE_LOAD_ERROR, { error: String(failed[0].reason), count: failed.length });
        void reportErgebnisseError(ERGEBNISSE_LOAD_ERROR);
      }
      return list;
    },

    async create(wohnungId, changeset) {
      const id = await base.create(wohnungId, changeset);
      try {
        const rows = await db.querySql(HIGHEST_SORT_NUMBER, [wohnungId]);
        const highest = Number(rows[0]?.highest ?? 0);
        await base.update(id, { SiSortierung: (Number.isFinite(highest) ? highest : 0) + 1 });
        gasanlagenIndex.setWohnung(await self.getByWohnung(wohnungId), wohnungId);
      } catch (error) {
        // The appliance exists: the caller learns its id with the error.
        const failure: CreateError = error instanceof Error ? error : new Error(String(error));
        failure.id = id;
        throw failure;
      }
      return id;
    },

    async deprecate(anlage) {
      const wohnungId = idOf(anlage, 'SiNrWohnung');
      const anlageId = idOf(anlage, 'SiNrAnlage');
      const endDatum = dayjs(clock()).format(dateConstants.dbFormat);
      await self.save(wohnungId, anlageId, { [END_DATUM_FIELD]: endDatum });
      // One change row reaches the office: the end date, flagged as deleted.
      await db.executeSql(ENDED_AS_DELETED, [wohnungId, anlageId, END_DATUM_FIELD, endDatum]);
    },
  };
  return self;
}

/** The heating appliances and extraction systems (`Anlage`) of the dwellings. */
export const anlagen: Anlagen = createAnlagen();

export const anlageType = defineRecordType({
  name: 'anlage',
  serviceName: 'anlagen',
  service: anlagen,
  level: true,
  parent: 'wohnung',
  transfer: { upload: 'changes' },
  indexes: [['SiNrWohnung'], ['SiIdentNummer']],
  editRoute: 'page.anlageChangeset',
  lists: [
    { under: 'wohnung', name: 'anlagen', get: (w) => anlagen.getByWohnung(w) },
    { under: 'abgasanlage', name: 'anlagen', get: (flue) => anlagen.getByAbgasanlage(flue), intoContext: true },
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
  cards: [
    {
      section: 'Feuerstätten',
      component: () => import('../wohnung/cards/FeuerstaettenCard.vue'),
      shown: (d) => hasRows(d.children.anlagen),
    },
  ],
  create: { label: 'Neue Feuerstätte', payload: 'anlage', rank: 40 },
  notEditable: 'Die Feuerstätte kann erst wieder bearbeitet werden, wenn sie von Orvik importiert wurde.',
  removeQuestion: () => 'Feuerstätte wirklich löschen?',
});

/** An extraction system is an appliance record (test type "D") with a screen of its own. */
export const dunstanlageType = defineRecordType({
  name: 'dunstanlage',
  serviceName: 'anlagen',
  service: anlagen,
  level: true,
  parent: 'wohnung',
  indexes: [],
  editRoute: 'page.dunstanlageChangeset',
  lists: [{ under: 'wohnung', name: 'dunstanlagen', get: (w) => anlagen.getDunstanlagenByWohnung(w) }],
  navigator: {
    shownAt: 'dunstanlage',
    list: 'dunstanlagen',
    icon: 'due',
    text: (r) => shownText(r.UaTArtderAnlage),
    right: (r) => shownText(r.UaRaum),
    marked: true,
  },
  cards: [
    {
      section: 'Dunstanlagen',
      component: () => import('../wohnung/cards/DunstanlagenCard.vue'),
      shown: (d) => hasRows(d.children.dunstanlagen),
    },
  ],
  create: { label: 'Neue Dunstanlage', payload: 'dunstanlage', rank: 50 },
  notEditable: 'Die Dunstanlage kann erst wieder bearbeitet werden, wenn sie von Orvik importiert wurde.',
  removeQuestion: () => 'Dunstanlage wirklich löschen?',
});

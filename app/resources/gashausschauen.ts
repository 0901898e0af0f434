import { db, type BindValue, type Row } from '../backend/db.service';
import { anlagen } from './anlagen';
import { gashausschauIndex, gashausschauIndexBuilder } from './gashausschauIndex';
import { defineRecordType, hasRows } from './recordType';
import { columnOf, idOf, resource, type Changeset, type Resource, type WriteBackTarget } from './resource';
import { isSet } from './valueHelpers';

/** Fields of a gas inspection. */
export const GASHAUSSCHAU_FIELD = Object.freeze({
  datum: 1,
  dvgwErfuellt: 2,
  anlagen: 3,
  maengel: 4,
  raumHauptabsperreinrichtung: 5,
  hauptabsperreinrichtungFrei: 6,
  raumGaszaehler: 7,
  gaszaehlerFrei: 8,
  zaehlernummer: 9,
  zaehlerstand: 10,
  zaehlerBaujahr: 11,
  leitungenBefestigt: 12,
  leitungenKorrosionsfrei: 13,
  leitungenOhneBelastungen: 14,
  keinGasgeruch: 15,
  leitungenTopZustand: 16,
  maengelfrei: 17,
  bemerkung: 18,
});

/** Rooms of the pipe run (1 to 10), each with five fields from 20 + 5·(room − 1). */
export const LV_RAEUME = 10;

/** The five fields of a room of the pipe run: its name and the four flags. */
export function lvRaumFields(raum: number): {
  raum: number;
  einsehbar: number;
  verkleidet: number;
  belueftet: number;
  unterPutz: number;
} {
  const first = 20 + 5 * (raum - 1);
  return {
    raum: first,
    einsehbar: first + 1,
    verkleidet: first + 2,
    belueftet: first + 3,
    unterPutz: first + 4,
  };
}

/** The four flag columns of a room of the pipe run, in field order. */
export function lvRaumFlagColumns(raum: number): [string, string, string, string] {
  return [
    `UbLVRaum${raum}einsehbar`,
    `UbLVRaum${raum}Ltngverkleidet`,
    `UbLVRaum${raum}Verklbelueftet`,
    `UbLVRaum${raum}LtnguPutz`,
  ];
}

function writeBackMap(): Record<number, WriteBackTarget> {
  const map: Record<number, WriteBackTarget> = {
    1: 'UdDatum',
    2: 'UbDVGWerfuellt',
    3: 'SaIDAnlagen',
    4: 'UmHinweis1',
    5: 'UaRaumHauptabsperreinr',
    6: 'UbHauptabsperreinrfz',
    7: 'UaRaumGaszaehler',
    8: 'UbGaszaehlerfz',
    9: 'UaZaehlernummer',
    10: 'UnZaehlerstand',
    11: 'UiZaehlerBaujahr',
    12: 'UbLtngbefestigt',
    13: 'UbLtngkorrosionsfrei',
    14: 'UbLtngohneBelastungen',
    15: 'UbkeinGasgeruch',
    16: 'UbLtngTopZustand',
    17: 'UbMaengelfrei',
    18: 'UmBemerkung',
  };
  for (let n = 1; n <= LV_RAEUME; n++) {
    const f = lvRaumFields(n);
    const [einsehbar, verkleidet, belueftet, unterPutz] = lvRaumFlagColumns(n);
    Object.assign(map, {
      [f.raum]: `UaLVRaum${n}`,
      [f.einsehbar]: einsehbar,
      [f.verkleidet]: verkleidet,
      [f.belueftet]: belueftet,
      [f.unterPutz]: unterPutz,
    });
  }
  return map;
}

/**
 * Changeset field of the inspection form to the `Gashausschau` column it is written back to. Every
 * value goes in unchanged: the flags as "J" and "N" (rows of the dataset hold 1 and 0).
 */
export const gashausschauWriteBack: Readonly<Record<number, WriteBackTarget>> = Object.freeze(writeBackMap());

/** Whether a flag column of an inspection reads as set: "J" from the device, 1 from the dataset. */
export function isFlagSet(value: unknown): boolean {
  return value === 'J' || value === 1;
}

const base = resource('Gashausschau', {
  refResource: 'Wohnung',
  changeset: { writeBack: gashausschauWriteBack },
});

const BY_WOHNUNG = 'SELECT * FROM `Gashausschau` WHERE `SiNrWohnung` = ? ORDER BY `UdDatum` DESC, `rowid`';

/** The ids an appliance text names (blanks and empty parts dropped). */
function namedIds(value: unknown): Set<string> {
  return new Set(
    String(value ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== '')
      .map((id) => (/^\d+$/.test(id) ? String(Number(id)) : id)),
  );
}

/**
 * The changeset as it is stored: an appliance list (field 3) that names every gas appliance of the
 * dwelling becomes the empty text, which means all of them (also those added later).
 */
async function storedForm(wohnungId: BindValue, changeset: Changeset): Promise<Changeset> {
  const field = GASHAUSSCHAU_FIELD.anlagen;
  if (!isSet(changeset[field])) return changeset;
  const gas = await anlagen.getGasanlagenByWohnung(wohnungId);
  const named = namedIds(changeset[field]);
  const all = gas.every((a) => named.has(String(a.SiNrAnlage)));
  return all ? { ...changeset, [field]: '' } : changeset;
}

export interface GashausschauenService extends Resource {
  /** The dwelling's latest inspection by date; an empty record when it has none. */
  getLatestByWohnung(wohnung: Row | BindValue): Promise<Row>;
  /** The dwelling's inspections, latest first, each with the position numbers of its appliances (`SaNrAnlagen`). */
  getByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
  /**
   * The inspection a form starts from: the one edited; for a new one the inspection it was started
   * from (`refGS`) or else the dwelling's latest. An empty record when there is none.
   */
  getReference(wohnungId: BindValue, id: unknown, refGS?: unknown): Promise<Row>;
}

/** The gas house inspections of the dwellings (`Gashausschau`). */
export const gashausschauen: GashausschauenService = {
  ...base,

  async getLatestByWohnung(wohnung) {
    const rows = await db.querySql(BY_WOHNUNG, [idOf(wohnung, 'SiNrWohnung')]);
    return rows[0] ?? {};
  },

  async getByWohnung(wohnung) {
    const wohnungId = idOf(wohnung, 'SiNrWohnung');
    const [rows] = await Promise.all([
      db.querySql(BY_WOHNUNG, [wohnungId]),
      // Numbers for the first dwelling shown, while the index is still being built.
      gashausschauIndexBuilder.ensureWohnung(wohnungId).catch(() => undefined),
    ]);
    for (const row of rows) {
      row.SaNrAnlagen = isSet(row.SaIDAnlagen)
        ? gashausschauIndex.getSaNrAnlagenBySaIDAnlagen(wohnungId, row.SaIDAnlagen)
        : gashausschauIndex.getSaNrAnlagenByWohung(wohnungId);
    }
    return rows;
  },

  getReference(wohnungId, id, refGS) {
    if (isSet(id)) return base.getById(id as BindValue);
    if (isSet(refGS)) return base.getById(refGS as BindValue);
    return gashausschauen.getLatestByWohnung(wohnungId);
  },

  async save(wohnungId, id, changeset) {
    await base.save(wohnungId, id, await storedForm(wohnungId, changeset));
  },

  async create(wohnungId, changeset) {
    return base.create(wohnungId, await storedForm(wohnungId, changeset));
  },
};

/**
 * The appliances an inspection covers (the children of its screen): those its appliance list names,
 * in that order, each once, as the dwelling's appliance list holds them; all gas appliances of the
 * dwelling when the list is empty. Ids that name no appliance of the dwelling are left out.
 */
export async function inspectedAnlagen(inspection: Row, wohnung: Row | BindValue): Promise<Row[]> {
  if (!isSet(inspection.SaIDAnlagen)) return anlagen.getGasanlagenByWohnung(wohnung);
  const byId = new Map((await anlagen.getAllByWohnung(wohnung)).map((a) => [String(a.SiNrAnlage), a]));
  const named = [...namedIds(inspection.SaIDAnlagen)];
  return named.flatMap((id): Row[] => {
    const anlage = byId.get(id);
    return anlage ? [anlage] : [];
  });
}

export const GASHAUSSCHAU_NOT_EDITABLE =
  'Die Gashausschau kann erst wieder bearbeitet werden, wenn sie von Orvik importiert wurde.';

export const gashausschauType = defineRecordType({
  name: 'gashausschau',
  serviceName: 'gashausschauen',
  service: gashausschauen,
  level: true,
  parent: 'wohnung',
  notEditable: GASHAUSSCHAU_NOT_EDITABLE,
  transfer: { upload: 'changes' },
  editRoute: 'page.gashausschauChangeset',
  lists: [
    { under: 'wohnung', name: 'gashausschauen', get: (w) => gashausschauen.getByWohnung(w) },
    {
      under: 'gashausschau',
      name: 'anlagen',
      get: (g, ctx) => inspectedAnlagen(g, (ctx.wohnung as Row | undefined) ?? columnOf(g, 'SiNrWohnung')),
      key: () => null,
    },
  ],
  cards: [{ section: 'Gashausschauen', component: () => import('../wohnung/cards/GashausschauenCard.vue'), shown: (d) => hasRows(d.children.gashausschauen) }],
  create: { label: 'Neue Gashausschau', payload: 'gashausschau', rank: 60 },
});

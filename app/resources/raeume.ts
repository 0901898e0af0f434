import { db, type BindValue, type Row } from '../backend/db.service';
import { anlagen } from './anlagen';
import { columnOf, resource, yesNo, type Resource, type WriteBackTarget } from './resource';
import { oncePerKey } from './oncePerKey';
import { defineRecordType, hasRows } from './recordType';
import { isSet, shownText } from './valueHelpers';
import { germanNumber } from '../filters';

/** Changeset field of the room form to the `Raum` column it is written back to. */
export const raumWriteBack: Readonly<Record<number, WriteBackTarget>> = Object.freeze({
  1: 'UaRaum',
  2: 'UnVolumen',
  3: 'AiArt',
  4: yesNo('UbFenster'),
  5: yesNo('UbFensterDicht'),
  6: 'UiMechanischeEntlueftung',
  7: 'UaVentm3h',
  8: 'Ua1m3kW',
  9: 'Uamittm3',
  10: 'Uaunmittm3',
  11: 'AiLArt',
  12: 'UiElement',
  13: 'UiQForm',
  14: 'UnQ1',
  15: 'UnQ2',
  16: 'UnLaenge',
  17: 'UaAbsperrvorrichtung',
  18: 'UiPosY',
  19: 'UiPosX',
  20: 'UnHoehe',
  21: yesNo('UbKZVerbrennungslv'),
  22: yesNo('UbKZLuftumspuelung'),
  23: yesNo('UbKZRaumlueftung'),
});

/** Field of the room's volume; a room created for an appliance starts with volume 0. */
export const RAUM_VOLUMEN_FIELD = 2;
/** Field of an appliance that holds its room's id (written back to `SiNrRaum`). */
export const ANLAGE_RAUM_FIELD = 57;

const base = resource('Raum', {
  refResource: 'Wohnung',
  changeset: { writeBack: raumWriteBack },
});

const BY_ID = 'SELECT * FROM `Raum` WHERE `SiNrRaum` = ? ORDER BY `rowid` LIMIT 1';

export interface Raeume extends Resource {
  /** The dwelling's rooms, in the order stored. */
  getByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
  /** The appliance's room, or an empty record (also when the appliance names no room). */
  getByAnlage(anlage: Row): Promise<Row>;
  /** The appliance's room; created for the appliance's dwelling (volume 0) when it has none. */
  requireForAnlage(anlage: Row): Promise<Row>;
}

// One lookup (and creation) per appliance at a time.
const perAnlage = oncePerKey<Row>();

async function createForAnlage(anlage: Row): Promise<Row> {
  const wohnungId = columnOf(anlage, 'SiNrWohnung');
  const anlageId = columnOf(anlage, 'SiNrAnlage');
  const raumId = await raeume.create(wohnungId, { [RAUM_VOLUMEN_FIELD]: 0 });
  await anlagen.save(wohnungId, anlageId, { [ANLAGE_RAUM_FIELD]: raumId });
  return raeume.getById(raumId);
}

/** The rooms of the dwellings (`Raum`), where the appliances stand. */
export const raeume: Raeume = {
  ...base,

  getById(id) {
    return db.querySql(BY_ID, [id ?? null]).then((rows) => rows[0] ?? {});
  },

  getByWohnung: (wohnung) => base.getByParent(wohnung),

  async getByAnlage(anlage) {
    const raumId = columnOf(anlage, 'SiNrRaum');
    if (!isSet(raumId)) return {};
    return raeume.getById(raumId);
  },

  requireForAnlage(anlage) {
    const anlageId = columnOf(anlage, 'SiNrAnlage');
    // An appliance that is not there (an unknown id) gets no room.
    if (!isSet(anlageId)) return Promise.resolve({});
    return perAnlage(anlageId, async () => {
      const found = await raeume.getByAnlage(anlage);
      if (found.SiNrRaum !== undefined && found.SiNrRaum !== null) return found;
      // The record handed in may predate a room created for it since: the stored row tells.
      const stored = await raeume.getByAnlage(await anlagen.getById(columnOf(anlage, 'SiNrAnlage')));
      if (stored.SiNrRaum !== undefined && stored.SiNrRaum !== null) return stored;
      return createForAnlage(anlage);
    });
  },
};

export const raumType = defineRecordType({
  name: 'raum',
  serviceName: 'raeume',
  service: raeume,
  level: true,
  parent: 'wohnung',
  notEditable: 'Der Raum kann erst wieder bearbeitet werden, wenn er von Orvik importiert wurde.',
  transfer: { upload: 'changes' },
  editRoute: 'page.raumChangeset',
  lists: [
    { under: 'wohnung', name: 'raeume', get: (w) => raeume.getByWohnung(w) },
    {
      under: 'anlage',
      name: 'raum',
      // Kept per appliance and the room it names: another room chosen in the appliance's form is
      // read afresh, not the one cached from before (whose table the appliance's save did not touch).
      key: (a) => `${String(a.SiNrAnlage)}/${String(a.SiNrRaum ?? '')}`,
      get: (a) => raeume.requireForAnlage(a),
    },
  ],
  navigator: {
    shownAt: 'raum',
    list: 'raeume',
    text: (r) => `${shownText(r.UaRaum)} (${germanNumber(r.UnVolumen, 2)})`,
    marked: true,
  },
  cards: [{ section: 'Räume', component: () => import('../wohnung/cards/RaeumeCard.vue'), shown: (d) => hasRows(d.children.raeume) }],
  create: { label: 'Neuer Raum', payload: 'raum', rank: 30 },
  removeQuestion: () => 'Raum wirklich löschen?',
});

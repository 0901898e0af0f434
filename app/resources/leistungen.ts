import { db, type BindValue, type Row } from '../backend/db.service';
import { defineRecordType, hasRows } from './recordType';
import { resource, type Resource, type WriteBackTarget } from './resource';
import { shownText } from './valueHelpers';

/** Changeset field of the service form to the `Leistung` column it is written back to. */
export const leistungWriteBack: Readonly<Record<number, WriteBackTarget>> = Object.freeze({
  1: 'UnAnzahl',
  2: 'UaLeistung',
  3: 'UnEinheit',
  4: 'UaHinweis',
  10: 'UaBegehungen',
  11: { name: 'UbUnbenutzt', filter: 'shortBoolean' },
});

const base = resource('Leistung', {
  refResource: 'Wohnung',
  changeset: { writeBack: leistungWriteBack },
});

// A service is keyed by dwelling and id; the lookup by id alone takes the first row stored.
const BY_ID = 'SELECT * FROM `Leistung` WHERE `SiNrLeistung` = ? ORDER BY `rowid` LIMIT 1';

export interface Leistungen extends Resource {
  /** The dwelling's services in the order stored (the dwelling page orders them by `SiSortierung`). */
  getByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
}

/** The services billed at a dwelling (`Leistung`): created, edited and removed on the device. */
export const leistungen: Leistungen = {
  ...base,
  async getById(id) {
    const rows = await db.querySql(BY_ID, [id ?? null]);
    return rows[0] ?? {};
  },
  getByWohnung: (wohnung) => base.getByParent(wohnung),
};

export const leistungType = defineRecordType({
  name: 'leistung',
  serviceName: 'leistungen',
  service: leistungen,
  level: true,
  parent: 'wohnung',
  notEditable: 'Die Leistung kann erst wieder bearbeitet werden, wenn sie von Orvik importiert wurde.',
  transfer: { upload: 'changes' },
  editRoute: 'page.leistung',
  lists: [{ under: 'wohnung', name: 'leistungen', get: (w) => leistungen.getByWohnung(w) }],
  cards: [
    {
      section: 'Leistungen',
      component: () => import('../wohnung/cards/LeistungenCard.vue'),
      shown: (d) => hasRows(d.children.leistungen),
    },
  ],
  create: { label: 'Neue Leistung', payload: 'leistung', rank: 10 },
  removeQuestion: (r) => `Leistung "${shownText(r.UaLeistung)}" wirklich löschen?`,
});

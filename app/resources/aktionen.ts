/*
 * Reads a dwelling's `Aktion` rows through the generic resource and registers them as a record
 * type below `wohnung`. The type feeds the list `aktionen`, and the card shows only when that list
 * has rows.
 */
import type { BindValue, Row } from '../backend/db.service';
import { defineRecordType, hasRows } from './recordType';
import { resource, type Resource } from './resource';

const base = resource('Aktion', { refResource: 'Wohnung' });

/**
 * Handed to `getByParent` as the sort order, so it has to be a valid SQL ordering expression.
 */
const NEWEST_FIRST = '`UdDatum` DESC';

export interface Aktionen extends Resource {
  /** The dwelling's actions, newest first. */
  getByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
}

/** The dated notes of the office at a dwelling (`Aktion`); only removed on the device. */
export const aktionen: Aktionen = {
  ...base,
  getByWohnung: (wohnung) => base.getByParent(wohnung, NEWEST_FIRST),
};

/**
 * There is no `create` entry here, unlike in the address type.
 */
export const aktionType = defineRecordType({
  name: 'aktion',
  serviceName: 'aktionen',
  service: aktionen,
  level: true,
  parent: 'wohnung',
  transfer: { upload: 'changes' },
  lists: [{ under: 'wohnung', name: 'aktionen', get: (w) => aktionen.getByWohnung(w) }],
  cards: [
    { section: 'Aktionen', component: () => import('../wohnung/cards/AktionenCard.vue'), shown: (d) => hasRows(d.children.aktionen) },
  ],
  removeQuestion: () => 'Aktion wirklich löschen?',
});

import type { BindValue, Row } from '../backend/db.service';
import { defineRecordType, hasRows } from './recordType';
import { resource, type Resource } from './resource';

const base = resource('Fristen', { refResource: 'Wohnung' });

const LATEST_START_FIRST = '`AdFristvon` DESC';

export interface Fristen extends Resource {
  /** The dwelling's deadlines, latest start first. */
  getByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
}

/** The deadlines of a dwelling (`Fristen`), set by the office or the authority; never edited here. */
export const fristen: Fristen = {
  ...base,
  getByWohnung: (wohnung) => base.getByParent(wohnung, LATEST_START_FIRST),
};

export const fristType = defineRecordType({
  name: 'frist',
  serviceName: 'fristen',
  service: fristen,
  level: true,
  parent: 'wohnung',
  lists: [{ under: 'wohnung', name: 'fristen', get: (w) => fristen.getByWohnung(w) }],
  cards: [
    { section: 'Fristen', component: () => import('../wohnung/cards/FristenCard.vue'), shown: (d) => hasRows(d.children.fristen) },
  ],
});

/*
 * Reads and writes the smoke detectors of a dwelling and declares them as a record type. The
 * generic `resource` supplies the record operations, using the write-back map to turn numbered
 * form fields into columns; only the list by dwelling is added here. The declaration hands that
 * same service to the navigator, the dwelling page and the edit route.
 */
import type { BindValue, Row } from '../backend/db.service';
import { defineRecordType, hasRows } from './recordType';
import { resource, type Resource, type WriteBackTarget } from './resource';
import { joined, shownText } from './valueHelpers';

/** Changeset field of the detector form to the `Rauchmelder` column it is written back to. */
export const rauchmelderWriteBack: Readonly<Record<number, WriteBackTarget>> = Object.freeze({
  1: 'UdEinbaudatum',
  2: 'AaHersteller',
  3: 'UaSeriennummer',
  4: 'UiInstallation',
  5: 'AaXJahre',
  6: 'UaRaum',
  7: 'UmHinweis',
});

const base = resource('Rauchmelder', { refResource: 'Wohnung', changeset: { writeBack: rauchmelderWriteBack } });

export interface RauchmelderService extends Resource {
  /** The dwelling's smoke detectors by their sort number, then as stored. */
  getByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
}

/** The smoke detectors of the dwellings (`Rauchmelder`). */
export const rauchmelder: RauchmelderService = {
  ...base,
  // Passes the sort column on to the generic read by parent: sort numbers 1, 3, 2 for detectors
  // 31, 12, 20 give 31, 20, 12.
  getByWohnung: (wohnung) => base.getByParent(wohnung, '`SiSortierung`'),
};

export const RAUCHMELDER_NOT_EDITABLE =
  'Der Rauchmelder kann erst wieder bearbeitet werden, wenn er von Orvik importiert wurde.';

/**
 * No table is named, so `defineRecordType` takes it from the service and throws if there is none.
 */
export const rauchmelderType = defineRecordType({
  name: 'rauchmelder',
  serviceName: 'rauchmelder',
  service: rauchmelder,
  level: true,
  parent: 'wohnung',
  notEditable: RAUCHMELDER_NOT_EDITABLE,
  transfer: { upload: 'changes' },
  editRoute: 'page.rauchmelderChangeset',
  lists: [{ under: 'wohnung', name: 'rauchmelderList', get: (w) => rauchmelder.getByWohnung(w) }],
  navigator: {
    shownAt: 'rauchmelder',
    list: 'rauchmelderList',
    text: (r) => joined(r.UaRaum, r.AaHersteller),
    right: (r) => shownText(r.UaSeriennummer),
    marked: true,
  },
  cards: [{ section: 'Rauchmelder', component: () => import('../wohnung/cards/RauchmelderCard.vue'), shown: (d) => hasRows(d.children.rauchmelderList) }],
  create: { label: 'Neuer Rauchmelder', payload: 'rauchmelder', rank: 70 },
  removeQuestion: () => 'Rauchmelder wirklich löschen?',
});

import { defineRecordType, hasRows } from './recordType';
import { resource, type Resource } from './resource';
import { joined, shownText } from './valueHelpers';

// Record types whose record services are not written yet: each is read through the plain record
// access of its table (rows by id and by parent), and declared here with what the rest of the app
// already knows of it. A record type's own service file takes its declaration over.

/** The plain record access of a table: `getById` gives an empty record when there is none. */
function plain(table: string, parentTable?: string): Resource {
  const base = resource(table, parentTable ? { refResource: parentTable } : {});
  return { ...base, getById: (id) => base.getById(id ?? null) };
}

const gashausschauen = plain('Gashausschau', 'Wohnung');
const rauchmelder = plain('Rauchmelder', 'Wohnung');
const rauchmelderErgebnisse = plain('RauchmelderErgebnis', 'Rauchmelder');

export const gashausschauType = defineRecordType({
  name: 'gashausschau',
  serviceName: 'gashausschauen',
  plainRows: true,
  service: gashausschauen,
  level: true,
  parent: 'wohnung',
  transfer: { upload: 'changes' },
  editRoute: 'page.gashausschauChangeset',
  lists: [{ under: 'wohnung', name: 'gashausschauen', get: (w) => gashausschauen.getByParent(w, '`UdDatum` DESC') }],
  cards: [{ section: 'Gashausschauen', shown: (d) => hasRows(d.children.gashausschauen) }],
  create: { label: 'Neue Gashausschau', payload: 'gashausschau', rank: 60 },
});

export const rauchmelderType = defineRecordType({
  name: 'rauchmelder',
  serviceName: 'rauchmelder',
  plainRows: true,
  service: rauchmelder,
  level: true,
  parent: 'wohnung',
  transfer: { upload: 'changes' },
  editRoute: 'page.rauchmelderChangeset',
  lists: [{ under: 'wohnung', name: 'rauchmelderList', get: (w) => rauchmelder.getByParent(w, '`SiSortierung`') }],
  navigator: {
    shownAt: 'rauchmelder',
    list: 'rauchmelderList',
    text: (r) => joined(r.UaRaum, r.AaHersteller),
    right: (r) => shownText(r.UaSeriennummer),
    marked: true,
  },
  cards: [{ section: 'Rauchmelder', shown: (d) => hasRows(d.children.rauchmelderList) }],
  create: { label: 'Neuer Rauchmelder', payload: 'rauchmelder', rank: 70 },
  removeQuestion: () => 'Rauchmelder wirklich löschen?',
});

export const rauchmelderErgebnisType = defineRecordType({
  name: 'rauchmelderErgebnis',
  serviceName: 'rauchmelderErgebnisse',
  plainRows: true,
  service: rauchmelderErgebnisse,
  parent: 'rauchmelder',
  transfer: { upload: 'changes' },
  editRoute: 'page.rauchmelderErgebnisChangeset',
  lists: [
    { under: 'rauchmelder', name: 'ergebnisse', get: (d) => rauchmelderErgebnisse.getByParent(d, '`AdDatum` DESC') },
  ],
});

// Tables that travel with the data transfer and are not browsed.

/** The office software's error table: uploaded whole when the device has one. */
export const errorType = defineRecordType({ name: 'error', table: 'Error', transfer: { dataset: false, upload: 'table' } });

import { db, type Row } from '../backend/db.service';
import { defineRecordType } from './recordType';
import { resource, type Resource } from './resource';
import { shownText } from './valueHelpers';

const base = resource('Ort');

const ALL = `SELECT * FROM \`Ort\` WHERE \`AaOrt\` IS NOT NULL ORDER BY ${db.normalizeUmlaut('`AaOrt`')}, \`rowid\``;

export interface Orte extends Resource {
  /** Every named place, by name with umlauts folded (Öhringen among the O). */
  getAll(): Promise<Row[]>;
}

/** The places of the district (`Ort`). Not edited on the device. */
export const orte: Orte = {
  ...base,
  getAll() {
    return db.querySql(ALL);
  },
};

export const ortType = defineRecordType({
  name: 'ort',
  serviceName: 'orte',
  service: orte,
  level: true,
  navigator: { shownAt: 'orte', list: 'orte', text: (r) => shownText(r.AaOrt), browse: true },
});

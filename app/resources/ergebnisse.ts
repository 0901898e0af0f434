import { db, type Row } from '../backend/db.service';
import { defineRecordType } from './recordType';
import { idOf, resource, type Resource } from './resource';

const base = resource('Ergebnis', { refResource: 'Anlage' });

const NEWEST_TWO = 'SELECT * FROM `Ergebnis` WHERE `SiNrAnlage` = ? ORDER BY `SiNrErgebnis` DESC LIMIT 0, 2';

export interface Ergebnisse extends Resource {
  /** The appliance's two results with the highest ids, highest first. */
  getByAnlage(anlage: Row): Promise<Row[]>;
}

/** The inspection and measurement results of the appliances (`Ergebnis`). */
export const ergebnisse: Ergebnisse = {
  ...base,
  getByAnlage: (anlage) => db.querySql(NEWEST_TWO, [idOf(anlage, 'SiNrAnlage')]),
};

/** Results of appliances and extraction systems: the latest two hang below each. */
export const ergebnisType = defineRecordType({
  name: 'ergebnis',
  serviceName: 'ergebnisse',
  service: ergebnisse,
  parent: 'anlage',
  transfer: { upload: 'changes' },
  lists: [
    { under: 'anlage', name: 'ergebnisse', get: (a) => ergebnisse.getByAnlage(a) },
    { under: 'dunstanlage', name: 'ergebnisse', get: (a) => ergebnisse.getByAnlage(a) },
  ],
});

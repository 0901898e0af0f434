import { db, type Row } from '../backend/db.service';
import { defineRecordType } from './recordType';
import { resource, type Resource } from './resource';

const base = resource('Energieeffizienzlabel');

// A label whose number an appliance of the dataset already carries is used.
const UNUSED_BY_KENNZEICHEN =
  'SELECT `Energieeffizienzlabel`.* FROM `Energieeffizienzlabel` ' +
  'LEFT JOIN `Anlage` ON `Anlage`.`UaEffLabelNummer` = `Energieeffizienzlabel`.`AaNummer` ' +
  'WHERE `Energieeffizienzlabel`.`AaKennzeichen` = ? AND `Anlage`.`SiNrAnlage` IS NULL ' +
  'ORDER BY `Energieeffizienzlabel`.`rowid`';

export interface EffizienzLabels extends Resource {
  /** The sweep's labels of one class ("A+") that no appliance carries yet. */
  getAllUnusedByKennung(kennung: string): Promise<Row[]>;
}

/** The sweep's stock of energy-efficiency labels (`Energieeffizienzlabel`). */
export const effizienzLabels: EffizienzLabels = {
  ...base,
  getAllUnusedByKennung: (kennung) => db.querySql(UNUSED_BY_KENNZEICHEN, [kennung]),
};

export const energieeffizienzlabelType = defineRecordType({ name: 'energieeffizienzlabel', serviceName: 'effizienzLabels', service: effizienzLabels });

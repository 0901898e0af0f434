import { db, type Row } from '../backend/db.service';
import { dueFilterOn } from './gebaeude';
import { idOf, resource, type Resource } from './resource';
import { defineRecordType } from './recordType';
import { shownText } from './valueHelpers';

const base = resource('Strasse', { refResource: 'Ort' });

const streetName = db.normalizeUmlaut('`Strasse`.`AaStrasse`');

const ALL =
  'SELECT * FROM `Strasse` INNER JOIN `Ort` ON `Ort`.`SiNrOrt` = `Strasse`.`SiNrOrt` ' +
  `ORDER BY \`Ort\`.\`SiNrOrt\`, ${streetName}, \`Strasse\`.\`rowid\``;

const BY_ORT = `SELECT * FROM \`Strasse\` WHERE \`SiNrOrt\` = ? ORDER BY ${db.normalizeUmlaut('`AaStrasse`')}, \`rowid\``;

// One row per street that has a building still to be done. The building's place name is compared
// ignoring case (last: that comparison runs in script), its street name exactly. The street's own columns come last so that they win
// over equally named columns of the building.
const BY_ORT_DUE =
  'SELECT `Gebaeude`.*, `Ort`.*, `Strasse`.* FROM `Strasse` ' +
  'INNER JOIN `Ort` ON `Ort`.`SiNrOrt` = `Strasse`.`SiNrOrt` ' +
  'INNER JOIN `Gebaeude` ON `Gebaeude`.`UaStrasse` = `Strasse`.`AaStrasse` ' +
  `AND \`Gebaeude\`.\`UiBearbeitet\` IN (0, 1) AND ${db.equalIgnoringCase('`Gebaeude`.`UaOrt`', '`Ort`.`AaOrt`')} ` +
  'WHERE `Strasse`.`SiNrOrt` = ? ' +
  `GROUP BY \`Strasse\`.\`rowid\` ORDER BY ${streetName}, \`Strasse\`.\`rowid\``;

export interface Strassen extends Resource {
  /** Every street with its place's columns, by place id, then street name (umlauts folded). */
  getAll(): Promise<Row[]>;
  /** The streets of a place (record or id), by name; with the due filter only those with work to do. */
  getByOrt(ort: Row | number | string): Promise<Row[]>;
}

/** The streets of the district (`Strasse`), children of a place. Not edited on the device. */
export const strassen: Strassen = {
  ...base,
  getAll() {
    return db.querySql(ALL);
  },
  getByOrt(ort) {
    const id = idOf(ort, 'SiNrOrt');
    return db.querySql(dueFilterOn() ? BY_ORT_DUE : BY_ORT, [id]);
  },
};

export const strasseType = defineRecordType({
  name: 'strasse',
  serviceName: 'strassen',
  service: strassen,
  level: true,
  parent: 'ort',
  lists: [{ under: 'ort', name: 'strassen', get: (ort) => strassen.getByOrt(ort) }],
  navigator: { shownAt: 'ort', list: 'strassen', text: (r) => shownText(r.AaStrasse), browse: true },
});

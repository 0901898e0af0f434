import { db, type Row } from '../backend/db.service';
import { defineRecordType } from './recordType';
import { idOf, resource, type Resource, type WriteBackTarget } from './resource';

/**
 * Changeset field of the result forms to the `Ergebnis` column it is written back to. Fields that
 * share a column are written in ascending order, so the higher number wins: 41 over 8 (`UiTW`),
 * 42 over 10 (`UiTA`), 43 over 11 (`UnO2`), 54 over 39 over 15 (`UnFSCO`). `UnFSCO` thus holds the
 * air-side pressure difference of ordinary appliances and the CO limit of solid-fuel ones.
 */
export const ergebnisWriteBack: Readonly<Record<number, WriteBackTarget>> = Object.freeze({
  1: 'UdDatum',
  2: 'UiR1',
  3: 'UiR2',
  4: 'UiR3',
  5: { name: 'UbOeld', filter: 'shortBoolean' },
  6: 'UiCO',
  7: 'UnO2V',
  8: 'UiTW',
  9: 'UiTL',
  10: 'UiTA',
  11: 'UnO2',
  12: 'UnHPA',
  13: 'UiVLCO',
  14: 'UnVLO2',
  15: 'UnFSCO',
  28: { name: 'UbMaengel', filter: 'isNotEmpty' },
  29: 'UdCOFrist',
  30: 'UmHinweisCO',
  32: 'UmHinweis',
  35: 'UiArt',
  39: 'UnFSCO',
  41: 'UiTW',
  42: 'UiTA',
  43: 'UnO2',
  44: 'UnCO2',
  50: 'SiQa',
  53: 'UnFSMessBezogenO2',
  54: 'UnFSCO',
  55: 'UnFSMessunsichCO',
  56: 'UnFSMessBezogenCO',
  57: 'UnFSStaub',
  58: 'UnFSMessunsichStaub',
  59: 'UnFSMessBezogenStaub',
  60: 'UnFSFeuchte1',
  61: 'UnFSFeuchte2',
  62: 'UnFSFeuchte3',
  63: 'UaFS',
  64: 'UiAWCO',
  65: 'UnAWO2',
  66: 'UiVLTL',
});

/** The entry of a result's map that is no field: the appliance's list of types marked "N" (field 59 of the appliance). */
export const CO_DISABLED = 'coDisabled';

/** The appliance field that keeps the CO-disabled list (written back into `UaCOMinus`). */
export const ANLAGE_CO_DISABLED_FIELD = 59;

/**
 * Text fields of the result forms that no column takes back: the second lines of the remarks (31,
 * 33), "Karton" (36) and "Leistung bei Messung kW" (49). They are read back as typed, so that
 * "8.50" is not shown again as "8.5".
 */
const ERGEBNIS_TEXT_FIELDS = Object.freeze([31, 33, 36, 49]);

const base = resource('Ergebnis', {
  refResource: 'Anlage',
  changeset: { writeBack: ergebnisWriteBack, textFields: ERGEBNIS_TEXT_FIELDS },
});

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
  notEditable: 'Das Ergebnis kann erst wieder bearbeitet werden, wenn es von Orvik importiert wurde.',
  transfer: { upload: 'changes' },
  lists: [
    { under: 'anlage', name: 'ergebnisse', get: (a) => ergebnisse.getByAnlage(a) },
    { under: 'dunstanlage', name: 'ergebnisse', get: (a) => ergebnisse.getByAnlage(a) },
  ],
});

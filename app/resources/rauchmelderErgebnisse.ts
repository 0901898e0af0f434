import { db, type BindValue, type Row } from '../backend/db.service';
import { idOf, resource, type Resource, type WriteBackTarget } from './resource';
import { defineRecordType } from './recordType';

/**
 * Changeset field of a detector's result to the `RauchmelderErgebnis` column it is written back to.
 * "Überprüfung in Ordnung" (4) is stored as the form gives it, "J" or "N"; the employee (7) is kept
 * in the change record only.
 */
export const rauchmelderErgebnisWriteBack: Readonly<Record<number, WriteBackTarget>> = Object.freeze({
  1: 'AiArt',
  2: 'AdDatum',
  3: 'UiAnzahlWarnungen',
  4: 'UbOk',
  5: 'UaUeberprufung',
  6: 'UmHinweis',
});

const base = resource('RauchmelderErgebnis', {
  refResource: 'Rauchmelder',
  // The employee (7) has no column: "0042" comes back as typed, not as 42.
  changeset: { writeBack: rauchmelderErgebnisWriteBack, textFields: [7] },
});

/** How many results a detector's screen shows. */
export const SHOWN_ERGEBNISSE = 2;

const NEWEST_BY_RAUCHMELDER =
  'SELECT * FROM `RauchmelderErgebnis` WHERE `SiNrRauchmelder` = ? ORDER BY `AdDatum` DESC, `rowid` LIMIT ?';

export interface RauchmelderErgebnisseService extends Resource {
  /** The detector's two newest results, newest first. */
  getByRauchmelder(rauchmelder: Row | BindValue): Promise<Row[]>;
}

/** The check results of the smoke detectors (`RauchmelderErgebnis`). */
export const rauchmelderErgebnisse: RauchmelderErgebnisseService = {
  ...base,
  getByRauchmelder: (rauchmelder) =>
    db.querySql(NEWEST_BY_RAUCHMELDER, [idOf(rauchmelder, 'SiNrRauchmelder'), SHOWN_ERGEBNISSE]),
};

export const rauchmelderErgebnisType = defineRecordType({
  name: 'rauchmelderErgebnis',
  serviceName: 'rauchmelderErgebnisse',
  service: rauchmelderErgebnisse,
  parent: 'rauchmelder',
  notEditable: 'Das Ergebnis kann erst wieder bearbeitet werden, wenn es von Orvik importiert wurde.',
  transfer: { upload: 'changes' },
  editRoute: 'page.rauchmelderErgebnisChangeset',
  lists: [{ under: 'rauchmelder', name: 'ergebnisse', get: (d) => rauchmelderErgebnisse.getByRauchmelder(d) }],
});

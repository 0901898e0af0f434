import type { Row } from '../backend/db.service';
import { editCheck, formAddress, openIfEditable, removeAsked, type Navigate } from '../pages/recordActions';
import type { ShownRecord } from '../resources/resourceClass';
import { events } from '../events';

/** Edits the detector (the whole form, or the card of a section) once it may be edited. */
export function editRauchmelder(navigate: Navigate, rauchmelder: Row, section?: string): Promise<void> {
  return openIfEditable(editCheck('rauchmelder', rauchmelder.SiNrRauchmelder, true), () =>
    navigate(formAddress('rauchmelder', rauchmelder.SiNrWohnung, rauchmelder.SiNrRauchmelder, section)),
  );
}

/** Tapping a result: its form, once it may be edited. */
export function editErgebnis(navigate: Navigate, ergebnis: Row): Promise<void> {
  return openIfEditable(editCheck('rauchmelderErgebnis', ergebnis.SiNrRauchmelderErgebnis, false), () =>
    navigate(formAddress('rauchmelderErgebnis', ergebnis.SiNrRauchmelder, ergebnis.SiNrRauchmelderErgebnis)),
  );
}

/** Holding a result: removed after the question; the screen reads its lists again. */
export async function deleteErgebnis(ergebnis: ShownRecord): Promise<void> {
  if (await removeAsked('rauchmelderErgebnis', ergebnis.SiNrRauchmelder, ergebnis, 'Ergebnis wirklich löschen?')) {
    events.emit('refreshContext');
  }
}

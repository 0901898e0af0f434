import type { Row } from '../backend/db.service';
import { editIfEditable } from '../pages/recordActions';
import { raumType } from '../resources/raeume';

export { UNKNOWN_ERROR } from '../pages/recordActions';

export const RAUM_NOT_EDITABLE = raumType.notEditable!;

/**
 * Opens the room form for the room (all sections, or the one given) once the room may be edited: a
 * room created on this device whose changes were uploaded may not, until the office imported it.
 */
export function editRaum(raum: Row, section: string | undefined, open: (address: string) => unknown): Promise<void> {
  return editIfEditable(open, 'raum', raum.SiNrWohnung, raum.SiNrRaum, section);
}

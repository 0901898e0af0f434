import type { Row } from '../backend/db.service';
import { raeume } from '../resources/raeume';
import { formAddress, openIfEditable } from '../wohnung/wohnungActions';

export { UNKNOWN_ERROR } from '../wohnung/wohnungActions';

export const RAUM_NOT_EDITABLE = 'Der Raum kann erst wieder bearbeitet werden, wenn er von Orvik importiert wurde.';

/**
 * Opens the room form for the room (all sections, or the one given) once the room may be edited: a
 * room created on this device whose changes were uploaded may not, until the office imported it.
 */
export function editRaum(raum: Row, section: string | undefined, open: (address: string) => unknown): Promise<void> {
  const check = { service: raeume, recordId: raum.SiNrRaum, notEditable: RAUM_NOT_EDITABLE, indicator: true };
  return openIfEditable(check, () => open(formAddress('raum', raum.SiNrWohnung, raum.SiNrRaum, section)));
}

import type { Row } from '../backend/db.service';
import { alertMessage } from '../pages/alerts';
import { hideLoading, showLoading } from '../pages/loading';
import { raeume } from '../resources/raeume';
import { pushBackInEventQueue } from '../resources/valueHelpers';

export const RAUM_NOT_EDITABLE = 'Der Raum kann erst wieder bearbeitet werden, wenn er von Orvik importiert wurde.';
export const UNKNOWN_ERROR = 'Unbekannter Fehler';

/** The address of the room form for a room, with the one section to show when one is given. */
export function raumFormAddress(raum: Row, section?: string): string {
  const address = `/raumchangeset/${String(raum.SiNrWohnung ?? '')}/${String(raum.SiNrRaum ?? '')}`;
  return section ? `${address}?filter=${encodeURIComponent(section)}` : address;
}

/**
 * Opens the room form for the room (all sections, or the one given) once the room may be edited: a
 * room created on this device whose changes were uploaded may not, until the office imported it.
 */
export async function editRaum(raum: Row, section: string | undefined, open: (address: string) => unknown): Promise<void> {
  showLoading();
  await pushBackInEventQueue(() => undefined, 3);
  let editable: boolean;
  try {
    editable = await raeume.isEditable(raum.SiNrRaum);
  } catch {
    hideLoading();
    await alertMessage(UNKNOWN_ERROR);
    return;
  }
  if (!editable) {
    hideLoading();
    await alertMessage(RAUM_NOT_EDITABLE);
    return;
  }
  await open(raumFormAddress(raum, section));
}

import type { Row } from '../backend/db.service';
import { shownText } from '../resources/valueHelpers';

// The gas appliance selection of the inspection form (field 3): one tick per gas appliance of the
// dwelling; the field holds the ids of the ticked ones joined by ",".

const idText = (id: unknown): string => {
  const text = String(id ?? '').trim();
  return /^\d+$/.test(text) ? String(Number(text)) : text;
};

/** The row of an appliance: its room's name and, in square brackets, its kind of inspection. */
export function gasanlageText(anlage: Row): string {
  return `${shownText(anlage.UaRaumCurrent)} [${shownText(anlage.UaArtderPruefung)}]`;
}

/** Field 3 when the selection opens: an empty one names all gas appliances, in list order. */
export function initialSelection(value: unknown, gasanlagen: readonly Row[]): string {
  const text = String(value ?? '').trim();
  if (text !== '' && text !== 'null') return String(value);
  return gasanlagen.map((a) => idText(a.SiNrAnlage)).join(',');
}

/** Whether an appliance is ticked: exactly the ids field 3 names are (blanks ignored). */
export function isGasanlageTicked(value: unknown, anlage: Row): boolean {
  const named = String(value ?? '').split(',').map(idText);
  return named.includes(idText(anlage.SiNrAnlage));
}

/**
 * Field 3 after a tick changed: the ids of the ticked appliances in ascending numeric order. Ids that
 * name no gas appliance of the dwelling have no tick and drop out.
 */
export function toggleGasanlage(value: unknown, gasanlagen: readonly Row[], anlage: Row, ticked: boolean): string {
  const id = idText(anlage.SiNrAnlage);
  const ids = gasanlagen
    .map((a) => idText(a.SiNrAnlage))
    .filter((other) => (other === id ? ticked : isGasanlageTicked(value, { SiNrAnlage: other })));
  return [...new Set(ids)].sort((a, b) => Number(a) - Number(b) || a.localeCompare(b)).join(',');
}

/** The card "Gasverbrauchseinrichtungen" shows when the dwelling has a gas appliance. */
export function showsGasanlagen(gasanlagen: readonly Row[]): boolean {
  return gasanlagen.length > 0;
}

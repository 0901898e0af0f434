import type { BindValue, Row } from '../backend/db.service';
import { alertMessage, askQuestion } from '../pages/alerts';
import { hideLoading, showLoading } from '../pages/loading';
import { editIfEditable, formAddress, openForm, openFromList, UNKNOWN_ERROR, type Navigate } from '../pages/recordActions';
import { anlagen, anlageType } from '../resources/anlagen';
import { raeume } from '../resources/raeume';
import { verbindungsstuecke } from '../resources/verbindungsstuecke';
import { routeAddress } from '../routes';

export { UNKNOWN_ERROR, type Navigate };

export const ANLAGE_NOT_EDITABLE = anlageType.notEditable!;
export const REPLACE_QUESTION = 'Sind Sie sicher, dass Sie die Anlage ersetzten möchten?';

/** The appliance form, whole or one section, once the appliance may be edited. */
export function editAnlage(navigate: Navigate, anlage: Row, section?: string): Promise<void> {
  return editIfEditable(navigate, 'anlage', anlage.SiNrWohnung, anlage.SiNrAnlage, section);
}

/**
 * The record a card shows, or, when the card is tapped before the screen has it (the screen makes
 * it on demand while it loads), that record once made, under the loading indicator. Undefined
 * after "Unbekannter Fehler" when it cannot be made.
 */
async function shownOrMade(shown: Row | undefined, idColumn: string, make: () => Promise<Row | undefined>): Promise<Row | undefined> {
  const has = (r: Row | undefined): r is Row => r !== undefined && r[idColumn] !== undefined && r[idColumn] !== null;
  if (has(shown)) return shown;
  showLoading();
  const made = await make().catch(() => undefined);
  if (has(made)) return made;
  hideLoading();
  await alertMessage(UNKNOWN_ERROR);
  return undefined;
}

/**
 * The connector's form; connectors are edited without a check. Tapped before the screen has its
 * connector, the form waits for that connector: a form for a new one would, once saved, give the
 * appliance a second connector that its screen never shows.
 */
export async function editVerbindungsstueck(navigate: Navigate, anlage: Row, verbindungsstueck: Row | undefined): Promise<void> {
  const shown = await shownOrMade(verbindungsstueck, 'SiNrVerbindungsstueck', () => verbindungsstuecke.requireForAnlage(anlage));
  if (shown) return openForm(navigate, 'verbindungsstueck', anlage.SiNrAnlage, shown.SiNrVerbindungsstueck);
}

/** The form of the appliance's room, one section; tapped before the screen has the room, once it is there. */
export async function editAnlageRaum(navigate: Navigate, anlage: Row, raum: Row | undefined, section: string): Promise<void> {
  const shown = await shownOrMade(raum, 'SiNrRaum', () => raeume.requireForAnlage(anlage));
  if (shown) return editIfEditable(navigate, 'raum', shown.SiNrWohnung, shown.SiNrRaum, section);
}

/** A new measurement of the appliance. */
export function createErgebnis(navigate: Navigate, anlage: Row): Promise<void> {
  return openFromList(navigate, routeAddress('page.ergebnisChangeset', { refId: anlage.SiNrAnlage, id: '' }));
}

/**
 * "Feuerstätte ersetzen": after the question the appliance is retired (its end date) and the empty
 * form for a new appliance of the same dwelling opens. The form opens once the retirement is
 * recorded, so that the dwelling page never lists the old appliance as still in service; when it
 * cannot be recorded the user is told and nothing opens.
 */
export async function replaceAnlage(navigate: Navigate, anlage: Row): Promise<boolean> {
  if (!(await askQuestion(REPLACE_QUESTION))) {
    hideLoading();
    return false;
  }
  try {
    await anlagen.deprecate(anlage);
  } catch {
    hideLoading();
    await alertMessage(UNKNOWN_ERROR);
    return false;
  }
  navigate(formAddress('anlage', anlage.SiNrWohnung as BindValue, ''));
  return true;
}

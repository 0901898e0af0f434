import { db, type BindValue, type Row } from '../backend/db.service';
import { alertMessage, askQuestion } from '../pages/alerts';
import { hideLoading, showLoading } from '../pages/loading';
import { adressen } from '../resources/adressen';
import { aktionen } from '../resources/aktionen';
import { anlagen } from '../resources/anlagen';
import { leistungen } from '../resources/leistungen';
import { raeume } from '../resources/raeume';
import { resourceCache } from '../resources/resourceCache';
import { pushBackInEventQueue } from '../resources/valueHelpers';
import { wohnungen } from '../resources/wohnungen';
import type { ShownRecord } from './wohnungView';

export const UNKNOWN_ERROR = 'Unbekannter Fehler';
export const WOHNUNG_NOT_EDITABLE = 'Die Wohnung kann erst wieder bearbeitet werden, wenn sie von Orvik importiert wurde.';
export const ADRESSE_NOT_EDITABLE = 'Die Adresse kann erst wieder bearbeitet werden, wenn sie von Orvik importiert wurde.';
export const LEISTUNG_NOT_EDITABLE = 'Die Leistung kann erst wieder bearbeitet werden, wenn sie von Orvik importiert wurde.';

/** Opens an address of the app (the router's push). */
export type Navigate = (address: string) => unknown;

/** Anything that can be removed the way a record service removes: parent id, own id. */
interface Remover {
  remove(parentId: BindValue, id: BindValue): Promise<void>;
}

function idOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/**
 * The address of a form: the record type followed by "changeset/", the parent's id, "/" and the
 * record's id (empty for a new record), with the section as query parameter `filter` when given.
 */
export function formAddress(recordType: string, parentId: unknown, recordId: unknown, section?: string): string {
  const base = `/${recordType}changeset/${idOf(parentId)}/${idOf(recordId)}`;
  return section ? `${base}?filter=${encodeURIComponent(section)}` : base;
}

/** Opens a form: loading indicator up, one turn later the form's address. */
export function openForm(
  navigate: Navigate,
  recordType: string,
  parentId: unknown,
  recordId: unknown,
  section?: string,
): Promise<void> {
  showLoading();
  return pushBackInEventQueue(() => {
    navigate(formAddress(recordType, parentId, recordId, section));
  }, 1);
}

/** Opens a screen from a list: loading indicator up, three turns later the address. */
export function openFromList(navigate: Navigate, address: string): Promise<void> {
  showLoading();
  return pushBackInEventQueue(() => {
    navigate(address);
  }, 3);
}

/** What decides whether a record may be edited, and what is said when it may not. */
export interface EditCheck {
  service: { isEditable(id: BindValue): Promise<boolean> };
  recordId: unknown;
  /** The record type's message for a record that may not be edited. */
  notEditable: string;
  /** The loading indicator goes up three turns before the check, and down again when the form stays closed. */
  indicator: boolean;
}

/**
 * Runs `open` once the record may be edited; otherwise says why not (the record type's message, or
 * "Unbekannter Fehler" for a failing check). A record created on this device whose changes were
 * uploaded may not be edited until the office imported it.
 */
export async function openIfEditable(check: EditCheck, open: () => unknown): Promise<void> {
  if (check.indicator) {
    showLoading();
    await pushBackInEventQueue(() => undefined, 3);
  }
  let editable: boolean;
  try {
    editable = await check.service.isEditable(check.recordId as BindValue);
  } catch {
    if (check.indicator) hideLoading();
    await alertMessage(UNKNOWN_ERROR);
    return;
  }
  if (!editable) {
    if (check.indicator) hideLoading();
    await alertMessage(check.notEditable);
    return;
  }
  await open();
}

/**
 * Edits the dwelling (all sections of the form, or only the given one): three turns after the
 * indicator went up, checks whether the dwelling may be edited and opens its form, or tells why not.
 */
export function editWohnung(navigate: Navigate, wohnung: Row, section?: string): Promise<void> {
  const check = { service: wohnungen, recordId: wohnung.SiNrWohnung, notEditable: WOHNUNG_NOT_EDITABLE, indicator: true };
  return openIfEditable(check, () => {
    navigate(formAddress('wohnung', wohnung.SiNrGebaeude, wohnung.SiNrWohnung, section));
  });
}

/** The forms the header menu creates records with, by payload. */
export const CREATABLE = Object.freeze(['leistung', 'adresse', 'raum', 'anlage', 'dunstanlage', 'gashausschau', 'rauchmelder']);

/** Header menu "Neue …": the form for a new record of the dwelling. */
export function createResource(navigate: Navigate, wohnung: Row, payload: unknown): Promise<void> | undefined {
  if (typeof payload !== 'string' || !CREATABLE.includes(payload)) return undefined;
  return openForm(navigate, payload, wohnung.SiNrWohnung, '');
}

/** Header menu "Rauchmelderprüfung": the check of all detectors of the dwelling. */
export function rauchmelderPruefung(navigate: Navigate, wohnung: Row): Promise<void> {
  return openFromList(navigate, `/rauchmelderpruefung/${idOf(wohnung.SiNrWohnung)}`);
}

/** Opens the record's form after checking that it may be edited; otherwise the record type's message. */
function editChecked(
  navigate: Navigate,
  service: EditCheck['service'],
  recordType: string,
  wohnung: Row,
  recordId: unknown,
  notEditable: string,
): Promise<void> {
  return openIfEditable({ service, recordId, notEditable, indicator: false }, () =>
    openForm(navigate, recordType, wohnung.SiNrWohnung, recordId),
  );
}

export function editAdresse(navigate: Navigate, wohnung: Row, adresse: Row): Promise<void> {
  return editChecked(navigate, adressen, 'adresse', wohnung, adresse.SiNrAdresse, ADRESSE_NOT_EDITABLE);
}

export function editLeistung(navigate: Navigate, wohnung: Row, leistung: Row): Promise<void> {
  return editChecked(navigate, leistungen, 'leistung', wohnung, leistung.SiNrLeistung, LEISTUNG_NOT_EDITABLE);
}

/**
 * Removes a shown record after the question, and marks it deleted once the removal has completed.
 * Declining changes nothing. A removal that fails leaves the record unmarked and says so.
 */
async function removeAsked(question: string, service: Remover, wohnung: Row, record: ShownRecord, idColumn: string): Promise<boolean> {
  if (!(await askQuestion(question))) return false;
  try {
    await service.remove(wohnung.SiNrWohnung as BindValue, record[idColumn] as BindValue);
  } catch {
    await alertMessage(UNKNOWN_ERROR);
    return false;
  }
  record.deleted = true;
  return true;
}

export function holdAdresse(wohnung: Row, adresse: ShownRecord): Promise<boolean> {
  return removeAsked('Adresse wirklich löschen?', adressen, wohnung, adresse, 'SiNrAdresse');
}

export function holdLeistung(wohnung: Row, leistung: ShownRecord): Promise<boolean> {
  const name = leistung.UaLeistung === null || leistung.UaLeistung === undefined ? '' : String(leistung.UaLeistung);
  return removeAsked(`Leistung "${name}" wirklich löschen?`, leistungen, wohnung, leistung, 'SiNrLeistung');
}

export function holdAktion(wohnung: Row, aktion: ShownRecord): Promise<boolean> {
  return removeAsked('Aktion wirklich löschen?', aktionen, wohnung, aktion, 'SiNrAktion');
}

// ---------------------------------------------------------------------------------------------
// Rooms and the appliances that use them

const UNDELETED_BY_RAUM =
  'SELECT * FROM `Anlage` WHERE `SiNrRaum` = ? AND (`UiGeaendert` IS NULL OR `UiGeaendert` <> 3) ORDER BY `rowid` LIMIT 1';

// The dwelling's appliance list as the page shows it: without extraction systems, each with the
// name of its room.
const APPLIANCES_OF_WOHNUNG =
  'SELECT `Anlage`.*, `Raum`.`UaRaum` AS `UaRaumCurrent` FROM `Anlage` ' +
  'LEFT JOIN `Raum` ON `Raum`.`SiNrRaum` = `Anlage`.`SiNrRaum` ' +
  "WHERE `Anlage`.`SiNrWohnung` = ? AND (`Anlage`.`UaArtderPruefung` IS NULL OR `Anlage`.`UaArtderPruefung` <> 'D') " +
  'ORDER BY `Anlage`.`SiSortierung`, `Anlage`.`rowid`';

/** The appliance standing in the room that is not deleted, or undefined. */
export async function undeletedAnlageOfRaum(raum: Row): Promise<Row | undefined> {
  const rows = await db.querySql(UNDELETED_BY_RAUM, [raum.SiNrRaum as BindValue]);
  return rows[0];
}

/** The dwelling's appliances (without extraction systems), read afresh. */
export async function anlagenOfWohnung(wohnung: Row): Promise<Row[]> {
  return db.querySql(APPLIANCES_OF_WOHNUNG, [wohnung.SiNrWohnung as BindValue]);
}

export interface RaumRemoval {
  /** Whether the room was removed. */
  removed: boolean;
  /** The reloaded appliance list, when an appliance was removed with the room. */
  anlagen?: Row[];
}

/**
 * Long press on a room: a room used by an appliance is removed together with the appliance, after
 * the question saying so; then the dwelling's appliance list is read again, and the room removed.
 */
export async function holdRaum(wohnung: Row, raum: ShownRecord): Promise<RaumRemoval> {
  let anlage: Row | undefined;
  try {
    anlage = await undeletedAnlageOfRaum(raum);
  } catch {
    await alertMessage(UNKNOWN_ERROR);
    return { removed: false };
  }
  const wohnungId = wohnung.SiNrWohnung as BindValue;
  if (!anlage) {
    return { removed: await removeAsked('Raum wirklich löschen?', raeume, wohnung, raum, 'SiNrRaum') };
  }
  if (!(await askQuestion('Raum und zugehörige Feuerstätte wirklich löschen?'))) return { removed: false };
  try {
    await anlagen.remove(wohnungId, anlage.SiNrAnlage as BindValue);
  } catch {
    await alertMessage(UNKNOWN_ERROR);
    return { removed: false };
  }
  // The dwelling's cached appliance list is stale now.
  resourceCache.invalidate(['wohnung.anlagen', 'wohnung.dunstanlagen']);
  let list: Row[] | undefined;
  try {
    list = await anlagenOfWohnung(wohnung);
  } catch {
    await alertMessage(UNKNOWN_ERROR);
  }
  try {
    await raeume.remove(wohnungId, raum.SiNrRaum as BindValue);
  } catch {
    await alertMessage(UNKNOWN_ERROR);
    return { removed: false, anlagen: list };
  }
  raum.deleted = true;
  return { removed: true, anlagen: list };
}

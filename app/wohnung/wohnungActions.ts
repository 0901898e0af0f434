import type { BindValue, Row } from '../backend/db.service';
import { alertMessage, askQuestion } from '../pages/alerts';
import {
  editCheck,
  formAddress,
  openForm,
  openFromList,
  openIfEditable,
  removeAsked,
  UNKNOWN_ERROR,
  type Navigate,
  type ShownRecord,
} from '../pages/recordActions';
import { abgasanlagen } from '../resources/abgasanlagen';
import { adresseType } from '../resources/adressen';
import { anlagen } from '../resources/anlagen';
import { leistungType } from '../resources/leistungen';
import { raeume } from '../resources/raeume';
import { recordType, recordTypes } from '../resources/recordTypes';
import { wohnungType } from '../resources/wohnungen';
import { routeAddress } from '../routes';

export { formAddress, openForm, openFromList, openIfEditable, UNKNOWN_ERROR, type EditCheck, type Navigate } from '../pages/recordActions';

export const WOHNUNG_NOT_EDITABLE = wohnungType.notEditable!;
export const ADRESSE_NOT_EDITABLE = adresseType.notEditable!;
export const LEISTUNG_NOT_EDITABLE = leistungType.notEditable!;

/**
 * Edits the dwelling (all sections of the form, or only the given one): three turns after the
 * indicator went up, checks whether the dwelling may be edited and opens its form, or tells why not.
 */
export function editWohnung(navigate: Navigate, wohnung: Row, section?: string): Promise<void> {
  return openIfEditable(editCheck('wohnung', wohnung.SiNrWohnung, true), () => {
    navigate(formAddress('wohnung', wohnung.SiNrGebaeude, wohnung.SiNrWohnung, section));
  });
}

/** The payloads of the header menu's "Neue …" entries: the record types that declare one. */
export function creatable(): string[] {
  return recordTypes().flatMap((t) => (t.create ? [t.create.payload] : []));
}

/** Header menu "Neue …": the form for a new record of the dwelling. */
export function createResource(navigate: Navigate, wohnung: Row, payload: unknown): Promise<void> | undefined {
  const type = recordTypes().find((t) => t.create && t.create.payload === payload);
  if (!type) return undefined;
  return openForm(navigate, type.name, wohnung.SiNrWohnung, '');
}

/** Header menu "Rauchmelderprüfung": the check of all detectors of the dwelling. */
export function rauchmelderPruefung(navigate: Navigate, wohnung: Row): Promise<void> {
  return openFromList(navigate, routeAddress('page.rauchmelderpruefung', { refId: wohnung.SiNrWohnung }));
}

/** Opens the form of a record of the dwelling after checking that it may be edited; otherwise the record type's message. */
export function editRecord(navigate: Navigate, type: string, wohnung: Row, record: Row): Promise<void> {
  const check = editCheck(type, record[recordType(type)?.idColumn ?? ''], false);
  return openIfEditable(check, () => openForm(navigate, type, wohnung.SiNrWohnung, check.recordId));
}

export function editAdresse(navigate: Navigate, wohnung: Row, adresse: Row): Promise<void> {
  return editRecord(navigate, 'adresse', wohnung, adresse);
}

export function editLeistung(navigate: Navigate, wohnung: Row, leistung: Row): Promise<void> {
  return editRecord(navigate, 'leistung', wohnung, leistung);
}

/** Long press on a record of the dwelling: removed after its record type's question, then marked deleted. */
export function holdRecord(type: string, wohnung: Row, record: ShownRecord, question?: string): Promise<boolean> {
  return removeAsked(type, wohnung.SiNrWohnung, record, question);
}

export const holdAdresse = (wohnung: Row, adresse: ShownRecord): Promise<boolean> => holdRecord('adresse', wohnung, adresse);
export const holdLeistung = (wohnung: Row, leistung: ShownRecord): Promise<boolean> => holdRecord('leistung', wohnung, leistung);
export const holdAktion = (wohnung: Row, aktion: ShownRecord): Promise<boolean> => holdRecord('aktion', wohnung, aktion);

// ---------------------------------------------------------------------------------------------
// Rooms and the appliances that use them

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
  let anlage: Row;
  try {
    anlage = await anlagen.getUndeletedByRaum(raum);
  } catch {
    await alertMessage(UNKNOWN_ERROR);
    return { removed: false };
  }
  const wohnungId = wohnung.SiNrWohnung as BindValue;
  if (anlage.SiNrAnlage === undefined || anlage.SiNrAnlage === null) return { removed: await holdRecord('raum', wohnung, raum) };
  if (!(await askQuestion('Raum und zugehörige Feuerstätte wirklich löschen?'))) return { removed: false };
  try {
    await anlagen.remove(wohnungId, anlage.SiNrAnlage as BindValue);
  } catch {
    await alertMessage(UNKNOWN_ERROR);
    return { removed: false };
  }
  let list: Row[] | undefined;
  try {
    list = await anlagen.getByWohnung(wohnung);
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

// ---------------------------------------------------------------------------------------------
// Flue systems and the appliances connected to them

/** The question before a flue system with n connected appliances is removed. */
export const abgasanlageRemoveQuestion = (n: number): string =>
  n > 0 ? `Abgasanlage und ${n} zugehörige Feuerstätte(n) wirklich löschen?` : 'Abgasanlage wirklich löschen?';

export interface AbgasanlageRemoval {
  /** The reloaded flue list, when the flue was removed with its appliances. */
  abgasanlagen?: Row[];
  /** The reloaded appliance list, when appliances were removed with the flue. */
  anlagen?: Row[];
}

/**
 * Long press on a flue system: the appliances connected to it (not deleted) go with it, after the
 * question naming how many. Then the dwelling's flue list is read again, so that a flue created
 * here disappears and one of the dataset shows deleted, and so is its appliance list, which would
 * otherwise go on showing the removed appliances as they were. Without connected appliances the
 * flue alone is removed and marked; nothing is read again.
 */
export async function holdAbgasanlage(wohnung: Row, flue: ShownRecord): Promise<AbgasanlageRemoval> {
  let connected: Row[];
  try {
    connected = await anlagen.getUndeletedByAbgasanlage(flue);
  } catch {
    await alertMessage(UNKNOWN_ERROR);
    return {};
  }
  if (connected.length === 0) {
    await holdRecord('abgasanlage', wohnung, flue, abgasanlageRemoveQuestion(0));
    return {};
  }
  if (!(await askQuestion(abgasanlageRemoveQuestion(connected.length)))) return {};
  const wohnungId = wohnung.SiNrWohnung as BindValue;
  const removal: AbgasanlageRemoval = {};
  try {
    for (const anlage of connected) await anlagen.remove(wohnungId, anlage.SiNrAnlage as BindValue);
    await abgasanlagen.remove(wohnungId, flue.SiNrAbgasanlage as BindValue);
    removal.abgasanlagen = await abgasanlagen.getByWohnungWithLeistung(wohnung);
  } catch {
    await alertMessage(UNKNOWN_ERROR);
  }
  try {
    removal.anlagen = await anlagen.getByWohnung(wohnung);
  } catch {
    await alertMessage(UNKNOWN_ERROR);
  }
  return removal;
}

import type { BindValue } from '../backend/db.service';
import { recordType } from '../resources/recordTypes';
import { pushBackInEventQueue } from '../resources/valueHelpers';
import { routeAddress } from '../routes';
import { alertMessage, askQuestion } from './alerts';
import { hideLoading, showLoading } from './loading';

// What the screens do with the records they show: open a record's form, check first whether it may
// be edited, remove it after a question. Shared by the dwelling page and the record screens.

export const UNKNOWN_ERROR = 'Unbekannter Fehler';

/** Opens an address of the app (the router's push). */
export type Navigate = (address: string) => unknown;

export type { ShownRecord } from '../resources/resourceClass';
import type { ShownRecord } from '../resources/resourceClass';

/**
 * The address of a record type's form: its edit route's address with the parent's id and the
 * record's id (empty for a new record), and the section as query parameter `filter` when given.
 */
export function formAddress(type: string, parentId: unknown, recordId: unknown, section?: string): string {
  const editRoute = recordType(type)?.editRoute;
  if (!editRoute) throw new Error(`Kein Formular für ${type}`);
  const base = routeAddress(editRoute, { refId: parentId, id: recordId });
  return section ? `${base}?filter=${encodeURIComponent(section)}` : base;
}

/** Opens a form: loading indicator up, one turn later the form's address. */
export function openForm(navigate: Navigate, type: string, parentId: unknown, recordId: unknown, section?: string): Promise<void> {
  showLoading();
  return pushBackInEventQueue(() => {
    navigate(formAddress(type, parentId, recordId, section));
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

/** The check before a record of the type is edited, by its record service and message. */
export function editCheck(type: string, recordId: unknown, indicator: boolean): EditCheck {
  const t = recordType(type);
  const service = t?.service;
  if (!t?.notEditable || !service?.isEditable) throw new Error(`${type} wird hier nicht bearbeitet`);
  return { service: { isEditable: (id) => service.isEditable!(id) }, recordId, notEditable: t.notEditable, indicator };
}

/**
 * Opens the form of a record (all sections, or the one given) once it may be edited; the loading
 * indicator goes up first and comes down again when the form stays closed.
 */
export function editIfEditable(navigate: Navigate, type: string, parentId: unknown, recordId: unknown, section?: string): Promise<void> {
  return openIfEditable(editCheck(type, recordId, true), () => navigate(formAddress(type, parentId, recordId, section)));
}

/**
 * Removes a shown record after the record type's question, and marks it deleted once the removal
 * has completed. Declining changes nothing. A removal that fails leaves the record unmarked and says so.
 */
export async function removeAsked(type: string, parentId: unknown, record: ShownRecord, question?: string): Promise<boolean> {
  const t = recordType(type);
  const remove = t?.service?.remove;
  if (!t || !remove) throw new Error(`${type} wird hier nicht gelöscht`);
  const text = question ?? t.removeQuestion?.(record);
  if (!text || !(await askQuestion(text))) return false;
  try {
    await remove(parentId as BindValue, record[t.idColumn] as BindValue);
  } catch {
    await alertMessage(UNKNOWN_ERROR);
    return false;
  }
  record.deleted = true;
  return true;
}

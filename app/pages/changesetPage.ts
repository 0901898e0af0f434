import type { Row } from '../backend/db.service';
import type { Changeset, CreateError } from '../resources/resource';
import { fillPath } from '../resources/pathTemplate';
import { alertMessage } from './alerts';

/** A record service as the edit page uses it. */
export interface EditableResource {
  getChangeset(id: string | number): Promise<Record<string | number, unknown>>;
  save(refId: string | number, id: string | number, changeset: Changeset): Promise<void>;
  create(refId: string | number, changeset: Changeset): Promise<number>;
  getById?(id: string | number): Promise<Row>;
}

/** The edit page's state as the form configuration sees it. */
export interface ChangesetPageState {
  changeset: Record<string, any>;
  resourceId: string;
  refId: string;
  resource: Row | undefined;
  saved: boolean;
  /** The one section the page was opened with (query parameter `filter`), or undefined for all. */
  filter?: string;
  /** Further query parameters the route passes to its form (such as the record a new one starts from). */
  query?: Record<string, string>;
}

/** The contract of a form with the edit page; every member is optional. */
export interface ChangesetConfig {
  /** Starting values: for an existing record usually values of the record itself. */
  getDefaults?(
    refId: string,
    resourceId: string,
    page?: ChangesetPageState,
  ): Promise<Record<string | number, unknown>> | Record<string | number, unknown>;
  /** Runs on every save request; shows its own alert and answers false to stop. May rewrite the changeset. */
  validate?(changeset: Record<string, any>, page: ChangesetPageState): boolean | Promise<boolean>;
  /** Named values and operations for the form; a function receives the page state. */
  scope?: Record<string, unknown> | ((page: ChangesetPageState) => Record<string, unknown>);
}

/**
 * A `validate` from a rule that names the problem of a changeset: the problem is shown and the save
 * stopped; an accepted changeset is handed to `accept`, which may rewrite it into its stored form.
 */
export function validateBy(
  problemOf: (changeset: Record<string, any>) => string | undefined,
  accept?: (changeset: Record<string, any>) => void,
): NonNullable<ChangesetConfig['validate']> {
  return (changeset) => {
    const problem = problemOf(changeset);
    if (problem) {
      void alertMessage(problem);
      return false;
    }
    accept?.(changeset);
    return true;
  };
}

export const LEAVE_QUESTION = 'Sind Sie sicher, dass Sie die Seite ohne Speichern verlassen wollen?';
export const LOAD_RESOURCE_ERROR = 'Unbekannter Fehler beim Laden der Ressource';
export const saveErrorMessage = (error: unknown) =>
  `Unbekannter Fehler: ${error instanceof Error ? error.message : String(error)}`;

export function scopeOf(config: ChangesetConfig, page: ChangesetPageState): Record<string, unknown> {
  const scope = config.scope;
  if (!scope) return {};
  return typeof scope === 'function' ? scope(page) : scope;
}

/**
 * Defaults and stored changes, read at the same time and merged: first the defaults, then the
 * stored changes, so a stored change wins. Undefined when either failed (the form then starts as it
 * is, without a message). `readStored` is the read of the stored changes when it was started before.
 */
export async function loadChangeset(
  config: ChangesetConfig,
  resource: EditableResource,
  refId: string,
  resourceId: string,
  page?: ChangesetPageState,
  readStored?: Promise<Record<string | number, unknown>>,
): Promise<Record<string, unknown> | undefined> {
  const defaults = Promise.resolve().then(() => (config.getDefaults ? config.getDefaults(refId, resourceId, page) : {}));
  const stored = readStored ?? (resourceId !== '' ? resource.getChangeset(resourceId) : Promise.resolve({}));
  const [d, s] = await Promise.allSettled([defaults, stored]);
  if (d.status === 'rejected' || s.status === 'rejected') return undefined;
  return { ...(d.value ?? {}), ...(s.value ?? {}) };
}

/** The address opened after saving: ":id" and ":refId" filled, an unset value gives the empty text. */
export function redirectAddress(redirectTo: string, id: unknown, refId: unknown): string {
  return fillPath(redirectTo, { id, refId });
}

export interface SaveDeps {
  alert(text: string): Promise<void>;
  hideLoading(): void;
  /** Leaves the page: to the address, or one step back in the address history without one. */
  leave(address: string | undefined): unknown;
  redirectTo: string | undefined;
}

/**
 * The save request: validation, then `save` of an existing record or `create` of a new one, then
 * leaving. A failed save or create does not count as saved: after its message, leaving asks the
 * leave question, and "Nein" keeps the form with what the sweep typed (and its draft), to save
 * again once the device has room, instead of losing the input with the page.
 */
export async function savePage(
  page: ChangesetPageState,
  config: ChangesetConfig,
  resource: EditableResource,
  deps: SaveDeps,
): Promise<void> {
  if (config.validate && !(await config.validate(page.changeset, page))) {
    deps.hideLoading();
    return;
  }
  const copy: Changeset = { ...page.changeset };
  if (page.resourceId !== '') {
    try {
      await resource.save(page.refId, page.resourceId, copy);
      page.saved = true;
    } catch (error) {
      await deps.alert(saveErrorMessage(error));
    }
  } else {
    try {
      const id = await resource.create(page.refId, copy);
      page.resourceId = String(id);
      page.saved = true;
    } catch (error) {
      // The record was made, only its changes were not all stored: a second "Speichern" saves
      // that record instead of creating another one.
      const made = (error as CreateError | undefined)?.id;
      if (made !== undefined) page.resourceId = String(made);
      await deps.alert(saveErrorMessage(error));
    }
  }
  deps.leave(deps.redirectTo ? redirectAddress(deps.redirectTo, page.resourceId, page.refId) : undefined);
}

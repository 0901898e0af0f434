import type { Row } from '../backend/db.service';
import { cachedRecordRead } from '../context/context';
import type { FormDefinition } from '../controls/formTypes';
import { serviceByName } from '../resources/recordTypes';
import { changesetConfigLoader, formLoader, type RouteData } from '../routes';
import type { ChangesetConfig, EditableResource } from './changesetPage';

/**
 * What the edit page finds for its route: the record service (`resource`, from the record types),
 * the form configuration (`changesetConfig`) and the field list (`form`), both loaded through the
 * route table. A form configuration may also carry its form as member `form`.
 */
export interface EditPage {
  resource: EditableResource | undefined;
  config: (ChangesetConfig & { form?: FormDefinition }) | undefined;
  form: FormDefinition | undefined;
}

export function resolveResource(name: string | undefined): EditableResource | undefined {
  return serviceByName(name) as EditableResource | undefined;
}

type EditRoute = Pick<RouteData, 'resource' | 'changesetConfig' | 'form'>;

// The form configurations and forms loaded so far, by the names a route gives them.
const loaded = new Map<string, Pick<EditPage, 'config' | 'form'>>();
const loadedKey = (route: EditRoute) => `${route.changesetConfig ?? ''}/${route.form ?? ''}`;

export async function resolveEditPage(route: EditRoute): Promise<EditPage> {
  const known = knownEditPage(route);
  if (known) return known;
  const loadConfig = changesetConfigLoader(route.changesetConfig);
  const loadForm = formLoader(route.form);
  const [config, form] = await Promise.all([loadConfig?.(), loadForm?.()]);
  loaded.set(loadedKey(route), { config, form: form ?? config?.form });
  return knownEditPage(route)!;
}

/**
 * What `resolveEditPage` gives for the route, at once, once its form and configuration have been
 * loaded; undefined before. The edit page is then built in the turn its route is entered.
 */
export function knownEditPage(route: EditRoute): EditPage | undefined {
  const known = loaded.get(loadedKey(route));
  return known && { resource: resolveResource(route.resource), ...known };
}

/** The record an edit page edits: a level's record through the context's cache, which the screen before has just filled. */
export function readEditedRecord(resource: EditableResource, id: string): Promise<Row> | undefined {
  if (id === '' || !resource.getById) return undefined;
  return (cachedRecordRead(resource) ?? ((recordId: string) => resource.getById!(recordId)))(id);
}

/** The first reads of an edit page at an address: its record and its stored changes. */
export interface FirstReads {
  address: string;
  record: Promise<Row> | undefined;
  stored: Promise<Record<string | number, unknown>> | undefined;
}

let ahead: FirstReads | undefined;

/**
 * Reads the record and the stored changes of the edit page about to open at `address` (record `id`
 * of the route's service), and resolves when both are done, failed or not. Every route entry starts
 * afresh: what was read for an earlier one is dropped.
 */
export async function readAhead(address: string, route: EditRoute, id: string): Promise<void> {
  dropReadAhead();
  const resource = knownEditPage(route)?.resource;
  if (!resource) return;
  const reads: FirstReads = { address, record: readEditedRecord(resource, id), stored: id !== '' ? resource.getChangeset(id) : undefined };
  ahead = reads;
  await Promise.allSettled([reads.record, reads.stored]);
}

/** Drops what was read ahead (entering a route that is no edit page). */
export function dropReadAhead(): void {
  ahead = undefined;
}

/** The reads made ahead for the page at this address, handed out once. */
export function takeFirstReads(address: string): FirstReads | undefined {
  const reads = ahead?.address === address ? ahead : undefined;
  ahead = undefined;
  return reads;
}

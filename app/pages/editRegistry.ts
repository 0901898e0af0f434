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

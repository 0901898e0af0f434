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

export async function resolveEditPage(route: Pick<RouteData, 'resource' | 'changesetConfig' | 'form'>): Promise<EditPage> {
  const loadConfig = changesetConfigLoader(route.changesetConfig);
  const loadForm = formLoader(route.form);
  const [config, form] = await Promise.all([loadConfig?.(), loadForm?.()]);
  return { resource: resolveResource(route.resource), config, form: form ?? config?.form };
}

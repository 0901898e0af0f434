import type { FormDefinition } from '../controls/formTypes';
import type { ChangesetConfig, EditableResource } from './changesetPage';

/**
 * Where the edit page finds what a route names: the record service (`resource`), the form
 * configuration (`changesetConfig`) and the field list (`form`). A module is found by its file name,
 * which is the name of its main export: `app/resources/adressen.ts` exports `adressen`,
 * `app/wohnung/wohnungChangesetConfig.ts` exports `wohnungChangesetConfig`, `app/wohnung/wohnungForm.ts`
 * exports `wohnungForm`. A form configuration may also carry its form as member `form`.
 * `register*` sets one directly (tests, or modules named otherwise).
 */
type Loader = () => Promise<Record<string, unknown>>;

// The record services the edit routes name (only these, so no other module lands in the bundle).
const resourceFiles = import.meta.glob([
  '../resources/{wohnungen,adressen,leistungen,raeume,anlagen,verbindungsstuecke,abgasanlagen}.ts',
  '../resources/{gashausschauen,rauchmelder,rauchmelderErgebnisse,abrechnungen}.ts',
]) as Record<string, Loader>;
const configFiles = import.meta.glob(['../**/*ChangesetConfig.ts']) as Record<string, Loader>;
const formFiles = import.meta.glob(['../**/*Form.ts']) as Record<string, Loader>;

const resources = new Map<string, EditableResource>();
const configs = new Map<string, ChangesetConfig & { form?: FormDefinition }>();
const forms = new Map<string, FormDefinition>();

export function registerResource(name: string, resource: EditableResource): void {
  resources.set(name, resource);
}
export function registerChangesetConfig(name: string, config: ChangesetConfig & { form?: FormDefinition }): void {
  configs.set(name, config);
}
export function registerForm(name: string, form: FormDefinition): void {
  forms.set(name, form);
}

async function fromFiles<T>(files: Record<string, Loader>, name: string): Promise<T | undefined> {
  const key = Object.keys(files)
    .filter((k) => k.endsWith(`/${name}.ts`))
    .sort()[0];
  if (!key) return undefined;
  const mod = await files[key]();
  return mod[name] as T | undefined;
}

export async function resolveResource(name: string | undefined): Promise<EditableResource | undefined> {
  if (!name) return undefined;
  return resources.get(name) ?? (await fromFiles<EditableResource>(resourceFiles, name));
}

export async function resolveChangesetConfig(name: string | undefined): Promise<(ChangesetConfig & { form?: FormDefinition }) | undefined> {
  if (!name) return undefined;
  return configs.get(name) ?? (await fromFiles(configFiles, name));
}

export async function resolveForm(name: string | undefined): Promise<FormDefinition | undefined> {
  if (!name) return undefined;
  return forms.get(name) ?? (await fromFiles<FormDefinition>(formFiles, name));
}

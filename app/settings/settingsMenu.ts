import type { RouteChangeRecord } from '../debug/navigationRecorder';

/** What the settings menu needs to know about a route: its title and its default sections. */
export interface RouteInfo {
  title?: unknown;
  sections?: unknown;
}

export interface SettingsMenuEntry {
  label: string;
  /** Address inside the app (hash route), or the privacy page that opens outside. */
  to?: string;
  external?: 'privacy';
}

/**
 * The entry "<Titel> anpassen" for the page shown before the settings menu: the route of the
 * second-to-last recorded navigation (the last one is the menu itself), when that route has a title
 * and a list of sections. The route's data is taken from the record, or else looked up by its name.
 * Should the menu's own visit not be recorded yet, the last entry is the previous page.
 */
export function customizeEntry(
  history: readonly RouteChangeRecord[],
  lookup: (routeName: string) => RouteInfo | undefined,
  menuRouteName = 'page.settings',
): SettingsMenuEntry | undefined {
  const menuRecorded = history.length > 0 && history[history.length - 1]?.state?.name === menuRouteName;
  const previous = history[history.length - (menuRecorded ? 2 : 1)];
  if (!previous) return undefined;
  const name = previous?.state?.name;
  if (typeof name !== 'string' || name === '') return undefined;
  const recorded = previous.state.data as RouteInfo | undefined;
  const looked = lookup(name);
  const title = recorded?.title ?? looked?.title;
  const sections = recorded?.sections ?? looked?.sections;
  if (typeof title !== 'string' || title === '') return undefined;
  if (!Array.isArray(sections) || sections.length === 0) return undefined;
  return { label: `${title} anpassen`, to: `/customize/${name}` };
}

/** The two groups of the settings menu, with the customization entry where there is one. */
export function settingsMenuGroups(customize: SettingsMenuEntry | undefined): SettingsMenuEntry[][] {
  const first: SettingsMenuEntry[] = [
    { label: 'Grundeinstellungen', to: '/settings/general' },
    { label: 'Anzeige', to: '/settings/display' },
  ];
  if (customize) first.push(customize);
  first.push({ label: 'Seiten anpassen', to: '/customizelist' });
  const second: SettingsMenuEntry[] = [
    { label: 'Datenübertragung', to: '/settings/sync' },
    { label: 'Fotos', to: '/settings/fotos' },
    { label: 'Über Orvik-Mobil', to: '/settings/about' },
    { label: 'Fehlerlog', to: '/settings/debug-log' },
    { label: 'Datenschutz', external: 'privacy' },
  ];
  return [first, second];
}

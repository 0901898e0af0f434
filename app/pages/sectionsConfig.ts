import { findRoute, routeTable } from '../routes';
import { settings } from '../settings/settings';

/** One section of a page in the user's order, with the style of its card's header. */
export interface Section {
  name: string;
  color: string;
}

export const DEFAULT_COLOR = 'item-positive';

/** The colours a section header can take, with the text the user chooses them by. */
export const sectionColors: ReadonlyArray<{ name: string; text: string; value: string }> = Object.freeze(
  (
    [
      ['light', 'Weiss'],
      ['stable', 'Grau'],
      ['positive', 'Blau'],
      ['calm', 'Türkis'],
      ['balanced', 'Grün'],
      ['energized', 'Gelb'],
      ['assertive', 'Rot'],
      ['royal', 'Lila'],
      ['dark', 'Schwarz'],
    ] as const
  ).map(([name, text]) => Object.freeze({ name, text, value: `item-${name}` })),
);

type SectionsKey = `${string}:sections`;

function keyOf(routeName: string): SectionsKey {
  return `${routeName}:sections`;
}

let currentRouteName: () => string | undefined = () => undefined;

/** Tells the page customization which route is shown now (the default page of its operations). */
export function useCurrentRouteName(provider: () => string | undefined): void {
  currentRouteName = provider;
}

function routeOrCurrent(routeName: string | undefined): string {
  const name = routeName ?? currentRouteName();
  if (!name) throw new Error('Keine Seite angegeben');
  return name;
}

/** The default sections of a route, as its route data lists them. */
function routeSections(routeName: string): string[] {
  const sections = findRoute(routeName)?.data.sections;
  return Array.isArray(sections) ? [...sections] : [];
}

function isSection(value: unknown): value is Section {
  return !!value && typeof value === 'object' && typeof (value as Section).name === 'string';
}

function storedList(routeName: string): Section[] {
  const stored = settings.get(keyOf(routeName));
  if (!Array.isArray(stored)) return [];
  return stored.filter(isSection).map((s) => ({
    name: s.name,
    color: typeof s.color === 'string' && s.color !== '' ? s.color : DEFAULT_COLOR,
  }));
}

/** A list as it is stored. */
function storedForm(sections: readonly Section[]): Section[] {
  return sections.map((s) => ({ name: s.name, color: s.color }));
}

/** The stored list with every default section it lacks appended in the default order. */
function mergedList(routeName: string): Section[] {
  const list = storedList(routeName);
  const present = new Set(list.map((s) => s.name));
  for (const section of sectionsConfig.getDefaults(routeSections(routeName))) if (!present.has(section.name)) list.push(section);
  return list;
}

export const sectionsConfig = {
  /** The sections with these names, each with the default colour. */
  getDefaults(names: readonly string[]): Section[] {
    return names.map((name) => ({ name, color: DEFAULT_COLOR }));
  },

  /**
   * The page's sections in the user's order: the stored list, with every default section it lacks
   * appended in the default order. The result is stored (also when nothing was appended).
   */
  getSections(routeName?: string): Section[] {
    const name = routeOrCurrent(routeName);
    const list = mergedList(name);
    // A list already stored as it is is not written again: the write would count as a change of
    // the setting and clear every cached result read meanwhile (the page's own context among them).
    if (JSON.stringify(settings.get(keyOf(name))) !== JSON.stringify(storedForm(list))) sectionsConfig.update(name, list);
    return list;
  },

  /** The section's position (from 1) and colour in the page's list; undefined for a name that is not in it. Stores nothing. */
  getSection(sectionName: string, routeName?: string): { position: number; color: string } | undefined {
    const list = mergedList(routeOrCurrent(routeName));
    const index = list.findIndex((s) => s.name === sectionName);
    if (index < 0) return undefined;
    return { position: index + 1, color: list[index].color };
  },

  /** Stores the page's list. */
  update(routeName: string, sections: readonly Section[]): void {
    settings.set(keyOf(routeName), storedForm(sections));
  },
};

/** The routes that have a list of sections, by title, for the page list "Seiten". */
export function customizablePages(): { name: string; title: string }[] {
  return routeTable
    .filter((r) => Array.isArray(r.data.sections) && r.data.sections.length > 0)
    .map((r) => ({ name: r.name, title: r.data.title ?? '' }))
    .sort((a, b) => a.title.localeCompare(b.title, 'de'));
}

/** The list with the section at `index` swapped with its neighbour above (-1) or below (+1). */
export function moveSection(list: readonly Section[], index: number, direction: -1 | 1): Section[] {
  const target = index + direction;
  const next = list.map((s) => ({ ...s }));
  if (index < 0 || index >= next.length || target < 0 || target >= next.length) return next;
  [next[index], next[target]] = [next[target], next[index]];
  return next;
}

/** Sorts items by the position of their section in the list; items of unknown sections keep their place after them. */
export function orderBySections<T>(items: readonly T[], sectionOf: (item: T) => string, list: readonly Section[]): T[] {
  const position = new Map(list.map((s, i) => [s.name, i]));
  return items
    .map((item, i) => ({ item, i, p: position.get(sectionOf(item)) ?? list.length + i }))
    .sort((a, b) => a.p - b.p || a.i - b.i)
    .map((x) => x.item);
}

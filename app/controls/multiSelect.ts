/** How two records are the same option: by a member (an id column) when one is named, else by identity. */
function sameRecord(a: unknown, b: unknown, key?: string): boolean {
  if (a === b) return true;
  if (!key || a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const ka = (a as Record<string, unknown>)[key];
  const kb = (b as Record<string, unknown>)[key];
  return ka !== undefined && ka !== null && String(ka) === String(kb);
}

/** Whether the option is in the selection. */
export function isSelected<T>(selection: readonly T[] | null | undefined, option: T, key?: string): boolean {
  return (selection ?? []).some((item) => sameRecord(item, option, key));
}

/**
 * The selection after a tap on an option: the option appended when it was not selected, taken out
 * when it was. An absent selection starts as an empty list. The order of selection is kept.
 */
export function toggleSelection<T>(selection: readonly T[] | null | undefined, option: T, key?: string): T[] {
  const list = [...(selection ?? [])];
  const index = list.findIndex((item) => sameRecord(item, option, key));
  if (index >= 0) list.splice(index, 1);
  else list.push(option);
  return list;
}

/** A pick of the pick list: the option's type code and name, plus whatever the screen keeps in it. */
export interface Pick {
  type: string;
  name: string;
  [member: string]: unknown;
}

/** The picks after choosing the option with that code: a new pick appended. An unknown code adds nothing. */
export function addPick(picks: readonly Pick[], options: Readonly<Record<string, string>>, code: string): Pick[] {
  if (!Object.prototype.hasOwnProperty.call(options, code)) return [...picks];
  return [...picks, { type: code, name: options[code] }];
}

/** The picks without the one at that position. */
export function removePick(picks: readonly Pick[], index: number): Pick[] {
  return picks.filter((_, i) => i !== index);
}

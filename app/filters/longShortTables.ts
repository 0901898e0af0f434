import { settings } from '../settings/settings';
import { entries, indexByCode, wantsShort, type LongShortEntry } from './codeTable';

// Code tables with a long and a short text. The second argument "short" picks the short text,
// anything else the long one. A code without entry shows as the empty text.

function longShortFilter(list: readonly LongShortEntry[]): (value: unknown, form?: unknown) => string {
  const find = indexByCode(list);
  return (value, form) => {
    const entry = find(value);
    if (!entry) return '';
    return wantsShort(form) ? entry.short : entry.long;
  };
}

/** Highest upper floor code; 990 is the attic. */
const LAST_UPPER_FLOOR = 989;

function floorEntries(): LongShortEntry[] {
  const list: LongShortEntry[] = [
    { code: 1, long: 'Untergeschoss', short: 'UG' },
    { code: 2, long: 'Kellergeschoss', short: 'KE' },
    { code: 3, long: 'Erdgeschoss', short: 'EG' },
  ];
  for (let code = 4; code <= LAST_UPPER_FLOOR; code++) {
    list.push({ code, long: `${code - 3}. Obergeschoss`, short: `${code - 3}. OG` });
  }
  list.push({ code: 990, long: 'Dachgeschoss', short: 'DG' });
  return list;
}

/** Floors: 1 UG, 2 KE, 3 EG, 4 to 989 the upper floors 1 to 986, 990 DG. */
export const enumGeschossEntries = entries(floorEntries());
export const enumGeschoss = longShortFilter(enumGeschossEntries);

/** Lateral position in the building. */
export const enumLageXEntries = entries<LongShortEntry>([
  { code: 1, long: 'Weit links', short: 'WL' },
  { code: 2, long: 'Links', short: 'L' },
  { code: 3, long: 'Mitte', short: 'M' },
  { code: 4, long: 'Rechts', short: 'R' },
  { code: 5, long: 'Weit rechts', short: 'WR' },
  { code: 6, long: 'Mitte links', short: 'ML' },
  { code: 7, long: 'Mitte rechts', short: 'MR' },
]);

/** Lateral position as Hamburg numbers it: 01 to 07 in both forms. */
export const enumLageXHamburgEntries = entries<LongShortEntry>(
  [1, 2, 3, 4, 5, 6, 7].map((code) => ({ code, long: `0${code}`, short: `0${code}` })),
);

const standardLageX = longShortFilter(enumLageXEntries);
const hamburgLageX = longShortFilter(enumLageXHamburgEntries);

let lageXChoice: readonly LongShortEntry[] | undefined;

/**
 * The lateral table in use: chosen from the setting `bundesland` on first use and kept until the next
 * start, so that a change of the state shows after restarting.
 */
export function lageXEntries(): readonly LongShortEntry[] {
  if (!lageXChoice)
    lageXChoice = settings.get('bundesland') === 'HH' ? enumLageXHamburgEntries : enumLageXEntries;
  return lageXChoice;
}

export function enumLageX(value: unknown, form?: unknown): string {
  return (lageXEntries() === enumLageXHamburgEntries ? hamburgLageX : standardLageX)(value, form);
}

/** Forgets the chosen lateral table, as a restart does (tests). */
export function resetEnumLageX(): void {
  lageXChoice = undefined;
}

/** Depth position in the building. */
export const enumLageZEntries = entries<LongShortEntry>([
  { code: 1, long: 'weit vorne', short: 'WV' },
  { code: 2, long: 'vorne', short: 'V' },
  { code: 3, long: 'mitte', short: 'M' },
  { code: 4, long: 'hinten', short: 'H' },
  { code: 5, long: 'weit hinten', short: 'WH' },
  { code: 6, long: 'mitte vorne', short: 'MV' },
  { code: 7, long: 'mitte hinten', short: 'MH' },
]);
export const enumLageZ = longShortFilter(enumLageZEntries);

/** Cross-section shapes; 0 means no shape. */
export const enumFormEntries = entries<LongShortEntry>([
  { code: 0, long: '', short: '' },
  { code: 1, long: 'Rund', short: 'Ru.' },
  { code: 2, long: 'Quadratisch', short: 'Q.' },
  { code: 3, long: 'Rechteckig', short: 'Re.' },
  { code: 4, long: 'Oval', short: 'Ov.' },
]);
export const enumForm = longShortFilter(enumFormEntries);

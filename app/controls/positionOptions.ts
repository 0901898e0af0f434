import { enumLageXHamburgEntries, enumLageZEntries } from '../filters';
import { longOptions, pairOptions } from './formOptions';
import type { FieldOption, FormContext } from './formTypes';

// Where a dwelling or room lies in its building, as the forms offer it.

/** Floors as the forms offer them (codes of `enumGeschoss`, the forms' own texts). */
export const etageOptions: readonly FieldOption[] = Object.freeze([
  ...pairOptions([
    [1, 'Untergeschoss'],
    [2, 'Keller'],
    [3, 'Erdgeschoss'],
  ]),
  ...Array.from({ length: 30 }, (_, i) => ({ value: i + 4, text: `${i + 1}. OG` })),
  { value: 990, text: 'Dachgeschoss' },
]);

/** Lateral positions, the forms' texts. */
export const lageXOptions: readonly FieldOption[] = Object.freeze(
  pairOptions([
    [1, 'weit links'],
    [2, 'links'],
    [3, 'mitte'],
    [4, 'rechts'],
    [5, 'weit rechts'],
    [6, 'mitte links'],
    [7, 'mitte rechts'],
  ]),
);

/** Lateral positions as Hamburg numbers them: the same codes shown as 01 to 07. */
export const lageXHamburgOptions: readonly FieldOption[] = Object.freeze(longOptions(enumLageXHamburgEntries));

/** The lateral list of the current setting `bundesland`. */
export function lageXOptionsFor(settings: FormContext['settings'] | undefined): readonly FieldOption[] {
  return settings?.bundesland === 'HH' ? lageXHamburgOptions : lageXOptions;
}

/** Depth positions: the long texts of `enumLageZ`. */
export const lageZOptions: readonly FieldOption[] = Object.freeze(longOptions(enumLageZEntries));


import type { CodeEntry, LongShortEntry } from '../filters';
import type { FieldOption } from './formTypes';

/** The choices of a code table: its codes with their texts, in the table's order. */
export function codeOptions(list: readonly CodeEntry[], only?: readonly (string | number)[]): FieldOption[] {
  const wanted = only ? new Set(only.map(String)) : undefined;
  return list.filter((e) => !wanted || wanted.has(String(e.code))).map((e) => ({ value: e.code, text: e.text }));
}

/** The choices of a long/short table with its long texts (or its short ones). */
export function longOptions(
  list: readonly LongShortEntry[],
  form: 'long' | 'short' = 'long',
  only?: readonly (string | number)[],
): FieldOption[] {
  const wanted = only ? new Set(only.map(String)) : undefined;
  return list
    .filter((e) => !wanted || wanted.has(String(e.code)))
    .map((e) => ({ value: e.code, text: form === 'short' ? e.short : e.long }));
}

/** Choices whose text is the value itself (codes shown as they are, names stored as text). */
export function plainOptions(values: readonly (string | number)[]): FieldOption[] {
  return values.map((value) => ({ value, text: String(value) }));
}

/** Choices from pairs of code and text. */
export function pairOptions(pairs: readonly (readonly [string | number, string])[]): FieldOption[] {
  return pairs.map(([value, text]) => ({ value, text }));
}

import type { Row } from '../backend/db.service';
import type { Pick } from '../controls/multiSelect';
import { isSet } from '../resources/valueHelpers';

// The extraction system's form and screen as rules: the code tables of its pick lists, the lists
// rebuilt from the stored texts and written back into them, the form's defaults and its check.

/** Kinds of cooking equipment (field 5). */
export const DUNST_ARTEN: Readonly<Record<string, string>> = Object.freeze({
  H: 'Herd',
  F: 'Friteuse',
  G: 'Grill',
  P: 'Pizza',
  Pfanne: 'Pfanne',
  Kessel: 'Kessel',
  K: 'Gyros/Kebab',
});

/** Fuels of a kind (field 3). */
export const DUNST_BRENNSTOFFE: Readonly<Record<string, string>> = Object.freeze({
  E: 'Elektro',
  G: 'Gas',
  Ö: 'Öl',
  K: 'Kohle',
  F: 'feste Brennstoffe',
});

/** Fan locations (field 14). */
export const VENTILATOR_ORTE: Readonly<Record<string, string>> = Object.freeze({ H: 'Haube', L: 'Leitung', D: 'Dachgeschoss', M: 'Mündung' });

/** Hood locations (field 19). */
export const HAUBE_ORTE: Readonly<Record<string, string>> = Object.freeze({ H: 'Herd', G: 'Grill', F: 'Friteuse' });

export const BRENNSTOFF_MESSAGE = 'Für jede Art muss ein Brennstoff angegeben werden.';
export const REPLACE_QUESTION = 'Sind Sie sicher, dass Sie die Anlage ersetzen möchten?';

const entries = (text: unknown): string[] => (typeof text === 'string' ? text.split(',') : []);
const nonEmpty = (text: unknown): text is string => typeof text === 'string' && text !== '' && text !== 'null';
const nameOf = (table: Readonly<Record<string, string>>, code: string): string =>
  Object.prototype.hasOwnProperty.call(table, code) ? table[code] : code;

/** A location list rebuilt from its field: one pick per code; undefined (list unchanged) for an empty text. */
export function codeListPicks(text: unknown, table: Readonly<Record<string, string>>): Pick[] | undefined {
  if (!nonEmpty(text)) return undefined;
  return entries(text).map((code) => ({ type: code, name: nameOf(table, code) }));
}

/** The field text of a list: the codes joined by ",". */
export function codeListText(picks: readonly Pick[]): string {
  return picks.map((p) => p.type).join(',');
}

/** One entry of the kind/fuel list: the kind's code and name, and its fuel code ("" when none chosen). */
export interface ArtBrennstoff extends Pick {
  brennstoff: string;
}

/**
 * The kind/fuel list rebuilt from fields 5 and 3: only when both hold entries and as many of each;
 * the fuel of entry i is the first character of entry i of field 3. Undefined leaves the list as it is.
 */
export function artBrennstoffList(arten: unknown, brennstoffe: unknown): ArtBrennstoff[] | undefined {
  if (!nonEmpty(arten) || !nonEmpty(brennstoffe)) return undefined;
  const kinds = entries(arten);
  const fuels = entries(brennstoffe);
  if (kinds.length !== fuels.length) return undefined;
  return kinds.map((code, i) => ({ type: code, name: nameOf(DUNST_ARTEN, code), brennstoff: fuels[i].trim().charAt(0) }));
}

/** Fields 5 and 3 of the list: the kinds' codes and their fuels, each joined by ",". */
export function artBrennstoffTexts(list: readonly ArtBrennstoff[]): { 5: string; 3: string } {
  return { 5: list.map((e) => e.type).join(','), 3: list.map((e) => e.brennstoff ?? '').join(',') };
}

/** Why the form cannot be saved: field 3 is a text with an empty or "null" entry (a kind without its fuel). */
export function dunstanlageProblem(changeset: Readonly<Record<string, unknown>>): string | undefined {
  const fuels = changeset[3];
  if (typeof fuels !== 'string') return undefined;
  return entries(fuels).some((f) => f.trim() === '' || f.trim() === 'null') ? BRENNSTOFF_MESSAGE : undefined;
}

/** Columns of an existing system copied into its form, by field. */
const COPIED: readonly (readonly [number, string])[] = Object.freeze([
  [38, 'UmHinweis'],
  [19, 'UaBHersteller'],
  [14, 'UaTTyp'],
  [3, 'UaBrennstoff'],
  [5, 'UaTArtderAnlage'],
]);

/** The form's start: the set columns of an existing system; field 1 "D" for a new one. */
export function dunstanlageDefaults(anlage: Row | undefined): Record<string, unknown> {
  if (!anlage) return { 1: 'D' };
  const defaults: Record<string, unknown> = {};
  for (const [field, column] of COPIED) if (isSet(anlage[column])) defaults[field] = anlage[column];
  return defaults;
}

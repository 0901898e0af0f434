import dayjs from 'dayjs';
import type { Changeset } from '../resources/resource';
import { ERGEBNIS_ART_MOBIL } from '../resources/rauchmelderPruefung';
import { isSet } from '../resources/valueHelpers';
import { dateConstants } from '../settings/dateConstants';

/** Fields of a detector's result. */
export const RAUCHMELDER_ERGEBNIS_FIELD = Object.freeze({
  art: 1,
  datum: 2,
  anzahlWarnungen: 3,
  ok: 4,
  pruefungen: 5,
  bemerkung: 6,
  mitarbeiter: 7,
});

/** The checks a detector's result can name (field 5), code and box text, in the order shown. */
export const RAUCHMELDER_CHECKS: readonly { code: string; label: string }[] = Object.freeze([
  { code: 'SI', label: 'SI - Sichtprüfung' },
  { code: 'RE', label: 'RE - Reinigung' },
  { code: 'RP', label: 'RP - Rauchkammerprüfung' },
  { code: 'AP', label: 'AP - Alarmprüfung' },
  { code: 'BP', label: 'BP - Batterieprüfung' },
  { code: 'VT', label: 'VT - Vernetzungstest' },
]);

export interface ErgebnisInputContext {
  /** The device clock. */
  now: Date;
  /** The setting `mitarbeiter`, when set. */
  mitarbeiter?: unknown;
}

/**
 * What the result input sets when it is shown: the kind of a result made on the device (so a stored
 * result of another kind is saved as one), and, where the changeset has none, the current date and
 * time and the employee of the settings. Writes into the changeset it is given and returns it.
 */
export function applyErgebnisInputDefaults(changeset: Changeset, context: ErgebnisInputContext): Changeset {
  const f = RAUCHMELDER_ERGEBNIS_FIELD;
  changeset[f.art] = ERGEBNIS_ART_MOBIL;
  if (!isSet(changeset[f.datum])) changeset[f.datum] = dayjs(context.now).format(dateConstants.dbFormat);
  if (!isSet(changeset[f.mitarbeiter]) && isSet(context.mitarbeiter)) {
    changeset[f.mitarbeiter] = context.mitarbeiter as string | number;
  }
  return changeset;
}

/** The codes a checks text names, in its order (blanks around a code and empty parts dropped). */
export function checkCodes(value: unknown): string[] {
  if (!isSet(value)) return [];
  return String(value)
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '');
}

/** Whether the box of a code is ticked for this checks text. */
export function isCheckTicked(value: unknown, code: string): boolean {
  return checkCodes(value).includes(code);
}

/**
 * The checks text after a box was ticked or cleared: the codes already there keep their order, a
 * ticked code goes to the end (one cleared and ticked again moves there). Codes of the data that
 * have no box are kept. No code left gives the empty text.
 */
export function toggleCheck(value: unknown, code: string, ticked: boolean): string {
  const codes = checkCodes(value).filter((c) => c !== code);
  if (ticked) codes.push(code);
  return codes.join(',');
}

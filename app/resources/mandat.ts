import dayjs from 'dayjs';
import { dateConstants } from '../settings/dateConstants';

/** Mandate types: first, follow-up and one-off direct debit. */
export const MANDAT_ERST = 1;
export const MANDAT_FOLGE = 2;
export const MANDAT_EINMAL = 3;

/** A mandate that already exists: its id, date and type. */
export interface Mandat {
  id: unknown;
  date: unknown;
  type: unknown;
}

function code(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '' || value === 'null') return undefined;
  const n = Number(value);
  return Number.isInteger(n) ? n : undefined;
}

/** Whether there is a previous mandate at all (the form carries it only when it has id and date). */
function isMandat(value: unknown): value is Mandat {
  return value !== null && typeof value === 'object' && 'id' in value;
}

/** The mandate types offered: a follow-up debit only after a previous mandate that was not a one-off. */
export function offeredMandatTypes(previous: unknown): number[] {
  const follow = isMandat(previous) && code(previous.type) !== MANDAT_EINMAL;
  return follow ? [MANDAT_ERST, MANDAT_FOLGE, MANDAT_EINMAL] : [MANDAT_ERST, MANDAT_EINMAL];
}

/** Whether mandate date and id are shown: not while the type is unset, empty or a follow-up debit. */
export function showsMandatDetails(type: unknown): boolean {
  const t = code(type);
  return t !== undefined && t !== MANDAT_FOLGE;
}

/** Whether a new mandate type carries the previous mandate on (same id and date). */
function carriesOn(previousType: number | undefined, nextType: number): boolean {
  if (previousType === MANDAT_ERST) return nextType === MANDAT_ERST || nextType === MANDAT_FOLGE;
  if (previousType === MANDAT_FOLGE) return nextType === MANDAT_FOLGE;
  if (previousType === MANDAT_EINMAL) return nextType === MANDAT_EINMAL;
  return false;
}

/**
 * Mandate id and date after the type was changed: "null" for both when the empty entry was chosen;
 * the previous mandate's when it carries on; otherwise a new mandate, id "M" followed by the
 * current time in milliseconds and today's date and time.
 */
export function mandatAfterTypeChange(
  nextType: unknown,
  previous: unknown,
  now: Date = new Date(),
): { id: string | number | null; date: string | number | null } {
  const next = code(nextType);
  if (next === undefined) return { id: 'null', date: 'null' };
  if (isMandat(previous) && carriesOn(code(previous.type), next)) {
    return { id: previous.id as string | number | null, date: previous.date as string | number | null };
  }
  return { id: `M${now.getTime()}`, date: dayjs(now).format(dateConstants.dbFormat) };
}

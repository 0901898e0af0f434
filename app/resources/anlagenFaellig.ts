import dayjs from 'dayjs';
import type { Row } from '../backend/db.service';
import { isSet } from './valueHelpers';

// Whether an appliance is due this year. Every rule takes the current year from its caller, so
// that the rules never read the device clock themselves.

/** The device clock, handed in; tests fix it. */
export type Clock = () => Date;

/** The year in years of each cycle letter. */
const INTERVALS: Readonly<Record<string, number>> = Object.freeze({ A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7 });

const START_YEAR = /^\d+/;

/**
 * Whether a cycle code ("B2014": a letter for the interval, then the start year) is due in the
 * year: the years since the start are a whole number of intervals (a start year lying a whole
 * number of intervals ahead counts too). Anything that is not such a code is never due.
 */
export function isCycleDue(cycle: unknown, year: number): boolean {
  if (typeof cycle !== 'string') return false;
  const interval = Object.prototype.hasOwnProperty.call(INTERVALS, cycle[0]) ? INTERVALS[cycle[0]] : undefined;
  const digits = START_YEAR.exec(cycle.slice(1));
  if (interval === undefined || digits === null) return false;
  const start = Number(digits[0]);
  return Number.isSafeInteger(start) && (year - start) % interval === 0;
}

/** A special cycle that is set decides alone (also when it is not due); otherwise the regular one. */
export function isCycleTypeDue(special: unknown, regular: unknown, year: number): boolean {
  return isSet(special) ? isCycleDue(special, year) : isCycleDue(regular, year);
}

/** The emission measurement (BImSchV) is due: its special cycle `AaXJahreBS`, else `AaXJahreB`. */
export function isBimSchVDue(anlage: Row, year: number): boolean {
  if (!isSet(anlage.AaXJahreBS) && !isSet(anlage.AaXJahreB)) return false;
  return isCycleTypeDue(anlage.AaXJahreBS, anlage.AaXJahreB, year);
}

/** The flue-way inspection is due: its special cycle `AaXJahreS`, else `AaXJahre`. */
export function isAbgaswegeDue(anlage: Row, year: number): boolean {
  if (!isSet(anlage.AaXJahreS) && !isSet(anlage.AaXJahre)) return false;
  return isCycleTypeDue(anlage.AaXJahreS, anlage.AaXJahre, year);
}

/** The appliance is due when one of its two measurements is; never without any cycle. */
export function isDue(anlage: Row, year: number): boolean {
  return isBimSchVDue(anlage, year) || isAbgaswegeDue(anlage, year);
}

/** The calendar year of a stored date text, or undefined for anything else. */
function yearOf(date: unknown): number | undefined {
  if (typeof date !== 'string' || date === '') return undefined;
  const parsed = dayjs(date);
  return parsed.isValid() ? parsed.year() : undefined;
}

/**
 * Whether the appliance has a result of this year: its results come highest id first, and only
 * the first one counts (a result of this year behind a newer-numbered older one does not).
 */
export function hasCurrentErgebnis(ergebnisse: readonly Row[], year: number): boolean {
  return ergebnisse.length > 0 && yearOf(ergebnisse[0].UdDatum) === year;
}

/** Due mark of an appliance list: 0 not due, 1 due, 2 fireplace inspection (no due decision). */
export type Faellig = 0 | 1 | 2;

/** The due mark of an appliance, given whether it has a result of this year. */
export function faelligMark(anlage: Row, currentErgebnis: boolean, year: number): Faellig {
  if (anlage.UaArtderPruefung === 'FS') return 2;
  return isDue(anlage, year) && !currentErgebnis ? 1 : 0;
}

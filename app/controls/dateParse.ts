import dayjs from 'dayjs';
import { germanDate } from '../filters';
import { dateConstants } from '../settings/dateConstants';

/** What a typed date text means: a stored date, no date (field emptied), or a refusal with its reason. */
export type DateParseResult = { ok: true; value: string | null } | { ok: false; message: string };

/** Placeholder of the date fields. */
export const DATE_PLACEHOLDER = 'TT.MM.JJJJ';

export const DATE_FORMAT_MESSAGE = 'Bitte geben Sie das Datum als TT.MM.JJJJ ein.';

/** The message for a date that has the right form but does not exist, such as 31.02.2024. */
export function impossibleDateMessage(text: string): string {
  return `Das Datum ${text} gibt es nicht. Bitte geben Sie ein gültiges Datum als TT.MM.JJJJ ein.`;
}

// Day, month and four-digit year in this order. One-digit day and month are accepted, and besides the
// point a slash or a dash as separator (the same one twice), as people type dates on phone keyboards.
const GERMAN_DATE = /^(\d{1,2})([./-])(\d{1,2})\2(\d{4})$/;

/**
 * Reads a typed date as day.month.year and gives it in the stored form with the time 00:00:00.000.
 * An empty text (blanks only) gives null. A text that is no date, and a date that does not exist
 * (31.02.2024, 12.13.2024), is refused: it must never be stored as another, wrong date.
 */
export function parseGermanDate(input: string | null | undefined): DateParseResult {
  const text = (input ?? '').trim();
  if (text === '') return { ok: true, value: null };
  const match = GERMAN_DATE.exec(text);
  if (!match) return { ok: false, message: DATE_FORMAT_MESSAGE };
  const day = Number(match[1]);
  const month = Number(match[3]);
  const year = Number(match[4]);
  // Built by hand and compared back, so that no library rolls 31.02. over into March.
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    date.getFullYear() !== year ||
    date.getMonth() !== month - 1 ||
    date.getDate() !== day
  ) {
    return { ok: false, message: impossibleDateMessage(text) };
  }
  return { ok: true, value: dayjs(date).startOf('day').format(dateConstants.dbFormat) };
}

/**
 * A bound date value as the field shows it: "DD.MM.YYYY" for a stored date of either form (with a T or
 * a blank before the time); empty for no value. Anything else is shown as it stands.
 */
export function displayDate(value: unknown): string {
  if (value === null || value === undefined || value === 'null') return '';
  return germanDate(value);
}

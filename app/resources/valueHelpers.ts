import dayjs from 'dayjs';

/** A value of a changeset field: what the forms hand over. */
export type ChangesetValue = string | number | boolean | null;

/** The line-break rule for texts: CR removed, then every LF written as CR LF. */
export function lineBreakForm(text: string): string {
  return text.replace(/\r/g, '').replace(/\n/g, '\r\n');
}

/**
 * Prepares a text for SQL text that goes to the server: double quotes doubled, then the line-break
 * rule. Any other value is returned unchanged.
 */
export function cleanStringValue<T>(value: T): T | string {
  if (typeof value !== 'string') return value;
  return lineBreakForm(value.replace(/"/g, '""'));
}

/**
 * A finite number written out in decimal notation, never in exponent form, with every digit of
 * its shortest exact form (1e-25 stays 0.0000000000000000000000001); others as String gives them.
 */
export function decimalNotation(n: number): string {
  if (Number.isSafeInteger(n) || !Number.isFinite(n)) return String(n);
  const plain = String(n);
  const e = plain.search(/e/i);
  if (e === -1) return plain;
  const sign = plain.startsWith('-') ? '-' : '';
  const mantissa = plain.slice(sign.length, e);
  const exponent = Number(plain.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const intLength = (point === -1 ? mantissa.length : point) + exponent;
  if (intLength <= 0) return `${sign}0.${'0'.repeat(-intLength)}${digits}`.replace(/0+$/, '');
  if (intLength >= digits.length) return sign + digits + '0'.repeat(intLength - digits.length);
  return `${sign}${digits.slice(0, intLength)}.${digits.slice(intLength)}`;
}

/**
 * The text form of a value, as it goes into change rows and write-back columns: texts by the
 * line-break rule, numbers in decimal notation without trailing zeros, booleans "true"/"false",
 * null (and an absent value) "null".
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return lineBreakForm(value);
  if (typeof value === 'number') return decimalNotation(value);
  if (typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null || value === undefined) return 'null';
  return String(value);
}

const INTEGER_TEXT = /^(?:-?[1-9]\d*|0)$/;
const DECIMAL_TEXT = /^-?(?:0|[1-9]\d*)\.\d+$/;
// Doubles carry 15 significant decimal digits exactly; longer digit strings stay texts so that
// long serial or account numbers are never rounded.
const EXACT_DIGITS = 15;

/**
 * Turns a stored value text back into a number where it is one: an integer without leading zero
 * (or exactly 0), or a decimal with digits on both sides of the point. Anything else is returned
 * unchanged ("007", ".5", "5.", "+1", "1e3", "-0" stay texts).
 */
export function parseStringValue<T>(value: T): T | number {
  if (typeof value !== 'string') return value;
  if (INTEGER_TEXT.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : value;
  }
  if (DECIMAL_TEXT.test(value)) {
    const significant = value
      .replace(/^-/, '')
      .replace(/0+$/, '')
      .replace('.', '')
      .replace(/^0+/, '');
    return significant.length <= EXACT_DIGITS ? Number(value) : value;
  }
  return value;
}

/** True unless the value is absent, null or the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Whether two ids name the same record: both set, equal in their text form (ids from routes come as texts). */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** A value as shown: null and absent as the empty text. */
export function shownText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The shown values that are not empty, joined by blanks. */
export function joined(...parts: unknown[]): string {
  return parts.map(shownText).filter((p) => p !== '').join(' ');
}

/** Whether a text begins with another; false when there is no text. */
export function startsWith(text: unknown, prefix: unknown): boolean {
  if (text === undefined || text === null || prefix === undefined || prefix === null) return false;
  return String(text).startsWith(String(prefix));
}

/** The sum of two numbers. */
export function add(a: number | string, b: number | string): number {
  return Number(a) + Number(b);
}

/** start ≤ date ≤ end for date-time texts (both ends included); false when one of them is no date. */
export function isInDateRange(start: unknown, end: unknown, date: unknown): boolean {
  const toTime = (v: unknown): number =>
    v === null || v === undefined || v === '' ? NaN : dayjs(v as string | number | Date).valueOf();
  const s = toTime(start);
  const e = toTime(end);
  const d = toTime(date);
  if (Number.isNaN(s) || Number.isNaN(e) || Number.isNaN(d)) return false;
  return s <= d && d <= e;
}

/** The mean of a list of numbers, summed as each number divided by the length; an empty list gives 0. */
export function avarage(list: readonly number[]): number {
  if (list.length === 0) return 0;
  return list.reduce((sum, n) => sum + Number(n) / list.length, 0);
}

/** The map of the given keys to their values in a map; keys the map does not hold are left out. */
export function pluckReduce<T>(map: Record<string | number, T>, keys: readonly (string | number)[]): Record<string, T> {
  return keys.reduce<Record<string, T>>((out, key) => {
    if (Object.prototype.hasOwnProperty.call(map, key)) out[String(key)] = map[key];
    return out;
  }, {});
}

type Step<T> = () => T | Promise<T>;

/**
 * A step of a sequence: runs `whenTrue` when the condition holds, otherwise `whenFalse`, or nothing
 * (resolving with undefined) when there is none.
 */
export async function asyncWhen<T, F = undefined>(
  condition: boolean | (() => boolean | Promise<boolean>),
  whenTrue: Step<T>,
  whenFalse?: Step<F>,
): Promise<T | F | undefined> {
  const holds = typeof condition === 'function' ? await condition() : condition;
  if (holds) return whenTrue();
  return whenFalse ? whenFalse() : undefined;
}

/** A step of a sequence that completes at once with the given value. */
export function asyncReturn<T>(value: T): Promise<T> {
  return Promise.resolve(value);
}

/**
 * Runs an action after n further turns of the event loop (a chain of zero timeouts), so that the
 * screen can draw first, e.g. the loading indicator before a slow step. n = 0 runs it at once.
 */
export function pushBackInEventQueue<T>(action: () => T | Promise<T>, n = 1): Promise<T> {
  if (n <= 0) {
    try {
      return Promise.resolve(action());
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => pushBackInEventQueue(action, n - 1));
}

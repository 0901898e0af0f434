import { decimalValue } from '../filters/numberFormat';

/**
 * Readings of the texts an analyser delivers, shared by the XML and QR parsers. Pure functions.
 *
 * A number reading may give a value that is not a finite number; the parsers leave such a value
 * out, so that no field of a form ever receives NaN or Infinity. The empty value, null, is a value
 * like any other: applied to a form it empties the field.
 */

/** The units a QR format names for a reading. */
export const valueUnits = Object.freeze({
  UNIT_PPM: 1,
  UNIT_PA: 2,
  UNIT_HPA: 3,
  UNIT_MG_M3: 4,
  UNIT_G_M3: 5,
  UNIT_MBAR: 6,
} as const);

export type ValueUnit = (typeof valueUnits)[keyof typeof valueUnits];

/** What a reading gives: a number, a text ("J"/"N", a text attribute) or the empty value. */
export type MeasuredValue = number | string | null;

// Sign, digits with an optional point (or a point and digits), an optional exponent.
const DECIMAL_START = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * Multiplied by 100, rounded to the nearest whole number with halves upward, divided by 100. The
 * product is taken as a decimal first, so that 1.005 gives 1.01 like on paper.
 */
export function roundTwoDecimals(n: number): number {
  return Math.round(decimalValue(n * 100)) / 100 + 0;
}

/** The number divided by a power of ten, as a decimal: 12.3 Pa / 100 gives 0.123 hPa. */
export function decimalQuotient(n: number, divisor: number): number {
  return decimalValue(n / divisor);
}

/**
 * The longest beginning of the text (after leading blanks) that forms a decimal number; NaN when
 * the text has none. "12.5 °C" gives 12.5, "1e3" 1000, ".5" 0.5, "abc" NaN.
 */
function ensureNumber(text: unknown): number {
  if (typeof text === 'number') return text;
  if (typeof text !== 'string') return NaN;
  const m = DECIMAL_START.exec(text.trimStart());
  return m ? Number(m[0]) : NaN;
}

function ensureBoolean(text: unknown): boolean {
  const t = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  const lower = t.toLowerCase();
  const bare = t.trim();
  if (lower.includes('true') || bare === '1') return true;
  if (lower.includes('false') || bare === '0') return false;
  return t !== '';
}

function ensureOrvikBoolean(text: unknown): 'J' | 'N' {
  return ensureBoolean(text) ? 'J' : 'N';
}

/** Pascal to hectopascal: rounded to whole pascal, then divided by 100. */
function toHekto(text: unknown): number {
  return Math.round(ensureNumber(text)) / 100;
}

function toKilo(text: unknown): number {
  return decimalQuotient(ensureNumber(text), 1000);
}

/** A pressure in hPa: hPa and mbar as they are, pascal through `toHekto`; any other unit: empty. */
function ensureHPA(text: unknown, unit: ValueUnit | undefined): number | null {
  if (unit === valueUnits.UNIT_HPA || unit === valueUnits.UNIT_MBAR) return ensureNumber(text);
  if (unit === valueUnits.UNIT_PA) return toHekto(text);
  return null;
}

/**
 * A CO content as the form takes it: ppm and mg/m³ unchanged, g/m³ divided by 1000; without a unit
 * the value is mg/kWh and is divided by 1.1; a pressure unit gives the empty value.
 */
function ensurePPM(text: unknown, unit: ValueUnit | undefined): number | null {
  switch (unit) {
    case valueUnits.UNIT_PPM:
    case valueUnits.UNIT_MG_M3:
      return ensureNumber(text);
    case valueUnits.UNIT_G_M3:
      return roundTwoDecimals(ensureNumber(text) / 1000);
    case valueUnits.UNIT_PA:
    case valueUnits.UNIT_HPA:
    case valueUnits.UNIT_MBAR:
      return null;
    default:
      return roundTwoDecimals(ensureNumber(text) / 1.1);
  }
}

export const valueFilters = Object.freeze({
  ensureNumber,
  ensureBoolean,
  ensureOrvikBoolean,
  toHekto,
  toKilo,
  ensureHPA,
  ensurePPM,
});

/** A reading as a parser keeps it: a number that is not finite is no value (undefined). */
export function kept(value: MeasuredValue): MeasuredValue | undefined {
  return typeof value === 'number' && !Number.isFinite(value) ? undefined : value;
}

/** The decimal integer at the beginning of a field ("28", " 5x" gives 5); NaN when there is none. */
export function leadingInteger(text: string | undefined): number {
  const m = /^\s*([+-]?\d+)/.exec(text ?? '');
  return m ? Number(m[1]) : NaN;
}

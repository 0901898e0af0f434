// Numbers and amounts in German notation: decimal comma, points grouping thousands,
// amounts with two decimals followed by a blank and the euro sign (1.234,50 €).

const formatters = new Map<number | undefined, Intl.NumberFormat>();

function formatter(decimals: number | undefined): Intl.NumberFormat {
  let f = formatters.get(decimals);
  if (!f) {
    f = new Intl.NumberFormat('de-DE', {
      useGrouping: true,
      minimumFractionDigits: decimals ?? 0,
      maximumFractionDigits: decimals ?? 20,
      // No "-0,00" for a small negative value rounded away.
      signDisplay: 'negative',
    });
    formatters.set(decimals, f);
  }
  return f;
}

/**
 * The number as the decimal it stands for: a product or quotient lands a hair beside its decimal
 * value in binary (12.3 / 100 gives 0.12300000000000001, 12.555 × 100 gives 1255.4999…); fifteen
 * significant digits bring it back. What is no finite number stays as it is.
 */
export function decimalValue(n: number): number {
  return Number.isFinite(n) ? Number(n.toPrecision(15)) + 0 : n;
}

/** A stored or typed value as a finite number, or null when it is empty or no number. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return parseGermanNumber(value);
  return null;
}

/**
 * A number in German notation, with exactly `decimals` decimals when given (rounded half away from
 * zero), else with as many as it has. Empty, absent or not a number gives ''.
 */
export function germanNumber(value: unknown, decimals?: unknown): string {
  const n = numberOf(value);
  if (n === null) return '';
  const d =
    typeof decimals === 'number' && Number.isInteger(decimals) && decimals >= 0 && decimals <= 20
      ? decimals
      : undefined;
  return formatter(d).format(n);
}

/**
 * A stored value as a screen row shows it: a number (or a number text with a decimal point, as
 * the database may hand one back) in German notation with as many decimals as it has ("1,25",
 * "-0,5"); any other value as its text, null and absent as ''.
 */
export function germanValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  const n = numberOf(value);
  if (n === null || (typeof value === 'string' && !/^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/.test(value))) return String(value);
  return germanNumber(n);
}

/** An amount: two decimals and " €" after ("1.234,50 €"); empty, absent or not a number gives ''. */
export function germanAmount(value: unknown): string {
  const text = germanNumber(value, 2);
  return text === '' ? '' : `${text} €`;
}

// "12.5": one point and no comma is a decimal point, as number inputs write it.
const DECIMAL_POINT = /^[+-]?(?:\d+\.\d*|\.\d+)$/;
// "1.234,5", "12,5", "1.234.567": points group thousands, the comma starts the decimals.
const GERMAN = /^[+-]?(?:\d{1,3}(?:\.\d{3})+|\d*)(?:,\d*)?$/;

/**
 * Reads a number typed in German ("1.234,5", "12,5") or with a decimal point ("12.5"); a trailing
 * euro sign is allowed. Gives null for an empty text or anything that is not such a number.
 */
export function parseGermanNumber(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string') return null;
  const t = text.trim().replace(/\s*€$/, '');
  if (!/\d/.test(t)) return null;
  let normal: string;
  if (DECIMAL_POINT.test(t)) normal = t;
  else if (GERMAN.test(t)) normal = t.replace(/\./g, '').replace(',', '.');
  else return null;
  const n = Number(normal);
  return Number.isFinite(n) ? n : null;
}

/**
 * What a number field holds for its typed text: the number (decimal comma or point, read as
 * `parseGermanNumber` reads it), null for an empty field, and undefined for text that is no number
 * (yet: "-" while typing a sign), which leaves a stored value alone. Numbers pass as they are.
 */
export function typedNumber(text: unknown): number | null | undefined {
  if (text === null || text === undefined) return null;
  if (typeof text === 'number') return Number.isFinite(text) ? text : undefined;
  const t = String(text).trim();
  if (t === '') return null;
  return parseGermanNumber(t) ?? undefined;
}

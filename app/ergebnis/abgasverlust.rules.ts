import { germanNumber, parseGermanNumber } from '../filters/numberFormat';
import { avarage } from '../resources/valueHelpers';

// The evaluation of measured values shown beside the raw numbers: the flue-gas loss against its
// limit, the soot numbers with maximum and average, a measured value less its uncertainty against
// a limit. Every input may come as the form holds it: a number, a text typed with a decimal comma,
// an empty field or nothing; what is no number counts as absent.

/** The two looks of an evaluated value. */
export type DisplayStyle = 'valid' | 'error';

export interface EvaluationDisplay {
  text: string;
  style: DisplayStyle;
}

/** The coefficients of the flue-gas loss formula (1. BImSchV): A1 with CO2, A2 with O2, and B. */
export interface AbgasverlustKonstanten {
  a1: number;
  a2: number;
  b: number;
}

/** Coefficients by fuel code; every other code (liquefied gas, "GF", "GÄ", solid fuels) takes `default`. */
export const abgasverlustKonstanten: Readonly<Record<string, AbgasverlustKonstanten>> = Object.freeze({
  Ö: { a1: 0.5, a2: 0.68, b: 0.007 },
  G: { a1: 0.37, a2: 0.66, b: 0.009 },
  GS: { a1: 0.35, a2: 0.63, b: 0.011 },
  GK: { a1: 0.29, a2: 0.6, b: 0.011 },
  default: { a1: 0.42, a2: 0.63, b: 0.008 },
});

export function konstantenOf(fuel: unknown): AbgasverlustKonstanten {
  const code = typeof fuel === 'string' ? fuel : '';
  return code !== 'default' && Object.prototype.hasOwnProperty.call(abgasverlustKonstanten, code)
    ? abgasverlustKonstanten[code]
    : abgasverlustKonstanten.default;
}

/** A value as a finite number; empty, absent or not a number gives undefined. */
export function measuredNumber(value: unknown): number | undefined {
  if (typeof value === 'boolean') return undefined;
  const n = parseGermanNumber(value);
  return n === null ? undefined : n;
}

/**
 * The nearest whole number, halves upward (2.5 gives 3, −2.5 gives −2). The value is first taken to
 * twelve significant digits, so that a product that is a half in decimal arithmetic (and lands a
 * hair below it in binary) still rounds up.
 */
export function roundHalfUp(x: number): number {
  return Math.floor(Number(x.toPrecision(12)) + 0.5) + 0;
}

/** Rounded to `decimals` decimals, halves away from zero, decimal halves read as above. */
export function roundDecimals(x: number, decimals: number): number {
  const scale = 10 ** decimals;
  const magnitude = Math.floor(Number((Math.abs(x) * scale).toPrecision(12)) + 0.5) / scale;
  return (x < 0 ? -magnitude : magnitude) + 0;
}

/** The loss in whole percent, or undefined when the result is not a finite number. */
function loss(tL: number, tA: number, factor: number): number | undefined {
  const value = (tA - tL) * factor;
  return Number.isFinite(value) ? roundHalfUp(value) : undefined;
}

export const abgasverlustCalculator = Object.freeze({
  /**
   * The flue-gas loss in whole percent from the O2 content: (tA − tL) × (A2 / (21 − O2) + B), with
   * the divisor 1 at exactly 21 % O2. An O2 content outside 0 to 21 % cannot be measured and gives
   * no loss, as does any value that is absent or no number.
   */
  calculateWithO2(airTemperature: unknown, flueGasTemperature: unknown, o2: unknown, fuel: unknown): number | undefined {
    const tL = measuredNumber(airTemperature);
    const tA = measuredNumber(flueGasTemperature);
    const oxygen = measuredNumber(o2);
    if (tL === undefined || tA === undefined || oxygen === undefined || oxygen < 0 || oxygen > 21) return undefined;
    const { a2, b } = konstantenOf(fuel);
    const divisor = oxygen === 21 ? 1 : 21 - oxygen;
    return loss(tL, tA, a2 / divisor + b);
  },

  /** The same from the CO2 content: (tA − tL) × (A1 / CO2 + B); no CO2 above 0 % gives no loss. */
  calculateWithCO2(airTemperature: unknown, flueGasTemperature: unknown, co2: unknown, fuel: unknown): number | undefined {
    const tL = measuredNumber(airTemperature);
    const tA = measuredNumber(flueGasTemperature);
    const dioxide = measuredNumber(co2);
    if (tL === undefined || tA === undefined || dioxide === undefined || dioxide <= 0) return undefined;
    const { a1, b } = konstantenOf(fuel);
    return loss(tL, tA, a1 / dioxide + b);
  },
});

const orZero = (value: unknown): number => measuredNumber(value) ?? 0;

/**
 * The flue-gas loss with its limit: " 7 % (11 + 1)", or " -- % (11 + 1)" while a value is missing.
 * Valid while the loss is below limit + tolerance (an absent limit or tolerance counts as 0, and is
 * shown so); a missing loss shows the error style.
 */
export function abgasverlustDisplay(
  airTemperature: unknown,
  flueGasTemperature: unknown,
  o2: unknown,
  fuel: unknown,
  limit: unknown,
  tolerance: unknown,
): EvaluationDisplay & { loss: number | undefined } {
  const present = fuel !== undefined && fuel !== null && fuel !== '';
  const value = present ? abgasverlustCalculator.calculateWithO2(airTemperature, flueGasTemperature, o2, fuel) : undefined;
  const grenze = orZero(limit);
  const toleranz = orZero(tolerance);
  const shown = value === undefined ? '--' : germanNumber(value);
  return {
    loss: value,
    text: ` ${shown} % (${germanNumber(grenze)} + ${germanNumber(toleranz)})`,
    style: value !== undefined && value < grenze + toleranz ? 'valid' : 'error',
  };
}

/**
 * The three soot numbers with their maximum and average (rounded, halves upward):
 * "2 / 1 / 1  2 / 1". Maximum and average only when all three are present; always the valid style.
 */
export function russzahlDisplay(r1: unknown, r2: unknown, r3: unknown): EvaluationDisplay & { max?: number; average?: number } {
  const numbers = [r1, r2, r3].map(measuredNumber);
  const shown = (n: number | undefined): string => (n === undefined ? '' : germanNumber(n));
  const complete = numbers.every((n) => n !== undefined) ? (numbers as number[]) : undefined;
  const max = complete ? Math.max(...complete) : undefined;
  const average = complete ? roundHalfUp(avarage(complete)) : undefined;
  return {
    max,
    average,
    text: `${numbers.map(shown).join(' / ')}  ${shown(max)} / ${shown(average)}`,
    style: 'valid',
  };
}

/**
 * A measured value less its measurement uncertainty, with two decimals, against a limit: valid when
 * the shown value is below the limit. The comparison uses the value as shown, so that "0,20" is never
 * valid against a limit of 0,20. A missing value or uncertainty shows nothing, in the error style;
 * a missing limit gives the error style.
 */
export function messwertDisplay(value: unknown, limit: unknown, uncertainty: unknown): EvaluationDisplay & { shown?: number } {
  const measured = measuredNumber(value);
  const unsicherheit = measuredNumber(uncertainty);
  if (measured === undefined || unsicherheit === undefined) return { text: '', style: 'error' };
  const difference = measured - unsicherheit;
  if (!Number.isFinite(difference)) return { text: '', style: 'error' };
  const shown = roundDecimals(difference, 2);
  const grenze = measuredNumber(limit);
  return {
    shown,
    text: germanNumber(shown, 2),
    style: grenze !== undefined && shown < grenze ? 'valid' : 'error',
  };
}

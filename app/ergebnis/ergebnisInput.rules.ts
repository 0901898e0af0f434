import type { Row } from '../backend/db.service';
import { germanNumber } from '../filters/numberFormat';
import { measuredNumber, roundDecimals } from './abgasverlust.rules';
import { coMaengelListeOf, isKraftWaermeAnlage } from './coMaengel.rules';

// The rules of the three result forms that are not drawing: when a card or row shows, the values
// that follow a first entry, the solid-fuel flags of field 63 and the average of the moisture
// readings.

const pruefartOf = (anlage: Row | undefined): string => (typeof anlage?.UaArtderPruefung === 'string' ? anlage.UaArtderPruefung : '');
const fuelOf = (anlage: Row | undefined): string => (typeof anlage?.UaBrennstoffABK === 'string' ? anlage.UaBrennstoffABK : '');
const containsAny = (text: string, codes: readonly string[]): boolean => codes.some((c) => text.includes(c));

/** The card "Abgaswege/CO" and the CO defects: the kind of inspection contains "A" or "C". */
export const showsAbgaswege = (anlage: Row | undefined): boolean => containsAny(pruefartOf(anlage), ['A', 'C']);

/** The flue-gas temperature of the exhaust-path check: only for combined heat and power units. */
export const showsAbgaswegeTemperatur = (anlage: Row | undefined): boolean => showsAbgaswege(anlage) && isKraftWaermeAnlage(anlage);

/** The CO defects table: as the card, and only when the appliance has a list of defect types. */
export const showsCoMaengel = (anlage: Row | undefined): boolean => showsAbgaswege(anlage) && coMaengelListeOf(anlage) !== undefined;

/** The BImSchV measurement rows: the kind of inspection is not exactly "F". */
export const showsBimschv = (anlage: Row | undefined): boolean => pruefartOf(anlage) !== 'F';

/** Soot numbers and oil derivatives: BImSchV rows of an oil appliance. */
export const showsRusszahlen = (anlage: Row | undefined): boolean => showsBimschv(anlage) && fuelOf(anlage).startsWith('Ö');

/** The solid-fuel block of the standard form: the fuel code starts with "F". */
export const showsFeststoffBlock = (anlage: Row | undefined): boolean => fuelOf(anlage).startsWith('F');

/** The flue-gas loss row: the kind of inspection contains "E", "K", "FS" or "C". */
export const showsAbgasverlust = (anlage: Row | undefined): boolean => containsAny(pruefartOf(anlage), ['E', 'K', 'FS', 'C']);

/** An appliance flag: set unless empty, 0 or "N" (a flag may come as a number, a digit or "J"/"N"). */
const flagSet = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0' && value !== 'N' && value !== false;

/** The card "Luftseite": a room-sealed type (`UaTRGI` "C…"), a condensing appliance, or one not room-air dependent (0, "N" or empty). */
export const showsLuftseite = (anlage: Row | undefined): boolean =>
  (typeof anlage?.UaTRGI === 'string' && anlage.UaTRGI.startsWith('C')) || flagSet(anlage?.UbBrennwert) || !flagSet(anlage?.UbRLA);

/** Federal states whose extraction-system results carry the full block of "Weitere Angaben". */
const DUNST_FULL_STATES = new Set(['HH', 'HE', 'NI', 'BB']);

/** Which block of "Weitere Angaben" an extraction-system result shows. */
export function dunstErgebnisBlock(bundesland: unknown): 'HH' | 'HB' | 'allgemein' {
  if (typeof bundesland === 'string' && DUNST_FULL_STATES.has(bundesland)) return 'HH';
  return bundesland === 'HB' ? 'HB' : 'allgemein';
}

/** Empty, absent and cleared fields are one absent value for the carry-over. */
function sameValue(a: unknown, b: unknown): boolean {
  const absent = (v: unknown) => v === undefined || v === null || v === '' || v === 'null';
  if (absent(a) || absent(b)) return absent(a) && absent(b);
  return a === b || String(a) === String(b);
}

/** A first field, and the fields that follow it while they hold its previous value. */
export type CarryOverRule = readonly [first: number, followers: readonly number[]];

/** Soot numbers 2 and 3 follow soot number 1; CO and O2 of the BImSchV rows follow those of the exhaust-path check. */
export const STANDARD_CARRY_OVER: readonly CarryOverRule[] = Object.freeze([
  [2, [3, 4]],
  [64, [6]],
  [65, [11]],
]);

/** Moisture readings 2 and 3 follow reading 1. */
export const FESTSTOFF_CARRY_OVER: readonly CarryOverRule[] = Object.freeze([[60, [61, 62]]]);

/**
 * The values that follow a change of a first field from `previous` to `next` (by typing, loading or
 * the measuring button): when all its followers still hold the previous value (an absent value
 * counts as one), they all take the new one. Gives the followers' new values; nothing when none follows.
 */
export function carriedOver(
  rules: readonly CarryOverRule[],
  values: Readonly<Record<string, unknown>>,
  field: number,
  previous: unknown,
  next: unknown,
): Record<number, unknown> {
  const rule = rules.find(([first]) => first === field);
  if (!rule || sameValue(previous, next)) return {};
  const [, followers] = rule;
  if (!followers.every((f) => sameValue(values[f], previous))) return {};
  return Object.fromEntries(followers.map((f) => [f, next]));
}

/** Solid-fuel flags kept in field 63, by position. */
export const FESTSTOFF_FLAGS = Object.freeze([
  'Entspricht nicht der Verordnung',
  'Ordnungsgemäßer Zustand',
  'Geeigneter Brennstoff',
  'Bedienung',
  'Lager',
  'Umgang',
  'Feuchtegehalt',
] as const);

/** A flag of field 63: set when the character at its position is a digit other than 0. */
export function isFeststoffFlagSet(text: unknown, position: number): boolean {
  return typeof text === 'string' && /^[1-9]$/.test(text.charAt(position));
}

/**
 * Field 63 with one flag changed: every flag rewritten as "1" or "0", the text keeping the length it
 * had (the default has eight digits), lengthened with "0" only as far as the changed flag needs.
 */
export function withFeststoffFlag(text: unknown, position: number, set: boolean): string {
  const current = typeof text === 'string' ? text : '';
  const length = Math.max(current.length, position + 1);
  return Array.from({ length }, (_, i) => {
    if (i === position) return set ? '1' : '0';
    return isFeststoffFlagSet(current, i) ? '1' : '0';
  }).join('');
}

/**
 * "Mittelwert" of the moisture readings 60 to 62: their average with two decimals and " %", shown
 * only when all three are present and the average is not 0.
 */
export function feuchteMittelwert(values: Readonly<Record<string, unknown>>): string | undefined {
  const readings = [60, 61, 62].map((f) => measuredNumber(values[f]));
  if (readings.some((r) => r === undefined)) return undefined;
  const average = roundDecimals(((readings[0] as number) + (readings[1] as number) + (readings[2] as number)) / 3, 2);
  return average === 0 ? undefined : `${germanNumber(average, 2)} %`;
}

/** The label of a related value: "Bezogen auf", the O2 reference of field 53, a percent sign and "O²". */
export function bezogenAufLabel(values: Readonly<Record<string, unknown>>): string {
  const reference = measuredNumber(values[53]);
  return reference === undefined ? 'Bezogen auf % O²' : `Bezogen auf ${germanNumber(reference)} % O²`;
}

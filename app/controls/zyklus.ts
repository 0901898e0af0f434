/** Cycle letters the cycle input offers, with their interval in years. */
export const ZYKLUS_LETTERS: readonly { letter: string; years: number }[] = Object.freeze([
  { letter: 'A', years: 1 },
  { letter: 'B', years: 2 },
  { letter: 'C', years: 3 },
  { letter: 'D', years: 4 },
  { letter: 'E', years: 5 },
]);

/** The year the clock shows; the clock is passed in so that tests fix it. */
export type Clock = () => Date;

/**
 * The 15 cycle choices for the year: A with the year; B with it and the next; C with the next three
 * starting there; D with four; E with five (A2024, B2024, B2025, C2024, ...).
 */
export function zyklusOptions(clockOrYear: Clock | number = () => new Date()): string[] {
  const year = typeof clockOrYear === 'number' ? clockOrYear : clockOrYear().getFullYear();
  const options: string[] = [];
  for (const { letter, years } of ZYKLUS_LETTERS) {
    for (let offset = 0; offset < years; offset++) options.push(`${letter}${year + offset}`);
  }
  return options;
}

import type { Prng } from './prng';

export const pad = (n: number, len = 2) => String(n).padStart(len, '0');

/** A date as the dataset writes it: "YYYY-MM-DD HH:mm:ss.SSS" in local time. */
export function stamp(y: number, m: number, d: number, hh = 0, mm = 0): string {
  return `${y}-${pad(m)}-${pad(d)} ${pad(hh)}:${pad(mm)}:00.000`;
}

/** A random day of the year between the months given, by default at a working hour's quarter. */
export function randomStamp(rng: Prng, year: number, fromMonth = 1, toMonth = 12, withTime = true): string {
  const m = rng.int(fromMonth, toMonth);
  const d = rng.int(1, 28);
  return withTime ? stamp(year, m, d, rng.int(7, 17), rng.pick([0, 15, 30, 45])) : stamp(year, m, d);
}

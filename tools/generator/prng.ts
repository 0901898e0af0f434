/**
 * A small seeded pseudo-random generator (mulberry32), so that the same seed always gives the
 * same dataset. Not for anything secret.
 */
export class Prng {
  private state: number;

  constructor(seed: number | string) {
    this.state = typeof seed === 'number' ? seed >>> 0 : hashText(seed);
    if (this.state === 0) this.state = 0x9e3779b9;
  }

  /** A float in [0, 1). */
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number from min to max, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /** True with the given probability. */
  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  /** A decimal number from min to max rounded to the given places. */
  decimal(min: number, max: number, places = 2): number {
    const f = 10 ** places;
    return Math.round((min + this.next() * (max - min)) * f) / f;
  }

  /** A new array with the items in random order. */
  shuffle<T>(items: readonly T[]): T[] {
    const a = items.slice();
    for (let i = a.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [a[i], a[j]] = [a[j], a[i]];
    }
    return a;
  }

  /** `count` distinct items, in random order. */
  sample<T>(items: readonly T[], count: number): T[] {
    return this.shuffle(items).slice(0, count);
  }

  /** A generator of its own, derived from this one, for a part that must not shift the rest. */
  fork(label: string): Prng {
    return new Prng((hashText(label) ^ Math.floor(this.next() * 4294967296)) >>> 0);
  }
}

/** FNV-1a over the UTF-16 code units. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * Splits `total` items over `parents` parents: each gets `min`, the rest goes to parents drawn
 * at random. The sum is always exactly `total` (when total >= parents * min).
 */
export function spread(rng: Prng, total: number, parents: number, min = 0): number[] {
  const counts = new Array<number>(parents).fill(min);
  let rest = total - parents * min;
  if (rest < 0) throw new Error(`cannot spread ${total} over ${parents} with at least ${min} each`);
  while (rest-- > 0) counts[Math.floor(rng.next() * parents)]++;
  return counts;
}

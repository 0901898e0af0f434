import type { GeneratorContext } from '../context';

/**
 * Marks the work states, adding no rows: a dwelling is done when none of its visits is open; a
 * building by its dwellings.
 */
export function markWorkStates(ctx: GeneratorContext): void {
  const { rng, buildings, dwellings } = ctx;
  for (const d of dwellings) d.row.UbBearbeitet = d.openVisits === 0;
  for (const b of buildings) {
    const done = b.dwellings.filter((d) => d.openVisits === 0).length;
    b.row.UiBearbeitet = rng.chance(0.03) ? 3 : done === b.dwellings.length ? 2 : done > 0 ? 1 : 0;
  }
}

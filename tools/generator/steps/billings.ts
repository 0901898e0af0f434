import type { GeneratorContext } from '../context';
import { randomStamp } from '../stamps';

/** Adds billings of the year before (`Abrechnung`) to a few dwellings with done visits. */
export function addBillings(ctx: GeneratorContext): void {
  const { rng, tables, ids, year, dwellings } = ctx;
  for (const d of dwellings) {
    if (d.visits > d.openVisits && rng.chance(0.1)) {
      tables.Abrechnung.push({
        SiNrGebaeude: d.buildingId,
        SiNrWohnung: d.id,
        SiNrAbrechnung: ids.take('Abrechnung'),
        UdDatum: randomStamp(rng, year - 1),
        AaAbrechnungsart: rng.pick(['B', 'L', 'R', 'Ü', 'EC']),
        AnBetrag: rng.decimal(30, 250, 2),
        UiGeaendert: 0,
      });
    }
  }
}

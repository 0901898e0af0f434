/*
 * Gives each planned place an id, files its streets under that id and also collects them in
 * `ctx.streets` with the plan's own place object.
 */
import type { GeneratorContext } from '../context';
import { demoStreets, streetNames } from '../pools';
import { spread } from '../prng';

/** Adds the places (`Ort`) and their streets (`Strasse`); the demo district has its own street names. */
export function addPlaces(ctx: GeneratorContext): void {
  const { rng, tables, ids, plan } = ctx;
  const demo = ctx.size === 'demo';
  const streetCounts = demo
    ? demoStreets.map((s) => s.length)
    : spread(rng, plan.streets, plan.places.length, 10);
  plan.places.forEach((place, i) => {
    const id = ids.take('Ort');
    tables.Ort.push({ SiNrOrt: id, AaOrt: place.name });
    // `demoStreets` is matched to `plan.places` by position, so the demo needs an entry for each
    // place. Otherwise the pool's size caps the count.
    const names = demo
      ? demoStreets[i].slice()
      : rng.sample(streetNames, Math.min(streetCounts[i], streetNames.length));
    for (const name of names) {
      tables.Strasse.push({ SiNrOrt: id, SiNrStrasse: ids.take('Strasse'), AaStrasse: name });
      ctx.streets.push({ place, name });
    }
  });
}

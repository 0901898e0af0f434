/*
 * Walks the streets in order and creates for each its share of buildings, as an object for later
 * steps and as a `Gebaeude` row that both share. `ordnung` runs on over all streets, while the
 * house number starts anew in each. The `dwellings` lists start empty and are filled by the
 * dwelling step.
 */
import type { GeneratorContext, Row } from '../context';
import { shortHints, surnames } from '../pools';
import { spread } from '../prng';
import { pad } from '../stamps';

/** Adds the buildings (`Gebaeude`), street by street, with rising house numbers. */
export function addBuildings(ctx: GeneratorContext): void {
  const { rng, tables, ids, plan, streets, buildings } = ctx;
  const perStreet = spread(rng, plan.buildings, streets.length, 1);
  let ordnung = 0;
  streets.forEach((street, si) => {
    let number = rng.int(1, 4);
    const sort1 = 10 + si;
    for (let k = 0; k < perStreet[si]; k++) {
      const id = ids.take('Gebaeude');
      const letter = rng.chance(0.08) ? rng.pick(['a', 'b', 'c']) : '';
      const hsnr = `${number}${letter}`;
      // A plain number gets 0 and so sorts before its lettered neighbours: 12 is 0, 12a is 1, 12b
      // is 2.
      const sort3 = letter ? 'abc'.indexOf(letter) + 1 : 0;
      let gkn = `${pad(si % 100)}-${pad(number, 3)}`;
      if (rng.chance(0.05)) gkn += '  ';
      const owner = rng.pick(surnames);
      const name = rng.chance(0.06)
        ? rng.pick(['Gasthaus "Krone"', 'Kindergarten Sonnenschein', 'Rathaus', 'Bäckerei ' + owner])
        : owner;
      const row: Row = {
        SiNrGebaeude: id,
        SiOrdnung: ++ordnung,
        SiSortierfolge1: sort1,
        SiSortierfolge2: (k + 1) * 10,
        SiSortierfolge3: sort3,
        SaGKN: gkn,
        UaStrasse: street.name,
        SiHsNr: number,
        SbGerade: number % 2 === 0,
        UaHsNr: hsnr,
        UaOrt: street.place.name,
        UiBearbeitet: 0,
        UaHinweisMobil: rng.chance(0.15) ? rng.pick(shortHints) : null,
        UaName: name,
        UiGeaendert: 0,
      };
      buildings.push({ id, place: street.place, street: street.name, hsnr, dwellings: [], row });
      tables.Gebaeude.push(row);
      // After a lettered house the number stays the same half of the time, so 12a can be followed
      // by 12 or 12b.
      if (!letter || rng.chance(0.5)) number += rng.int(1, 3);
    }
  });
}

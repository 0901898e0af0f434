/*
 * Gives about 60 % of the dwellings one to four detectors, each with its own room, and adds up to
 * three yearly checks per detector. The install year is drawn first because it limits how many
 * checks there can be. Detector and check rows are tied together by the detector's id.
 */
import type { GeneratorContext } from '../context';
import { detectorMakers } from '../pools';
import { randomStamp, stamp } from '../stamps';

/** Adds smoke detectors (`Rauchmelder`) to most dwellings and the checks of each (`RauchmelderErgebnis`). */
export function addSmokeDetectors(ctx: GeneratorContext): void {
  const { rng, tables, ids, now, year: thisYear, dwellings } = ctx;
  const checks = ['SI', 'RE', 'RP', 'AP', 'BP', 'VT'];
  for (const d of dwellings) {
    if (!rng.chance(0.6)) continue;
    const n = rng.int(1, 4);
    // The sample has one name per detector and is read by index below, so n must not exceed the
    // six names listed.
    const rooms = rng.sample(
      ['Schlafzimmer', 'Kinderzimmer', 'Flur', 'Wohnzimmer', 'Gästezimmer', 'Treppenhaus'],
      n,
    );
    for (let k = 0; k < n; k++) {
      const id = ids.take('Rauchmelder');
      const installed = rng.int(2016, thisYear - 1);
      tables.Rauchmelder.push({
        SiNrGebaeude: d.buildingId,
        SiNrWohnung: d.id,
        SiNrRauchmelder: id,
        SiSortierung: k + 1,
        UdEinbaudatum: stamp(installed, rng.int(1, 12), rng.int(1, 28)),
        AaHersteller: rng.pick(detectorMakers),
        UaSeriennummer: `${rng.pick(['EI', 'HK', 'BJ', 'GI'])}${rng.int(10000000, 99999999)}`,
        UiInstallation: rng.int(1, 2),
        AaXJahre: `A${installed}`,
        UaRaum: rooms[k],
        UmHinweis: rng.chance(0.1) ? 'Montiert an der Decke; Abstand zur Wand 50 cm.' : null,
        UiGeaendert: 0,
      });
      // The cap keeps the checks from reaching back before the install year: installed in 2022
      // with thisYear = 2024 allows at most two.
      const results = rng.int(0, Math.min(3, thisYear - installed));
      for (let r = 0; r < results; r++) {
        // Checks fall in consecutive years, oldest first. With thisYear = 2024 and three results
        // they are 2021, 2022 and 2023.
        const year = thisYear - results + r;
        tables.RauchmelderErgebnis.push({
          SiNrGebaeude: d.buildingId,
          SiNrWohnung: d.id,
          SiNrRauchmelder: id,
          SiNrRauchmelderErgebnis: ids.take('RauchmelderErgebnis'),
          AiArt: rng.pick([1, 2]),
          AdDatum: randomStamp(rng, year, 1, year === thisYear ? Math.max(1, now.getMonth() + 1) : 12),
          UiAnzahlWarnungen: rng.pick([0, 0, 0, 1, 2]),
          UbOk: rng.chance(0.9),
          UaUeberprufung: rng.sample(checks, rng.int(1, 4)).join(','),
          UmHinweis: rng.chance(0.1) ? 'Batterie "schwach" gemeldet.\r\nBatterie getauscht.' : null,
          UiGeaendert: 0,
        });
      }
    }
  }
}

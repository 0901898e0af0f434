/*
 * Picks each dwelling's appliances whose fuel starts with `G`, lets about half of the dwellings
 * with a match through, and pushes one or two rows for each into `tables.Gashausschau`. The
 * appliances and their ids must be in place before this runs, because the rows refer to them; the
 * dwelling itself is left unchanged.
 */
import type { GeneratorContext, Row } from '../context';
import { randomStamp } from '../stamps';

/** Adds gas house inspections (`Gashausschau`) to some dwellings with gas appliances. */
export function addGasInspections(ctx: GeneratorContext): void {
  const { rng, tables, ids, year, dwellings } = ctx;
  for (const d of dwellings) {
    const gas = d.appliances.filter((a) => a.fuel && a.fuel.startsWith('G'));
    if (!gas.length || !rng.chance(0.5)) continue;
    const n = rng.chance(0.2) ? 2 : 1;
    for (let k = 0; k < n; k++) {
      const rooms = rng.int(1, 3);
      // SaIDAnlagen holds ids as text. With several gas appliances, half of the rows list all of
      // them in shuffled order, a quarter name the first and a quarter are null; with one
      // appliance it is that id or null. UdDatum falls in `year` or the year before for k = 0, and
      // one to four years back for k = 1.
      const row: Row = {
        SiNrGebaeude: d.buildingId,
        SiNrWohnung: d.id,
        SiNrGashausschau: ids.take('Gashausschau'),
        UdDatum: randomStamp(rng, year - k * rng.int(1, 3) - rng.int(0, 1), 1, 12, false),
        UbDVGWerfuellt: rng.chance(0.9),
        UmHinweis1: rng.chance(0.2)
          ? 'Hauptabsperreinrichtung schwergängig.\r\nEigentümer informiert.'
          : null,
        UaRaumHauptabsperreinr: rng.pick(['Kellerraum', 'Heizraum', 'Flur', 'Abstellraum']),
        UbHauptabsperreinrfz: rng.chance(0.9),
        UaRaumGaszaehler: rng.pick(['Kellerraum', 'Heizraum', 'Flur']),
        UbGaszaehlerfz: rng.chance(0.9),
        UiZaehlerBaujahr: rng.int(1995, year - 1),
        UaZaehlernummer: `${rng.int(1, 9)}ELS${rng.int(1000000, 9999999)}`,
        UnZaehlerstand: rng.decimal(10, 999, 2),
        SaIDAnlagen:
          gas.length > 1 && rng.chance(0.5)
            ? rng.shuffle(gas.map((a) => a.id)).join(',')
            : rng.chance(0.5)
              ? String(gas[0].id)
              : null,
        UbLtngbefestigt: rng.chance(0.95),
        UbLtngkorrosionsfrei: rng.chance(0.9),
        UbLtngohneBelastungen: rng.chance(0.95),
        UbkeinGasgeruch: rng.chance(0.97),
        UbLtngTopZustand: rng.chance(0.8),
        UbMaengelfrei: rng.chance(0.85),
        UmBemerkung: rng.chance(0.3) ? 'Leitung im Flur "unter Putz".\r\nKeine Beanstandung.' : null,
        UiGeaendert: 0,
      };
      // The numbered columns go only up to the drawn count: with rooms = 2 the row gets UaLVRaum1
      // and UaLVRaum2, and no UaLVRaum3 key at all.
      for (let r = 1; r <= rooms; r++) {
        row[`UaLVRaum${r}`] = rng.pick(['Kellerraum', 'Flur', 'Küche', 'Heizraum', 'Treppenhaus']);
        row[`UbLVRaum${r}einsehbar`] = rng.chance(0.8);
        row[`UbLVRaum${r}Ltngverkleidet`] = rng.chance(0.3);
        row[`UbLVRaum${r}Verklbelueftet`] = rng.chance(0.3);
        row[`UbLVRaum${r}LtnguPutz`] = rng.chance(0.2);
      }
      tables.Gashausschau.push(row);
    }
  }
}

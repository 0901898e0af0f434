/*
 * Groups each dwelling's heating appliances in ones or twos, creates an `Abgasanlage` row per
 * group, and links every appliance to it by zero to two `Verbindungsstueck` rows. A counter across
 * all dwellings drives the columns that should run through their codes. The classes drawn for a
 * flue are reused for its connectors, so their designations largely agree. The appliances must
 * exist beforehand, and `serviceIds` must be filled by then for a flue to refer to a service.
 */
import { klassifizierung } from '../../../app/filters/klassifizierung';
import type { GeneratorContext } from '../context';
import { randomStamp } from '../stamps';

interface FlueClasses {
  temp: number;
  gas: number;
  soot: number;
  condensate: number;
  corrosion: number;
  fire: number;
  distance: number;
}

/** The 15-character designation of a flue component from its classes, as the app writes it. */
function designation(c: FlueClasses): string {
  // The sixth argument is left undefined, so `fire` and `distance` have to stay in seventh and
  // eighth place. All classes are plain numbers, so the compiler would not notice a swap.
  return klassifizierung(c.temp, c.gas, c.soot, c.condensate, c.corrosion, undefined, c.fire, c.distance);
}

const flueMakers = ['Schiedel', 'Erlus', 'Jeremias', 'Raab', 'Plewa', 'Poujoulat'];
// The kinds of flue system (`AiArt`) in turn, so that each one appears.
const flueArts = [5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 2, 15, 16, 17, 18, 19, 20, 21, 22, 23, 1, 24, 3, 4];

/**
 * Adds the flue systems (`Abgasanlage`), one for one or two appliances, and the connectors leading
 * to them (`Verbindungsstueck`); sets each appliance's flue id.
 */
export function addFlues(ctx: GeneratorContext): void {
  const { rng, tables, ids, year, dwellings } = ctx;
  // Not reset per dwelling, as otherwise the later codes in `flueArts` would hardly be reached.
  let flueIndex = 0;
  for (const d of dwellings) {
    // Appliances with the profile 'extraction' or 'none' get no flue, and their `flueId` stays
    // null.
    const onFlue = d.appliances.filter((a) => a.profile !== 'extraction' && a.profile !== 'none');
    let number = 0;
    for (let i = 0; i < onFlue.length;) {
      // `slice` stops at the end of the list, so the last appliance forms a group of one even when
      // two were drawn. The loop advances by the real group size, which is at least 1, so it ends.
      const group = onFlue.slice(i, i + (rng.chance(0.25) ? 2 : 1));
      i += group.length;
      const id = ids.take('Abgasanlage');
      // The counter goes up after the read, so from here on it is the flue's number counted from
      // 1: the first flue takes index 0, which is code 5, and leaves the counter at 1. After 24
      // flues the list starts again.
      const art = flueArts[flueIndex++ % flueArts.length];
      const service = d.serviceIds.length ? rng.pick(d.serviceIds) : null;
      const classes = {
        temp: rng.int(1, 11),
        gas: rng.int(1, 6),
        soot: rng.int(1, 3),
        condensate: rng.int(1, 2),
        corrosion: rng.int(1, 3),
        fire: rng.int(1, 6),
        distance: rng.pick([0, 20, 50, 100]),
      };
      // Solid fuel wins over oil and oil over gas: a stove and an oil boiler on one flue give 1.
      const fuelArt = group.some((a) => a.profile === 'solidBoiler' || a.profile === 'stove')
        ? 1
        : group.some((a) => a.profile === 'oil')
          ? 2
          : 3;
      // The first nine flues take `UiBrennstoffArten` 1 to 9 from the counter, whatever their
      // appliances burn; from the tenth on it follows `fuelArt`. `UiMaterial` cycles through 1 to
      // 22, so flue 22 gets 22 and flue 23 gets 1 again.
      tables.Abgasanlage.push({
        SiNrGebaeude: d.buildingId,
        SiNrWohnung: d.id,
        SiNrLeistung: service,
        SiNrAbgasanlage: id,
        SiSortierung: ++number,
        AiArt: art,
        AiArt2: art >= 19 || art === 1 ? 2 : 1,
        UiBrennstoffArten: flueIndex <= 9 ? flueIndex : fuelArt,
        UaHersteller: rng.pick(flueMakers),
        UaFabrikat: rng.pick(['UNI Plus', 'Quadro', 'Rondo', 'Permeter', 'Multi']),
        UiMaterial: ((flueIndex - 1) % 22) + 1,
        UiGeschoss: rng.int(1, 5),
        UnGesamtHoehe: rng.decimal(5, 16, 2),
        UnHoeheFS: rng.decimal(0.5, 3, 2),
        UiQFormSA: rng.int(1, 4),
        UnQ1SA: rng.pick([12, 14, 16, 18, 20]),
        UnQ2SA: rng.pick([12, 14, 16, 18, 20]),
        UiHinterlueftung: rng.int(0, 2),
        UiGeschossVon: rng.pick([1, 2, 3]),
        UiGeschossBis: rng.pick([990, 5, 6]),
        UnWirksameHoehe: rng.decimal(4, 14, 2),
        UnSenkrechte: rng.decimal(4, 14, 2),
        UiSchacht: rng.int(0, 2),
        UiQFormSchacht: rng.pick([null, 1, 2, 3]),
        UnQ1Schacht: rng.pick([null, 20, 25]),
        UnQ2Schacht: rng.pick([null, 20, 25]),
        UiPosition: rng.int(1, 3),
        UaZulassungsnummer: rng.chance(0.6) ? `Z-7.${rng.int(1, 4)}-${rng.int(1000, 3999)}` : null,
        UaKlassifizierung: designation(classes),
        UaHinweis: rng.chance(0.15) ? 'Reinigungsöffnung im Keller' : null,
        UdErrichtet: randomStamp(rng, rng.int(1960, year - 1), 1, 12, false),
        UbNebenluft: rng.chance(0.2),
        UiBetriebsart: rng.int(1, 2),
        UiGruppe: rng.chance(0.2) ? rng.int(1, 3) : null,
        UbFreistehend: rng.chance(0.1),
        UiGeaendert: 0,
        SiIDLeistung: service,
      });
      // The id goes both to the object, for other steps, and to the row already in `Anlage`, which
      // had null there until now.
      for (const a of group) {
        a.flueId = id;
        a.row.SiNrAbgasanlage = id;
        // The second draw happens only if the first fails, so about 10% get two connectors, 81%
        // one and 9% none.
        const connectors = rng.chance(0.1) ? 2 : rng.chance(0.9) ? 1 : 0;
        for (let c = 0; c < connectors; c++) {
          // The connector takes the flue's classes but draws its own distance, which is at most 50
          // here, while the flue itself can have 100.
          tables.Verbindungsstueck.push({
            SiNrGebaeude: d.buildingId,
            SiNrWohnung: d.id,
            SiNrAnlage: a.id,
            SiNrVerbindungsstueck: ids.take('Verbindungsstueck'),
            SiSortierung: c + 1,
            UiVArt: rng.int(1, 4),
            UaHersteller: rng.pick(flueMakers),
            UaFabrikat: rng.pick(['Abgasrohr DN 130', 'Flexrohr DN 100', 'Doppelwandrohr']),
            UiBoegen30: rng.int(0, 1),
            UiBoegen45: rng.int(0, 2),
            UiBoegen90: rng.int(0, 2),
            UbUeberdurchgang: rng.chance(0.1),
            UiMaterial: rng.int(1, 22),
            UnLaenge: rng.decimal(0.3, 3, 2),
            UiQFormSA: 1,
            UnQ1SA: rng.pick([8, 10, 13, 15]),
            UnQ2SA: null,
            UiHinterlueftung: rng.int(0, 2),
            UiSchacht: rng.int(0, 2),
            UiQFormSchacht: null,
            UnQ1Schacht: null,
            UnQ2Schacht: null,
            UaZulassungsnummer: rng.chance(0.3) ? `Z-7.${rng.int(1, 4)}-${rng.int(1000, 3999)}` : null,
            UaKlassifizierung: designation({ ...classes, distance: rng.pick([0, 20, 50]) }),
            UaHinweis: null,
            UiNutzung: rng.int(1, 3),
            UiAnzDaemmung: rng.int(0, 2),
            UnWirksameHoehe: rng.decimal(0.2, 1.5, 2),
            UbNebenluft: rng.chance(0.1),
            UbDemontierbar: rng.chance(0.7),
            UbFreiverlaufend: rng.chance(0.6),
            UiGeaendert: 0,
          });
        }
      }
    }
  }
}

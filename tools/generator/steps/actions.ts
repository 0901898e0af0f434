/*
 * Fills two tables per dwelling from the shared generator context. Half of the dwellings get one
 * to three `Aktion` rows; about three in ten of those that own appliances get one or two `Fristen`
 * rows, each pointing at one of the dwelling's own appliances through `SiIDObjekt`. The dwellings
 * and their `appliances` lists must therefore be filled before this step runs, or no deadlines
 * appear.
 */
import type { GeneratorContext } from '../context';
import { dwellingNotes } from '../pools';
import { randomStamp, stamp } from '../stamps';

/** Adds actions (`Aktion`) to some dwellings and deadlines (`Fristen`) on some of their appliances. */
export function addActionsAndDeadlines(ctx: GeneratorContext): void {
  const { rng, tables, ids, year, dwellings } = ctx;
  for (const d of dwellings) {
    const na = rng.chance(0.5) ? rng.int(1, 3) : 0;
    for (let k = 0; k < na; k++) {
      tables.Aktion.push({
        SiNrGebaeude: d.buildingId,
        SiNrWohnung: d.id,
        SiNrAktion: ids.take('Aktion'),
        UdDatum: randomStamp(rng, year - rng.int(0, 3)),
        UaArt: rng.pick(['Tel', 'Brief', 'Mail', 'Termin', 'Notiz']),
        UaBezeichnung: rng.pick([
          'Terminabsprache',
          'Mängelbericht versandt',
          'Kunde nicht angetroffen',
          'Rückruf erbeten',
        ]),
        UbVeraenderbar: rng.chance(0.5),
        UmHinweis: rng.chance(0.6) ? rng.pick(dwellingNotes) : null,
        UiGeaendert: 0,
      });
    }
    // The length test comes first, so `rng.pick` below is not reached with an empty list.
    const nf = d.appliances.length && rng.chance(0.3) ? rng.int(1, 2) : 0;
    for (let k = 0; k < nf; k++) {
      const a = rng.pick(d.appliances);
      // Starting no later than October keeps the reminder, authority and completion dates, up to
      // two months on, inside the same year.
      const from = randomStamp(rng, year - rng.int(0, 1), 1, 10, false);
      const fromYear = Number(from.slice(0, 4));
      const fromMonth = Number(from.slice(5, 7));
      const done = rng.chance(0.4);
      // The end falls on the 28th three months after the start: March gives (3 + 2) % 12 + 1 = 6,
      // and October gives 1 with the year raised by one.
      tables.Fristen.push({
        SiNrGebaeude: d.buildingId,
        SiNrWohnung: d.id,
        SiNrFristen: ids.take('Fristen'),
        SiArt: rng.int(1, 3),
        SiArtObjekt: 1,
        SiIDObjekt: a.id,
        AaBezeichnung: rng.pick([
          'Mängelbeseitigung Abgasanlage',
          'Wiederholungsmessung',
          'Reinigungsöffnung herstellen',
          'Verbindungsstück erneuern',
        ]),
        AdFristvon: from,
        AdFristbis: stamp(fromMonth > 9 ? fromYear + 1 : fromYear, ((fromMonth + 2) % 12) + 1, 28),
        AdErinnert: rng.chance(0.3) ? stamp(fromYear, Math.min(12, fromMonth + 1), 15) : null,
        AdBehoerde: rng.chance(0.1) ? stamp(fromYear, Math.min(12, fromMonth + 2), 20) : null,
        AdAbgestellt: done ? stamp(fromYear, Math.min(12, fromMonth + 1), 10) : null,
        UiGeaendert: 0,
      });
    }
  }
}

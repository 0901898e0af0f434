/*
 * Draws service codes for each dwelling that has visit kinds and writes one row per code, keeping
 * the new ids in `d.serviceIds`. `addVisits` fills `d.visitKinds`, so it has to run first.
 */
import type { GeneratorContext } from '../context';

/** The service codes with their texts and amounts. */
const serviceCodes: readonly (readonly [string, string, number])[] = [
  ['101', 'Kehren Schornstein', 14.6],
  ['112', 'Überprüfen Abgasleitung', 11.2],
  ['203', 'Emissionsmessung Öl/Gas', 31.8],
  ['204', 'CO-Messung', 18.9],
  ['310', 'Feuerstättenschau', 22.5],
  ['411', 'Messung Festbrennstoff', 48.7],
  ['520', 'Dunstabzugsanlage prüfen', 39.5],
];

/** Adds the services (`Leistung`) of the dwellings with visits, one or more per kind of visit. */
export function addServices(ctx: GeneratorContext): void {
  const { rng, tables, ids, dwellings } = ctx;
  for (const d of dwellings) {
    // This also protects the modulo below, which would give NaN for an empty list.
    if (!d.visitKinds.length) continue;
    const n = Math.min(serviceCodes.length, d.visitKinds.length + rng.int(0, 1));
    const codes = rng.sample(serviceCodes, n);
    // The kinds are dealt out in turn: two kinds and three codes give the first, the second and
    // the first again. UnBetrag is the listed amount, not multiplied by UnAnzahl.
    codes.forEach(([code, text, amount], k) => {
      const id = ids.take('Leistung');
      d.serviceIds.push(id);
      tables.Leistung.push({
        SiNrGebaeude: d.buildingId,
        SiNrWohnung: d.id,
        SiNrLeistung: id,
        SiSortierung: k + 1,
        UnAnzahl: rng.pick([1, 1, 1, 2, 0.5]),
        UaLeistung: code,
        UnEinheit: rng.pick([1, 1, 1.5]),
        UaHinweis: text,
        UbUnbenutzt: rng.chance(0.05),
        UbFaellig: rng.chance(0.6),
        UaLeistungZusatz: rng.chance(0.2) ? 'zzgl. Anfahrt' : null,
        UaBegehungen: d.visitKinds[k % d.visitKinds.length],
        UnZuschlag: rng.pick([0, 0, 0, 4.5]),
        UnBetrag: amount,
        UiGeaendert: 0,
        UbGeloescht: false,
      });
    });
  }
}

/*
 * Works out which kinds of visit a dwelling needs, shares `plan.visits` over the host dwellings
 * and writes one row per visit. It leaves its results on the dwelling as well: `addServices` reads
 * `visitKinds`, and `markWorkStates` reads `openVisits`, so both must run later.
 */
import type { Dwelling, GeneratorContext } from '../context';
import { spread, type Prng } from '../prng';
import { randomStamp } from '../stamps';

/** The kinds of visit a dwelling's appliances call for (an extraction system's kind is drawn). */
function kindsOf(rng: Prng, d: Dwelling): string[] {
  // The profile is tested before pruefart, so a solid fuel boiler yields `MF` or `A,MF` even if
  // its pruefart is `FS`. For the remaining appliances `A` stays `A`, a longer value containing an
  // A becomes `A,M`, and one without an A becomes `M`.
  const kinds: string[] = [];
  for (const a of d.appliances) {
    if (a.profile === 'extraction') kinds.push(rng.pick(['D', 'D1', 'D2', 'DH']));
    else if (a.profile === 'solidBoiler') kinds.push(a.pruefart.includes('A') ? 'A,MF' : 'MF');
    else if (a.pruefart === 'FS') kinds.push('FS');
    else if (a.pruefart !== 'K')
      kinds.push(a.pruefart.includes('A') ? (a.pruefart.length > 1 ? 'A,M' : 'A') : 'M');
  }
  // Duplicates go, in first-seen order. The fallback keeps the list from being empty, which the
  // modulo in `addVisits` relies on.
  return kinds.length ? [...new Set(kinds)] : ['A'];
}

/** The visit kinds' long texts. */
const longKinds: Record<string, string> = {
  A: 'Abgaswegeüberprüfung',
  M: 'Emissionsmessung',
  'A,M': 'Abgaswegeüberprüfung, Emissionsmessung',
  MF: 'Messung Feststofffeuerung',
  'A,MF': 'Kehrung, Messung Feststofffeuerung',
  FS: 'Feuerstättenschau',
  D: 'Überprüfung Dunstabzugsanlage',
  D1: 'Dunstabzugsanlage (Bayern)',
  D2: 'Dunstabzugsanlage Nachprüfung',
  DH: 'Dunstabzugsanlage (Hessen)',
};

/**
 * Adds the visits (`Begehung`), open and done: every dwelling with appliances gets one, the rest go
 * to dwellings at random.
 */
export function addVisits(ctx: GeneratorContext): void {
  const { rng, tables, ids, plan, now, year, dwellings } = ctx;
  const withAppliances = dwellings.filter((d) => d.appliances.length > 0);
  // The hosts are limited to dwellings with appliances only if the plan has a visit for each of
  // them; otherwise all dwellings share the visits, with a minimum of 0.
  const visitHosts =
    withAppliances.length > 0 && withAppliances.length <= plan.visits ? withAppliances : dwellings;
  const perHost = spread(rng, plan.visits, visitHosts.length, visitHosts === withAppliances ? 1 : 0);
  visitHosts.forEach((d, hi) => {
    const kinds = kindsOf(rng, d);
    d.visitKinds = kinds;
    let workitem = 0;
    for (let k = 0; k < perHost[hi]; k++) {
      // The first visit opens work item 1; each later one has a 30 % chance of joining the current
      // item instead of opening the next.
      if (k === 0 || !rng.chance(0.3)) workitem++;
      const kind = kinds[k % kinds.length];
      const open = rng.chance(0.55);
      d.visits++;
      if (open) d.openVisits++;
      tables.Begehung.push({
        SiNrGebaeude: d.buildingId,
        SiNrWohnung: d.id,
        SiNrBegehung: ids.take('Begehung'),
        AiWorkitem: workitem,
        AaBegehungenLang: longKinds[kind] ?? kind,
        AaBegehungen: kind,
        AaAbrechnungsart: rng.pick(['R', 'R', 'R', 'B', 'L', 'L', 'Ü', 'U', 'EC']),
        AnBetrag: rng.decimal(18, 160, 2),
        AdErledigt: open
          ? null
          : rng.chance(0.8)
            ? randomStamp(rng, year, 1, Math.max(1, now.getMonth() + 1))
            : randomStamp(rng, year - 1),
        UiGeaendert: 0,
      });
    }
  });
}

/*
 * Gives each building its share of dwellings and stores each one as an object on the building, in
 * the overall list and as a `Wohnung` row. The more dwellings a building has, the more of its
 * position is filled in: floor, then lateral position, then `UiPosZ`. The counters and lists on
 * the object start empty for later steps, so the buildings must exist before and everything that
 * hangs on a dwelling comes after.
 */
import { enumGeschoss, enumLageXEntries } from '../../../app/filters/longShortTables';
import { indexByCode } from '../../../app/filters/codeTable';
import type { Dwelling, GeneratorContext, Row } from '../context';
import { dwellingNotes, firstNames, surnames } from '../pools';
import { spread } from '../prng';
import { randomStamp } from '../stamps';

// The lateral position by its standard short text; a dataset does not follow the device's state setting.
const lateralPosition = indexByCode(enumLageXEntries);
/**
 * An unknown code gives an empty text instead of failing.
 */
const lateralShort = (code: number): string => lateralPosition(code)?.short ?? '';

/** Adds the dwellings (`Wohnung`) of each building, with floors, notes and roof sketches. */
export function addDwellings(ctx: GeneratorContext): void {
  const { rng, tables, ids, plan, year, sketches, buildings, dwellings } = ctx;
  const perBuilding = spread(rng, plan.dwellings, buildings.length, 1);
  buildings.forEach((b, bi) => {
    const n = perBuilding[bi];
    const floors = n === 1 ? [3] : [3, 4, 5, 6, 7, 990, 1, 2];
    for (let k = 0; k < n; k++) {
      const id = ids.take('Wohnung');
      const first = rng.pick(firstNames);
      // The first dwelling carries the building's own name, so a building called "Rathaus" also
      // has a dwelling whose search term begins with it.
      const last = k === 0 ? (b.row.UaName as string) : rng.pick(surnames);
      // Dwellings take the floor codes in list order, and from the eighth on they all stay at the
      // last one, 2. A single dwelling gets 3 or, in about 30% of cases, no floor.
      const posY = n === 1 ? (rng.chance(0.7) ? 3 : null) : floors[Math.min(k, floors.length - 1)];
      const posX = n > 2 ? rng.int(1, 7) : null;
      const posZ = n > 4 && rng.chance(0.5) ? rng.int(1, 7) : null;
      const sketch = rng.chance(0.4) ? rng.pick(sketches) : null;
      // `posX` is set only with more than two dwellings, where a floor is always present, so a
      // null floor drops no lateral position.
      const posText =
        posY === null ? null : enumGeschoss(posY, 'short') + (posX ? ' ' + lateralShort(posX) : '');
      // This date governs two more columns, which are null without it: for a date in 2019,
      // `AiFSNeu` is 2022, 2023 or 2026, and `AdFeuerstaettenbescheid` falls in 2019 too.
      const fsAlt = rng.chance(0.6) ? randomStamp(rng, year - rng.int(1, 6), 1, 12, false) : null;
      const row: Row = {
        SiNrGebaeude: b.id,
        SiNrWohnung: id,
        SiSortierung: k + 1,
        UaGebaeudeteil:
          n > 3 && rng.chance(0.3) ? rng.pick(['Vorderhaus', 'Hinterhaus', 'Anbau', 'Seitenflügel']) : null,
        UaSuchbegriff: `${last}, ${first}`.slice(0, 35),
        UiPosY: posY,
        UiPosX: posX,
        UiPosZ: posZ,
        UaPos: posText,
        UiNumfilter: rng.chance(0.3) ? rng.int(1, 9) : null,
        UaAlphafilter: rng.chance(0.2) ? rng.pick(['A', 'B', 'K1', 'Tour 3']) : null,
        UaStatus: rng.pick(['aktiv', 'aktiv', 'aktiv', 'Leerstand', 'Neubau']),
        UaBearbeitung: rng.pick(['Kehrbuch', 'Kehrbuch', 'Mobil', 'Büro']),
        AaAbrechnung: rng.pick(['R', 'R', 'L', 'B']),
        UmArbeitsbuchnotiz: rng.chance(0.35) ? rng.pick(dwellingNotes) : null,
        UmKundennotiz: rng.chance(0.25) ? rng.pick(dwellingNotes) : null,
        UpSkizzeKlein: sketch?.small ?? null,
        UpSkizzeGross: sketch?.large ?? null,
        UbSkizze: sketch !== null,
        UaVereinbarung: rng.pick(['J', 'N', 'N']),
        UaIO: rng.pick(['J', 'N']),
        UaKundenstatus: rng.pick(['B1', 'B1', 'B2', 'F']),
        UbBearbeitet: 0,
        AdFSAlt: fsAlt,
        AiFSNeu: fsAlt ? Number(fsAlt.slice(0, 4)) + rng.pick([3, 4, 7]) : null,
        AdFeuerstaettenbescheid: fsAlt ? randomStamp(rng, Number(fsAlt.slice(0, 4)), 1, 12, false) : null,
        UnRabatt: rng.pick([0, 0, 0, 5, 10, 2.5]),
        UiGeaendert: 0,
        UmLuftverbund: rng.chance(0.1)
          ? 'Luftverbund mit "Küche" und Flur.\r\nTür zum Flur nicht kürzen!'
          : null,
      };
      // With both visit counters at 0 the billing step skips the dwelling, and with no
      // `serviceIds` its flues refer to no service.
      const d: Dwelling = {
        id,
        buildingId: b.id,
        building: b,
        appliances: [],
        serviceIds: [],
        visitKinds: [],
        openVisits: 0,
        visits: 0,
        row,
        rooms: new Map(),
      };
      b.dwellings.push(d);
      dwellings.push(d);
      tables.Wohnung.push(row);
    }
  });
}

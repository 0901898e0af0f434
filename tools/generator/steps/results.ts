/*
 * Shares out `plan.results` over the appliances, turns each share into a run of years and builds
 * one row per year. The common columns come first, then the appliance's profile selects the
 * measured values to merge in. The deadline for defects comes after that merge because it depends
 * on the merged UbMaengel.
 */
import type { GeneratorContext, Row } from '../context';
import { resultRemarks } from '../pools';
import { spread } from '../prng';
import { randomStamp, stamp } from '../stamps';

/**
 * Adds the results (`Ergebnis`) of the measured appliances over the years, the newest with the
 * highest id (now and then not); their columns follow the appliance's kind of work.
 */
export function addResults(ctx: GeneratorContext): void {
  const { rng, tables, ids, plan, now, year: thisYear, appliances } = ctx;
  const measured = appliances.filter((a) => a.pruefart !== 'K');
  // The shares are matched to `measured` by position. The minimum is 0, so an appliance may end up
  // with no result and is skipped below.
  const perAppliance = measured.length ? spread(rng, plan.results, measured.length, 0) : [];
  measured.forEach((a, mi) => {
    const n = perAppliance[mi];
    if (!n) return;
    const lastYear = rng.chance(0.35) ? thisYear : thisYear - rng.int(1, a.cycleYears);
    // Counts back from the last year in steps of one or two years, whatever the cycle. With n = 3,
    // lastYear = 2023 and cycleYears = 4 the step is 2, which gives 2019, 2021, 2023.
    const years = Array.from(
      { length: n },
      (_, k) => lastYear - (n - 1 - k) * Math.max(1, Math.min(a.cycleYears, 2)),
    );
    // Now and then a late import puts an older result behind a newer one.
    if (n > 1 && rng.chance(0.01)) [years[n - 2], years[n - 1]] = [years[n - 1], years[n - 2]];
    // Ids are taken in list order, so a swapped pair above gives the older year the higher id.
    // UiArt also goes by position: the first entry is 1, later ones mostly 2.
    years.forEach((year, k) => {
      // `getMonth()` counts from 0, hence the + 1. In January the upper month would be 1, below
      // the lower bound of 2, so Math.max lifts it.
      const row: Row = {
        SiNrGebaeude: a.dwelling.buildingId,
        SiNrWohnung: a.dwelling.id,
        SiNrAnlage: a.id,
        SiNrErgebnis: ids.take('Ergebnis'),
        UdDatum: randomStamp(rng, year, 2, year === thisYear ? Math.max(2, now.getMonth() + 1) : 11),
        UiArt: k === 0 ? 1 : rng.chance(0.05) ? rng.pick([3, 4]) : 2,
        UiGeaendert: 0,
      };
      // A stove with pruefart `FS` matches no branch, so its row keeps just the common columns and
      // has no UbMaengel.
      if (a.profile === 'oil' || a.profile === 'gas' || (a.profile === 'stove' && a.pruefart !== 'FS')) {
        const oil = a.profile === 'oil';
        Object.assign(row, {
          UiR1: oil ? rng.int(0, 1) : null,
          UiR2: oil ? rng.int(0, 1) : null,
          UiR3: oil ? rng.int(0, 1) : null,
          UbOeld: oil ? rng.chance(0.03) : null,
          UiCO: rng.int(3, 90),
          UnO2V: rng.chance(0.2) ? rng.decimal(0, 0.5, 2) : null,
          UiTW: rng.int(38, 72),
          UiTL: rng.int(8, 24),
          UiTA: rng.int(45, 210),
          UnO2: rng.decimal(2.5, 8.5, 1),
          UnCO2: rng.decimal(8, 12.5, 1),
          UnHPA: rng.decimal(0.03, 0.2, 3),
          UiVLCO: null,
          UnVLO2: null,
          UiVLTL: rng.chance(0.2) ? rng.int(10, 25) : null,
          UiAWCO: rng.chance(0.3) ? rng.int(5, 60) : null,
          UnAWO2: rng.chance(0.3) ? rng.decimal(3, 8, 1) : null,
          SiQa: rng.int(3, 11),
          UnFSCO: rng.chance(0.2) ? rng.decimal(0.01, 0.1, 3) : null,
          UbMaengel: rng.chance(0.08),
        });
      } else if (a.profile === 'solidBoiler') {
        // The limits are drawn first because the readings are scaled to them. A reading may reach
        // 110 % of its limit: with coLimit = 0.4 it lies between 0.05 and 0.44. UbMaengel is drawn
        // separately and does not follow from that comparison.
        const coLimit = rng.pick([4, 1, 0.4]);
        const dustLimit = rng.pick([0.15, 0.1, 0.02]);
        Object.assign(row, {
          UiTW: rng.int(50, 80),
          UiTA: rng.int(90, 240),
          UnO2: rng.decimal(7, 14, 1),
          UnHPA: rng.decimal(0.08, 0.25, 3),
          UnFSCO: coLimit,
          UnFSMessBezogenO2: 13,
          UnFSMessunsichCO: 0.05,
          UnFSMessBezogenCO: rng.decimal(0.05, coLimit * 1.1, 3),
          UnFSStaub: dustLimit,
          UnFSMessunsichStaub: 0.01,
          UnFSMessBezogenStaub: rng.decimal(0.005, dustLimit * 1.1, 3),
          UnFSFeuchte1: rng.decimal(8, 22, 1),
          UnFSFeuchte2: rng.decimal(8, 22, 1),
          UnFSFeuchte3: rng.decimal(8, 22, 1),
          UaFS: Array.from({ length: 8 }, () => (rng.chance(0.3) ? '1' : '0')).join(''),
          UbMaengel: rng.chance(0.1),
        });
      } else if (a.profile === 'extraction') {
        // These columns carry small whole numbers here: UiTA is 0 or 1, where an oil appliance has
        // 45 to 210. Their meaning therefore depends on the appliance's profile.
        Object.assign(row, {
          UiR1: rng.int(1, 3),
          UiR2: rng.int(0, 1),
          UiR3: rng.int(0, 1),
          UiCO: rng.int(0, 1),
          UiTA: rng.int(0, 1),
          UbMaengel: rng.chance(0.5),
        });
      }
      // A missing UbMaengel counts as no defect. For past years the result's month ends at 11, so
      // the date precedes this deadline.
      if (row.UbMaengel) {
        row.UdCOFrist = stamp(year, 12, 15);
        row.UmHinweisCO = rng.pick([
          'Abgasweg undicht',
          'Brenner verschmutzt',
          'Fettablagerungen in der Haube',
        ]);
      }
      if (rng.chance(0.15)) row.UmHinweis = rng.pick(resultRemarks);
      if (rng.chance(0.01)) row.UdCOAbgestellt = randomStamp(rng, year);
      tables.Ergebnis.push(row);
    });
  });
}

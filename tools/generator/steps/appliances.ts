/*
 * Creates the appliances of all dwellings, each as an `Appliance` object for later steps and as an
 * `Anlage` row. For every appliance the fuel, profile and inspection code are settled first, since
 * the kind, room, cycles and most columns depend on them. A running number across all dwellings
 * steers the early appliances through the code lists, and random weights decide the rest. Flue and
 * label number stay null here; the flue and label steps fill them in through the same row objects,
 * so they have to run afterwards.
 */
import type { Appliance, GeneratorContext, Profile } from '../context';
import { applianceKinds, boilerMakers, burnerMakers, fanMakers, fuels, resultRemarks } from '../pools';
import { spread, type Prng } from '../prng';
import { randomStamp, stamp } from '../stamps';

/**
 * A room listed twice is twice as likely: a boiler stands in the "Heizraum" in 2 of 7 draws.
 * `pickRoom` picks the list by profile, so these keys are not profile names.
 */
const roomForKind: Record<string, readonly string[]> = {
  boiler: ['Heizraum', 'Kellerraum', 'Heizraum', 'Küche', 'Badezimmer', 'Dachboden', 'Versorgungsraum'],
  stove: ['Wohnzimmer', 'Esszimmer', 'Wohnzimmer', 'Küche', 'Halle'],
  kitchen: ['Küche', 'Gewerberaum', 'Backstube'],
};

const GAS = new Set(['G', 'GF', 'GS', 'GK', 'GÄ']);

/**
 * Besides choosing the profile, this set decides in `pickWork` whether an appliance with a forced
 * solid-fuel code keeps its fuel or is changed to 'HN'.
 */
const SOLID = new Set(['KS', 'KB', 'T', 'KH', 'HN', 'HS', 'HP', 'HL', 'HV', 'P']);

// Appliances 20 to 30 take these inspection codes in turn, so that every code and combination appears.
const forcedPruefart = ['E', 'A', 'C', 'F', 'FS', 'K', 'D', 'A,E', 'A,C', 'A,F', 'A,E,C'];

/**
 * `fuel` is null exactly when `profile` is 'extraction', and that profile comes with the
 * inspection code 'D'.
 */
interface Work {
  fuel: string | null;
  profile: Profile;
  pruefart: string;
}

/** The fuel, the kind of work and the inspection code of the appliance with running number `ai`. */
function pickWork(rng: Prng, ai: number): Work {
  let fuel: string | null;
  // The first appliances take the fuels in table order, one each, though the forced inspection
  // codes below may still replace or clear the fuel.
  if (ai < fuels.length) fuel = fuels[ai][0];
  else {
    // One draw is compared with rising limits, so the shares are the gaps between them: 45% 'G',
    // 27% 'Ö', 6% 'GF', 14% one of four solid fuels and 8% anything from the table. A draw of 0.75
    // gives 'GF'.
    const r = rng.next();
    fuel =
      r < 0.45
        ? 'G'
        : r < 0.72
          ? 'Ö'
          : r < 0.78
            ? 'GF'
            : r < 0.92
              ? rng.pick(['HN', 'HP', 'HS', 'KB'])
              : rng.pick(fuels)[0];
  }
  // Solid fuels are split evenly between stove and boiler. A code that is in neither set and is
  // not 'Ö' is treated as 'oil'.
  let profile: Profile = GAS.has(fuel)
    ? 'gas'
    : fuel === 'Ö'
      ? 'oil'
      : SOLID.has(fuel)
        ? rng.chance(0.5)
          ? 'stove'
          : 'solidBoiler'
        : 'oil';
  let pruefart: string;
  // The running number 20 maps to index 0 and 30 to index 10; outside that span `forced` is null
  // and the random choice below applies.
  const forced = ai >= 20 && ai < 20 + forcedPruefart.length ? forcedPruefart[ai - 20] : null;
  // Random extraction units start only after number 40, which keeps them from wiping out the fuels
  // and kinds that the early appliances run through. The forced 'D' at number 26 is the one
  // exception.
  if (forced === 'D' || (!forced && ai > 40 && rng.chance(0.04))) {
    profile = 'extraction';
    pruefart = 'D';
    fuel = null;
  } else if (forced === 'K' || (!forced && rng.chance(0.02))) {
    // The fuel is kept here, unlike for extraction, so a 'none' appliance still shows one in its
    // row.
    profile = 'none';
    pruefart = 'K';
  } else if (forced) {
    pruefart = forced;
    // 'A,F' makes a solid-fuel boiler and 'FS' a stove, whatever the fuel suggested. The fuel is
    // adjusted afterwards, because its check relies on the profile set here: an 'A,F' appliance
    // that drew 'G' ends with 'HN'.
    if (forced.includes('F') && forced !== 'FS') profile = 'solidBoiler';
    if (forced === 'FS') profile = 'stove';
    if (profile === 'solidBoiler' || profile === 'stove') fuel = SOLID.has(fuel) ? fuel : 'HN';
    else if (!GAS.has(fuel) && fuel !== 'Ö') fuel = 'G';
  } else if (profile === 'gas') pruefart = rng.pick(['A,E', 'A,E', 'C', 'A,C', 'E', 'A']);
  else if (profile === 'oil') pruefart = rng.pick(['A,E', 'A,E', 'A,E', 'E']);
  else if (profile === 'solidBoiler') pruefart = rng.pick(['A,F', 'F', 'A']);
  else pruefart = rng.pick(['FS', 'A', 'A', 'FS']);
  return { fuel, profile, pruefart };
}

/** The kind of appliance as [code, text]; the first ones run through the code table. */
function pickKind(rng: Prng, ai: number, profile: Profile): readonly [string, string] {
  // For the early appliances the kind follows the running number and not the profile, so a gas
  // appliance can carry any kind there. Extraction units are left out, since their row does not
  // show the kind.
  if (ai < applianceKinds.length && profile !== 'extraction') return applianceKinds[ai];
  if (profile === 'stove')
    return rng.pick([applianceKinds[5], applianceKinds[5], applianceKinds[4], applianceKinds[6]]);
  if (profile === 'gas' || profile === 'oil')
    return rng.pick([
      applianceKinds[0],
      applianceKinds[1],
      applianceKinds[1],
      applianceKinds[2],
      applianceKinds[3],
    ]);
  if (profile === 'none') return rng.pick([applianceKinds[12], applianceKinds[8]]);
  // Reached by solid-fuel boilers and extraction units.
  return rng.pick([applianceKinds[0], applianceKinds[1]]);
}

/** The room an appliance stands in, by what it is. */
function pickRoom(rng: Prng, profile: Profile): string {
  return profile === 'extraction'
    ? rng.pick(roomForKind.kitchen)
    : profile === 'stove'
      ? rng.pick(roomForKind.stove)
      : rng.pick(roomForKind.boiler);
}

interface Cycles {
  /** The shortest cycle in years, which spaces the results. */
  cycleYears: number;
  xJahre: string | null;
  xJahreS: string | null;
  xJahreB: string | null;
  xJahreBS: string | null;
}

/** The cycles: flue-way inspection (A, C, D) and emission measurements (E, F), as letter and start year. */
function pickCycles(rng: Prng, year: number, profile: Profile, pruefart: string): Cycles {
  const cycle = (letter: string, start: number) => `${letter}${start}`;
  let cycleYears = 1;
  let xJahre: string | null = null;
  let xJahreS: string | null = null;
  let xJahreB: string | null = null;
  let xJahreBS: string | null = null;
  // The codes 'K' and 'FS' match neither this test nor the next, so such appliances keep four null
  // cycles and a `cycleYears` of 1.
  if (/A|C|D/.test(pruefart) && pruefart !== 'FS') {
    const letter =
      profile === 'gas'
        ? rng.pick(['B', 'B', 'A', 'C'])
        : profile === 'extraction'
          ? rng.pick(['A', 'B'])
          : 'A';
    // The letter's place in the alphabet is the cycle length: A is 1 year, B is 2, C is 3.
    cycleYears = 'ABCDEFG'.indexOf(letter) + 1;
    // About 3% of the cycles start two years ahead, so a start year can lie in the future. The
    // other range begins at 2008 and needs a later `year` to stay in order.
    xJahre = cycle(letter, rng.chance(0.03) ? year + 2 : rng.int(2008, year - 1));
    if (rng.chance(0.06)) xJahreS = cycle(rng.pick(['C', 'D', 'E']), rng.int(year - 4, year - 1));
  }
  // The lookahead keeps 'FS' out while still accepting the F in 'A,F'.
  if (/E|F(?!S)/.test(pruefart)) {
    const letter = profile === 'solidBoiler' ? 'B' : rng.pick(['B', 'C', 'C', 'D', 'E']);
    // With both cycles present the larger length is kept: A (1) together with C (3) gives 3.
    cycleYears = Math.max(cycleYears, 'ABCDEFG'.indexOf(letter) + 1);
    xJahreB = cycle(letter, rng.int(2009, year - 1));
    if (rng.chance(0.05)) xJahreBS = cycle(rng.pick(['A', 'F', 'G']), rng.int(year - 3, year));
  }
  return { cycleYears, xJahre, xJahreS, xJahreB, xJahreBS };
}

/**
 * Adds the appliances (`Anlage`). The first ones run through every fuel, kind and inspection code so
 * that each code value of the code tables appears; the rest follow a realistic mix.
 */
export function addAppliances(ctx: GeneratorContext): void {
  const { rng, tables, ids, plan, year, dwellings, appliances } = ctx;
  const perDwelling = spread(rng, plan.appliances, dwellings.length, 0);
  // Candidates are 7 apart, so no number repeats. There are three times as many as needed, which
  // leaves gaps after the cut: 5 appliances draw from 15 candidates between 100003 and 100101.
  const identNumbers = rng
    .shuffle(Array.from({ length: plan.appliances * 3 }, (_, i) => 100000 + i * 7 + 3))
    .slice(0, plan.appliances);
  // Counts on across dwellings and is never reset. The coverage of the code lists and the index
  // into `identNumbers` both depend on that.
  let ai = 0;
  dwellings.forEach((d, di) => {
    for (let k = 0; k < perDwelling[di]; k++, ai++) {
      const { fuel, profile, pruefart } = pickWork(rng, ai);
      const kind = pickKind(rng, ai, profile);
      const roomName = pickRoom(rng, profile);
      const fuelText = fuel ? (fuels.find((f) => f[0] === fuel)?.[1] ?? null) : null;
      const [tMaker, tModels] = rng.pick(boilerMakers);
      const built = rng.int(1985, year - 1);
      const power = profile === 'stove' ? rng.decimal(4, 12, 1) : rng.decimal(9, 45, 1);
      const cycles = pickCycles(rng, year, profile, pruefart);
      // Only heating appliances more than 15 years old can have a label; with a `year` of 2024
      // that means built in 2008 or earlier. The others get -1 as `labelArt`.
      const subject = profile !== 'extraction' && profile !== 'none' && built < year - 15;
      const labelArt = !subject ? -1 : rng.pick([0, 1, 2, 2]);
      // Without a label the class is 0, except that the first eight appliances run through the
      // class codes anyway: number 1 gets 2, number 7 gets 8.
      const labelClass =
        labelArt >= 0 ? rng.pick([2, 3, 4, 5, 6, 7, 8]) : ai < 8 ? [0, 2, 3, 4, 5, 6, 7, 8][ai] : 0;
      // The object is made with an empty `row` because the row needs its id.
      const a: Appliance = {
        id: ids.take('Anlage'),
        dwelling: d,
        profile,
        pruefart,
        fuel,
        kindCode: kind[0],
        roomName,
        roomId: null,
        flueId: null,
        row: {},
        cycleYears: cycles.cycleYears,
      };
      const extraction = profile === 'extraction';
      // Extraction units use the same columns with other content, such as 1500 to 6000 in
      // `UnTLeistungBis`, where a heater has its power times 1.2 rounded to one decimal: 20.3
      // gives 24.4. An oil burner is never older than its appliance, as `UiBBaujahr` starts at
      // `built`. `UdEnEV` is the end of the 30th year after construction, for appliances built
      // before 1990: 1988 gives 2018. The label dates start at 2016, so `year` must be 2017 or
      // later for their range to stay in order.
      a.row = {
        SiNrGebaeude: d.buildingId,
        SiNrWohnung: d.id,
        SiNrAnlage: a.id,
        SiSortierung: k + 1,
        SiIdentNummer: identNumbers[ai],
        SiNrRaum: null,
        SiNrAbgasanlage: null,
        UaRaum: roomName,
        UaArtderPruefung: pruefart,
        UaBrennstoffABK: extraction ? null : fuel,
        UaGeblaese: extraction ? null : ai < 3 ? ['J', 'N', 'U'][ai] : rng.pick(['J', 'J', 'N', 'U']),
        UaTArtderAnlage: extraction
          ? rng.sample(['H', 'F', 'G', 'P', 'Pfanne', 'Kessel', 'K'], rng.int(1, 3)).join(',')
          : kind[1],
        UaTArtderAnlageABK: extraction ? null : kind[0],
        UaTArt: extraction
          ? null
          : rng.pick(['B', 'C', 'B', 'C', 'A']) + rng.pick(['11', '13', '23', '33', '53']),
        UaTRGI: extraction
          ? `${rng.int(120, 400)}/${rng.int(80, 150)}/${rng.int(40, 60)}`
          : rng.pick(['B11BS', 'C33', 'C43', 'B23', null]),
        UbRLA: rng.chance(0.3),
        UbStroesi: rng.chance(0.2),
        UbBrennwert: profile === 'gas' ? rng.chance(0.6) : extraction ? rng.chance(0.3) : false,
        UbUeberdruck: rng.chance(0.2),
        UaTHersteller: extraction ? rng.pick(fanMakers) : tMaker,
        UaTTyp: extraction ? rng.sample(['H', 'L', 'D', 'M'], rng.int(1, 2)).join(',') : rng.pick(tModels),
        UiTBaujahr: built,
        UnTLeistungVon: extraction ? rng.int(5, 40) : power,
        UnTLeistungBis: extraction ? rng.int(1500, 6000) : Math.round(power * 1.2 * 10) / 10,
        UaBHersteller: extraction
          ? rng.sample(['H', 'G'], rng.int(1, 2)).join(',')
          : profile === 'oil'
            ? rng.pick(burnerMakers)[0]
            : null,
        UaBTyp: extraction
          ? rng.pick(['Edelstahl', 'Aluminium'])
          : profile === 'oil'
            ? rng.pick(rng.pick(burnerMakers)[1])
            : null,
        UiBBaujahr: profile === 'oil' ? rng.int(built, year - 1) : null,
        UnBLeistungVon: extraction ? rng.int(40, 120) : profile === 'oil' ? power : null,
        UnBLeistungBis: extraction
          ? rng.int(1, 6)
          : profile === 'oil'
            ? Math.round(power * 1.3 * 10) / 10
            : null,
        UmHinweis: rng.chance(0.2) ? rng.pick(resultRemarks) : null,
        UaLeistung: rng.pick(['101', '112', '203', '310']),
        UaTNr: `${rng.int(1000000, 9999999)}`,
        UaBNr: profile === 'oil' ? `${rng.int(100000, 999999)}` : null,
        UiSchornsteinnummer: rng.int(1, 3),
        AaXJahre: cycles.xJahre,
        AaXJahreB: cycles.xJahreB,
        AaXJahreS: cycles.xJahreS,
        AaXJahreBS: cycles.xJahreBS,
        UdEnEV: built < 1990 ? stamp(built + 30, 12, 31) : null,
        UaBemerkBiHH1: null,
        UaBemerkBiHH2: null,
        UaBemerkBiHH3: null,
        UaBemerkCOHH1: null,
        UaBemerkCOHH2: null,
        UaBemerkCOHH3: null,
        UdTHergestellt: stamp(built, rng.int(1, 12), 1),
        UaHeizraum: rng.pick(['J', 'N']),
        SdNeuerGrenzwertab: null,
        SdEinstufung: null,
        SnEinstufungQa: profile === 'oil' || profile === 'gas' ? rng.pick([10, 11, 12]) : null,
        UaCOMinus: rng.chance(0.05) ? rng.pick(['D1,G', 'G', 'D1']) : null,
        UnTLeistungbeiMessung: profile === 'oil' || profile === 'gas' ? power : null,
        UnSondergrenzwert: null,
        UaArtderMessstellen: rng.pick(['AGR', 'VS', null]),
        UaWeitereMessstellen: null,
        UaZugbegrenzer: rng.pick(['J', 'N', null]),
        UaFSAbsperrvorrichtung: rng.pick(['J', 'N', null]),
        UaLueftungsanlage: rng.pick(['J', 'N', null]),
        UaFSNebenluft: rng.pick(['J', 'N', null]),
        UaRegelung: rng.pick(['witterung', 'raum', null]),
        UaCEKennzeichen: built > 1997 ? `CE-${rng.int(1000, 9999)}BN${rng.int(1000, 9999)}` : null,
        UaAbgasueberwachung: rng.pick(['J', 'N', null]),
        UaVerriegelung: rng.pick(['J', 'N', null]),
        UaBivalent: rng.pick(['J', 'N', null]),
        UaAlphafilter: null,
        UiNumfilter: null,
        UaAussenwand: rng.pick(['J', 'N', null]),
        UbStandardHeizkessel: profile === 'oil' && rng.chance(0.3),
        UbDelJahreswechsel: false,
        UaBrennstoff: extraction ? rng.sample(['E', 'G', 'Ö', 'K', 'F'], rng.int(1, 2)).join(',') : fuelText,
        AdStartDatum: stamp(built, rng.int(1, 12), 1),
        AdEndDatum: rng.chance(0.02) ? randomStamp(rng, year - 1) : null,
        UaTechnik: extraction ? null : rng.pick(['Niedertemperatur', 'Brennwert', 'Standard']),
        SiRussMax: profile === 'oil' ? 1 : profile === 'solidBoiler' ? 2 : null,
        SiQaMax: profile === 'oil' || profile === 'gas' ? rng.pick([10, 11, 12]) : null,
        SiToleranzpunkte: profile === 'oil' || profile === 'gas' ? rng.pick([0, 1, 2]) : null,
        UiGeaendert: 0,
        UbGeloescht: false,
        UaRaumm3: profile === 'gas' ? String(rng.int(8, 60)) : null,
        UaRaumDicht: profile === 'gas' ? rng.pick(['J', 'N']) : null,
        UaRaumVentm3: null,
        UaEinm3kW: profile === 'gas' ? rng.pick(['J', 'N']) : null,
        UaLVDurchmesser: profile === 'gas' && rng.chance(0.3) ? String(rng.pick([100, 125, 150])) : null,
        UaLVLm: null,
        UaLVAbsperrvorrichtung: null,
        UaLVmittm3: null,
        UaLVunmittm3: null,
        UbZuendflamme: profile === 'gas' ? rng.chance(0.15) : false,
        UiEffLabelArt: labelArt,
        UdEffLabel: labelArt >= 1 ? randomStamp(rng, rng.int(2016, year - 1), 1, 12, false) : null,
        UaEffLabelNummer: null,
        AaKategorieZusatz:
          profile === 'solidBoiler' || profile === 'stove'
            ? ai < 60
              ? String((ai % 12) + 1) + (ai % 3 === 0 ? ',4' : '')
              : rng
                  .sample(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'], rng.int(1, 2))
                  .join(',')
            : null,
        AiEffLabelKlasse: labelClass,
        AiEffLabelKlasseZ: labelArt >= 0 && rng.chance(0.2) ? rng.pick([3, 4, 5]) : 0,
        UdRedStaubFrist:
          pruefart === 'FS'
            ? rng.chance(0.5)
              ? stamp(rng.int(year, year + 6), 12, 31)
              : stamp(2099, 12, 31)
            : null,
        UiFaellig: null,
      };
      // The dwelling's list and the overall list hold the same object, and the table holds its
      // `row`, so what later steps write into `a.row` shows up in `Anlage` without another push.
      d.appliances.push(a);
      appliances.push(a);
      tables.Anlage.push(a.row);
    }
  });
}

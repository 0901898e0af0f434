import { composeIBAN } from 'ibantools';
import type { DatasetDescriptor } from '../../app/backend/sync.service';
import { indexByCode } from '../../app/filters/codeTable';
import { enumArtderAdresse } from '../../app/filters/codeTables';
import { klassifizierung } from '../../app/filters/klassifizierung';
import { enumGeschoss, enumLageXEntries } from '../../app/filters/longShortTables';
import { roofSketch, type RoofSketch } from './gif';
import {
  applianceKinds,
  banks,
  boilerMakers,
  burnerMakers,
  demoPlaces,
  demoStreets,
  detectorMakers,
  fanMakers,
  firstNames,
  fuels,
  largePlaces,
  managers,
  roomNames,
  streetNames,
  surnames,
  type PlaceInfo,
} from './pools';
import { Prng, spread } from './prng';
import { ChunkWriter, insertWriter, type CellValue } from './sqlText';
import { createTableSql, datasetTableOrder, dropTableSql, tableDef, type DatasetTableName } from './schema';

export type DatasetSize = 'demo' | 'large';

export interface GenerateOptions {
  size: DatasetSize;
  /** Same seed, same size and same year give the same chunks. Default 1. */
  seed?: number | string;
  /** Statements per chunk; a table may span chunks. Default 1000 for demo (a few chunks), 3000 for large. */
  chunkStatements?: number;
  /** The export time; its year anchors results, visits and cycles. Default: now. */
  now?: Date;
  /** Office-software version named in the descriptor. */
  version?: string;
}

export type { DatasetDescriptor };

export interface GeneratedDataset {
  descriptor: DatasetDescriptor;
  chunks: string[];
  /** Rows written per table. */
  rowCounts: Record<DatasetTableName, number>;
}

export const DEFAULT_VERSION = '9.2.4.7';

interface SizePlan {
  places: readonly PlaceInfo[];
  streets: number;
  buildings: number;
  dwellings: number;
  appliances: number;
  results: number;
  visits: number;
  labels: number;
}

export const sizePlans: Readonly<Record<DatasetSize, SizePlan>> = {
  demo: {
    places: demoPlaces,
    streets: 10,
    buildings: 60,
    dwellings: 100,
    appliances: 170,
    results: 640,
    visits: 130,
    labels: 40,
  },
  large: {
    places: largePlaces,
    streets: 600,
    buildings: 5000,
    dwellings: 9000,
    appliances: 15000,
    results: 60000,
    visits: 12000,
    labels: 400,
  },
};

type Row = Record<string, CellValue>;

const pad = (n: number, len = 2) => String(n).padStart(len, '0');

/** A date as the dataset writes it: "YYYY-MM-DD HH:mm:ss.SSS" in local time. */
function stamp(y: number, m: number, d: number, hh = 0, mm = 0): string {
  return `${y}-${pad(m)}-${pad(d)} ${pad(hh)}:${pad(mm)}:00.000`;
}

function randomStamp(rng: Prng, year: number, fromMonth = 1, toMonth = 12, withTime = true): string {
  const m = rng.int(fromMonth, toMonth);
  const d = rng.int(1, 28);
  return withTime ? stamp(year, m, d, rng.int(7, 17), rng.pick([0, 15, 30, 45])) : stamp(year, m, d);
}

function asciiMail(text: string): string {
  return text
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9.-]+/g, '');
}

// Notes as the office software keeps them: line breaks as CR LF, quotes, and semicolons
// that are never directly followed by a line break.
const dwellingNotes: readonly string[] = [
  'Schlüssel beim Nachbarn "Müller" abholen.\r\nHund im Hof!',
  'Kunde wünscht Termin vormittags; bitte vorher anrufen.',
  'Zugang über den Hintereingang.\r\nBitte "Klingel 2" benutzen.\r\nKeller feucht.',
  'Rechnung an die Hausverwaltung; Kopie an den Eigentümer.',
  'Termin nur nach 16 Uhr.',
  'Altbau, Schornsteinkopf "sanierungsbedürftig".\r\nMängel wurden gemeldet.',
  'Rabatt laut Rahmenvertrag "Wohnbau" (10 %).',
  "Frau D'Angelo spricht nur wenig Deutsch.\r\nTochter übersetzt: 0171 5550123",
  'Dachboden nur über Leiter erreichbar.\r\n\r\nLeiter steht in der Garage.',
  'Kehrtermin mit Mieter abstimmen; Eigentümer wohnt im Ausland.',
];

const shortHints: readonly string[] = [
  'Hund!',
  'Schlüssel Nachbar',
  'Tor codiert',
  'Leiter nötig',
  'Zufahrt eng',
];

const resultRemarks: readonly string[] = [
  'Keine Mängel festgestellt.',
  'Reinigungsöffnung schwer zugänglich.\r\nBitte "Revisionsklappe" erneuern.',
  'Abgasweg frei; Brenner neu eingestellt.',
  'Nachmessung erforderlich.\r\nKunde informiert.',
];

const roomForKind: Record<string, readonly string[]> = {
  boiler: ['Heizraum', 'Kellerraum', 'Heizraum', 'Küche', 'Badezimmer', 'Dachboden', 'Versorgungsraum'],
  stove: ['Wohnzimmer', 'Esszimmer', 'Wohnzimmer', 'Küche', 'Halle'],
  kitchen: ['Küche', 'Gewerberaum', 'Backstube'],
};

// The lateral position by its standard short text; a dataset does not follow the device's state setting.
const lateralPosition = indexByCode(enumLageXEntries);
const lateralShort = (code: number): string => lateralPosition(code)?.short ?? '';

const GAS = new Set(['G', 'GF', 'GS', 'GK', 'GÄ']);
const SOLID = new Set(['KS', 'KB', 'T', 'KH', 'HN', 'HS', 'HP', 'HL', 'HV', 'P']);

/** The kind of work an appliance gets, from which its columns and results follow. */
type Profile = 'oil' | 'gas' | 'solidBoiler' | 'stove' | 'extraction' | 'none';

interface Appliance {
  id: number;
  dwelling: Dwelling;
  profile: Profile;
  pruefart: string;
  fuel: string | null;
  kindCode: string;
  roomName: string;
  roomId: number | null;
  flueId: number | null;
  row: Row;
  cycleYears: number;
}

interface Dwelling {
  id: number;
  buildingId: number;
  building: Building;
  appliances: Appliance[];
  serviceIds: number[];
  visitKinds: string[];
  openVisits: number;
  visits: number;
  row: Row;
  rooms: Map<string, number>;
}

interface Building {
  id: number;
  place: PlaceInfo;
  street: string;
  hsnr: string;
  dwellings: Dwelling[];
  row: Row;
}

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
  return klassifizierung(c.temp, c.gas, c.soot, c.condensate, c.corrosion, undefined, c.fire, c.distance);
}

class Ids {
  private next: number;
  constructor(start: number) {
    this.next = start;
  }
  take(): number {
    const id = this.next++;
    if (id >= 1000000) throw new Error('dataset ids must stay below 1000000');
    return id;
  }
}

/** Builds a district dataset in the chunk format of the sync server. */
export function generateDataset(options: GenerateOptions): GeneratedDataset {
  const plan = sizePlans[options.size];
  if (!plan) throw new Error(`unknown dataset size: ${String(options.size)}`);
  const seed = options.seed ?? 1;
  const now = options.now ?? new Date();
  const Y = now.getFullYear();
  const rng = new Prng(`${options.size}:${seed}`);
  const tables = Object.fromEntries(datasetTableOrder.map((t) => [t, [] as Row[]])) as Record<
    DatasetTableName,
    Row[]
  >;

  const sketches: RoofSketch[] = Array.from({ length: 8 }, () => roofSketch(rng));

  // Places and streets.
  const ortIds = new Ids(1);
  const strasseIds = new Ids(101);
  const streetsOfPlace: { place: PlaceInfo; names: string[]; ids: number[] }[] = [];
  const streetCounts =
    options.size === 'demo'
      ? demoStreets.map((s) => s.length)
      : spread(rng, plan.streets, plan.places.length, 10);
  plan.places.forEach((place, i) => {
    const id = ortIds.take();
    tables.Ort.push({ SiNrOrt: id, AaOrt: place.name });
    const names =
      options.size === 'demo'
        ? demoStreets[i].slice()
        : rng.sample(streetNames, Math.min(streetCounts[i], streetNames.length));
    const ids = names.map((name) => {
      const sid = strasseIds.take();
      tables.Strasse.push({ SiNrOrt: id, SiNrStrasse: sid, AaStrasse: name });
      return sid;
    });
    streetsOfPlace.push({ place, names, ids });
  });
  const allStreets = streetsOfPlace.flatMap((p) => p.names.map((name) => ({ place: p.place, name })));

  // Buildings, street by street, with rising house numbers.
  const gebIds = new Ids(1001);
  const buildings: Building[] = [];
  const perStreet = spread(rng, plan.buildings, allStreets.length, 1);
  let ordnung = 0;
  allStreets.forEach((street, si) => {
    let number = rng.int(1, 4);
    const sort1 = 10 + si;
    for (let k = 0; k < perStreet[si]; k++) {
      const id = gebIds.take();
      const letter = rng.chance(0.08) ? rng.pick(['a', 'b', 'c']) : '';
      const hsnr = `${number}${letter}`;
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
      if (!letter || rng.chance(0.5)) number += rng.int(1, 3);
    }
  });

  // Dwellings.
  const wohnIds = new Ids(10001);
  const dwellings: Dwelling[] = [];
  const perBuilding = spread(rng, plan.dwellings, buildings.length, 1);
  buildings.forEach((b, bi) => {
    const n = perBuilding[bi];
    const floors = n === 1 ? [3] : [3, 4, 5, 6, 7, 990, 1, 2];
    for (let k = 0; k < n; k++) {
      const id = wohnIds.take();
      const first = rng.pick(firstNames);
      const last = k === 0 ? (b.row.UaName as string) : rng.pick(surnames);
      const posY = n === 1 ? (rng.chance(0.7) ? 3 : null) : floors[Math.min(k, floors.length - 1)];
      const posX = n > 2 ? rng.int(1, 7) : null;
      const posZ = n > 4 && rng.chance(0.5) ? rng.int(1, 7) : null;
      const sketch = rng.chance(0.4) ? rng.pick(sketches) : null;
      const posText =
        posY === null ? null : enumGeschoss(posY, 'short') + (posX ? ' ' + lateralShort(posX) : '');
      const fsAlt = rng.chance(0.6) ? randomStamp(rng, Y - rng.int(1, 6), 1, 12, false) : null;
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

  // Addresses: location for most dwellings, owners, managers and some collective addresses.
  const adrIds = new Ids(30001);
  for (const d of dwellings) {
    const b = d.building;
    const kinds: number[] = [];
    if (rng.chance(0.92)) kinds.push(2);
    if (rng.chance(0.7)) kinds.push(1);
    if (b.dwellings.length > 2 && rng.chance(0.5)) kinds.push(3);
    if (rng.chance(0.05)) kinds.push(4);
    for (const kind of kinds) {
      const first = rng.pick(firstNames);
      const last = kind === 2 ? (d.row.UaSuchbegriff as string).split(',')[0] : rng.pick(surnames);
      const elsewhere = kind !== 2 && rng.chance(0.4);
      const place = elsewhere ? rng.pick(plan.places) : b.place;
      const street = elsewhere ? rng.pick(streetNames) : b.street;
      const hsnr = elsewhere ? String(rng.int(1, 80)) : b.hsnr;
      const isCompany = kind === 3 || kind === 4;
      const name3 = isCompany ? rng.pick(managers) : rng.chance(0.3) ? `Familie ${last}` : `${first} ${last}`;
      const bank = (kind === 1 || kind === 2) && rng.chance(0.5) ? rng.pick(banks) : null;
      const mandate = bank && rng.chance(0.6);
      const mail = rng.chance(0.6)
        ? `${asciiMail(isCompany ? name3.split(' ')[0] : first)}.${asciiMail(last)}@${rng.pick(['example.com', 'example.net', 'example.org'])}`.slice(
            0,
            40,
          )
        : null;
      const id = adrIds.take();
      tables.Adresse.push({
        SiNrGebaeude: b.id,
        SiNrWohnung: d.id,
        SiNrAdresse: id,
        SiArtderAdresse: kind,
        SaArtderAdresse: enumArtderAdresse(kind),
        UaName3: name3.slice(0, 40),
        UaName4: isCompany
          ? `z. Hd. ${first} ${last}`
          : rng.chance(0.2)
            ? `und ${rng.pick(firstNames)} ${last}`
            : null,
        UaName5: rng.chance(0.05) ? 'c/o Betreuungsverein' : null,
        UaStrasse: street,
        UaHsNr: hsnr,
        UaPlzOrt: `${place.zip} ${place.name}`,
        UaTelefon1: rng.chance(0.8) ? `${place.area} ${rng.int(10000, 999999)}` : null,
        UaTelefon2: rng.chance(0.4)
          ? `01${rng.pick(['51', '52', '60', '71', '76'])} ${rng.int(1000000, 99999999)}`
          : null,
        UaFax: isCompany && rng.chance(0.5) ? `${place.area} ${rng.int(10000, 999999)}-9` : null,
        UaEMail: mail,
        UaBank: bank?.name ?? null,
        UaBIC: bank?.bic ?? null,
        UaIBAN: bank
          ? composeIBAN({
              countryCode: 'DE',
              bban: bank.code + String(rng.int(100000, 9999999999)).padStart(10, '0'),
            })
          : null,
        UaMandatID: mandate ? `ORV-${d.id}-${pad(kind)}` : null,
        UdMandatErteilt: mandate ? randomStamp(rng, Y - rng.int(1, 8), 1, 12, false) : null,
        UiMandatType: mandate ? rng.pick([1, 2, 2, 3]) : null,
        UiIOZustellung: rng.chance(0.6) ? rng.int(1, 5) : null,
        UiGeaendert: 0,
      });
    }
  }

  // Appliances: the first ones run through every fuel, kind and inspection code so that each
  // code value of the code tables appears; the rest follow a realistic mix.
  const anlIds = new Ids(220001);
  const appliances: Appliance[] = [];
  const perDwelling = spread(rng, plan.appliances, dwellings.length, 0);
  const identNumbers = rng
    .shuffle(Array.from({ length: plan.appliances * 3 }, (_, i) => 100000 + i * 7 + 3))
    .slice(0, plan.appliances);
  const forcedPruefart = ['E', 'A', 'C', 'F', 'FS', 'K', 'D', 'A,E', 'A,C', 'A,F', 'A,E,C'];
  let ai = 0;
  dwellings.forEach((d, di) => {
    for (let k = 0; k < perDwelling[di]; k++, ai++) {
      let fuel: string | null;
      if (ai < fuels.length) fuel = fuels[ai][0];
      else {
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
      const forced = ai >= 20 && ai < 20 + forcedPruefart.length ? forcedPruefart[ai - 20] : null;
      if (forced === 'D' || (!forced && ai > 40 && rng.chance(0.04))) {
        profile = 'extraction';
        pruefart = 'D';
        fuel = null;
      } else if (forced === 'K' || (!forced && rng.chance(0.02))) {
        profile = 'none';
        pruefart = 'K';
      } else if (forced) {
        pruefart = forced;
        if (forced.includes('F') && forced !== 'FS') profile = 'solidBoiler';
        if (forced === 'FS') profile = 'stove';
        if (profile === 'solidBoiler' || profile === 'stove') fuel = SOLID.has(fuel) ? fuel : 'HN';
        else if (!GAS.has(fuel) && fuel !== 'Ö') fuel = 'G';
      } else if (profile === 'gas') pruefart = rng.pick(['A,E', 'A,E', 'C', 'A,C', 'E', 'A']);
      else if (profile === 'oil') pruefart = rng.pick(['A,E', 'A,E', 'A,E', 'E']);
      else if (profile === 'solidBoiler') pruefart = rng.pick(['A,F', 'F', 'A']);
      else pruefart = rng.pick(['FS', 'A', 'A', 'FS']);

      let kind: readonly [string, string];
      if (ai < applianceKinds.length && profile !== 'extraction') kind = applianceKinds[ai];
      else if (profile === 'stove')
        kind = rng.pick([applianceKinds[5], applianceKinds[5], applianceKinds[4], applianceKinds[6]]);
      else if (profile === 'gas' || profile === 'oil')
        kind = rng.pick([
          applianceKinds[0],
          applianceKinds[1],
          applianceKinds[1],
          applianceKinds[2],
          applianceKinds[3],
        ]);
      else if (profile === 'none') kind = rng.pick([applianceKinds[12], applianceKinds[8]]);
      else kind = rng.pick([applianceKinds[0], applianceKinds[1]]);

      const roomName =
        profile === 'extraction'
          ? rng.pick(roomForKind.kitchen)
          : profile === 'stove'
            ? rng.pick(roomForKind.stove)
            : rng.pick(roomForKind.boiler);
      const a: Appliance = {
        id: anlIds.take(),
        dwelling: d,
        profile,
        pruefart,
        fuel,
        kindCode: kind[0],
        roomName,
        roomId: null,
        flueId: null,
        row: {},
        cycleYears: 1,
      };
      const fuelText = fuel ? (fuels.find((f) => f[0] === fuel)?.[1] ?? null) : null;
      const [tMaker, tModels] = rng.pick(boilerMakers);
      const built = rng.int(1985, Y - 1);
      const power = profile === 'stove' ? rng.decimal(4, 12, 1) : rng.decimal(9, 45, 1);
      // Cycles: flue-way inspection (A, C, D) and emission measurements (E, F).
      const cycle = (letter: string, start: number) => `${letter}${start}`;
      let xJahre: string | null = null;
      let xJahreS: string | null = null;
      let xJahreB: string | null = null;
      let xJahreBS: string | null = null;
      if (/A|C|D/.test(pruefart) && pruefart !== 'FS') {
        const letter =
          profile === 'gas'
            ? rng.pick(['B', 'B', 'A', 'C'])
            : profile === 'extraction'
              ? rng.pick(['A', 'B'])
              : 'A';
        a.cycleYears = 'ABCDEFG'.indexOf(letter) + 1;
        xJahre = cycle(letter, rng.chance(0.03) ? Y + 2 : rng.int(2008, Y - 1));
        if (rng.chance(0.06)) xJahreS = cycle(rng.pick(['C', 'D', 'E']), rng.int(Y - 4, Y - 1));
      }
      if (/E|F(?!S)/.test(pruefart)) {
        const letter = profile === 'solidBoiler' ? 'B' : rng.pick(['B', 'C', 'C', 'D', 'E']);
        a.cycleYears = Math.max(a.cycleYears, 'ABCDEFG'.indexOf(letter) + 1);
        xJahreB = cycle(letter, rng.int(2009, Y - 1));
        if (rng.chance(0.05)) xJahreBS = cycle(rng.pick(['A', 'F', 'G']), rng.int(Y - 3, Y));
      }
      const subject = profile !== 'extraction' && profile !== 'none' && built < Y - 15;
      const labelArt = !subject ? -1 : rng.pick([0, 1, 2, 2]);
      const labelClass =
        labelArt >= 0 ? rng.pick([2, 3, 4, 5, 6, 7, 8]) : ai < 8 ? [0, 2, 3, 4, 5, 6, 7, 8][ai] : 0;
      const extraction = profile === 'extraction';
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
        UiBBaujahr: profile === 'oil' ? rng.int(built, Y - 1) : null,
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
        AaXJahre: xJahre,
        AaXJahreB: xJahreB,
        AaXJahreS: xJahreS,
        AaXJahreBS: xJahreBS,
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
        AdEndDatum: rng.chance(0.02) ? randomStamp(rng, Y - 1) : null,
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
        UdEffLabel: labelArt >= 1 ? randomStamp(rng, rng.int(2016, Y - 1), 1, 12, false) : null,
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
              ? stamp(rng.int(Y, Y + 6), 12, 31)
              : stamp(2099, 12, 31)
            : null,
        UiFaellig: null,
      };
      d.appliances.push(a);
      appliances.push(a);
      tables.Anlage.push(a.row);
    }
  });

  // Rooms: the appliances' rooms, shared by name within a dwelling, and a few more.
  const raumIds = new Ids(60001);
  for (const d of dwellings) {
    const names = d.appliances.map((a) => a.roomName);
    if (rng.chance(0.15)) names.push(rng.pick(roomNames));
    for (const name of names) {
      if (d.rooms.has(name)) continue;
      const id = raumIds.take();
      d.rooms.set(name, id);
      const volume = rng.decimal(15, 140, 2);
      tables.Raum.push({
        SiNrGebaeude: d.buildingId,
        SiNrWohnung: d.id,
        SiNrRaum: id,
        SiSortierung: d.rooms.size,
        UaRaum: name,
        UnVolumen: volume,
        AiArtVerbindung: rng.pick([0, 1, 2]),
        AiVerbindung: rng.pick([0, 1]),
        AiArt: rng.int(0, 4),
        UbFenster: rng.chance(0.7),
        UbFensterDicht: rng.chance(0.5),
        UiMechanischeEntlueftung: rng.int(0, 3),
        UaVentm3h: rng.chance(0.2) ? String(rng.int(30, 200)) : null,
        Ua1m3kW: rng.pick(['J', 'N']),
        Uamittm3: rng.chance(0.2) ? String(rng.int(10, 80)) : null,
        Uaunmittm3: rng.chance(0.2) ? String(rng.int(10, 80)) : null,
        UiPosY: d.row.UiPosY,
        UiPosX: d.row.UiPosX,
        AiLArt: rng.pick([null, 1, 2]),
        UiElement: rng.int(0, 9),
        UiQForm: rng.pick([null, 1, 2, 3, 4]),
        UnQ1: rng.pick([null, 10, 12.5, 15]),
        UnQ2: rng.pick([null, 10, 20]),
        UnLaenge: rng.pick([null, 1.5, 3, 4.25]),
        UaAbsperrvorrichtung: rng.pick(['J', 'N', null]),
        UnHoehe: rng.decimal(0.5, 4, 2),
        UbKZVerbrennungslv: rng.chance(0.2),
        UbKZLuftumspuelung: rng.chance(0.1),
        UbKZRaumlueftung: rng.chance(0.3),
        UiGeaendert: 0,
      });
    }
    for (const a of d.appliances) {
      // A few appliances come without a room id; the device creates one when they are opened.
      a.roomId = rng.chance(0.06) ? null : (d.rooms.get(a.roomName) ?? null);
      a.row.SiNrRaum = a.roomId;
    }
  }

  // Visits: every dwelling with appliances gets one, the rest go to dwellings at random.
  const begIds = new Ids(380001);
  const withAppliances = dwellings.filter((d) => d.appliances.length > 0);
  const visitHosts =
    withAppliances.length > 0 && withAppliances.length <= plan.visits ? withAppliances : dwellings;
  const perHost = spread(rng, plan.visits, visitHosts.length, visitHosts === withAppliances ? 1 : 0);
  const kindsOf = (d: Dwelling): string[] => {
    const kinds: string[] = [];
    for (const a of d.appliances) {
      if (a.profile === 'extraction') kinds.push(rng.pick(['D', 'D1', 'D2', 'DH']));
      else if (a.profile === 'solidBoiler') kinds.push(a.pruefart.includes('A') ? 'A,MF' : 'MF');
      else if (a.pruefart === 'FS') kinds.push('FS');
      else if (a.pruefart !== 'K')
        kinds.push(a.pruefart.includes('A') ? (a.pruefart.length > 1 ? 'A,M' : 'A') : 'M');
    }
    return kinds.length ? [...new Set(kinds)] : ['A'];
  };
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
  visitHosts.forEach((d, hi) => {
    const kinds = kindsOf(d);
    d.visitKinds = kinds;
    let workitem = 0;
    for (let k = 0; k < perHost[hi]; k++) {
      if (k === 0 || !rng.chance(0.3)) workitem++;
      const kind = kinds[k % kinds.length];
      const open = rng.chance(0.55);
      d.visits++;
      if (open) d.openVisits++;
      tables.Begehung.push({
        SiNrGebaeude: d.buildingId,
        SiNrWohnung: d.id,
        SiNrBegehung: begIds.take(),
        AiWorkitem: workitem,
        AaBegehungenLang: longKinds[kind] ?? kind,
        AaBegehungen: kind,
        AaAbrechnungsart: rng.pick(['R', 'R', 'R', 'B', 'L', 'L', 'Ü', 'U', 'EC']),
        AnBetrag: rng.decimal(18, 160, 2),
        AdErledigt: open
          ? null
          : rng.chance(0.8)
            ? randomStamp(rng, Y, 1, Math.max(1, now.getMonth() + 1))
            : randomStamp(rng, Y - 1),
        UiGeaendert: 0,
      });
    }
  });

  // Work states: a dwelling is done when none of its visits is open; a building by its dwellings.
  for (const d of dwellings) d.row.UbBearbeitet = d.openVisits === 0;
  for (const b of buildings) {
    const done = b.dwellings.filter((d) => d.openVisits === 0).length;
    b.row.UiBearbeitet = rng.chance(0.03) ? 3 : done === b.dwellings.length ? 2 : done > 0 ? 1 : 0;
  }

  // Services of the dwellings with visits.
  const leiIds = new Ids(90001);
  const serviceCodes: readonly (readonly [string, string, number])[] = [
    ['101', 'Kehren Schornstein', 14.6],
    ['112', 'Überprüfen Abgasleitung', 11.2],
    ['203', 'Emissionsmessung Öl/Gas', 31.8],
    ['204', 'CO-Messung', 18.9],
    ['310', 'Feuerstättenschau', 22.5],
    ['411', 'Messung Festbrennstoff', 48.7],
    ['520', 'Dunstabzugsanlage prüfen', 39.5],
  ];
  for (const d of dwellings) {
    if (!d.visitKinds.length) continue;
    const n = Math.min(serviceCodes.length, d.visitKinds.length + rng.int(0, 1));
    const codes = rng.sample(serviceCodes, n);
    codes.forEach(([code, text, amount], k) => {
      const id = leiIds.take();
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

  // Actions and deadlines.
  const aktIds = new Ids(120001);
  const friIds = new Ids(160001);
  for (const d of dwellings) {
    const na = rng.chance(0.5) ? rng.int(1, 3) : 0;
    for (let k = 0; k < na; k++) {
      tables.Aktion.push({
        SiNrGebaeude: d.buildingId,
        SiNrWohnung: d.id,
        SiNrAktion: aktIds.take(),
        UdDatum: randomStamp(rng, Y - rng.int(0, 3)),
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
    const nf = d.appliances.length && rng.chance(0.3) ? rng.int(1, 2) : 0;
    for (let k = 0; k < nf; k++) {
      const a = rng.pick(d.appliances);
      const from = randomStamp(rng, Y - rng.int(0, 1), 1, 10, false);
      const fromYear = Number(from.slice(0, 4));
      const fromMonth = Number(from.slice(5, 7));
      const done = rng.chance(0.4);
      tables.Fristen.push({
        SiNrGebaeude: d.buildingId,
        SiNrWohnung: d.id,
        SiNrFristen: friIds.take(),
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

  // Flue systems (one for one or two appliances) and the connectors leading to them.
  const abgIds = new Ids(190001);
  const verIds = new Ids(250001);
  const flueMakers = ['Schiedel', 'Erlus', 'Jeremias', 'Raab', 'Plewa', 'Poujoulat'];
  const flueArts = [5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 2, 15, 16, 17, 18, 19, 20, 21, 22, 23, 1, 24, 3, 4];
  let flueIndex = 0;
  for (const d of dwellings) {
    const onFlue = d.appliances.filter((a) => a.profile !== 'extraction' && a.profile !== 'none');
    let number = 0;
    for (let i = 0; i < onFlue.length;) {
      const group = onFlue.slice(i, i + (rng.chance(0.25) ? 2 : 1));
      i += group.length;
      const id = abgIds.take();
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
      const fuelArt = group.some((a) => a.profile === 'solidBoiler' || a.profile === 'stove')
        ? 1
        : group.some((a) => a.profile === 'oil')
          ? 2
          : 3;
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
        UdErrichtet: randomStamp(rng, rng.int(1960, Y - 1), 1, 12, false),
        UbNebenluft: rng.chance(0.2),
        UiBetriebsart: rng.int(1, 2),
        UiGruppe: rng.chance(0.2) ? rng.int(1, 3) : null,
        UbFreistehend: rng.chance(0.1),
        UiGeaendert: 0,
        SiIDLeistung: service,
      });
      for (const a of group) {
        a.flueId = id;
        a.row.SiNrAbgasanlage = id;
        const connectors = rng.chance(0.1) ? 2 : rng.chance(0.9) ? 1 : 0;
        for (let c = 0; c < connectors; c++) {
          tables.Verbindungsstueck.push({
            SiNrGebaeude: d.buildingId,
            SiNrWohnung: d.id,
            SiNrAnlage: a.id,
            SiNrVerbindungsstueck: verIds.take(),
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

  // The sweep's efficiency-label stock; the labels of class "A+" etc. come in packages.
  const labelClasses: readonly (readonly [number, string])[] = [
    [2, 'A++'],
    [3, 'A+'],
    [4, 'A'],
    [5, 'B'],
    [6, 'C'],
    [7, 'D'],
    [8, 'E'],
  ];
  const labelStock = new Map<number, string[]>();
  for (let i = 0; i < plan.labels; i++) {
    const [code, text] = labelClasses[i % labelClasses.length];
    const pkg = `${Y % 100}${pad(code)}`;
    const count = (labelStock.get(code)?.length ?? 0) + 1;
    const number = `${pkg}.${pad(count, 4)}`;
    labelStock.set(code, [...(labelStock.get(code) ?? []), number]);
    tables.Energieeffizienzlabel.push({ AaNummer: number, AaKennzeichen: text });
  }
  for (const a of appliances) {
    if (a.row.UiEffLabelArt !== 2) continue;
    const stock = labelStock.get(a.row.AiEffLabelKlasse as number);
    const number = stock?.shift();
    if (number) a.row.UaEffLabelNummer = number;
    else a.row.UiEffLabelArt = 1;
  }

  // Results over the years, the newest with the highest id.
  const ergIds = new Ids(300001);
  const measured = appliances.filter((a) => a.pruefart !== 'K');
  const perAppliance = measured.length ? spread(rng, plan.results, measured.length, 0) : [];
  measured.forEach((a, mi) => {
    const n = perAppliance[mi];
    if (!n) return;
    const lastYear = rng.chance(0.35) ? Y : Y - rng.int(1, a.cycleYears);
    const years = Array.from(
      { length: n },
      (_, k) => lastYear - (n - 1 - k) * Math.max(1, Math.min(a.cycleYears, 2)),
    );
    // Now and then a late import puts an older result behind a newer one.
    if (n > 1 && rng.chance(0.01)) [years[n - 2], years[n - 1]] = [years[n - 1], years[n - 2]];
    years.forEach((year, k) => {
      const row: Row = {
        SiNrGebaeude: a.dwelling.buildingId,
        SiNrWohnung: a.dwelling.id,
        SiNrAnlage: a.id,
        SiNrErgebnis: ergIds.take(),
        UdDatum: randomStamp(rng, year, 2, year === Y ? Math.max(2, now.getMonth() + 1) : 11),
        UiArt: k === 0 ? 1 : rng.chance(0.05) ? rng.pick([3, 4]) : 2,
        UiGeaendert: 0,
      };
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
        Object.assign(row, {
          UiR1: rng.int(1, 3),
          UiR2: rng.int(0, 1),
          UiR3: rng.int(0, 1),
          UiCO: rng.int(0, 1),
          UiTA: rng.int(0, 1),
          UbMaengel: rng.chance(0.5),
        });
      }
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

  // Billings of earlier years.
  const abrIds = new Ids(400001);
  for (const d of dwellings) {
    if (d.visits > d.openVisits && rng.chance(0.1)) {
      tables.Abrechnung.push({
        SiNrGebaeude: d.buildingId,
        SiNrWohnung: d.id,
        SiNrAbrechnung: abrIds.take(),
        UdDatum: randomStamp(rng, Y - 1),
        AaAbrechnungsart: rng.pick(['B', 'L', 'R', 'Ü', 'EC']),
        AnBetrag: rng.decimal(30, 250, 2),
        UiGeaendert: 0,
      });
    }
  }

  // Smoke detectors and their checks.
  const rmIds = new Ids(420001);
  const rmeIds = new Ids(460001);
  const checks = ['SI', 'RE', 'RP', 'AP', 'BP', 'VT'];
  for (const d of dwellings) {
    if (!rng.chance(0.6)) continue;
    const n = rng.int(1, 4);
    const rooms = rng.sample(
      ['Schlafzimmer', 'Kinderzimmer', 'Flur', 'Wohnzimmer', 'Gästezimmer', 'Treppenhaus'],
      n,
    );
    for (let k = 0; k < n; k++) {
      const id = rmIds.take();
      const installed = rng.int(2016, Y - 1);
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
      const results = rng.int(0, Math.min(3, Y - installed));
      for (let r = 0; r < results; r++) {
        const year = Y - results + r;
        tables.RauchmelderErgebnis.push({
          SiNrGebaeude: d.buildingId,
          SiNrWohnung: d.id,
          SiNrRauchmelder: id,
          SiNrRauchmelderErgebnis: rmeIds.take(),
          AiArt: rng.pick([1, 2]),
          AdDatum: randomStamp(rng, year, 1, year === Y ? Math.max(1, now.getMonth() + 1) : 12),
          UiAnzahlWarnungen: rng.pick([0, 0, 0, 1, 2]),
          UbOk: rng.chance(0.9),
          UaUeberprufung: rng.sample(checks, rng.int(1, 4)).join(','),
          UmHinweis: rng.chance(0.1) ? 'Batterie "schwach" gemeldet.\r\nBatterie getauscht.' : null,
          UiGeaendert: 0,
        });
      }
    }
  }

  // Gas house inspections of dwellings with gas appliances.
  const ghIds = new Ids(520001);
  for (const d of dwellings) {
    const gas = d.appliances.filter((a) => a.fuel && a.fuel.startsWith('G'));
    if (!gas.length || !rng.chance(0.5)) continue;
    const n = rng.chance(0.2) ? 2 : 1;
    for (let k = 0; k < n; k++) {
      const rooms = rng.int(1, 3);
      const row: Row = {
        SiNrGebaeude: d.buildingId,
        SiNrWohnung: d.id,
        SiNrGashausschau: ghIds.take(),
        UdDatum: randomStamp(rng, Y - k * rng.int(1, 3) - rng.int(0, 1), 1, 12, false),
        UbDVGWerfuellt: rng.chance(0.9),
        UmHinweis1: rng.chance(0.2)
          ? 'Hauptabsperreinrichtung schwergängig.\r\nEigentümer informiert.'
          : null,
        UaRaumHauptabsperreinr: rng.pick(['Kellerraum', 'Heizraum', 'Flur', 'Abstellraum']),
        UbHauptabsperreinrfz: rng.chance(0.9),
        UaRaumGaszaehler: rng.pick(['Kellerraum', 'Heizraum', 'Flur']),
        UbGaszaehlerfz: rng.chance(0.9),
        UiZaehlerBaujahr: rng.int(1995, Y - 1),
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

  // Write the statements: per table DROP, CREATE, then one INSERT per row.
  const writer = new ChunkWriter(options.chunkStatements ?? (options.size === 'demo' ? 1000 : 3000));
  const rowCounts = {} as Record<DatasetTableName, number>;
  datasetTableOrder.forEach((name, ti) => {
    const def = tableDef[name];
    // Most tables end their statements with CR LF, some with LF alone, as exports do.
    const lineEnd = ti % 3 === 2 ? '\n' : '\r\n';
    writer.add(dropTableSql(def), lineEnd);
    writer.add(createTableSql(def), lineEnd);
    const insert = insertWriter(def);
    for (const row of tables[name]) writer.add(insert(row), lineEnd);
    rowCounts[name] = tables[name].length;
  });
  const chunks = writer.finish();
  const descriptor: DatasetDescriptor = {
    _id: `${options.size}-${String(seed).replace(/[^A-Za-z0-9]+/g, '-')}`,
    totalChunks: chunks.length,
    createdAt: now.getTime(),
    version: options.version ?? DEFAULT_VERSION,
  };
  return { descriptor, chunks, rowCounts };
}

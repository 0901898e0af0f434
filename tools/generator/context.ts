import { roofSketch, type RoofSketch } from './gif';
import type { PlaceInfo } from './pools';
import { Prng } from './prng';
import type { DatasetSize, SizePlan } from './sizePlans';
import type { CellValue } from './sqlText';
import { datasetTableOrder, type DatasetTableName } from './schema';

export type Row = Record<string, CellValue>;

/** The kind of work an appliance gets, from which its columns and results follow. */
export type Profile = 'oil' | 'gas' | 'solidBoiler' | 'stove' | 'extraction' | 'none';

export interface Street {
  place: PlaceInfo;
  name: string;
}

export interface Building {
  id: number;
  place: PlaceInfo;
  street: string;
  hsnr: string;
  dwellings: Dwelling[];
  row: Row;
}

export interface Dwelling {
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

export interface Appliance {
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

/** The first id of each table; the ranges keep the ids of different tables apart. */
const firstIds = {
  Ort: 1,
  Strasse: 101,
  Gebaeude: 1001,
  Wohnung: 10001,
  Adresse: 30001,
  Raum: 60001,
  Leistung: 90001,
  Aktion: 120001,
  Fristen: 160001,
  Abgasanlage: 190001,
  Anlage: 220001,
  Verbindungsstueck: 250001,
  Ergebnis: 300001,
  Begehung: 380001,
  Abrechnung: 400001,
  Rauchmelder: 420001,
  RauchmelderErgebnis: 460001,
  Gashausschau: 520001,
} satisfies Partial<Record<DatasetTableName, number>>;

/** The id counters of the tables with a numeric id. */
export class Ids {
  private readonly next: Record<keyof typeof firstIds, number> = { ...firstIds };

  take(table: keyof typeof firstIds): number {
    const id = this.next[table]++;
    if (id >= 1000000) throw new Error('dataset ids must stay below 1000000');
    return id;
  }
}

/** What the steps share: the random source, the id counters, the rows so far and the model behind them. */
export interface GeneratorContext {
  size: DatasetSize;
  plan: SizePlan;
  /** The export time; `year` is its year. */
  now: Date;
  year: number;
  rng: Prng;
  ids: Ids;
  /** The rows of each table, in the order they are written. */
  tables: Record<DatasetTableName, Row[]>;
  /** A few roof sketches the dwellings share. */
  sketches: RoofSketch[];
  streets: Street[];
  buildings: Building[];
  dwellings: Dwelling[];
  appliances: Appliance[];
}

/** A step adds rows (and the model behind them) to the context, drawing from its random source. */
export type Step = (ctx: GeneratorContext) => void;

export function createContext(
  size: DatasetSize,
  plan: SizePlan,
  seed: number | string,
  now: Date,
): GeneratorContext {
  const rng = new Prng(`${size}:${seed}`);
  return {
    size,
    plan,
    now,
    year: now.getFullYear(),
    rng,
    ids: new Ids(),
    tables: Object.fromEntries(datasetTableOrder.map((t) => [t, [] as Row[]])) as Record<
      DatasetTableName,
      Row[]
    >,
    // Drawn first, before any step.
    sketches: Array.from({ length: 8 }, () => roofSketch(rng)),
    streets: [],
    buildings: [],
    dwellings: [],
    appliances: [],
  };
}

import type { Row } from '../backend/db.service';
import { gebaeude, sortOrderIsList } from '../resources/gebaeude';
import { orte } from '../resources/orte';
import { strassen } from '../resources/strassen';

type Index = Map<string, number>;

interface Slot {
  promise: Promise<Index>;
  /** Set while no init has started this slot's query yet: the first init settles it. */
  settle?: (next: Promise<Index>) => void;
}

function waiting(): Slot {
  const slot: Slot = { promise: Promise.resolve(new Map()) };
  slot.promise = new Promise<Index>((resolve, reject) => {
    slot.settle = (next) => next.then(resolve, reject);
  });
  slot.promise.catch(() => undefined);
  return slot;
}

function started(query: Promise<Index>): Slot {
  // Nobody may be waiting when a query fails; the failure is reported to lookups only.
  query.catch(() => undefined);
  return { promise: query };
}

type Name = 'ort' | 'strasse' | 'gebaeude' | 'strasseList';
let slots: Record<Name, Slot> = { ort: waiting(), strasse: waiting(), gebaeude: waiting(), strasseList: waiting() };

const key = (...parts: unknown[]): string => parts.map((p) => String(p ?? '')).join(':');

/** Positions from 0 in a list, by key. */
function positions(rows: readonly Row[], keyOf: (row: Row) => string): Index {
  const index: Index = new Map();
  rows.forEach((row, i) => {
    const k = keyOf(row);
    if (!index.has(k)) index.set(k, i);
  });
  return index;
}

/** Positions from 0 within the groups of a list (groups in order of first appearance). */
function positionsInGroups(rows: readonly Row[], groupOf: (row: Row) => string, keyOf: (row: Row) => string): Index {
  const counts = new Map<string, number>();
  const index: Index = new Map();
  for (const row of rows) {
    const group = groupOf(row);
    const n = counts.get(group) ?? 0;
    counts.set(group, n + 1);
    const k = keyOf(row);
    if (!index.has(k)) index.set(k, n);
  }
  return index;
}

/** Per street of the sorted building list: how many buildings the streets met before it hold. */
function streetOffsets(sorted: readonly Row[]): Index {
  const sizes = new Map<string, number>();
  for (const b of sorted) {
    const k = key(b.UaOrt, b.UaStrasse);
    sizes.set(k, (sizes.get(k) ?? 0) + 1);
  }
  const index: Index = new Map();
  let before = 0;
  for (const [k, size] of sizes) {
    index.set(k, before);
    before += size;
  }
  return index;
}

function replace(name: Name, query: Promise<Index>): void {
  const previous = slots[name];
  slots[name] = started(query);
  previous.settle?.(query);
}

async function lookup(name: Name, k: string): Promise<number> {
  const index = await slots[name].promise;
  const position = index.get(k);
  if (position === undefined) throw new Error(`Keine Listenposition für ${k}`);
  if (position === 0) throw new Error('Erster Eintrag: kein Blättern nötig');
  return position;
}

/**
 * The positions of places, streets and buildings in the navigator's lists, so that it can scroll
 * the entry of the current screen into view. Each index is usable once its query has completed.
 */
export const listPositionIndex = {
  /** Rebuilds all indexes from the current data and the sort order now set. */
  init(): Promise<void> {
    const list = sortOrderIsList();
    const places = orte.getAll().then((rows) => positions(rows, (o) => key(o.SiNrOrt)));
    const streets = strassen.getAll().then((rows) =>
      positionsInGroups(
        rows,
        (s) => key(s.AaOrt),
        (s) => key(s.AaOrt, s.AaStrasse),
      ),
    );
    replace('ort', places);
    replace('strasse', streets);
    let buildings: Promise<Index>;
    if (list) {
      const sorted = gebaeude.getSortierlistKeys();
      buildings = sorted.then((rows) => positions(rows, (b) => key(b.SiNrGebaeude)));
      replace('strasseList', sorted.then(streetOffsets));
    } else {
      buildings = gebaeude.getAllKeys().then((rows) =>
        positionsInGroups(
          rows,
          (b) => key(b.SiNrStrasse),
          (b) => key(b.SiNrGebaeude),
        ),
      );
      // The street list index belongs to the order "list"; in "hierarchy" it knows no street.
      replace('strasseList', Promise.resolve(new Map()));
    }
    replace('gebaeude', buildings);
    return Promise.allSettled([places, streets, buildings]).then(() => undefined);
  },

  /** The place's position among all places. */
  getIndexOfOrt(ortId: unknown): Promise<number> {
    return lookup('ort', key(ortId));
  },

  /** The building's position: in the sorted list (order "list") or among its street's buildings. */
  getIndexOfGebaeude(gebaeudeId: unknown): Promise<number> {
    return lookup('gebaeude', key(gebaeudeId));
  },

  /** The street's position among the streets of its place, by the place's and street's names. */
  getIndexOfStrasseByOrtAndStrasse(ort: Row | undefined, strasse: Row | undefined): Promise<number> {
    return lookup('strasse', key(ort?.AaOrt, strasse?.AaStrasse));
  },

  /** Order "list": how many buildings of the sorted list belong to the streets met before this one. */
  getIndexOfStrasseInList(ort: Row | undefined, strasse: Row | undefined): Promise<number> {
    return lookup('strasseList', key(ort?.AaOrt, strasse?.AaStrasse));
  },
};

/** Tests: back to the state before the first init. */
export function resetListPositionIndex(): void {
  slots = { ort: waiting(), strasse: waiting(), gebaeude: waiting(), strasseList: waiting() };
}

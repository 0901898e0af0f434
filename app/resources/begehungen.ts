import { db, type BindValue, type Row } from '../backend/db.service';
import { parseGermanNumber } from '../filters/numberFormat';
import { gebaeude } from './gebaeude';
import { columnOf, idOf, resource, type Changeset, type Resource, type WriteBackTarget } from './resource';
import { defineRecordType, hasRows } from './recordType';
import { isSet, sameId, startsWith } from './valueHelpers';
import { wohnungen } from './wohnungen';

/** Changeset field of a visit to the `Begehung` column it is written back to (field 5 is recorded only). */
export const begehungWriteBack: Readonly<Record<number, WriteBackTarget>> = Object.freeze({
  1: 'AdErledigt',
  2: 'AaBegehungen',
  3: 'AnBetrag',
  11: 'AiWorkitem',
});

/** Fields of a visit's changeset. */
export const BEGEHUNG_FIELD = Object.freeze({ erledigt: 1, kurzname: 2, betrag: 3, zahlart: 5, workitem: 11 });

/** The visits done and billed together under one work item number, as the dwelling page lists them. */
export interface BegehungGroup {
  begehungen: Row[];
  AaBegehungen: string;
  AnBetrag: number;
  AaAbrechnungsart: BindValue | undefined;
  AdErledigt: BindValue | undefined;
  UiGeaendert: BindValue | undefined;
}

const base = resource('Begehung', {
  refResource: 'Wohnung',
  changeset: { writeBack: begehungWriteBack },
});

const OPEN_BY_WOHNUNG =
  "SELECT * FROM `Begehung` WHERE `SiNrWohnung` = ? AND (`AdErledigt` IS NULL OR `AdErledigt` = '') ORDER BY `rowid`";

/** An amount as a number: numbers as they are, texts in German or point notation; anything else 0. */
export function amountOf(value: unknown): number {
  return parseGermanNumber(value) ?? 0;
}

/** A sum of amounts in whole cents, so that 0.1 + 0.2 gives 0.3 and not 0.30000000000000004. */
export function sumAmounts(values: Iterable<unknown>): number {
  let cents = 0;
  for (const value of values) cents += Math.round(amountOf(value) * 100);
  return cents / 100;
}

/** A work item number as a number; an empty or unreadable one is none. */
function workitemOf(visit: Row): number | undefined {
  const value = visit.AiWorkitem;
  if (!isSet(value)) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Whether two visits belong to the same work item (visits without one belong together). */
export function sameWorkitem(a: Row, b: Row): boolean {
  return workitemOf(a) === workitemOf(b);
}

/**
 * The visit groups: one per work item number, ascending, then one of the visits without a number.
 * The group takes the first billing kind and done date found, sums the amounts, joins the short
 * names with ", " and shows the last visit's change mark, where "changed" (2) wins over a later
 * "new" (1).
 */
export function groupBegehungen(visits: readonly Row[]): BegehungGroup[] {
  const numbered = new Map<number, Row[]>();
  const without: Row[] = [];
  for (const visit of visits) {
    const item = workitemOf(visit);
    if (item === undefined) without.push(visit);
    else numbered.set(item, [...(numbered.get(item) ?? []), visit]);
  }
  const lists = [...numbered.entries()].sort(([a], [b]) => a - b).map(([, list]) => list);
  if (without.length > 0) lists.push(without);
  return lists.map((list) => {
    let mark: BindValue | undefined;
    for (const visit of list) {
      const next = visit.UiGeaendert;
      if (!(Number(next) === 1 && Number(mark) === 2)) mark = next;
    }
    return {
      begehungen: list,
      AaBegehungen: list.map((v) => (isSet(v.AaBegehungen) ? String(v.AaBegehungen) : '')).join(', '),
      AnBetrag: sumAmounts(list.map((v) => v.AnBetrag)),
      AaAbrechnungsart: list.find((v) => isSet(v.AaAbrechnungsart))?.AaAbrechnungsart,
      AdErledigt: list.find((v) => isSet(v.AdErledigt))?.AdErledigt,
      UiGeaendert: mark,
    };
  });
}

/** The highest work item number plus 1 (an empty number counts 0); 1 for no visit. */
export function nextWorkitem(visits: readonly Row[]): number {
  return visits.reduce((max, visit) => Math.max(max, workitemOf(visit) ?? 0), 0) + 1;
}

const EXTRACTION_VISITS = new Set(['D', 'D1', 'D2', 'DH']);
const MEASURING_VISITS = new Set(['A', 'M', 'A,M']);

/**
 * The visit that belongs to a measurement of an appliance with this kind of inspection: for solid
 * fuel ("F", "FS") the first "MF", else the first "M"; for an extraction system ("D") the first of
 * "D", "D1", "D2", "DH"; otherwise the first of "A", "M", "A,M". Undefined when there is none.
 */
export function messungBegehung(visits: readonly Row[], pruefart: unknown): Row | undefined {
  const named = (test: (name: unknown) => boolean) => visits.find((v) => test(v.AaBegehungen));
  if (startsWith(pruefart, 'F')) return named((n) => n === 'MF') ?? named((n) => n === 'M');
  if (pruefart === 'D') return named((n) => typeof n === 'string' && EXTRACTION_VISITS.has(n));
  return named((n) => typeof n === 'string' && MEASURING_VISITS.has(n));
}

/**
 * The payment kind proposed for a billing kind of the office software: "U" for exactly "U", "F"
 * and "EL"; "R" for kinds beginning with "R", "T" or "E"; "L" for "L…"; "B" for "B…" and "K…".
 * Undefined for anything else.
 */
export function abrechnungsartToZahlart(kind: unknown): string | undefined {
  if (typeof kind !== 'string' || kind === '') return undefined;
  if (kind === 'U' || kind === 'F' || kind === 'EL') return 'U';
  if (/^[RTE]/.test(kind)) return 'R';
  if (kind.startsWith('L')) return 'L';
  if (/^[BK]/.test(kind)) return 'B';
  return undefined;
}

export interface Begehungen extends Resource {
  /** The dwelling's visits in the order stored. */
  getByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
  /** The dwelling's visits grouped by work item. */
  getByWohnungGrouped(wohnung: Row | BindValue): Promise<BegehungGroup[]>;
  /** The dwelling's visits not done yet (empty `AdErledigt`). */
  getUnfinishedByWohnung(wohnung: Row | BindValue): Promise<Row[]>;
  /** The visit of a measurement of the appliance, done or not; undefined when there is none. */
  getWithMessungByWohnungAndAnlage(wohnung: Row | BindValue, anlage: Row): Promise<Row | undefined>;
  /** The number for a new work item of the dwelling. */
  getNextWorkitemByWohnung(wohnung: Row | BindValue): Promise<number>;
  /** The visit of that id among a dwelling's visits read already; read on its own when it is not one of them. */
  getByIdAmong(visits: readonly Row[], id: BindValue): Promise<Row>;
  abrechnungsartToZahlart(kind: unknown): string | undefined;
  /** The done states of the dwelling and its building as they are now; undefined for a dwelling not found. */
  doneStatesOf(wohnungId: BindValue): Promise<DoneStates | undefined>;
  /** Puts done states back as they were read. */
  restoreDoneStates(states: DoneStates): Promise<void>;
}

/**
 * The done states that follow from the visits: the dwelling is done when none of its visits is
 * open, its building done (2) when none of its dwellings is open, else partly done (1). Both are
 * system states: no change row, no change mark.
 */
async function updateDoneStates(wohnungId: BindValue): Promise<void> {
  const wohnung = await wohnungen.getById(wohnungId);
  if (!isSet(wohnung.SiNrWohnung)) return;
  const open = await begehungen.getUnfinishedByWohnung(wohnungId);
  await wohnungen.update(wohnung.SiNrWohnung as BindValue, { UbBearbeitet: open.length === 0 ? 1 : 0 });
  const gebaeudeId = columnOf(wohnung, 'SiNrGebaeude');
  if (!isSet(gebaeudeId)) return;
  const openWohnungen = await wohnungen.getUnfinishedByGebaeude(gebaeudeId);
  await gebaeude.update(gebaeudeId, { UiBearbeitet: openWohnungen.length === 0 ? 2 : 1 });
}

/** A dwelling's and its building's done states, as they were before a visit changed them. */
export interface DoneStates {
  wohnungId: BindValue;
  wohnung: unknown;
  gebaeudeId: BindValue;
  gebaeude: unknown;
}

/** The done states of the dwelling and its building as they are now; undefined for a dwelling not found. */
async function doneStatesOf(wohnungId: BindValue): Promise<DoneStates | undefined> {
  const wohnung = await wohnungen.getById(wohnungId);
  if (!isSet(wohnung.SiNrWohnung)) return undefined;
  const gebaeudeId = (columnOf(wohnung, 'SiNrGebaeude') ?? null) as BindValue;
  const building = isSet(gebaeudeId) ? await gebaeude.getOneWhere('`SiNrGebaeude` = ?', [gebaeudeId]) : {};
  return { wohnungId: wohnung.SiNrWohnung as BindValue, wohnung: wohnung.UbBearbeitet ?? null, gebaeudeId, gebaeude: building.UiBearbeitet ?? null };
}

/** Puts the done states back as they were read (a visit created and taken back again leaves no trace). */
async function restoreDoneStates(states: DoneStates): Promise<void> {
  await wohnungen.update(states.wohnungId, { UbBearbeitet: states.wohnung });
  if (isSet(states.gebaeudeId)) await gebaeude.update(states.gebaeudeId, { UiBearbeitet: states.gebaeude });
}

/** The visits of the dwellings (`Begehung`): planned work, billed on the spot. */
export const begehungen: Begehungen = {
  ...base,
  doneStatesOf,
  restoreDoneStates,

  getByWohnung: (wohnung) => base.getByParent(wohnung),

  async getByWohnungGrouped(wohnung) {
    return groupBegehungen(await begehungen.getByWohnung(wohnung));
  },

  getUnfinishedByWohnung(wohnung) {
    return db.querySql(OPEN_BY_WOHNUNG, [idOf(wohnung, 'SiNrWohnung')]);
  },

  async getWithMessungByWohnungAndAnlage(wohnung, anlage) {
    return messungBegehung(await begehungen.getByWohnung(wohnung), columnOf(anlage, 'UaArtderPruefung'));
  },

  async getNextWorkitemByWohnung(wohnung) {
    return nextWorkitem(await begehungen.getByWohnung(wohnung));
  },

  async getByIdAmong(visits, id) {
    return visits.find((visit) => sameId(visit.SiNrBegehung, id)) ?? begehungen.getById(id);
  },

  abrechnungsartToZahlart,

  async save(parentId: BindValue, id: BindValue, changeset: Changeset) {
    await base.save(parentId, id, changeset);
    await updateDoneStates(parentId);
  },

  async create(parentId: BindValue, changeset: Changeset) {
    const id = await base.create(parentId, changeset);
    await updateDoneStates(parentId);
    return id;
  },
};

export const begehungType = defineRecordType({
  name: 'begehung',
  serviceName: 'begehungen',
  service: begehungen,
  level: true,
  parent: 'wohnung',
  transfer: { upload: 'changes' },
  // The dwelling page lists one row per work item: the context holds the groups.
  lists: [{ under: 'wohnung', name: 'begehungen', get: (w) => begehungen.getByWohnungGrouped(w) }],
  cards: [
    {
      section: 'Arbeiten',
      component: () => import('../wohnung/cards/ArbeitenCard.vue'),
      shown: (d) => hasRows(d.children.begehungen),
    },
  ],
});

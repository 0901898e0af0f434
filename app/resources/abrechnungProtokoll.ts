import { db, hasTable, type BindValue, type Row } from '../backend/db.service';
import { decimalValue, germanDate } from '../filters';
import { quoteName } from './resource';
import { amountOf } from './begehungen';
import { lineBreakForm } from './valueHelpers';

/** The columns of a protocol entry that a billing fills (all but the entry id and the transfer mark). */
export const PROTOKOLL_COLUMNS = Object.freeze([
  'SiNrAbrechnung',
  'UdErstellt',
  'UaStrasse',
  'UaHsNr',
  'UaKurzname',
  'UaKundennummer',
  'UaBegehungen',
  'UnKassiert',
  'UnBetrag',
  'UaAbrechnungsart',
] as const);

export type ProtokollFields = Partial<Record<(typeof PROTOKOLL_COLUMNS)[number], BindValue>>;

/** The entries of one calendar day, keyed by its German date. */
export interface ProtokollDay {
  day: string;
  entries: Row[];
}

/** The totals of a set of entries: cash collected, the amount per payment kind and their sum. */
export interface ProtokollStats {
  UnKassiert: number;
  /** Per payment kind, in the order the kinds first occur. */
  UnBetrag: { art: string; betrag: number }[];
  UnBetragSum: number;
}

const TABLE = '`AbrechnungProtokoll`';
// Equal times keep the order in which the entries were written.
const ORDER = ' ORDER BY `UdErstellt`, `SiNrAbrechnungProtokoll`';
const ALL = `SELECT * FROM ${TABLE}${ORDER}`;
// Whole days: the date part of the entry against the dates of the bounds; a bound given as null is open.
const IN_RANGE =
  `SELECT * FROM ${TABLE} WHERE (?1 IS NULL OR substr(\`UdErstellt\`, 1, 10) >= ?1) ` +
  `AND (?2 IS NULL OR substr(\`UdErstellt\`, 1, 10) <= ?2)${ORDER}`;
const OPEN_ENTRY =
  `SELECT \`SiNrAbrechnungProtokoll\` FROM ${TABLE} WHERE \`SiNrAbrechnung\` = ? AND \`UbUebertragen\` = 0 ` +
  'ORDER BY `SiNrAbrechnungProtokoll` LIMIT 1';

/** The day of a date-time text ("YYYY-MM-DD"), or null for an empty bound. */
function dayOf(bound: unknown): string | null {
  if (bound === null || bound === undefined) return null;
  const text = String(bound).trim();
  return text === '' ? null : text.slice(0, 10);
}

function bindValue(value: BindValue | undefined): BindValue {
  if (value === undefined) return null;
  return typeof value === 'string' ? lineBreakForm(value) : value;
}

/** Entries grouped by the calendar day of `UdErstellt`, days and entries in the order given. */
export function groupByDay(entries: readonly Row[]): ProtokollDay[] {
  const days = new Map<string, Row[]>();
  for (const entry of entries) {
    const day = germanDate(entry.UdErstellt);
    const list = days.get(day);
    if (list) list.push(entry);
    else days.set(day, [entry]);
  }
  return [...days].map(([day, list]) => ({ day, entries: list }));
}

/**
 * An amount in whole cents, rounded as it is shown: 12.555 is 1255.4999… cents in binary, and
 * would be summed as 12,55 € while the entry shows 12,56 €.
 */
function wholeCents(amount: number): number {
  return Math.round(decimalValue(amount * 100));
}

/** The totals of the entries; sums are taken in whole cents. */
export function protokollStats(entries: readonly Row[]): ProtokollStats {
  let kassiert = 0;
  let total = 0;
  const perKind = new Map<string, number>();
  for (const entry of entries) {
    const art = entry.UaAbrechnungsart === null || entry.UaAbrechnungsart === undefined ? '' : String(entry.UaAbrechnungsart);
    const betrag = wholeCents(amountOf(entry.UnBetrag));
    if (art === 'B') kassiert += wholeCents(amountOf(entry.UnKassiert));
    perKind.set(art, (perKind.get(art) ?? 0) + betrag);
    total += betrag;
  }
  return {
    UnKassiert: kassiert / 100,
    UnBetrag: [...perKind].map(([art, cents]) => ({ art, betrag: cents / 100 })),
    UnBetragSum: total / 100,
  };
}

/** Before the first download there is no protocol table, and so no entry. */
const hasProtokoll = (): Promise<boolean> => hasTable('AbrechnungProtokoll');

/**
 * The billing protocol: a journal of the billings on this device. It is no part of the upload and
 * survives uploads and downloads (the change-table script creates its table only when it is missing).
 */
export const abrechnungProtokoll = {
  /**
   * Writes the entry of a billing: the billing's entry not yet transferred is updated with the
   * fields, else a new entry is added. So a billing saved again before an upload keeps one entry,
   * and after an upload gets a second one.
   */
  addProtokoll(abrechnungId: BindValue, fields: ProtokollFields): Promise<void> {
    const columns = PROTOKOLL_COLUMNS.filter((c) => c !== 'SiNrAbrechnung' && Object.prototype.hasOwnProperty.call(fields, c));
    const values = columns.map((c) => bindValue(fields[c]));
    return db.transaction(async (tx) => {
      const [open] = await tx.querySql(OPEN_ENTRY, [abrechnungId]);
      if (open) {
        if (columns.length === 0) return;
        const sets = columns.map((c) => `${quoteName(c)} = ?`).join(', ');
        await tx.executeSql(`UPDATE ${TABLE} SET ${sets} WHERE \`SiNrAbrechnungProtokoll\` = ?`, [
          ...values,
          open.SiNrAbrechnungProtokoll,
        ]);
        return;
      }
      const names = ['SiNrAbrechnung', ...columns];
      await tx.executeSql(
        `INSERT INTO ${TABLE} (${names.map(quoteName).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        [abrechnungId, ...values],
      );
    });
  },

  async deleteById(id: BindValue): Promise<void> {
    await db.executeSql(`DELETE FROM ${TABLE} WHERE \`SiNrAbrechnungProtokoll\` = ?`, [id]);
  },

  async deleteAll(): Promise<void> {
    if (await hasProtokoll()) await db.executeSql(`DELETE FROM ${TABLE}`);
  },

  async getAll(): Promise<Row[]> {
    return (await hasProtokoll()) ? db.querySql(ALL) : [];
  },

  /** The entries of the whole days from the start's day to the end's day; an empty bound is open. */
  async getInRange(start: unknown, end: unknown): Promise<Row[]> {
    return (await hasProtokoll()) ? db.querySql(IN_RANGE, [dayOf(start), dayOf(end)]) : [];
  },

  async getAllGroupedByDay(): Promise<ProtokollDay[]> {
    return groupByDay(await abrechnungProtokoll.getAll());
  },

  async getGroupedByDayInRange(start: unknown, end: unknown): Promise<ProtokollDay[]> {
    return groupByDay(await abrechnungProtokoll.getInRange(start, end));
  },

  async getAllStats(): Promise<ProtokollStats> {
    return protokollStats(await abrechnungProtokoll.getAll());
  },

  async getStatsInRange(start: unknown, end: unknown): Promise<ProtokollStats> {
    return protokollStats(await abrechnungProtokoll.getInRange(start, end));
  },
};

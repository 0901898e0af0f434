/*
 * Turns database rows into what the cards of the dwelling page display: label and value pairs,
 * table cells, address blocks, deadline states and image addresses. Small helpers turn missing
 * columns into '' and the shared filters do the German formatting, so cards can print the results
 * directly. Sorting leaves the given lists as they are, and rows that a card may act on carry
 * their source record along. At the end, the record types' cards decide which sections have
 * something to show.
 */
import dayjs from 'dayjs';
import type { Row } from '../backend/db.service';
import { base64, enumArtderAdresse, enumMandatType, enumZustellung, germanAmount, germanDate, germanNumber, hex2a } from '../filters';
import { recordTypes } from '../resources/recordTypes';
import { isSet } from '../resources/valueHelpers';

/** What the dwelling page shows: the dwelling with its parents and the lists that hang off it. */
export interface WohnungPageData {
  wohnung: Row;
  gebaeude?: Row;
  children: WohnungChildren;
  /** The small roof sketch as hexadecimal text ('' when there is none). */
  skizzeKlein: string;
}

/**
 * Each list is optional: an absent one means the same to childList as an empty one.
 */
export interface WohnungChildren {
  fristen?: Row[];
  begehungen?: Row[];
  leistungen?: Row[];
  abgasanlagen?: Row[];
  anlagen?: Row[];
  dunstanlagen?: Row[];
  gashausschauen?: Row[];
  raeume?: Row[];
  rauchmelderList?: Row[];
  aktionen?: Row[];
  adressen?: Row[];
  /**
   * Lists under further names are typed unknown, so a reader has to narrow them first, for example
   * with childList.
   */
  [name: string]: unknown;
}

export type { ShownRecord } from '../resources/resourceClass';
import type { ShownRecord } from '../resources/resourceClass';

/**
 * Only null and undefined become ''. A 0 or false is a real value and is kept as '0' or 'false'.
 */
function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/**
 * Anything that is not an array counts as an empty list. An array is returned itself, not a copy,
 * and its elements are not checked.
 */
function listOf(value: unknown): ShownRecord[] {
  return Array.isArray(value) ? (value as ShownRecord[]) : [];
}

/** Two decimals in German notation ('' for no number). */
export function twoDecimals(value: unknown): string {
  // 2.5 gives '2,50' and 1234.5 gives '1.234,50'. Callers compare the result with '' to find out
  // whether there was a number.
  return germanNumber(value, 2);
}

// ---------------------------------------------------------------------------------------------
// "Allgemein"

export interface LabelledValue {
  label: string;
  value: string;
}

export function allgemeinRows(wohnung: Row): LabelledValue[] {
  // Formatted first because the inspection row depends on it: 30.06.2021 with 2028 gives
  // '30.06.2021 / 2028', but without the old date the whole value is empty, even if the new year
  // is set.
  const fsAlt = germanDate(wohnung.AdFSAlt);
  const rabatt = twoDecimals(wohnung.UnRabatt);
  return [
    { label: 'Status', value: text(wohnung.UaStatus) },
    { label: 'Bezirk', value: text(wohnung.UaKundenstatus) },
    { label: 'Vereinbarung', value: text(wohnung.UaVereinbarung) },
    { label: 'Velumo-Kunde', value: text(wohnung.UaIO) },
    { label: 'Feuerstättenbescheid', value: germanDate(wohnung.AdFeuerstaettenbescheid) },
    { label: 'Feuerstättenschau', value: fsAlt === '' ? '' : `${fsAlt} / ${text(wohnung.AiFSNeu)}` },
    { label: 'Rabatt', value: rabatt === '' ? '' : `${rabatt} %` },
  ];
}

// ---------------------------------------------------------------------------------------------
// "Adresse"

/** Location, owner, manager, collective address; other kinds before them all. */
const ADDRESS_ORDER: Record<string, number> = { '2': 1, '1': 2, '3': 3, '4': 4 };

/**
 * Returns a new array. Each address is wrapped with its rank and its original index; the index
 * breaks ties, so equal kinds keep their stored order. The kind is turned into text for the
 * lookup, so 1 and '1' rank alike, and a kind missing from the table gets 0 and moves to the
 * front.
 */
export function sortAdressen(adressen: readonly ShownRecord[]): ShownRecord[] {
  return adressen
    .map((a, i) => ({ a, i, k: ADDRESS_ORDER[text(a.SiArtderAdresse)] ?? 0 }))
    .sort((x, y) => x.k - y.k || x.i - y.i)
    .map((x) => x.a);
}

/**
 * The kind tells the card how to treat the values. Only a 'tel' line can hold several;
 * adresseBlock gives 'text' and 'mail' lines exactly one.
 */
export type AddressLine =
  | { label: string; kind: 'text'; values: string[] }
  | { label: string; kind: 'tel'; values: string[] }
  | { label: string; kind: 'mail'; values: string[] };

export interface AddressBlock {
  record: ShownRecord;
  heading: string;
  names: string;
  street: string;
  plzOrt: string;
  lines: AddressLine[];
}

/**
 * Blank parts are dropped before joining, so 'Erika', '' and 'Mustermann' give 'Erika Mustermann'
 * with a single space. The remaining parts are not trimmed.
 */
function joinSet(values: unknown[], separator = ' '): string {
  return values.map(text).filter((v) => v.trim() !== '').join(separator);
}

/**
 * The order of the calls below is the order of the lines on the card. Lines without a value are
 * left out, so the block may end up with no lines at all.
 */
export function adresseBlock(adresse: ShownRecord): AddressBlock {
  const lines: AddressLine[] = [];
  // Unset columns arrive here as '' from text() or germanDate() and therefore add nothing.
  const add = (label: string, value: string): void => {
    if (value !== '') lines.push({ label, kind: 'text', values: [value] });
  };
  add('Velumo Zustellung:', text(enumZustellung(adresse.UiIOZustellung)));
  // Two phone numbers and the fax are gathered under one label, keeping this order; the line
  // exists only if at least one is filled.
  const phones = [adresse.UaTelefon1, adresse.UaTelefon2, adresse.UaFax].map(text).filter((v) => v.trim() !== '');
  if (phones.length) lines.push({ label: 'Telefon/Fax:', kind: 'tel', values: phones });
  const mail = text(adresse.UaEMail).trim();
  if (mail !== '') lines.push({ label: 'E-Mail:', kind: 'mail', values: [mail] });
  add('Bank:', text(adresse.UaBank));
  add('BIC:', text(adresse.UaBIC));
  add('IBAN:', text(adresse.UaIBAN));
  add('Mandat Id:', text(adresse.UaMandatID));
  add('Mandat Erteilt:', germanDate(adresse.UdMandatErteilt));
  add('Mandat Typ:', text(enumMandatType(adresse.UiMandatType)));
  return {
    record: adresse,
    heading: text(enumArtderAdresse(adresse.SiArtderAdresse)),
    names: joinSet([adresse.UaName3, adresse.UaName4, adresse.UaName5]),
    street: joinSet([adresse.UaStrasse, adresse.UaHsNr]),
    plzOrt: text(adresse.UaPlzOrt),
    lines,
  };
}

/** A "mailto:" address for one recipient. */
export function mailHref(address: string): string {
  return `mailto:${encodeURIComponent(address.trim()).replace(/%40/g, '@')}`;
}

// ---------------------------------------------------------------------------------------------
// "Fristen"

export type FristStatus = 'done' | 'authority' | 'reminded' | 'running' | undefined;

/**
 * Dates are stored as '2024-12-31 00:00:00.000'. Replacing the space by 'T' gives the ISO
 * notation, and a value that already has the 'T' passes unchanged. An unset or unreadable value
 * gives undefined, so callers need no separate validity check.
 */
function asDate(value: unknown): dayjs.Dayjs | undefined {
  if (!isSet(value)) return undefined;
  const d = dayjs(String(value).trim().replace(' ', 'T'));
  return d.isValid() ? d : undefined;
}

/** The status icon of a deadline: done, reported to the authority, reminded, running, or none. */
export function fristStatus(frist: Row, now: Date = new Date()): FristStatus {
  // The order of these tests is the precedence: a deadline that was reminded, reported and then
  // done shows only 'done'.
  if (isSet(frist.AdAbgestellt)) return 'done';
  if (isSet(frist.AdBehoerde)) return 'authority';
  if (isSet(frist.AdErinnert)) return 'reminded';
  const bis = asDate(frist.AdFristbis);
  // The comparison is strict and by the moment, not by the day. A passed, missing or unreadable
  // end date gives no status.
  if (bis && bis.isAfter(dayjs(now))) return 'running';
  return undefined;
}

/** Whether the deadline has details to expand. */
export function fristHasDetails(frist: Row): boolean {
  // These are the same three columns that fristDetails lists. Keep the two in step, or a deadline
  // could expand to nothing or hide a date it has.
  return isSet(frist.AdErinnert) || isSet(frist.AdBehoerde) || isSet(frist.AdAbgestellt);
}

/**
 * Yields reminder, report and completion in this fixed order, skipping those not set;
 * fristHasDetails tells beforehand whether the result will be empty.
 */
export function fristDetails(frist: Row): LabelledValue[] {
  const rows: LabelledValue[] = [];
  const add = (label: string, value: unknown): void => {
    if (isSet(value)) rows.push({ label, value: germanDate(value) });
  };
  add('Erinnert:', frist.AdErinnert);
  add('Gemeldet:', frist.AdBehoerde);
  add('Erledigt:', frist.AdAbgestellt);
  return rows;
}

/**
 * The year is left out: 1 March to 30 September 2024 gives '01.03 - 30.09'.
 */
export function fristRange(frist: Row): string {
  return `${germanDate(frist.AdFristvon, 'DD.MM')} - ${germanDate(frist.AdFristbis, 'DD.MM')}`;
}

// ---------------------------------------------------------------------------------------------
// "Leistungen"

export interface Column {
  portrait: string;
  landscape: string;
  /** Its cells hold numbers, which are never broken across lines ("1," / "5"). */
  numbers?: boolean;
}

/**
 * The positions must match the cells built by leistungRows, since label and cell are connected by
 * index alone. The freeze covers the array, not the column objects in it.
 */
export const leistungenColumns: readonly Column[] = Object.freeze([
  { portrait: 'Leistg.', landscape: 'Leistung' },
  { portrait: 'A', landscape: 'Anzahl', numbers: true },
  { portrait: 'E', landscape: 'Einheit', numbers: true },
  { portrait: 'Beg.', landscape: 'Begehung' },
  { portrait: 'AW', landscape: 'Arbeitswert', numbers: true },
  { portrait: 'Bem.', landscape: 'Bemerkung' },
]);

export function columnLabel(column: Column, landscape: boolean): string {
  return landscape ? column.landscape : column.portrait;
}

export interface LeistungRow {
  record: ShownRecord;
  cells: string[];
  /**
   * bold and struck are never both true: an unused service is struck even when it is due.
   */
  bold: boolean;
  struck: boolean;
}

/**
 * Accepts the listed notations of a flag and nothing else, so 0, '0', null and any other text
 * count as false.
 */
function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true' || value === 'J';
}

/**
 * A filled text that germanNumber cannot format is shown as it is stored instead of disappearing.
 * Numbers are formatted without forced decimals: 2.5 gives '2,5' and 3 gives '3'.
 */
function plainNumber(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' && germanNumber(value) === '' ? value : germanNumber(value);
}

export function leistungRows(leistungen: readonly ShownRecord[]): LeistungRow[] {
  // Services without a usable sort number go last by way of Infinity. For two of them the
  // difference is NaN, which is falsy, so the original index decides, as it does for equal
  // numbers. The given list is not reordered.
  return [...leistungen]
    .map((l, i) => ({ l, i, s: Number(l.SiSortierung) }))
    .sort((a, b) => (Number.isFinite(a.s) ? a.s : Infinity) - (Number.isFinite(b.s) ? b.s : Infinity) || a.i - b.i)
    .map(({ l }) => {
      const betrag = twoDecimals(l.UnBetrag);
      // A surcharge is added in brackets, as in '12,50 (1,00)'; without one the amount stands
      // alone.
      const zuschlag = twoDecimals(l.UnZuschlag);
      // Computed once because it drives both flags: it strikes the row and suppresses the bold
      // type.
      const unbenutzt = isTrue(l.UbUnbenutzt);
      return {
        record: l,
        cells: [
          text(l.UaLeistung),
          plainNumber(l.UnAnzahl),
          plainNumber(l.UnEinheit),
          text(l.UaBegehungen),
          zuschlag === '' ? betrag : `${betrag} (${zuschlag})`,
          text(l.UaHinweis) + text(l.UaLeistungZusatz),
        ],
        bold: isTrue(l.UbFaellig) && !unbenutzt,
        struck: unbenutzt,
      };
    });
}

// ---------------------------------------------------------------------------------------------
// "Arbeiten"

export const arbeitenColumns: readonly Column[] = Object.freeze([
  { portrait: 'Arbeiten', landscape: 'Arbeiten' },
  { portrait: 'Abr.', landscape: 'Abrechnung' },
  { portrait: 'Betrag', landscape: 'Betrag' },
  { portrait: 'Datum', landscape: 'Datum' },
]);

export interface ArbeitenRow {
  /** The work-item group: its change mark marks the row. */
  group: ShownRecord;
  /** The group's first visit: the billing opened by a tap. */
  firstBegehungId: unknown;
  /**
   * Four cells in the order of arbeitenColumns.
   */
  cells: string[];
  /** Billing kind "U" (unused): the amount is greyed. */
  unbenutzt: boolean;
}

/** One row per work-item group: names, billing kind, the amount in euros and the done date. */
export function arbeitenRows(groups: readonly ShownRecord[]): ArbeitenRow[] {
  // The groups arrive already combined, with joined names and the summed amount in their own
  // columns. Nothing is added up here, and the order of the groups is kept.
  return groups.map((group) => {
    // A group without a visit list is treated as having none; its firstBegehungId is then
    // undefined.
    const visits = Array.isArray(group.begehungen) ? (group.begehungen as Row[]) : [];
    return {
      group,
      firstBegehungId: visits[0]?.SiNrBegehung,
      cells: [text(group.AaBegehungen), text(group.AaAbrechnungsart), germanAmount(group.AnBetrag), germanDate(group.AdErledigt)],
      unbenutzt: group.AaAbrechnungsart === 'U',
    };
  });
}

// ---------------------------------------------------------------------------------------------
// "Abgasanlagen"

export const abgasanlagenColumns: readonly Column[] = Object.freeze([
  { portrait: 'Nr.', landscape: 'Nr.' },
  { portrait: 'Lst.', landscape: 'Leistung' },
  { portrait: 'Ges.H.', landscape: 'Gesamthöhe', numbers: true },
  { portrait: 'Hinw.', landscape: 'Hinweis' },
]);

/** Number, the service it is billed under, total height and note of a flue system. */
export function abgasanlageCells(flue: Row): string[] {
  // A flue system without a linked service falls back to an empty row, so its service cell is ''
  // and the read below does not fail.
  const leistung = (flue.leistung ?? {}) as Row;
  return [text(flue.SiSortierung), text(leistung.UaLeistung), twoDecimals(flue.UnGesamtHoehe), text(flue.UaHinweis)];
}

// ---------------------------------------------------------------------------------------------
// "Räume", "Aktionen"

export function raumCells(raum: Row): string[] {
  // Room name and volume, the volume with two decimals: 'Küche' with 30 gives '30,00'.
  return [text(raum.UaRaum), twoDecimals(raum.UnVolumen)];
}

/**
 * Kind, date and description; a missing column leaves its cell empty, so there are always three
 * cells.
 */
export function aktionCells(aktion: Row): string[] {
  return [text(aktion.UaArt), germanDate(aktion.UdDatum), text(aktion.UaBezeichnung)];
}

// ---------------------------------------------------------------------------------------------
// "Dachskizze"

/** What is said when the roof sketches cannot be read. */
export const SKETCH_ERROR = 'Unbekannter Fehler beim Laden der Dachskizzen';

/** A roof sketch, stored as hexadecimal text of a GIF, as an image address; '' when there is none. */
export function sketchSrc(hex: unknown): string {
  // The hexadecimal text is first turned into raw characters and then encoded again as base64:
  // '474946383961' becomes 'GIF89a'. An empty result ends here, since a data address without
  // content would not be an image.
  const bytes = hex2a(hex);
  if (bytes === '') return '';
  return `data:image/gif;base64,${base64(bytes)}`;
}

// ---------------------------------------------------------------------------------------------
// Which sections have something to show

/** Whether a section has something to show, by its record type's card; a section without one is always shown. */
export function sectionShown(section: string, data: WohnungPageData): boolean {
  // The first record type with a card for the section decides. A card without a condition is
  // always shown. Cards without a component count here too, so a true answer does not mean that
  // something can be drawn; wohnungCards answers that.
  for (const type of recordTypes()) {
    const card = type.cards?.find((c) => c.section === section);
    if (card) return card.shown ? card.shown(data) : true;
  }
  return true;
}

/**
 * Exported under a name that says what it is for outside: reading one of the page's child lists.
 */
export { listOf as childList };

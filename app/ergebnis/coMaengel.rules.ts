import type { Row } from '../backend/db.service';

// The defects of the exhaust-path (CO) check: one mark per defect type, kept in two texts of the
// result map. Field 28 lists the types marked "E" (with "*") and "M" followed by the list's suffix;
// `coDisabled` lists the types marked "N", which the appliance keeps for its next result.

export type CoMark = 'E' | 'M' | 'N';

export interface CoMangelTyp {
  type: string;
  name: string;
}

export interface CoMaengelListe {
  /** Appended to field 28 when it lists a defect. */
  suffix: ',#2' | ',#3';
  types: readonly CoMangelTyp[];
}

/** The marks by type, in the order in which the types received them. */
export type CoMarks = ReadonlyMap<string, CoMark>;

const typ = (type: string, name: string): CoMangelTyp => Object.freeze({ type, name });

/** Defect types of combined heat and power units (kinds "BZ", "VM", "WP"). */
export const kraftWaermeMaengel: CoMaengelListe = Object.freeze({
  suffix: ',#3',
  types: Object.freeze([
    typ('A', 'Verbrennungsluft/Lüftung'),
    typ('B1', 'Gerät - Standsicherheit'),
    typ('B2', 'Gerät - äußerer Zustand'),
    typ('B3', 'Gerät - Abstände'),
    typ('C', 'Schalldämpfer'),
    typ('D1', 'Abgasabzug - am Gerät'),
    typ('D2', 'Abgasabzug - am Abgasstutzen'),
    typ('D3', 'Abgasabzug - am Schalldämpfer'),
    typ('E', 'Verbindungsstück'),
    typ('F', 'Abgasleitung'),
    typ('N', 'Es ist eine Nachmessung erforderlich'),
  ]),
} as const);

const feuerstaettenTypes = [
  typ('A', 'Verbrennungsluft/Lüftung'),
  typ('B1', 'Feuerstätte - Befestigung/Abstände'),
  typ('B2', 'Feuerstätte - äußerer Zustand'),
  typ('C', 'Brenner/Heizgasweg'),
  typ('D2', 'Abgasabzug - in Brennerhöhe'),
  typ('D3', 'Abgasabzug - an anderer Stelle'),
  typ('E', 'Verbindungsstück'),
  typ('F', 'Abgasleitung'),
  typ('N', 'Es ist eine Nachmessung erforderlich'),
];

/** Rows only oil and gas appliances have, after row "N". */
const oelGasTypes = [
  typ('D1', 'Abgasabzug - an der Strömungssicherung'),
  typ('G', 'Flammenbild'),
  typ('H', 'Abgasklappe'),
];

/** Defect types of other appliances. */
export const feuerstaettenMaengel: CoMaengelListe = Object.freeze({
  suffix: ',#2',
  types: Object.freeze(feuerstaettenTypes),
} as const);

/** The same for an appliance burning oil or gas. */
export const oelGasFeuerstaettenMaengel: CoMaengelListe = Object.freeze({
  suffix: ',#2',
  types: Object.freeze([...feuerstaettenTypes, ...oelGasTypes]),
} as const);

const KRAFT_WAERME_KINDS = new Set(['BZ', 'VM', 'WP']);

/**
 * Whether the appliance is a combined heat and power unit: its device type `UaTArt` or the code of
 * its kind `UaTArtderAnlageABK` is "BZ", "VM" or "WP" (the long text `UaTArtderAnlage` never holds
 * these codes).
 */
export function isKraftWaermeAnlage(anlage: Row | undefined): boolean {
  if (!anlage) return false;
  return [anlage.UaTArt, anlage.UaTArtderAnlageABK].some((v) => typeof v === 'string' && KRAFT_WAERME_KINDS.has(v.trim()));
}

/**
 * The defect types offered for an appliance: the combined heat and power list for such units; the
 * list of other appliances when the kind of inspection is not exactly "F" (with the oil and gas rows
 * when the fuel code contains "Ö" or "G"); none otherwise, and the table is not shown.
 */
export function coMaengelListe(fuel: unknown, pruefart: unknown, kraftWaerme: boolean): CoMaengelListe | undefined {
  if (kraftWaerme) return kraftWaermeMaengel;
  if (pruefart === 'F') return undefined;
  const code = typeof fuel === 'string' ? fuel : '';
  return code.includes('Ö') || code.includes('G') ? oelGasFeuerstaettenMaengel : feuerstaettenMaengel;
}

/** The list for an appliance record (fuel `UaBrennstoffABK`, kind of inspection `UaArtderPruefung`). */
export function coMaengelListeOf(anlage: Row | undefined): CoMaengelListe | undefined {
  return coMaengelListe(anlage?.UaBrennstoffABK, anlage?.UaArtderPruefung, isKraftWaermeAnlage(anlage));
}

/**
 * The non-empty entries of a comma-separated text, blanks around them dropped; "null", the empty
 * value of a cleared column, is no entry, and neither is a piece of a list's suffix ("#2"): a type
 * written with its "#" would be taken for the suffix when read again, and lost.
 */
function entries(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '' && e !== 'null' && !e.startsWith('#'));
}

/**
 * Tapping a mark cell: the row loses the mark it already carries, otherwise takes that mark in
 * place of another. A mark set afresh puts the type last.
 */
export function tapCoMark(marks: CoMarks, type: string, mark: CoMark): CoMarks {
  const next = new Map(marks);
  if (next.get(type) === mark) next.delete(type);
  else next.set(type, mark);
  return next;
}

/**
 * Reads a stored field 28: the part before the first ",#"; each entry ending in "*" marks its type
 * "E", every other entry "M"; other marks stay. A type the appliance's list does not offer keeps its
 * mark too (the office software may have set it), so that it is written back as it came.
 */
export function readCoMaengelText(marks: CoMarks, text: unknown): CoMarks {
  const next = new Map(marks);
  const body = typeof text === 'string' ? text.split(',#')[0] : '';
  for (const entry of entries(body)) {
    const starred = entry.endsWith('*');
    const type = starred ? entry.slice(0, -1).trim() : entry;
    if (type !== '' && type !== 'null') next.set(type, starred ? 'E' : 'M');
  }
  return next;
}

/**
 * Reads `coDisabled` (or the appliance's `UaCOMinus`): each type it lists is marked "N", also one
 * the list does not offer, so that the appliance keeps it; other marks stay.
 */
export function readCoDisabled(marks: CoMarks, text: unknown): CoMarks {
  const next = new Map(marks);
  for (const type of entries(text)) next.set(type, 'N');
  return next;
}

/** Field 28 from the marks: "E" types with "*", "M" types as they are, then the suffix; empty without either. */
export function writeCoMaengelText(marks: CoMarks, liste: CoMaengelListe): string {
  const listed: string[] = [];
  for (const [type, mark] of marks) {
    if (mark === 'E') listed.push(`${type}*`);
    else if (mark === 'M') listed.push(type);
  }
  return listed.length === 0 ? '' : listed.join(',') + liste.suffix;
}

/** `coDisabled` from the marks: the types marked "N". */
export function writeCoDisabled(marks: CoMarks): string {
  return [...marks].filter(([, mark]) => mark === 'N').map(([type]) => type).join(',');
}

/** The marks of a result as it opens: its field 28, and the appliance's list of types marked "N". */
export function coMarksOf(field28: unknown, coDisabled: unknown): CoMarks {
  return readCoMaengelText(readCoDisabled(new Map(), coDisabled), field28);
}

/** The two texts of the result map that the marks are kept in. */
export interface CoMaengelTexts {
  field28: string;
  coDisabled: string;
}

/**
 * The marks of one open CO defects table. Texts that change from outside (loading, the measuring
 * link) are read into the marks; the texts the table wrote itself are not read again. After every
 * change of the marks both texts are written anew, so a stored text without its suffix or with
 * blanks comes back in its regular form.
 */
export function createCoMaengelModel(liste: CoMaengelListe) {
  let marks: CoMarks = new Map();
  let written: CoMaengelTexts | undefined;
  const write = (): CoMaengelTexts => {
    written = { field28: writeCoMaengelText(marks, liste), coDisabled: writeCoDisabled(marks) };
    return written;
  };
  return {
    get marks(): CoMarks {
      return marks;
    },
    markOf(type: string): CoMark | undefined {
      return marks.get(type);
    },
    /** The texts as the result map holds them now: those that the table did not write are read. */
    read(field28: unknown, coDisabled: unknown): CoMaengelTexts {
      if (written === undefined || coDisabled !== written.coDisabled) marks = readCoDisabled(marks, coDisabled);
      if (written === undefined || field28 !== written.field28) marks = readCoMaengelText(marks, field28);
      return write();
    },
    /** A tap on a mark cell; gives the texts to put into the result map. */
    tap(type: string, mark: CoMark): CoMaengelTexts {
      marks = tapCoMark(marks, type, mark);
      return write();
    },
  };
}

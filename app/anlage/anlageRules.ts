import dayjs from 'dayjs';
import type { Row } from '../backend/db.service';
import { isChecked, type FormValues } from '../controls/formTypes';
import { END_DATUM_FIELD } from '../resources/anlagen';
import { isSet } from '../resources/valueHelpers';

// The rules of the appliance form: the Prüfart it tests, the firing category composed from its
// working fields, and the checks of the energy-efficiency label.

export const FIELD = Object.freeze({
  pruefart: '1',
  zuendflamme: '61',
  labelArt: '62',
  labelDatum: '63',
  labelKlasse: '64',
  labelNummer: '65',
  kategorie: '66',
  wasserfuehrend: '660',
  feuerung: '661',
  beschickung: '662',
  abbrand: '663',
});

/** The working fields of the firing category: composed into field 66, never stored. */
export const KATEGORIE_WORK_FIELDS = Object.freeze([FIELD.wasserfuehrend, FIELD.feuerung, FIELD.beschickung, FIELD.abbrand]);

export const BESCHICKUNG_MESSAGE = 'Sie müssen die Beschickung vollständig eingeben.';
export const LABEL_ART_MESSAGE = 'Sie müssen die Art des Labels angeben.';
export const LABEL_DATUM_MESSAGE = 'Sie müssen das Datum der Erfassung angeben.';
export const LABEL_NUMMER_MESSAGE = 'Sie müssen eine Etikettennummer angeben';
export const LABEL_AB_MESSAGE = 'Ab dem 26.09.2019 muss die Etikettennummer mit 2 beginnen!';
export const LABEL_VOR_MESSAGE = 'Vor dem 26.09.2019 muss die Etikettennummer mit 1 beginnen!';

/** From this instant on label numbers begin with "2" (26.09.2019 00:00 at UTC+02:00). */
const LABEL_SWITCH = Date.parse('2019-09-26T00:00:00+02:00');

const empty = (value: unknown): boolean => !isSet(value) || value === 'null';
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The Prüfart the form tests: field 1 when set, else the appliance's stored one, else empty. */
export function currentPruefart(values: FormValues, resource: Row | undefined): string {
  const typed = values[FIELD.pruefart];
  if (!empty(typed)) return text(typed);
  return text(resource?.UaArtderPruefung);
}

export function hasPruefart(values: FormValues, resource: Row | undefined, code: string): boolean {
  return currentPruefart(values, resource).includes(code);
}

/** The firing category's card shows while the Prüfart contains "F" (so for "F" and "FS"). */
export function showBeschickung(values: FormValues, resource: Row | undefined): boolean {
  return hasPruefart(values, resource, 'F') || hasPruefart(values, resource, 'FS');
}

/** The working fields of a stored firing category ("1,3,5,12"): each code into its group's field. */
export function kategorieWorkFields(stored: unknown): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  if (empty(stored)) return fields;
  for (const part of text(stored).split(',')) {
    const code = Number.parseInt(part.trim(), 10);
    if (code === 1) fields[FIELD.wasserfuehrend] = true;
    else if (code === 2 || code === 3) fields[FIELD.feuerung] = code;
    else if (code === 4 || code === 5) fields[FIELD.beschickung] = code;
    else if (code >= 6 && code <= 12) fields[FIELD.abbrand] = code;
  }
  return fields;
}

export interface AnlageValidation {
  /** The one section the page shows, or undefined for the whole form. */
  section: string | undefined;
  /** The appliance as stored (undefined for a new one). */
  resource: Row | undefined;
}

function kategorieProblem(changeset: Record<string, unknown>, page: AnlageValidation): string | undefined {
  if (page.section !== undefined && page.section !== 'beschickung') return undefined;
  if (!hasPruefart(changeset, page.resource, 'F')) return undefined;
  if (hasPruefart(changeset, page.resource, 'FS') && empty(changeset[FIELD.feuerung])) return BESCHICKUNG_MESSAGE;
  if (empty(changeset[FIELD.beschickung]) || empty(changeset[FIELD.abbrand])) return BESCHICKUNG_MESSAGE;
  const codes = [
    isChecked(changeset[FIELD.wasserfuehrend]) ? 1 : undefined,
    changeset[FIELD.feuerung],
    changeset[FIELD.beschickung],
    changeset[FIELD.abbrand],
  ].filter((c) => !empty(c));
  changeset[FIELD.kategorie] = codes.map(text).join(',');
  return undefined;
}

/** The capture date of the label as an instant (a local date and time), or NaN. */
function captureInstant(value: unknown): number {
  const d = dayjs(text(value).trim().replace(' ', 'T'));
  return d.isValid() ? d.valueOf() : NaN;
}

function labelProblem(changeset: Record<string, unknown>, page: AnlageValidation): string | undefined {
  if (page.section !== 'effizienzlabel') return undefined;
  const art = text(changeset[FIELD.labelArt]);
  if (art === '' || art === '0' || art === 'null') return LABEL_ART_MESSAGE;
  if (empty(changeset[FIELD.labelDatum])) return LABEL_DATUM_MESSAGE;
  if (art === '1') {
    // A label that was already there carries no number of the sweep's stock.
    delete changeset[FIELD.labelNummer];
    return undefined;
  }
  if (art !== '2') return undefined;
  const nummer = text(changeset[FIELD.labelNummer]);
  if (empty(changeset[FIELD.labelNummer])) return LABEL_NUMMER_MESSAGE;
  const at = captureInstant(changeset[FIELD.labelDatum]);
  if (Number.isNaN(at)) return LABEL_DATUM_MESSAGE;
  if (at >= LABEL_SWITCH) return nummer.startsWith('2') ? undefined : LABEL_AB_MESSAGE;
  return nummer.startsWith('1') ? undefined : LABEL_VOR_MESSAGE;
}

/**
 * Checks and completes the appliance's changeset before it is saved: the firing category (composed
 * into field 66), then the label. Answers the message that refuses the save, or undefined; the
 * working fields of the category never reach the saved changeset.
 */
export function anlageProblem(changeset: Record<string, unknown>, page: AnlageValidation): string | undefined {
  // The end date of a replaced appliance is recorded by the replacement, flagged for the office;
  // the form shows no such field and must not record it again (unflagged) with its other changes.
  delete changeset[END_DATUM_FIELD];
  const kategorie = kategorieProblem(changeset, page);
  if (kategorie) return kategorie;
  for (const field of KATEGORIE_WORK_FIELDS) delete changeset[field];
  return labelProblem(changeset, page);
}

// Label lists

/** The class a label is for: the pilot-flame class when field 61 is ticked and the appliance has one. */
export function labelKlasse(anlage: Row | undefined, zuendflamme: unknown): unknown {
  const z = Number(anlage?.AiEffLabelKlasseZ ?? 0);
  return isChecked(zuendflamme) && Number.isFinite(z) && z !== 0 ? anlage?.AiEffLabelKlasseZ : anlage?.AiEffLabelKlasse;
}

/** A label's package: its number up to its last "." (empty when it has none). */
export function labelPackage(nummer: unknown): string {
  const t = text(nummer);
  const dot = t.lastIndexOf('.');
  return dot < 0 ? '' : t.slice(0, dot);
}

/** The distinct packages of the labels, in the order in which they first occur. */
export function labelPackages(labels: readonly Row[]): string[] {
  return [...new Set(labels.map((l) => labelPackage(l.AaNummer)))];
}

/** The labels of a package, in the order delivered; none before a package is picked. */
export function labelsOfPackage(labels: readonly Row[], paket: string | undefined): string[] {
  if (paket === undefined) return [];
  return labels.map((l) => text(l.AaNummer)).filter((n) => n.startsWith(paket));
}

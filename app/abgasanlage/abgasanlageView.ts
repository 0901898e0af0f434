/*
 * Turns one flue record into label and text pairs for the screen's cards, one builder per card.
 * Codes pass through the enum filters, measures and dates through the German formatters, and free
 * texts through a helper that blanks null and undefined. The builders only read the row and return
 * a fixed list in display order, so a partial row is accepted and an empty value still keeps its
 * line.
 */
import type { Row } from '../backend/db.service';
import type { DisplayRow } from '../controls/raumDisplayRows';
import {
  enumAbgasanlageArt,
  enumAbgasanlageArt2,
  enumBetriebsart,
  enumBoolean,
  enumBrennstoffArten,
  enumForm,
  enumGeschoss,
  enumHinterlueftung,
  enumMaterial,
  enumPosition,
  enumSchachtAbgasanlage,
  germanDate,
  germanNumber,
  germanValue,
} from '../filters';

// The rows of the flue system screen's cards.

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * Shared by the total height and the cross sections of two cards, so a change here reaches both.
 * The effective heights use germanValue instead, which shows 8.5 as "8,5".
 */
const dec2 = (value: unknown): string => germanNumber(value, 2);

/**
 * Floor codes get their long texts here: 7 becomes "4. Obergeschoss", while the form offers "4.
 * OG". A flue section saved without classes holds 15 blanks, which text() passes on unchanged.
 */
export function allgemeinRows(f: Row): DisplayRow[] {
  return [
    { label: 'Art', value: text(enumAbgasanlageArt(f.AiArt)) },
    { label: 'Art S/A', value: text(enumAbgasanlageArt2(f.AiArt2)) },
    { label: 'Nummer', value: text(f.SiSortierung) },
    { label: 'Brennstoff', value: text(enumBrennstoffArten(f.UiBrennstoffArten)) },
    { label: 'Hersteller', value: text(f.UaHersteller) },
    { label: 'Fabrikat', value: text(f.UaFabrikat) },
    { label: 'Baustoff', value: text(enumMaterial(f.UiMaterial)) },
    { label: 'Nebenluft', value: enumBoolean(f.UbNebenluft) },
    { label: 'Geschosse', value: germanValue(f.UiGeschoss) },
    { label: 'Gesamthöhe', value: dec2(f.UnGesamtHoehe) },
    { label: 'Form', value: enumForm(f.UiQFormSA) },
    { label: 'Querschnitt 1', value: dec2(f.UnQ1SA) },
    { label: 'Querschnitt 2', value: dec2(f.UnQ2SA) },
    { label: 'Hinterlüftung', value: text(enumHinterlueftung(f.UiHinterlueftung)) },
    { label: 'Sohle von', value: enumGeschoss(f.UiGeschossVon) },
    { label: 'Sohle bis', value: enumGeschoss(f.UiGeschossBis) },
    { label: 'Betriebsart', value: text(enumBetriebsart(f.UiBetriebsart)) },
    { label: 'W. Höhe (H)', value: germanValue(f.UnWirksameHoehe) },
    // The flue record keeps one effective height; the form's second one lives as a change record only.
    { label: 'W. Höhe (HV)', value: germanValue(f.UnWirksameHoehe) },
    { label: 'Klassifizierung:', value: text(f.UaKlassifizierung) },
  ];
}

/**
 * The labels of the two cross sections also occur in allgemeinRows, but the values come from the
 * shaft columns. A label therefore identifies a row only within its card.
 */
export function schachtRows(f: Row): DisplayRow[] {
  return [
    { label: 'Schacht', value: text(enumSchachtAbgasanlage(f.UiSchacht)) },
    { label: 'Form Schacht', value: enumForm(f.UiQFormSchacht) },
    { label: 'Querschnitt 1', value: dec2(f.UnQ1Schacht) },
    { label: 'Querschnitt 2', value: dec2(f.UnQ2Schacht) },
  ];
}

export function sonstigesRows(f: Row): DisplayRow[] {
  return [
    { label: 'Gruppe', value: germanValue(f.UiGruppe) },
    { label: 'Position', value: text(enumPosition(f.UiPosition)) },
    { label: 'Freistehend', value: enumBoolean(f.UbFreistehend) },
    { label: 'Zulassungsnummer', value: text(f.UaZulassungsnummer) },
    { label: 'Errichtet', value: germanDate(f.UdErrichtet) },
    { label: 'Hinweis', value: text(f.UaHinweis) },
  ];
}

/*
 * Offers the filters in two ways: as named exports for code that imports them, and in a frozen
 * registry for data that names them by text. Both lead to the same functions. Exporting a filter
 * from its module makes it importable here, but getFilter finds it only once it is also listed in
 * the registry.
 */
import * as codeTables from './codeTables';
import * as booleanFilters from './booleanFilters';
import * as storingFilters from './storingFilters';
import * as formatFilters from './formatFilters';
import { klassifizierung } from './klassifizierung';
import { enumGeschoss, enumLageX, enumLageZ, enumForm } from './longShortTables';
import { germanNumber, germanAmount } from './numberFormat';

export type { CodeEntry, LongShortEntry } from './codeTable';
export { codeKey } from './codeTable';
export * from './codeTables';
export * from './longShortTables';
export * from './booleanFilters';
export * from './storingFilters';
export * from './formatFilters';
export { klassifizierung } from './klassifizierung';
export * from './numberFormat';

/** A filter: a stored or chosen value (and, for some, further arguments) to a result; undefined means nothing. */
export type Filter = (value?: unknown, ...args: unknown[]) => unknown;

/**
 * Picks out the filters by name so that the Entries arrays, which the same module exports, stay
 * out of the registry. Spreading the whole namespace would register those arrays as if they could
 * be called.
 */
const {
  enumArtderAdresse,
  enumMandatType,
  enumZustellung,
  enumMechEntlueftung,
  enumLArt,
  enumElement,
  enumInstallation,
  enumBrennstoff,
  enumAbgasanlageArt2,
  enumBrennstoffArten,
  enumHinterlueftung,
  enumBetriebsart,
  enumSchachtVerbindungsstueck,
  enumSchachtAbgasanlage,
  enumPosition,
  enumVArt,
  enumErgebnisArt,
  enumShortArtderAnlage,
  enumShortGeblaese,
  enumAbrechnungsart,
  enumEffLabelKlasse,
  enumEffLabelArt,
  enumAbgasanlageArt,
  enumMaterial,
  enumAnlageKategorieZusatz,
} = codeTables;
/**
 * The registry below uses shorthand properties, so these local names become its keys. Renaming one
 * here changes the name that data must use.
 */
const { enumBoolean, enumBooleanCheck, shortBoolean } = booleanFilters;
const { shortBrennstoff, shortArtderAnlage, isNotEmpty } = storingFilters;
const { germanDate, hex2a, base64, isFlagSet, logLevel, kundenNummer, isStandortAdresse } = formatFilters;

/** Every filter by its name, for the places that name a filter in data (the write-back maps). */
export const filters: Readonly<Record<string, Filter>> = Object.freeze({
  enumArtderAdresse,
  enumMandatType,
  enumZustellung,
  enumMechEntlueftung,
  enumLArt,
  enumElement,
  enumInstallation,
  enumBrennstoff,
  enumAbgasanlageArt2,
  enumBrennstoffArten,
  enumHinterlueftung,
  enumBetriebsart,
  enumSchachtVerbindungsstueck,
  enumSchachtAbgasanlage,
  enumPosition,
  enumVArt,
  enumErgebnisArt,
  enumShortArtderAnlage,
  enumShortGeblaese,
  enumAbrechnungsart,
  enumEffLabelKlasse,
  enumEffLabelArt,
  enumAbgasanlageArt,
  enumMaterial,
  enumAnlageKategorieZusatz,
  enumGeschoss,
  enumLageX,
  enumLageZ,
  enumForm,
  enumBoolean,
  enumBooleanCheck,
  shortBoolean,
  shortBrennstoff,
  shortArtderAnlage,
  isNotEmpty,
  germanDate,
  hex2a,
  base64,
  isFlagSet,
  logLevel,
  kundenNummer,
  isStandortAdresse,
  klassifizierung,
  germanNumber,
  germanAmount,
});

/** The filter of this name, or undefined when there is none (a name from data may be misspelt). */
export function getFilter(name: string): Filter | undefined {
  // The registry is an ordinary object and inherits from Object.prototype. Without the
  // own-property check, "toString" would return an inherited function that isn't a filter.
  return Object.prototype.hasOwnProperty.call(filters, name) ? filters[name] : undefined;
}

import { codeOfText } from './codeTable';
import { enumBrennstoffEntries, enumShortArtderAnlageEntries } from './codeTables';

// Filters that turn a form's choice into the code the dataset stores.

const brennstoffCode = codeOfText(enumBrennstoffEntries);
const artderAnlageCode = codeOfText(enumShortArtderAnlageEntries);

/** A fuel's text to its abbreviation ("Heizöl" gives "Ö"); undefined for a text not in the table. */
export function shortBrennstoff(value: unknown): string | undefined {
  const code = brennstoffCode(value);
  return code === undefined ? undefined : String(code);
}

/** A kind of appliance to its abbreviation ("Heizung mit Brauchwasser" gives "HB"); other values unchanged. */
export function shortArtderAnlage(value: unknown): unknown {
  const code = artderAnlageCode(value);
  return code === undefined ? value : code;
}

/** 1 for a non-empty text, list or map; 0 for anything else (also every number). */
export function isNotEmpty(value: unknown): 0 | 1 {
  if (typeof value === 'string') return value.length > 0 ? 1 : 0;
  if (Array.isArray(value)) return value.length > 0 ? 1 : 0;
  if (value instanceof Map || value instanceof Set) return value.size > 0 ? 1 : 0;
  if (value !== null && typeof value === 'object') return Object.keys(value).length > 0 ? 1 : 0;
  return 0;
}

import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { DebugLogger } from '../debug/DebugLogger';
import { dateConstants } from '../settings/dateConstants';
import { codeKey, isUnsetCode } from './codeTable';
import { enumArtderAdresse } from './codeTables';

dayjs.extend(customParseFormat);

/**
 * The date forms read: the app's own (with T), the dataset's (a blank in place of the T), both also
 * without milliseconds, and a plain date.
 */
const readableDateFormats = [
  dateConstants.dbFormat,
  'YYYY-MM-DD HH:mm:ss.SSS',
  'YYYY-MM-DDTHH:mm:ss',
  'YYYY-MM-DD HH:mm:ss',
  'YYYY-MM-DD',
];

/**
 * A stored date in the given format, by default "DD.MM.YYYY". Empty or absent gives ''; a text that
 * is no date of the forms above is shown as it stands, so that nothing the user typed disappears.
 */
export function germanDate(value: unknown, format?: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const outFormat = typeof format === 'string' && format !== '' ? format : dateConstants.visualFormat;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : dayjs(value).format(outFormat);
  const text = String(value);
  const stored = storedDate(text.trim());
  if (stored) return outFormat === 'DD.MM.YYYY' ? `${pad2(stored.getDate())}.${pad2(stored.getMonth() + 1)}.${stored.getFullYear()}` : dayjs(stored).format(outFormat);
  const date = dayjs(text.trim(), readableDateFormats, true);
  return date.isValid() ? date.format(outFormat) : text;
}

// The readable forms, read without trying each format in turn: lists format a date per row, and
// the general parser costs tens of microseconds a date.
const STORED_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d{3}))?)?$/;

/**
 * A text of one of the readable forms as a local time, when every part names itself (no 30th of
 * February, no hour 25, no hour skipped by the clock change); otherwise undefined, and the general
 * parser decides.
 */
function storedDate(text: string): Date | undefined {
  const m = STORED_DATE.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second, ms] = m.slice(1).map((part) => Number(part ?? 0));
  if (year < 1000) return undefined;
  const date = new Date(year, month - 1, day, hour, minute, second, ms);
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return same ? date : undefined;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function isHexPair(pair: string): boolean {
  return /^[0-9a-fA-F]{2}$/.test(pair);
}

/** A text of hexadecimal digits as a byte string: every two digits one character of that code. */
export function hex2a(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const hex = String(value);
  let out = '';
  for (let i = 0; i + 1 < hex.length; i += 2) {
    const pair = hex.slice(i, i + 2);
    if (isHexPair(pair)) out += String.fromCharCode(parseInt(pair, 16));
  }
  return out;
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function bytesOf(text: string): number[] {
  // A byte string stays as it is; a text with wider characters is taken as its UTF-8 bytes.
  const codes = Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
  return codes.every((c) => c <= 0xff) ? codes : Array.from(new TextEncoder().encode(text));
}

/** The Base64 encoding (with padding) of a byte string; empty or absent gives ''. */
export function base64(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const bytes = bytesOf(String(value));
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    out += BASE64_ALPHABET[b0 >> 2];
    out += BASE64_ALPHABET[((b0 & 3) << 4) | ((b1 ?? 0) >> 4)];
    out += b1 === undefined ? '=' : BASE64_ALPHABET[((b1 & 15) << 2) | ((b2 ?? 0) >> 6)];
    out += b2 === undefined ? '=' : BASE64_ALPHABET[b2 & 63];
  }
  return out;
}

/**
 * One flag of a flag text: "Nein" when the character at the position (0 first) is "0", otherwise "Ja",
 * also beyond the text's end. Undefined when the value is not a text.
 */
export function isFlagSet(value: unknown, position?: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const index = Number(position);
  const flag = Number.isInteger(index) && index >= 0 ? value.charAt(index) : '';
  return flag === '0' ? 'Nein' : 'Ja';
}

const levelNames = new Map<string, string>(
  Object.entries(DebugLogger.LEVELS).map(([name, level]) => [String(level), name]),
);

/** The name of a log level: "LOG", "WARNING", "ERROR"; undefined for other values. */
export function logLevel(value: unknown): string | undefined {
  const key = codeKey(value);
  return key === undefined ? undefined : levelNames.get(key);
}

/** A building's customer number: its sort keys that are set, joined by " - " ("12 - 7"). */
export function kundenNummer(value: unknown): string {
  if (value === null || typeof value !== 'object') return '';
  const building = value as Record<string, unknown>;
  return [building.SiSortierfolge1, building.SiSortierfolge2, building.SiSortierfolge3]
    .filter((key) => !isUnsetCode(key))
    .map((key) => String(key))
    .join(' - ');
}

/** Whether an address (a record or its type code) is the site address, the type 2 "Standort". */
export function isStandortAdresse(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  const type = typeof value === 'object' ? (value as Record<string, unknown>).SiArtderAdresse : value;
  return enumArtderAdresse(type) === 'Standort';
}

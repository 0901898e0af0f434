import dayjs from 'dayjs';
import { logCards } from '../pages/debugLogView';
import { mailtoHref } from '../platform/links';
import type { LogEntry } from './DebugLogger';

/**
 * The diagnostic log as it leaves the device for support: a text of the log screen's cards with the
 * app's version and browser before them, handed to the mail program, or saved as a file when it is
 * too long for a mail link. No password, cookie or session secret goes with it.
 */

export const SEND_LOG_TEXT = 'Protokoll senden';
export const LOG_MAIL_SUBJECT = 'Orvik Mobil Fehlerlog';

/**
 * The longest mail link handed to the mail program. Mail programs and the systems between differ;
 * about 2000 characters pass everywhere, a longer log goes as a file.
 */
export const MAIL_LINK_LIMIT = 2000;

const HIDDEN = '***';

/** Names of members that hold a secret, whatever their value. */
const SECRET_NAME = /pass(wor[dt])?|pwd|secret|token|cookie|session|auth/i;
/** A secret written as name and value inside a text: password=…, "token": "…", Cookie: … */
const SECRET_IN_TEXT = /((?:pass(?:wor[dt])?|pwd|secret|token|cookie|session(?:id)?|authorization)["']?\s*[:=]\s*["']?)[^"'\s&,;}]+/gi;

export interface ReportInfo {
  version: string;
  userAgent: string;
  now: number;
  /** Texts that must not leave the device: the stored and the plain password, cookies. */
  secrets: readonly string[];
}

function hideText(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) if (secret.length >= 3) out = out.split(secret).join(HIDDEN);
  return out.replace(SECRET_IN_TEXT, `$1${HIDDEN}`);
}

function hideValue(value: unknown, secrets: readonly string[], depth = 0): unknown {
  if (typeof value === 'string') return hideText(value, secrets);
  if (value === null || typeof value !== 'object' || depth > 20) return value;
  if (Array.isArray(value)) return value.map((v) => hideValue(v, secrets, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = SECRET_NAME.test(key) ? HIDDEN : hideValue(v, secrets, depth + 1);
  return out;
}

/** The entries with every secret taken out: by member name, by name and value in a text, and the given texts. */
export function withoutSecrets(entries: readonly LogEntry[], secrets: readonly string[]): LogEntry[] {
  return entries.map((e) => {
    const out: LogEntry = { ...e, message: hideText(String(e.message), secrets) };
    if (e.data !== undefined) out.data = hideValue(e.data, secrets);
    return out;
  });
}

/** The report's text: a head, then one block of three lines per entry, newest first. Lines end with CR LF. */
export function logReportText(entries: readonly LogEntry[], info: ReportInfo): string {
  const lines = [
    LOG_MAIL_SUBJECT,
    `Version: ${info.version}`,
    `Browser: ${info.userAgent}`,
    `Erstellt: ${dayjs(info.now).format('DD.MM.YYYY HH:mm:ss')}`,
    `Einträge: ${entries.length}`,
    '',
  ];
  for (const card of logCards(withoutSecrets(entries, info.secrets))) lines.push(card.heading, card.message, card.info, '');
  return hideText(lines.join('\r\n'), info.secrets);
}

export type LogDelivery = { kind: 'mail'; href: string } | { kind: 'file'; name: string; text: string };

/** The mail link when it fits the limit, else a file of the same text. */
export function logDelivery(text: string, now: number, limit = MAIL_LINK_LIMIT): LogDelivery {
  const href = mailtoHref(undefined, { subject: LOG_MAIL_SUBJECT, body: text });
  if (href.length <= limit) return { kind: 'mail', href };
  return { kind: 'file', name: `orvik-mobil-fehlerlog-${dayjs(now).format('YYYYMMDD-HHmmss')}.txt`, text };
}

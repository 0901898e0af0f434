/**
 * Links that leave the app: a browser window for web pages, "tel:" to dial, "mailto:" to write a mail.
 * The only place that opens windows outside the app.
 */

const externalSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Opens a web address in a browser window outside the app; anything but http(s), mailto and tel is refused. */
export function openExternal(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!externalSchemes.has(parsed.protocol)) return false;
  const w = (globalThis as { window?: { open(url: string, target: string, features: string): unknown } })
    .window;
  if (!w) return false;
  w.open(parsed.href, '_blank', 'noopener');
  return true;
}

/**
 * Hands a "mailto:" address to the device's mail program, as a tap on a link would: the app stays
 * where it is. Anything but a mailto address is refused.
 */
export function openMailLink(href: string): boolean {
  if (!href.startsWith('mailto:')) return false;
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return false;
  const link = doc.createElement('a');
  link.href = href;
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  doc.body.removeChild(link);
  return true;
}

// "+49 (0)711 …": the national trunk 0 in parentheses after the country code is not dialled.
const TRUNK_AFTER_COUNTRY_CODE = /^((?:\+|00)\d{1,3})\s*\(0\)/;

/**
 * A "tel:" address for a phone number as written by people: blanks, slashes and dashes are dropped,
 * and so is a "(0)" after the country code.
 */
export function telHref(number: string | null | undefined): string | undefined {
  if (number === null || number === undefined) return undefined;
  const trimmed = String(number).trim().replace(TRUNK_AFTER_COUNTRY_CODE, '$1 ');
  const plus = trimmed.startsWith('+') ? '+' : '';
  const digits = trimmed.replace(/[^0-9*#]/g, '');
  if (digits === '') return undefined;
  return `tel:${plus}${digits}`;
}

export interface MailtoFields {
  subject?: string;
  body?: string;
  cc?: string;
  bcc?: string;
}

// Half of a surrogate pair standing alone: no UTF-8 form, so encodeURIComponent would throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes as RFC 6068 wants: UTF-8, and line breaks in the body as CR LF. A lone surrogate
 * (a broken character) goes as the replacement character U+FFFD.
 */
function encodeMailPart(text: string): string {
  return encodeURIComponent(text.replace(/\r\n|\r|\n/g, '\r\n').replace(LONE_SURROGATE, '\uFFFD'));
}

/** A "mailto:" address (RFC 6068) with optional header fields. */
export function mailtoHref(to: string | null | undefined, fields: MailtoFields = {}): string {
  const recipients = (to ?? '')
    .split(/[,;]/)
    .map((a) => a.trim())
    .filter((a) => a !== '')
    .map((a) => encodeURIComponent(a).replace(/%40/g, '@'))
    .join(',');
  const query: string[] = [];
  for (const name of ['subject', 'body', 'cc', 'bcc'] as const) {
    const value = fields[name];
    if (value !== undefined && value !== '') query.push(`${name}=${encodeMailPart(value)}`);
  }
  return `mailto:${recipients}${query.length ? `?${query.join('&')}` : ''}`;
}

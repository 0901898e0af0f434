import { enumAbrechnungsart } from '../filters';
import { germanAmount } from '../filters/numberFormat';
import { mailtoHref } from '../platform/links';
import type { ProtokollDay, ProtokollStats } from '../resources/abrechnungProtokoll';

/** Subject of the protocol mail. */
export const PROTOKOLL_MAIL_SUBJECT = 'Orvik Mobil Abrechnungsprotokoll';

const CRLF = '\r\n';
const SEPARATOR = '#'.repeat(20);

const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * The text of the protocol mail: the shown days with their entries, then the totals. Line breaks
 * are CR LF; the text ends without one.
 */
export function protokollMailBody(days: readonly ProtokollDay[] | undefined, stats: ProtokollStats | undefined): string {
  let body = '';
  if (days && days.length > 0) {
    for (const { day, entries } of days) {
      body += `${day}:${CRLF}${CRLF}`;
      for (const e of entries) {
        body += `${shown(e.UaStrasse)} ${shown(e.UaHsNr)}, ${shown(e.UaKundennummer)} ${shown(e.UaKurzname)}${CRLF}`;
        body += `${shown(e.UaBegehungen)} -- ${shown(e.UaAbrechnungsart)}: ${germanAmount(e.UnBetrag)} / ${germanAmount(e.UnKassiert)}${CRLF}`;
        body += SEPARATOR + CRLF;
      }
    }
    body += CRLF;
  }
  if (stats) {
    body += `Kassiert Bar: ${germanAmount(stats.UnKassiert)}${CRLF}${CRLF}`;
    body += `Durchgeführte Arbeiten:${CRLF}`;
    for (const { art, betrag } of stats.UnBetrag) body += `${shown(enumAbrechnungsart(art))}: ${germanAmount(betrag)}${CRLF}`;
    body += `${CRLF}Summe: ${germanAmount(stats.UnBetragSum)}`;
  }
  return body;
}

/** The mail link of the protocol: no recipient, the subject and the body percent-encoded in UTF-8. */
export function protokollMailLink(days: readonly ProtokollDay[] | undefined, stats: ProtokollStats | undefined): string {
  return mailtoHref(undefined, { subject: PROTOKOLL_MAIL_SUBJECT, body: protokollMailBody(days, stats) });
}

/*
 * Checks the text of the protocol mail and its encoding as a mailto link. Fixed entries pin the
 * layout, the totals and the escaping of awkward characters. A property test then builds links
 * from generated entries, takes them apart with decodeMailto and expects the composed subject and
 * body back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { groupByDay, protokollStats } from '../resources/abrechnungProtokoll';
import { lineBreakForm } from '../resources/valueHelpers';
import { PROTOKOLL_MAIL_SUBJECT, protokollMailBody, protokollMailLink } from './protokollMail.rules';

/** The header fields of a mailto link as the mail program reads them. */
function decodeMailto(link: string): Record<string, string> {
  // An empty path means the link has no recipient.
  const url = new URL(link);
  expect(url.protocol).toBe('mailto:');
  expect(url.pathname).toBe('');
  const fields: Record<string, string> = {};
  // The query is split before decoding, so a bare "&" or "=" inside a value would cut it and fail
  // the comparison. decodeURIComponent leaves "+" alone, whereas URLSearchParams would turn it
  // into a blank.
  for (const part of url.search.replace(/^\?/, '').split('&')) {
    const [name, value] = part.split('=');
    fields[decodeURIComponent(name)] = decodeURIComponent(value);
  }
  return fields;
}

/**
 * The values hold characters with a meaning in links ("&", "#", "?"), a line break, umlauts and
 * nulls.
 */
const entries = [
  { SiNrAbrechnung: 2, UdErstellt: '2024-05-02T09:10:00.000', UaStrasse: 'Bach & Söhne', UaHsNr: '3a', UaKundennummer: '12-3', UaKurzname: 'Meier #2', UaBegehungen: 'A,M', UaAbrechnungsart: 'B', UnBetrag: 10, UnKassiert: 15 },
  { SiNrAbrechnung: 3, UdErstellt: '2024-05-02T14:30:00.000', UaStrasse: 'Weg?\r\nHof', UaHsNr: null, UaKundennummer: '7', UaKurzname: 'Ü', UaBegehungen: 'D', UaAbrechnungsart: 'R', UnBetrag: 1234.5, UnKassiert: null },
];

describe('the protocol mail', () => {
  it('lists the days and entries, then the totals', () => {
    const days = groupByDay(entries);
    // A null house number leaves "Hof , 7" and a null cash amount leaves the line ending after "/
    // ". The line break in the street passes through, so that entry takes one line more.
    expect(protokollMailBody(days, protokollStats(entries))).toBe(
      [
        '02.05.2024:',
        '',
        'Bach & Söhne 3a, 12-3 Meier #2',
        'A,M -- B: 10,00 € / 15,00 €',
        '####################',
        'Weg?',
        'Hof , 7 Ü',
        'D -- R: 1.234,50 € / ',
        '####################',
        '',
        'Kassiert Bar: 15,00 €',
        '',
        'Durchgeführte Arbeiten:',
        'Bar: 10,00 €',
        'Rechnung: 1.234,50 €',
        '',
        'Summe: 1.244,50 €',
      ].join('\r\n'),
    );
    expect(protokollMailBody([], undefined)).toBe('');
  });

  // The first figure is the collected cash, 20 + 0 + 15 = 35, not the work paid in cash, which is
  // 20 + 10 = 30. The sum adds the work: 30 + 35 = 65.
  it('gives the totals of the example: Bar 35,00 €, Rechnung 35,00 €, Summe 65,00 €', () => {
    const stats = protokollStats([
      { UaAbrechnungsart: 'B', UnBetrag: 20, UnKassiert: 20 },
      { UaAbrechnungsart: 'R', UnBetrag: 35, UnKassiert: 0 },
      { UaAbrechnungsart: 'B', UnBetrag: 10, UnKassiert: 15 },
    ]);
    expect(protokollMailBody(undefined, stats)).toBe(
      'Kassiert Bar: 35,00 €\r\n\r\nDurchgeführte Arbeiten:\r\nBar: 30,00 €\r\nRechnung: 35,00 €\r\n\r\nSumme: 65,00 €',
    );
  });

  it('sums each amount rounded to the cent as the entry shows it', () => {
    const stats = protokollStats([
      { UaAbrechnungsart: 'B', UnBetrag: 1.005, UnKassiert: 12.555 },
      { UaAbrechnungsart: 'R', UnBetrag: 0.285, UnKassiert: 0 },
    ]);
    // Rounding comes before adding: 1.01 + 0.29 = 1.30, while the raw amounts add up to 1.29.
    // Math.round(1.005 * 100) / 100 would give 1, because the product falls just below 100.5.
    expect(stats).toEqual({ UnKassiert: 12.56, UnBetrag: [{ art: 'B', betrag: 1.01 }, { art: 'R', betrag: 0.29 }], UnBetragSum: 1.3 });
  });

  it('encodes line breaks as %0D%0A and "&", "#", "?", blanks and umlauts so that nothing is cut', () => {
    const link = protokollMailLink(groupByDay(entries), protokollStats(entries));
    expect(link.startsWith('mailto:?subject=Orvik%20Mobil%20Abrechnungsprotokoll&body=02.05.2024%3A%0D%0A%0D%0ABach%20%26%20S%C3%B6hne')).toBe(true);
    const query = link.slice(link.indexOf('?') + 1);
    // Exactly two parts: the "&" of the street name must not start a third field.
    expect(query.split('&').map((part) => part.split('=')[0])).toEqual(['subject', 'body']);
    expect(query).not.toMatch(/[ #?\r\n]/);
  });

  // Whole graphemes keep lone surrogates out, which have no UTF-8 form and could not be
  // percent-encoded.
  const text = fc.string({ unit: 'grapheme', maxLength: 40 }).map(lineBreakForm);
  // Taking off the zone offset makes toISOString print the local clock time, and the slice drops
  // the "Z": the form in which entries keep their time. Amounts are drawn as whole cents, and the
  // cash amount may be null.
  const stored = fc.record({
    UdErstellt: fc.date({ min: new Date(2020, 0, 1), max: new Date(2030, 11, 31), noInvalidDate: true }).map((d) =>
      new Date(d.getTime() - d.getTimezoneOffset() * 60000).toISOString().slice(0, 23),
    ),
    UaStrasse: text,
    UaHsNr: text,
    UaKundennummer: text,
    UaKurzname: text,
    UaBegehungen: text,
    UaAbrechnungsart: fc.constantFrom('B', 'L', 'R', 'Ü', 'U', 'EC'),
    UnBetrag: fc.integer({ min: 0, max: 10_000_000 }).map((c) => c / 100),
    UnKassiert: fc.option(fc.integer({ min: 0, max: 10_000_000 }).map((c) => c / 100)),
  });

  it('decodes to exactly the composed subject and body, for any stored entries', () => {
    // The expected body comes from protokollMailBody itself, so this proves the encoding and not
    // the layout. An empty list is covered too and leaves just the totals.
    fc.assert(
      fc.property(fc.array(stored, { maxLength: 6 }), (list) => {
        const days = groupByDay(list);
        const stats = protokollStats(list);
        const fields = decodeMailto(protokollMailLink(days, stats));
        expect(fields).toEqual({ subject: PROTOKOLL_MAIL_SUBJECT, body: protokollMailBody(days, stats) });
      }),
    );
  });
});

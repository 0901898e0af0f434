/*
 * Checks the functions that turn dwelling records into texts, cells and flags, roughly one block
 * per section of the page. The records are literal objects holding just the columns under test, so
 * absent columns are exercised along the way. Two blocks reach further: the work items are first
 * grouped by the resource's own groupBegehungen, and the last block combines the card list with
 * the section conditions as the page does.
 */
import { describe, expect, it } from 'vitest';
import {
  adresseBlock,
  allgemeinRows,
  arbeitenColumns,
  arbeitenRows,
  columnLabel,
  fristDetails,
  fristHasDetails,
  fristRange,
  fristStatus,
  leistungenColumns,
  leistungRows,
  mailHref,
  raumCells,
  sectionShown,
  sketchSrc,
  sortAdressen,
  type ShownRecord,
  type WohnungPageData,
} from './wohnungView';
import { wohnungCards } from './wohnungCards';
import { groupBegehungen } from '../resources/begehungen';

/**
 * The sections in page order. The last block filters this list, so its expected arrays follow this
 * order, and names without a card drop out.
 */
const wohnungSections = [
  'Allgemein', 'Adresse', 'Fristen', 'Arbeiten', 'Arbeitsbuchnotiz', 'Kundennotiz', 'Luftverbundnotiz',
  'Leistungen', 'Dunstanlagen', 'Abgasanlagen', 'Feuerstätten', 'Gashausschauen', 'Räume', 'Rauchmelder',
  'Aktionen', 'Dachskizze', 'Fotos',
];

describe('Allgemein', () => {
  it('shows dates as DD.MM.YYYY, the new inspection after the old one and the discount with two decimals', () => {
    // The two dates use both stored notations, one with a space and one with a 'T' before the
    // time; both must come out the same way.
    const rows = allgemeinRows({
      UaStatus: 'A',
      UaKundenstatus: 'B1',
      UaVereinbarung: 'V',
      UaIO: 'J',
      AdFeuerstaettenbescheid: '2023-02-01 00:00:00.000',
      AdFSAlt: '2021-06-30T00:00:00.000',
      AiFSNeu: 2028,
      UnRabatt: 2.5,
    });
    expect(rows.map((r) => `${r.label}=${r.value}`)).toEqual([
      'Status=A',
      'Bezirk=B1',
      'Vereinbarung=V',
      'Velumo-Kunde=J',
      'Feuerstättenbescheid=01.02.2023',
      'Feuerstättenschau=30.06.2021 / 2028',
      'Rabatt=2,50 %',
    ]);
  });

  // The year 2028 is set here, yet the value stays empty: the new inspection is shown only
  // together with the old one.
  it('leaves the inspection without a slash and the discount empty when they are not set', () => {
    const rows = allgemeinRows({ AdFSAlt: null, AiFSNeu: 2028, UnRabatt: null });
    expect(rows.find((r) => r.label === 'Feuerstättenschau')?.value).toBe('');
    expect(rows.find((r) => r.label === 'Rabatt')?.value).toBe('');
  });
});

describe('Adresse', () => {
  // The kinds 4, 1, 3, 2, 1 get the ranks 4, 2, 3, 1, 2. Records 2 and 5 tie and keep their order,
  // which gives 4, 2, 5, 3, 1.
  it('orders location, owner, manager, collective address, keeping the stored order within a kind', () => {
    const sorted = sortAdressen([
      { SiNrAdresse: 1, SiArtderAdresse: 4 },
      { SiNrAdresse: 2, SiArtderAdresse: 1 },
      { SiNrAdresse: 3, SiArtderAdresse: 3 },
      { SiNrAdresse: 4, SiArtderAdresse: 2 },
      { SiNrAdresse: 5, SiArtderAdresse: 1 },
    ]);
    expect(sorted.map((a) => a.SiNrAdresse)).toEqual([4, 2, 5, 3, 1]);
  });

  it('shows names, street and place, and only the table rows that have a value', () => {
    // The empty middle name must not leave a double space, the empty second phone must not leave a
    // gap, and the columns for bank, BIC and mandate id are absent altogether.
    const block = adresseBlock({
      SiArtderAdresse: 1,
      UaName3: 'Erika',
      UaName4: '',
      UaName5: 'Mustermann',
      UaStrasse: 'Bachstraße',
      UaHsNr: '3a',
      UaPlzOrt: '99885 Ohrdruf',
      UaTelefon1: '03624 1234',
      UaTelefon2: '',
      UaFax: '03624 1235',
      UaEMail: 'erika@example.org',
      UaIBAN: 'DE02120300000000202051',
      UdMandatErteilt: '2022-03-04 00:00:00.000',
      UiMandatType: 2,
      UiIOZustellung: 1,
    });
    // The heading's wording belongs to the filters, so only its presence is checked here.
    expect(block.heading).not.toBe('');
    expect(block.names).toBe('Erika Mustermann');
    expect(block.street).toBe('Bachstraße 3a');
    expect(block.plzOrt).toBe('99885 Ohrdruf');
    // The order of the lines is fixed by adresseBlock, not by the record. Phone and fax numbers
    // share one line with several values.
    expect(block.lines).toEqual([
      { label: 'Velumo Zustellung:', kind: 'text', values: ['elektronisch'] },
      { label: 'Telefon/Fax:', kind: 'tel', values: ['03624 1234', '03624 1235'] },
      { label: 'E-Mail:', kind: 'mail', values: ['erika@example.org'] },
      { label: 'IBAN:', kind: 'text', values: ['DE02120300000000202051'] },
      { label: 'Mandat Erteilt:', kind: 'text', values: ['04.03.2022'] },
      { label: 'Mandat Typ:', kind: 'text', values: ['Folgelastschrift'] },
    ]);
  });

  it('writes a mail link that cannot carry further header fields', () => {
    expect(mailHref('erika@example.org')).toBe('mailto:erika@example.org');
    // The '?' and '=' are escaped, so "cc" remains part of the address, while each '@' stays
    // readable.
    expect(mailHref('a@b.de?cc=x@y.de')).toBe('mailto:a@b.de%3Fcc%3Dx@y.de');
  });
});

describe('Fristen', () => {
  // Months count from zero, so this is 1 June 2024 at midnight local time. A fixed clock keeps the
  // results independent of the day the test runs.
  const now = new Date(2024, 5, 1);
  // The first three cases each set a weaker date as well, which proves the precedence done,
  // authority, reminded, running. 31 May lies just before the fixed clock and gives no status;
  // null and '' both count as not set.
  it.each([
    [{ AdAbgestellt: '2024-01-01 00:00:00.000', AdBehoerde: '2023-12-01 00:00:00.000' }, 'done'],
    [{ AdBehoerde: '2023-12-01 00:00:00.000', AdErinnert: '2023-11-01 00:00:00.000' }, 'authority'],
    [{ AdErinnert: '2023-11-01 00:00:00.000', AdFristbis: '2025-01-01 00:00:00.000' }, 'reminded'],
    [{ AdFristbis: '2024-12-31 00:00:00.000' }, 'running'],
    [{ AdFristbis: '2024-05-31 00:00:00.000' }, undefined],
    [{ AdFristbis: null, AdErinnert: '' }, undefined],
  ])('%o has status %s', (frist, status) => {
    expect(fristStatus(frist, now)).toBe(status);
  });

  it('expands to the dates that are set and shows the period as day.month', () => {
    const frist = { AdFristvon: '2024-03-01 00:00:00.000', AdFristbis: '2024-09-30 00:00:00.000', AdBehoerde: '2024-04-02 00:00:00.000' };
    expect(fristHasDetails(frist)).toBe(true);
    // A start date alone is no detail; it appears in the period instead.
    expect(fristHasDetails({ AdFristvon: '2024-03-01 00:00:00.000' })).toBe(false);
    expect(fristDetails(frist)).toEqual([{ label: 'Gemeldet:', value: '02.04.2024' }]);
    expect(fristRange(frist)).toBe('01.03 - 30.09');
  });
});

describe('Leistungen', () => {
  it('orders by SiSortierung and fills the cells; due is bold, unused struck and not bold', () => {
    // The records arrive as 2, 1, 3 to show the sorting. K2 is both due and unused, which must
    // leave it struck and not bold; K3 lacks several columns, which must give empty cells.
    const rows = leistungRows([
      { SiSortierung: 2, UaLeistung: 'K2', UnAnzahl: 1, UnEinheit: 2.5, UaBegehungen: 'H', UnBetrag: 12.5, UnZuschlag: 1, UaHinweis: 'Dach', UaLeistungZusatz: ' hinten', UbFaellig: 1, UbUnbenutzt: 1 },
      { SiSortierung: 1, UaLeistung: 'K1', UnAnzahl: 3, UnEinheit: 1, UaBegehungen: '', UnBetrag: 4, UnZuschlag: null, UaHinweis: null, UaLeistungZusatz: null, UbFaellig: 1, UbUnbenutzt: 0 },
      { SiSortierung: 3, UaLeistung: 'K3', UnBetrag: 1234.5, UbFaellig: 0 },
    ]);
    // ' hinten' brings its own leading space, since the note and its addition are joined without a
    // separator. A surcharge stands in brackets after the amount, and a missing one leaves no
    // brackets.
    expect(rows.map((r) => r.cells)).toEqual([
      ['K1', '3', '1', '', '4,00', ''],
      ['K2', '1', '2,5', 'H', '12,50 (1,00)', 'Dach hinten'],
      ['K3', '', '', '', '1.234,50', ''],
    ]);
    expect(rows.map((r) => [r.bold, r.struck])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
  });

  it('labels its columns short in portrait and in full in landscape', () => {
    // The short and the long labels must keep the same order, which is also the order of the cells
    // above.
    expect(leistungenColumns.map((c) => columnLabel(c, false))).toEqual(['Leistg.', 'A', 'E', 'Beg.', 'AW', 'Bem.']);
    expect(leistungenColumns.map((c) => columnLabel(c, true))).toEqual([
      'Leistung', 'Anzahl', 'Einheit', 'Begehung', 'Arbeitswert', 'Bemerkung',
    ]);
  });
});

describe('Arbeiten', () => {
  it('shows one row per work item with names, kind, amount and done date; the first visit is the billing opened', () => {
    // Visits 5 and 6 share work item 1 and become one group: 30 + 12.5 = 42.50, the names 'A' and
    // 'M' are joined, and the kind 'B' comes from visit 6 because visit 5 has none. Visit 8 has no
    // work item and still gets a row of its own.
    const groups = groupBegehungen([
      { SiNrBegehung: 7, AiWorkitem: 3, AaBegehungen: 'D', AaAbrechnungsart: 'U', AnBetrag: 1234.5, UiGeaendert: 0 },
      { SiNrBegehung: 5, AiWorkitem: 1, AaBegehungen: 'A', AaAbrechnungsart: null, AnBetrag: 30, UiGeaendert: 2 },
      { SiNrBegehung: 6, AiWorkitem: 1, AaBegehungen: 'M', AaAbrechnungsart: 'B', AnBetrag: 12.5, AdErledigt: '2024-05-02T09:10:00.000', UiGeaendert: 1 },
      { SiNrBegehung: 8, AiWorkitem: null, AaBegehungen: 'MF', AnBetrag: null, UiGeaendert: 0 },
    ]);
    const rows = arbeitenRows(groups as unknown as ShownRecord[]);
    // Each line is the first visit's id, the four cells and the unused flag. A missing amount
    // shows as '0,00 €', not as an empty cell.
    expect(rows.map((r) => [r.firstBegehungId, ...r.cells, r.unbenutzt])).toEqual([
      [5, 'A, M', 'B', '42,50 €', '02.05.2024', false],
      [7, 'D', 'U', '1.234,50 €', '', true],
      [8, 'MF', '', '0,00 €', '', false],
    ]);
    // "Changed" wins over a later "new": the group of work item 1 is marked changed.
    expect(rows[0].group.UiGeaendert).toBe(2);
  });

  it('labels the billing kind short in portrait and in full in landscape', () => {
    expect(arbeitenColumns.map((c) => columnLabel(c, false))).toEqual(['Arbeiten', 'Abr.', 'Betrag', 'Datum']);
    expect(arbeitenColumns.map((c) => columnLabel(c, true))).toEqual(['Arbeiten', 'Abrechnung', 'Betrag', 'Datum']);
  });
});

describe('Räume and Dachskizze', () => {
  it('shows the volume with two decimals', () => {
    // A whole number is padded as well, so volumes line up with two decimals.
    expect(raumCells({ UaRaum: 'Küche', UnVolumen: 30 })).toEqual(['Küche', '30,00']);
  });

  it('turns the hexadecimal sketch into a GIF data address; no sketch gives none', () => {
    // "GIF89a" as hex
    expect(sketchSrc('474946383961')).toBe(`data:image/gif;base64,${Buffer.from('GIF89a').toString('base64')}`);
    // Both the empty text and null must give '', so that no broken image address is produced.
    expect(sketchSrc('')).toBe('');
    expect(sketchSrc(null)).toBe('');
  });
});

// A section appears on the page only if both tests pass: it has a card with a component, and its
// condition holds.
describe('sections shown', () => {
  // What the dwelling page draws: the sections that have a card and whose condition holds.
  const drawn = (data: WohnungPageData): string[] =>
    wohnungSections.filter((s) => wohnungCards().some((c) => c.section === s) && sectionShown(s, data));

  it('a dwelling without records draws Allgemein, Adresse, both notes and the photos only', () => {
    // The children are an empty object and not empty lists, so the conditions must cope with lists
    // that are absent.
    const data: WohnungPageData = { wohnung: { SiNrWohnung: 1, UmLuftverbund: '' }, children: {}, skizzeKlein: '' };
    expect(drawn(data)).toEqual(['Allgemein', 'Adresse', 'Arbeitsbuchnotiz', 'Kundennotiz', 'Fotos']);
  });

  it('shows a section once it has something', () => {
    // One empty record per list is enough, because the conditions ask whether there is something
    // and not what it contains.
    const data: WohnungPageData = {
      wohnung: { UmLuftverbund: 'Luft' },
      children: { fristen: [{}], leistungen: [{}], raeume: [{}], aktionen: [{}] },
      skizzeKlein: '47',
    };
    // sectionShown is also true for a section that has no card at all, so this loop alone would
    // not notice a missing card. The drawn list below does.
    for (const s of ['Luftverbundnotiz', 'Fristen', 'Leistungen', 'Räume', 'Aktionen', 'Dachskizze']) {
      expect(sectionShown(s, data)).toBe(true);
    }
    expect(drawn(data)).toEqual([
      'Allgemein', 'Adresse', 'Fristen', 'Arbeitsbuchnotiz', 'Kundennotiz', 'Luftverbundnotiz', 'Leistungen',
      'Räume', 'Aktionen', 'Dachskizze', 'Fotos',
    ]);
  });
});

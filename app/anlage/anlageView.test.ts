/*
 * Checks what the appliance screen shows for plain appliance and connector objects, without a
 * database or a mounted component. Each test passes a row holding just the fields it needs to one
 * of the builder functions and compares the resulting cards or row texts. Fields left out reach
 * the builders as undefined, so the cases also pin how missing values are displayed.
 */
import { describe, expect, it } from 'vitest';
import { anlageCards, hasPruefart, tauscherRows, technikRows, verbindungsstueckRows, weitereAngabenRows } from './anlageView';

/**
 * Yields undefined when no row has the label, which the Hamburg test uses to tell an absent row
 * from an empty one.
 */
const value = (rows: { label: string; value: string }[], label: string) => rows.find((r) => r.label === label)?.value;

describe('the appliance screen', () => {
  // An undefined edit section has two causes here: kind −1 has no label card at all, while kinds 1
  // and 2 have the card but no edit button. The last case has no Prüfart, so its Beschickung card
  // is missing too.
  it.each([
    [{ UaArtderPruefung: 'F', UiEffLabelArt: -1 }, ['Technik', 'Bemerkung', 'Tauscher', 'Brenner', 'Verbindungsstück', 'Beschickung', 'Weitere Angaben', 'Raum', 'Luftversorgung', 'Lage'], undefined],
    [{ UaArtderPruefung: 'A', UiEffLabelArt: 0 }, ['Technik', 'Energieeffizienzlabel', 'Bemerkung', 'Tauscher', 'Brenner', 'Verbindungsstück', 'Weitere Angaben', 'Raum', 'Luftversorgung', 'Lage'], 'effizienzlabel'],
    [{ UaArtderPruefung: 'FS', UiEffLabelArt: 1 }, ['Technik', 'Energieeffizienzlabel', 'Bemerkung', 'Tauscher', 'Brenner', 'Verbindungsstück', 'Beschickung', 'Weitere Angaben', 'Raum', 'Luftversorgung', 'Lage'], undefined],
    [{ UiEffLabelArt: 2 }, ['Technik', 'Energieeffizienzlabel', 'Bemerkung', 'Tauscher', 'Brenner', 'Verbindungsstück', 'Weitere Angaben', 'Raum', 'Luftversorgung', 'Lage'], undefined],
  ])('%o shows its cards, the label card with its edit section %s', (anlage, sections, labelEdit) => {
    const cards = anlageCards(anlage);
    // Compares the order as well as the members, since the cards come in the route's default
    // order.
    expect(cards.map((c) => c.section)).toEqual(sections);
    expect(cards.find((c) => c.section === 'Energieeffizienzlabel')?.edit).toBe(labelEdit);
  });

  it('tests the Prüfart by substring; a missing one counts as empty', () => {
    expect(hasPruefart({ UaArtderPruefung: 'A,C,E' }, 'C')).toBe(true);
    expect(hasPruefart({ UaArtderPruefung: null }, 'F')).toBe(false);
    expect(hasPruefart(undefined, 'A')).toBe(false);
  });

  it('shows the cycles with the second one after a slash, and the codes as texts', () => {
    const rows = technikRows({ AaXJahre: 'A2010', AaXJahreS: 'C2015', AaXJahreB: 'B2014', UaBrennstoffABK: 'Ö', UbRLA: 1, UaGeblaese: 'J' });
    expect(value(rows, 'Zyklus Abgasw.')).toBe('A2010/C2015');
    // No second BImSchV cycle is given, so no slash is added.
    expect(value(rows, 'Zyklus BImSchV')).toBe('B2014');
    expect(value(rows, 'Raumluftabhängig')).toBe('Ja');
    expect(value(rows, 'Gebläse')).toBe('mit Gebläse');
  });

  it('shows the power range "von - bis" only with a lower bound', () => {
    expect(value(tauscherRows({ UnTLeistungVon: 11, UnTLeistungBis: 24.5 }), 'Leistung')).toBe('11,00 - 24,50');
    expect(value(tauscherRows({ UnTLeistungBis: 24.5 }), 'Leistung')).toBe('24,50');
  });

  // Form 1 takes the first measure as a diameter, form 2 repeats it, and forms 3 and 4 need both.
  // Whole numbers stay without decimals here, unlike the shaft's measures, which get two.
  it.each([
    [{ UiQFormSA: 1, UnQ1SA: 13 }, 'Rund (⌀ 13 cm)'],
    [{ UiQFormSA: 2, UnQ1SA: 12 }, 'Quadratisch (12x12 cm)'],
    [{ UiQFormSA: 3, UnQ1SA: 12, UnQ2SA: 20 }, 'Rechteckig (12x20 cm)'],
    [{ UiQFormSA: 1, UnQ1SA: 12.5 }, 'Rund (⌀ 12,5 cm)'],
    [{ UiQFormSA: 4, UnQ1SA: 12.5, UnQ2SA: 20.5 }, 'Oval (12,5x20,5 cm)'],
    [{}, ''],
  ])('the connector %o has the form "%s"', (v, shown) => {
    expect(value(verbindungsstueckRows(v), 'Form')).toBe(shown);
  });

  it('shows the connector in its shaft with the shaft form and cross section', () => {
    const rows = verbindungsstueckRows({ UiSchacht: 1, UiQFormSchacht: 3, UnQ1Schacht: 14, UnQ2Schacht: 20, UiBoegen30: 1, UiBoegen45: 0, UiBoegen90: 2 });
    expect(value(rows, 'Schacht')).toBe('V. im Schacht (Re. 14,00 x 20,00)');
    // A count of 0 stays visible, because just null and undefined turn into empty text.
    expect(value(rows, 'Bögen 30/45/90')).toBe('1 0 2');
  });

  it('shows the remark lines only in Hamburg', () => {
    const a = { UaBemerkBiHH1: 'eins', UaBemerkBiHH2: 'zwei', UaBemerkBiHH3: null };
    expect(value(weitereAngabenRows(a, false), 'BM-Bem:')).toBeUndefined();
    // The null third remark still takes its place in the join, hence the trailing line break.
    expect(value(weitereAngabenRows(a, true), 'BM-Bem:')).toBe('eins\nzwei\n');
  });
});

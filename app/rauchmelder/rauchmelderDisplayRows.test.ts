/*
 * Checks the texts the detector cards show for given database rows, without mounting a component.
 * Rows go straight into the two row builders, and labels and values are compared in order, so
 * moving a row in a card fails here as well. The inputs cover codes, missing values and the
 * different types one column may hold.
 */
import { describe, expect, it } from 'vitest';
import { ergebnisRows, rauchmelderAllgemeinRows } from './rauchmelderDisplayRows';

describe('detector screen', () => {
  it('shows the card "Allgemein" with its German date and the installer', () => {
    const rows = rauchmelderAllgemeinRows({
      UdEinbaudatum: '2021-09-14T00:00:00.000',
      AaHersteller: 'Ei',
      UaSeriennummer: 'S-31',
      UiInstallation: 2,
      AaXJahre: 'A2021',
      UaRaum: 'Flur',
    });
    // Label and value are compared as pairs, so a value under the wrong label fails. Installation
    // code 2 reads "Fremd".
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Einbaudatum', '14.09.2021'],
      ['Hersteller', 'Ei'],
      ['Seriennummer', 'S-31'],
      ['Installation', 'Fremd'],
      ['Zyklus', 'A2021'],
      ['Raum', 'Flur'],
    ]);
  });

  // Each case is a row and its four values in card order. `UbOk` comes as a number or a letter: 0
  // and "N" give "Nein", "J" gives "Ja". A null count gives an empty text, not "0" or "null".
  it.each([
    [{ AdDatum: '2024-03-05T00:00:00.000', UiAnzahlWarnungen: 2, UbOk: 0, UaUeberprufung: 'SI,AP' }, ['05.03.2024', '2', 'Nein', 'SI,AP']],
    [{ AdDatum: '2024-06-01T09:30:00.000', UiAnzahlWarnungen: null, UbOk: 'J', UaUeberprufung: '' }, ['01.06.2024', '', 'Ja', '']],
    // A count typed with the decimal comma is shown in German form again, as stored and as text.
    [{ AdDatum: '2024-06-01T09:30:00.000', UiAnzahlWarnungen: 12.5, UbOk: 'N', UaUeberprufung: 'SI' }, ['01.06.2024', '12,5', 'Nein', 'SI']],
    [{ AdDatum: '2024-06-01T09:30:00.000', UiAnzahlWarnungen: '12.5', UbOk: 'N', UaUeberprufung: 'SI' }, ['01.06.2024', '12,5', 'Nein', 'SI']],
  ])('shows a result %j as %j', (ergebnis, values) => {
    const rows = ergebnisRows(ergebnis);
    // The date row comes first and has an empty label.
    expect(rows.map((r) => r.label)).toEqual(['', 'Anz. Warnungen', 'In Ordnung', 'Prüfungen']);
    expect(rows.map((r) => r.value)).toEqual(values);
  });
});

/*
 * Checks the rows that the inspection screen's cards show, built by plain functions from one
 * record, so no database or screen is needed. The sample record mixes both ways of storing a flag,
 * and both must read as "Ja" or "Nein". The pipe-run card differs from the others in that its
 * length depends on the record.
 */
import { describe, expect, it } from 'vitest';
import {
  absperreinrichtungenRows,
  allgemeinRows,
  ergebnisRows,
  rohrleitungenChecksRows,
  rohrleitungenRows,
} from './gashausschauDisplayRows';

// A downloaded inspection (flags 1/0) and one saved on the device (flags "J"/"N").
const downloaded = {
  UdDatum: '2023-04-01',
  UbDVGWerfuellt: 1,
  UaRaumHauptabsperreinr: 'Kellerraum',
  UbHauptabsperreinrfz: 0,
  UaRaumGaszaehler: 'Flur',
  UbGaszaehlerfz: 1,
  UaZaehlernummer: 'Z-17',
  UnZaehlerstand: 812.5,
  UiZaehlerBaujahr: 1998,
  UaLVRaum1: 'Kellerraum',
  UbLVRaum1einsehbar: 1,
  UbLVRaum1Ltngverkleidet: 0,
  UaLVRaum3: 'Küche',
  UbLVRaum3LtnguPutz: 'J',
  UbLtngbefestigt: 1,
  UbMaengelfrei: 0,
};

describe('inspection screen', () => {
  it('shows dates, texts and flags of the cards', () => {
    // Drops the heading mark, which matters only for the pipe run; pairs keep the order and allow
    // the label "frei zugänglich" twice.
    const shown = (rows: { label: string; value: string }[]) => rows.map((r) => [r.label, r.value]);
    expect(shown(allgemeinRows(downloaded))).toEqual([
      ['Datum', '01.04.2023'],
      ['DVGW-TRGI erfüllt', 'Ja'],
    ]);
    expect(shown(absperreinrichtungenRows(downloaded))).toEqual([
      ['Hauptabsperreinrichtung', 'Kellerraum'],
      ['frei zugänglich', 'Nein'],
      ['Gaszähler', 'Flur'],
      ['frei zugänglich', 'Ja'],
      ['Zählernummer', 'Z-17'],
      ['Zählerstand (m³)', '812,5'],
      ['Zähler Baujahr', '1998'],
    ]);
    // Three of the five columns are absent from this record, and a missing flag reads "Nein" just
    // as a stored 'N' does.
    expect(shown(rohrleitungenRows({ UbLtngbefestigt: 'J', UbLtngkorrosionsfrei: 'N' }))).toEqual([
      ['Leitungen ausreichend befestigt', 'Ja'],
      ['Leitungen korrosionsfrei', 'Nein'],
      ['Leitungen ohne unzulässige Belastungen', 'Nein'],
      ['Raumluft in Räumen mit Gasleitung frei von Gasgeruch', 'Nein'],
      ['Gasleitung in einwandfreiem Zustand', 'Nein'],
    ]);
    expect(shown(ergebnisRows(downloaded))).toEqual([['Die Hausschau is mängelfrei', 'Nein']]);
  });

  it('lists only the rooms of the pipe run that are named, each under its heading', () => {
    // Room 2 has no name and is skipped without ending the list, so room 3 still follows. Room 3
    // stores just one flag, hence three times "Nein" before "Ja".
    expect(rohrleitungenChecksRows(downloaded)).toEqual([
      { label: 'Kellerraum', value: '', heading: true },
      { label: 'einsehbar', value: 'Ja' },
      { label: 'verkleidet', value: 'Nein' },
      { label: 'belüftet', value: 'Nein' },
      { label: 'unter Putz', value: 'Nein' },
      { label: 'Küche', value: '', heading: true },
      { label: 'einsehbar', value: 'Nein' },
      { label: 'verkleidet', value: 'Nein' },
      { label: 'belüftet', value: 'Nein' },
      { label: 'unter Putz', value: 'Ja' },
    ]);
    expect(rohrleitungenChecksRows({})).toEqual([]);
  });
});

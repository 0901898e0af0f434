import type { Row } from '../backend/db.service';
import { enumBooleanCheck, germanDate, germanNumber } from '../filters';
import { LV_RAEUME, lvRaumFlagColumns } from '../resources/gashausschauen';
import { isSet, shownText } from '../resources/valueHelpers';

/** One row of a card of the inspection screen; a heading row names a room of the pipe run. */
export interface GashausschauRow {
  label: string;
  value: string;
  heading?: boolean;
}

const flag = (value: unknown): string => enumBooleanCheck(value);

/** A stored number in German notation; anything else as it stands. */
function number(value: unknown): string {
  const shown = germanNumber(value);
  return shown === '' ? shownText(value) : shown;
}

/** The card "Allgemein": date and DVGW-TRGI. */
export function allgemeinRows(g: Row): GashausschauRow[] {
  return [
    { label: 'Datum', value: germanDate(g.UdDatum) },
    { label: 'DVGW-TRGI erfüllt', value: flag(g.UbDVGWerfuellt) },
  ];
}

/** The card "Absperreinrichtungen": main shut-off device and gas meter. */
export function absperreinrichtungenRows(g: Row): GashausschauRow[] {
  return [
    { label: 'Hauptabsperreinrichtung', value: shownText(g.UaRaumHauptabsperreinr) },
    { label: 'frei zugänglich', value: flag(g.UbHauptabsperreinrfz) },
    { label: 'Gaszähler', value: shownText(g.UaRaumGaszaehler) },
    { label: 'frei zugänglich', value: flag(g.UbGaszaehlerfz) },
    { label: 'Zählernummer', value: shownText(g.UaZaehlernummer) },
    { label: 'Zählerstand (m³)', value: number(g.UnZaehlerstand) },
    { label: 'Zähler Baujahr', value: shownText(g.UiZaehlerBaujahr) },
  ];
}

/** The card "Rohrleitungen Checks": for every room of the pipe run that is named, its name and four flags. */
export function rohrleitungenChecksRows(g: Row): GashausschauRow[] {
  const rows: GashausschauRow[] = [];
  for (let n = 1; n <= LV_RAEUME; n++) {
    if (!isSet(g[`UaLVRaum${n}`])) continue;
    const [einsehbar, verkleidet, belueftet, unterPutz] = lvRaumFlagColumns(n);
    rows.push(
      { label: shownText(g[`UaLVRaum${n}`]), value: '', heading: true },
      { label: 'einsehbar', value: flag(g[einsehbar]) },
      { label: 'verkleidet', value: flag(g[verkleidet]) },
      { label: 'belüftet', value: flag(g[belueftet]) },
      { label: 'unter Putz', value: flag(g[unterPutz]) },
    );
  }
  return rows;
}

/** The card "Rohrleitungen": the five checks of the pipework. */
export function rohrleitungenRows(g: Row): GashausschauRow[] {
  return [
    { label: 'Leitungen ausreichend befestigt', value: flag(g.UbLtngbefestigt) },
    { label: 'Leitungen korrosionsfrei', value: flag(g.UbLtngkorrosionsfrei) },
    { label: 'Leitungen ohne unzulässige Belastungen', value: flag(g.UbLtngohneBelastungen) },
    { label: 'Raumluft in Räumen mit Gasleitung frei von Gasgeruch', value: flag(g.UbkeinGasgeruch) },
    { label: 'Gasleitung in einwandfreiem Zustand', value: flag(g.UbLtngTopZustand) },
  ];
}

/** The card "Ergebnis" (its text stands as the office software has it). */
export function ergebnisRows(g: Row): GashausschauRow[] {
  return [{ label: 'Die Hausschau is mängelfrei', value: flag(g.UbMaengelfrei) }];
}

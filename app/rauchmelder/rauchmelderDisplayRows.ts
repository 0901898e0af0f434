import type { Row } from '../backend/db.service';
import { enumBoolean, enumInstallation, germanDate, germanValue } from '../filters';
import { shownText } from '../resources/valueHelpers';

/** One row of a card of the detector screens: its label and the value as shown. */
export interface RauchmelderRow {
  label: string;
  value: string;
}

/** The card "Allgemein" of the detector screen. */
export function rauchmelderAllgemeinRows(r: Row): RauchmelderRow[] {
  return [
    { label: 'Einbaudatum', value: germanDate(r.UdEinbaudatum) },
    { label: 'Hersteller', value: shownText(r.AaHersteller) },
    { label: 'Seriennummer', value: shownText(r.UaSeriennummer) },
    { label: 'Installation', value: shownText(enumInstallation(r.UiInstallation)) },
    { label: 'Zyklus', value: shownText(r.AaXJahre) },
    { label: 'Raum', value: shownText(r.UaRaum) },
  ];
}

/**
 * A result as the card "Ergebnisse" (one column per result) and the check screen's "Letztes
 * Ergebnis:" show it: the date first, then warnings, passed and the checks done.
 */
export function ergebnisRows(e: Row): RauchmelderRow[] {
  return [
    { label: '', value: germanDate(e.AdDatum) },
    { label: 'Anz. Warnungen', value: germanValue(shownText(e.UiAnzahlWarnungen)) },
    { label: 'In Ordnung', value: enumBoolean(e.UbOk) },
    { label: 'Prüfungen', value: shownText(e.UaUeberprufung) },
  ];
}

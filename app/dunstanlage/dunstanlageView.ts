import type { Row } from '../backend/db.service';
import { enumBoolean, germanValue } from '../filters';
import { shownText } from '../resources/valueHelpers';

// The cards of the extraction-system screen as rows of label and value.

export interface DunstCard {
  title: string;
  /** The form section its edit button opens. */
  section: string;
  rows?: readonly (readonly [label: string, value: string])[];
  /** A card of one preformatted text. */
  note?: string;
}

const bool = (value: unknown): string => enumBoolean(value);

/** The cards below "Ergebnisse", in the screen's order. */
export function dunstanlageCards(a: Row): DunstCard[] {
  return [
    {
      title: 'Allgemein',
      section: 'main',
      rows: [
        ['Art', shownText(a.UaTArtderAnlage)],
        ['Brennstoff', shownText(a.UaBrennstoff)],
        ['Leistung', germanValue(a.UnTLeistungVon)],
        ['Öffnungen', germanValue(a.UnBLeistungBis)],
        ['Zyklus', shownText(a.AaXJahre)],
        ['Raum', shownText(a.UaRaum)],
      ],
    },
    { title: 'Bemerkung', section: 'bemerkung', note: shownText(a.UmHinweis) },
    {
      title: 'Ventilator',
      section: 'ventilator',
      rows: [
        ['Ort', shownText(a.UaTTyp)],
        ['Fabrikat', shownText(a.UaTHersteller)],
        ['Leistung (m³/h)', germanValue(a.UnTLeistungBis)],
        ['Brandschutzklappe', bool(a.UbStroesi)],
      ],
    },
    {
      title: 'Haube',
      section: 'haube',
      rows: [
        ['Ort', shownText(a.UaBHersteller)],
        ['Material', shownText(a.UaBTyp)],
        ['L/B/T', shownText(a.UaTRGI)],
        ['Abstand (cm)', germanValue(a.UnBLeistungVon)],
        ['Abgasf. ü. Haube', bool(a.UbBrennwert)],
      ],
    },
    { title: 'Kamin', section: 'kamin', rows: [['Ausbrennbar', bool(a.UbRLA)]] },
  ];
}

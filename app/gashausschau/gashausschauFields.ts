/*
 * Declares the cards and fields of the gas inspection form as plain data. A small builder makes
 * the five fields of one pipe-run room, and the definition calls it for rooms 1 to LV_RAEUME and
 * flattens the blocks into its list, between the shut-off devices and the pipework checks. A field
 * belongs to a card through its section text, which has to match a section's name exactly. The
 * freeze covers just the outer object, so code that needs other cards or fields should build new
 * arrays, as the form itself does.
 */
import type { FieldDefinition, FormDefinition } from '../controls/formTypes';
import { raumNamenOptions } from '../controls/raumNamen';
import { GASHAUSSCHAU_FIELD as F, LV_RAEUME, lvRaumFields } from '../resources/gashausschauen';

/** One block of the pipe run: the room (a text with the room names as suggestions) and its four flags. */
function lvRaumBlock(raum: number): FieldDefinition[] {
  // The numbers depend on the room, counted from 1: room 1 has fields 20 to 24 and room 10 has 65
  // to 69. They decide which column a value is written to, so they are looked up and not counted
  // here.
  const f = lvRaumFields(raum);
  const section = 'Rohrleitungen Checks';
  // The order is the order in the form, and the blocks follow one another without a gap: the room
  // comes first so that the four flags below it can be read as belonging to it.
  return [
    { field: f.raum, section, label: 'Leitungsverlauf', kind: 'suggest', options: raumNamenOptions },
    { field: f.einsehbar, section, label: 'einsehbar', kind: 'checkbox' },
    { field: f.verkleidet, section, label: 'verkleidet', kind: 'checkbox' },
    { field: f.belueftet, section, label: 'belüftet', kind: 'checkbox' },
    { field: f.unterPutz, section, label: 'unter Putz', kind: 'checkbox' },
  ];
}

/**
 * The inspection form's cards and fields, in order. The sections carry the names of the inspection
 * screen's sections, so that the form follows that page's customization. The gas appliance
 * selection (field 3, section "Anlagen", card "Gasverbrauchseinrichtungen") is a widget of its own
 * and joins the list with it.
 */
export const gashausschauFields: Pick<FormDefinition, 'sections' | 'fields'> = Object.freeze({
  sections: [
    { name: 'Allgemein', title: 'Allgemein' },
    { name: 'Mängel', title: 'Mängel' },
    { name: 'Absperreinrichtungen', title: 'Absperreinrichtungen' },
    { name: 'Rohrleitungen Checks', title: 'Rohrleitungen Checks' },
    { name: 'Rohrleitungen', title: 'Rohrleitungen' },
    { name: 'Ergebnis', title: 'Ergebnis' },
    { name: 'Bemerkung', title: 'Bemerkung' },
  ],
  fields: [
    { field: F.datum, section: 'Allgemein', label: 'Datum', kind: 'date' },
    { field: F.dvgwErfuellt, section: 'Allgemein', label: 'DVGW-TRGI erfüllt', kind: 'checkbox' },
    { field: F.maengel, section: 'Mängel', kind: 'textarea', rows: 8, hideContextOnFocus: true },
    { field: F.raumHauptabsperreinrichtung, section: 'Absperreinrichtungen', label: 'Hauptabsperreinrichtung', kind: 'select', emptyChoice: true, options: raumNamenOptions },
    { field: F.hauptabsperreinrichtungFrei, section: 'Absperreinrichtungen', label: 'frei zugänglich', kind: 'checkbox' },
    { field: F.raumGaszaehler, section: 'Absperreinrichtungen', label: 'Gaszähler', kind: 'select', emptyChoice: true, options: raumNamenOptions },
    { field: F.gaszaehlerFrei, section: 'Absperreinrichtungen', label: 'frei zugänglich', kind: 'checkbox' },
    { field: F.zaehlernummer, section: 'Absperreinrichtungen', label: 'Zählernummer', kind: 'text' },
    { field: F.zaehlerstand, section: 'Absperreinrichtungen', label: 'Zählerstand (m³)', kind: 'number' },
    { field: F.zaehlerBaujahr, section: 'Absperreinrichtungen', label: 'Zähler Baujahr', kind: 'number' },
    ...Array.from({ length: LV_RAEUME }, (_, i) => lvRaumBlock(i + 1)).flat(),
    { field: F.leitungenBefestigt, section: 'Rohrleitungen', label: 'ausreichend befestigt', kind: 'checkbox' },
    { field: F.leitungenKorrosionsfrei, section: 'Rohrleitungen', label: 'korrosionsfrei', kind: 'checkbox' },
    { field: F.leitungenOhneBelastungen, section: 'Rohrleitungen', label: 'ohne unzulässige Belastung', kind: 'checkbox' },
    { field: F.keinGasgeruch, section: 'Rohrleitungen', label: 'frei von Gasgeruch', kind: 'checkbox' },
    { field: F.leitungenTopZustand, section: 'Rohrleitungen', label: 'einwandfreier Zustand', kind: 'checkbox' },
    { field: F.maengelfrei, section: 'Ergebnis', label: 'Hausschau ist mängelfrei', kind: 'checkbox' },
    { field: F.bemerkung, section: 'Bemerkung', kind: 'textarea', rows: 8, hideContextOnFocus: true },
  ],
});

/*
 * Pins the inspection form's definition to the two things it must agree with: the section names of
 * the inspection screen's route and the columns that each field number is written back to. A table
 * lists single fields with card, label, control and column, and a further test checks the complete
 * order of the numbers. The last test looks at the choices offered for rooms. A field added, moved
 * or renumbered has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { optionsOf, type FormContext } from '../controls/formTypes';
import { raumNamen } from '../controls/raumNamen';
import { gashausschauWriteBack } from '../resources/gashausschauen';
import { gashausschauFields } from './gashausschauFields';
import { findRoute } from '../routes';

/**
 * Holds just enough of a context to ask for a field's options; the double cast covers the parts
 * left out.
 */
const ctx = { settings: {}, resource: undefined, scope: {}, isNew: true, refId: '40', resourceId: '' } as unknown as FormContext;
/**
 * Joins the form's definition with the write-back map, in the order of the table's last four
 * cells. An unknown field number ends in a TypeError, which fails that case.
 */
const row = (field: number) => {
  const f = gashausschauFields.fields.find((x) => x.field === field)!;
  return [f.section, f.label, f.kind, gashausschauWriteBack[field]];
};

describe('gas inspection form', () => {
  it('has the cards in order, named as the inspection screen’s sections', () => {
    // The appliance selection's card ("Anlagen") joins with its widget.
    const screen = findRoute('page.gashausschau')!.data.sections!.filter((s) => s !== 'Anlagen');
    expect(gashausschauFields.sections.map((s) => s.name)).toEqual(screen);
    // Fixes the number of cards as well, since the comparison above would also pass if both lists
    // lost the same section.
    expect(screen).toHaveLength(7);
  });

  // [field, card, label, control, column written back]
  const fields: [number, string, string | undefined, string, string][] = [
    [1, 'Allgemein', 'Datum', 'date', 'UdDatum'],
    [2, 'Allgemein', 'DVGW-TRGI erfüllt', 'checkbox', 'UbDVGWerfuellt'],
    [4, 'Mängel', undefined, 'textarea', 'UmHinweis1'],
    [5, 'Absperreinrichtungen', 'Hauptabsperreinrichtung', 'select', 'UaRaumHauptabsperreinr'],
    [6, 'Absperreinrichtungen', 'frei zugänglich', 'checkbox', 'UbHauptabsperreinrfz'],
    [7, 'Absperreinrichtungen', 'Gaszähler', 'select', 'UaRaumGaszaehler'],
    [8, 'Absperreinrichtungen', 'frei zugänglich', 'checkbox', 'UbGaszaehlerfz'],
    [9, 'Absperreinrichtungen', 'Zählernummer', 'text', 'UaZaehlernummer'],
    [10, 'Absperreinrichtungen', 'Zählerstand (m³)', 'number', 'UnZaehlerstand'],
    [11, 'Absperreinrichtungen', 'Zähler Baujahr', 'number', 'UiZaehlerBaujahr'],
    [20, 'Rohrleitungen Checks', 'Leitungsverlauf', 'suggest', 'UaLVRaum1'],
    [21, 'Rohrleitungen Checks', 'einsehbar', 'checkbox', 'UbLVRaum1einsehbar'],
    [22, 'Rohrleitungen Checks', 'verkleidet', 'checkbox', 'UbLVRaum1Ltngverkleidet'],
    [23, 'Rohrleitungen Checks', 'belüftet', 'checkbox', 'UbLVRaum1Verklbelueftet'],
    [24, 'Rohrleitungen Checks', 'unter Putz', 'checkbox', 'UbLVRaum1LtnguPutz'],
    [25, 'Rohrleitungen Checks', 'Leitungsverlauf', 'suggest', 'UaLVRaum2'],
    [65, 'Rohrleitungen Checks', 'Leitungsverlauf', 'suggest', 'UaLVRaum10'],
    [69, 'Rohrleitungen Checks', 'unter Putz', 'checkbox', 'UbLVRaum10LtnguPutz'],
    [12, 'Rohrleitungen', 'ausreichend befestigt', 'checkbox', 'UbLtngbefestigt'],
    [13, 'Rohrleitungen', 'korrosionsfrei', 'checkbox', 'UbLtngkorrosionsfrei'],
    [14, 'Rohrleitungen', 'ohne unzulässige Belastung', 'checkbox', 'UbLtngohneBelastungen'],
    [15, 'Rohrleitungen', 'frei von Gasgeruch', 'checkbox', 'UbkeinGasgeruch'],
    [16, 'Rohrleitungen', 'einwandfreier Zustand', 'checkbox', 'UbLtngTopZustand'],
    [17, 'Ergebnis', 'Hausschau ist mängelfrei', 'checkbox', 'UbMaengelfrei'],
    [18, 'Bemerkung', undefined, 'textarea', 'UmBemerkung'],
  ];
  // The rest parameter gathers card, label, control and column into one array, ready to compare
  // with what row() returns.
  it.each(fields)('field %i: card %s, "%s", %s, written to %s', (field, ...expected) => {
    expect(row(field)).toEqual(expected);
  });

  it('holds every field but the appliance selection once, in card order, and the ten pipe-run rooms', () => {
    const numbers = gashausschauFields.fields.map((f) => Number(f.field));
    // Ten rooms of five fields take the numbers 20 to 69, and they stand between 11 and 12 because
    // the list follows the cards, not the numbers.
    expect(numbers).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 11, ...Array.from({ length: 50 }, (_, i) => 20 + i), 12, 13, 14, 15, 16, 17, 18]);
    // Looks from the other side: of the fields that have a column, just the appliance selection is
    // absent here, as the form adds it separately.
    expect(Object.keys(gashausschauWriteBack).map(Number).filter((n) => !numbers.includes(n))).toEqual([3]);
  });

  it('offers the room names: as choices after an empty entry, as suggestions for the pipe run', () => {
    const options = (n: number) => optionsOf(gashausschauFields.fields.find((f) => f.field === n)!, {}, ctx).map((o) => o.value);
    expect(options(5)).toEqual(['null', ...raumNamen]);
    expect(options(7)).toEqual(['null', ...raumNamen]);
    // Field 40 is the room of the fifth block (20 + 4 × 5). It has no 'null' entry, because a
    // suggestion need not be chosen.
    expect(options(40)).toEqual([...raumNamen]);
  });
});

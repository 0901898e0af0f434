/*
 * Pins the detector form's definition against literal expectations: cards, field order, labels,
 * control kinds and the choices of the two select fields. The definition object is read directly;
 * nothing is rendered or stored.
 */
import { describe, expect, it } from 'vitest';
import { optionsOf, type FormContext } from '../controls/formTypes';
import { raumNamen } from '../controls/raumNamen';
import { rauchmelderWriteBack } from '../resources/rauchmelder';
import { rauchmelderFields } from './rauchmelderFields';

const ctx = { settings: {}, resource: undefined, scope: {}, isNew: true, refId: '40', resourceId: '' } as unknown as FormContext;

describe('detector form', () => {
  it('has the cards, fields, labels and controls of the form, each written back to its column', () => {
    expect(rauchmelderFields.sections.map((s) => [s.name, s.title])).toEqual([
      ['main', 'Allgemein'],
      ['bemerkung', 'Bemerkung'],
    ]);
    // The last element looks the field number up in the write-back table, so renumbering a field
    // in the form alone fails here instead of quietly filling another column.
    expect(rauchmelderFields.fields.map((f) => [f.field, f.section, f.label, f.kind, rauchmelderWriteBack[Number(f.field)]])).toEqual([
      [1, 'main', 'Einbaudatum:', 'date', 'UdEinbaudatum'],
      [2, 'main', 'Hersteller:', 'text', 'AaHersteller'],
      [3, 'main', 'Seriennummer:', 'text', 'UaSeriennummer'],
      [4, 'main', 'Installation:', 'select', 'UiInstallation'],
      [5, 'main', 'Zyklus:', 'custom', 'AaXJahre'],
      [6, 'main', 'Raum:', 'select', 'UaRaum'],
      [7, 'bemerkung', undefined, 'textarea', 'UmHinweis'],
    ]);
    expect(rauchmelderFields.fields.find((f) => f.field === 7)?.rows).toBe(8);
  });

  it('offers "Eigen" and "Fremd", and the room names after an empty entry', () => {
    const options = (n: number) => optionsOf(rauchmelderFields.fields.find((f) => f.field === n)!, {}, ctx);
    expect(options(4).map((o) => [o.value, o.text])).toEqual([
      [1, 'Eigen'],
      [2, 'Fremd'],
    ]);
    // The empty choice carries the text 'null' as its value, not the value null, and comes before
    // the room names.
    expect(options(6).map((o) => o.value)).toEqual(['null', ...raumNamen]);
  });
});

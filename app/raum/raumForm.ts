/*
 * Describes the data entry form of a room as plain data and hands it to `defineForm`. Each entry
 * in `fields` belongs to the section it names, and the field number, not the place in the list,
 * tells the entries apart: 20 stands second, and 21 to 23 come before 18. Choices written here or
 * taken from the enum tables are built once, when the module loads, while field 19 computes its
 * list on request. The room names are also passed on to importers of this module.
 */
import { enumElementEntries, enumFormEntries, enumLArtEntries } from '../filters';
import { codeOptions, longOptions, pairOptions } from '../controls/formOptions';
import { defineForm, type FieldOption } from '../controls/formTypes';
import { etageOptions, lageXOptionsFor } from '../controls/positionOptions';

export { raumNamen, raumNamenOptions } from '../controls/raumNamen';
import { raumNamenOptions } from '../controls/raumNamen';

/** Kinds of room; 0 is the empty choice. */
export const raumArtOptions: readonly FieldOption[] = Object.freeze(
  pairOptions([
    [0, ''],
    [1, 'Aufstellraum'],
    [2, 'Heizraum'],
    [3, 'besonderer Aufstellraum'],
    [4, 'kein Aufstellraum'],
  ]),
);

/** Mechanical ventilation; 0 is the empty choice. */
export const mechanischeEntlueftungOptions: readonly FieldOption[] = Object.freeze(
  pairOptions([
    [0, ''],
    [1, 'Ja'],
    [2, 'Ja mit Verriegelung'],
    [3, 'Nein'],
  ]),
);

/** Shapes of the air duct: the long texts of `enumForm` without its empty code 0. */
export const querschnittFormOptions: readonly FieldOption[] = Object.freeze(
  longOptions(enumFormEntries, 'long', [1, 2, 3, 4]),
);

/** The room form: room, combustion air supply and position. No defaults, no validation. */
export const raumForm = defineForm({
  title: 'Raum',
  contextView: { level: 'wohnung', id: 'refId' },
  sections: [
    { name: 'main', title: 'Raum' },
    { name: 'luft', title: 'Luftversorgung' },
    { name: 'lage', title: 'Lage' },
  ],
  fields: [
    { field: 1, section: 'main', label: 'Bezeichnung', kind: 'select', emptyChoice: true, options: raumNamenOptions },
    { field: 20, section: 'main', label: 'Länge Abgasanlage im Raum', kind: 'number' },
    { field: 2, section: 'main', label: 'Volumen', kind: 'number' },
    { field: 3, section: 'main', label: 'Art', kind: 'select', options: raumArtOptions },
    { field: 4, section: 'main', label: 'Fenster', kind: 'checkbox' },
    { field: 5, section: 'main', label: 'Fenster dicht', kind: 'checkbox' },
    { field: 6, section: 'main', label: 'Mechanische Entlüftung', kind: 'select', options: mechanischeEntlueftungOptions },
    { field: 7, section: 'main', label: 'Vent.(m³/h)', kind: 'number' },
    { field: 8, section: 'main', label: '1 m³/kW', kind: 'checkbox' },
    { field: 9, section: 'main', label: 'mittelbar (m³)', kind: 'number' },
    { field: 10, section: 'main', label: 'unmittelbar (m³)', kind: 'number' },
    { field: 11, section: 'luft', label: 'LV Art', kind: 'select', emptyChoice: true, options: codeOptions(enumLArtEntries) },
    { field: 12, section: 'luft', label: 'Element', kind: 'select', options: codeOptions(enumElementEntries) },
    { field: 13, section: 'luft', label: 'Form', kind: 'select', emptyChoice: true, options: querschnittFormOptions },
    { field: 14, section: 'luft', label: 'Querschn.1', kind: 'number' },
    { field: 15, section: 'luft', label: 'Querschn.2', kind: 'number' },
    { field: 16, section: 'luft', label: 'Länge', kind: 'number' },
    { field: 17, section: 'luft', label: 'Absp.vorr.', kind: 'checkbox' },
    { field: 21, section: 'luft', label: 'nur Verbr.-1.', kind: 'checkbox' },
    { field: 22, section: 'luft', label: 'Luftumsp.', kind: 'checkbox' },
    { field: 23, section: 'luft', label: 'Raumlüft.', kind: 'checkbox' },
    { field: 18, section: 'lage', label: 'Etage', kind: 'select', emptyChoice: true, options: etageOptions },
    {
      field: 19,
      section: 'lage',
      label: 'Lage',
      kind: 'select',
      emptyChoice: true,
      // A function instead of a finished list, because the positions offered depend on
      // `ctx.settings`, which is handed in with the call and is not known when this module loads.
      // A list computed once at load could not follow a change of those settings. The form's
      // current values are the first argument and are ignored, so the floor chosen in field 18
      // does not narrow the positions through this function.
      options: (_values, ctx) => lageXOptionsFor(ctx.settings),
    },
  ],
});

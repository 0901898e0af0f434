/*
 * Defines the flue system form and the choice lists it shares with the connector form. The lists
 * are built once when the module loads, from the enum entries of the filters or from literal code
 * and text pairs, and `defineForm` then receives them inside the field definitions. The shared
 * arrays are frozen because both forms hold the same instances, so sorting or extending one in
 * place would otherwise change the other form too. The freeze covers the arrays and not the option
 * objects inside them.
 */
import { codeOptions, longOptions, pairOptions } from '../controls/formOptions';
import { defineForm, type FieldDefinition, type FieldOption } from '../controls/formTypes';
import {
  enumAbgasanlageArtEntries,
  enumBrennstoffArtenEntries,
  enumFormEntries,
  enumMaterialEntries,
} from '../filters';

// The flue system form in four sections; its choices begin with an empty entry. The class fields
// are kept as change records only: the record service composes them into the classification.

const freeze = (list: FieldOption[]): readonly FieldOption[] => Object.freeze(list);

/**
 * Codes 20, 21 and 22 sit between older-numbered neighbours because this order follows the texts,
 * not the codes. `materialOptions` looks up one code at a time and takes the first result, so the
 * choices come out exactly in this sequence. A material missing from this list is offered in
 * neither form, even if the enum has it, so a new code must be placed here by its text.
 */
const MATERIAL_ORDER = [1, 2, 3, 4, 5, 6, 7, 20, 8, 9, 21, 22, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19];

/** Materials in the order of their texts. */
export const materialOptions = freeze(
  MATERIAL_ORDER.map((code) => codeOptions(enumMaterialEntries, [code])[0]),
);

/** Cross-section shapes, their long texts. */
export const formOptions = freeze(longOptions(enumFormEntries, 'long', [1, 2, 3, 4]));

/**
 * Each pair is the stored code followed by its text. The connector form uses this same list for
 * its field 14, so a changed code or text affects both forms.
 */
export const hinterlueftungOptions = freeze(pairOptions([[1, 'Gleichstrom'], [2, 'Gegenstrom']]));

/** Floors of the flue's base: the short texts of the upper floors, 990 the attic. */
export const sohleOptions = freeze([
  { value: 1, text: 'Untergeschoss' },
  { value: 2, text: 'Keller' },
  { value: 3, text: 'Erdgeschoss' },
  ...Array.from({ length: 30 }, (_, i) => ({ value: i + 4, text: `${i + 1}. OG` })),
  { value: 990, text: 'Dachgeschoss' },
]);

/** The class choices of flues and connectors (T, G, R, U, K, W, B). */
export const klassenOptions = Object.freeze({
  T: freeze(
    pairOptions([80, 100, 120, 140, 160, 200, 250, 300, 400, 450, 600].map((t, i) => [i + 1, `T${String(t).padStart(3, '0')} - T. <= ${t} °C`])),
  ),
  G: freeze(
    pairOptions([
      [1, 'N1 - Lr 2,0 Pa 40 Unterdruck'],
      [2, 'N2 - Lr 3,0 Pa 20 Unterdruck'],
      [3, 'P1 - Lr 0,006 Pa 200 Über-/Unterdruck'],
      [4, 'P2 - Lr 0,120 Pa 200 Über-/Unterdruck'],
      [5, 'H1 - Lr 0,006 Pa 5000 Über-/Unterdruck'],
      [6, 'H2 - Lr 0,120 Pa 5000 Über-/Unterdruck'],
    ]),
  ),
  R: freeze(pairOptions([[1, 'G - russbr.-best. Abgasanlage'], [2, 'S - russbr.-best. Schale'], [3, 'O - nicht russbr.-best.']])),
  U: freeze(pairOptions([[1, 'D - Dry (trockene Betriebsweise)'], [2, 'W - Wet (feuchte Betriebsweise)']])),
  K: freeze(pairOptions([[1, '1 - gasförmig'], [2, '2 - flüssig/gasförmig'], [3, '3 - fest/flüssig/gasförmig']])),
  W: freeze(
    pairOptions([
      [1, 'L00 - ohne Feuerwiderstanddauer'],
      [2, 'L30 - mind. 30 Minuten'],
      [3, 'L90 - mind. 90 Minuten'],
      [4, 'F00 - ohne Feuerwiderstanddauer'],
      [5, 'F30 - mind. 30 Minuten'],
      [6, 'F90 - mind. 90 Minuten'],
    ]),
  ),
  B: freeze(
    pairOptions([
      [1, 'Aa - nichtbrennbare Baustoffe'],
      [2, 'A1 - nichtbrennbare Baustoffe'],
      [3, 'A2 - nichtbrennbare Baustoffe'],
      [4, 'B - brennbare Baustoffe'],
      [5, 'B1a - schwerentflammbare Baustoffe a'],
      [6, 'B2 - normalentflammbare Baustoffe'],
    ]),
  ),
});

/**
 * Builds a select with `emptyChoice` set, which puts an entry with an empty text before the given
 * options, so a choice can be left open. The connector form has its own helper of the same name
 * without that flag; the two are not interchangeable.
 */
const choice = (field: number, section: string, label: string, options: readonly FieldOption[]): FieldDefinition => ({
  field,
  section,
  label,
  kind: 'select',
  emptyChoice: true,
  options,
});

/**
 * The field numbers are the keys under which values are saved, as in `{ 25: 'Hinweis' }`, so they
 * must stay as they are when fields are moved or relabelled. They follow neither the order on
 * screen nor an unbroken sequence: 2, 13 and 24 do not occur. They also belong to this form alone:
 * the nine class fields are 27 to 35 here and 23 to 31 in the connector form, so 27 is the
 * temperature class here but the corrosion class there. Class choices store the position in their
 * list: temperature code 1 is T080 and code 9 is T400. Code 0 is filtered out of the enum-based
 * kinds and fuels, since the empty entry already covers no choice.
 */
export const abgasanlageForm = defineForm({
  title: 'Abgasanlage',
  contextView: { level: 'wohnung', id: 'refId' },
  sections: [
    { name: 'main', title: 'Allgemein' },
    { name: 'schacht', title: 'Schacht' },
    { name: 'misc', title: 'Sonstiges' },
    { name: 'klassen', title: 'Klassen' },
  ],
  fields: [
    choice(26, 'main', 'Art', codeOptions(enumAbgasanlageArtEntries).filter((o) => o.value !== 0)),
    choice(36, 'main', 'Art S/A', pairOptions([[1, 'Schornstein'], [2, 'Abgasleitung']])),
    { field: 1, section: 'main', label: 'Nummer', kind: 'text' },
    choice(3, 'main', 'Brennstoff', codeOptions(enumBrennstoffArtenEntries).filter((o) => o.value !== 0)),
    { field: 4, section: 'main', label: 'Hersteller', kind: 'text' },
    { field: 5, section: 'main', label: 'Fabrikat', kind: 'text' },
    choice(6, 'main', 'Baustoff', materialOptions),
    { field: 38, section: 'main', label: 'Nebenluft', kind: 'checkbox' },
    { field: 7, section: 'main', label: 'Geschosse', kind: 'number' },
    { field: 8, section: 'main', label: 'Gesamthöhe', kind: 'number' },
    { field: 37, section: 'main', label: 'Höhe FS', kind: 'number' },
    choice(9, 'main', 'Form', formOptions),
    { field: 10, section: 'main', label: 'Querschnitt 1', kind: 'number' },
    { field: 11, section: 'main', label: 'Querschnitt 2', kind: 'number' },
    choice(12, 'main', 'Hinterlüftung', hinterlueftungOptions),
    choice(14, 'main', 'Sohle von', sohleOptions),
    choice(15, 'main', 'Sohle bis', sohleOptions),
    choice(39, 'main', 'Betriebsart', pairOptions([[1, 'Unterdruck'], [2, 'Überdruck']])),
    { field: 16, section: 'main', label: 'W. Höhe (H)', kind: 'number' },
    { field: 17, section: 'main', label: 'W. Höhe (HV)', kind: 'number' },
    choice(18, 'schacht', 'Schacht', pairOptions([[1, 'A. im Schacht'], [2, 'A. ohne Schacht']])),
    choice(19, 'schacht', 'Form Schacht', formOptions),
    { field: 20, section: 'schacht', label: 'Querschnitt 1', kind: 'number' },
    { field: 21, section: 'schacht', label: 'Querschnitt 2', kind: 'number' },
    { field: 40, section: 'misc', label: 'Gruppe', kind: 'number' },
    choice(22, 'misc', 'Position', pairOptions([[1, 'Freistehend'], [2, 'Außenwand'], [3, 'Im Gebäude']])),
    { field: 41, section: 'misc', label: 'Freihstehend', kind: 'checkbox' },
    { field: 23, section: 'misc', label: 'Zulassungsnummer', kind: 'text' },
    { field: 42, section: 'misc', label: 'Errichtet', kind: 'date' },
    { field: 25, section: 'misc', label: 'Hinweis', kind: 'text' },
    choice(27, 'klassen', 'Temperaturklasse', klassenOptions.T),
    choice(28, 'klassen', 'Gasdichtheitsklasse', klassenOptions.G),
    choice(29, 'klassen', 'Rußbrandklasse', klassenOptions.R),
    choice(30, 'klassen', 'FU-Klasse', klassenOptions.U),
    choice(31, 'klassen', 'Korroklasse', klassenOptions.K),
    { field: 32, section: 'klassen', label: 'Wärmewiderstand', kind: 'number' },
    choice(33, 'klassen', 'Feuerwiderstandsklasse', klassenOptions.W),
    { field: 34, section: 'klassen', label: 'Abstandsklasse', kind: 'number' },
    choice(35, 'klassen', 'Baustoffklasse', klassenOptions.B),
  ],
});

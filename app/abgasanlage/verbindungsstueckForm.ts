/*
 * Declares the connector form as data: small helpers build the field definitions, and defineForm
 * joins them with the cards through the section names. A field's number is the key of its value in
 * a saved changeset. The lists for material, shape, ventilation and classes are shared with the
 * flue system form, so a change there shows up here as well. They must stay free of an empty
 * entry, which the flue form has in its own selects.
 */
import { pairOptions } from '../controls/formOptions';
import { defineForm, type FieldDefinition, type FieldOption } from '../controls/formTypes';
import { formOptions, hinterlueftungOptions, klassenOptions, materialOptions } from './abgasanlageForm';

// The connector form: four cards, always all shown (a section it is opened with is ignored); its
// choices have no empty entry.

const choice = (field: number, section: string, label: string, options: readonly FieldOption[]): FieldDefinition => ({
  field,
  section,
  label,
  kind: 'select',
  options,
});
/**
 * The constant shares its name with the TypeScript type. Values and types have separate
 * namespaces, so `field: number` in the signatures still means the type.
 */
const number = (field: number, section: string, label: string): FieldDefinition => ({ field, section, label, kind: 'number' });
const check = (field: number, section: string, label: string): FieldDefinition => ({ field, section, label, kind: 'checkbox' });

/**
 * The order of the array is the order on the cards, and the numbers are independent of it: 33
 * stands between 2 and 3. Renumbering a field would detach it from changes saved under its old
 * number. Labels such as "Form" occur on two cards, so 11 and 16 differ by number and section. In
 * klassenOptions the key W belongs to the fire resistance class; the thermal resistance (28) and
 * the distance class (30) are typed as numbers.
 */
export const verbindungsstueckForm = defineForm({
  title: 'Verbindungsstück',
  contextView: { level: 'anlage', id: 'refId' },
  ignoresSection: true,
  sections: [
    { name: 'allgemein', title: 'Allgemein' },
    { name: 'schacht', title: 'Schacht' },
    { name: 'klassen', title: 'Klassen' },
    { name: 'sonstiges', title: 'Sonstiges' },
  ],
  fields: [
    number(1, 'allgemein', 'Nummer'),
    choice(2, 'allgemein', 'VArt', pairOptions([[1, 'Abgasrohr'], [2, 'Abgaskanal'], [3, 'liegende Teil Abgasleitung'], [4, 'Sauger']])),
    choice(33, 'allgemein', 'Nutzung', pairOptions([[1, 'gewerblich'], [2, 'häuslich']])),
    { field: 3, section: 'allgemein', label: 'Hersteller', kind: 'text' },
    { field: 4, section: 'allgemein', label: 'Fabrikat', kind: 'text' },
    number(5, 'allgemein', 'Bögen 30°'),
    number(6, 'allgemein', 'Bögen 45°'),
    number(7, 'allgemein', 'Bögen 90°'),
    number(34, 'allgemein', 'A.ged.R.-öff'),
    check(8, 'allgemein', 'üb. Durchg.'),
    number(35, 'allgemein', 'W.Hö.(Hv)'),
    choice(9, 'allgemein', 'Baustoff', materialOptions),
    number(10, 'allgemein', 'Länge'),
    number(32, 'allgemein', 'W.Höhe'),
    choice(11, 'allgemein', 'Form', formOptions),
    number(12, 'allgemein', 'Querschn. 1'),
    number(13, 'allgemein', 'Querschn. 2'),
    choice(14, 'allgemein', 'Hinterlüftung', hinterlueftungOptions),
    check(36, 'allgemein', 'Nebeluft'),
    check(37, 'allgemein', 'Demontierbar'),
    check(38, 'allgemein', 'Freiverlauf.'),
    choice(15, 'schacht', 'Schacht', pairOptions([[1, 'V. im Schacht'], [2, 'V. ohne Schacht']])),
    choice(16, 'schacht', 'Form', formOptions),
    number(17, 'schacht', 'Querschn. 1'),
    number(18, 'schacht', 'Querschn. 2'),
    choice(23, 'klassen', 'Temperaturklasse', klassenOptions.T),
    choice(24, 'klassen', 'Gasdichtheitsklasse', klassenOptions.G),
    choice(25, 'klassen', 'Rußbrandklasse', klassenOptions.R),
    choice(26, 'klassen', 'FU-Klasse', klassenOptions.U),
    choice(27, 'klassen', 'Korr.-Klasse', klassenOptions.K),
    number(28, 'klassen', 'Wärmewiderstand'),
    choice(29, 'klassen', 'Feuerwid.-Klasse', klassenOptions.W),
    number(30, 'klassen', 'Abstandsklasse'),
    choice(31, 'klassen', 'Baustoffklasse', klassenOptions.B),
    { field: 19, section: 'sonstiges', label: 'Zulassungsnummer', kind: 'text' },
  ],
});

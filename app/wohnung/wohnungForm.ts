/*
 * Defines the dwelling form as plain data: sections, fields that refer to a section by name, and
 * the option lists behind the select fields. Most lists are fixed arrays; the lateral position is
 * a function that is asked with the current settings. The position lists come from a shared module
 * and are passed on from here as well, so importers can take them from either place.
 */
import { pairOptions, plainOptions } from '../controls/formOptions';
import { defineForm, type FieldOption } from '../controls/formTypes';

// The dwelling form: master data of one dwelling, in six sections.

export { etageOptions, lageXHamburgOptions, lageXOptions, lageXOptionsFor, lageZOptions } from '../controls/positionOptions';
import { etageOptions, lageXOptionsFor, lageZOptions } from '../controls/positionOptions';

/** Recipients of invoices, certificates and notices, each shown as its code. */
export const empfaengerOptions: readonly FieldOption[] = Object.freeze(
  plainOptions(['S', 'E', 'H', 'S1', 'E1', 'H1', 'K']),
);

/** Billing kinds of a dwelling (the visits use the same). */
export const abrechnungsartOptions: readonly FieldOption[] = Object.freeze(
  pairOptions([
    ['B', 'Bar'],
    ['BP', 'Bar pauschal'],
    ['BZ', 'Bar Hauptkunde direkt'],
    ['R', 'Rechnung'],
    ['RP', 'Rechnung pauschal'],
    ['RS', 'Rechnung zu Hauptkunde'],
    ['RZ', 'Rechnung zu Hauptkunde direkt'],
    ['T', 'Terminrechnung'],
    ['TS', 'Terminrechnung zu Hauptkunde'],
    ['TZ', 'Terminrechnung zu Hauptkunde direkt'],
    ['E', 'Jahresenderechnung'],
    ['ES', 'Jahresenderechnung zu Hauptkunde'],
    ['EZ', 'Jahresenderechnung zu Hauptkunde direkt'],
    ['LR', 'Lastschrift'],
    ['LRP', 'Lastschrift pauschal'],
    ['LRS', 'Lastschrift zu Hauptkunde'],
    ['LRZ', 'Lastschrift zu Hauptkunde direkt'],
    ['LT', 'Terminlastschrift'],
    ['LTS', 'Terminlastschrift zu Hauptkunde'],
    ['LTZ', 'Terminlastschrift zu Hauptkunde direkt'],
    ['LE', 'Jahresendelastschrift'],
    ['LES', 'Jahresendelastschrift zu Hauptkunde'],
    ['LEZ', 'Jahresendelastschrift zu Hauptkunde direkt'],
    ['U', 'Unbenutzt'],
    ['K', 'Keine'],
    ['F', 'Fernheizung'],
    ['EL', 'Elektrisch'],
  ]),
);

/**
 * The field numbers are the keys of stored changes and of the defaults in wohnungChangesetConfig
 * (13 and 14 for the notes), so renumbering a field would cut it off from its saved values. New
 * fields may stand anywhere in the array: 16 is placed after 5 because the array order is the
 * form's order. Field 12 sets no emptyChoice, so its list begins with a real kind.
 */
export const wohnungForm = defineForm({
  title: 'Wohnung',
  contextView: { level: 'wohnung', id: 'id' },
  sections: [
    { name: 'main', title: 'Allgemeines' },
    { name: 'lage', title: 'Lage' },
    { name: 'arbeitsbuchnotiz', title: 'Arbeitsbuchnotiz' },
    { name: 'kundennotiz', title: 'Kundennotiz' },
    { name: 'anschrift', title: 'Anschriften' },
    { name: 'misc', title: 'Sonstiges' },
  ],
  fields: [
    { field: 1, section: 'main', label: 'Kurzname', kind: 'text' },
    { field: 2, section: 'main', label: 'Gebäudeteil', kind: 'text' },
    { field: 3, section: 'main', label: 'Num. Filter', kind: 'number' },
    { field: 4, section: 'main', label: 'Alphafilter', kind: 'text' },
    { field: 5, section: 'main', label: 'Status', kind: 'text' },
    { field: 16, section: 'main', label: 'Rabatt', kind: 'number' },
    { field: 6, section: 'lage', label: 'Etage', kind: 'select', emptyChoice: true, options: etageOptions },
    {
      field: 7,
      section: 'lage',
      label: 'Lage1',
      kind: 'select',
      emptyChoice: true,
      // A function and not an array, because the list depends on the setting bundesland: 'HH'
      // shows '01' to '07', other states show words such as 'weit links'. Both use the codes 1 to
      // 7, so switching the setting changes what is displayed and not what is stored. The form's
      // own values play no part.
      options: (_values, ctx) => lageXOptionsFor(ctx.settings),
    },
    { field: 8, section: 'lage', label: 'Lage2', kind: 'select', emptyChoice: true, options: lageZOptions },
    { field: 13, section: 'arbeitsbuchnotiz', kind: 'textarea', rows: 8, hideContextOnFocus: true },
    { field: 14, section: 'kundennotiz', kind: 'textarea', rows: 8, hideContextOnFocus: true },
    { field: 9, section: 'anschrift', label: 'Rechnungen an', kind: 'select', emptyChoice: true, options: empfaengerOptions },
    {
      field: 10,
      section: 'anschrift',
      label: 'Bescheinigungen an',
      kind: 'select',
      emptyChoice: true,
      options: empfaengerOptions,
    },
    { field: 11, section: 'anschrift', label: 'Anmeldungen an', kind: 'select', emptyChoice: true, options: empfaengerOptions },
    { field: 12, section: 'misc', label: 'Abrechnungsart', kind: 'select', options: abrechnungsartOptions },
    { field: 15, section: 'misc', label: 'Kehrbuchnotiz', kind: 'text' },
  ],
});

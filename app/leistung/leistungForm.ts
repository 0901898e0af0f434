import { defineForm } from '../controls/formTypes';

/** The service form: one card with the six fields, in this order. */
export const leistungForm = defineForm({
  title: 'Leistung',
  contextView: { level: 'wohnung', id: 'refId' },
  sections: [{ name: 'main' }],
  fields: [
    { field: 2, section: 'main', label: 'Leistung:', kind: 'text' },
    { field: 1, section: 'main', label: 'Anzahl:', kind: 'number' },
    { field: 3, section: 'main', label: 'Einheit:', kind: 'number' },
    { field: 4, section: 'main', label: 'Hinweis:', kind: 'text' },
    { field: 10, section: 'main', label: 'Begehung:', kind: 'text' },
    { field: 11, section: 'main', label: 'Unbenutzt', kind: 'checkbox' },
  ],
});

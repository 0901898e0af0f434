import type { FieldDefinition, FormDefinition } from '../controls/formTypes';
import RauchmelderChecksInput from './RauchmelderChecksInput.vue';
import { RAUCHMELDER_ERGEBNIS_FIELD as F } from './rauchmelderErgebnisInput.rules';

const datumUndMitarbeiter: FieldDefinition[] = [
  { field: F.datum, section: 'main', label: 'Datum', kind: 'date' },
  { field: F.mitarbeiter, section: 'main', label: 'Mitarbeiter', kind: 'text' },
];

const pruefung: FieldDefinition[] = [
  { field: F.pruefungen, section: 'main', label: 'Art der Überprüfung', kind: 'custom', component: RauchmelderChecksInput },
  { field: F.anzahlWarnungen, section: 'main', label: 'Anzahl Warnungen', kind: 'number' },
  { field: F.ok, section: 'main', label: 'Überprüfung in Ordnung', kind: 'checkbox' },
  { field: F.bemerkung, section: 'main', label: 'Bemerkung:', kind: 'textarea', rows: 8, hideContextOnFocus: true },
];

/**
 * The result input as a field list (one card "Ergebnis"): a detector's own result on the check
 * screen leaves out "Datum" and "Mitarbeiter". Field 1 (the kind) has no control.
 */
export function rauchmelderErgebnisFields(own = false): Pick<FormDefinition, 'sections' | 'fields'> {
  return {
    sections: [{ name: 'main', title: own ? undefined : 'Ergebnis' }],
    fields: own ? pruefung : [...datumUndMitarbeiter, ...pruefung],
  };
}

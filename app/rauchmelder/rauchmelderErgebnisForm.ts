import { defineForm } from '../controls/formTypes';
import { rauchmelderErgebnisFields } from './rauchmelderErgebnisFields';

/** The form of an existing result of a detector: one card "Ergebnis" below the detector's context header. */
export const rauchmelderErgebnisForm = defineForm({
  title: 'Ergebnis',
  contextView: { level: 'rauchmelder', id: 'refId' },
  ...rauchmelderErgebnisFields(),
});

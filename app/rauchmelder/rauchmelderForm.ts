import { defineForm } from '../controls/formTypes';
import { rauchmelderFields } from './rauchmelderFields';

/** The detector form: cards "Allgemein" and "Bemerkung" below the dwelling's context header. */
export const rauchmelderForm = defineForm({
  title: 'Rauchmelder',
  contextView: { level: 'wohnung', id: 'refId' },
  ...rauchmelderFields,
});

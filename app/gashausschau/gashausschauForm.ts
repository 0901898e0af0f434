import { defineForm } from '../controls/formTypes';
import { GASHAUSSCHAU_FIELD } from '../resources/gashausschauen';
import GasanlageSelection from './GasanlageSelection.vue';
import { gashausschauFields } from './gashausschauFields';

const [allgemein, ...rest] = gashausschauFields.sections;

/**
 * The inspection form: "Allgemein", then the gas appliance selection (section "Anlagen"; the widget
 * draws its card "Gasverbrauchseinrichtungen" only when the dwelling has gas appliances), then the
 * other cards. The cards stand and are coloured as the sections of the inspection screen.
 */
export const gashausschauForm = defineForm({
  title: 'Gashausschau',
  layoutOf: 'page.gashausschau',
  contextView: { level: 'wohnung', id: 'refId' },
  sections: [allgemein, { name: 'Anlagen' }, ...rest],
  fields: [...gashausschauFields.fields, { field: GASHAUSSCHAU_FIELD.anlagen, section: 'Anlagen', kind: 'custom', component: GasanlageSelection }],
});

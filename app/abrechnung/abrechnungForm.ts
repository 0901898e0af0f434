import { defineComponent, h, type PropType } from 'vue';
import AbrechnungInput from '../controls/AbrechnungInput.vue';
import { defineForm, type FormContext } from '../controls/formTypes';

/**
 * The billing input as the one field of the billing page: it edits the page's whole changeset, for
 * the dwelling (`refId`) and the billing id (`id`, the first visit of the billed group).
 */
const AbrechnungField = defineComponent({
  name: 'AbrechnungField',
  inheritAttrs: false,
  props: {
    values: { type: Object as PropType<Record<string, any>>, required: true },
    ctx: { type: Object as PropType<FormContext>, required: true },
    modelValue: { type: null, default: undefined },
    field: { type: Object, default: undefined },
  },
  setup(props) {
    return () => h(AbrechnungInput, { changeset: props.values, wohnungId: props.ctx.refId, abrechnungId: props.ctx.resourceId });
  },
});

/** The billing page: the context header of the dwelling and the billing input. */
export const abrechnungForm = defineForm({
  title: 'Abrechnung',
  contextView: { level: 'wohnung', id: 'refId' },
  sections: [],
  fields: [{ field: 'abrechnung', kind: 'custom', component: AbrechnungField }],
});

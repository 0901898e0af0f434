import { defineComponent, h, type PropType } from 'vue';
import AbrechnungInput from '../controls/AbrechnungInput.vue';
import { defineForm, type FieldDefinition, type FormContext } from '../controls/formTypes';

/**
 * The billing input as the one field of the billing page: it edits the page's whole changeset, for
 * the dwelling (`refId`) and the billing id (`id`, the first visit of the billed group). What the
 * sweep changes there is handed to the page as set (the value in place already), so that the page
 * keeps a draft of the form from the first change on.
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
  emits: ['set-field', 'typed-wrong'],
  setup(props, { emit }) {
    const typed = (key: string | number) => emit('set-field', String(key), props.values[key]);
    return () =>
      h(AbrechnungInput, {
        changeset: props.values,
        wohnungId: props.ctx.refId,
        abrechnungId: props.ctx.resourceId,
        onTyped: typed,
        onTypedWrong: (field: FieldDefinition, text: string | undefined) => emit('typed-wrong', field, text),
      });
  },
});

/** The billing page: the context header of the dwelling and the billing input. */
export const abrechnungForm = defineForm({
  title: 'Abrechnung',
  contextView: { level: 'wohnung', id: 'refId' },
  sections: [],
  fields: [{ field: 'abrechnung', kind: 'custom', component: AbrechnungField }],
});

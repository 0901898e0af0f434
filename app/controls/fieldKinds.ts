import type { Component } from 'vue';
import DateField from './DateField.vue';
import MultiSelectField from './MultiSelectField.vue';
import MultiSelectPickField from './MultiSelectPickField.vue';
import SignatureInput from './SignatureInput.vue';
import TypedTextInput from './TypedTextInput.vue';
import ZyklusInput from './ZyklusInput.vue';
import type { FieldDefinition } from './formTypes';

/**
 * The common input widgets by the field kind a form names them with. The form renderer draws its own
 * kinds (text, number, date, select, ...); these come in as kind "custom" with the widget, bound with
 * v-model to the field's value. `customField` builds such a field:
 *
 *   customField('zyklus', { field: 12, section: 'main', label: 'Zyklus' })
 */
export const fieldKinds = Object.freeze({
  dateField: { component: DateField },
  zyklusInput: { component: ZyklusInput },
  signatureInput: { component: SignatureInput },
  multiSelectField: { component: MultiSelectField },
  multiSelectPickField: { component: MultiSelectPickField },
  tel: { component: TypedTextInput, props: { type: 'tel' } },
  email: { component: TypedTextInput, props: { type: 'email' } },
} satisfies Record<string, { component: Component; props?: Record<string, unknown> }>);

export type CommonFieldKind = keyof typeof fieldKinds;

/** A field drawn by one of the common widgets; `props` are handed to the widget beside its value. */
export function customField(
  kind: CommonFieldKind,
  field: Omit<FieldDefinition, 'kind' | 'component'>,
): FieldDefinition {
  const entry: { component: Component; props?: Record<string, unknown> } = fieldKinds[kind];
  return { ...field, kind: 'custom', component: entry.component, props: { ...(entry.props ?? {}), ...(field.props ?? {}) } };
}

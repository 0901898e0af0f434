/*
 * Mounts a one-field form over a single reactive record, so a value set by the test and a choice
 * made in the page land in the same object and redraw the field.
 */
import { createApp, h, reactive } from 'vue';
import FormRenderer from '../../app/controls/FormRenderer.vue';
import { defineForm } from '../../app/controls/formTypes';

// One selection field drawn by the form renderer, its value set and read through window.selectTest.
const form = defineForm({
  sections: [{ name: 'main' }],
  fields: [
    {
      field: 5,
      section: 'main',
      label: 'Art',
      kind: 'select',
      options: [
        { value: 'B', text: 'Bar' },
        { value: 'L', text: 'Lastschrift' },
      ],
    },
  ],
});
const values = reactive<Record<string, unknown>>({});

createApp({
  render: () =>
    h(FormRenderer, {
      form,
      values,
      filter: () => true,
      ctx: { settings: {} } as never,
      onChange: (key: string, value: unknown) => {
        values[key] = value;
      },
    }),
}).mount('#app');

(window as unknown as { selectTest: unknown }).selectTest = {
  set(value: unknown) {
    // Writes to the record directly, bypassing onChange, under the key '5' that belongs to field
    // 5.
    values['5'] = value;
  },
  value: () => values['5'],
};

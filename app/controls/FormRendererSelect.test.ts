// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FormRenderer from './FormRenderer.vue';
import { defineForm } from './formTypes';

/**
 * Has no empty choice of its own, so the tests show what the select does when the stored value
 * fits neither option.
 */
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

describe('select fields', () => {
  it.each([
    ['a stored value among the choices', 'L', 'Lastschrift'],
    ['a stored value matching no choice', 'X', ''],
    ['no stored value', undefined, ''],
  ])('%s', async (_case, value, shown) => {
    const w = mount(FormRenderer, {
      props: {
        form,
        values: value === undefined ? {} : { 5: value },
        filter: () => true,
        ctx: { settings: {} } as any,
      },
    });
    const select = w.find('select').element as HTMLSelectElement;
    const selected = select.options[select.selectedIndex];
    // Accepts either way of showing nothing: a blank option that is selected, or no selection at
    // all, where the index is -1 and the option is undefined.
    expect(selected?.textContent ?? '').toBe(shown);
  });

  it('maps a pick to its choice when a placeholder stands first', async () => {
    const w = mount(FormRenderer, {
      props: { form, values: { 5: 'X' }, filter: () => true, ctx: { settings: {} } as any },
    });
    const select = w.find('select');
    // The stored "X" matches no choice, so a placeholder holds index 0, Bar is 1 and Lastschrift
    // is 2. The emitted value must be "L", without the shift, and the field number arrives as the
    // string "5".
    (select.element as HTMLSelectElement).selectedIndex = 2;
    await select.trigger('change');
    expect(w.emitted('change')).toEqual([['5', 'L']]);
  });
});

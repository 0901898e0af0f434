// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import FormRenderer from '../controls/FormRenderer.vue';
import { contextViewOf, sectionFilter, type FormContext } from '../controls/formTypes';
import { dunstanlageForm } from './dunstanlageForm';
import { BRENNSTOFF_MESSAGE, dunstanlageProblem } from './dunstanlageRules';

/** The form as the edit page draws it: once its values are loaded. */
async function open(loaded: Record<string, unknown>, filter?: string) {
  // A reactive copy: what the controls write through `onChange` reaches the renderer again, and
  // the test's own `loaded` object stays unchanged.
  const values = reactive<Record<string, unknown>>({ ...loaded });
  const ctx: FormContext = { settings: {}, resource: undefined, scope: {}, isNew: false, refId: '7', resourceId: '70' };
  const wrapper = mount(FormRenderer, {
    props: { form: dunstanlageForm, values, filter: sectionFilter(filter), ctx, onChange: (k: string, v: unknown) => (values[k] = v) },
  });
  // Waits for Vue's pending updates after mounting, so that the assertions see the settled values.
  await nextTick();
  return { wrapper, values };
}

describe('the extraction-system form', () => {
  it('shows the system in its header when it edits one, the dwelling when it creates one', () => {
    expect(contextViewOf(dunstanlageForm, false)).toEqual({ level: 'dunstanlage', id: 'id' });
    expect(contextViewOf(dunstanlageForm, true)).toEqual({ level: 'wohnung', id: 'refId' });
  });

  // Each row gives the loaded fields, fields 5 and 3 after mounting, and the expected problem. In
  // the first, field 3 becomes "", which splits into one empty entry and is therefore refused
  // although field 5 keeps "H,F".
  it.each([
    ['kinds without a fuel list: refused until each kind has its fuel', { 5: 'H,F' }, { 5: 'H,F', 3: '' }, BRENNSTOFF_MESSAGE],
    ['nothing stored: both lists empty, refused', {}, { 5: '', 3: '' }, BRENNSTOFF_MESSAGE],
    ['kinds with their fuels: the list is rebuilt, accepted', { 5: 'H,F', 3: 'G,E' }, { 5: 'H,F', 3: 'G,E' }, undefined],
  ])('%s', async (_case, loaded, expected, problem) => {
    const { values } = await open(loaded);
    expect({ 5: values[5], 3: values[3] }).toEqual(expected);
    expect(dunstanlageProblem(values)).toBe(problem);
  });

  it('a card without the kind/fuel list leaves both fields alone', async () => {
    // The filter leaves out the section "main", and with it the control that writes fields 5 and
    // 3. Field 3 stays undefined instead of "", and the check passes over anything that is not a
    // text, so editing the fan alone is not refused for a missing fuel.
    const { values } = await open({ 5: 'H,F' }, 'ventilator');
    expect(values[3]).toBeUndefined();
    expect(dunstanlageProblem(values)).toBeUndefined();
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import FormRenderer from '../controls/FormRenderer.vue';
import { sectionFilter, type FormContext } from '../controls/formTypes';
import { adresseForm } from './adresseForm';

/**
 * Mounts the real address form over a reactive object and hands that same object back. A change
 * made through a control therefore lands in `state`, and both the visible fields and the test see
 * it. The context stands for an existing address whose record has not been read (`isNew` false,
 * `resource` undefined); `over` replaces single entries of it.
 */
function render(values: Record<string, unknown>, over: Partial<FormContext> = {}) {
  const state = reactive(values);
  const ctx: FormContext = { settings: {}, resource: undefined, scope: {}, isNew: false, refId: '40', resourceId: '7', ...over };
  const w = mount(FormRenderer, {
    props: {
      form: adresseForm,
      values: state,
      filter: sectionFilter(undefined),
      ctx,
      // Takes the place of the page's changeset: without this write a choice would be reported but
      // the fields depending on it would not change.
      onChange: (key: string, value: unknown) => (state[key] = value),
    },
  });
  return { w, state };
}

const select22 = (w: ReturnType<typeof render>['w']) => w.find('[data-field="22"] select');

describe('address form on screen', () => {
  // An empty value is recorded as "null"; opened again, the fields show empty, not the word.
  it('shows a stored "null" as empty in text, phone and e-mail fields', () => {
    const { w } = render({ 16: 1, 2: 'null', 8: 'null', 11: 'null', 18: 'null' });
    for (const field of ['2', '8', '11']) expect((w.find(`[data-field="${field}"] input`).element as HTMLInputElement).value, field).toBe('');
  });

  it('a new first debit gets a new mandate id and date, shown below the type', async () => {
    // There is no `previousMandat` here, so the follow-up debit is missing from the choices below.
    const { w, state } = render({ 16: 1, 18: 'DE89370400440532013000', 19: 'COBADEFFXXX' });
    expect(w.find('[data-field="21"]').exists()).toBe(false);
    const select = select22(w);
    expect(select.findAll('option').map((o) => o.text())).toEqual(['', 'Erstlastschrift', 'Einmallastschrift']);
    (select.element as HTMLSelectElement).selectedIndex = 1;
    await select.trigger('change');
    expect(state[22]).toBe(1);
    // The id and the date are made while the test runs, so their form is checked and not their
    // value.
    expect(String(state[21])).toMatch(/^M\d{13}$/);
    expect(String(state[20])).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // Field 21 depends on the value of field 22, and Vue renders that change on the next tick.
    await nextTick();
    expect(w.find('[data-field="21"]').text()).toContain(String(state[21]));
  });

  it('a follow-up debit after a first debit keeps the mandate, hiding date and id', async () => {
    const previousMandat = { id: 'M17', date: '2020-01-02 00:00:00.000', type: 1 };
    const { w, state } = render({ 16: 2, 18: 'DE89370400440532013000', 19: 'COBADEFFXXX', previousMandat });
    const select = select22(w);
    expect(select.findAll('option').map((o) => o.text())).toEqual(['', 'Erstlastschrift', 'Folgelastschrift', 'Einmallastschrift']);
    (select.element as HTMLSelectElement).selectedIndex = 2;
    await select.trigger('change');
    // The id and date come unchanged from `previousMandat`; a new mandate would have an id of "M"
    // and 13 digits.
    expect([state[22], state[21], state[20]]).toEqual([2, 'M17', '2020-01-02 00:00:00.000']);
    await nextTick();
    expect(w.find('[data-field="20"]').exists()).toBe(false);
    (select.element as HTMLSelectElement).selectedIndex = 0;
    await select.trigger('change');
    // Going back to the empty entry records the word "null" in all three fields, so that no
    // mandate id or date stays behind without a type.
    expect([state[22], state[21], state[20]]).toEqual(['null', 'null', 'null']);
  });

  it('hides street, house number and town for a location address and shows "Kurzname ändern"', () => {
    const { w } = render({ 16: 2, 4: 'J' });
    const fields = w.findAll('[data-field]').map((f) => f.attributes('data-field'));
    expect(fields).toContain('4');
    expect(fields).not.toContain('5');
    // Field 16 is absent because the address is not new and no record without a kind is at hand,
    // not because of the location kind.
    expect(fields).not.toContain('16');
    expect((w.find('[data-field="4"] input').element as HTMLInputElement).checked).toBe(true);
    expect(w.find('[data-field="8"] input').attributes('type')).toBe('tel');
    expect(w.find('[data-field="11"] input').attributes('inputmode')).toBe('email');
  });
});

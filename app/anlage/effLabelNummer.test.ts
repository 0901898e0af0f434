// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { db } from '../backend/db.service';
import FormRenderer from '../controls/FormRenderer.vue';
import { sectionFilter, type FormContext } from '../controls/formTypes';
import { openDwellingTestDb } from '../resources/testing/dwellingTestDb';
import { anlageForm } from './anlageForm';

// A due label of class A (4); with its pilot flame the appliance is of class B (5).
const anlage = { SiNrWohnung: 812, SiNrAnlage: 20, UiEffLabelArt: 0, AiEffLabelKlasse: 4, AiEffLabelKlasseZ: 5, UaBrennstoff: 'Erdgas', UaGeblaese: 'N' };

/**
 * Mounts the real form restricted to the label section. The onChange handler writes each change
 * back into the reactive values, so the tests read from them what the form would hand on for
 * saving. The flush lets pending promises settle before the first assertion.
 */
async function labelSection() {
  // Kind 2 is the one for which labelProblem demands a label number.
  const values = reactive<Record<string, unknown>>({ 62: '2' });
  const ctx: FormContext = { settings: {} as FormContext['settings'], resource: anlage, scope: {}, isNew: false, refId: '812', resourceId: '20', section: 'effizienzlabel' };
  const wrapper = mount(FormRenderer, {
    props: { form: anlageForm, values, filter: sectionFilter('effizienzlabel'), ctx, onChange: (k: string, v: unknown) => (values[k] = v) },
  });
  await flushPromises();
  return { wrapper, values };
}

/**
 * Sets the index before firing the event, since the change handler reads the element's current
 * selection. Index 0 is the empty entry, so 1 is the first real one.
 */
async function choose(wrapper: Awaited<ReturnType<typeof labelSection>>['wrapper'], selector: string, index: number): Promise<void> {
  (wrapper.find(selector).element as HTMLSelectElement).selectedIndex = index;
  await wrapper.find(selector).trigger('change');
}

const texts = (wrapper: Awaited<ReturnType<typeof labelSection>>['wrapper'], selector: string) =>
  [...(wrapper.find(selector).element as HTMLSelectElement).options].map((o) => o.text);

describe('the label number of the label section', () => {
  beforeEach(async () => {
    await openDwellingTestDb();
    // Two packages of class A and one of class B, so that a list not filtered by class would show
    // up as an extra entry.
    await db.executeSql("INSERT INTO Energieeffizienzlabel (AaNummer, AaKennzeichen) VALUES ('2504.0001', 'A'), ('2505.0001', 'B'), ('2506.0001', 'A')");
  });

  it('is picked from a package of the free labels of the appliance’s class', async () => {
    const { wrapper, values } = await labelSection();
    // The class is filled in without any input: with field 61 unticked it is the appliance's
    // ordinary class, 4.
    expect(values[64]).toBe(4);
    // A package is the number up to its last dot, so 2504.0001 gives 2504; 2505 is missing because
    // its label is of class B.
    expect(texts(wrapper, '#eff-label-paket')).toEqual(['', '2504', '2506']);
    // Without a chosen package the number list offers nothing but its empty entry.
    expect(texts(wrapper, '#eff-label-nummer')).toEqual(['']);
    await choose(wrapper, '#eff-label-paket', 1);
    await choose(wrapper, '#eff-label-nummer', 1);
    expect(values[65]).toBe('2504.0001');
  });

  it('is dropped when the pilot flame changes the class, so that no label of the other class is saved unseen', async () => {
    const { wrapper, values } = await labelSection();
    await choose(wrapper, '#eff-label-paket', 1);
    await choose(wrapper, '#eff-label-nummer', 1);
    // Ticking field 61 switches the class from 4 to 5, which changes the packages on offer; the
    // flush waits for the new list.
    await wrapper.find('[data-field="61"] input').setValue(true);
    await flushPromises();
    expect(values[64]).toBe(5);
    expect(texts(wrapper, '#eff-label-paket')).toEqual(['', '2505']);
    expect(values[65]).toBeUndefined();
  });

  // With the packages listed as empty, 2504, 2506, index 2 picks 2506 and index 0 clears the
  // choice. Neither list contains 2504.0001, so keeping it would save a number the select no
  // longer displays.
  it.each([
    ['another package', 2],
    ['the empty entry', 0],
  ])('is dropped when %s is picked, whose numbers do not hold it, so that no label is saved unseen', async (_name, index) => {
    const { wrapper, values } = await labelSection();
    await choose(wrapper, '#eff-label-paket', 1);
    await choose(wrapper, '#eff-label-nummer', 1);
    await choose(wrapper, '#eff-label-paket', index);
    expect(values[65]).toBeUndefined();
  });

  // Guards against clearing the number on every package change: 2504.0001 is still in the list of
  // 2504, so it must survive.
  it('is kept when its own package is picked again', async () => {
    const { wrapper, values } = await labelSection();
    await choose(wrapper, '#eff-label-paket', 1);
    await choose(wrapper, '#eff-label-nummer', 1);
    await choose(wrapper, '#eff-label-paket', 1);
    expect(values[65]).toBe('2504.0001');
  });
});

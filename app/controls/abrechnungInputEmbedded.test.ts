// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { recordingDialogs } from '../pages/alerts';
import { openBillingFixture } from '../resources/testing/billingFixture';
import { installTestPlatform } from '../testing/testPlatform';
import AbrechnungInput from './AbrechnungInput.vue';

// The billing input as a page embeds it: the values of the form may arrive after the input is
// drawn (the edit page reads defaults and stored changes at the same time), or be there already.

beforeEach(async () => {
  await openBillingFixture();
  installTestPlatform({ dialogs: recordingDialogs() });
});

/** Waits until the reads of the database have come back and the screen shows them. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 5));
  }
  await nextTick();
}

const kassiert = (w: ReturnType<typeof mount>) => (w.find('[data-field="3"] input').element as HTMLInputElement | undefined)?.value;

describe('abrechnungInput embedded in a page', () => {
  it('runs the rules of a payment kind that arrives with the form\'s values, and of one chosen on screen', async () => {
    const changeset = reactive<Record<string, any>>({});
    const w = mount(AbrechnungInput, { props: { changeset, wohnungId: 10, abrechnungId: 100 } });
    await settle();
    expect(changeset.selectedBegehungen.map((v: { SiNrBegehung: number }) => v.SiNrBegehung)).toEqual([100, 101]);
    expect(w.find('[data-field="3"]').exists()).toBe(false);

    // The defaults arrive: cash, so the amount collected is the total of the selection.
    Object.assign(changeset, { 1: '2024-05-02T09:10:00.000', 5: 'B' });
    await settle();
    expect([changeset[3], kassiert(w)]).toEqual([42.5, '42.5']);

    // Direct debit chosen on screen: the bank data of the location address, the amount gone.
    await w.find('[data-field="5"] select').setValue('Lastschrift');
    await settle();
    expect([changeset[5], changeset[3], changeset[11], changeset[14]]).toEqual(['L', undefined, 'DE89370400440532013000', 'M1']);
    expect(w.find('[data-field="11"] input').element).toHaveProperty('value', 'DE89370400440532013000');
  });

  it('starts over on a changeset handed in later, which holds its values already', async () => {
    const first = reactive<Record<string, any>>({});
    const w = mount(AbrechnungInput, { props: { changeset: first, wohnungId: 10, abrechnungId: 102 } });
    await settle();
    expect(first.selectedBegehungen.map((v: { SiNrBegehung: number }) => v.SiNrBegehung)).toEqual([102]);

    const next = reactive<Record<string, any>>({ 1: '2024-05-02T09:10:00.000', 5: 'B' });
    await w.setProps({ changeset: next, abrechnungId: 100 });
    await settle();
    expect(next.selectedBegehungen.map((v: { SiNrBegehung: number }) => v.SiNrBegehung)).toEqual([100, 101]);
    expect([next[3], kassiert(w)]).toEqual([42.5, '42.5']);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import GashausschauController from '../gashausschau/GashausschauController.vue';
import { reloadSettings } from '../settings/settings';
import { memoryStore } from '../platform/keyValueStore';
import { installTestPlatform } from '../testing/testPlatform';
import { useFrame } from './frame';
import { sectionsConfig } from './sectionsConfig';

// Cards of a record page that name only their section take the layout of the route shown: the
// gas inspection page, whose screen is a closed `<script setup>` component.

beforeEach(() => {
  // The second test counts on a page without a stored layout, so the layout the first one writes
  // must not outlive it. A new empty store goes in first, and the settings are loaded again
  // afterwards.
  installTestPlatform({ keyValueStore: memoryStore() });
  reloadSettings();
  const frame = useFrame();
  frame.context = { gashausschau: { SiNrGashausschau: 70, SiNrWohnung: 40, UdDatum: '2024-04-01 00:00:00.000' } } as never;
  frame.children = { anlagen: [] } as never;
});
afterEach(() => {
  // The frame is shared between callers of `useFrame`, so the record is taken out again after each
  // test.
  useFrame().context = undefined;
  useFrame().children = undefined;
});

async function mountScreen() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/gashausschau/:id', name: 'page.gashausschau', component: { template: '<div />' } }],
  });
  // The route must be entered before mounting, because the cards look up the route's name when
  // they are mounted; without a name they get neither colour nor order.
  await router.push('/gashausschau/70');
  const wrapper = mount(GashausschauController, { global: { plugins: [router] } });
  await flushPromises();
  return wrapper;
}

describe('card marking on the gas inspection page', () => {
  it('colours the headers as stored and places the cards in the stored order', async () => {
    const list = sectionsConfig.getSections('page.gashausschau');
    const bemerkung = list.find((s) => s.name === 'Bemerkung')!;
    // Puts "Bemerkung" first and leaves the others in their order behind it, with a new colour for
    // "Allgemein" alone. The identity check in the filter works because `bemerkung` was taken from
    // this same list.
    sectionsConfig.update('page.gashausschau', [
      { ...bemerkung },
      ...list.filter((s) => s !== bemerkung).map((s) => (s.name === 'Allgemein' ? { ...s, color: 'item-assertive' } : s)),
    ]);
    const wrapper = await mountScreen();
    const card = (name: string) => wrapper.find(`[data-card="${name}"]`);
    expect(card('Allgemein').find('[data-card-header]').classes()).toContain('item-assertive');
    expect(card('Mängel').find('[data-card-header]').classes()).toContain('item-positive');
    // An unplaced card has an empty order, which `Number` turns into 0. Since "Bemerkung" must be
    // 1 and the other two greater, such a card fails the test.
    const order = (name: string) => Number((card(name).element as HTMLElement).style.order);
    expect(order('Bemerkung')).toBe(1);
    expect(order('Bemerkung')).toBeLessThan(order('Anlagen'));
    expect(order('Anlagen')).toBeLessThan(order('Allgemein'));
    wrapper.unmount();
  });

  it('gives a page without a stored layout all headers blue', async () => {
    const wrapper = await mountScreen();
    const headers = wrapper.findAll('[data-card] [data-card-header]');
    // Without this check an empty list would pass, as the loop below would compare nothing.
    expect(headers.length).toBeGreaterThan(0);
    for (const h of headers) expect(h.classes()).toContain('item-positive');
    wrapper.unmount();
  });
});

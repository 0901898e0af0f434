// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { events } from '../events';
import { useFrame } from '../pages/frame';
import { hideLoading } from '../pages/loading';
import { formAddress } from '../pages/recordActions';
import { memoryStore } from '../platform/keyValueStore';
import { reloadSettings } from '../settings/settings';
import { installTestPlatform } from '../testing/testPlatform';
import GashausschauController from './GashausschauController.vue';

// The inspection page's header menu puts the loading indicator up before it asks the page.

beforeEach(() => {
  installTestPlatform({ keyValueStore: memoryStore() });
  reloadSettings();
  // The frame state is shared with the mounted screen and outlives a test, so it is reset before
  // and after each one.
  useFrame().context = undefined;
  useFrame().children = { anlagen: [] } as never;
});
afterEach(() => {
  // `newGashausschauFrom` puts the indicator up and does not take it down itself, so it is cleared
  // here.
  hideLoading();
  useFrame().context = undefined;
  useFrame().children = undefined;
});

async function mountScreen() {
  // The catch-all route accepts every address with an empty page, so a test can read where the
  // screen navigated without loading the target form.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)', component: { template: '<div />' } }] });
  // The address is in place before mounting, so the screen starts on inspection 70.
  await router.push('/gashausschau/70');
  const wrapper = mount(GashausschauController, { global: { plugins: [router] } });
  await flushPromises();
  return { wrapper, router };
}

describe('the gas inspection page menu', () => {
  it('"Neue Gashausschau" opens a new inspection copied from the one shown', async () => {
    // Dwelling 40 goes into the form address with an empty id, meaning a new inspection, while 70
    // becomes `refGS`, the one to copy from.
    useFrame().context = { gashausschau: { SiNrGashausschau: 70, SiNrWohnung: 40 } } as never;
    const { wrapper, router } = await mountScreen();
    events.emit('menuAction.newGasschau');
    // The navigation is queued for a later turn, so the address is polled until it changes.
    await vi.waitFor(() =>
      expect(router.currentRoute.value.fullPath).toBe(`${formAddress('gashausschau', 40, '')}?refGS=70`),
    );
    wrapper.unmount();
  });
});

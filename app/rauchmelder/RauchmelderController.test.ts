// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { events } from '../events';
import { useFrame } from '../pages/frame';
import { hideLoading, isLoadingShown, showLoading } from '../pages/loading';
import { memoryStore } from '../platform/keyValueStore';
import { reloadSettings } from '../settings/settings';
import { installTestPlatform } from '../testing/testPlatform';
import RauchmelderController from './RauchmelderController.vue';

// The detector page's header menu puts the loading indicator up before it asks the page.

beforeEach(() => {
  // Each test gets a new memory store, put in place before the settings are reloaded.
  installTestPlatform({ keyValueStore: memoryStore() });
  reloadSettings();
  useFrame().context = undefined;
});
// The indicator's state is shared between tests, so it is taken down even when an expectation
// fails first.
afterEach(() => hideLoading());

describe('the smoke detector page menu', () => {
  it('"bearbeiten" chosen before the detector is there takes the loading indicator down and stays', async () => {
    // The catch-all route accepts every path, so a move to an edit form would succeed and show in
    // `fullPath` instead of failing unnoticed.
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)', component: { template: '<div />' } }] });
    await router.push('/rauchmelder/12');
    const wrapper = mount(RauchmelderController, { global: { plugins: [router] } });
    await flushPromises();
    // Stands in for the header menu, which is not mounted here: indicator first, then the event.
    showLoading();
    events.emit('menuAction.editRauchmelder');
    // Emitting does not wait for asynchronous work in a handler; the flush lets it finish before
    // the indicator is checked.
    await flushPromises();
    expect(isLoadingShown()).toBe(false);
    expect(router.currentRoute.value.fullPath).toBe('/rauchmelder/12');
    wrapper.unmount();
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { events } from '../events';
import { recordingDialogs } from '../pages/alerts';
import { useFrame } from '../pages/frame';
import { hideLoading, isLoadingShown, showLoading } from '../pages/loading';
import { openDwellingTestDb } from '../resources/testing/dwellingTestDb';
import { installTestPlatform } from '../testing/testPlatform';
import RaumController from './RaumController.vue';

// The room page's header menu "bearbeiten", which puts the loading indicator up before it asks the page.

beforeEach(async () => {
  await openDwellingTestDb();
  installTestPlatform({ dialogs: recordingDialogs() });
  // The frame context outlives a single test, so it is emptied here; a room left over from the
  // first test would make the second one start with its room already there.
  useFrame().context = undefined;
});
afterEach(() => hideLoading());

async function mountPage(id: string) {
  // The catch-all route accepts whatever address the menu opens, so a test can read the target
  // from the current route without loading the real form page.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)', component: { template: '<div />' } }] });
  await router.push(`/raum/${id}`);
  const wrapper = mount(RaumController, { props: { id }, global: { plugins: [router] } });
  await flushPromises();
  return { wrapper, router };
}

describe('the room page menu', () => {
  it('opens the room form with all sections once the room is there', async () => {
    useFrame().context = { level: 'raum', raum: { SiNrWohnung: 40, SiNrRaum: 7 } };
    const { wrapper, router } = await mountPage('7');
    showLoading();
    events.emit('menuAction.editRaum');
    // The address is built from the dwelling id 40 and the room id 7. It is polled because the
    // editability check and the navigation finish some time after the event was emitted.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/raumchangeset/40/7'));
    wrapper.unmount();
  });

  it('chosen before the room is there, takes the loading indicator down and stays', async () => {
    const { wrapper, router } = await mountPage('7');
    // Raised by hand, as the menu does before its event; otherwise the check for a hidden
    // indicator would pass without the page doing anything.
    showLoading();
    events.emit('menuAction.editRaum');
    await flushPromises();
    expect(isLoadingShown()).toBe(false);
    expect(router.currentRoute.value.fullPath).toBe('/raum/7');
    wrapper.unmount();
  });
});

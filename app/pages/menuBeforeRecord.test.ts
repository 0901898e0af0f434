// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import DunstanlageController from '../dunstanlage/DunstanlageController.vue';
import { events } from '../events';
import GashausschauController from '../gashausschau/GashausschauController.vue';
import { memoryStore } from '../platform/keyValueStore';
import RauchmelderController from '../rauchmelder/RauchmelderController.vue';
import { reloadSettings } from '../settings/settings';
import { installTestPlatform } from '../testing/testPlatform';
import { recordingDialogs } from './alerts';
import { useFrame } from './frame';
import { hideLoading, isLoadingShown, showLoading } from './loading';

// The header menu puts the loading indicator up before it asks the record's screen. Chosen before
// the record is there (still being read, or its reading failed), the screen takes it down and stays.

beforeEach(() => {
  // The platform goes in before the settings are reloaded, so that the reload happens with this
  // test's own store in place.
  installTestPlatform({ keyValueStore: memoryStore(), dialogs: recordingDialogs() });
  reloadSettings();
  // The frame state is one object shared by all screens; a context left in it could pass for the
  // missing record.
  useFrame().context = undefined;
  useFrame().children = undefined;
});
afterEach(() => hideLoading());

const screens: [string, Component, string, string[]][] = [
  ['extraction system', DunstanlageController, '/dunstanlage/70', ['menuAction.editDunstanlage', 'menuAction.createDunstergebnis', 'menuAction.replaceDunstanlage']],
  ['gas inspection', GashausschauController, '/gashausschau/70', ['menuAction.edit', 'menuAction.newGasschau']],
  ['smoke detector', RauchmelderController, '/rauchmelder/12', ['menuAction.editRauchmelder']],
];
/**
 * Makes one case per action rather than per screen: 3 + 2 + 1 = 6.
 */
const cases = screens.flatMap(([name, screen, address, actions]) => actions.map((action) => [name, action, screen, address] as const));

describe('a menu action on a record screen without its record', () => {
  it.each(cases)('%s: %s takes the loading indicator down and stays', async (_name, action, screen, address) => {
    // The catch-all route accepts any address with an empty component. The screen is mounted
    // directly, and the router only shows whether it navigated away.
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)', component: { template: '<div />' } }] });
    await router.push(address);
    // The last part of the address serves as the id, '70' for `/dunstanlage/70`.
    const wrapper = mount(screen, { props: { id: address.split('/').pop() }, global: { plugins: [router] } });
    await flushPromises();
    // Indicator and event are set off by hand instead of through `chooseMenuEntry`, which takes
    // the indicator down itself when nobody listens. Here only the mounted screen can do it, so a
    // screen that misses the action fails the test.
    showLoading();
    events.emit(action as `menuAction.${string}`);
    await flushPromises();
    expect(isLoadingShown()).toBe(false);
    expect(router.currentRoute.value.fullPath).toBe(address);
    wrapper.unmount();
  });
});

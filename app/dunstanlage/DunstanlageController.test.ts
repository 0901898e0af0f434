// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { events } from '../events';
import { recordingDialogs } from '../pages/alerts';
import { useFrame } from '../pages/frame';
import { hideLoading, isLoadingShown, showLoading } from '../pages/loading';
import { installTestPlatform } from '../testing/testPlatform';
import DunstanlageController from './DunstanlageController.vue';
import { dunstanlageCards } from './dunstanlageView';

// The extraction-system screen before its system is there (still loading, or its reading failed).

beforeEach(() => {
  // Every test starts with a newly installed platform and an empty frame context, so nothing set
  // by an earlier test decides how the screen behaves.
  installTestPlatform({ dialogs: recordingDialogs() });
  useFrame().context = undefined;
});
// The loading indicator outlives a test; hiding it here also covers a test whose assertion failed
// before it was taken down.
afterEach(() => hideLoading());

async function mountScreen() {
  // The catch-all route accepts every path, so a navigation started by an action would succeed and
  // show up as a changed `fullPath`.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)', component: { template: '<div />' } }] });
  await router.push('/dunstanlage/70');
  return { wrapper: mount(DunstanlageController, { props: { id: '70' }, global: { plugins: [router] } }), router };
}

describe('the extraction-system screen without its system', () => {
  it.each(['menuAction.editDunstanlage', 'menuAction.createDunstergebnis', 'menuAction.replaceDunstanlage'] as const)(
    '%s takes the loading indicator down and stays',
    async (action) => {
      const { wrapper, router } = await mountScreen();
      // Raised by hand, so that the `false` expected below comes from something taking it down
      // after this point.
      showLoading();
      events.emit(action);
      // Lets the asynchronous work started by the event settle; checked earlier, a late navigation
      // would go unnoticed.
      await flushPromises();
      expect(isLoadingShown()).toBe(false);
      expect(router.currentRoute.value.fullPath).toBe('/dunstanlage/70');
      // `events` is shared by all rows of the table, so this screen is ended before the next row
      // mounts its own.
      wrapper.unmount();
    },
  );
});

describe('the extraction-system screen cards', () => {
  it('show the outputs, openings and distance with the decimal comma', () => {
    // The column names do not tell the card: `UnTLeistungBis` fills the fan's output,
    // `UnBLeistungVon` the hood's distance.
    const cards = dunstanlageCards({ UnTLeistungVon: 12.5, UnBLeistungBis: 4, UnTLeistungBis: 1500, UnBLeistungVon: 65.5 });
    const rows = Object.fromEntries(cards.flatMap((c) => (c.rows ?? []).map(([label, value]) => [`${c.title}/${label}`, value])));
    expect(rows).toMatchObject({
      'Allgemein/Leistung': '12,5',
      'Allgemein/Öffnungen': '4',
      'Ventilator/Leistung (m³/h)': '1.500',
      'Haube/Abstand (cm)': '65,5',
    });
  });
});

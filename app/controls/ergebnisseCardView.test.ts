// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Row } from '../backend/db.service';
import { events } from '../events';
import { recordingDialogs } from '../pages/alerts';
import { ergebnisse } from '../resources/ergebnisse';
import { installTestPlatform } from '../testing/testPlatform';
import ErgebnisseCard from './ErgebnisseCard.vue';

// The results card on its own: two columns, a tap that opens an editable result and refuses one
// that is not, a long press that removes after the question, and the text rows that open no result.

let dialogs: ReturnType<typeof recordingDialogs>;
// The recording dialogs must be installed before a test mounts the card, and a new recorder per
// test keeps shown messages and queued answers apart.
beforeEach(() => {
  dialogs = recordingDialogs();
  installTestPlatform({ dialogs });
});
// The spies sit on the shared ergebnisse object and would otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * 'A,E' yields both text rows and the loss row; UbRLA 1 keeps the air-side rows out.
 */
const anlage = { SiNrAnlage: 2002, UaArtderPruefung: 'A,E', UaBrennstoffABK: 'G', SiQaMax: 11, SiToleranzpunkte: 1, UbRLA: 1 };
/**
 * Three results, highest id first, so that the column limit has one to drop (54). Only the first
 * has an UmHinweis to open.
 */
const results: Row[] = [
  { SiNrErgebnis: 1000001, SiNrAnlage: 2002, UdDatum: '2026-12-24 00:00:00.000', UiTL: 20, UiTA: 150, UnO2: 6, UmHinweis: 'Brenner', UiGeaendert: 1 },
  { SiNrErgebnis: 55, SiNrAnlage: 2002, UdDatum: '2025-11-03 00:00:00.000', UmHinweisCO: '', UiGeaendert: 0 },
  { SiNrErgebnis: 54, SiNrAnlage: 2002, UdDatum: '2024-11-03 00:00:00.000' },
];

/**
 * Alternates promise flushing with short real delays so that chained async work can finish. It
 * needs the real setTimeout: under fake timers the inner await would not resolve.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 5));
  }
}

function render() {
  const navigate = vi.fn();
  const wrapper = mount(ErgebnisseCard, { props: { anlage, ergebnisse: results, navigate } });
  return { wrapper, navigate };
}

describe('results card', () => {
  it('shows at most two columns headed by their dates and marked by their change state', () => {
    const { wrapper } = render();
    const heads = wrapper.findAll('th.ergebnis-column');
    expect(heads.map((h) => h.text())).toEqual(['24.12.2026', '03.11.2025']);
    expect(wrapper.find('tr[data-row="Abgasverl."]').text()).toContain('7 % (11 + 1)');
  });

  it('opens an editable result by a tap, and says why another is refused', async () => {
    const editable = vi.spyOn(ergebnisse, 'isEditable').mockImplementation(async (id) => id !== 55);
    const { wrapper, navigate } = render();
    await wrapper.find('tr[data-row="T-A.(°C)"] td').trigger('click');
    await settle();
    expect(navigate).toHaveBeenCalledWith('/ergebnischangeset/2002/1000001');
    await wrapper.findAll('th.ergebnis-column')[1].trigger('click');
    await settle();
    expect(editable).toHaveBeenCalledWith(55);
    expect(dialogs.shown).toEqual(['Das Ergebnis kann erst wieder bearbeitet werden, wenn es von Orvik importiert wurde.']);
    // Still the one call from the first tap: the refused result did not navigate.
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('a text row opens the sheet of its text and never the result', async () => {
    // Editable on purpose, so that a tap leaking through to the result would show up as a call to
    // navigate.
    const editable = vi.spyOn(ergebnisse, 'isEditable').mockResolvedValue(true);
    const { wrapper, navigate } = render();
    const cells = wrapper.findAll('tr[data-row="Bimschv Text"] td');
    expect(cells.map((c) => c.find('.ergebnis-info').exists())).toEqual([true, false]);
    // The cell without a text is tapped as well; it must not open the result either.
    await cells[1].trigger('click');
    await cells[0].trigger('click');
    await settle();
    expect(editable).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(wrapper.findComponent({ name: 'IonModal' }).props('isOpen')).toBe(true);
  });

  it('removes a result after the question on a long press and reloads the screen; a failed removal says so', async () => {
    // Only the timeout functions are faked. The hold detector looks up globalThis.setTimeout at
    // each press, so it picks up the fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The first removal succeeds and the second fails, matching the two presses below.
    const remove = vi.spyOn(ergebnisse, 'remove').mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('kaputt'));
    const refreshed = vi.fn();
    events.on('refreshContext', refreshed);
    const { wrapper } = render();
    const press = async (el: ReturnType<typeof wrapper.find>) => {
      el.element.dispatchEvent(new PointerEvent('pointerdown', { isPrimary: true, pointerType: 'touch', button: 0, bubbles: true }));
      // 1000 ms is past the 500 ms hold delay, so the hold fires before pointerup could cancel it.
      vi.advanceTimersByTime(1000);
      el.element.dispatchEvent(new PointerEvent('pointerup', { isPrimary: true, pointerType: 'touch', bubbles: true }));
      // Real timers are needed for settle; the fake ones return afterwards for the next press.
      vi.useRealTimers();
      await settle();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    };
    // One confirmation for each of the two questions.
    dialogs.answers.push(true, true);
    await press(wrapper.findAll('th.ergebnis-column')[0]);
    expect(remove).toHaveBeenCalledWith(2002, 1000001);
    expect(refreshed).toHaveBeenCalledTimes(1);
    await press(wrapper.findAll('th.ergebnis-column')[1]);
    // The failure is reported with a general message, not with the error's own text 'kaputt'.
    expect(dialogs.shown).toEqual(['Ergebnis wirklich löschen?', 'Ergebnis wirklich löschen?', 'Unbekannter Fehler']);
    expect(refreshed).toHaveBeenCalledTimes(1);
    // The event hub is shared between tests, and restoring mocks does not remove this listener.
    events.off('refreshContext', refreshed);
    vi.useRealTimers();
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { frameState, resetFrame } from '../pages/frame';
import { context } from './context';
import ContextView from './ContextView.vue';
import { openDistrict } from './testing/districtFixture';

// Dwellings 1001 "Meier" and 1003 "Bäcker" of building 101, Bachstraße 3 in Ohrdruf.
beforeEach(() => openDistrict());
// `frameState` and `context` are module objects shared by the tests, so a context or spy left
// behind would leak into the next one.
afterEach(() => {
  resetFrame();
  vi.restoreAllMocks();
});

const dwellingRow = (view: ReturnType<typeof mount>) => view.find('.context-row-gebaeude .context-left');

describe('the context header given a record id', () => {
  it('shows the frame\'s context of the same record in its first drawing, without reading it again', async () => {
    // Read before the spy is set, so this call does not count as a read by the header.
    frameState.context = await context.get('wohnung', 1001);
    const read = vi.spyOn(context, 'get');
    // The id comes from the address, as a text.
    const view = mount(ContextView, { props: { level: 'wohnung', id: '1001' } });
    // Checked before anything is awaited: a name that came from an asynchronous read would not be
    // there yet.
    expect(dwellingRow(view).text()).toBe('Meier');
    // The frame lets go of its context on a screen without a level: the header keeps showing it.
    frameState.context = undefined;
    await flushPromises();
    expect(dwellingRow(view).text()).toBe('Meier');
    expect(read).not.toHaveBeenCalled();
  });

  // In the appliance case the frame's context already holds dwelling 1001 as a parent, so the name
  // alone would not prove a new read; the spy does.
  it.each([
    ['another dwelling', 'wohnung', 1001, '1003', 'Bäcker'],
    ['the appliance of this dwelling', 'anlage', 2001, '1001', 'Meier'],
    ['no context (opened by its address)', undefined, undefined, '1003', 'Bäcker'],
  ])('reads its own record when the frame holds %s', async (_case, level, id, asked, name) => {
    if (level) frameState.context = await context.get(level, id);
    const read = vi.spyOn(context, 'get');
    const view = mount(ContextView, { props: { level: 'wohnung', id: asked } });
    await flushPromises();
    expect(read).toHaveBeenCalledWith('wohnung', asked);
    expect(dwellingRow(view).text()).toBe(name);
    expect(view.find('.context-row-ort .context-left').text()).toBe('Ohrdruf');
    // A dwelling's context is built upwards only, from dwelling to place, so it has no appliance.
    expect(view.find('.context-row-anlage').exists()).toBe(false);
  });

  it('shows the record of the id given last when an earlier read ends after it', async () => {
    // Taken before the spy replaces `get`; otherwise the mock would call itself without end.
    const real = context.get.bind(context);
    vi.spyOn(context, 'get').mockImplementation(async (level, id) => {
      const read = await real(level, id);
      // Holds back the answer for 1001 by 30 ms, so that it arrives after the one for 1003.
      if (String(id) === '1001') await new Promise((resolve) => setTimeout(resolve, 30));
      return read;
    });
    const view = mount(ContextView, { props: { level: 'wohnung', id: '1001' } });
    await view.setProps({ level: 'wohnung', id: '1003' });
    // Must outlast the 30 ms delay, or the check would run before the late answer could overwrite
    // "Bäcker".
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(dwellingRow(view).text()).toBe('Bäcker');
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { navigationRecorder } from '../debug/navigationRecorder';
import { createAppRouter } from './router';

beforeEach(() => navigationRecorder.reset());

describe('router and navigation record', () => {
  it('records successful changes with name, address pattern and route data, and opens nothing for an unknown address', async () => {
    const router = createAppRouter(createMemoryHistory());
    await router.push('/settings');
    await router.push('/nirgendwo');
    expect(router.currentRoute.value.fullPath).toBe('/settings');
    await router.push('/wohnung/17');
    await router.push('/wohnungchangeset/3/17?filter=kundennotiz');

    const history = navigationRecorder.getHistory();
    expect(history.map((r) => [r.type, r.state.name ?? r.state.url])).toEqual([
      ['changeSuccess', 'page.settings'],
      ['notFound', '/nirgendwo'],
      ['changeSuccess', 'page.wohnung'],
      ['changeSuccess', 'page.wohnungChangeset'],
    ]);
    const wohnung = history[2];
    expect(wohnung.params).toEqual({ id: '17' });
    expect(wohnung.state.url).toBe('/wohnung/:id');
    expect(wohnung.state.data).toMatchObject({ title: 'Wohnung', level: 'wohnung' });
    expect(navigationRecorder.getHistory(2).map((r) => r.state.name)).toEqual(['page.wohnung', 'page.wohnungChangeset']);
  });

  it('does not open the frame route by itself once the app runs', async () => {
    const router = createAppRouter(createMemoryHistory());
    await router.push('/settings');
    await router.push('/');
    expect(router.currentRoute.value.name).toBe('page.settings');
  });
});

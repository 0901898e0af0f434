// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { navigationRecorder } from '../debug/navigationRecorder';
import { installBackNavigation, requestBackStep } from './backNavigation';
import { hideLoading, isLoadingShown, showLoading } from './loading';
import { childRoutes, createAppRouter, routerPath, screenProps } from './router';

// The recorder is shared between tests; without the reset the positions and counts checked below
// would include earlier navigations.
beforeEach(() => navigationRecorder.reset());

describe('router and navigation record', () => {
  it('records successful changes with name, address pattern and route data, and opens nothing for an unknown address', async () => {
    const router = createAppRouter(createMemoryHistory());
    await router.push('/settings');
    await router.push('/nirgendwo');
    // An unknown address neither rejects the push nor changes the route, yet it leaves an entry of
    // its own in the record.
    expect(router.currentRoute.value.fullPath).toBe('/settings');
    await router.push('/wohnung/17');
    await router.push('/wohnungchangeset/3/17?filter=kundennotiz');

    const history = navigationRecorder.getHistory();
    // The `notFound` entry is listed by its address because it has no route name to show.
    expect(history.map((r) => [r.type, r.state.name ?? r.state.url])).toEqual([
      ['changeSuccess', 'page.settings'],
      ['notFound', '/nirgendwo'],
      ['changeSuccess', 'page.wohnung'],
      ['changeSuccess', 'page.wohnungChangeset'],
    ]);
    // Position 2, since the unknown address takes up position 1.
    const wohnung = history[2];
    expect(wohnung.params).toEqual({ id: '17' });
    // The record keeps the address pattern here; the actual id 17 is found only in `params`.
    expect(wohnung.state.url).toBe('/wohnung/:id');
    expect(wohnung.state.data).toMatchObject({ title: 'Wohnung', level: 'wohnung' });
    // A count returns that many of the latest entries, oldest first: the last two of four.
    expect(navigationRecorder.getHistory(2).map((r) => r.state.name)).toEqual(['page.wohnung', 'page.wohnungChangeset']);
  });

  it('takes the loading indicator down when an address opens nothing', async () => {
    // A new appliance that could not be created leaves its form for "/anlage/" (no id yet).
    const router = createAppRouter(createMemoryHistory());
    await router.push('/settings');
    showLoading();
    // The pattern `/anlage/:id` needs an id, so the address without one matches no route. No
    // screen opens that could take the indicator down, and the router has to do it.
    await router.push('/anlage/');
    expect(router.currentRoute.value.name).toBe('page.settings');
    expect(isLoadingShown()).toBe(false);
    hideLoading();
  });

  it('does not open the frame route by itself once the app runs', async () => {
    const router = createAppRouter(createMemoryHistory());
    await router.push('/settings');
    await router.push('/');
    expect(router.currentRoute.value.name).toBe('page.settings');
  });
});

describe('the history back-step in the router', () => {
  it('opens an edit page again with the section it showed, and passes over the same page of another section', async () => {
    const router = createAppRouter(createMemoryHistory());
    installBackNavigation(router);
    await router.push('/abgasanlage/4001');
    await router.push('/abgasanlageinput/812/4001?filter=main');
    // Same path as the push before, with only `filter` differing, so the two steps can be told
    // apart by their query alone.
    await router.push('/abgasanlageinput/812/4001?filter=schacht');
    await router.push('/abgasanlage/4001');
    expect(await requestBackStep()).toBe(true);
    // Compares the full address, because the route name and params would be equal for both
    // sections.
    expect(router.currentRoute.value.fullPath).toBe('/abgasanlageinput/812/4001?filter=schacht');
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(await requestBackStep()).toBe(true);
    expect(router.currentRoute.value.fullPath).toBe('/abgasanlageinput/812/4001?filter=main');
  });
});

describe('addresses in the router', () => {
  // Built from the bare route table, without what `createAppRouter` adds. The tests only resolve
  // addresses and do not navigate, so an empty component is enough and one router serves them all.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', name: 'page', component: {}, children: childRoutes() }],
  });

  it.each([
    ['/wohnung/17', 'page.wohnung', { id: '17' }],
    ['/leistungchangeset/1234/', 'page.leistung', { refId: '1234', id: '' }],
    ['/anlagechangeset/5/6', 'page.anlageChangeset', { refId: '5', id: '6' }],
    ['/rauchmelderpruefung/9', 'page.rauchmelderpruefung', { refId: '9' }],
    ['/customize/page.wohnung', 'page.customize', { pageName: 'page.wohnung' }],
    ['/settings/debug-log', 'page.debugLog', {}],
  ])('%s opens %s', (address, name, params) => {
    const r = router.resolve(address);
    expect(r.name).toBe(name);
    // A left-out optional id comes back as an empty string, not as undefined:
    // `/leistungchangeset/1234/` gives refId '1234' and id ''.
    expect(r.params).toEqual(params);
  });

  it('matches nothing for an unknown address', () => {
    // The parent route `/` does not match by itself for a longer address, so the list of matched
    // routes stays empty.
    expect(router.resolve('/nirgendwo').matched).toHaveLength(0);
  });

  it('passes filter only to the routes that declare it', () => {
    const withFilter = router.resolve('/wohnungchangeset/3/17?filter=kundennotiz');
    expect(screenProps(withFilter)).toEqual({ refId: '3', id: '17', filter: 'kundennotiz' });
    const without = router.resolve('/adressechangeset/17/?filter=main&other=1');
    // This route does not declare `filter`, so `filter` is dropped along with the unknown `other`,
    // while the empty id is still passed on.
    expect(screenProps(without)).toEqual({ refId: '17', id: '' });
    expect(screenProps(router.resolve('/settings?filter=x'))).toEqual({});
  });


  it('keeps the documented pattern and makes only a trailing id optional', () => {
    expect(routerPath('/wohnung/:id')).toBe('/wohnung/:id');
    // An id that follows `:refId` becomes optional, so that a form can open for a new record that
    // has no id yet. A lone `:id` or `:refId` stays required, as the lines around this one show.
    expect(routerPath('/leistungchangeset/:refId/:id')).toBe('/leistungchangeset/:refId/:id?');
    expect(routerPath('/rauchmelderpruefung/:refId')).toBe('/rauchmelderpruefung/:refId');
  });
});

/*
 * Pins the route table as the rest of the app sees it, then the rules that decide what of it is
 * usable. The first group compares literal expectations with the declared data that `findRoute`
 * returns. The later groups go through the loaders, `isBuilt` and `offeredRouteData`, which hold
 * back menus and entries whose target screen or form has no loader. Menu entries for new records
 * come from the record types, so a change there can fail tests here although `routes.ts` is
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import {
  changesetConfigLoader,
  findRoute,
  formLoader,
  isBuilt,
  normalizeAddress,
  offeredRouteData,
  routeTable,
  screenLoader,
} from './routes';

/**
 * Reads the declared menu, before `offeredRouteData` filters it. An unknown route and a route
 * without a menu both give undefined, so a misspelled name fails the comparison instead of
 * throwing.
 */
const labels = (name: string) => findRoute(name)?.data.menuEntries?.map((e) => e.label);
const actions = (name: string) => findRoute(name)?.data.menuEntries?.map((e) => e.action);

describe('route table', () => {
  it.each([
    ['page.wohnung', '/wohnung/:id', 'Wohnung', 'wohnung', false],
    ['page.dachskizze', '/dachskizze/:id', 'Dachskizze', 'wohnung', true],
    ['page.aktion', '/aktion/:id', 'Aktion', 'aktion', true],
    ['page.raum', '/raum/:id', 'Raum', 'raum', false],
    ['page.anlage', '/anlage/:id', 'Anlage', 'anlage', false],
    ['page.abgasanlage', '/abgasanlage/:id', 'Abgasanlage', 'abgasanlage', false],
    ['page.dunstanlage', '/dunstanlage/:id', 'Dunstanlage', 'dunstanlage', false],
    ['page.gashausschau', '/gashausschau/:id', 'Gashausschau', 'gashausschau', false],
    ['page.rauchmelder', '/rauchmelder/:id', 'Rauchmelder', 'rauchmelder', false],
  ])('content screen %s at %s', (name, path, title, level, skipBack) => {
    const r = findRoute(name)!;
    expect(r.path).toBe(path);
    expect(r.data.title).toBe(title);
    expect(r.data.level).toBe(level);
    // The table states `skipBack` only where it is true; `Boolean` turns the absent value into the
    // false expected in the rows above.
    expect(Boolean(r.data.skipBack)).toBe(skipBack);
  });

  it.each([
    ['page.wohnungChangeset', '/wohnungchangeset/:refId/:id', true, 'ChangesetController', 'wohnungen', 'wohnungChangesetConfig', '/wohnung/:id', true],
    ['page.adresseChangeset', '/adressechangeset/:refId/:id', false, 'ChangesetController', 'adressen', 'adresseChangesetConfig', '/wohnung/:refId', true],
    ['page.leistung', '/leistungchangeset/:refId/:id', false, 'ChangesetController', 'leistungen', 'leistungChangesetConfig', '/wohnung/:refId', true],
    ['page.raumChangeset', '/raumchangeset/:refId/:id', true, 'ChangesetController', 'raeume', undefined, undefined, true],
    ['page.anlageChangeset', '/anlagechangeset/:refId/:id', true, 'ChangesetController', 'anlagen', 'anlageChangesetConfig', '/anlage/:id', true],
    ['page.verbindungsstueckChangeset', '/verbindungsstueckchangeset/:refId/:id', true, 'ChangesetController', 'verbindungsstuecke', undefined, '/anlage/:refId', true],
    ['page.abgasanlageChangeset', '/abgasanlageinput/:refId/:id', true, 'ChangesetController', 'abgasanlagen', undefined, '/abgasanlage/:id', false],
    ['page.dunstanlageChangeset', '/dunstanlagechangeset/:refId/:id', true, 'ChangesetController', 'anlagen', 'dunstanlageChangesetConfig', '/dunstanlage/:id', true],
    ['page.ergebnisChangeset', '/ergebnischangeset/:refId/:id', false, 'ErgebnisChangesetController', undefined, undefined, '/anlage/:refId', true],
    ['page.dunstErgebnisChangeset', '/dunstergebnischangeset/:refId/:id', false, 'ErgebnisChangesetController', undefined, undefined, '/dunstanlage/:refId', true],
    ['page.gashausschauChangeset', '/gashausschauchangeset/:refId/:id', true, 'ChangesetController', 'gashausschauen', 'gashausschauChangesetConfig', '/wohnung/:refId', true],
    ['page.rauchmelderChangeset', '/rauchmelderchangeset/:refId/:id', true, 'ChangesetController', 'rauchmelder', 'rauchmelderChangesetConfig', '/rauchmelder/:id', true],
    ['page.rauchmelderErgebnisChangeset', '/rauchmelderergebnischangeset/:refId/:id', false, 'ChangesetController', 'rauchmelderErgebnisse', 'rauchmelderErgebnisChangesetConfig', '/rauchmelder/:refId', false],
    ['page.rauchmelderpruefung', '/rauchmelderpruefung/:refId', false, 'RauchmelderpruefungController', undefined, undefined, '/wohnung/:refId', false],
    ['page.abrechnungChangeset', '/abrechnungchangeset/:refId/:id', false, 'ChangesetController', 'abrechnungen', 'abrechnungChangesetConfig', '/wohnung/:refId', true],
  ])('edit page %s', (name, path, filter, component, resource, config, redirectTo, skipBack) => {
    const r = findRoute(name)!;
    expect(r.path).toBe(path);
    // Rows in `editRows` that name no component get `ChangesetController`; the result pages and
    // the smoke detector check name their own screen and therefore have no resource or form
    // configuration.
    expect(r.component).toBe(component);
    expect(r.data.resource).toBe(resource);
    expect(r.data.changesetConfig).toBe(config);
    expect(r.data.redirectTo).toBe(redirectTo);
    expect(Boolean(r.data.skipBack)).toBe(skipBack);
    // Membership is tested rather than the whole list because `filter` can have company:
    // `page.gashausschauChangeset` passes `filter` and `refGS`. Pages expected with false have no
    // `query` at all, which is what the fallback covers.
    expect(r.data.query?.includes('filter') ?? false).toBe(filter);
    expect(labels(name)).toEqual(['Speichern']);
    expect(actions(name)).toEqual([{ name: 'save' }]);
    // The mapping from `editRows` never sets a level; only content screens name the selection
    // level they show.
    expect(r.data.level).toBeUndefined();
  });

  it.each([
    ['page.abrechnungProtokoll', '/abrechnungprotokoll', 'AbrechnungProtokollController'],
    ['page.settings', '/settings', 'SettingsMenuController'],
    ['page.generalSettings', '/settings/general', 'SettingsGeneralController'],
    ['page.displaySettings', '/settings/display', 'SettingsDisplayController'],
    ['page.about', '/settings/about', 'AboutController'],
    ['page.sync', '/settings/sync', 'SyncController'],
    ['page.fotos', '/settings/fotos', 'FotosController'],
    ['page.debugLog', '/settings/debug-log', 'DebugLogController'],
    ['page.customize', '/customize/:pageName', 'CustomizePageController'],
    ['page.customizeList', '/customizelist', 'CustomizePageListController'],
  ])('other screen %s has no route data', (name, path, component) => {
    const r = findRoute(name)!;
    expect([r.path, r.component]).toEqual([path, component]);
    // An empty object, not undefined: `offeredRouteData` and `isBuilt` read `route.data` without
    // checking that it exists.
    expect(r.data).toEqual({});
  });

  it('has 34 routes with unique names and addresses', () => {
    // The total is 9 content screens, 15 edit pages and 10 other screens. Adding a route means
    // raising all three numbers here.
    expect(routeTable).toHaveLength(34);
    // A set drops duplicates, so a smaller size means a shared name. `findRoute` returns the first
    // match, which would leave the second route of that name out of reach.
    expect(new Set(routeTable.map((r) => r.name)).size).toBe(34);
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(34);
  });

  it('lists the header menus of the content screens in order', () => {
    expect(labels('page.wohnung')).toEqual([
      'Bearbeiten',
      'Neue Leistung',
      'Neue Adresse',
      'Neuer Raum',
      'Neue Feuerstätte',
      'Neue Dunstanlage',
      'Neue Gashausschau',
      'Neuer Rauchmelder',
      'Rauchmelderprüfung',
    ]);
    // Everything between the first and the last entry comes from `recordTypes()`, sorted by the
    // `rank` of each `create`. A new creating record type or a changed rank moves this list and
    // the labels above together. Only the actions are compared, so `opens` plays no part here.
    expect(actions('page.wohnung')).toEqual([
      { name: 'editWohnung' },
      { name: 'createResource', payload: 'leistung' },
      { name: 'createResource', payload: 'adresse' },
      { name: 'createResource', payload: 'raum' },
      { name: 'createResource', payload: 'anlage' },
      { name: 'createResource', payload: 'dunstanlage' },
      { name: 'createResource', payload: 'gashausschau' },
      { name: 'createResource', payload: 'rauchmelder' },
      { name: 'rauchmelderPruefung' },
    ]);
    expect(findRoute('page.raum')!.data.menuEntries).toEqual([{ label: 'bearbeiten', action: { name: 'editRaum' } }]);
    // Whole entries are compared from here on, so `opens` counts too: adding it to an entry or
    // removing it fails the test, even with label and action unchanged.
    expect(findRoute('page.anlage')!.data.menuEntries).toEqual([
      { label: 'Bearbeiten', action: { name: 'editAnlage' } },
      { label: 'Neue Messung', action: { name: 'createErgebnis' }, opens: 'page.ergebnisChangeset' },
      { label: 'Feuerstätte ersetzen', action: { name: 'replaceAnlage' } },
    ]);
    expect(findRoute('page.abgasanlage')!.data.menuEntries).toEqual([{ label: 'Bearbeiten', action: { name: 'edit' } }]);
    expect(findRoute('page.dunstanlage')!.data.menuEntries).toEqual([
      { label: 'Bearbeiten', action: { name: 'editDunstanlage' } },
      { label: 'Neue Messung', action: { name: 'createDunstergebnis' } },
      { label: 'Dunstanlage ersetzen', action: { name: 'replaceDunstanlage' } },
    ]);
    expect(findRoute('page.gashausschau')!.data.menuEntries).toEqual([
      { label: 'Bearbeiten', action: { name: 'edit' } },
      { label: 'Neue Gashausschau', action: { name: 'newGasschau' } },
    ]);
    expect(findRoute('page.rauchmelder')!.data.menuEntries).toEqual([
      { label: 'Bearbeiten', action: { name: 'editRauchmelder' } },
    ]);
    // No menu is declared for these two, which is different from an empty list: `offeredRouteData`
    // then returns a copy of the data without filtering.
    expect(findRoute('page.dachskizze')!.data.menuEntries).toBeUndefined();
    expect(findRoute('page.aktion')!.data.menuEntries).toBeUndefined();
  });

  it('gives the default sections', () => {
    // The order is part of the expectation, since arrays are compared position by position.
    const sections = (n: string) => findRoute(n)!.data.sections;
    expect(sections('page.wohnung')).toEqual([
      'Allgemein', 'Adresse', 'Fristen', 'Arbeiten', 'Arbeitsbuchnotiz', 'Kundennotiz', 'Luftverbundnotiz',
      'Leistungen', 'Dunstanlagen', 'Abgasanlagen', 'Feuerstätten', 'Gashausschauen', 'Räume', 'Rauchmelder',
      'Aktionen', 'Dachskizze', 'Fotos',
    ]);
    expect(sections('page.anlage')).toEqual([
      'Messergebnisse', 'Technik', 'Energieeffizienzlabel', 'Bemerkung', 'Tauscher', 'Brenner', 'Verbindungsstück',
      'Beschickung', 'Weitere Angaben', 'Raum', 'Luftversorgung', 'Lage',
    ]);
    expect(sections('page.abgasanlage')).toEqual(['Anlagen', 'Allgemein', 'Schacht', 'Sonstiges']);
    expect(sections('page.dunstanlage')).toEqual(['Ergebnisse', 'Allgemein', 'Bemerkung', 'Ventilator', 'Haube', 'Kamin']);
    expect(sections('page.gashausschau')).toEqual([
      'Anlagen', 'Allgemein', 'Mängel', 'Absperreinrichtungen', 'Rohrleitungen Checks', 'Rohrleitungen', 'Ergebnis', 'Bemerkung',
    ]);
    expect(sections('page.rauchmelder')).toEqual(['Ergebnisse', 'Allgemein', 'Bemerkung']);
    expect(sections('page.raum')).toEqual(['Raum', 'Luftversorgung', 'Lage']);
  });
});

describe('screens and forms', () => {
  it('takes an address without its leading slash as if it had one', () => {
    expect(normalizeAddress('settings')).toBe('/settings');
    expect(normalizeAddress('/settings')).toBe('/settings');
  });

  it('finds screens by their name and falls back to the placeholder', () => {
    const found = () => Promise.resolve({});
    // A map of its own replaces the default `screens`, so the result does not depend on which real
    // screens have a loader.
    const files = { WohnungController: found };
    expect(screenLoader('WohnungController', files)).toBe(found);
    expect(screenLoader('AnlageController', files)).not.toBe(found);
    // Both names are missing from the map and get the same placeholder function, not a new one per
    // call. The check for unwired screens below relies on this identity.
    expect(screenLoader('AnlageController', files)).toBe(screenLoader('RaumController', files));
  });

  it('names every screen, form and form configuration of app/ with its loader', () => {
    // Reduces a path to the name used as key in the maps: './raum/RaumController.vue' becomes
    // 'RaumController'.
    const names = (files: Record<string, unknown>, ending: RegExp) =>
      Object.keys(files).map((f) => f.split('/').pop()!.replace(ending, '')).sort();
    // Vite expands `import.meta.glob` itself, so the patterns must stay literals. It yields lazy
    // import functions keyed by path; only the keys are used and no screen is loaded. The
    // placeholder is excluded because it has no entry in `screens` and would be reported as
    // unwired.
    const screens = import.meta.glob(['./**/*Controller.vue', '!./pages/PlaceholderController.vue']);
    const forms = import.meta.glob(['./**/*Form.ts']);
    const configs = import.meta.glob(['./**/*ChangesetConfig.ts']);
    const wire = 'give it its loader in the maps of app/routes.ts';
    // An empty map makes `screenLoader` return the placeholder, which serves as the mark of a
    // missing loader. The names left over appear in the failure output together with the hint in
    // `wire`. The cast is needed because names taken from files are plain strings, not
    // `ScreenName`.
    expect(names(screens, /\.vue$/).filter((n) => screenLoader(n as never) === screenLoader('AnlageController', {})), wire).toEqual([]);
    expect(names(forms, /\.ts$/).filter((n) => !formLoader(n as never)), wire).toEqual([]);
    expect(names(configs, /\.ts$/).filter((n) => !changesetConfigLoader(n as never)), wire).toEqual([]);
  });
});

describe('routes whose screen is not built yet', () => {
  // Unlike `labels`, this gives the menu after filtering, as the frame gets it.
  const offered = (name: string) => offeredRouteData(findRoute(name)!).menuEntries?.map((e) => e.label);

  it('offer no header-menu entries: no "Speichern" of a form that is not there', () => {
    // All but `page.rauchmelderpruefung` run on `ChangesetController`, where `isBuilt` also
    // demands a loader for the form; for that one the screen's loader is enough.
    for (const name of ['page.raumChangeset', 'page.abrechnungChangeset', 'page.anlageChangeset', 'page.rauchmelderChangeset', 'page.rauchmelderpruefung', 'page.gashausschauChangeset']) {
      expect(isBuilt(findRoute(name)!), name).toBe(true);
      expect(offered(name), name).toEqual(['Speichern']);
    }
    // Built routes are skipped, so this line asserts only for a route that lacks its screen or
    // form. The route name is passed as message to tell which one failed.
    for (const route of routeTable) if (!isBuilt(route)) expect(offeredRouteData(route).menuEntries, route.name).toBeUndefined();
  });

  it('leave the dwelling menu entries that open them out, until they are built', () => {
    const declared = findRoute('page.wohnung')!.data.menuEntries!;
    const kept = offered('page.wohnung')!;
    // The expectation is derived from `isBuilt` instead of being written out, so it holds
    // whichever target pages have their loaders. Entries without `opens` are kept regardless.
    expect(kept).toEqual(
      declared.filter((e) => !e.opens || isBuilt(findRoute(e.opens)!)).map((e) => e.label),
    );
    expect(kept.slice(0, 4)).toEqual(['Bearbeiten', 'Neue Leistung', 'Neue Adresse', 'Neuer Raum']);
    // `offeredRouteData` treats an unknown target like one that is not built and drops the entry
    // without an error, so a misspelled `opens` has to be caught here.
    for (const e of declared) if (e.opens) expect(findRoute(e.opens), e.label).toBeDefined();
  });

  it('the appliance screen offers "Neue Messung" only once the result page is built', () => {
    const built = isBuilt(findRoute('page.ergebnisChangeset')!);
    expect(offered('page.anlage')?.includes('Neue Messung')).toBe(built);
    // This entry has no `opens`, so it depends only on the appliance screen itself being built.
    expect(offered('page.anlage')).toContain('Feuerstätte ersetzen');
  });

  it('never show a route name as a title', () => {
    // Many routes have no title; the fallback lets them pass, because `toMatch` needs a string.
    for (const route of routeTable) expect(route.data.title ?? '', route.name).not.toMatch(/^page\./);
    // The only edit page whose row carries a title, which the mapping copies into the route data.
    expect(findRoute('page.rauchmelderpruefung')!.data.title).toBe('Rauchmelderprüfung');
  });
});

import type { Component } from 'vue';
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import type { Level } from './context/levels';

/** Levels of the selection context a route can show. */
export type { Level };

/** One entry of the header menu: choosing it sends `menuAction.<name>` with the payload. */
export interface MenuEntry {
  label: string;
  action: { name: string; payload?: unknown };
}

/** What a route tells the frame, the edit page, the back-step and the page customization. */
export interface RouteData {
  title?: string;
  level?: Level;
  menuEntries?: MenuEntry[];
  sections?: string[];
  /** Address opened after saving; ":id" and ":refId" are filled from the edit page. */
  redirectTo?: string;
  /** The back-step never returns to this route. */
  skipBack?: boolean;
  /** Edit pages: name of the record service edited. */
  resource?: string;
  /** Edit pages: name of the form configuration (getDefaults, validate, scope). */
  changesetConfig?: string;
  /** Edit pages: name of the field list drawn by the form renderer. */
  form?: string;
  /** Query parameters the route passes to its screen; any other query parameter is dropped. */
  query?: string[];
}

declare module 'vue-router' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteMeta extends RouteData {}
}

export interface RouteDefinition {
  name: string;
  path: string;
  /** File name of the screen component (without folder), e.g. "WohnungController". */
  component: string;
  data: RouteData;
}

const save: MenuEntry[] = [{ label: 'Speichern', action: { name: 'save' } }];
const entry = (label: string, name: string, payload?: unknown): MenuEntry =>
  payload === undefined ? { label, action: { name } } : { label, action: { name, payload } };

const wohnungMenu: MenuEntry[] = [
  entry('Bearbeiten', 'editWohnung'),
  entry('Neue Leistung', 'createResource', 'leistung'),
  entry('Neue Adresse', 'createResource', 'adresse'),
  entry('Neuer Raum', 'createResource', 'raum'),
  entry('Neue Feuerstätte', 'createResource', 'anlage'),
  entry('Neue Dunstanlage', 'createResource', 'dunstanlage'),
  entry('Neue Gashausschau', 'createResource', 'gashausschau'),
  entry('Neuer Rauchmelder', 'createResource', 'rauchmelder'),
  entry('Rauchmelderprüfung', 'rauchmelderPruefung'),
];

/** Content screens. */
const content: RouteDefinition[] = [
  {
    name: 'page.wohnung',
    path: '/wohnung/:id',
    component: 'WohnungController',
    data: {
      title: 'Wohnung',
      level: 'wohnung',
      menuEntries: wohnungMenu,
      sections: [
        'Allgemein',
        'Adresse',
        'Fristen',
        'Arbeiten',
        'Arbeitsbuchnotiz',
        'Kundennotiz',
        'Luftverbundnotiz',
        'Leistungen',
        'Dunstanlagen',
        'Abgasanlagen',
        'Feuerstätten',
        'Gashausschauen',
        'Räume',
        'Rauchmelder',
        'Aktionen',
        'Dachskizze',
        'Fotos',
      ],
    },
  },
  {
    name: 'page.dachskizze',
    path: '/dachskizze/:id',
    component: 'DachskizzeController',
    data: { title: 'Dachskizze', level: 'wohnung', skipBack: true },
  },
  {
    name: 'page.aktion',
    path: '/aktion/:id',
    component: 'AktionController',
    data: { title: 'Aktion', level: 'aktion', skipBack: true },
  },
  {
    name: 'page.raum',
    path: '/raum/:id',
    component: 'RaumController',
    data: {
      title: 'Raum',
      level: 'raum',
      menuEntries: [entry('bearbeiten', 'editRaum')],
      sections: ['Raum', 'Luftversorgung', 'Lage'],
    },
  },
  {
    name: 'page.anlage',
    path: '/anlage/:id',
    component: 'AnlageController',
    data: {
      title: 'Anlage',
      level: 'anlage',
      menuEntries: [
        entry('Bearbeiten', 'editAnlage'),
        entry('Neue Messung', 'createErgebnis'),
        entry('Feuerstätte ersetzen', 'replaceAnlage'),
      ],
      sections: [
        'Messergebnisse',
        'Technik',
        'Energieeffizienzlabel',
        'Bemerkung',
        'Tauscher',
        'Brenner',
        'Verbindungsstück',
        'Beschickung',
        'Weitere Angaben',
        'Raum',
        'Luftversorgung',
        'Lage',
      ],
    },
  },
  {
    name: 'page.abgasanlage',
    path: '/abgasanlage/:id',
    component: 'AbgasanlageController',
    data: {
      title: 'Abgasanlage',
      level: 'abgasanlage',
      menuEntries: [entry('Bearbeiten', 'edit')],
      sections: ['Anlagen', 'Allgemein', 'Schacht', 'Sonstiges'],
    },
  },
  {
    name: 'page.dunstanlage',
    path: '/dunstanlage/:id',
    component: 'DunstanlageController',
    data: {
      title: 'Dunstanlage',
      level: 'dunstanlage',
      menuEntries: [
        entry('Bearbeiten', 'editDunstanlage'),
        entry('Neue Messung', 'createDunstergebnis'),
        entry('Dunstanlage ersetzen', 'replaceDunstanlage'),
      ],
      sections: ['Ergebnisse', 'Allgemein', 'Bemerkung', 'Ventilator', 'Haube', 'Kamin'],
    },
  },
  {
    name: 'page.gashausschau',
    path: '/gashausschau/:id',
    component: 'GashausschauController',
    data: {
      title: 'Gashausschau',
      level: 'gashausschau',
      menuEntries: [entry('Bearbeiten', 'edit'), entry('Neue Gashausschau', 'newGasschau')],
      sections: [
        'Anlagen',
        'Allgemein',
        'Mängel',
        'Absperreinrichtungen',
        'Rohrleitungen Checks',
        'Rohrleitungen',
        'Ergebnis',
        'Bemerkung',
      ],
    },
  },
  {
    name: 'page.rauchmelder',
    path: '/rauchmelder/:id',
    component: 'RauchmelderController',
    data: {
      title: 'Rauchmelder',
      level: 'rauchmelder',
      menuEntries: [entry('Bearbeiten', 'editRauchmelder')],
      sections: ['Ergebnisse', 'Allgemein', 'Bemerkung'],
    },
  },
];

interface EditRow {
  name: string;
  path: string;
  filter: boolean;
  component?: string;
  resource?: string;
  changesetConfig?: string;
  form?: string;
  redirectTo?: string;
  skipBack: boolean;
}

/** Edit pages; all have the single header-menu entry "Speichern". */
const editRows: EditRow[] = [
  { name: 'page.wohnungChangeset', path: '/wohnungchangeset/:refId/:id', filter: true, resource: 'wohnungen', changesetConfig: 'wohnungChangesetConfig', form: 'wohnungForm', redirectTo: '/wohnung/:id', skipBack: true },
  { name: 'page.adresseChangeset', path: '/adressechangeset/:refId/:id', filter: false, resource: 'adressen', changesetConfig: 'adresseChangesetConfig', form: 'adresseForm', redirectTo: '/wohnung/:refId', skipBack: true },
  { name: 'page.leistung', path: '/leistungchangeset/:refId/:id', filter: false, resource: 'leistungen', changesetConfig: 'leistungChangesetConfig', form: 'leistungForm', redirectTo: '/wohnung/:refId', skipBack: true },
  { name: 'page.raumChangeset', path: '/raumchangeset/:refId/:id', filter: true, resource: 'raeume', form: 'raumForm', skipBack: true },
  { name: 'page.anlageChangeset', path: '/anlagechangeset/:refId/:id', filter: true, resource: 'anlagen', changesetConfig: 'anlageChangesetConfig', form: 'anlageForm', redirectTo: '/anlage/:id', skipBack: true },
  { name: 'page.verbindungsstueckChangeset', path: '/verbindungsstueckchangeset/:refId/:id', filter: true, resource: 'verbindungsstuecke', form: 'verbindungsstueckForm', redirectTo: '/anlage/:refId', skipBack: true },
  { name: 'page.abgasanlageChangeset', path: '/abgasanlageinput/:refId/:id', filter: true, resource: 'abgasanlagen', form: 'abgasanlageForm', redirectTo: '/abgasanlage/:id', skipBack: false },
  { name: 'page.dunstanlageChangeset', path: '/dunstanlagechangeset/:refId/:id', filter: true, resource: 'anlagen', changesetConfig: 'dunstanlageChangesetConfig', form: 'dunstanlageForm', redirectTo: '/dunstanlage/:id', skipBack: true },
  { name: 'page.ergebnisChangeset', path: '/ergebnischangeset/:refId/:id', filter: false, component: 'ErgebnisChangesetController', redirectTo: '/anlage/:refId', skipBack: true },
  { name: 'page.dunstErgebnisChangeset', path: '/dunstergebnischangeset/:refId/:id', filter: false, component: 'ErgebnisChangesetController', redirectTo: '/dunstanlage/:refId', skipBack: true },
  { name: 'page.gashausschauChangeset', path: '/gashausschauchangeset/:refId/:id', filter: true, resource: 'gashausschauen', changesetConfig: 'gashausschauChangesetConfig', form: 'gashausschauForm', redirectTo: '/wohnung/:refId', skipBack: true },
  { name: 'page.rauchmelderChangeset', path: '/rauchmelderchangeset/:refId/:id', filter: true, resource: 'rauchmelder', changesetConfig: 'rauchmelderChangesetConfig', form: 'rauchmelderForm', redirectTo: '/rauchmelder/:id', skipBack: true },
  { name: 'page.rauchmelderErgebnisChangeset', path: '/rauchmelderergebnischangeset/:refId/:id', filter: false, resource: 'rauchmelderErgebnisse', form: 'rauchmelderErgebnisForm', redirectTo: '/rauchmelder/:refId', skipBack: false },
  { name: 'page.rauchmelderpruefung', path: '/rauchmelderpruefung/:refId', filter: false, component: 'RauchmelderpruefungController', redirectTo: '/wohnung/:refId', skipBack: false },
  { name: 'page.abrechnungChangeset', path: '/abrechnungchangeset/:refId/:id', filter: false, resource: 'abrechnungen', changesetConfig: 'abrechnungChangesetConfig', form: 'abrechnungForm', redirectTo: '/wohnung/:refId', skipBack: true },
];

const edit: RouteDefinition[] = editRows.map((r) => {
  const data: RouteData = { menuEntries: save };
  if (r.resource) data.resource = r.resource;
  if (r.changesetConfig) data.changesetConfig = r.changesetConfig;
  if (r.form) data.form = r.form;
  if (r.redirectTo) data.redirectTo = r.redirectTo;
  if (r.skipBack) data.skipBack = true;
  if (r.filter) data.query = ['filter'];
  return { name: r.name, path: r.path, component: r.component ?? 'ChangesetController', data };
});

/** Screens without route data. */
const other: RouteDefinition[] = [
  { name: 'page.abrechnungProtokoll', path: '/abrechnungprotokoll', component: 'AbrechnungProtokollController', data: {} },
  { name: 'page.settings', path: '/settings', component: 'SettingsMenuController', data: {} },
  { name: 'page.generalSettings', path: '/settings/general', component: 'SettingsGeneralController', data: {} },
  { name: 'page.displaySettings', path: '/settings/display', component: 'SettingsDisplayController', data: {} },
  { name: 'page.about', path: '/settings/about', component: 'AboutController', data: {} },
  { name: 'page.sync', path: '/settings/sync', component: 'SyncController', data: {} },
  { name: 'page.fotos', path: '/settings/fotos', component: 'FotosController', data: {} },
  { name: 'page.debugLog', path: '/settings/debug-log', component: 'DebugLogController', data: {} },
  { name: 'page.customize', path: '/customize/:pageName', component: 'CustomizePageController', data: {} },
  { name: 'page.customizeList', path: '/customizelist', component: 'CustomizePageListController', data: {} },
];

/** Every route of the app, children of the frame route `page`. */
export const routeTable: readonly RouteDefinition[] = [...content, ...edit, ...other];

export function findRoute(name: string): RouteDefinition | undefined {
  return routeTable.find((r) => r.name === name);
}

/** An address given without its leading "/" is taken as if it had one. */
export function normalizeAddress(address: string): string {
  return address.startsWith('/') ? address : '/' + address;
}

/**
 * The properties a screen receives: the route's parameters, and only the query parameters the
 * route declares (so `filter` reaches only the edit pages that take it).
 */
export function screenProps(route: Pick<RouteLocationNormalized, 'params' | 'query' | 'meta'>): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [key, value] of Object.entries(route.params)) {
    props[key] = Array.isArray(value) ? value.join('/') : String(value ?? '');
  }
  for (const key of route.meta.query ?? []) {
    const value = route.query[key];
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') props[key] = first;
  }
  return props;
}

type Loader = () => Promise<Component | { default: Component }>;

/**
 * Screens are found by file name anywhere below app/, so a screen lands in the table as soon as its
 * file exists; until then a placeholder showing the route's title stands in.
 */
const screenFiles = import.meta.glob<{ default: Component }>([
  './**/*Controller.vue',
  '!./pages/PlaceholderController.vue',
]);

const placeholder: Loader = () => import('./pages/PlaceholderController.vue');

export function screenLoader(component: string, files: Record<string, unknown> = screenFiles): Loader {
  const key = Object.keys(files)
    .filter((k) => k.endsWith(`/${component}.vue`))
    .sort()[0];
  return key ? (files[key] as Loader) : placeholder;
}

/** A new record opens with an empty id segment ("/leistungchangeset/1234/"), so a trailing id is optional. */
export function routerPath(pattern: string): string {
  return pattern.includes('/:refId/') ? pattern.replace(/\/:id$/, '/:id?') : pattern;
}

/** The route records for the router, as children of the frame route. */
export function childRoutes(): RouteRecordRaw[] {
  return routeTable.map((r) => ({
    name: r.name,
    path: routerPath(r.path),
    component: screenLoader(r.component),
    meta: { ...r.data },
    props: (route: RouteLocationNormalized) => screenProps(route),
  }));
}

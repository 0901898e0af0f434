import type { Component } from 'vue';
import type { Level } from './context/levels';
import type { FormDefinition } from './controls/formTypes';
import type { ChangesetConfig } from './pages/changesetPage';
import { fillPath } from './resources/pathTemplate';
import { recordTypes, type ServiceName } from './resources/recordTypes';

/** Levels of the selection context a route can show. */
export type { Level };

/** One entry of the header menu: choosing it sends `menuAction.<name>` with the payload. */
export interface MenuEntry {
  label: string;
  action: { name: string; payload?: unknown };
  /** The route the entry opens: the entry is offered only once that route's screen is built. */
  opens?: string;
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
  resource?: ServiceName;
  /** Edit pages: name of the form configuration (getDefaults, validate, scope). */
  changesetConfig?: ChangesetConfigName;
  /** Edit pages: name of the field list drawn by the form renderer. */
  form?: FormName;
  /** Query parameters the route passes to its screen; any other query parameter is dropped. */
  query?: string[];
}

declare module 'vue-router' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteMeta extends RouteData {}
}

type Loaded<T> = () => Promise<T>;

// The screens, forms and form configurations the route table names, each loaded when first
// needed. A name without a loader is not built yet: its route shows the placeholder (screens), or
// the edit page has no form (forms, configurations).

const screens = {
  WohnungController: () => import('./wohnung/WohnungController.vue'),
  DachskizzeController: () => import('./wohnung/DachskizzeController.vue'),
  AktionController: () => import('./wohnung/AktionController.vue'),
  RaumController: () => import('./raum/RaumController.vue'),
  AnlageController: () => import('./anlage/AnlageController.vue'),
  AbgasanlageController: () => import('./abgasanlage/AbgasanlageController.vue'),
  DunstanlageController: () => import('./dunstanlage/DunstanlageController.vue'),
  GashausschauController: () => import('./gashausschau/GashausschauController.vue'),
  RauchmelderController: () => import('./rauchmelder/RauchmelderController.vue'),
  ChangesetController: () => import('./pages/ChangesetController.vue'),
  ErgebnisChangesetController: () => import('./ergebnis/ErgebnisChangesetController.vue'),
  RauchmelderpruefungController: () => import('./rauchmelder/RauchmelderpruefungController.vue'),
  AbrechnungProtokollController: () => import('./abrechnungs-protokoll/AbrechnungProtokollController.vue'),
  SettingsMenuController: () => import('./settings/SettingsMenuController.vue'),
  SettingsGeneralController: () => import('./settings/SettingsGeneralController.vue'),
  SettingsDisplayController: () => import('./settings/SettingsDisplayController.vue'),
  AboutController: () => import('./settings/AboutController.vue'),
  SyncController: () => import('./settings/SyncController.vue'),
  FotosController: () => import('./settings/FotosController.vue'),
  DebugLogController: () => import('./debug/DebugLogController.vue'),
  CustomizePageController: () => import('./customize/CustomizePageController.vue'),
  CustomizePageListController: () => import('./customize/CustomizePageListController.vue'),
} satisfies Record<string, Loaded<{ default: Component }> | undefined>;

const forms = {
  wohnungForm: () => import('./wohnung/wohnungForm').then((m) => m.wohnungForm),
  adresseForm: () => import('./adresse/adresseForm').then((m) => m.adresseForm),
  leistungForm: () => import('./leistung/leistungForm').then((m) => m.leistungForm),
  raumForm: () => import('./raum/raumForm').then((m) => m.raumForm),
  anlageForm: () => import('./anlage/anlageForm').then((m) => m.anlageForm),
  verbindungsstueckForm: () => import('./abgasanlage/verbindungsstueckForm').then((m) => m.verbindungsstueckForm),
  abgasanlageForm: () => import('./abgasanlage/abgasanlageForm').then((m) => m.abgasanlageForm),
  dunstanlageForm: () => import('./dunstanlage/dunstanlageForm').then((m) => m.dunstanlageForm),
  gashausschauForm: () => import('./gashausschau/gashausschauForm').then((m) => m.gashausschauForm),
  rauchmelderForm: () => import('./rauchmelder/rauchmelderForm').then((m) => m.rauchmelderForm),
  rauchmelderErgebnisForm: () => import('./rauchmelder/rauchmelderErgebnisForm').then((m) => m.rauchmelderErgebnisForm),
  abrechnungForm: () => import('./abrechnung/abrechnungForm').then((m) => m.abrechnungForm),
} satisfies Record<string, Loaded<FormDefinition> | undefined>;

const changesetConfigs = {
  wohnungChangesetConfig: () => import('./wohnung/wohnungChangesetConfig').then((m) => m.wohnungChangesetConfig),
  adresseChangesetConfig: () => import('./adresse/adresseChangesetConfig').then((m) => m.adresseChangesetConfig),
  leistungChangesetConfig: () => import('./leistung/leistungChangesetConfig').then((m) => m.leistungChangesetConfig),
  anlageChangesetConfig: () => import('./anlage/anlageChangesetConfig').then((m) => m.anlageChangesetConfig),
  dunstanlageChangesetConfig: () => import('./dunstanlage/dunstanlageChangesetConfig').then((m) => m.dunstanlageChangesetConfig),
  gashausschauChangesetConfig: () => import('./gashausschau/gashausschauChangesetConfig').then((m) => m.gashausschauChangesetConfig),
  rauchmelderChangesetConfig: () => import('./rauchmelder/rauchmelderChangesetConfig').then((m) => m.rauchmelderChangesetConfig),
  rauchmelderErgebnisChangesetConfig: () =>
    import('./rauchmelder/rauchmelderErgebnisChangesetConfig').then((m) => m.rauchmelderErgebnisChangesetConfig),
  abrechnungChangesetConfig: () => import('./controls/abrechnungChangesetConfig').then((m) => m.abrechnungChangesetConfig),
} satisfies Record<string, Loaded<ChangesetConfig & { form?: FormDefinition }> | undefined>;

export type ScreenName = keyof typeof screens;
export type FormName = keyof typeof forms;
export type ChangesetConfigName = keyof typeof changesetConfigs;

export interface RouteDefinition {
  name: string;
  path: string;
  /** The screen component, by its file name (without folder), e.g. "WohnungController". */
  component: ScreenName;
  data: RouteData;
}

const save: MenuEntry[] = [{ label: 'Speichern', action: { name: 'save' } }];
const entry = (label: string, name: string, payload?: unknown): MenuEntry =>
  payload === undefined ? { label, action: { name } } : { label, action: { name, payload } };

/** The edit route of the record type a "Neue …" entry creates. */
function recordTypeOpened(payload: string): string | undefined {
  return recordTypes().find((t) => t.create?.payload === payload)?.editRoute;
}

/** The dwelling's header menu: edit, then "Neue …" of every record type that creates from it, then the check. */
function wohnungMenu(): MenuEntry[] {
  const creates = recordTypes()
    .flatMap((t) => (t.create ? [t.create] : []))
    .sort((a, b) => a.rank - b.rank)
    .map((c) => ({ ...entry(c.label, 'createResource', c.payload), opens: recordTypeOpened(c.payload) }));
  const check = { ...entry('Rauchmelderprüfung', 'rauchmelderPruefung'), opens: 'page.rauchmelderpruefung' };
  return [entry('Bearbeiten', 'editWohnung'), ...creates, check];
}

/** Content screens. */
const content: RouteDefinition[] = [
  {
    name: 'page.wohnung',
    path: '/wohnung/:id',
    component: 'WohnungController',
    data: {
      title: 'Wohnung',
      level: 'wohnung',
      menuEntries: wohnungMenu(),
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
        { ...entry('Neue Messung', 'createErgebnis'), opens: 'page.ergebnisChangeset' },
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
  component?: ScreenName;
  resource?: ServiceName;
  changesetConfig?: ChangesetConfigName;
  form?: FormName;
  redirectTo?: string;
  skipBack: boolean;
  title?: string;
  /** Query parameters passed to the form besides `filter`. */
  query?: string[];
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
  { name: 'page.gashausschauChangeset', path: '/gashausschauchangeset/:refId/:id', filter: true, resource: 'gashausschauen', changesetConfig: 'gashausschauChangesetConfig', form: 'gashausschauForm', redirectTo: '/wohnung/:refId', skipBack: true, query: ['refGS'] },
  { name: 'page.rauchmelderChangeset', path: '/rauchmelderchangeset/:refId/:id', filter: true, resource: 'rauchmelder', changesetConfig: 'rauchmelderChangesetConfig', form: 'rauchmelderForm', redirectTo: '/rauchmelder/:id', skipBack: true },
  { name: 'page.rauchmelderErgebnisChangeset', path: '/rauchmelderergebnischangeset/:refId/:id', filter: false, resource: 'rauchmelderErgebnisse', changesetConfig: 'rauchmelderErgebnisChangesetConfig', form: 'rauchmelderErgebnisForm', redirectTo: '/rauchmelder/:refId', skipBack: false },
  { name: 'page.rauchmelderpruefung', path: '/rauchmelderpruefung/:refId', filter: false, component: 'RauchmelderpruefungController', redirectTo: '/wohnung/:refId', skipBack: false, title: 'Rauchmelderprüfung' },
  { name: 'page.abrechnungChangeset', path: '/abrechnungchangeset/:refId/:id', filter: false, resource: 'abrechnungen', changesetConfig: 'abrechnungChangesetConfig', form: 'abrechnungForm', redirectTo: '/wohnung/:refId', skipBack: true },
];

const edit: RouteDefinition[] = editRows.map((r) => {
  const data: RouteData = { menuEntries: save };
  if (r.resource) data.resource = r.resource;
  if (r.changesetConfig) data.changesetConfig = r.changesetConfig;
  if (r.form) data.form = r.form;
  if (r.redirectTo) data.redirectTo = r.redirectTo;
  if (r.skipBack) data.skipBack = true;
  if (r.title) data.title = r.title;
  const query = [...(r.filter ? ['filter'] : []), ...(r.query ?? [])];
  if (query.length) data.query = query;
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

/** The address of a route with its parameters filled in (an absent one gives the empty text). */
export function routeAddress(name: string, params: Record<string, unknown>): string {
  const route = findRoute(name);
  if (!route) throw new Error(`Unbekannte Seite ${name}`);
  return fillPath(route.path, params);
}

/** An address given without its leading "/" is taken as if it had one. */
export function normalizeAddress(address: string): string {
  return address.startsWith('/') ? address : '/' + address;
}

type Loader = () => Promise<Component | { default: Component }>;

const placeholder: Loader = () => import('./pages/PlaceholderController.vue');

/** The loader of a screen; the placeholder, showing the route's title, until the screen is built. */
export function screenLoader(component: ScreenName, built: Partial<Record<string, Loader | undefined>> = screens): Loader {
  return built[component] ?? placeholder;
}

/** The field list of an edit page's form; undefined while the form is not built. */
export function formLoader(name: FormName | undefined): Loaded<FormDefinition> | undefined {
  return name ? forms[name] : undefined;
}

/** The form configuration of an edit page; undefined when there is none (yet). */
export function changesetConfigLoader(name: ChangesetConfigName | undefined): Loaded<ChangesetConfig & { form?: FormDefinition }> | undefined {
  return name ? changesetConfigs[name] : undefined;
}

/**
 * Whether a route's screen is built: it has a loader, and an edit page run by `ChangesetController`
 * has its form. Until then the route shows the placeholder and offers no header-menu entries, so
 * that nothing ("Speichern" of an empty form, "Neue …" of a record without a form) creates an empty
 * record or waits for a screen that is not there.
 */
export function isBuilt(route: RouteDefinition): boolean {
  if (!screens[route.component]) return false;
  return route.component !== 'ChangesetController' || formLoader(route.data.form) !== undefined;
}

/** The route data the frame works with: the menu of a built screen, without entries that open a route not built. */
export function offeredRouteData(route: RouteDefinition): RouteData {
  if (!isBuilt(route)) return { ...route.data, menuEntries: undefined };
  if (!route.data.menuEntries) return { ...route.data };
  const opens = (e: MenuEntry): boolean => {
    if (!e.opens) return true;
    const target = findRoute(e.opens);
    return target !== undefined && isBuilt(target);
  };
  return { ...route.data, menuEntries: route.data.menuEntries.filter(opens) };
}

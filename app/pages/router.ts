import {
  createRouter,
  createWebHashHistory,
  START_LOCATION,
  type RouteLocationNormalized,
  type Router,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router';
import { navigationRecorder, type RouteChangeRecord } from '../debug/navigationRecorder';
import { isBuilt, offeredRouteData, routeTable, screenLoader } from '../routes';
import { hasBackTarget, watchBackPresses } from './backNavigation';
import { alertMessage } from './alerts';
import { CODE_LOAD_MESSAGE, codeReplaced, isCodeLoadFailure, watchCodeReplacement } from './codeUpdate';
import { dropReadAhead, readAhead, resolveEditPage } from './editRegistry';
import { frameState, onRouteEntered } from './frame';
import { hideLoading } from './loading';
import PageFrame from './PageFrame.vue';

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

/** A new record opens with an empty id segment ("/leistungchangeset/1234/"), so a trailing id is optional. */
export function routerPath(pattern: string): string {
  return pattern.includes('/:refId/') ? pattern.replace(/\/:id$/, '/:id?') : pattern;
}

/** The route records for the router, as children of the frame route. */
export function childRoutes(): RouteRecordRaw[] {
  return routeTable.map((r) => ({
    name: r.name,
    path: routerPath(r.path),
    component: isBuilt(r) ? screenLoader(r.component) : screenLoader(r.component, {}),
    meta: { ...offeredRouteData(r) },
    props: (route: RouteLocationNormalized) => screenProps(route),
  }));
}

/**
 * The app's router: every route is a child of the frame route `page`, addresses stand after "#".
 * Route changes are announced to the navigation record and to the frame. An address that matches
 * no route opens nothing (it is recorded as "notFound"); the frame route alone is only the empty
 * frame of the very first load.
 */
export function createAppRouter(history?: RouterHistory): Router {
  // Ahead of the router's own listener on the browser's history steps.
  if (!history) {
    watchBackPresses();
    watchCodeReplacement();
  }
  const router = createRouter({
    history: history ?? createWebHashHistory(),
    routes: [{ path: '/', name: 'page', component: PageFrame, children: childRoutes() }],
  });

  const listeners: ((r: RouteChangeRecord) => void)[] = [];
  const emit = (r: RouteChangeRecord) => listeners.forEach((l) => l(r));
  navigationRecorder.init({ onChange: (l) => listeners.push(l) });

  router.beforeEach((to, from) => {
    if (to.matched.length === 0) {
      emit({ type: 'notFound', state: { url: to.fullPath, path: to.fullPath } });
      // Nothing opens, so no screen will take the indicator down: the one put up for this address
      // (a form left after a failed create, whose address has no id) goes now.
      hideLoading();
      return false;
    }
    if (to.name === 'page' && from !== START_LOCATION) return false;
    // The build this page runs has been replaced: the app starts anew on the new one. The step is
    // left open, not cancelled: a cancelled step puts the address back, which would stop the reload.
    if (from !== START_LOCATION && codeReplaced()) {
      window.location.reload();
      return new Promise<boolean>(() => {});
    }
    return true;
  });

  // An edit page's form is loaded, and its record and stored changes read, before its route is
  // entered: the page is built with its values in the turn it is entered (the screen before stays
  // until then), and the header names the form from the start instead of being cleared and named
  // again. A form that fails to load is left to the page.
  router.beforeResolve(async (to) => {
    if (!to.meta.form && !to.meta.changesetConfig) {
      dropReadAhead();
      return;
    }
    const found = await resolveEditPage(to.meta).catch(() => undefined);
    if (!to.meta.title && found?.form?.title) to.meta.title = found.form.title;
    await readAhead(to.fullPath, to.meta, screenProps(to).id ?? '');
  });

  router.afterEach((to, _from, failure) => {
    if (failure || to.name === 'page') return;
    const leaf = to.matched[to.matched.length - 1];
    emit({
      type: 'changeSuccess',
      state: { name: to.name, url: leaf?.path, path: to.fullPath, data: { ...to.meta } },
      params: { ...to.params },
      query: { ...to.query },
    });
    frameState.canGoBack = hasBackTarget();
    void onRouteEntered({ meta: to.meta, params: { ...to.params } });
  });

  router.onError((error, to) => {
    // The screen's code could not be fetched: nothing opens, so no screen will take the indicator
    // down; the screen before stays, and the sweep is told why nothing opened.
    if (isCodeLoadFailure(error)) {
      hideLoading();
      void alertMessage(CODE_LOAD_MESSAGE);
    }
    emit({
      type: 'changeError',
      state: { name: to.name, url: to.matched[to.matched.length - 1]?.path, path: to.fullPath, data: { ...to.meta } },
      params: { ...to.params },
      error,
    });
  });

  return router;
}

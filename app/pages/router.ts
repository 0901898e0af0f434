import { createRouter, createWebHashHistory, START_LOCATION, type Router, type RouterHistory } from 'vue-router';
import { navigationRecorder, type RouteChangeRecord } from '../debug/navigationRecorder';
import { childRoutes } from '../routes';
import { hasBackTarget, watchBackPresses } from './backNavigation';
import { frameState, onRouteEntered } from './frame';
import PageFrame from './PageFrame.vue';

/**
 * The app's router: every route is a child of the frame route `page`, addresses stand after "#".
 * Route changes are announced to the navigation record and to the frame. An address that matches
 * no route opens nothing (it is recorded as "notFound"); the frame route alone is only the empty
 * frame of the very first load.
 */
export function createAppRouter(history?: RouterHistory): Router {
  // Ahead of the router's own listener on the browser's history steps.
  if (!history) watchBackPresses();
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
      return false;
    }
    if (to.name === 'page' && from !== START_LOCATION) return false;
    return true;
  });

  router.afterEach((to, _from, failure) => {
    if (failure || to.name === 'page') return;
    const leaf = to.matched[to.matched.length - 1];
    emit({
      type: 'changeSuccess',
      state: { name: to.name, url: leaf?.path, path: to.fullPath, data: { ...to.meta } },
      params: { ...to.params },
    });
    frameState.canGoBack = hasBackTarget();
    void onRouteEntered({ meta: to.meta, params: { ...to.params } });
  });

  router.onError((error, to) => {
    emit({
      type: 'changeError',
      state: { name: to.name, url: to.matched[to.matched.length - 1]?.path, path: to.fullPath, data: { ...to.meta } },
      params: { ...to.params },
      error,
    });
  });

  return router;
}

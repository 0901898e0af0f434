import type { Router } from 'vue-router';
import { navigationRecorder } from '../debug/navigationRecorder';
import { events } from '../events';
import { backButtonHandler } from '../platform/backKey';
import { createBackStep, findBackTarget } from './backStep';

let router: Router | undefined;
let step: { request(): Promise<boolean> } | undefined;
// Steps back in the address history that the app asked for itself pass the back-key take-over.
let ownBackSteps = 0;
let ownBackTimer: ReturnType<typeof setTimeout> | undefined;

function current() {
  const r = router?.currentRoute.value;
  return r ? { name: typeof r.name === 'string' ? r.name : undefined, params: { ...r.params } } : undefined;
}

function isSkipBack(name: string): boolean {
  return Boolean(router?.getRoutes().find((r) => r.name === name)?.meta.skipBack);
}

/** Whether the back arrow has somewhere to go. */
export function hasBackTarget(): boolean {
  return findBackTarget(navigationRecorder.getHistory(), current(), isSkipBack) !== undefined;
}

/** The history back-step (the back arrow, the device back key); requests within 200 ms are dropped. */
export function requestBackStep(): Promise<boolean> {
  return step ? step.request() : Promise.resolve(false);
}

/** One step back in the address history, as the edit page does after saving without a redirect. */
export function goBackInHistory(): void {
  ownBackSteps++;
  clearTimeout(ownBackTimer);
  // Where there is no earlier address nothing happens; do not let a later device key through.
  ownBackTimer = setTimeout(() => (ownBackSteps = 0), 1000);
  router?.back();
}

/**
 * Installs the back navigation: `navigateBack` and the device back key perform the history back-step.
 * A back step of the browser (the system back key of an installed web app) is taken over too: the
 * router's own move is cancelled, the address restored, and the history back-step runs instead.
 */
export function installBackNavigation(r: Router): void {
  if (router) return;
  router = r;
  step = createBackStep({
    history: () => navigationRecorder.getHistory(),
    deleteLast: (n) => navigationRecorder.deleteLast(n),
    record: (rec) => navigationRecorder.record(rec),
    current,
    isSkipBack,
    async open(name, params) {
      try {
        const failure = await r.push({ name, params: params as Record<string, string> });
        return !failure;
      } catch {
        return false;
      }
    },
  });
  events.on('navigateBack', () => void requestBackStep());
  backButtonHandler.init(() => void requestBackStep());

  let lastPop: { direction: string } | undefined;
  r.options.history.listen((_to, _from, info) => {
    lastPop = { direction: String(info.direction) };
  });
  r.beforeEach(() => {
    const pop = lastPop;
    lastPop = undefined;
    if (!pop || pop.direction !== 'back') return true;
    if (ownBackSteps > 0) {
      ownBackSteps--;
      return true;
    }
    // The router puts the address back with a step forward; run the back-step once it is there.
    const restored = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 300);
      window.addEventListener(
        'popstate',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
    });
    const request = requestBackStep;
    void restored.then(() => request());
    return false;
  });
}

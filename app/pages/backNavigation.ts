import type { LocationQueryRaw, Router } from 'vue-router';
import { navigationRecorder, type RouteChangeRecord } from '../debug/navigationRecorder';
import { events } from '../events';
import { backButtonHandler } from '../platform/backKey';
import { createBackStep, findBackTarget } from './backStep';
import { frameState } from './frame';
import { hideLoading } from './loading';
import { isLeaveQuestionOpen } from './useLeaveQuestion';

let router: Router | undefined;
let step: { request(): Promise<boolean>; settled(): Promise<void> } | undefined;
// Steps back in the address history that the app asked for itself pass the back-key take-over.
let ownBackSteps = 0;
let ownBackTimer: ReturnType<typeof setTimeout> | undefined;

function current() {
  const r = router?.currentRoute.value;
  return r ? { name: typeof r.name === 'string' ? r.name : undefined, params: { ...r.params }, query: { ...r.query } } : undefined;
}

function isSkipBack(name: string): boolean {
  return Boolean(router?.getRoutes().find((r) => r.name === name)?.meta.skipBack);
}

// A download replaces the dataset: the pages of records recorded before it (a dwelling, an
// appliance) show records that may be gone with the old dataset (those created on the device
// always are), so the back-step passes over them. The history is only ever cut and added to at
// its end, so the records before this length are those of the replaced dataset.
let replacedBefore = 0;

function isGone(record: RouteChangeRecord, index: number): boolean {
  return index < replacedBefore && Boolean(record.state.data?.level);
}

function deleteLast(n: number): void {
  navigationRecorder.deleteLast(n);
  replacedBefore = Math.min(replacedBefore, navigationRecorder.getHistory().length);
}

/** Whether the back arrow has somewhere to go. */
export function hasBackTarget(): boolean {
  return findBackTarget(navigationRecorder.getHistory(), current(), isSkipBack, isGone) !== undefined;
}

/** The history back-step (the back arrow, the device back key); requests within 200 ms are dropped. */
export function requestBackStep(): Promise<boolean> {
  // The leave question on screen belongs to a step already under way: its answer decides.
  if (!step || isLeaveQuestionOpen()) return Promise.resolve(false);
  return step.request().then((moved) => {
    // The arrow was set as the screen was entered, while the records the step passed over were
    // still there; with them gone there may be nothing left to go back to.
    if (moved) frameState.canGoBack = hasBackTarget();
    return moved;
  });
}

/** Resolves once no history back-step is under way: the recorded history then ends with the screen it opened. */
export function backStepSettled(): Promise<void> {
  return step ? step.settled() : Promise.resolve();
}

/**
 * One step back in the address history, as the edit page does after saving without a redirect.
 * False when the app has no earlier address (opened right on this page): nothing happens then.
 */
export function goBackInHistory(): boolean {
  const state = window.history.state as { back?: unknown } | null;
  // The frame route alone ("/", the empty frame of the first load) is no screen to return to.
  if (!state?.back || state.back === '/') return false;
  ownBackSteps++;
  clearTimeout(ownBackTimer);
  // Where there is no earlier address nothing happens; do not let a later device key through.
  ownBackTimer = setTimeout(() => (ownBackSteps = 0), 1000);
  router?.back();
  return true;
}

// The address a back key stepped the browser to, until the route change that step started has
// ended. An edit page asks its leave question before the router's own guards run, so the step is
// recognised however long the sweep takes to answer.
let backPressedTo: string | undefined;
let shownPosition: number | undefined;
let restoring: (() => void) | undefined;
// The browser's step back that a back key made while a leave question was open, being undone.
let undoingPress = false;
let watching = false;

function positionOf(state: unknown): number | undefined {
  const p = (state as { position?: unknown } | null)?.position;
  return typeof p === 'number' ? p : undefined;
}

/**
 * Watches the browser's steps through its history, ahead of the router (call it before the router
 * is created, so this listener runs first). A step to an entry the router wrote that is not ahead of
 * the one shown is the back key; a new address (a link to "#/…") carries no state and is none.
 * Entries reached through links share their position with the one before, so "not ahead" includes
 * the same position.
 */
export function watchBackPresses(): void {
  if (watching) return;
  watching = true;
  window.addEventListener('popstate', (ev) => {
    if (undoingPress) {
      undoingPress = false;
      ev.stopImmediatePropagation();
      return;
    }
    if (restoring) {
      restoring();
      return;
    }
    const position = positionOf(ev.state);
    const back = position !== undefined && shownPosition !== undefined && position <= shownPosition;
    if (back && ownBackSteps === 0 && isLeaveQuestionOpen()) {
      // The leave question on screen answers the press before: this one is undone before the
      // router sees it, so that no second question opens and the address stays with the page.
      ev.stopImmediatePropagation();
      undoingPress = true;
      window.history.go(1);
      return;
    }
    backPressedTo = back ? window.location.hash.replace(/^#/, '') || '/' : undefined;
  });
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
    deleteLast,
    record: (rec) => navigationRecorder.record(rec),
    current,
    isSkipBack,
    isGone,
    async open(name, params, query) {
      try {
        const failure = await r.push({ name, params: params as Record<string, string>, query: query as LocationQueryRaw });
        return !failure;
      } catch {
        return false;
      }
    },
  });
  events.on('navigateBack', () => void requestBackStep());
  events.on('resetSelectionContext', () => {
    replacedBefore = navigationRecorder.getHistory().length;
    frameState.canGoBack = hasBackTarget();
  });
  backButtonHandler.init(() => void requestBackStep());

  shownPosition = positionOf(window.history.state);
  r.afterEach((_to, _from, failure) => {
    // The route change of a back key has ended (also when a leave question kept the page).
    backPressedTo = undefined;
    if (!failure) shownPosition = positionOf(window.history.state);
  });
  r.beforeEach((to) => {
    const back = backPressedTo !== undefined && to.fullPath === backPressedTo;
    backPressedTo = undefined;
    if (!back) return true;
    if (ownBackSteps > 0) {
      ownBackSteps--;
      return true;
    }
    // The router puts the address back with a step forward; run the back-step once it is there.
    const restored = new Promise<void>((resolve) => {
      const timer = setTimeout(done, 300);
      function done(): void {
        clearTimeout(timer);
        restoring = undefined;
        resolve();
      }
      restoring = done;
    });
    // A leave question answered "Ja" put the indicator up; with nowhere to step back to it goes.
    void restored.then(() => requestBackStep()).then((moved) => {
      if (!moved) hideLoading();
    });
    return false;
  });
}

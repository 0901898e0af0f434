import { reactive } from 'vue';
import { contextId, type ContextChildren, type SelectionContext } from '../context/context';
import type { Level } from '../context/levels';
import { events } from '../events';
import { pushBackInEventQueue } from '../resources/valueHelpers';
import type { MenuEntry, RouteData } from '../routes';
import { alertMessage } from './alerts';
import { hideLoading, showLoading } from './loading';

export type { ContextChildren, SelectionContext };

/** How the frame gets the selection context (provided by the context module). */
export interface ContextLoader {
  getContext(level: string, id: string | number): Promise<SelectionContext>;
  getChildren(context: SelectionContext): Promise<ContextChildren>;
}

let loader: ContextLoader | undefined;

/** Plugs in the selection context; until then routes with a level show no context. */
export function setContextLoader(next: ContextLoader | undefined): void {
  loader = next;
}

export function getContextLoader(): ContextLoader | undefined {
  return loader;
}

export interface FrameState {
  level: Level | undefined;
  menuEntries: MenuEntry[];
  context: SelectionContext | undefined;
  children: ContextChildren | undefined;
  /** True while the side menu shows the search by id instead of the navigator. */
  flipped: boolean;
  /** Title a screen set for the header bar; cleared on every route change. */
  title: string;
  /** Whether the back arrow has a screen to go back to. */
  canGoBack: boolean;
  /** Set while a multi-line note field has the focus: the context header steps aside. */
  contextViewHidden: boolean;
}

/** The frame as it starts: no route entered yet. */
function freshFrame(): FrameState {
  return {
    level: undefined,
    menuEntries: [],
    context: undefined,
    children: undefined,
    flipped: false,
    title: '',
    canGoBack: false,
    contextViewHidden: false,
  };
}

export const frameState: FrameState = reactive(freshFrame()) as FrameState;

/** What screens read from the frame: `context`, `children`, `level`, ... */
export function useFrame(): FrameState {
  return frameState;
}

/** Lets a screen name itself in the header bar. */
export function setPageTitle(title: string): void {
  frameState.title = title;
}

export const CONTEXT_ERROR = 'Unbekannter Fehler beim Laden der aktuellen Ressource';
export const CHILDREN_ERROR = 'Unbekannter Fehler beim Laden der Kind-Ressourcen';

// Each route change gets a number. A context or children list that arrives after a newer route
// has been entered belongs to a screen no longer shown: it is not stored (the newer route stores
// its own), so that context and children always belong to the last route entered, and it never
// hides the indicator of the newer route change. A dwelling's eleven lists may take longer than
// the detector opened from it, whose screen would otherwise show the dwelling's children.
let generation = 0;

export interface EnteredRoute {
  meta: RouteData;
  params: Record<string, unknown>;
}

function forgetContext(): void {
  frameState.context = undefined;
  frameState.children = undefined;
}

/** Runs when a route has been entered: header menu, context and children, the loading indicator. */
export async function onRouteEntered(route: EnteredRoute): Promise<void> {
  const mine = ++generation;
  frameState.level = route.meta.level;
  frameState.menuEntries = route.meta.menuEntries ?? [];
  frameState.title = '';
  frameState.contextViewHidden = false;
  const level = route.meta.level;
  if (!level || !loader) {
    await pushBackInEventQueue(() => {
      if (mine !== generation) return;
      hideLoading();
      forgetContext();
    }, 10);
    return;
  }
  const id = String(route.params.id ?? '');
  let context: SelectionContext;
  try {
    context = await loader.getContext(level, id);
  } catch {
    // The screen goes on without a context: the one held still is an earlier screen's record.
    if (mine === generation) forgetContext();
    await alertMessage(`${CONTEXT_ERROR} (stateChangeSuccess)`);
    hideLoading();
    return;
  }
  if (mine !== generation) return;
  frameState.context = context;
  let children: ContextChildren;
  try {
    children = await loader.getChildren(context);
  } catch {
    if (mine === generation) frameState.children = undefined;
    await alertMessage(`${CHILDREN_ERROR} (stateChangeSuccess)`);
    hideLoading();
    return;
  }
  if (mine !== generation) return;
  frameState.children = children;
  await pushBackInEventQueue(() => {
    if (mine === generation) hideLoading();
  }, 10);
}

/** Reloads context and children of the stored context; the loading indicator is not touched. */
export async function refreshFrameContext(): Promise<void> {
  const stored = frameState.context;
  if (!stored || !loader) return;
  const level = stored.level;
  if (!level) return;
  const mine = generation;
  const id = contextId(stored);
  let context: SelectionContext;
  try {
    context = await loader.getContext(level, id as string | number);
  } catch {
    await alertMessage(CONTEXT_ERROR);
    return;
  }
  // A route entered meanwhile loads and stores its own context.
  if (mine !== generation) return;
  frameState.context = context;
  let children: ContextChildren;
  try {
    children = await loader.getChildren(context);
  } catch {
    await alertMessage(CHILDREN_ERROR);
    return;
  }
  if (mine === generation) frameState.children = children;
}

/**
 * A header-menu entry was chosen: indicator up, then three turns later the notification. The screen
 * that takes the action takes the indicator down (or opens a route, whose entry does); an action
 * that no screen on display takes leaves nothing waiting, so the indicator goes down at once.
 */
export function chooseMenuEntry(entry: MenuEntry): Promise<void> {
  showLoading();
  return pushBackInEventQueue(() => {
    const name = `menuAction.${entry.action.name}` as const;
    const handlers = events.all.get(name);
    if (!handlers || handlers.length === 0) {
      hideLoading();
      return;
    }
    events.emit(name, entry.action.payload);
  }, 3);
}

/** Flips the side menu between navigator and search; back on the navigator, everything refreshes. */
export function flipSideMenu(): void {
  frameState.flipped = !frameState.flipped;
  if (!frameState.flipped) events.emit('refreshContext');
}

let listening = false;

/** Subscribes the frame to `refreshContext`; once per run. */
export function installFrame(): void {
  if (listening) return;
  listening = true;
  events.on('refreshContext', () => {
    void refreshFrameContext();
  });
}

/** Tests: a fresh frame. */
export function resetFrame(): void {
  generation++;
  Object.assign(frameState, freshFrame());
}

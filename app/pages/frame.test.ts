/*
 * Drives the frame's route changes, context refresh, header-menu actions and side-menu flip
 * against a fake context loader and recorded dialogs. The frame, the loading indicator and the
 * event bus are shared by the whole module, so each test starts from a reset frame, an indicator
 * that is down, an empty call log and cleared failure flags. Tests enter routes through
 * `onRouteEntered` and then compare `frameState`, the loader calls and the dialog texts. The
 * overlap tests hold one load open on a promise released by hand, so that it completes after a
 * newer route has been entered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { events } from '../events';
import { findRoute } from '../routes';
import { recordingDialogs } from './alerts';
import {
  chooseMenuEntry,
  flipSideMenu,
  frameState,
  installFrame,
  onRouteEntered,
  refreshFrameContext,
  resetFrame,
  setContextLoader,
  type SelectionContext,
} from './frame';
import { hideLoading, isLoadingShown, showLoading } from './loading';
import { installTestPlatform } from '../testing/testPlatform';

/**
 * Chains n zero-delay timers one after another, so pending promise callbacks run between two
 * turns. This lets a test stop partway through the frame's own delays of three or ten turns.
 */
const turns = (n: number) => new Array(n).fill(0).reduce((p: Promise<void>) => p.then(() => new Promise<void>((r) => setTimeout(r, 0))), Promise.resolve());

let dialogs: ReturnType<typeof recordingDialogs>;
let calls: string[];
let failContext = false;
let failChildren = false;

beforeEach(() => {
  // Besides emptying the state this raises the generation number, so a load still running from an
  // earlier test cannot store its result here.
  resetFrame();
  hideLoading();
  dialogs = recordingDialogs();
  installTestPlatform({ dialogs: dialogs });
  calls = [];
  failContext = failChildren = false;
  setContextLoader({
    async getContext(level, id) {
      // Logged before the failure flag is looked at, so a load that fails still counts as a call.
      calls.push(`context ${level} ${id}`);
      if (failContext) throw new Error('no');
      const column = level === 'dunstanlage' ? 'SiNrAnlage' : 'SiNrWohnung';
      // Level `wohnung` with id '17' gives `{ level: 'wohnung', wohnung: { SiNrWohnung: 17 } }`.
      // The id must sit in the level's own column, since a refresh reads it back out of the stored
      // context.
      return { level, [level]: { [column]: Number(id) } } as SelectionContext;
    },
    async getChildren(context: SelectionContext) {
      calls.push(`children ${context.level}`);
      if (failChildren) throw new Error('no');
      return { list: [context.level] };
    },
  });
});
afterEach(() => setContextLoader(undefined));

const wohnung = { meta: findRoute('page.wohnung')!.data, params: { id: '17' } };
const settingsRoute = { meta: findRoute('page.settings')!.data, params: {} };

describe('route change', () => {
  it('loads context and children of a route with a level and takes the indicator down ten turns later', async () => {
    showLoading();
    // Not awaited: level and menu entries are set before the first await inside, so they can be
    // checked at once.
    const done = onRouteEntered(wohnung);
    expect(frameState.menuEntries).toHaveLength(9);
    expect(frameState.level).toBe('wohnung');
    // Both fake loads settle without timers, so five turns are enough for them but fall short of
    // the ten turns before the indicator goes down.
    await turns(5);
    expect(calls).toEqual(['context wohnung 17', 'children wohnung']);
    expect(frameState.context).toEqual({ level: 'wohnung', wohnung: { SiNrWohnung: 17 } });
    expect(frameState.children).toEqual({ list: ['wohnung'] });
    expect(isLoadingShown()).toBe(true);
    await done;
    expect(isLoadingShown()).toBe(false);
  });

  it.each([
    ['context', 'Unbekannter Fehler beim Laden der aktuellen Ressource (stateChangeSuccess)'],
    ['children', 'Unbekannter Fehler beim Laden der Kind-Ressourcen (stateChangeSuccess)'],
  ])('reports a failed %s load, takes the indicator down and keeps nothing of the screen before', async (which, text) => {
    // Fills context and children from dwelling 16 while loads still succeed; otherwise an
    // undefined value below could simply mean that nothing was ever stored.
    await onRouteEntered({ ...wohnung, params: { id: '16' } });
    if (which === 'context') failContext = true;
    else failChildren = true;
    showLoading();
    await onRouteEntered(wohnung);
    expect(dialogs.shown).toEqual([text]);
    expect(isLoadingShown()).toBe(false);
    // A failed context load clears both fields. A failed children load clears only the list,
    // because the context of dwelling 17 was stored before the children were asked for.
    expect(frameState.children).toBeUndefined();
    // The dwelling shown before is no context of this screen (whose menu would edit that one).
    expect(frameState.context).toEqual(which === 'context' ? undefined : { level: 'wohnung', wohnung: { SiNrWohnung: 17 } });
  });

  it('clears context and children on a route without a level', async () => {
    await onRouteEntered(wohnung);
    showLoading();
    await onRouteEntered(settingsRoute);
    expect(frameState.menuEntries).toEqual([]);
    expect(frameState.context).toBeUndefined();
    expect(frameState.children).toBeUndefined();
    expect(isLoadingShown()).toBe(false);
  });

  it('does not let an older route change take down the indicator of a newer one', async () => {
    // A route without a level loads nothing but defers its `hideLoading` by ten turns. Two turns
    // later that callback is still waiting when the newer route comes in.
    const older = onRouteEntered(settingsRoute);
    await turns(2);
    let release!: () => void;
    setContextLoader({
      // `release` is assigned as soon as `getContext` is called, which `onRouteEntered` does
      // before its first await, so it is set by the time it is needed.
      getContext: () => new Promise((r) => (release = () => r({ level: 'wohnung', wohnung: {} }))),
      getChildren: async () => ({}),
    });
    showLoading();
    const newer = onRouteEntered(wohnung);
    // By now the older callback has run, found a newer generation number and left indicator and
    // context alone.
    await older;
    expect(isLoadingShown()).toBe(true);
    release();
    await newer;
    expect(isLoadingShown()).toBe(false);
  });

  it.each(['context', 'children'])(
    'keeps the context and children of the last route entered when an earlier %s load completes later',
    async (late) => {
      // The dwelling is still being read when the sweep opens one of its smoke detectors.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      setContextLoader({
        async getContext(level, id) {
          // Only the dwelling waits at the gate; the smoke detector's loads pass straight through
          // and finish first.
          if (level === 'wohnung' && late === 'context') await gate;
          return { level, [level]: { id: Number(id) } } as SelectionContext;
        },
        async getChildren(context) {
          if (context.level === 'wohnung' && late === 'children') await gate;
          return { list: [context.level] };
        },
      });
      const first = onRouteEntered(wohnung);
      // One turn brings the dwelling to its gate. In the `children` case its context is already
      // stored by then, and the detector's has to replace it.
      await turns(1);
      await onRouteEntered({ meta: findRoute('page.rauchmelder')!.data, params: { id: '12' } });
      release();
      await first;
      expect(frameState.context).toEqual({ level: 'rauchmelder', rauchmelder: { id: 12 } });
      expect(frameState.children).toEqual({ list: ['rauchmelder'] });
    },
  );
});

describe('refreshContext', () => {
  // Runs while the tests are being collected, so the subscription exists before the first test and
  // stays for the whole file; a second call would add nothing.
  installFrame();

  it('reloads an extraction system by its appliance id', async () => {
    await onRouteEntered({ meta: findRoute('page.dunstanlage')!.data, params: { id: '44' } });
    calls.length = 0;
    events.emit('refreshContext');
    // The event handler does not hand back the refresh's promise, so the test gives it two turns
    // instead of awaiting it.
    await turns(2);
    expect(calls).toEqual(['context dunstanlage 44', 'children dunstanlage']);
    expect(dialogs.shown).toEqual([]);
  });

  it('keeps what was stored when the reload fails, and leaves the indicator alone', async () => {
    await onRouteEntered(wohnung);
    const before = frameState.context;
    failContext = true;
    showLoading();
    await refreshFrameContext();
    expect(dialogs.shown).toEqual(['Unbekannter Fehler beim Laden der aktuellen Ressource']);
    // A refresh assigns the context only after a successful load, unlike a route entry, which
    // forgets the old one on failure.
    expect(frameState.context).toStrictEqual(before);
    expect(isLoadingShown()).toBe(true);
  });

  it('does not put back the refreshed context once another route has been entered', async () => {
    await onRouteEntered(wohnung);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    setContextLoader({
      async getContext(level, id) {
        if (level === 'wohnung') await gate;
        return { level, [level]: { id: Number(id) } } as SelectionContext;
      },
      getChildren: async (context) => ({ list: [context.level] }),
    });
    // The refresh notes the generation number before it waits. Entering the detector raises that
    // number, so the dwelling's late answer is dropped.
    const refresh = refreshFrameContext();
    await onRouteEntered({ meta: findRoute('page.rauchmelder')!.data, params: { id: '12' } });
    release();
    await refresh;
    expect([frameState.context, frameState.children]).toEqual([{ level: 'rauchmelder', rauchmelder: { id: 12 } }, { list: ['rauchmelder'] }]);
  });

  it('does nothing without a stored context', async () => {
    await refreshFrameContext();
    expect(calls).toEqual([]);
  });
});

describe('header menu and side menu', () => {
  it('shows the indicator and sends the action with its payload three turns later', async () => {
    const seen: unknown[] = [];
    const handler = (p: unknown) => seen.push(p);
    events.on('menuAction.createResource', handler);
    // The handler must be registered first, because an action without handlers is not sent at all.
    const sent = chooseMenuEntry({ label: 'Neue Leistung', action: { name: 'createResource', payload: 'leistung' } });
    expect(isLoadingShown()).toBe(true);
    await turns(2);
    expect(seen).toEqual([]);
    await sent;
    expect(seen).toEqual(['leistung']);
    // Once a handler exists the frame leaves the indicator to it, and this one does not take it
    // down.
    expect(isLoadingShown()).toBe(true);
    events.off('menuAction.createResource', handler);
  });

  it('takes the indicator down when no screen on display takes the action', async () => {
    await chooseMenuEntry({ label: 'Neue Messung', action: { name: 'createErgebnis' } });
    expect(isLoadingShown()).toBe(false);
  });

  it('sends refreshContext only when flipping back to the navigator', () => {
    let refreshes = 0;
    const handler = () => refreshes++;
    events.on('refreshContext', handler);
    // `flipped` starts as false, so the first flip shows the search and sends nothing; the second
    // returns to the navigator and emits synchronously.
    flipSideMenu();
    expect([frameState.flipped, refreshes]).toEqual([true, 0]);
    flipSideMenu();
    expect([frameState.flipped, refreshes]).toEqual([false, 1]);
    events.off('refreshContext', handler);
  });
});

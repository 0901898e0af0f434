/*
 * The cases drive the navigator's functions without rendering anything: a screen is entered
 * through `context.get` and `followScreen`, taps change the selection, and the lists, path rows
 * and scroll targets are read back from the state. The selection being browsed and the frame of
 * the screen on display are separate values, and many expectations depend on how they differ.
 * State, call log and address are shared variables renewed before each case, while the dataset
 * comes from the district fixture. The last groups cover refreshing after a filter switch, an
 * event reaching the shared navigator state, and scrolling in a filtered list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../settings/settings';
import { context } from './context';
import { listPositionIndex, resetListPositionIndex } from './listPositionIndex';
import {
  UNKNOWN_ERROR,
  createNavigatorState,
  dwellingRow,
  followScreen,
  listEntries,
  listRecords,
  refreshSelection,
  loadSortierList,
  pathRows,
  scrollOffset,
  scrollTarget,
  selectionLevel,
  tap,
  type NavigatorState,
} from './navigator';
import { openDistrict } from './testing/districtFixture';

let state: NavigatorState;
let log: string[];
let address: string;
/**
 * The callbacks read `log` and `address` when called, so a case can assign either variable anew
 * and these same deps see the new value.
 */
const deps = {
  alert: (text: string) => log.push(`alert ${text}`),
  currentAddress: () => address,
  open: (a: string) => log.push(`open ${a}`),
  closeMenu: () => log.push('close'),
  showLoading: () => log.push('loading'),
};

beforeEach(async () => {
  await openDistrict();
  // The index slots go back to waiting, so a position lookup stays pending until `init` runs;
  // cases that scroll call `init` first.
  resetListPositionIndex();
  settings.set('sortOrder', 'hierarchy');
  state = createNavigatorState();
  log = [];
  address = '/wohnung/1001';
});

/**
 * Returns the screen's own context, not the selection derived from it: for a dwelling the
 * selection becomes its building or street, while the frame still decides which entry is current.
 */
async function onScreen(level: string, id: number) {
  const frame = await context.get(level, id);
  await followScreen(state, frame, deps);
  return frame;
}

/**
 * A leading star marks the current entry. The level is worked out on each call, so the same frame
 * gives a different list after a tap.
 */
const texts = (frame: Awaited<ReturnType<typeof onScreen>>) =>
  listEntries(selectionLevel(state, frame), state, frame).map((e) => (e.current ? `*${e.text}` : e.text));

describe('navigator', () => {
  it('follows a dwelling: its building dwellings, or its street buildings when it is the only one', async () => {
    let frame = await onScreen('wohnung', 1001);
    expect(selectionLevel(state, frame)).toBe('gebaeude');
    expect(texts(frame)).toEqual(['Schulz', '*Meier', 'Bäcker']);
    expect(pathRows(state).map((r) => r.text)).toEqual(['Orte', 'Ohrdruf', 'Bachstraße', 'Nr. 3']);
    // Dwelling 1006 is alone in its building, so the selection moves up to the street and holds no
    // dwelling, which leaves `dwellingRow` with nothing to show.
    frame = await onScreen('wohnung', 1006);
    expect(selectionLevel(state, frame)).toBe('strasse');
    expect(texts(frame)).toEqual(['*Mühle']);
    expect(dwellingRow(state)).toBeUndefined();
  });

  it('lists the records of the screen level below a dwelling, and nothing for a gas inspection', async () => {
    // For a record below a dwelling the selection is the dwelling's context, but the list shown is
    // chosen by the frame's level. The second text itself starts with a space after the star.
    let frame = await onScreen('anlage', 2003);
    expect(texts(frame)).toEqual(['Heizraum (A,C)', '* (A,C,E)']);
    expect(dwellingRow(state)?.text).toBe('Meier');
    frame = await onScreen('dunstanlage', 2002);
    expect(texts(frame)).toEqual(['*Dunstabzug']);
    frame = await onScreen('gashausschau', 5001);
    expect(texts(frame)).toEqual([]);
  });

  it('offers "Orte" with nothing browsed once a dataset is loaded, and the places on a tap', async () => {
    // An empty timestamp counts as no dataset loaded, so not even the "Orte" row is offered.
    settings.set('datasetTimestamp', '');
    expect(pathRows(state)).toEqual([]);
    settings.set('datasetTimestamp', 1700000000000);
    const [orte] = pathRows(state);
    expect(orte.text).toBe('Orte');
    await tap(state, orte.tap, deps);
    expect(selectionLevel(state, undefined)).toBe('orte');
    expect(listEntries('orte', state, undefined).map((e) => e.text)).toContain('Öhringen');
  });

  it('browses places and streets, and filters every list by any field', async () => {
    const frame = await onScreen('wohnung', 1001);
    expect(await tap(state, { kind: 'browse', level: 'ort', id: 1 }, deps)).toBe(true);
    expect(state.changedSelection).toBe(true);
    state.filterText = 'bach';
    expect(texts(frame)).toEqual(['Am Bach', '*Bachstraße']);
    // A tap without a level shows the places, and a successful browse also clears the filter text.
    await tap(state, { kind: 'browse', level: undefined }, deps);
    expect(state.filterText).toBe('');
    expect(texts(frame)).toEqual(['Aalen', '*Ohrdruf', 'Öhringen', 'Ort', 'Übach', 'Ulm']);
    expect(log).toEqual([]);
  });

  it('opens the single dwelling of a tapped building, and only closes the menu for the screen on display', async () => {
    await onScreen('anlage', 2001);
    address = '/wohnung/1001';
    // Building 104 has one dwelling, so the tap opens 1006 instead of selecting the building. The
    // loading sign comes before the queued work, and the menu starts closing before the address is
    // opened. The selection stays on the earlier dwelling, which the next tap relies on.
    await tap(state, { kind: 'browse', level: 'gebaeude', id: 104 }, deps);
    expect(log).toEqual(['loading', 'close', 'open /wohnung/1006']);
    expect(state.selectionContext?.level).toBe('wohnung');
    log = [];
    await tap(state, dwellingRow(state)!.tap, deps);
    expect(log).toEqual(['close']);
  });

  it('reports a building whose place and street match nothing', async () => {
    await onScreen('wohnung', 1001);
    // Reading the context fails before anything is applied, so the alert is shown and building 101
    // stays selected.
    expect(await tap(state, { kind: 'browse', level: 'gebaeude', id: 109 }, deps)).toBe(false);
    expect(log).toEqual([`alert ${UNKNOWN_ERROR}`]);
    expect(state.selectionContext?.gebaeude?.SiNrGebaeude).toBe(101);
  });

  it('lets the latest of overlapping taps win, without reporting an older one that failed', async () => {
    await onScreen('wohnung', 1001);
    // None of the three taps is awaited, so each takes its request number at once: 2, 3 and 4
    // after the 1 used by `onScreen`. Only number 4 still matches the counter when its result
    // arrives; the failure of number 2 is dropped without an alert.
    const failing = tap(state, { kind: 'browse', level: 'gebaeude', id: 109 }, deps);
    const older = tap(state, { kind: 'browse', level: 'ort', id: 1 }, deps);
    const latest = tap(state, { kind: 'browse', level: 'strasse', id: 11 }, deps);
    expect(await Promise.all([failing, older, latest])).toEqual([false, false, true]);
    expect(log).toEqual([]);
    expect(state.selectionContext?.level).toBe('strasse');
    expect(state.changedSelection).toBe(true);
  });

  it('shows the header rows of the order "list"', async () => {
    settings.set('sortOrder', 'list');
    // `loadSortierList` returns early without a timestamp, which would leave the sorted list
    // empty.
    settings.set('datasetTimestamp', 1);
    await loadSortierList(state);
    const frame = await onScreen('wohnung', 1001);
    expect(pathRows(state).map((r) => r.text)).toEqual(['Ohrdruf', 'Bachstraße', 'Nr. 3']);
    await tap(state, { kind: 'browse', level: 'strasse', id: 11 }, deps);
    // In this order the street level lists all buildings of the dataset, not just those of street
    // 11.
    expect(texts(frame)).toEqual(['Haus Fünf', 'Mühle', '*Haus Drei', 'Haus Eins', 'Post', 'Rathaus', 'Fink A', 'Fink B', 'Irgendwo']);
  });

  it('scrolls to the current place, street and building; never to the first entry', async () => {
    await listPositionIndex.init();
    const frame = await onScreen('wohnung', 1006); // Am Bach: selection is the street
    // The lookup rejects position 0 as needing no scrolling, and `scrollTarget` turns that into
    // undefined.
    expect(await scrollTarget(state, frame)).toBeUndefined(); // its only building is position 0
    await tap(state, { kind: 'browse', level: 'ort', id: 1 }, deps);
    expect(await scrollTarget(state, frame)).toBeUndefined(); // Am Bach is the first street
    const other = await onScreen('wohnung', 1001);
    await tap(state, { kind: 'browse', level: 'ort', id: 1 }, deps);
    expect(await scrollTarget(state, other)).toEqual({ position: 1, center: true });
    await tap(state, { kind: 'browse', level: undefined }, deps);
    expect(await scrollTarget(state, other)).toEqual({ position: 1, center: true });
    await tap(state, { kind: 'browse', level: 'strasse', id: 11 }, deps);
    expect(await scrollTarget(state, other)).toEqual({ position: 1, center: true });
    // 10 * 40 - (400 - 40) / 2 = 220 centres the entry; for position 1 the result is 40 - 180 =
    // -140, raised to 0; without centring it is simply 3 * 40 = 120.
    expect(scrollOffset({ position: 10, center: true }, 40, 400)).toBe(220);
    expect(scrollOffset({ position: 1, center: true }, 40, 400)).toBe(0);
    expect(scrollOffset({ position: 3, center: false }, 40, 400)).toBe(120);
  });
});

describe('navigator after a switch of the due filter', () => {
  it('reads the browsed street list again on a refresh', async () => {
    await onScreen('wohnung', 1001);
    await tap(state, { kind: 'browse', level: 'ort', id: 1 }, deps);
    expect(listRecords('ort', state)).toHaveLength(5);
    const { createSearchState, switchDueFilter } = await import('./searchById');
    await switchDueFilter(createSearchState(), true);
    // The refresh reads again only because the tap set `changedSelection`; for a selection that
    // follows the screen it would resolve with false.
    expect(await refreshSelection(state, deps)).toBe(true);
    expect(listRecords('ort', state).map((s) => s.AaStrasse)).toEqual(['Am Bach', 'Bachstraße', 'Hauptstraße']);
    expect(state.changedSelection).toBe(true);
  });
});

describe('notifications while the side menu shows the search', () => {
  it('a download drops the browsed selection although no navigator is drawn', async () => {
    const { installNavigation } = await import('./install');
    const { navigatorState } = await import('./navigatorStore');
    const { events } = await import('../events');
    installNavigation();
    await followScreen(navigatorState, await context.get('wohnung', 1001), deps);
    // Following a screen leaves this flag alone, so it is set by hand to show that the event
    // clears it. The state here is the shared one from the store, not the `state` renewed before
    // each case.
    navigatorState.changedSelection = true;
    // The expectations follow without waiting, so the listener has to finish within `emit`.
    events.emit('resetSelectionContext');
    expect(navigatorState.selectionContext).toBeUndefined();
    expect(navigatorState.children).toEqual({});
    expect(navigatorState.changedSelection).toBe(false);
  });
});

describe('scrolling with a list that differs from the index', () => {
  it('finds the current entry in the list shown when the filter text or the due filter drops entries', async () => {
    await listPositionIndex.init();
    const frame = await onScreen('wohnung', 1001); // Bachstraße, second of Ohrdruf's streets
    await tap(state, { kind: 'browse', level: 'ort', id: 1 }, deps);
    expect(await scrollTarget(state, frame)).toEqual({ position: 1, center: true });
    state.filterText = 'straße'; // Bachstraße, Hauptstraße: the current one is first
    // The index still says 1, but that place in the filtered list holds Hauptstraße; searching the
    // list finds Bachstraße at 0, which needs no scrolling.
    expect(await scrollTarget(state, frame)).toBeUndefined();
    state.filterText = '';
    await tap(state, { kind: 'browse', level: undefined }, deps);
    // Set after the tap, because a successful browse empties the filter text.
    state.filterText = 'r'; // Ohrdruf, Öhringen, Ort: Ohrdruf first
    expect(await scrollTarget(state, frame)).toBeUndefined();
  });
});

import type { Row } from '../backend/db.service';
import { gebaeude, sortOrderIsList } from '../resources/gebaeude';
import { resourceCache } from '../resources/resourceCache';
import { resourceClass } from '../resources/resourceClass';
import { pushBackInEventQueue, sameId } from '../resources/valueHelpers';
import { settings } from '../settings/settings';
import { shownText as t } from '../resources/valueHelpers';
import { context, contextChildren, contextId, type ContextChildren, type SelectionContext } from './context';
import type { Level } from './levels';
import { recordTypes, type RecordType } from '../resources/recordTypes';
import type { NavigatorEntry, NavigatorIcon } from '../resources/recordType';
import { listPositionIndex } from './listPositionIndex';
import { buildingStateIcon, dueStateIcon, dwellingStateIcon, type StateIcon } from './stateIcons';

export const UNKNOWN_ERROR = 'Unbekannter Fehler';

/** The cache name of all buildings in the order "list". */
export const SORTIER_LIST_CACHE = 'navigator.sortierList';

/** What the navigator holds between taps. */
export interface NavigatorState {
  /** The context being browsed; none until a screen with a context has been entered. */
  selectionContext: SelectionContext | undefined;
  children: ContextChildren;
  /** All buildings in the order "list". */
  sortierList: Row[];
  /** True while the user has browsed away from the current screen's context. */
  changedSelection: boolean;
  /** One filter text for every list of the navigator. */
  filterText: string;
  /** Counts the selection requests: only the newest one's result is taken. */
  requests: number;
}

/** What the navigator needs from the app around it. */
export interface NavigatorDeps {
  alert(text: string): unknown;
  /** The address of the screen on display, such as "/wohnung/17". */
  currentAddress(): string;
  open(address: string): unknown;
  closeMenu(): unknown;
  showLoading(): unknown;
}

export function createNavigatorState(): NavigatorState {
  return { selectionContext: undefined, children: {}, sortierList: [], changedSelection: false, filterText: '', requests: 0 };
}

/** The list shown: 'orte' for the places, else a level; undefined when there is nothing to show. */
export type SelectionLevel = 'orte' | Level;

export function selectionLevel(state: NavigatorState, frame: SelectionContext | undefined): SelectionLevel | undefined {
  const sel = state.selectionContext;
  if (!sel) return undefined;
  if (!sel.level) return 'orte';
  if (sel.level === 'ort' || sel.level === 'strasse' || sel.level === 'gebaeude') return sel.level;
  return frame?.level;
}

// ---------------------------------------------------------------------------------------------
// Lists and their entries

/** The record type listed at a selection level: the one whose navigator entry is shown there. */
function listedType(level: SelectionLevel | undefined): RecordType | undefined {
  if (!level) return undefined;
  return recordTypes().find((t) => t.navigator?.shownAt === level);
}

function rowsOf(value: unknown): Row[] {
  return Array.isArray(value) ? (value as Row[]) : [];
}

/** The records of the list for a selection level, before the filter text. */
export function listRecords(level: SelectionLevel | undefined, state: NavigatorState): Row[] {
  const nav = listedType(level)?.navigator;
  if (!nav) return [];
  if (nav.sortedList && sortOrderIsList()) return state.sortierList;
  // The places are the base context's own list; every other list is one of the children.
  if (nav.list === 'orte') return rowsOf(state.selectionContext?.orte);
  return rowsOf(state.children[nav.list]);
}

/** Whether some field of the record contains the text, ignoring case. */
export function matchesFilter(record: Row, filterText: string): boolean {
  const needle = filterText.trim().toLowerCase();
  if (needle === '') return true;
  for (const value of Object.values(record)) {
    if (value === null || value === undefined || typeof value === 'object') continue;
    if (String(value).toLowerCase().includes(needle)) return true;
  }
  return false;
}

/** What a tap on an entry or header row does. */
export type Tap = { kind: 'browse'; level: Level | undefined; id?: unknown } | { kind: 'open'; level: Level; id: unknown };

export interface ListEntry {
  key: string;
  icon?: StateIcon;
  text: string;
  right: string;
  current: boolean;
  /** The record marking (new, changed, deleted, retired) for records below a dwelling. */
  className?: string;
  tap: Tap;
  record: Row;
}

const icons: Record<NavigatorIcon, (record: Row) => StateIcon | undefined> = {
  building: (r) => buildingStateIcon(r.UiBearbeitet),
  dwelling: (r) => dwellingStateIcon(r.UbBearbeitet),
  due: (r) => dueStateIcon(r.UiFaellig),
};

function entryFor(type: RecordType, nav: NavigatorEntry, record: Row): Omit<ListEntry, 'key' | 'current' | 'record'> {
  const level = type.name as Level;
  const id = record[type.idColumn];
  return {
    ...(nav.icon ? { icon: icons[nav.icon](record) } : {}),
    text: nav.text(record),
    right: nav.right ? nav.right(record) : '',
    tap: nav.browse ? { kind: 'browse', level, id } : { kind: 'open', level, id },
  };
}

/** The entries of the list shown, filtered, with the current screen's entry marked. */
export function listEntries(level: SelectionLevel | undefined, state: NavigatorState, frame: SelectionContext | undefined): ListEntry[] {
  return listEntriesAround(level, state, currentIdOf(level, frame));
}

/** The id of the frame's record of the type the list of `level` shows (the entry highlighted). */
export function currentIdOf(level: SelectionLevel | undefined, frame: SelectionContext | undefined): unknown {
  const type = listedType(level);
  return type ? (frame?.[type.name] as Row | undefined)?.[type.idColumn] : undefined;
}

/** The entries of the list of `level`, the one of id `current` highlighted. */
export function listEntriesAround(level: SelectionLevel | undefined, state: NavigatorState, current: unknown): ListEntry[] {
  const type = listedType(level);
  const nav = type?.navigator;
  if (!type || !nav) return [];
  const idColumn = type.idColumn;
  const out: ListEntry[] = [];
  for (const record of listRecords(level, state)) {
    if (!matchesFilter(record, state.filterText)) continue;
    const entry = entryFor(type, nav, record);
    out.push({
      ...entry,
      key: t(record[idColumn]) || String(out.length),
      current: sameId(record[idColumn], current),
      className: nav.marked ? resourceClass(record).className : undefined,
      record,
    });
  }
  return out;
}

/** The header rows for the path browsed so far. */
export interface PathRow {
  key: 'orte' | 'ort' | 'strasse' | 'gebaeude';
  text: string;
  tap: Tap;
}

function datasetLoaded(): boolean {
  const ts = settings.get('datasetTimestamp');
  return ts !== undefined && ts !== null && ts !== '';
}

export function pathRows(state: NavigatorState): PathRow[] {
  const sel = state.selectionContext;
  // Nothing browsed yet (after a download, or on a screen without context): "Orte" is the way in.
  if (!sel) return datasetLoaded() ? [{ key: 'orte', text: 'Orte', tap: { kind: 'browse', level: undefined } }] : [];
  const rows: PathRow[] = [];
  const ort = sel.ort;
  const strasse = sel.strasse;
  if (sortOrderIsList()) {
    rows.push({ key: 'orte', text: ort ? t(ort.AaOrt) : 'Orte', tap: { kind: 'browse', level: undefined } });
    if (strasse) rows.push({ key: 'strasse', text: t(strasse.AaStrasse), tap: { kind: 'browse', level: 'ort', id: ort?.SiNrOrt } });
  } else {
    rows.push({ key: 'orte', text: 'Orte', tap: { kind: 'browse', level: undefined } });
    if (ort) rows.push({ key: 'ort', text: t(ort.AaOrt), tap: { kind: 'browse', level: 'ort', id: ort.SiNrOrt } });
    if (strasse) rows.push({ key: 'strasse', text: t(strasse.AaStrasse), tap: { kind: 'browse', level: 'strasse', id: strasse.SiNrStrasse } });
  }
  if (sel.gebaeude) {
    rows.push({
      key: 'gebaeude',
      text: `Nr. ${t(sel.gebaeude.UaHsNr)}`,
      tap: { kind: 'browse', level: 'strasse', id: strasse?.SiNrStrasse },
    });
  }
  return rows;
}

/** The dwelling row, when the selection holds a dwelling. */
export function dwellingRow(state: NavigatorState): ListEntry | undefined {
  const w = state.selectionContext?.wohnung;
  if (!w) return undefined;
  return {
    key: t(w.SiNrWohnung),
    icon: dwellingStateIcon(w.UbBearbeitet),
    text: t(w.UaSuchbegriff),
    right: t(w.UaPos),
    current: false,
    tap: { kind: 'open', level: 'wohnung', id: w.SiNrWohnung },
    record: w,
  };
}

// ---------------------------------------------------------------------------------------------
// Following the screen, browsing, opening

/**
 * Loads all buildings in the order "list" (when a dataset is loaded). The list is kept in the
 * result cache: asked again after a screen changed, it is read anew only when a building (such as
 * its work state after a billing) or the due filter changed since.
 */
export async function loadSortierList(state: NavigatorState): Promise<void> {
  if (!datasetLoaded()) return;
  try {
    state.sortierList = await resourceCache.query(SORTIER_LIST_CACHE, 'all', () => gebaeude.getSortierlist());
  } catch {
    // The list stays as it was; its failure is in the diagnostic log.
  }
}

async function withChildren(ctx: SelectionContext): Promise<[SelectionContext, ContextChildren]> {
  return [ctx, await contextChildren.get(ctx)];
}

/**
 * The selection that follows the screen's context: place and street as they are; a dwelling shows
 * its building's dwellings (or its street's buildings when it is the only one); any other record
 * its dwelling's lists.
 */
export async function selectionFor(frame: SelectionContext): Promise<[SelectionContext, ContextChildren]> {
  const level = frame.level;
  if (!level || level === 'ort' || level === 'strasse' || level === 'gebaeude') return withChildren(frame);
  if (level === 'wohnung') {
    const building = await withChildren(await context.get('gebaeude', frame.wohnung?.SiNrGebaeude));
    if (rowsOf(building[1].wohnungen).length === 1) {
      return withChildren(await context.get('strasse', building[0].gebaeude?.SiNrStrasse));
    }
    return building;
  }
  return withChildren(await context.get('wohnung', frame.wohnung?.SiNrWohnung));
}

type Selection = [SelectionContext, ContextChildren];

function select(state: NavigatorState, result: Selection): true {
  [state.selectionContext, state.children] = result;
  return true;
}

/**
 * Reads a selection and hands it to `apply` (by default: it replaces the selection); resolves with
 * what `apply` gives, whether the selection changed. A newer request wins: an older one's result is
 * dropped, its failure not reported.
 */
async function replaceSelection(
  state: NavigatorState,
  deps: NavigatorDeps,
  work: () => Promise<Selection>,
  apply: (result: Selection) => boolean | Promise<boolean> = (result) => select(state, result),
): Promise<boolean> {
  const mine = ++state.requests;
  let result: Selection;
  try {
    result = await work();
  } catch {
    if (mine === state.requests) await deps.alert(UNKNOWN_ERROR);
    return false;
  }
  if (mine !== state.requests) return false;
  return apply(result);
}

/** The screen's context changed: the selection follows it. */
export function followScreen(state: NavigatorState, frame: SelectionContext | undefined, deps: NavigatorDeps): Promise<boolean> {
  if (!frame) return Promise.resolve(false);
  return replaceSelection(state, deps, () => selectionFor(frame));
}

/** After a dataset download: nothing browsed until the next screen with a context is entered. */
export function dropSelection(state: NavigatorState): void {
  state.selectionContext = undefined;
  state.children = {};
  state.changedSelection = false;
}

/** Back to the current screen's context (the close icon of "Auswahl"). */
export function resetSelection(state: NavigatorState, frame: SelectionContext | undefined, deps: NavigatorDeps): Promise<boolean> {
  state.changedSelection = false;
  return followScreen(state, frame, deps);
}

/**
 * Reads the browsed selection again (after a refresh, such as a switch of the due filter), keeping
 * where the user is. A selection that follows the screen is rebuilt by following it.
 */
export function refreshSelection(state: NavigatorState, deps: NavigatorDeps): Promise<boolean> {
  const sel = state.selectionContext;
  if (!sel || !state.changedSelection) return Promise.resolve(false);
  if (!sel.level) return replaceSelection(state, deps, async () => [await context.get(), state.children]);
  const level = sel.level;
  const id = contextId(sel);
  return replaceSelection(state, deps, async () => withChildren(await context.get(level, id)));
}

/**
 * Reads the lists of the selection the user browsed to again, keeping the selection itself (and
 * so the list's scroll position): a screen may have changed what they show, such as the work
 * states a billing sets. Resolves with whether the lists were replaced.
 */
export function refreshBrowsedLists(state: NavigatorState, deps: NavigatorDeps): Promise<boolean> {
  const sel = state.selectionContext;
  if (!sel?.level || !state.changedSelection) return Promise.resolve(false);
  return replaceSelection(
    state,
    deps,
    async () => [sel, await contextChildren.get(sel)],
    ([read, children]) => {
      if (state.selectionContext !== read) return false;
      state.children = children;
      return true;
    },
  );
}

/** Opens a screen: only closes the menu when it is on display already. */
export async function openScreen(state: NavigatorState, level: Level, id: unknown, deps: NavigatorDeps): Promise<void> {
  const address = `/${level}/${t(id)}`;
  if (address === deps.currentAddress()) {
    await deps.closeMenu();
    return;
  }
  deps.showLoading();
  await pushBackInEventQueue(async () => {
    // The menu's closing animation runs while the screen is already being built: the address
    // does not wait for it.
    const closed = deps.closeMenu();
    state.changedSelection = false;
    await Promise.all([deps.open(address), closed]);
  }, 2);
}

/**
 * A tap on a header row or a list entry: browse to the level and id (a building with a single
 * dwelling opens it), show the places, or open a screen.
 */
export async function tap(state: NavigatorState, action: Tap, deps: NavigatorDeps): Promise<boolean> {
  if (action.kind === 'open') {
    await openScreen(state, action.level, action.id, deps);
    return false;
  }
  if (!action.level) {
    const changed = await replaceSelection(state, deps, async () => [await context.get(), state.children]);
    if (changed) {
      state.changedSelection = true;
      state.filterText = '';
    }
    return changed;
  }
  const level = action.level;
  return replaceSelection(
    state,
    deps,
    async () => withChildren(await context.get(level, action.id)),
    async (result) => {
      const dwellings = rowsOf(result[1].wohnungen);
      if (level === 'gebaeude' && dwellings.length === 1) {
        await openScreen(state, 'wohnung', dwellings[0].SiNrWohnung, deps);
        return false;
      }
      select(state, result);
      state.changedSelection = true;
      state.filterText = '';
      return true;
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Scrolling to the current record

export interface ScrollTarget {
  /** Position (from 0) of the entry in the list shown. */
  position: number;
  /** Whether the entry is put into the middle (else at the top). */
  center: boolean;
}

/**
 * Where the list should scroll to show the current screen's record: a place, street or building
 * position from the list position index.
 */
export async function scrollTarget(state: NavigatorState, frame: SelectionContext | undefined): Promise<ScrollTarget | undefined> {
  const sel = state.selectionContext;
  if (!sel || !frame) return undefined;
  const target = await indexTarget(state, sel, frame);
  if (!target?.center) return target;
  // The index knows the whole lists; with a filter text, or the due filter dropping streets, the
  // list shown can differ. Then the current entry's own place in it counts.
  const position = positionOfCurrent(selectionLevel(state, frame), state, frame, target.position);
  if (position === target.position) return target;
  return position > 0 ? { position, center: true } : undefined;
}

/**
 * The position of the frame's record in the list shown (the records `listEntries` draws, the
 * current one highlighted): `guess` when it stands there, else its place found; -1 when absent.
 * Only the records are looked at, no entries are built: the list may hold thousands.
 */
function positionOfCurrent(level: SelectionLevel | undefined, state: NavigatorState, frame: SelectionContext, guess: number): number {
  const type = listedType(level);
  if (!type) return -1;
  const current = (frame[type.name] as Row | undefined)?.[type.idColumn];
  const isCurrent = (record: Row | undefined) => record !== undefined && sameId(record[type.idColumn], current);
  const records = listRecords(level, state);
  const shown = state.filterText.trim() === '' ? records : records.filter((r) => matchesFilter(r, state.filterText));
  return isCurrent(shown[guess]) ? guess : shown.findIndex(isCurrent);
}

async function indexTarget(state: NavigatorState, sel: SelectionContext, frame: SelectionContext): Promise<ScrollTarget | undefined> {
  try {
    if (!sel.level && frame.ort) {
      return { position: await listPositionIndex.getIndexOfOrt(frame.ort.SiNrOrt), center: true };
    }
    if (sel.level === 'ort' && frame.strasse && sameId(sel.ort?.SiNrOrt, frame.ort?.SiNrOrt)) {
      return { position: await listPositionIndex.getIndexOfStrasseByOrtAndStrasse(frame.ort, frame.strasse), center: true };
    }
    if (sel.level === 'strasse') {
      if (frame.gebaeude && sameId(sel.strasse?.SiNrStrasse, frame.strasse?.SiNrStrasse)) {
        return { position: await listPositionIndex.getIndexOfGebaeude(frame.gebaeude.SiNrGebaeude), center: true };
      }
      if (sortOrderIsList() && state.filterText.trim() === '') {
        // Another street in the sorted list of all buildings: its first buildings at the top.
        return { position: await listPositionIndex.getIndexOfStrasseInList(sel.ort, sel.strasse), center: false };
      }
    }
  } catch {
    // A failed lookup scrolls nothing.
  }
  return undefined;
}

/** The scroll offset that puts entry p (of height h) into the middle of a list of height H. */
export function scrollOffset(target: ScrollTarget, h: number, H: number): number {
  const offset = target.center ? target.position * h - (H - h) / 2 : target.position * h;
  return Math.max(0, offset);
}

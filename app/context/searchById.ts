import type { Row } from '../backend/db.service';
import { typedNumber } from '../filters/numberFormat';
import { anlagen } from '../resources/anlagen';
import { dueFilterOn, gebaeude } from '../resources/gebaeude';
import { wohnungen } from '../resources/wohnungen';
import { settings } from '../settings/settings';
import { knownGknFormat, type GknFormat } from './gknInput';
import { listPositionIndex } from './listPositionIndex';

export const APPLIANCE_NOT_FOUND = 'Die Anlage wurde nicht gefunden!';
export const BUILDING_NOT_FOUND = 'Das Gebäude wurde nicht gefunden!';
export const NO_DWELLINGS = 'Fehler: Das gesuchte Gebäude enthält keine Wohnungen!';
export const INCOMPLETE = 'Ihre Suchanfrage ist nicht vollständig!';

type Entered = number | string | null | undefined;

/** What the search form holds. */
export interface SearchState {
  /** The appliance's identification number. */
  identNr: Entered;
  /** Sort keys 1, 2 and 3 of the customer number. */
  sortKeys: [Entered, Entered, Entered];
  /** The GKN text built by the GKN input, once a field of it has been used. */
  gkn: string | undefined;
  /** The check box of the due filter. */
  gebaeudeFilter: boolean;
  idSystem: 'kdnr' | 'gkn';
  gknFormat: GknFormat;
}

export interface SearchDeps {
  alert(text: string): Promise<unknown> | unknown;
  open(address: string): unknown;
}

/** The settings the search reads: when it is created and after each appliance found. */
export function readSearchSettings(state: SearchState): void {
  state.gebaeudeFilter = dueFilterOn();
  state.idSystem = settings.get('idSystem') === 'gkn' ? 'gkn' : 'kdnr';
  state.gknFormat = knownGknFormat(settings.get('gknFormat'));
}

export function createSearchState(): SearchState {
  const state: SearchState = {
    identNr: null,
    sortKeys: [null, null, null],
    gkn: undefined,
    gebaeudeFilter: false,
    idSystem: 'kdnr',
    gknFormat: 'SS-HHH',
  };
  readSearchSettings(state);
  return state;
}

/** A typed number as a number (decimal comma or point); empty, blank or not a number: null. */
export function enteredNumber(value: Entered): number | null {
  return typedNumber(value) ?? null;
}

function clearNumbers(state: SearchState): void {
  state.identNr = null;
  state.sortKeys = [null, null, null];
}

/** Opens the first dwelling of a building (the due filter applies as in the navigator). */
async function openBuilding(building: Row, state: SearchState, deps: SearchDeps): Promise<boolean> {
  let dwellings: Row[];
  try {
    dwellings = await wohnungen.getByGebaeude(building);
  } catch {
    dwellings = [];
  }
  if (dwellings.length === 0) {
    await deps.alert(NO_DWELLINGS);
    return false;
  }
  clearNumbers(state);
  deps.open(`/wohnung/${dwellings[0].SiNrWohnung}`);
  return true;
}

async function found(lookup: () => Promise<Row>, idColumn: string): Promise<Row | undefined> {
  try {
    const row = await lookup();
    return row && row[idColumn] !== undefined && row[idColumn] !== null ? row : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Runs the search: an appliance number first, then the sort keys, then the GKN. A failed lookup
 * shows its message; the inputs keep their values and nothing opens. Resolves with whether a
 * screen was opened.
 */
export async function runSearch(state: SearchState, deps: SearchDeps): Promise<boolean> {
  const identNr = enteredNumber(state.identNr);
  if (identNr !== null) {
    const appliance = await found(() => anlagen.getByIdentNr(identNr), 'SiNrAnlage');
    if (!appliance) {
      await deps.alert(APPLIANCE_NOT_FOUND);
      return false;
    }
    readSearchSettings(state);
    clearNumbers(state);
    deps.open(`/anlage/${appliance.SiNrAnlage}`);
    return true;
  }
  const keys = state.sortKeys.map(enteredNumber);
  if (keys.some((k) => k !== null)) {
    const building = await found(() => gebaeude.getBySortierfolge(keys), 'SiNrGebaeude');
    if (!building) {
      await deps.alert(BUILDING_NOT_FOUND);
      return false;
    }
    return openBuilding(building, state, deps);
  }
  if (state.gkn !== undefined && state.gkn !== '') {
    const gkn = state.gkn;
    const building = await found(() => gebaeude.getByGKN(gkn), 'SiNrGebaeude');
    if (!building) {
      await deps.alert(BUILDING_NOT_FOUND);
      return false;
    }
    return openBuilding(building, state, deps);
  }
  await deps.alert(INCOMPLETE);
  return false;
}

/**
 * The user switched the due filter: store it (which clears the cached lists that read it) and
 * rebuild the positions.
 */
export function switchDueFilter(state: SearchState, on: boolean): Promise<void> {
  state.gebaeudeFilter = on;
  settings.set('gebaeudeFilter', on);
  return listPositionIndex.init();
}

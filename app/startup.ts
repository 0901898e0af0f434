import { DebugLogger } from './debug/DebugLogger';
import type { Row } from './backend/db.service';
import type { DatabaseState } from './backend/lostSettings';
import { isSet } from './resources/valueHelpers';
import { settings } from './settings/settings';

/** The oldest office-software version whose data export the app accepts. */
export const MINIMUM_DATA_VERSION = '9.2.3.120';

export const DATA_STRUCTURE_MESSAGE =
  `Änderung der Datenstruktur - bitte aktualisieren Sie Orvik auf Version ${MINIMUM_DATA_VERSION} oder höher ` +
  'und exportieren/importieren Sie Ihre Daten erneut, um Fehler zu vermeiden!';
export const LAST_WOHNUNG_ERROR = 'Unbekannter Fehler beim Laden der zuletzt geöffneten Wohnung';
export const FIRST_WOHNUNG_ERROR = 'Unbekannter Fehler beim Laden der ersten Wohnung';

export function supportMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return (
    'Unbekannter Fehler. Bitte machen Sie einen Screenshot und kontaktieren Sie den Support.\n' +
    'Fehlermeldung:\n' +
    `"${message}"`
  );
}

function leadingInteger(part: string | undefined): number {
  const m = part === undefined ? null : /^\d+/.exec(part);
  return m ? Number(m[0]) : NaN;
}

/**
 * Whether `version` is lower than `minimum`, part by dotted part from the first. A part that is not
 * a number on either side (a part missing in the minimum too) decides nothing; a version that runs
 * out of parts without a decision is not lower. So 9.2.3.119 and 9.2.2 are lower than 9.2.3.120;
 * 9.2.3, 9.10 and 10 are not.
 */
export function isVersionLower(version: string, minimum: string): boolean {
  const ours = version.split('.');
  const theirs = minimum.split('.');
  for (let i = 0; i < ours.length; i++) {
    const a = leadingInteger(ours[i]);
    const b = leadingInteger(theirs[i]);
    if (Number.isNaN(a) || Number.isNaN(b)) continue;
    if (a < b) return true;
    if (a > b) return false;
  }
  return false;
}

interface IndexHook {
  run: () => unknown;
  wait: boolean;
}

const indexHooks: IndexHook[] = [];

/**
 * Registers an index that start-up builds once a usable dataset is there. The list-position index
 * registers with `wait: false` (start-up goes on at once); the gas appliance index with
 * `wait: true` (start-up waits until its promise settles before opening the first screen).
 * Returns a function that takes the hook out again.
 */
export function onStartupIndexes(run: () => unknown, options: { wait?: boolean } = {}): () => void {
  const hook: IndexHook = { run, wait: Boolean(options.wait) };
  indexHooks.push(hook);
  return () => {
    const i = indexHooks.indexOf(hook);
    if (i >= 0) indexHooks.splice(i, 1);
  };
}

export interface StartupDwellings {
  getById(id: number): Promise<Row>;
  getFirst(): Promise<Row | undefined>;
}

export interface StartupDeps {
  /** Opens an address (the first screen). */
  open(address: string): unknown;
  alert(text: string): Promise<void>;
  showLoading(): void;
  /** The number-key and back-key handlers. */
  installDeviceServices(): void;
  /** Makes the current route, the settings and the suggestion-list test available to all screens. */
  provideGlobals(): void;
  wohnungen: StartupDwellings;
  /** Reads the database for the settings that are absent (see `readDatabaseState`). */
  databaseState?(): Promise<DatabaseState>;
  /**
   * Resolves once the first screen is drawn; the indexes start-up does not wait for are built
   * then, so that their whole-district reads never queue ahead of the first dwelling's. Without
   * it they start at once.
   */
  firstScreenShown?(): Promise<unknown>;
}

const logger = new DebugLogger('startup');

function absent(key: string): boolean {
  return !Object.prototype.hasOwnProperty.call(settings.getAll(), key);
}

/** Writes the start-up defaults only for keys the store does not hold; stored values always stay. */
export function writeDefaults(): void {
  if (absent('noChanges')) settings.set('noChanges', true);
  if (absent('idSystem')) settings.set('idSystem', 'kdnr');
  if (absent('sortOrder')) settings.set('sortOrder', 'hierarchy');
}

/**
 * Where the settings hold no `noChanges` or `resourceId` (a first launch, or stored settings that
 * could not be read), both are taken from the database: changes still waiting keep the upload
 * offered instead of a download that wipes them, and new local ids follow those in use.
 */
async function recoverFromDatabase(read: () => Promise<DatabaseState>): Promise<void> {
  let state: DatabaseState;
  try {
    state = await read();
  } catch (e) {
    // Unknown whether anything waits: an upload that finds nothing says so, a download would wipe it.
    logger.error('Datenbank konnte beim Start nicht gelesen werden', String((e as Error)?.message ?? e));
    if (absent('noChanges')) settings.set('noChanges', false);
    return;
  }
  if (absent('noChanges')) settings.set('noChanges', !state.changesWaiting);
  if (absent('resourceId')) settings.set('resourceId', state.nextLocalId);
}

const SYNC = '/settings/sync';

/** The steps after the dataset checks: indexes, then the last dwelling or the first one. */
async function openFirstScreen(deps: StartupDeps): Promise<void> {
  const later = indexHooks.filter((h) => !h.wait);
  void Promise.resolve(deps.firstScreenShown?.()).then(() => {
    for (const hook of later) {
      Promise.resolve()
        .then(() => hook.run())
        .catch((e) => logger.error('Index konnte nicht aufgebaut werden', String(e?.message ?? e)));
    }
  });
  const waited = indexHooks.filter((h) => h.wait).map((h) => h.run());
  const outcomes = await Promise.allSettled(waited);
  for (const o of outcomes) {
    if (o.status === 'rejected') logger.error('Index konnte nicht aufgebaut werden', String(o.reason?.message ?? o.reason));
  }

  const last = settings.get('lastWohnungId');
  if (isSet(last)) {
    const id = Number.parseInt(String(last), 10);
    if (!Number.isNaN(id)) {
      let row: Row;
      try {
        row = await deps.wohnungen.getById(id);
      } catch {
        await deps.alert(LAST_WOHNUNG_ERROR);
        deps.open(SYNC);
        return;
      }
      if (row && isSet(row.SiNrWohnung)) {
        deps.open(`/wohnung/${row.SiNrWohnung}`);
        return;
      }
    }
  }

  let first: Row | undefined;
  try {
    first = await deps.wohnungen.getFirst();
  } catch {
    await deps.alert(FIRST_WOHNUNG_ERROR);
    deps.open(SYNC);
    return;
  }
  // A dataset without any dwelling: the data transfer screen is the only useful place.
  deps.open(first && isSet(first.SiNrWohnung) ? `/wohnung/${first.SiNrWohnung}` : SYNC);
}

/**
 * Runs once when the app has been loaded, before any screen is shown. An error thrown by a step
 * stops start-up with the support alert; the loading indicator then stays up.
 */
export async function runStartup(deps: StartupDeps): Promise<void> {
  try {
    deps.showLoading();
    deps.installDeviceServices();
    deps.provideGlobals();
    if (deps.databaseState && (absent('noChanges') || absent('resourceId'))) await recoverFromDatabase(deps.databaseState);
    writeDefaults();

    if (!isSet(settings.get('datasetTimestamp'))) {
      deps.open(SYNC);
      return;
    }
    const version = settings.get('datasetVersion');
    if (!isSet(version) || isVersionLower(String(version), MINIMUM_DATA_VERSION)) {
      await deps.alert(DATA_STRUCTURE_MESSAGE);
      deps.open(SYNC);
      return;
    }
    await openFirstScreen(deps);
  } catch (error) {
    logger.error('Fehler beim Start', String((error as Error)?.message ?? error));
    await deps.alert(supportMessage(error));
  }
}

/** Tests: forget the registered index hooks. */
export function resetStartupIndexes(): void {
  indexHooks.length = 0;
}

import { getKeyValueStore } from '../platform/keyValueStore';

/** Every key the app keeps in the settings map. */
export interface SettingsMap {
  noChanges?: boolean;
  idSystem?: 'kdnr' | 'gkn';
  gknFormat?: 'SS-HHH' | 'SSS-HHH' | 'SSSS-HHH' | 'SSSSS-HHH' | 'GG-SSS-HHH' | 'SSSS/HHHH-EE';
  sortOrder?: 'hierarchy' | 'list';
  gebaeudeFilter?: boolean;
  bundesland?: string;
  mitarbeiter?: number;
  messgeraet?: number;
  messunsicherheitCO?: number;
  messunsicherheitStaub?: number;
  measuringDeviceManufacturer?: string;
  messgeraetPort?: number;
  measurementCOValueType?: 'DIL' | 'NORM';
  datasetId?: string;
  datasetTimestamp?: number | '';
  datasetVersion?: string;
  lastWohnungId?: number | null;
  username?: string;
  password?: string;
  resourceId?: number;
  debugLog?: string;
  /** Page layouts: "<route name>:sections". */
  [key: `${string}:sections`]: { name: string; color: string }[] | undefined;
}

export const SETTINGS_KEY = 'ORVIK_SETTINGS';
/** Where an unreadable persisted text is kept, so that nothing is lost silently. */
export const SETTINGS_BACKUP_KEY = 'ORVIK_SETTINGS_UNREADABLE';

type Problem = { message: string; data?: unknown };
type ProblemListener = (problem: Problem) => void;

let map: Record<string, unknown> | undefined;
const pendingProblems: Problem[] = [];
let problemListener: ProblemListener | undefined;

function report(problem: Problem): void {
  console.warn(problem.message, problem.data ?? '');
  if (problemListener) problemListener(problem);
  else pendingProblems.push(problem);
}

/**
 * The diagnostic log lives inside the settings map, so settings cannot import it;
 * the log registers here and receives the problems found so far.
 */
export function onSettingsProblem(listener: ProblemListener): void {
  problemListener = listener;
  for (const p of pendingProblems.splice(0)) listener(p);
}

function load(): Record<string, unknown> {
  if (map) return map;
  const store = getKeyValueStore();
  const text = store.getItem(SETTINGS_KEY);
  map = {};
  if (text !== null && text !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      map = parsed as Record<string, unknown>;
    } else {
      try {
        store.setItem(SETTINGS_BACKUP_KEY, text);
      } catch {}
      report({
        message: 'Gespeicherte Einstellungen waren nicht lesbar und wurden gesichert',
        data: { key: SETTINGS_BACKUP_KEY, length: text.length },
      });
    }
  }
  return map;
}

function persist(): void {
  try {
    getKeyValueStore().setItem(SETTINGS_KEY, JSON.stringify(map));
  } catch (e) {
    // The in-memory value stays; the next successful write carries it.
    report({ message: 'Einstellungen konnten nicht gespeichert werden', data: String((e as Error)?.message ?? e) });
  }
}

type KeyListener = (key: string) => void;
const readWatchers = new Set<KeyListener>();
const changeListeners: KeyListener[] = [];

/**
 * Registers a watcher told the key of every `get`, until the returned function is called: the
 * result cache learns this way which settings a cached result depends on.
 */
export function watchSettingReads(watcher: KeyListener): () => void {
  readWatchers.add(watcher);
  return () => readWatchers.delete(watcher);
}

/** Calls the listener with the key of every `set`, after the value is stored. */
export function onSettingChanged(listener: KeyListener): void {
  changeListeners.push(listener);
}

export const settings = {
  /** The store's own live map; screens bind inputs to it and call `set` for the key they changed. */
  getAll(): SettingsMap & Record<string, unknown> {
    return load() as SettingsMap & Record<string, unknown>;
  },
  get<K extends keyof SettingsMap & string>(key: K): SettingsMap[K] | undefined {
    for (const watcher of readWatchers) watcher(key);
    return load()[key] as SettingsMap[K] | undefined;
  },
  set<K extends keyof SettingsMap & string>(key: K, value: SettingsMap[K]): void {
    load()[key] = value;
    persist();
    for (const listener of changeListeners) listener(key);
  },
};

/** Forgets the in-memory map so that the next use reads the store again (a restart, in tests). */
export function reloadSettings(): void {
  map = undefined;
}

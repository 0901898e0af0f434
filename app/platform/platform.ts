import type { Dialogs } from './dialogs';
import type { HttpClient } from './http';
import type { KeyValueStore } from './keyValueStore';
import type { SqlEngine } from './sql/types';

/**
 * What the device gives the app, handed in once at start-up (`main.ts` in the browser,
 * `testPlatform()` in Node): the SQL engine (or the promise of it while the database opens), the
 * key-value store of the settings, the HTTP client of the sync server, the dialogs and the loader
 * of the change-table script. Every piece is required.
 */
export interface Platform {
  sql: SqlEngine | Promise<SqlEngine>;
  keyValueStore: KeyValueStore;
  http: HttpClient;
  dialogs: Dialogs;
  loadChangesetScript: () => Promise<string>;
}

export const PLATFORM_PIECES = Object.freeze(['sql', 'keyValueStore', 'http', 'dialogs', 'loadChangesetScript'] as const);

type Listener = (next: Platform, previous: Platform | undefined) => void;

let current: Platform | undefined;
const listeners: Listener[] = [];

/**
 * Hands the platform in. A piece that is missing is an error; nothing is filled in by default.
 * Installing again (tests) replaces it; the modules that hold on to a piece follow.
 */
export function installPlatform(platform: Platform): void {
  const missing = PLATFORM_PIECES.filter((piece) => platform?.[piece] === undefined || platform?.[piece] === null);
  if (missing.length) throw new Error(`Plattform unvollständig: es fehlt ${missing.join(', ')}`);
  const previous = current;
  current = { ...platform };
  for (const listener of listeners) listener(current, previous);
}

/** The platform handed in; an error before start-up has handed it in. */
export function currentPlatform(): Platform {
  if (!current) throw new Error('Plattform nicht eingerichtet: installPlatform fehlt beim Start');
  return current;
}

/** One piece of the platform handed in. */
export function platformPiece<K extends keyof Platform>(piece: K): Platform[K] {
  return currentPlatform()[piece];
}

/**
 * Calls the listener with every platform handed in from now on, and at once with the one in
 * place, if any (for modules that keep a piece, such as the database facade its engine).
 */
export function onPlatformInstalled(listener: Listener): void {
  listeners.push(listener);
  if (current) listener(current, undefined);
}

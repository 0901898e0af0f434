import { DebugLogger } from '../../debug/DebugLogger';
import { openBrowserEngine } from './browserEngine';
import type { BrowserEngine } from './browserEngine';

/** Web Lock that the page owning the database holds for as long as it lives. */
export const DATABASE_LOCK = 'orvikmobil-db';

export const LOCKED_MESSAGE =
  'Orvik-Mobil ist bereits in einem anderen Tab oder Fenster geöffnet. Bitte schließen Sie dieses Fenster und verwenden Sie das bereits geöffnete.';

export const DAMAGED_MESSAGE =
  'Die lokale Datenbank ist beschädigt. Bitte laden Sie die Daten über „Datenübertragung“ neu herunter, nachdem Sie noch nicht übertragene Änderungen gesichert haben.';

export const NOT_KEPT_MESSAGE =
  'Die Daten können auf diesem Gerät zurzeit nicht gespeichert werden: Der Speicherplatz reicht nicht aus, oder Orvik Mobil ist noch in einem anderen Fenster geöffnet. Damit keine Daten und Änderungen verloren gehen, startet Orvik Mobil erst, wenn der Speicher verfügbar ist. Bitte schaffen Sie Speicherplatz oder schließen Sie andere Fenster und versuchen Sie es erneut.';

/** The button of the message above. */
export const RETRY_TEXT = 'Erneut versuchen';

export type StartDatabaseResult =
  | { ok: true; engine: BrowserEngine }
  | { ok: false; reason: 'locked'; message: string }
  /** The storage that keeps the database could not be opened; asking again tries again. */
  | { ok: false; reason: 'notKept'; message: string };

type LockOutcome = { held: true; release: () => void } | { held: false };

/**
 * Takes the page's lock on the database. Resolves once it is clear whether this page got it;
 * when it did, the lock stays held until `release` is called or the page goes away.
 */
function takeLock(): Promise<LockOutcome> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) {
    console.info('Web Locks are not available; the database is opened without a lock');
    return Promise.resolve({ held: true, release: () => {} });
  }
  return new Promise<LockOutcome>((resolve, reject) => {
    locks
      .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve({ held: false });
          return undefined;
        }
        return new Promise<void>((release) => resolve({ held: true, release: () => release() }));
      })
      .catch(reject);
  });
}

function askPersistence(): void {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (!storage?.persist) return;
  storage.persist().then(
    (granted) => {
      if (!granted) console.info('persistent storage was not granted; the browser may evict the database');
    },
    (e) => console.info('persistent storage could not be requested', e),
  );
}

async function integrityOf(engine: BrowserEngine): Promise<string> {
  try {
    return await engine.check();
  } catch (e) {
    // A database too damaged to check at all counts as damaged.
    return e instanceof Error ? e.message : String(e);
  }
}

async function start(): Promise<StartDatabaseResult> {
  const lock = await takeLock();
  if (!lock.held) return { ok: false, reason: 'locked', message: LOCKED_MESSAGE };
  askPersistence();
  let engine: BrowserEngine;
  try {
    engine = await openBrowserEngine();
  } catch (e) {
    // Let another tab have the database when this one cannot use it.
    lock.release();
    throw e;
  }
  const log = new DebugLogger('db');
  if (!engine.persistent) {
    // A database in memory would take a download and edits and lose them with the page, while
    // the settings went on naming them: the app does not run on it.
    log.warn('Datenbank konnte nicht dauerhaft geöffnet werden', engine.info.reason);
    await engine.close().catch(() => undefined);
    lock.release();
    return { ok: false, reason: 'notKept', message: NOT_KEPT_MESSAGE };
  }
  return { ok: true, engine };
}

/**
 * Checks the database (`PRAGMA quick_check`) and logs a failed check; gives the message for the
 * sweep when it is damaged. The check reads every page of the file (a fifth of a second on a
 * large district): start-up runs it once the first screen is drawn, not in front of it.
 */
export async function checkDatabase(engine: BrowserEngine): Promise<string | undefined> {
  const result = await integrityOf(engine);
  if (result === 'ok') return undefined;
  new DebugLogger('db').error('Integritätsprüfung fehlgeschlagen', result);
  return DAMAGED_MESSAGE;
}

let started: Promise<StartDatabaseResult> | undefined;

/**
 * Opens the page's database: one page at a time owns it (a Web Lock), the browser is asked to
 * keep the storage (`checkDatabase` checks it, later). Later calls give the same result,
 * except after a failure or a database that could not be kept: calling again then tries again.
 */
export function startDatabase(): Promise<StartDatabaseResult> {
  if (!started) {
    const attempt = start();
    started = attempt;
    const forget = () => {
      if (started === attempt) started = undefined;
    };
    attempt.then((r) => {
      if (!r.ok && r.reason === 'notKept') forget();
    }, forget);
  }
  return started;
}

/**
 * The app's code comes from the offline shell that the service worker keeps. When a new build has
 * been put on the server, the browser fetches it at a start while the page runs the build kept
 * before; the new build's worker then takes over and drops the old build's files. The page still
 * runs the old code, which asks for the old files the first time it opens a screen not shown yet:
 * offline they are nowhere to be had, online they are no longer on the server. So once the shell no
 * longer holds the code this page runs, the next screen opened starts the app anew on the new build
 * instead. This happens between two screens, never during a save: a form left with "Ja" gives up
 * its input as always, and a draft the start offered stays in the store and is offered again.
 */

/** The file the page's code was started from (the entry chunk of the build). */
const entry = import.meta.url;

let replaced = false;

/** Session key: the entry file of the build last left for a new one. */
const RESTARTED_FROM = 'ORVIK_RESTARTED_FROM';

/**
 * Looks whether the code of this page is no longer the build the service worker keeps: a worker
 * serves the page, its shell holds an entry page, but not the file this page's code came from.
 * Without a worker (development, a first visit before the shell is complete) nothing is replaced.
 */
async function lookForReplacement(): Promise<void> {
  try {
    // A start anew that came back on this same build is not tried again: every screen would restart.
    if (sessionStorage.getItem(RESTARTED_FROM) === entry) return;
    const shell = await caches.match(new URL('index.html', window.location.href).href, { ignoreSearch: true });
    if (shell && !(await caches.match(entry))) {
      replaced = true;
      sessionStorage.setItem(RESTARTED_FROM, entry);
    }
  } catch {}
}

/**
 * Looks at start and whenever another worker takes over, once that worker is fully active (it
 * drops the old build's files while it activates).
 */
export function watchCodeReplacement(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!container || typeof caches === 'undefined') return;
  const look = () => {
    const worker = container.controller;
    if (!worker) return;
    if (worker.state !== 'activated') {
      worker.addEventListener('statechange', look, { once: true });
      return;
    }
    void lookForReplacement();
  };
  container.addEventListener('controllerchange', look);
  look();
}

/** Whether the code of this page is no longer the build the service worker keeps. */
export function codeReplaced(): boolean {
  return replaced;
}

/** Told when a screen's code could not be fetched: no offline shell yet, and no network. */
export const CODE_LOAD_MESSAGE =
  'Die Seite konnte nicht geladen werden. Bitte stellen Sie eine Internetverbindung her und starten Sie die App neu.';

/** Whether an error is a piece of the app's code (a screen, its styles) that could not be fetched. */
export function isCodeLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(message);
}

/**
 * The one app-wide loading indicator ("Laden" beside a spinner). Showing it while it is up changes
 * nothing, and one request to take it down removes it, however often it was shown. The overlay
 * component (LoadingOverlay.vue) listens here; everything else only calls show and hide.
 */
type Listener = (visible: boolean) => void;

let visible = false;
const listeners = new Set<Listener>();

function set(next: boolean): void {
  if (visible === next) return;
  visible = next;
  for (const l of listeners) l(next);
}

export function showLoading(): void {
  set(true);
}

export function hideLoading(): void {
  set(false);
}

export function isLoadingShown(): boolean {
  return visible;
}

/** Calls the listener at once with the current state and on every change; returns the unsubscribe. */
export function onLoadingChange(listener: Listener): () => void {
  listeners.add(listener);
  listener(visible);
  return () => listeners.delete(listener);
}

export const LOADING_TEXT = 'Laden';

import { onLoadingChange } from './loading';

/**
 * Resolves once the first screen of the run is drawn: the loading indicator that start-up put up
 * has come down. Work that the sweep does not wait for (the integrity check of the whole database,
 * the navigator's indexes and lists over the whole district) starts then, so that it never queues
 * in the one database worker ahead of the first dwelling's own reads.
 */
export function firstScreenShown(): Promise<void> {
  return shown;
}

let wasUp = false;
let resolveShown!: () => void;
const shown = new Promise<void>((resolve) => (resolveShown = resolve));
const stop = onLoadingChange((up) => {
  if (up) wasUp = true;
  else if (wasUp) {
    resolveShown();
    queueMicrotask(() => stop());
  }
});

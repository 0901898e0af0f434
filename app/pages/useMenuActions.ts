import { onBeforeUnmount, type Ref } from 'vue';
import { events } from '../events';
import { hideLoading } from './loading';

type MenuAction = `menuAction.${string}`;

/**
 * Answers the header menu's actions while the calling screen is mounted: each handler is
 * registered on the app's bus at once and taken off before the screen goes.
 */
export function useMenuActions(handlers: Record<MenuAction, (payload: unknown) => void>): void {
  const entries = Object.entries(handlers) as [MenuAction, (payload: unknown) => void][];
  for (const [name, handler] of entries) events.on(name, handler);
  onBeforeUnmount(() => {
    for (const [name, handler] of entries) events.off(name, handler);
  });
}

/**
 * A menu action on the screen's record: run with the record once it is there. Chosen before (the
 * record still being read, or its reading failed), the screen stays as it is, without the loading
 * indicator the menu put up.
 */
export function withLoaded<T>(record: Readonly<Ref<T | undefined>>, action: (loaded: T) => unknown): void {
  const loaded = record.value;
  if (loaded === undefined) {
    hideLoading();
    return;
  }
  void action(loaded);
}

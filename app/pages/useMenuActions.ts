import { onBeforeUnmount } from 'vue';
import { events } from '../events';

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

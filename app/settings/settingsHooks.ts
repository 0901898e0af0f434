import { DebugLogger } from '../debug/DebugLogger';

/**
 * Work other parts of the app attach to changes made on the settings screens. The navigator
 * registers the rebuild of its list position index here; the display settings run it when they
 * open and whenever the sort order changes, so that the navigator follows the new order at once.
 */

export type SortOrderHandler = () => unknown;

const sortOrderHandlers = new Set<SortOrderHandler>();
const logger = new DebugLogger('settings');

/** Registers a handler for sort-order changes; gives the function that removes it again. */
export function onSortOrderChanged(handler: SortOrderHandler): () => void {
  sortOrderHandlers.add(handler);
  return () => {
    sortOrderHandlers.delete(handler);
  };
}

/**
 * Runs every registered handler. None is waited for; a handler that throws or rejects is logged and
 * does not keep the others from running.
 */
export function notifySortOrderChanged(): void {
  for (const handler of [...sortOrderHandlers]) {
    try {
      const result = handler();
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, (e: unknown) =>
          logger.error('rebuild after a sort order change failed', String((e as Error)?.message ?? e)),
        );
      }
    } catch (e) {
      logger.error('rebuild after a sort order change failed', String((e as Error)?.message ?? e));
    }
  }
}

import { DebugLogger } from '../debug/DebugLogger';
import { startAll } from '../debug/startAll';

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
  startAll(sortOrderHandlers, logger, 'rebuild after a sort order change failed');
}

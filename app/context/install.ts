import { onDatasetLoaded } from '../backend/sync.service';
import { setContextLoader } from '../pages/frame';
import { onSortOrderChanged } from '../settings/settingsHooks';
import { onStartupIndexes } from '../startup';
import { context, contextChildren } from './context';
import { listPositionIndex } from './listPositionIndex';

let installed = false;

/**
 * Plugs the selection context into the frame and the list position index into start-up, the
 * download and the sort-order setting. Runs once; importing the navigator runs it too.
 */
export function installNavigation(): void {
  if (installed) return;
  installed = true;
  setContextLoader({
    getContext: (level, id) => context.get(level, id),
    getChildren: (ctx) => contextChildren.get(ctx),
  });
  onStartupIndexes(() => listPositionIndex.init(), { wait: false });
  onDatasetLoaded(() => listPositionIndex.init());
  // The lists that read the sort order were cleared when it was stored.
  onSortOrderChanged(() => listPositionIndex.init());
}

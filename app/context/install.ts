import { onDatasetLoaded } from '../backend/sync.service';
import { events } from '../events';
import { setContextLoader } from '../pages/frame';
import { onSortOrderChanged } from '../settings/settingsHooks';
import { onStartupIndexes } from '../startup';
import { context, contextChildren } from './context';
import { listPositionIndex } from './listPositionIndex';
import { dropSelection } from './navigator';
import { navigatorPresence, navigatorState } from './navigatorStore';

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
  // The navigator's state outlives its element, which is not drawn while the side menu shows the
  // search: what is sent meanwhile still reaches the state, or waits for the element.
  events.on('resetSelectionContext', () => dropSelection(navigatorState));
  events.on('refreshContext', () => {
    if (navigatorPresence.drawn === 0) navigatorPresence.missedRefresh = true;
  });
}

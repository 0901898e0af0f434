import { shallowReactive } from 'vue';
import { createNavigatorState, type NavigatorState } from './navigator';

/**
 * The navigator's state for the whole run: it outlives the navigator element, which the side menu
 * removes while it shows the search.
 */
export const navigatorState: NavigatorState = shallowReactive(createNavigatorState());

/** Level and id of the screen context the navigator saw last (it may be away while it changes). */
export const seenScreen: { key: string | undefined } = { key: undefined };

/**
 * How many navigator elements are drawn, and whether `refreshContext` came while none was: flipping
 * the side menu back from the search sends it before the navigator is drawn again.
 */
export const navigatorPresence: { drawn: number; missedRefresh: boolean } = { drawn: 0, missedRefresh: false };

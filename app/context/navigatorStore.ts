import { shallowReactive } from 'vue';
import { createNavigatorState, type NavigatorState } from './navigator';

/**
 * The navigator's state for the whole run: it outlives the navigator element, which the side menu
 * removes while it shows the search.
 */
export const navigatorState: NavigatorState = shallowReactive(createNavigatorState());

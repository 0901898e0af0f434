import type { App, InjectionKey } from 'vue';
import { inject } from 'vue';
import { settings } from '../settings/settings';

/**
 * Whether the display can offer suggestion lists for a text field (a `datalist`). Where it cannot,
 * forms show a selection beside the field.
 */
export function supportsSuggestionLists(): boolean {
  const doc = globalThis.document;
  if (!doc) return false;
  const input = doc.createElement('input');
  return 'list' in input && typeof (globalThis as { HTMLDataListElement?: unknown }).HTMLDataListElement === 'function';
}

export interface AppGlobals {
  settings: typeof settings;
  supportsSuggestionLists: () => boolean;
}

export const appGlobalsKey: InjectionKey<AppGlobals> = Symbol('appGlobals');

/** Makes the settings store and the suggestion-list test available to every screen (the router gives the route). */
export function provideAppGlobals(app: App): void {
  const globals: AppGlobals = { settings, supportsSuggestionLists };
  app.provide(appGlobalsKey, globals);
}

export function useAppGlobals(): AppGlobals {
  return inject(appGlobalsKey, { settings, supportsSuggestionLists });
}

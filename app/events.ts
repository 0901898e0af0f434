import mitt from 'mitt';

/**
 * The app-wide notification bus. The header menu sends `menuAction.<name>`; a download sends
 * `resetSelectionContext` and then `refreshContext`; the back arrow sends `navigateBack`.
 */
export type AppEvents = {
  refreshContext: void;
  resetSelectionContext: void;
  navigateBack: void;
  [menuAction: `menuAction.${string}`]: unknown;
};

export const events = mitt<AppEvents>();

import { context } from '../context/context';
import type { ChangesetConfig } from '../pages/changesetPage';
import { isSet } from '../resources/valueHelpers';

/**
 * The dwelling form's configuration: the two notes of the dwelling row as defaults, so that a form
 * without change records shows them (a stored change still wins). No validation, no scope. The row
 * comes through the context's cache: the dwelling page has just read it.
 */
export const wohnungChangesetConfig: ChangesetConfig = {
  async getDefaults(_refId, id) {
    const wohnung = await context.record('wohnung', id);
    const defaults: Record<number, unknown> = {};
    if (isSet(wohnung.UmArbeitsbuchnotiz)) defaults[13] = wohnung.UmArbeitsbuchnotiz;
    if (isSet(wohnung.UmKundennotiz)) defaults[14] = wohnung.UmKundennotiz;
    return defaults;
  },
};

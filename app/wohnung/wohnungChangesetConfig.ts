import type { ChangesetConfig } from '../pages/changesetPage';
import { isSet } from '../resources/valueHelpers';
import { wohnungen } from '../resources/wohnungen';

/**
 * The dwelling form's configuration: the two notes of the dwelling row as defaults, so that a form
 * without change records shows them (a stored change still wins). No validation, no scope.
 */
export const wohnungChangesetConfig: ChangesetConfig = {
  async getDefaults(_refId, id) {
    const wohnung = await wohnungen.getById(id);
    const defaults: Record<number, unknown> = {};
    if (isSet(wohnung.UmArbeitsbuchnotiz)) defaults[13] = wohnung.UmArbeitsbuchnotiz;
    if (isSet(wohnung.UmKundennotiz)) defaults[14] = wohnung.UmKundennotiz;
    return defaults;
  },
};

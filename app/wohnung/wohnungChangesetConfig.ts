import type { ChangesetConfig } from '../pages/changesetPage';
import { wohnungen } from '../resources/wohnungen';

function isFilled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * The dwelling form's configuration: the two notes of the dwelling row as defaults, so that a form
 * without change records shows them (a stored change still wins). No validation, no scope.
 */
export const wohnungChangesetConfig: ChangesetConfig = {
  async getDefaults(_refId, id) {
    const wohnung = await wohnungen.getById(id);
    const defaults: Record<number, unknown> = {};
    if (isFilled(wohnung.UmArbeitsbuchnotiz)) defaults[13] = wohnung.UmArbeitsbuchnotiz;
    if (isFilled(wohnung.UmKundennotiz)) defaults[14] = wohnung.UmKundennotiz;
    return defaults;
  },
};

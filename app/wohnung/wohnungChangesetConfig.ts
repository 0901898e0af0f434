import type { Changeset } from '../resources/resource';
import { wohnungen } from '../resources/wohnungen';

function isFilled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * The dwelling form's configuration: the two notes of the dwelling row as defaults, so that a form
 * without change records shows them (a stored change still wins). No validation.
 */
export const wohnungChangesetConfig = {
  async getDefaults(_refId: string, id: string): Promise<Changeset> {
    const wohnung = await wohnungen.getById(id);
    const defaults: Changeset = {};
    if (isFilled(wohnung.UmArbeitsbuchnotiz)) defaults[13] = String(wohnung.UmArbeitsbuchnotiz);
    if (isFilled(wohnung.UmKundennotiz)) defaults[14] = String(wohnung.UmKundennotiz);
    return defaults;
  },
};

import type { ChangesetConfig } from '../pages/changesetPage';
import { gashausschauFormDefaults } from './gashausschauDefaults.rules';

/**
 * The inspection form's configuration: a new inspection copies the one it was started from (query
 * parameter `refGS`) or the dwelling's latest; every form is accepted.
 */
export const gashausschauChangesetConfig: ChangesetConfig = {
  getDefaults: (refId, id, page) => gashausschauFormDefaults(refId, id, page?.query?.refGS),
};

import type { ChangesetConfig } from '../pages/changesetPage';
import { rauchmelderFormDefaults } from './rauchmelderFormDefaults';

/** The detector form's configuration: today as a new detector's installation date; no validation. */
export const rauchmelderChangesetConfig: ChangesetConfig = {
  getDefaults: (_refId, id) => rauchmelderFormDefaults(id),
};

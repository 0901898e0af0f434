import { validateBy, type ChangesetConfig } from '../pages/changesetPage';
import { anlagen } from '../resources/anlagen';
import { dunstanlageDefaults, dunstanlageProblem } from './dunstanlageRules';

/**
 * The extraction-system form's configuration: an existing system's notes and lists as defaults (a
 * stored change still wins), "D" as kind of inspection of a new one; every kind needs its fuel.
 */
export const dunstanlageChangesetConfig: ChangesetConfig = {
  async getDefaults(_refId, id) {
    return dunstanlageDefaults(id === '' ? undefined : await anlagen.getById(id));
  },
  validate: validateBy(dunstanlageProblem),
};

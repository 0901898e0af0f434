import dayjs from 'dayjs';
import { reactive, watch } from 'vue';
import type { Row } from '../backend/db.service';
import type { FormValues } from '../controls/formTypes';
import { alertMessage } from '../pages/alerts';
import type { ChangesetConfig, ChangesetPageState } from '../pages/changesetPage';
import { UNKNOWN_ERROR } from '../pages/recordActions';
import { abgasanlagen } from '../resources/abgasanlagen';
import { anlagen } from '../resources/anlagen';
import { raeume } from '../resources/raeume';
import { isSet } from '../resources/valueHelpers';
import { dateConstants } from '../settings/dateConstants';
import { anlageForm } from './anlageForm';
import { anlageProblem, FIELD, hasPruefart, kategorieWorkFields, showBeschickung } from './anlageRules';

/** The device clock, handed in by tests. */
export type Clock = () => Date;

const isTrue = (value: unknown): boolean => value === true || value === 1 || value === '1';

/**
 * The form's starting values for an existing appliance: its remark, the label fields when the
 * label section is opened for a due label, and the firing category split into its working fields.
 * A new appliance starts empty.
 */
export async function anlageDefaults(resourceId: string, section: string | undefined, clock: Clock = () => new Date()): Promise<Record<string, unknown>> {
  if (resourceId === '') return {};
  let anlage: Row;
  try {
    anlage = await anlagen.getById(resourceId);
  } catch {
    await alertMessage(UNKNOWN_ERROR);
    return {};
  }
  const defaults: Record<string, unknown> = {};
  if (isSet(anlage.UmHinweis)) defaults['38'] = anlage.UmHinweis;
  if (section === 'effizienzlabel' && Number(anlage.UiEffLabelArt) === 0) {
    if (isTrue(anlage.UbZuendflamme)) defaults[FIELD.zuendflamme] = 'J';
    defaults[FIELD.labelDatum] = isSet(anlage.UdEffLabel) ? anlage.UdEffLabel : dayjs(clock()).format(dateConstants.dbFormat);
  }
  Object.assign(defaults, kategorieWorkFields(anlage.AaKategorieZusatz));
  return defaults;
}

/** The dwelling's flue systems and rooms the choices of the section `misc` offer, filled when read. */
function scopeFor(page: ChangesetPageState): Record<string, unknown> {
  const scope = reactive({
    abgasanlagen: [] as Row[],
    raeume: [] as Row[],
    hasPruefart: (code: string) => hasPruefart(page.changeset as FormValues, page.resource, code),
    showBeschickung: () => showBeschickung(page.changeset as FormValues, page.resource),
  });
  // A label that was already there carries no number of the sweep's stock: choosing that kind
  // drops a number picked before, which the form then no longer shows.
  watch(
    () => page.changeset[FIELD.labelArt],
    (art) => {
      if (String(art) === '1') delete page.changeset[FIELD.labelNummer];
    },
  );
  if (page.refId !== '') {
    Promise.all([abgasanlagen.getByWohnung(page.refId), raeume.getByWohnung(page.refId)]).then(
      ([flues, rooms]) => {
        scope.abgasanlagen = flues;
        scope.raeume = rooms;
      },
      () => alertMessage(UNKNOWN_ERROR),
    );
  }
  return scope;
}

/** The appliance form's configuration: defaults, the choices of the dwelling, and the checks before saving. */
export const anlageChangesetConfig: ChangesetConfig & { form: typeof anlageForm } = {
  form: anlageForm,
  getDefaults: (_refId, resourceId, page) => anlageDefaults(resourceId, page?.filter),
  scope: scopeFor,
  validate(changeset, page) {
    const problem = anlageProblem(changeset, { section: page.filter, resource: page.resource });
    if (problem) {
      void alertMessage(problem);
      return false;
    }
    return true;
  },
};

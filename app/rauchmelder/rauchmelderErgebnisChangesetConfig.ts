import type { ChangesetConfig } from '../pages/changesetPage';
import { rauchmelderErgebnisse } from '../resources/rauchmelderErgebnisse';
import type { Changeset } from '../resources/resource';
import { isSet } from '../resources/valueHelpers';
import { settings } from '../settings/settings';
import { applyErgebnisInputDefaults, RAUCHMELDER_ERGEBNIS_FIELD as F } from './rauchmelderErgebnisInput.rules';

const fromRow: readonly [number, string][] = [
  [F.datum, 'AdDatum'],
  [F.pruefungen, 'UaUeberprufung'],
  [F.anzahlWarnungen, 'UiAnzahlWarnungen'],
  [F.bemerkung, 'UmHinweis'],
];

/**
 * The result form's starting values: the result's own columns (a result of the dataset has no
 * change records), then what the result input sets when shown: kind 2, and the date and employee
 * where there are none. The stored change records are laid over these by the edit page.
 */
export const rauchmelderErgebnisChangesetConfig: ChangesetConfig = {
  async getDefaults(_refId, id) {
    const values: Changeset = {};
    if (isSet(id)) {
      const row = await rauchmelderErgebnisse.getById(id);
      for (const [field, column] of fromRow) if (isSet(row[column])) values[field] = row[column] as string | number;
      if (isSet(row.UbOk)) values[F.ok] = row.UbOk === 'J' || row.UbOk === 1 ? 'J' : 'N';
    }
    return applyErgebnisInputDefaults(values, { now: new Date(), mitarbeiter: settings.get('mitarbeiter') });
  },
};

import { isChecked } from '../controls/formTypes';
import type { ChangesetConfig } from '../pages/changesetPage';
import { leistungen } from '../resources/leistungen';

/**
 * The service form's configuration: an existing service starts with its own values, so every field
 * is filled before any change. No validation.
 */
export const leistungChangesetConfig: ChangesetConfig = {
  async getDefaults(_refId, id) {
    if (id === '' || id === undefined || id === null) return {};
    const leistung = await leistungen.getById(id);
    return {
      2: leistung.UaLeistung,
      1: leistung.UnAnzahl,
      3: leistung.UnEinheit,
      4: leistung.UaHinweis,
      10: leistung.UaBegehungen,
      11: isChecked(leistung.UbUnbenutzt) ? 'J' : 'N',
    };
  },
};

import { isStandortAdresse } from '../filters';
import { validateBy, type ChangesetConfig } from '../pages/changesetPage';
import {
  adressen,
  IBAN_MESSAGE,
  ibanElectronicForm,
  isValidIban,
  PREVIOUS_MANDAT,
  type PreviousMandat,
} from '../resources/adressen';
import { isSet } from '../resources/valueHelpers';
import { loadMissingArten } from './adresseArten';

export const ART_MESSAGE = 'Sie müssen die Art der Adresse festlegen!';
export const MANDAT_MESSAGE = 'Um ein neues Mandat zu erstellen müssen Sie IBAN und BIC angeben!';
export { IBAN_MESSAGE };

/** Why the address cannot be stored as it is, or undefined when it can. */
export function adresseProblem(changeset: Record<string, unknown>): string | undefined {
  if (!isSet(changeset[16]) || changeset[16] === 'null') return ART_MESSAGE;
  const mandatType = changeset[22];
  if (isSet(mandatType) && mandatType !== 'null' && (!isSet(changeset[18]) || !isSet(changeset[19]))) {
    return MANDAT_MESSAGE;
  }
  const iban = changeset[18];
  if (typeof iban === 'string' && iban !== '' && !isValidIban(iban)) return IBAN_MESSAGE;
  return undefined;
}

/** The address form's configuration: names and kind as defaults, the kind, mandate and IBAN checks. */
export const adresseChangesetConfig: ChangesetConfig = {
  async getDefaults(refId, id) {
    if (id === '' || id === undefined || id === null) {
      // A new address: no defaults; the kinds it may take are read afresh for the choice "Art".
      void loadMissingArten(refId);
      return {};
    }
    const adresse = await adressen.getById(id);
    // An address that came without a kind is given one in the form, from the kinds still free.
    if (!isSet(adresse.SiArtderAdresse)) void loadMissingArten(refId);
    const defaults: Record<string, unknown> = {
      1: adresse.UaName3,
      2: adresse.UaName4,
      3: adresse.UaName5,
      4: isStandortAdresse(adresse) ? 'J' : 'N',
      16: adresse.SiArtderAdresse,
    };
    if (isSet(adresse.UaMandatID) && isSet(adresse.UdMandatErteilt)) {
      const previous: PreviousMandat = {
        id: adresse.UaMandatID as string | number,
        date: adresse.UdMandatErteilt as string | number,
        type: (adresse.UiMandatType ?? null) as string | number | null,
      };
      defaults[PREVIOUS_MANDAT] = previous;
    }
    return defaults;
  },

  validate: validateBy(adresseProblem, (changeset) => {
    // A valid IBAN is kept as it is written without blanks and in capitals.
    if (typeof changeset[18] === 'string' && changeset[18] !== '') changeset[18] = ibanElectronicForm(changeset[18]);
  }),
};

import dayjs from 'dayjs';
import type { Row } from '../backend/db.service';
import { parseGermanNumber } from '../filters/numberFormat';
import { validateBy, type ChangesetConfig } from '../pages/changesetPage';
import {
  ABRECHNUNG_ENTRY,
  ABRECHNUNG_FIELD,
  DATUM_MESSAGE,
  existingBegehungenMessage,
  existingBegehungNames,
  NO_STANDORT_MESSAGE,
  SELECTION_MESSAGE,
} from '../resources/abrechnungen';
import { ADRESSE_STANDORT, adressen, IBAN_MESSAGE, ibanElectronicForm, isValidIban } from '../resources/adressen';
import { abrechnungsartToZahlart, begehungen } from '../resources/begehungen';
import { isFlagSet, unterschriften, type Unterschrift } from '../resources/unterschriften';
import { isSet, sameId } from '../resources/valueHelpers';
import { dateConstants } from '../settings/dateConstants';
import { settings } from '../settings/settings';

export { DATUM_MESSAGE, IBAN_MESSAGE, NO_STANDORT_MESSAGE, SELECTION_MESSAGE };
export const LASTSCHRIFT_MESSAGE = 'Um per Lastschrift abrechnen zu können müssen Sie IBAN und BIC angeben !';
export const ZAHLART_MESSAGE = 'Sie müssen eine Abrechnungsart angeben!';
export const KASSIERT_MESSAGE = 'Der kassierte Betrag ist keine gültige Zahl!';
export const KASSIERT_NEGATIVE_MESSAGE = 'Der kassierte Betrag darf nicht negativ sein!';

/** Billing kinds of the office software that debit without bank data in the billing. */
const DEBIT_WITHOUT_BANK_DATA = new Set(['LRS', 'LRZ', 'LTS', 'LES', 'LEZ']);

const isEmpty = (value: unknown): boolean => !isSet(value) || value === 'null';
const listOf = (value: unknown): Row[] => (Array.isArray(value) ? value : []);

/** The amount collected as typed: a number, none for an empty field, or NaN for text that is no number. */
function kassiertOf(value: unknown): number | undefined {
  if (isEmpty(value)) return undefined;
  const n = parseGermanNumber(value);
  return n === null ? NaN : n;
}

/** Why the billing cannot be saved as it is, or undefined when it can. Reads only the changeset. */
export function abrechnungProblem(changeset: Record<string, unknown>): string | undefined {
  const zahlart = changeset[ABRECHNUNG_FIELD.zahlart];
  const iban = changeset[ABRECHNUNG_FIELD.iban];
  const bic = changeset[ABRECHNUNG_FIELD.bic];
  const adressenOfWohnung = changeset[ABRECHNUNG_ENTRY.wohnungAdressen];
  if (listOf(changeset[ABRECHNUNG_ENTRY.selectedBegehungen]).length === 0) return SELECTION_MESSAGE;
  if (
    zahlart === 'L' &&
    !DEBIT_WITHOUT_BANK_DATA.has(String(changeset[ABRECHNUNG_ENTRY.abrechnungsart] ?? '')) &&
    !listOf(adressenOfWohnung).some((a) => isSet(a.UaIBAN)) &&
    (isEmpty(iban) || isEmpty(bic))
  ) {
    return LASTSCHRIFT_MESSAGE;
  }
  if (typeof iban === 'string' && iban !== '' && iban !== 'null' && !isValidIban(iban)) return IBAN_MESSAGE;
  if (isEmpty(zahlart)) return ZAHLART_MESSAGE;
  const existing = existingBegehungenMessage(
    existingBegehungNames(changeset[ABRECHNUNG_ENTRY.additionalBegehungen], listOf(changeset[ABRECHNUNG_ENTRY.begehungen])),
  );
  if (existing) return existing;
  // A billing is never recorded in part: what the save could not store whole is refused here.
  if (isEmpty(changeset[ABRECHNUNG_FIELD.datum])) return DATUM_MESSAGE;
  if (
    zahlart === 'L' &&
    !isEmpty(iban) &&
    Array.isArray(adressenOfWohnung) &&
    !adressenOfWohnung.some((a) => Number(a.SiArtderAdresse) === ADRESSE_STANDORT)
  ) {
    return NO_STANDORT_MESSAGE;
  }
  const kassiert = kassiertOf(changeset[ABRECHNUNG_FIELD.kassiert]);
  if (kassiert !== undefined && Number.isNaN(kassiert)) return KASSIERT_MESSAGE;
  if (kassiert !== undefined && kassiert < 0) return KASSIERT_NEGATIVE_MESSAGE;
  return undefined;
}

/**
 * The fields of an accepted billing as they are stored: the IBAN without blanks and in capitals,
 * the amount collected as a number (an emptied amount is none).
 */
export function normalizeAbrechnung(changeset: Record<string, unknown>): void {
  const iban = changeset[ABRECHNUNG_FIELD.iban];
  if (typeof iban === 'string' && iban !== '' && iban !== 'null') changeset[ABRECHNUNG_FIELD.iban] = ibanElectronicForm(iban);
  const kassiert = kassiertOf(changeset[ABRECHNUNG_FIELD.kassiert]);
  if (kassiert === undefined) delete changeset[ABRECHNUNG_FIELD.kassiert];
  else changeset[ABRECHNUNG_FIELD.kassiert] = kassiert;
}

/** The signature record the form edits: the dwelling's stored one, or a new one confirming the visit. */
function signatureOf(rows: readonly Row[]): Unterschrift {
  const stored = rows[0];
  return {
    ...(stored ?? {}),
    SiNrAnlage: 0,
    UbLastschrift: stored ? isFlagSet(stored.UbLastschrift) : false,
    UbDurchfuehrung: stored ? isFlagSet(stored.UbDurchfuehrung) : true,
  };
}

/** The billing form's configuration, with the clock of the billing date handed in. */
export function createAbrechnungChangesetConfig(now: () => Date = () => new Date()): ChangesetConfig {
  return {
    async getDefaults(refId, resourceId) {
      const defaults: Record<string, unknown> = { [ABRECHNUNG_FIELD.datum]: dayjs(now()).format(dateConstants.dbFormat) };
      const mitarbeiter = settings.get('mitarbeiter');
      if (isSet(mitarbeiter)) defaults[ABRECHNUNG_FIELD.mitarbeiter] = mitarbeiter;
      // Read together: the dwelling's visits, which the input chooses from and which hold the opened
      // visit as a rule, and the signature of the opened visit's dwelling, which is the page's
      // dwelling as a rule (read once more only for a visit of another dwelling). Visits that cannot
      // be read are left to the input, which reads them again and reports a failure.
      const [adressenOfWohnung, visits, signatures] = await Promise.all([
        adressen.getByWohnung(refId),
        begehungen.getByWohnung(refId).catch(() => undefined),
        unterschriften.getByWohnung(refId),
      ]);
      const opened = await begehungen.getByIdAmong(visits ?? [], resourceId);
      defaults[ABRECHNUNG_ENTRY.wohnungAdressen] = adressenOfWohnung;
      if (visits) defaults[ABRECHNUNG_ENTRY.begehungen] = visits;
      if (isSet(opened.AaAbrechnungsart)) {
        const zahlart = abrechnungsartToZahlart(opened.AaAbrechnungsart);
        if (zahlart !== undefined) defaults[ABRECHNUNG_FIELD.zahlart] = zahlart;
        defaults[ABRECHNUNG_ENTRY.abrechnungsart] = opened.AaAbrechnungsart;
      }
      const visitWohnung = opened.SiNrWohnung ?? refId;
      defaults[ABRECHNUNG_ENTRY.signature] = signatureOf(
        sameId(visitWohnung, refId) ? signatures : await unterschriften.getByWohnung(visitWohnung),
      );
      return defaults;
    },

    validate: validateBy(abrechnungProblem, normalizeAbrechnung),
  };
}

/** The configuration of the billing page, also embedded in the result page of a new measurement. */
export const abrechnungChangesetConfig = createAbrechnungChangesetConfig();

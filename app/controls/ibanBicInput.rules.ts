import type { Row } from '../backend/db.service';
import { enumMandatTypeEntries } from '../filters';
import { PREVIOUS_MANDAT, type PreviousMandat } from '../resources/adressen';
import { ABRECHNUNG_FIELD, BANK_FIELDS } from '../resources/abrechnungen';
import { mandatAfterTypeChange, offeredMandatTypes, showsMandatDetails } from '../resources/mandat';
import { isSet } from '../resources/valueHelpers';
import { codeOptions } from './formOptions';
import { EMPTY_CHOICE, type FieldOption } from './formTypes';

// The bank block of the billing: IBAN, BIC and the SEPA mandate of a direct debit (fields 11 to 15),
// with the mandate the location address already holds as the previous mandate.

export { showsMandatDetails };

/** The choice "Mandat Type:": the empty entry, then the types offered after the previous mandate. */
export function mandatTypeOptions(previous: unknown): FieldOption[] {
  return [EMPTY_CHOICE, ...codeOptions(enumMandatTypeEntries, offeredMandatTypes(previous))];
}

/** The previous mandate of a location address: its id, date and type, when it has a mandate id. */
export function previousMandatOf(standort: Row | undefined): PreviousMandat | undefined {
  if (!standort || !isSet(standort.UaMandatID)) return undefined;
  return {
    id: standort.UaMandatID as string | number,
    date: (standort.UdMandatErteilt ?? null) as string | number | null,
    type: (standort.UiMandatType ?? null) as string | number | null,
  };
}

/**
 * The bank fields taken from the location address when the payment kind becomes "L": no location
 * address removes them; an address whose IBAN is empty or "0" leaves them as they are; otherwise
 * IBAN, BIC and mandate come from the address. The address's mandate becomes the previous mandate.
 */
export function takeBankDataFrom(changeset: Record<string, unknown>, standort: Row | undefined): void {
  delete changeset[PREVIOUS_MANDAT];
  if (!standort || !isSet(standort.SiNrAdresse)) {
    removeBankData(changeset);
    return;
  }
  const iban = standort.UaIBAN;
  if (isSet(iban) && iban !== '0') {
    changeset[ABRECHNUNG_FIELD.iban] = iban;
    changeset[ABRECHNUNG_FIELD.bic] = standort.UaBIC ?? null;
    changeset[ABRECHNUNG_FIELD.mandatDatum] = standort.UdMandatErteilt ?? null;
    changeset[ABRECHNUNG_FIELD.mandatId] = standort.UaMandatID ?? null;
    changeset[ABRECHNUNG_FIELD.mandatType] = standort.UiMandatType ?? null;
  }
  const previous = previousMandatOf(standort);
  if (previous) changeset[PREVIOUS_MANDAT] = previous;
}

/** Fields 11 to 15 taken out (any payment kind but "L"). */
export function removeBankData(changeset: Record<string, unknown>): void {
  for (const field of BANK_FIELDS) delete changeset[field];
}

/**
 * A new mandate type: the empty entry sets id and date to "null"; a type that carries the previous
 * mandate on keeps its id and date; any other makes a new mandate, "M" and the current
 * milliseconds, dated now.
 */
export function chooseMandatType(changeset: Record<string, unknown>, type: unknown, now: Date): void {
  changeset[ABRECHNUNG_FIELD.mandatType] = type as string | number;
  const mandat = mandatAfterTypeChange(type, changeset[PREVIOUS_MANDAT], now);
  changeset[ABRECHNUNG_FIELD.mandatId] = mandat.id;
  changeset[ABRECHNUNG_FIELD.mandatDatum] = mandat.date;
}

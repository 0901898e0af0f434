import type { BindValue, Row } from '../backend/db.service';
import { enumAbrechnungsartEntries } from '../filters';
import { parseGermanNumber } from '../filters/numberFormat';
import { ADRESSE_STANDORT, adressen } from '../resources/adressen';
import { ABRECHNUNG_ENTRY, ABRECHNUNG_FIELD, selectionTotal } from '../resources/abrechnungen';
import { amountOf, begehungen, sameWorkitem } from '../resources/begehungen';
import { isSet } from '../resources/valueHelpers';
import { codeOptions } from './formOptions';
import { EMPTY_CHOICE, type FieldOption } from './formTypes';
import { chooseMandatType, mandatTypeOptions, removeBankData, showsMandatDetails, takeBankDataFrom } from './ibanBicInput.rules';
import { toggleSelection } from './multiSelect';

// The billing input, as the billing page and the result page of a new measurement embed it: the
// choice of visits, the amount collected and the bank data kept in step with the payment kind.
// It works on the form's changeset (fields and working entries) and touches nothing else.

/** The message of a read that failed while the billing input loads. */
export const READ_ERROR = 'Unbekannter Fehler';

/** The choice "Zahlart": the empty entry, then the payment kinds of `enumAbrechnungsart`. */
export const ZAHLART_OPTIONS: readonly FieldOption[] = Object.freeze([EMPTY_CHOICE, ...codeOptions(enumAbrechnungsartEntries)]);

/** The visits first selected: those of the opened visit's work item, in the order stored. */
export function initialSelection(visits: readonly Row[], opened: Row | undefined): Row[] {
  if (!opened || !isSet(opened.SiNrBegehung)) return [];
  return visits.filter((visit) => sameWorkitem(visit, opened));
}

export interface AbrechnungInputDeps {
  /** Shows a message (the app's alert). */
  alert(text: string): Promise<void> | void;
  /** The clock of new mandates. */
  now?: () => Date;
}

export interface AbrechnungInput {
  /**
   * The dwelling's visits (those the changeset holds already, else read) and the opened visit among
   * them; selects the opened visit's work item unless the changeset holds a selection (a draft
   * brought back).
   */
  load(): Promise<void>;
  /** Ticks or clears a visit. */
  toggle(visit: Row): void;
  /** A new selection (as the multi-choice hands it on): the amount collected follows. */
  select(visits: readonly Row[]): void;
  /** A new payment kind (also when the form's values have arrived): amount collected and bank data follow. */
  setZahlart(zahlart: unknown): Promise<void>;
  /** The form's values have arrived: the rules of the payment kind run for the kind they hold. */
  valuesArrived(): Promise<void>;
  /** A new mandate type: mandate id and date follow. */
  setMandatType(type: unknown): void;
  readonly zahlartOptions: readonly FieldOption[];
  mandatTypeOptions(): FieldOption[];
  /** "Kassiert" shows for cash only. */
  showsKassiert(): boolean;
  /** The bank block shows for direct debit only. */
  showsBank(): boolean;
  showsMandatDetails(): boolean;
  /** The amount of the selected visits. */
  total(): number;
}

/**
 * The billing input over a changeset (a plain or reactive object: every change is made on it), for
 * the dwelling and the billing id (the first visit of the billed group).
 */
export function abrechnungInput(
  changeset: Record<string, any>,
  wohnungId: BindValue,
  abrechnungId: BindValue,
  deps: AbrechnungInputDeps,
): AbrechnungInput {
  const now = deps.now ?? (() => new Date());
  const selection = (): Row[] => (Array.isArray(changeset[ABRECHNUNG_ENTRY.selectedBegehungen]) ? changeset.selectedBegehungen : []);
  const zahlart = (): unknown => changeset[ABRECHNUNG_FIELD.zahlart];

  function kassiertFollowsSelection(): void {
    if (zahlart() === 'B') changeset[ABRECHNUNG_FIELD.kassiert] = selectionTotal(selection());
  }

  function kassiertFollowsZahlart(): void {
    const total = selectionTotal(selection());
    const kassiert = changeset[ABRECHNUNG_FIELD.kassiert];
    if (zahlart() === 'B') changeset[ABRECHNUNG_FIELD.kassiert] = total;
    // Text that is no number goes with the field it was typed into: saving would refuse an amount not shown.
    else if (isSet(kassiert) && (parseGermanNumber(kassiert) === null || amountOf(kassiert) === total)) {
      delete changeset[ABRECHNUNG_FIELD.kassiert];
    }
  }

  async function bankFollowsZahlart(): Promise<void> {
    if (zahlart() !== 'L') {
      removeBankData(changeset);
      return;
    }
    let standort: Row;
    try {
      standort = await adressen.getByWohnungWithArt(wohnungId, ADRESSE_STANDORT);
    } catch {
      await deps.alert(READ_ERROR);
      return;
    }
    // The kind may have changed again while the address was read.
    if (zahlart() === 'L') takeBankDataFrom(changeset, standort);
  }

  const input: AbrechnungInput = {
    async load() {
      let opened: Row;
      let visits: Row[];
      const known = changeset[ABRECHNUNG_ENTRY.begehungen];
      try {
        visits = Array.isArray(known) ? known : await begehungen.getByWohnung(wohnungId);
        opened = await begehungen.getByIdAmong(visits, abrechnungId);
      } catch {
        await deps.alert(READ_ERROR);
        return;
      }
      changeset[ABRECHNUNG_ENTRY.begehungen] = visits;
      const broughtBack = Array.isArray(changeset[ABRECHNUNG_ENTRY.selectedBegehungen]);
      if (!broughtBack) changeset[ABRECHNUNG_ENTRY.selectedBegehungen] = initialSelection(visits, opened);
      // A draft's amount collected, typed or emptied, stays; one it does not hold is the total.
      if (!broughtBack || changeset[ABRECHNUNG_FIELD.kassiert] === undefined) kassiertFollowsSelection();
    },

    toggle(visit) {
      input.select(toggleSelection(selection(), visit, 'SiNrBegehung'));
    },

    select(visits) {
      changeset[ABRECHNUNG_ENTRY.selectedBegehungen] = [...visits];
      kassiertFollowsSelection();
    },

    async setZahlart(kind) {
      changeset[ABRECHNUNG_FIELD.zahlart] = kind;
      kassiertFollowsZahlart();
      await bankFollowsZahlart();
    },

    valuesArrived() {
      return input.setZahlart(zahlart());
    },

    setMandatType(type) {
      chooseMandatType(changeset, type, now());
    },

    zahlartOptions: ZAHLART_OPTIONS,
    mandatTypeOptions: () => mandatTypeOptions(changeset[ABRECHNUNG_ENTRY.previousMandat]),
    showsKassiert: () => zahlart() === 'B',
    showsBank: () => zahlart() === 'L',
    showsMandatDetails: () => showsMandatDetails(changeset[ABRECHNUNG_FIELD.mandatType]),
    total: () => selectionTotal(selection()),
  };
  return input;
}

import type { BindValue, Row } from '../backend/db.service';
import type { Changeset } from '../resources/resource';
import { joined, isSet } from '../resources/valueHelpers';

/** The check of a dwelling's detectors as the check screen holds it. */
export interface PruefungState {
  /** The result that applies to every selected detector without its own. */
  common: Changeset;
  /** Ids of the selected detectors (as texts). */
  selected: Set<string>;
  /** The detectors' own results, by detector id (as text). */
  own: Map<string, Changeset>;
}

export const KEINE_RAUCHMELDER = 'Für diese Wohnung sind keine Rauchmelder erfasst.';
export const KEIN_RAUCHMELDER_AUSGEWAEHLT = 'Es ist kein Rauchmelder ausgewählt.';

const key = (id: unknown): string => String(id);

/** At the start every detector is selected, none has its own result, the common result is empty. */
export function initialPruefung(entries: readonly Row[]): PruefungState {
  return { common: {}, selected: new Set(entries.map((e) => key(e.SiNrRauchmelder))), own: new Map() };
}

/**
 * The pencil of a detector: an own result is discarded; otherwise the detector is selected and gets
 * a copy of the common result as it stands now, which does not follow later edits of the common one.
 */
export function toggleOwnErgebnis(state: PruefungState, id: unknown): void {
  const k = key(id);
  if (state.own.has(k)) {
    state.own.delete(k);
    return;
  }
  state.selected.add(k);
  state.own.set(k, { ...state.common });
}

export function setSelected(state: PruefungState, id: unknown, selected: boolean): void {
  if (selected) state.selected.add(key(id));
  else state.selected.delete(key(id));
}

/** Why the check cannot be saved (no detectors, none selected), or undefined when it can. */
export function pruefungProblem(entries: readonly Row[], state: PruefungState): string | undefined {
  if (entries.length === 0) return KEINE_RAUCHMELDER;
  if (!entries.some((e) => state.selected.has(key(e.SiNrRauchmelder)))) return KEIN_RAUCHMELDER_AUSGEWAEHLT;
  return undefined;
}

/**
 * What "Speichern" hands to `rauchmelderPruefung.save`: the selected detectors in list order, the
 * common result, and the own results of selected detectors only (a deselected one's is not saved).
 */
export function pruefungSave(
  entries: readonly Row[],
  state: PruefungState,
): { selected: BindValue[]; common: Changeset; own: Map<string, Changeset> } {
  const selected = entries.filter((e) => state.selected.has(key(e.SiNrRauchmelder))).map((e) => e.SiNrRauchmelder as BindValue);
  const own = new Map([...state.own].filter(([id]) => state.selected.has(id)));
  return { selected, common: state.common, own };
}

/** The line of a detector on the check screen: room, maker and serial number. */
export function rauchmelderLabel(entry: Row): string {
  return joined(entry.UaRaum, entry.AaHersteller, entry.UaSeriennummer);
}

/** The newest result of a check entry ("Letztes Ergebnis:"), or undefined when it has none. */
export function letztesErgebnis(entry: Row): Row | undefined {
  if (!isSet(entry.AdDatum)) return undefined;
  return {
    AdDatum: entry.AdDatum,
    UiAnzahlWarnungen: entry.UiAnzahlWarnungen,
    UbOk: entry.UbOk,
    UaUeberprufung: entry.UaUeberprufung,
  };
}

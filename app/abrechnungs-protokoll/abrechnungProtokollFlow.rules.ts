import type { Row } from '../backend/db.service';
import { abrechnungen } from '../resources/abrechnungen';
import { abrechnungProtokoll, type ProtokollDay, type ProtokollStats } from '../resources/abrechnungProtokoll';
import { protokollMailLink } from './protokollMail.rules';

/**
 * What the billing protocol screen does: read the days and totals (all, or of a date range), undo a
 * billing, delete the protocol, and keep the mail link in step with what is shown. Every side effect
 * is handed in or goes through the record services, so the whole road runs in Node.
 */

export const protokollTexts = Object.freeze({
  title: 'Abrechnungsprotokoll',
  empty: 'Es sind keine Abrechnungen vorhanden',
  emptyRange: 'Es sind keine Abrechnungen in dem ausgewählten Zeitraum vorhanden',
  filter: 'filtern',
  resetFilter: 'Filter zurücksetzen',
  columns: Object.freeze(['Kunde', 'Arbeiten', 'Bezahlung']),
  kassiert: 'Kassiert',
  bar: 'Bar',
  arbeiten: 'Durchgeführte Arbeiten',
  summe: 'Summe:',
  mail: 'Protokoll per E-Mail versenden',
  deleteAll: 'Protokoll löschen',
  askUndo: 'Sind Sie sicher, dass Sie die Abrechnung rückgängig machen wollen?',
  askDeleteAll: 'Sind Sie sicher, dass Sie das gesamte Abrechnungsprotokoll löschen möchten?',
  readFailedPrefix: 'Unbekannter Fehler: ',
  undoEntryFailed: 'Unbekannter Fehler beim Löschen des Protokolleintrags',
  undoBillingFailed: 'Unbekannter Fehler beim Löschen der Abrechnung',
  deleteAllFailed: 'Unbekannter Fehler beim Löschen des Abrechnungsprotokolls.',
});

export interface ProtokollFlowDeps {
  alert(text: string): Promise<void> | void;
  ask(text: string): Promise<boolean>;
}

/** The screen's state: the days read on opening, the days and totals shown, the filter and the mail link. */
export interface ProtokollView {
  /** The days read on opening: whether the protocol counts as empty. */
  allDays: ProtokollDay[];
  days: ProtokollDay[];
  stats: ProtokollStats | undefined;
  /** Filter bounds, date-time texts as the date fields keep them (null: open). */
  start: string | null;
  end: string | null;
  mailLink: string;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The first moment of an entry's day, as the date fields keep dates. */
function dayStart(entry: Row | undefined): string | null {
  const at = entry?.UdErstellt;
  return typeof at === 'string' && at.length >= 10 ? `${at.slice(0, 10)}T00:00:00.000` : null;
}

export function createProtokollFlow(deps: ProtokollFlowDeps, view: ProtokollView = emptyView()) {
  async function readStats(read: () => Promise<ProtokollStats>): Promise<void> {
    try {
      view.stats = await read();
    } catch (error) {
      await deps.alert(protokollTexts.readFailedPrefix + messageOf(error));
    }
    view.mailLink = protokollMailLink(view.days, view.stats);
  }

  const flow = {
    view,

    /** Opening the screen, and "Filter zurücksetzen": all days, the filter set to the first and last day. */
    async open(): Promise<void> {
      let days: ProtokollDay[] = [];
      try {
        days = await abrechnungProtokoll.getAllGroupedByDay();
      } catch (error) {
        await deps.alert(protokollTexts.readFailedPrefix + messageOf(error));
      }
      view.allDays = days;
      view.days = days;
      if (days.length > 0) {
        view.start = dayStart(days[0].entries[0]);
        const last = days[days.length - 1].entries;
        view.end = dayStart(last[last.length - 1]);
      }
      await readStats(() => abrechnungProtokoll.getAllStats());
    },

    /** "filtern": the days and totals from the start's day to the end's day (an empty bound is open). */
    async filter(): Promise<void> {
      try {
        view.days = await abrechnungProtokoll.getGroupedByDayInRange(view.start, view.end);
      } catch (error) {
        await deps.alert(protokollTexts.readFailedPrefix + messageOf(error));
      }
      await readStats(() => abrechnungProtokoll.getStatsInRange(view.start, view.end));
    },

    /** Holding an entry: after the question its entry and the billing's change rows go; visits stay done. */
    async undo(entry: Row): Promise<void> {
      if (!(await deps.ask(protokollTexts.askUndo))) return;
      try {
        await abrechnungProtokoll.deleteById(entry.SiNrAbrechnungProtokoll ?? null);
      } catch {
        await deps.alert(protokollTexts.undoEntryFailed);
        return;
      }
      try {
        await abrechnungen.remove(entry.SiNrAbrechnung ?? null);
      } catch {
        await deps.alert(protokollTexts.undoBillingFailed);
        return;
      }
      await flow.filter();
    },

    /** "Protokoll löschen": after the question the screen shows the empty protocol at once. */
    async deleteAll(): Promise<void> {
      if (!(await deps.ask(protokollTexts.askDeleteAll))) return;
      const deleting = abrechnungProtokoll.deleteAll();
      view.days = [];
      view.allDays = [];
      try {
        await deleting;
      } catch (error) {
        await deps.alert(`${protokollTexts.deleteAllFailed}\n\n${messageOf(error)}`);
      }
    },

    /** Which parts of the screen show. */
    shows() {
      const any = view.allDays.length > 0;
      const shown = view.days.length > 0;
      return { filter: any, empty: !any, emptyRange: any && !shown, totals: any && shown, buttons: any && shown };
    },
  };
  return flow;
}

export function emptyView(): ProtokollView {
  return { allDays: [], days: [], stats: undefined, start: null, end: null, mailLink: '' };
}

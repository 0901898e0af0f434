import dayjs from 'dayjs';
import type { BindValue, Row } from '../backend/db.service';
import { ANLAGE_CO_DISABLED_FIELD, CO_DISABLED } from '../resources/ergebnisse';
import type { DoneStates } from '../resources/begehungen';
import type { Changeset } from '../resources/resource';
import { resourceIdGenerator } from '../resources/resourceIdGenerator';
import { isSet, startsWith } from '../resources/valueHelpers';
import { dateConstants } from '../settings/dateConstants';
import type { SettingsMap } from '../settings/settings';

// The rules of the result edit page that are not screen code: which form an appliance gets, the
// values a new result starts from, the measuring visit that a new result is billed on, and the
// order in which saving stores the result, the billing and the appliance's CO-disabled list.

/** The result forms: standard (oil, gas, ...), solid fuel, extraction system. */
export type ErgebnisFormKind = 'standard' | 'feststoff' | 'dunst';

/** Fields of a result's map that the page's rules set. */
export const ERGEBNIS_FIELD = Object.freeze({
  datum: 1,
  art: 35,
  messgeraet: 51,
  mitarbeiter: 52,
  coGrenzwert: 54,
  coMessunsicherheit: 55,
  staubGrenzwert: 57,
  staubMessunsicherheit: 58,
  feststoffFlags: 63,
});

/** An extraction system is an appliance whose kind of inspection is "D". */
export function isDunstanlage(anlage: Row | undefined): boolean {
  return anlage?.UaArtderPruefung === 'D';
}

/** A solid-fuel appliance: its kind of inspection starts with "F". */
export function isFeststoff(anlage: Row | undefined): boolean {
  return startsWith(anlage?.UaArtderPruefung, 'F');
}

/** The form a result of the appliance is entered in. */
export function ergebnisFormKind(anlage: Row | undefined): ErgebnisFormKind {
  if (isDunstanlage(anlage)) return 'dunst';
  return isFeststoff(anlage) ? 'feststoff' : 'standard';
}

/** A result is billed on the spot when it is new, or was created here and not yet imported. */
export function hasAbrechnung(ergebnisId: unknown): boolean {
  return !isSet(ergebnisId) || resourceIdGenerator.isIdNew(ergebnisId);
}

/** A setting that holds an id: set unless empty or 0. */
const idSetting = (value: unknown): boolean => isSet(value) && Number(value) !== 0;

export interface ErgebnisDefaultsInput {
  anlage: Row;
  /** The appliance's results of the selection context: the two with the highest ids, highest first. */
  ergebnisse: readonly Row[];
  settings: Pick<SettingsMap, 'messgeraet' | 'mitarbeiter' | 'messunsicherheitCO' | 'messunsicherheitStaub'>;
  now: Date;
}

/**
 * The values a result form starts from: today, the measuring device and the employee of the
 * settings, the appliance's CO-disabled list, the kind of measurement (first measurement for an
 * appliance without results, recurring otherwise and always for extraction systems), and for solid
 * fuel the limits of the latest result, the uncertainties of the settings and eight cleared flags.
 */
export function ergebnisDefaults({ anlage, ergebnisse, settings, now }: ErgebnisDefaultsInput): Changeset {
  const defaults: Changeset = { [ERGEBNIS_FIELD.datum]: dayjs(now).format(dateConstants.dbFormat) };
  if (idSetting(settings.messgeraet)) defaults[ERGEBNIS_FIELD.messgeraet] = settings.messgeraet as number;
  if (idSetting(settings.mitarbeiter)) defaults[ERGEBNIS_FIELD.mitarbeiter] = settings.mitarbeiter as number;
  defaults[CO_DISABLED] = isSet(anlage.UaCOMinus) ? String(anlage.UaCOMinus) : '';
  defaults[ERGEBNIS_FIELD.art] = isDunstanlage(anlage) || ergebnisse.length > 0 ? '2' : '1';
  if (isFeststoff(anlage)) {
    const latest = ergebnisse[0];
    if (latest !== undefined && isSet(latest.UnFSCO)) defaults[ERGEBNIS_FIELD.coGrenzwert] = latest.UnFSCO as number;
    if (latest !== undefined && isSet(latest.UnFSStaub)) defaults[ERGEBNIS_FIELD.staubGrenzwert] = latest.UnFSStaub as number;
    if (isSet(settings.messunsicherheitCO)) defaults[ERGEBNIS_FIELD.coMessunsicherheit] = settings.messunsicherheitCO as number;
    if (isSet(settings.messunsicherheitStaub)) defaults[ERGEBNIS_FIELD.staubMessunsicherheit] = settings.messunsicherheitStaub as number;
    defaults[ERGEBNIS_FIELD.feststoffFlags] = '00000000';
  }
  return defaults;
}

/**
 * The values the form shows: the defaults with the result's own change rows over them, laid over
 * what the form's components have set already.
 */
export function mergeErgebnisValues(
  formValues: Readonly<Record<string, unknown>>,
  defaults: Readonly<Record<string, unknown>>,
  stored: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  return { ...formValues, ...defaults, ...stored };
}

/** Fields of a measuring visit created for a result. */
export const MESS_BEGEHUNG_FIELD = Object.freeze({ kurzname: 2, workitem: 11 });

/**
 * The kind of a measuring visit created for a result: "M" for solid fuel; for an extraction system
 * "DH" in Hesse, "D1" in Bavaria, "D" elsewhere; "A,M" for every other appliance.
 */
export function messBegehungKind(anlage: Row, bundesland: unknown): string {
  if (isFeststoff(anlage)) return 'M';
  if (isDunstanlage(anlage)) {
    if (bundesland === 'HE') return 'DH';
    if (bundesland === 'BY') return 'D1';
    return 'D';
  }
  return 'A,M';
}

/** What finding or creating the measuring visit needs of the visit record service. */
export interface MessBegehungService {
  getWithMessungByWohnungAndAnlage(wohnung: Row | BindValue, anlage: Row): Promise<Row | undefined>;
  getNextWorkitemByWohnung(wohnung: Row | BindValue): Promise<number>;
  create(wohnungId: BindValue, changeset: Changeset): Promise<number>;
  doneStatesOf(wohnungId: BindValue): Promise<DoneStates | undefined>;
}

export interface MessBegehung {
  id: BindValue;
  /** The page created the visit (its row goes again when the page is left unsaved). */
  created: boolean;
  /** The done states before the visit was created, put back with it when the page is left unsaved. */
  doneBefore?: DoneStates;
}

/**
 * The visit a new result is billed on: the dwelling's visit of a measuring kind for the appliance,
 * done or not; without one, a visit created now under the dwelling's next work item.
 */
export async function getMessBegehung(
  begehungen: MessBegehungService,
  wohnung: Row,
  anlage: Row,
  bundesland: unknown,
): Promise<MessBegehung> {
  const found = await begehungen.getWithMessungByWohnungAndAnlage(wohnung, anlage);
  if (found !== undefined && isSet(found.SiNrBegehung)) return { id: found.SiNrBegehung as BindValue, created: false };
  const wohnungId = (wohnung.SiNrWohnung ?? null) as BindValue;
  const workitem = await begehungen.getNextWorkitemByWohnung(wohnungId);
  const doneBefore = await begehungen.doneStatesOf(wohnungId);
  const id = await begehungen.create(wohnungId, {
    [MESS_BEGEHUNG_FIELD.workitem]: workitem,
    [MESS_BEGEHUNG_FIELD.kurzname]: messBegehungKind(anlage, bundesland),
  });
  return { id, created: true, doneBefore };
}

export const ERGEBNIS_LOAD_ERROR = 'Unbekannter Fehler';

export interface ErgebnisOpenInput {
  /** The appliance and dwelling of the page's selection context, and the appliance's results there. */
  anlage: Row;
  wohnung: Row;
  ergebnisse: readonly Row[];
  /** The route's result id; empty for a new result. */
  ergebnisId: string;
  settings: ErgebnisDefaultsInput['settings'] & Pick<SettingsMap, 'bundesland'>;
  now: Date;
  /** What the form's components have set already. */
  formValues?: Readonly<Record<string, unknown>>;
}

type Stored = Promise<Readonly<Record<string | number, unknown>>>;

export interface ErgebnisOpenServices {
  ergebnisse: { getChangeset(id: BindValue): Stored };
  begehungen: MessBegehungService & { getChangeset(id: BindValue): Stored };
  abrechnung: {
    getDefaults(wohnungId: string, begehungId: string): Stored | Readonly<Record<string, unknown>>;
    getChangeset(begehungId: BindValue): Stored;
  };
}

/**
 * Opening the page: the defaults and the result's stored change rows, merged, and at the same time
 * for a billed result the measuring visit (found or created) with the billing values: the billing
 * form's defaults, the visit's change rows and the billing's change rows, later over earlier. A
 * failure leaves the page with what it has and names the message to show (once).
 */
export async function openErgebnisPage(
  input: ErgebnisOpenInput,
  services: ErgebnisOpenServices,
): Promise<{ state: ErgebnisPageState; error?: string }> {
  const state: ErgebnisPageState = {
    anlage: input.anlage,
    wohnung: input.wohnung,
    ergebnisId: input.ergebnisId,
    values: { ...(input.formValues ?? {}) },
    abrechnung: {},
    begehung: undefined,
    saved: false,
  };
  const values = (async () => {
    const defaults = ergebnisDefaults(input);
    const stored = isSet(input.ergebnisId) ? await services.ergebnisse.getChangeset(input.ergebnisId) : {};
    state.values = mergeErgebnisValues(state.values, defaults, stored);
  })();
  const billing = (async () => {
    if (!hasAbrechnung(input.ergebnisId)) return;
    state.begehung = await getMessBegehung(services.begehungen, input.wohnung, input.anlage, input.settings.bundesland);
    const wohnungId = String(input.wohnung.SiNrWohnung ?? '');
    const [defaults, visit, stored] = await Promise.all([
      services.abrechnung.getDefaults(wohnungId, String(state.begehung.id)),
      services.begehungen.getChangeset(state.begehung.id),
      services.abrechnung.getChangeset(state.begehung.id),
    ]);
    // The visit's date, amount and payment kind carry over into the billing; its field 11 is the
    // work item number, which in the billing is the IBAN and must not be taken for one.
    const { 11: _workitem, ...visitValues } = visit;
    state.abrechnung = { ...defaults, ...visitValues, ...stored };
  })();
  const outcomes = await Promise.allSettled([values, billing]);
  return outcomes.some((o) => o.status === 'rejected') ? { state, error: ERGEBNIS_LOAD_ERROR } : { state };
}

/** The page's state as saving and leaving see it. */
export interface ErgebnisPageState {
  anlage: Row;
  wohnung: Row;
  /** The result's id; empty for a new result (set once it is created). */
  ergebnisId: string;
  /** The result's map, `coDisabled` included. */
  values: Record<string, unknown>;
  /** The billing map (only when the result is billed). */
  abrechnung: Record<string, unknown>;
  begehung: MessBegehung | undefined;
  saved: boolean;
  /** A save stored the result itself (its first step went through). */
  stored?: boolean;
}

export interface ErgebnisSaveServices {
  ergebnisse: {
    save(anlageId: BindValue, id: BindValue, changeset: Changeset): Promise<void>;
    create(anlageId: BindValue, changeset: Changeset): Promise<number>;
  };
  anlagen: { save(wohnungId: BindValue, id: BindValue, changeset: Changeset): Promise<void> };
  abrechnung: {
    /** Shows its own message and answers false when the billing cannot be saved as it is. */
    validate(abrechnung: Record<string, unknown>): boolean | Promise<boolean>;
    save(wohnungId: BindValue, begehungId: BindValue, abrechnung: Record<string, unknown>): Promise<void>;
  };
}

export const ERGEBNIS_SAVE_ERROR = 'Unbekannter Fehler beim Speichern des Ergebnisses';
export const ABRECHNUNG_SAVE_ERROR = 'Unbekannter Fehler beim Speichern der Abrechnung';
export const ANLAGE_SAVE_ERROR = 'Unbekannter Fehler beim Speichern der Anlage';
export const NO_BEGEHUNG_ERROR = 'Die Begehung der Messung fehlt; das Ergebnis wurde nicht gespeichert.';

/** How a save request ended. */
export type ErgebnisSaveOutcome =
  | { kind: 'refused' }
  | { kind: 'saved' }
  | { kind: 'failed'; message: string; error: unknown };

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The result's fields as they are stored: the numbered entries, so without `coDisabled`. */
export function ergebnisFields(values: Readonly<Record<string, unknown>>): Changeset {
  const fields: Changeset = {};
  for (const [key, value] of Object.entries(values)) {
    if (/^\d+$/.test(key) && value !== undefined) fields[key] = value as Changeset[string];
  }
  return fields;
}

/**
 * Saving: a billing that its check refuses stops everything, before anything is stored, and so
 * does a billed result without its measuring visit. Then, one after the other: the result (saved,
 * or created for a new one), the billing on the measuring visit, and the appliance's CO-disabled
 * list as appliance field 59 (on every save, also unchanged). A failing step ends the sequence: the
 * steps before it stay stored, the outcome names the failure for the sweep. After every sequence
 * the page counts as saved and goes back.
 */
export async function saveErgebnisPage(state: ErgebnisPageState, services: ErgebnisSaveServices): Promise<ErgebnisSaveOutcome> {
  const billed = hasAbrechnung(state.ergebnisId);
  if (billed && !(await services.abrechnung.validate(state.abrechnung))) return { kind: 'refused' };
  if (billed && (state.begehung === undefined || !isSet(state.begehung.id))) {
    return { kind: 'failed', message: NO_BEGEHUNG_ERROR, error: new Error(NO_BEGEHUNG_ERROR) };
  }
  const anlageId = (state.anlage.SiNrAnlage ?? null) as BindValue;
  const wohnungId = (state.wohnung.SiNrWohnung ?? null) as BindValue;
  const steps: [message: string, run: () => Promise<void>][] = [
    [
      ERGEBNIS_SAVE_ERROR,
      async () => {
        const fields = ergebnisFields(state.values);
        if (isSet(state.ergebnisId)) await services.ergebnisse.save(anlageId, state.ergebnisId, fields);
        else state.ergebnisId = String(await services.ergebnisse.create(anlageId, fields));
        state.stored = true;
      },
    ],
  ];
  if (billed) {
    steps.push([
      ABRECHNUNG_SAVE_ERROR,
      () => services.abrechnung.save(wohnungId, state.begehung!.id, state.abrechnung),
    ]);
  }
  steps.push([
    ANLAGE_SAVE_ERROR,
    () => {
      const coDisabled = state.values[CO_DISABLED];
      return services.anlagen.save(wohnungId, anlageId, {
        [ANLAGE_CO_DISABLED_FIELD]: isSet(coDisabled) ? String(coDisabled) : '',
      });
    },
  ]);
  let outcome: ErgebnisSaveOutcome = { kind: 'saved' };
  for (const [message, run] of steps) {
    try {
      await run();
    } catch (error) {
      outcome = { kind: 'failed', message: `${message}: ${reason(error)}`, error };
      break;
    }
  }
  state.saved = true;
  return outcome;
}

/**
 * Leaving the page: a measuring visit that the page created loses its dataset row when the result
 * was not saved (its change rows stay), also when a save failed before the result was stored. A
 * saved result keeps it, so that the billed visit stays listed with the dwelling and the next
 * measurement bills the same visit. Never saved, the page also puts back the done states of the
 * dwelling and its building that the visit's creation changed; a failed save may have billed, and
 * leaves them as the billing set them.
 */
export async function leaveErgebnisPage(
  state: Pick<ErgebnisPageState, 'begehung' | 'saved' | 'stored'>,
  begehungen: { destroy(id: BindValue): Promise<void>; restoreDoneStates(states: DoneStates): Promise<void> },
): Promise<void> {
  const begehung = state.begehung;
  if (!begehung?.created || (state.saved && state.stored)) return;
  await begehungen.destroy(begehung.id);
  if (!state.saved && begehung.doneBefore) await begehungen.restoreDoneStates(begehung.doneBefore);
}

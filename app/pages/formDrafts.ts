import { getKeyValueStore } from '../platform/keyValueStore';
import { settings } from '../settings/settings';

/**
 * Unsaved form input that survives a killed tab or a crash. While an edit form is open its values
 * are kept, as they are typed, under a key of their own in the key-value store (not in the settings
 * map, which is rewritten whole on every setting, and never in a change table, so that a draft is
 * never uploaded). Saving or leaving the form takes the draft away; at the next start the app asks
 * whether to bring it back.
 */

export const DRAFT_KEY = 'ORVIK_DRAFT';
export const RESTORE_QUESTION = 'Nicht gespeicherte Eingaben wiederherstellen?';

export interface FormDraft {
  /** The form's address, as the router shows it. */
  address: string;
  /** The form's values as they were last typed. */
  values: Record<string, unknown>;
  /** The dataset the form edited: a draft of an earlier dataset is of no use. */
  datasetId: unknown;
  savedAt: number;
  /**
   * For a new record: the id its create was to take when "Speichern" was tapped. A tab killed after
   * the record was stored but before the draft went leaves the draft behind; brought back, it then
   * saves that record again instead of creating a second one.
   */
  creating?: number;
}

function isDraft(value: unknown): value is FormDraft {
  const d = value as FormDraft;
  return !!d && typeof d === 'object' && typeof d.address === 'string' && !!d.values && typeof d.values === 'object';
}

export const formDrafts = {
  read(): FormDraft | undefined {
    const text = getKeyValueStore().getItem(DRAFT_KEY);
    if (text === null || text === '') return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      return isDraft(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  },

  /** Keeps the form's values; a store that refuses the write (quota) costs the draft, never the form. */
  write(address: string, values: Record<string, unknown>, creating?: number): void {
    const draft: FormDraft = { address, values, datasetId: settings.get('datasetId') ?? null, savedAt: Date.now() };
    if (creating !== undefined) draft.creating = creating;
    try {
      getKeyValueStore().setItem(DRAFT_KEY, JSON.stringify(draft));
    } catch (e) {
      console.warn('draft not kept', (e as Error)?.message ?? e);
    }
  },

  clear(): void {
    try {
      getKeyValueStore().setItem(DRAFT_KEY, '');
    } catch {}
  },
};

/** The draft the sweep chose to bring back, handed to the form when it opens at its address. */
let pending: FormDraft | undefined;

/** The draft to lay over a form that opens at this address, once: the one chosen at start-up. */
export function takeRestoredDraft(address: string): FormDraft | undefined {
  if (!pending || pending.address !== address) return undefined;
  const draft = pending;
  pending = undefined;
  return draft;
}

export interface RestoreDeps {
  ask(text: string): Promise<boolean>;
  open(address: string): unknown;
}

/**
 * At start, once the first screen is open: a draft of the loaded dataset is offered back. "Ja"
 * opens its form with the typed values; "Nein" discards it. A draft of another dataset (or with no
 * dataset loaded) is discarded without a question.
 */
export async function offerDraftRestore(deps: RestoreDeps): Promise<void> {
  const draft = formDrafts.read();
  if (!draft) return;
  const loaded = settings.get('datasetId');
  if (loaded === undefined || loaded === null || loaded === '' || draft.datasetId !== loaded) {
    formDrafts.clear();
    return;
  }
  if (!(await deps.ask(RESTORE_QUESTION))) {
    formDrafts.clear();
    return;
  }
  pending = draft;
  await deps.open(draft.address);
}

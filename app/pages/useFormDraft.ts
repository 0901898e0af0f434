import { getCurrentScope, onScopeDispose, toRaw, watch, type WatchStopHandle } from 'vue';
import { formDrafts, takeRestoredDraft } from './formDrafts';

export interface FormDraftHandle {
  /** Lays the values brought back at start-up over the loaded form; true when there were some. */
  restore(): boolean;
  /** The sweep changed a value: from now on every change of the form is kept. */
  typed(): void;
  /** The form is loaded: the next change of its values, by any input, starts the draft. */
  keepFromNextChange(): void;
  /** Saved or left: the draft goes. */
  discard(): void;
  /** A new record's create is about to take this id: the draft notes it (see `FormDraft.creating`). */
  creating(id: number): void;
  /** The id noted by `creating`, in this draft or the one brought back. */
  createdId(): number | undefined;
  /**
   * For a draft of a new record brought back: the id of the record when it was stored after all (the
   * tab went after its rows were written, before the draft was discarded), so that saving stores that
   * record again; undefined when it was not, or when that cannot be told. `changesOf` reads a
   * record's recorded changes.
   */
  storedCreation(changesOf: (id: number) => Promise<Record<string | number, unknown>>): Promise<string | undefined>;
}

type Values = Record<string, unknown>;

/**
 * Keeps an edit form's values as a draft while it is open, from the first value typed on: for the
 * generic edit page and every form page of its own (results, billing). `values` is the form's
 * reactive map, or a function giving it (a page that replaces its map, or keeps several:
 * `() => ({ values: state.values, abrechnung: state.abrechnung })` with an `apply` that puts a
 * restored draft back in place); `address` is the page's address, under which the draft is brought back.
 *
 *   const draft = useFormDraft(page.changeset, route.fullPath);
 *   // after loading: draft.restore();  on input: draft.typed();  after saving or leaving: draft.discard();
 */
export function useFormDraft(values: Values | (() => Values), address: string, apply?: (restored: Values) => void): FormDraftHandle {
  const read = typeof values === 'function' ? values : () => values;
  let keeping = false;
  let armed = false;
  let gone = false;
  let creatingId: number | undefined;
  const keep = () => {
    if (armed && !keeping) keeping = true;
    if (keeping && !gone) formDrafts.write(address, toRaw(read()), creatingId);
  };
  // Synchronous, so that the value of the last key pressed is stored before anything can end the tab.
  // It watches from the moment a change can be kept on: until then every value the form loads
  // (lists of records among them) would be walked through for nothing.
  let stop: WatchStopHandle | undefined;
  const watchChanges = () => {
    if (!stop && !gone) stop = watch(read, keep, { deep: true, flush: 'sync' });
  };
  if (getCurrentScope()) onScopeDispose(() => stop?.());
  return {
    restore() {
      const draft = takeRestoredDraft(address);
      if (!draft) return false;
      const restored = draft.values;
      creatingId = typeof draft.creating === 'number' ? draft.creating : undefined;
      keeping = true;
      if (apply) apply(restored);
      else Object.assign(read(), restored);
      keep();
      watchChanges();
      return true;
    },
    typed() {
      if (keeping || gone) return;
      keeping = true;
      keep();
      watchChanges();
    },
    keepFromNextChange() {
      armed = true;
      watchChanges();
    },
    discard() {
      gone = true;
      stop?.();
      formDrafts.clear();
    },
    creating(id) {
      creatingId = id;
      keep();
    },
    createdId: () => creatingId,
    async storedCreation(changesOf) {
      if (creatingId === undefined) return undefined;
      try {
        return Object.keys(await changesOf(creatingId)).length > 0 ? String(creatingId) : undefined;
      } catch {
        return undefined;
      }
    },
  };
}

import { getCurrentScope, onScopeDispose, toRaw, watch, type WatchStopHandle } from 'vue';
import { formDrafts, takeRestoredDraft } from './formDrafts';

export interface FormDraftHandle {
  /** Lays the values brought back at start-up over the loaded form; true when there were some. */
  restore(): boolean;
  /**
   * A value of the form changed (typed, or written by a widget): from now on the form's values are
   * kept whenever they differ from what the sweep found.
   */
  typed(): void;
  /** The form is loaded: from now on every change of its values is looked at, as after `typed`. */
  keepFromNextChange(): void;
  /** Saved or left: the draft goes. */
  discard(): void;
  /**
   * Whether the form holds input that a leave would lose: a draft brought back, or values the
   * sweep changed from what the form started with (and not yet saved or left).
   */
  hasInput(): boolean;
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
 *
 * A draft is kept only while the values differ from what the form started with: the values as
 * they were when the sweep first pressed a key or touched the screen. What the form writes by
 * itself before that (a widget's starting values, the billing's loaded values) is part of that
 * start, so a form merely opened, or typed into and then put back as it was, leaves no draft.
 */
export function useFormDraft(values: Values | (() => Values), address: string, apply?: (restored: Values) => void): FormDraftHandle {
  const read = typeof values === 'function' ? values : () => values;
  let keeping = false;
  let armed = false;
  let gone = false;
  let creatingId: number | undefined;
  // A draft brought back stays kept until the form is saved or left, whatever is typed over it.
  let restoredDraft = false;
  // The values as the sweep found them, taken at the first key or touch; undefined before it.
  let started: string | undefined;
  let written = false;
  const snapshot = () => JSON.stringify(toRaw(read()), sortedKeys);
  const keep = () => {
    if (armed && !keeping) keeping = true;
    if (!keeping || gone) return;
    if (!restoredDraft) {
      if (started === undefined) return;
      if (snapshot() === started) {
        if (written) formDrafts.clear();
        written = false;
        return;
      }
    }
    formDrafts.write(address, toRaw(read()), creatingId);
    written = true;
  };
  let stopListening = () => {};
  let disposed = false;
  const listen = () => {
    stopListening();
    if (disposed) return;
    started = undefined;
    stopListening = listenForFirstInput(() => {
      if (started === undefined && !gone) started = snapshot();
    });
  };
  listen();
  // Loaded: a touch while the form was still loading does not make its loaded values typed ones.
  const loaded = () => {
    if (!written && !restoredDraft && !gone) listen();
  };
  // Synchronous, so that the value of the last key pressed is stored before anything can end the tab.
  // It watches from the moment a change can be kept on: until then every value the form loads
  // (lists of records among them) would be walked through for nothing.
  let stop: WatchStopHandle | undefined;
  const watchChanges = () => {
    if (!stop && !gone) stop = watch(read, keep, { deep: true, flush: 'sync' });
  };
  if (getCurrentScope())
    onScopeDispose(() => {
      disposed = true;
      stop?.();
      stopListening();
    });
  return {
    restore() {
      const draft = takeRestoredDraft(address);
      if (!draft) {
        loaded();
        return false;
      }
      const restored = draft.values;
      creatingId = typeof draft.creating === 'number' ? draft.creating : undefined;
      keeping = true;
      restoredDraft = true;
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
      loaded();
      armed = true;
      watchChanges();
    },
    discard() {
      gone = true;
      stop?.();
      stopListening();
      formDrafts.clear();
    },
    hasInput() {
      return !gone && (restoredDraft || written);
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

/** Object keys in one order, so that the same values always give the same text. */
function sortedKeys(_key: string, value: unknown): unknown {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
  const object = value as Record<string, unknown>;
  return Object.fromEntries(Object.keys(object).sort().map((k) => [k, object[k]]));
}

// Every way the sweep can start to change a value: a key, a touch or click, text put in by the
// keyboard's suggestions, dictation, pasting or dropping, a list chosen from.
const INPUT_EVENTS = ['keydown', 'pointerdown', 'mousedown', 'touchstart', 'beforeinput', 'input', 'compositionstart', 'change', 'paste', 'drop'];

/**
 * Calls `first` once, at the first input event anywhere on the page, before any handler of the
 * event has changed a value (the capture phase at the window comes first). Gives the function that
 * stops listening.
 */
function listenForFirstInput(first: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const options = { capture: true, passive: true } as const;
  const stopListening = () => {
    for (const type of INPUT_EVENTS) window.removeEventListener(type, onInput, options);
  };
  function onInput(): void {
    stopListening();
    first();
  }
  for (const type of INPUT_EVENTS) window.addEventListener(type, onInput, options);
  return stopListening;
}

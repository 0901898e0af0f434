import { toRaw, watch } from 'vue';
import { formDrafts, takeRestoredValues } from './formDrafts';

export interface FormDraftHandle {
  /** Lays the values brought back at start-up over the loaded form; true when there were some. */
  restore(): boolean;
  /** The sweep changed a value: from now on every change of the form is kept. */
  typed(): void;
  /** Saved or left: the draft goes. */
  discard(): void;
}

/**
 * Keeps an edit form's values as a draft while it is open, from the first value typed on: for the
 * generic edit page and every form page of its own (results, billing). `values` is the form's
 * reactive map; `address` the page's address, under which the draft is brought back.
 *
 *   const draft = useFormDraft(page.changeset, route.fullPath);
 *   // after loading: draft.restore();  on input: draft.typed();  after saving or leaving: draft.discard();
 */
export function useFormDraft(values: Record<string, unknown>, address: string): FormDraftHandle {
  let keeping = false;
  let gone = false;
  const keep = () => {
    if (keeping && !gone) formDrafts.write(address, { ...toRaw(values) });
  };
  // Synchronous, so that the value of the last key pressed is stored before anything can end the tab.
  const stop = watch(values, keep, { deep: true, flush: 'sync' });
  return {
    restore() {
      const restored = takeRestoredValues(address);
      if (!restored) return false;
      keeping = true;
      Object.assign(values, restored);
      keep();
      return true;
    },
    typed() {
      if (keeping || gone) return;
      keeping = true;
      keep();
    },
    discard() {
      gone = true;
      stop();
      formDrafts.clear();
    },
  };
}

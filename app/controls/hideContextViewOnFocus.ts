import type { Directive } from 'vue';
import { useFrame } from '../pages/frame';

// `hideContextViewOnFocus`, on a multi-line text area (or an element holding one): while it has the
// focus the context header is hidden and the top margin of the nearest enclosing area whose style
// class ends in "-level-content" is 0, so that the note has room above the keyboard. When the focus
// leaves, both come back as they were. Bound to false (`v-hide-context-view-on-focus="false"`) it
// does nothing, so that a form can set it on every note and switch it per field.

const LEVEL_CONTENT_SUFFIX = '-level-content';

/** The nearest enclosing element with a style class ending in "-level-content". */
export function levelContentOf(el: Element): HTMLElement | undefined {
  for (let node: Element | null = el.parentElement; node; node = node.parentElement) {
    if (Array.from(node.classList).some((c) => c.endsWith(LEVEL_CONTENT_SUFFIX))) return node as HTMLElement;
  }
  return undefined;
}

interface State {
  enabled: boolean;
  onFocus: () => void;
  onBlur: () => void;
}

const states = new WeakMap<HTMLElement, State>();

const enabledBy = (value: boolean | undefined) => value !== false;

export const hideContextViewOnFocus: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    let area: HTMLElement | undefined;
    let formerMargin = '';
    const state: State = {
      enabled: enabledBy(binding.value),
      onFocus() {
        if (!state.enabled) return;
        useFrame().contextViewHidden = true;
        area = levelContentOf(el);
        if (area) {
          formerMargin = area.style.marginTop;
          area.style.marginTop = '0';
        }
      },
      onBlur() {
        if (!state.enabled) return;
        useFrame().contextViewHidden = false;
        if (area) area.style.marginTop = formerMargin;
        area = undefined;
      },
    };
    states.set(el, state);
    el.addEventListener('focusin', state.onFocus);
    el.addEventListener('focusout', state.onBlur);
  },
  updated(el, binding) {
    const state = states.get(el);
    if (state) state.enabled = enabledBy(binding.value);
  },
  beforeUnmount(el) {
    const state = states.get(el);
    if (!state) return;
    // A note that disappears with the focus in it must not leave the header hidden.
    if (el.contains(document.activeElement)) state.onBlur();
    el.removeEventListener('focusin', state.onFocus);
    el.removeEventListener('focusout', state.onBlur);
    states.delete(el);
  },
};

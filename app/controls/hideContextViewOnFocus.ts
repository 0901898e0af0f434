import type { Directive } from 'vue';
import { useFrame } from '../pages/frame';

// `hideContextViewOnFocus`, on a multi-line text area (or an element holding one): while it has the
// focus the context header is hidden and the top margin of the nearest enclosing area whose style
// class ends in "-level-content" is 0, so that the note has room above the keyboard. When the focus
// leaves, both come back as they were.

const LEVEL_CONTENT_SUFFIX = '-level-content';

/** The nearest enclosing element with a style class ending in "-level-content". */
export function levelContentOf(el: Element): HTMLElement | undefined {
  for (let node: Element | null = el.parentElement; node; node = node.parentElement) {
    if (Array.from(node.classList).some((c) => c.endsWith(LEVEL_CONTENT_SUFFIX))) return node as HTMLElement;
  }
  return undefined;
}

interface State {
  onFocus: () => void;
  onBlur: () => void;
}

const states = new WeakMap<HTMLElement, State>();

export const hideContextViewOnFocus: Directive<HTMLElement, void> = {
  mounted(el) {
    let area: HTMLElement | undefined;
    let formerMargin = '';
    const state: State = {
      onFocus() {
        useFrame().contextViewHidden = true;
        area = levelContentOf(el);
        if (area) {
          formerMargin = area.style.marginTop;
          area.style.marginTop = '0';
        }
      },
      onBlur() {
        useFrame().contextViewHidden = false;
        if (area) area.style.marginTop = formerMargin;
        area = undefined;
      },
    };
    states.set(el, state);
    el.addEventListener('focusin', state.onFocus);
    el.addEventListener('focusout', state.onBlur);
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

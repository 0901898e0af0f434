import type { Directive } from 'vue';
import { useFrame } from '../pages/frame';

// `hideContextViewOnFocus`, on a multi-line text area (or an element holding one): while it has the
// focus the context header is hidden and the top margin of the nearest enclosing area whose style
// class ends in "-level-content" is 0, so that the note has room above the keyboard. When the focus
// leaves, both come back as they were. Bound to false (`v-hide-context-view-on-focus="false"`) it
// does nothing, so that a form can set it on every note and switch it per field.
//
// The focus usually leaves a note because the user taps something else: the press takes the focus,
// and the header coming back then moves everything below it down by its height before the press
// ends, so that the tap missed what it was aimed at (a tick box or a button under the note did
// nothing). While a press is in progress the header therefore comes back only once the tap it
// belongs to has been handled.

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

/** What a focused note changed: the area whose margin it zeroed and the margin to give back. */
let hidden: { area: HTMLElement | undefined; formerMargin: string } | undefined;
/** The header comes back when the press in progress ends, or at the latest after a while. */
let showAfterPress = false;
let showAtTheLatest: ReturnType<typeof setTimeout> | undefined;
const LONGEST_WAIT_MS = 2000;

// A press lasts from the pointer going down to the click it produces (on touch screens the click
// follows the lifting of the finger), or to its cancellation (a scroll); a press that produces no
// click ends a moment after the pointer is lifted.
const PRESS_AFTERGLOW_MS = 700;
let pressing = false;
let pressEnd: ReturnType<typeof setTimeout> | undefined;
let listening = false;

function endPress(): void {
  if (pressEnd !== undefined) clearTimeout(pressEnd);
  pressEnd = undefined;
  pressing = false;
  if (showAfterPress) showNow();
}

function listenToPresses(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener(
    'pointerdown',
    () => {
      endPress();
      pressing = true;
    },
    true,
  );
  document.addEventListener(
    'pointerup',
    () => {
      if (pressEnd !== undefined) clearTimeout(pressEnd);
      pressEnd = setTimeout(endPress, PRESS_AFTERGLOW_MS);
    },
    true,
  );
  document.addEventListener('pointercancel', endPress, true);
  // Once the click's own handlers have run.
  document.addEventListener('click', () => setTimeout(endPress, 0), true);
}

function stopWaiting(): void {
  showAfterPress = false;
  if (showAtTheLatest !== undefined) clearTimeout(showAtTheLatest);
  showAtTheLatest = undefined;
}

function hide(el: HTMLElement): void {
  stopWaiting();
  useFrame().contextViewHidden = true;
  const area = levelContentOf(el);
  if (hidden && hidden.area !== area) {
    if (hidden.area) hidden.area.style.marginTop = hidden.formerMargin;
    hidden = undefined;
  }
  if (!hidden) {
    hidden = { area, formerMargin: area?.style.marginTop ?? '' };
    if (area) area.style.marginTop = '0';
  }
}

function showNow(): void {
  stopWaiting();
  useFrame().contextViewHidden = false;
  if (hidden?.area) hidden.area.style.marginTop = hidden.formerMargin;
  hidden = undefined;
}

/** The header comes back now, or, while a press is in progress, once its tap has been handled. */
function show(): void {
  if (!pressing) {
    showNow();
    return;
  }
  stopWaiting();
  showAfterPress = true;
  // A press whose end this page never hears of (the pointer lifted outside it) must not keep the
  // header away.
  showAtTheLatest = setTimeout(showNow, LONGEST_WAIT_MS);
}

export const hideContextViewOnFocus: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    listenToPresses();
    const state: State = {
      enabled: enabledBy(binding.value),
      onFocus() {
        if (state.enabled) hide(el);
      },
      onBlur() {
        if (state.enabled) show();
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
    if (state.enabled && el.contains(document.activeElement)) showNow();
    el.removeEventListener('focusin', state.onFocus);
    el.removeEventListener('focusout', state.onBlur);
    states.delete(el);
  },
};

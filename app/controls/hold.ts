import type { Directive } from 'vue';
import { createHoldDetector, type HoldDetector } from './holdGesture';

// `hold`: runs the screen's action for a long press on the element, with the press event. The tap
// that the same press would also give is swallowed, so that a row does not open after a hold.

export type HoldAction = (event: PointerEvent) => void;

interface State {
  detector: HoldDetector<PointerEvent>;
  action: HoldAction | undefined;
  listeners: [string, EventListener, AddEventListenerOptions?][];
}

const states = new WeakMap<HTMLElement, State>();

export const hold: Directive<HTMLElement, HoldAction | undefined> = {
  mounted(el, binding) {
    const state: State = {
      action: binding.value,
      detector: createHoldDetector<PointerEvent>((event) => state.action?.(event)),
      listeners: [],
    };
    const on = (type: string, listener: EventListener, options?: AddEventListenerOptions) => {
      el.addEventListener(type, listener, options);
      state.listeners.push([type, listener, options]);
    };
    on('pointerdown', (e) => {
      const ev = e as PointerEvent;
      if (ev.isPrimary === false || (ev.pointerType === 'mouse' && ev.button !== 0)) return;
      state.detector.start({ x: ev.clientX, y: ev.clientY }, ev);
    });
    on('pointermove', (e) => {
      const ev = e as PointerEvent;
      state.detector.move({ x: ev.clientX, y: ev.clientY });
    });
    for (const type of ['pointerup', 'pointercancel', 'pointerleave']) on(type, () => state.detector.end());
    // The browser's own long-press menu would cover the question that follows.
    on('contextmenu', (e) => {
      if (state.action) e.preventDefault();
    });
    on(
      'click',
      (e) => {
        if (state.detector.consumeHeld()) {
          e.preventDefault();
          e.stopImmediatePropagation();
        }
      },
      { capture: true },
    );
    states.set(el, state);
  },
  updated(el, binding) {
    const state = states.get(el);
    if (state) state.action = binding.value;
  },
  beforeUnmount(el) {
    const state = states.get(el);
    if (!state) return;
    state.detector.end();
    for (const [type, listener, options] of state.listeners) el.removeEventListener(type, listener, options);
    states.delete(el);
  },
};

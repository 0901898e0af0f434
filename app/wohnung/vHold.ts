/*
 * Turns pointer events on an element into a hold gesture and calls the bound function when the
 * detector reports one. Mounting creates one detector per element and feeds it presses, moves and
 * releases. The element's entry in a shared WeakMap lets the later hooks find that detector, swap
 * the bound function and take the listeners off again.
 */
import type { Directive } from 'vue';
import { createHoldDetector, type HoldDetector } from '../controls/holdGesture';

type HoldHandler = (event: Event) => void;

const detectors = new WeakMap<HTMLElement, { detector: HoldDetector<Event>; off: () => void; handler: { current: HoldHandler } }>();

/**
 * Long press on a list row: runs the bound action after the hold delay; the click that ends a
 * hold is not taken as a tap, and the browser's own long-press menu stays closed.
 */
export const vHold: Directive<HTMLElement, HoldHandler> = {
  mounted(el, binding) {
    // Kept in an object so that updated can replace the function while the detector and listeners
    // stay, even in the middle of a press.
    const handler = { current: binding.value };
    const detector = createHoldDetector<Event>((event) => handler.current?.(event));
    const point = (e: PointerEvent) => ({ x: e.clientX, y: e.clientY });
    const down = (e: PointerEvent) => {
      // Ignores the mouse's secondary buttons; touch and pen pass whatever their button value.
      if (e.button !== 0 && e.pointerType === 'mouse') return;
      detector.start(point(e), e);
    };
    const move = (e: PointerEvent) => detector.move(point(e));
    const end = () => detector.end();
    const click = (e: Event) => {
      if (detector.consumeHeld()) {
        e.stopImmediatePropagation();
        e.preventDefault();
      }
    };
    const menu = (e: Event) => e.preventDefault();
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', end);
    el.addEventListener('pointercancel', end);
    el.addEventListener('pointerleave', end);
    // Listens in the capture phase, so the click after a hold is stopped before it reaches the
    // row's children. Removal must pass the same flag, or the listener stays.
    el.addEventListener('click', click, true);
    el.addEventListener('contextmenu', menu);
    el.classList.add('holdable');
    const off = () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', end);
      el.removeEventListener('pointercancel', end);
      el.removeEventListener('pointerleave', end);
      el.removeEventListener('click', click, true);
      el.removeEventListener('contextmenu', menu);
    };
    detectors.set(el, { detector, off, handler });
  },
  updated(el, binding) {
    const entry = detectors.get(el);
    if (entry) entry.handler.current = binding.value;
  },
  unmounted(el) {
    const entry = detectors.get(el);
    // Ends a press still under way, as a release would, since the element will report no more
    // events.
    entry?.detector.end();
    entry?.off();
    detectors.delete(el);
  },
};

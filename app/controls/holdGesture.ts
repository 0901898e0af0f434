/** How long a press must last to count as a hold, and how far the finger may wander meanwhile. */
export const HOLD_DELAY_MS = 500;
export const HOLD_MOVE_TOLERANCE_PX = 10;

export interface Timers {
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (action, ms) => globalThis.setTimeout(action, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface PressPoint {
  x: number;
  y: number;
}

export interface HoldDetector<E> {
  /** A finger or button went down at the point. */
  start(point: PressPoint, event: E): void;
  /** It moved; too far and the press is no hold. */
  move(point: PressPoint): void;
  /** It came up or the press was cancelled. */
  end(): void;
  /** Whether the last press became a hold, so that the click following it is not taken as a tap. */
  consumeHeld(): boolean;
}

/**
 * Recognises a long press: the action runs once the press has lasted the delay without moving
 * further than the tolerance, with the event that started it. Only one press is followed at a time.
 */
export function createHoldDetector<E>(
  onHold: (event: E) => void,
  options: { delay?: number; tolerance?: number; timers?: Timers } = {},
): HoldDetector<E> {
  const delay = options.delay ?? HOLD_DELAY_MS;
  const tolerance = options.tolerance ?? HOLD_MOVE_TOLERANCE_PX;
  const timers = options.timers ?? realTimers;
  let timer: unknown;
  let origin: PressPoint | undefined;
  let held = false;

  const cancel = (): void => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    origin = undefined;
  };

  return {
    start(point, event) {
      if (origin) return;
      held = false;
      origin = point;
      timer = timers.setTimeout(() => {
        timer = undefined;
        origin = undefined;
        held = true;
        onHold(event);
      }, delay);
    },
    move(point) {
      if (!origin) return;
      if (Math.hypot(point.x - origin.x, point.y - origin.y) > tolerance) cancel();
    },
    end() {
      cancel();
    },
    consumeHeld() {
      const was = held;
      held = false;
      return was;
    },
  };
}

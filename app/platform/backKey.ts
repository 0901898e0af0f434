/**
 * The device's back key and the comma key of number fields. Both are set up once at start-up.
 * Framework-free: the screen kit's back-button event (`ionBackButton`, raised by Ionic for the
 * device key of an installed app) and plain key events are all this module touches.
 */

/** Priority above the screen kit's own handlers (menus, dialogs, overlays). */
export const BACK_PRIORITY = 9001;

export interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<unknown>): void;
}

let backInstalled = false;
let backAction: () => void = () => {};

export const backButtonHandler = {
  /**
   * Takes over the device's back key: every press performs `onBack` (the history back-step) and
   * never the platform's default of leaving the app.
   */
  init(onBack: () => void, target: EventTarget | undefined = globalThis.document): void {
    backAction = onBack;
    if (backInstalled || !target) return;
    backInstalled = true;
    target.addEventListener('ionBackButton', (ev: Event) => {
      const detail = (ev as CustomEvent<BackButtonDetail>).detail;
      // Not calling the next handler suppresses the lower ones, the app's exit among them.
      detail?.register(BACK_PRIORITY, () => backAction());
    });
  },
};

/**
 * Number fields are text inputs marked for number entry (`inputmode` "decimal" or "numeric", or
 * `data-number-field`): the app reads their text itself. Native `type=number` inputs are not used:
 * Chromium clears their value when a point is put at the end of it from script ("0." gives ""), so
 * typing 0, the comma and 5 into one stored 5.
 */
export function isNumberField(target: EventTarget | null): target is HTMLInputElement {
  const el = target as HTMLInputElement | null;
  if (!el || typeof el.tagName !== 'string' || el.tagName.toUpperCase() !== 'INPUT') return false;
  const type = (el.getAttribute('type') ?? 'text').toLowerCase();
  if (type !== 'text') return false;
  const mode = el.getAttribute('inputmode');
  return mode === 'decimal' || mode === 'numeric' || el.hasAttribute('data-number-field');
}

export const COMMA_KEY_CODE = 188;

// What a number field may hold while it is typed into: a sign, digits, points and commas.
const NUMBER_IN_PROGRESS = /^\s*[+-]?[\d.,]*\s*$/;

/** The input a key or input event is for: the inner element where the event crossed a shadow root. */
function eventInput(ev: Event): EventTarget | null {
  return ev.composedPath?.()[0] ?? ev.target;
}

/**
 * Puts the decimal sign of a comma key where the caret is (over a selection) and tells the field's
 * listeners: a point, unless the rest of the text holds a point already. Then that point groups
 * thousands, as in "12.345,67", and the comma stays, so that the text reads as the number typed
 * (a second point would make "12.345.67", which is no number).
 */
function putPoint(input: HTMLInputElement): void {
  const end = input.value.length;
  const start = input.selectionStart ?? end;
  const stop = input.selectionEnd ?? end;
  const rest = input.value.slice(0, start) + input.value.slice(stop);
  input.setRangeText(rest.includes('.') ? ',' : '.', start, stop, 'end');
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

let commaInstalled = false;

/** Handles one key press; true when it was a comma in a number field and its decimal sign was put in. */
export function handleCommaKey(ev: KeyboardEvent): boolean {
  const input = eventInput(ev);
  if (!isNumberField(input)) return false;
  if (ev.keyCode !== COMMA_KEY_CODE && ev.key !== ',') return false;
  ev.preventDefault();
  putPoint(input);
  return true;
}

/**
 * Handles text about to go into a field (typed, pasted or dropped); true when it was stopped. In a
 * number field a comma from an on-screen keyboard (which sends no key code) becomes a point too,
 * and text that cannot be part of a number ("12a") is refused, as a native number field would.
 * Pasted "0,5" goes in as it is: the field's text is read with a decimal comma.
 */
export function handleNumberInput(ev: InputEvent): boolean {
  const input = eventInput(ev);
  if (!isNumberField(input) || !ev.inputType.startsWith('insert')) return false;
  const data = ev.data ?? ev.dataTransfer?.getData('text/plain') ?? null;
  if (data === null) return false;
  if (ev.inputType === 'insertText' && data === ',') {
    ev.preventDefault();
    putPoint(input);
    return true;
  }
  const end = input.value.length;
  const next = input.value.slice(0, input.selectionStart ?? end) + data + input.value.slice(input.selectionEnd ?? end);
  if (NUMBER_IN_PROGRESS.test(next)) return false;
  ev.preventDefault();
  return true;
}

export const numberInputFilter = {
  /** Turns the comma key into a decimal point in every number field of the page. */
  init(target: EventTarget | undefined = globalThis.document): void {
    if (commaInstalled || !target) return;
    commaInstalled = true;
    target.addEventListener('keydown', (ev) => handleCommaKey(ev as KeyboardEvent), true);
    target.addEventListener('beforeinput', (ev) => handleNumberInput(ev as InputEvent), true);
  },
};

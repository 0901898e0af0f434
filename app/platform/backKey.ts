/**
 * The device's back key and the comma key of number fields. Both are set up once at start-up.
 * Framework-free: the screen kit's back-button event (`ionBackButton`, raised by Ionic for the
 * device key of an installed app) and plain key events are all this module touches.
 */

/** Priority above the screen kit's own handlers (menus, dialogs, overlays). */
export const BACK_PRIORITY = 9001;

interface BackButtonDetail {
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

/** Number fields: native number inputs and text inputs marked as decimal entry. */
export function isNumberField(target: EventTarget | null): target is HTMLInputElement {
  const el = target as HTMLInputElement | null;
  if (!el || typeof el.tagName !== 'string' || el.tagName.toUpperCase() !== 'INPUT') return false;
  const type = (el.getAttribute('type') ?? '').toLowerCase();
  return type === 'number' || el.getAttribute('inputmode') === 'decimal' || el.hasAttribute('data-number-field');
}

export const COMMA_KEY_CODE = 188;

let commaInstalled = false;

/** Handles one key press; true when it was a comma in a number field and a point was put in. */
export function handleCommaKey(ev: KeyboardEvent): boolean {
  if (!isNumberField(ev.target)) return false;
  if (ev.keyCode !== COMMA_KEY_CODE && ev.key !== ',') return false;
  ev.preventDefault();
  const input = ev.target;
  input.value = `${input.value}.`;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return true;
}

export const numberInputFilter = {
  /** Turns the comma key into a decimal point in every number field of the page. */
  init(target: EventTarget | undefined = globalThis.document): void {
    if (commaInstalled || !target) return;
    commaInstalled = true;
    target.addEventListener('keydown', (ev) => handleCommaKey(ev as KeyboardEvent), true);
  },
};

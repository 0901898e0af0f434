// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BACK_PRIORITY, backButtonHandler, numberInputFilter } from './backKey';

/**
 * Plays the browser's part, since a dispatched keydown does not change the value: unless the
 * filter cancelled the event, the key is appended. It goes to the end whatever the caret, so a key
 * typed at a caret must be one the filter handles itself.
 */
function type(input: HTMLInputElement, key: string, keyCode: number): void {
  const ev = new KeyboardEvent('keydown', { key, keyCode, bubbles: true, cancelable: true } as KeyboardEventInit);
  input.dispatchEvent(ev);
  if (!ev.defaultPrevented) input.value += key;
}

describe('comma key', () => {
  // Set up once on the document for all tests of this block; the events reach it by bubbling,
  // which is why each field is attached to the body.
  numberInputFilter.init(document);

  function field(kind: string, inputmode: string | null): HTMLInputElement {
    const input = document.createElement('input');
    input.type = kind;
    if (inputmode) input.setAttribute('inputmode', inputmode);
    document.body.append(input);
    return input;
  }

  it.each([
    ['text', 'decimal', '3.5'],
    ['text', 'numeric', '3.5'],
    ['text', null, '3,5'],
    ['tel', 'numeric', '3,5'],
  ])('in a %s field (inputmode %s) gives %s', (kind, inputmode, expected) => {
    const input = field(kind, inputmode);
    const seen: string[] = [];
    // `type` sets the value without an input event, so the one entry "3." comes from the filter,
    // announcing the point it wrote.
    input.addEventListener('input', () => seen.push(input.value));
    type(input, '3', 51);
    type(input, ',', 188);
    type(input, '5', 53);
    expect(input.value).toBe(expected);
    if (expected === '3.5') expect(seen).toEqual(['3.']);
  });

  it('puts the point where the caret is, over a selection', () => {
    const input = field('text', 'decimal');
    // The selection covers the "0" of "305", so the point replaces it.
    input.value = '305';
    input.setSelectionRange(1, 2);
    type(input, ',', 188);
    expect(input.value).toBe('3.5');
  });

  it('keeps the comma after a point that groups thousands, so "12.345,67" stays the number typed', () => {
    const input = field('text', 'decimal');
    for (const [key, code] of [['1', 49], ['2', 50], ['.', 190], ['3', 51], ['4', 52], ['5', 53], [',', 188], ['6', 54], ['7', 55]] as const) {
      type(input, key, code);
    }
    expect(input.value).toBe('12.345,67');
    // The point under a selection goes: the comma is the decimal point then.
    input.value = '12.5';
    // Selects just the point. A comma let through would be appended by `type`, giving "12.5,".
    input.setSelectionRange(2, 3);
    type(input, ',', 188);
    expect(input.value).toBe('12.5');
  });

  /** Sends the text about to go in; true when it was let through. */
  function insert(input: HTMLInputElement, data: string, inputType = 'insertText'): boolean {
    const ev = new InputEvent('beforeinput', { data, inputType, bubbles: true, cancelable: true });
    input.dispatchEvent(ev);
    // The text is not put in here, so a changed value after a call is the filter's own doing.
    return !ev.defaultPrevented;
  }

  it('takes the comma of an on-screen keyboard as a point and refuses what is no number', () => {
    const input = field('text', 'decimal');
    input.value = '0';
    // False although the key had an effect: the filter cancels the comma and writes the point
    // itself.
    expect(insert(input, ',')).toBe(false);
    expect(input.value).toBe('0.');
    const grouped = field('text', 'decimal');
    grouped.value = '1.234';
    expect(insert(grouped, ',')).toBe(false);
    expect(grouped.value).toBe('1.234,');
    // Letters are refused in pasted text too, so "1e5" fails, while "0,5" passes with its comma.
    expect([insert(input, '5'), insert(input, 'a'), insert(input, '0,5', 'insertFromPaste'), insert(input, '1e5', 'insertFromPaste')]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(insert(field('text', null), 'a')).toBe(true);
  });
});

describe('device back key', () => {
  it('registers above the screen kit and runs the back-step on every press without passing on', () => {
    let steps = 0;
    backButtonHandler.init(() => steps++, document);
    const registered: { priority: number; handler: (next: () => void) => unknown }[] = [];
    // Each press hands out a `register` function, and the handlers are collected instead of being
    // run at once.
    const press = () =>
      document.dispatchEvent(
        new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: any) => registered.push({ priority, handler }) } }),
      );
    let passedOn = false;
    press();
    press();
    // Runs the handlers as the kit would; calling `next` would hand the press to a handler of
    // lower priority.
    for (const r of registered) r.handler(() => (passedOn = true));
    expect(registered.map((r) => r.priority)).toEqual([BACK_PRIORITY, BACK_PRIORITY]);
    expect(steps).toBe(2);
    expect(passedOn).toBe(false);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BACK_PRIORITY, backButtonHandler, numberInputFilter } from './backKey';

function type(input: HTMLInputElement, key: string, keyCode: number): void {
  const ev = new KeyboardEvent('keydown', { key, keyCode, bubbles: true, cancelable: true } as KeyboardEventInit);
  input.dispatchEvent(ev);
  if (!ev.defaultPrevented) input.value += key;
}

describe('comma key', () => {
  numberInputFilter.init(document);

  it.each([
    ['text', 'decimal', '3.5'],
    ['text', null, '3,5'],
  ])('in a %s field (inputmode %s) gives %s', (kind, inputmode, expected) => {
    const input = document.createElement('input');
    input.type = kind;
    if (inputmode) input.setAttribute('inputmode', inputmode);
    document.body.append(input);
    const seen: string[] = [];
    input.addEventListener('input', () => seen.push(input.value));
    type(input, '3', 51);
    type(input, ',', 188);
    type(input, '5', 53);
    expect(input.value).toBe(expected);
    if (inputmode) expect(seen).toEqual(['3.']);
  });
});

describe('device back key', () => {
  it('registers above the screen kit and runs the back-step on every press without passing on', () => {
    let steps = 0;
    backButtonHandler.init(() => steps++, document);
    const registered: { priority: number; handler: (next: () => void) => unknown }[] = [];
    const press = () =>
      document.dispatchEvent(
        new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: any) => registered.push({ priority, handler }) } }),
      );
    let passedOn = false;
    press();
    press();
    for (const r of registered) r.handler(() => (passedOn = true));
    expect(registered.map((r) => r.priority)).toEqual([BACK_PRIORITY, BACK_PRIORITY]);
    expect(steps).toBe(2);
    expect(passedOn).toBe(false);
  });
});

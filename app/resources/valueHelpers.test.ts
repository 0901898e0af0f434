/*
 * Pins down the edge cases of the value helpers: which stored texts turn back into numbers, how
 * values are written as text, and when the small predicates and async steps hold or run. Most
 * groups are tables of input and expected result, checked one row at a time. The last group
 * depends on real timers and on the order in which they fire.
 */
import { describe, expect, it } from 'vitest';
import {
  add,
  asyncReturn,
  asyncWhen,
  avarage,
  cleanStringValue,
  isInDateRange,
  isSet,
  parseStringValue,
  pluckReduce,
  pushBackInEventQueue,
  startsWith,
  textForm,
} from './valueHelpers';

// A text becomes a number only if nothing is lost by it. "007" would lose its zeros, and
// "1234567890.1234567" has 17 significant digits where 15 are allowed. 9007199254740991 is the
// largest safe integer and still converts.
describe('parseStringValue', () => {
  it.each([
    ['0', 0],
    ['-12', -12],
    ['17', 17],
    ['3.50', 3.5],
    ['0.5', 0.5],
    ['-0.25', -0.25],
    ['10.0', 10],
    ['007', '007'],
    ['.5', '.5'],
    ['5.', '5.'],
    ['+1', '+1'],
    ['1e3', '1e3'],
    ['-0', '-0'],
    ['00.5', '00.5'],
    ['', ''],
    [' 5', ' 5'],
    ['5 ', '5 '],
    ['1,5', '1,5'],
    ['J', 'J'],
    ['null', 'null'],
    // Longer than a double holds exactly: kept as text, never rounded.
    ['12345678901234567890', '12345678901234567890'],
    ['1234567890.1234567', '1234567890.1234567'],
    ['9007199254740991', 9007199254740991],
    [5, 5],
    [null, null],
  ])('%j gives %j', (input, expected) => {
    // `toBe` also compares the type, so a text "5" in place of the number 5 fails.
    expect(parseStringValue(input)).toBe(expected);
  });
});

// Line breaks that are already CR LF stay as they are, since CR is removed before LF is expanded;
// a lone CR disappears.
describe('cleanStringValue', () => {
  it.each([
    ['say "hi"', 'say ""hi""'],
    ['a\nb', 'a\r\nb'],
    ['a\r\nb', 'a\r\nb'],
    ['a\rb', 'ab'],
    ['\n\n', '\r\n\r\n'],
    ['"\n"', '""\r\n""'],
    ["it's", "it's"],
    [5, 5],
    [null, null],
    [true, true],
  ])('%j gives %j', (input, expected) => {
    expect(cleanStringValue(input)).toBe(expected);
  });
});

// Quotes stay single here, unlike in `cleanStringValue`. Exponent forms are written out: 2.5e-7
// has the digits 25 and its point moves to -6, which gives "0." plus six zeros plus "25".
describe('textForm', () => {
  it.each([
    ['a\nb', 'a\r\nb'],
    ['say "hi"', 'say "hi"'],
    [5, '5'],
    [2.5, '2.5'],
    [2.5e-7, '0.00000025'],
    [1e21, '1000000000000000000000'],
    [-1.25e22, '-12500000000000000000000'],
    [1e-25, '0.0000000000000000000000001'],
    [-3.5e-8, '-0.000000035'],
    [-0, '0'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
  ])('%j gives %j', (input, expected) => {
    expect(textForm(input)).toBe(expected);
  });
});

describe('small helpers', () => {
  // Zero and a blank count as set, so a plain truthiness test could not replace the helper.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, true],
    ['0', true],
    [' ', true],
  ])('isSet(%j) is %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });

  it('startsWith, add, avarage, pluckReduce', () => {
    expect([startsWith('B2014', 'B'), startsWith('B2014', 'C'), startsWith(null, 'B')]).toEqual([true, false, false]);
    expect(add(2.5, 1)).toBe(3.5);
    // Summed as 1/3 + 2/3 + 6/3, so rounding may leave a tiny difference from 3.
    expect(avarage([1, 2, 6])).toBeCloseTo(3);
    expect(avarage([])).toBe(0);
    // Key 3 is kept although its value is null, because being held in the map is what counts; 9 is
    // not held.
    expect(pluckReduce({ 1: 'a', 2: 'b', 3: null }, [3, 1, 9])).toEqual({ 1: 'a', 3: null });
  });

  // Both ends belong to the range, and one millisecond beyond either end is outside. An empty date
  // gives false.
  it.each([
    ['2014-01-01T00:00:00.000', '2014-12-31T23:59:59.999', '2014-01-01T00:00:00.000', true],
    ['2014-01-01T00:00:00.000', '2014-12-31T23:59:59.999', '2014-12-31T23:59:59.999', true],
    ['2014-01-01T00:00:00.000', '2014-12-31T23:59:59.999', '2015-01-01T00:00:00.000', false],
    ['2014-01-01T00:00:00.000', '2014-12-31T23:59:59.999', '2013-12-31T23:59:59.999', false],
    ['2014-01-01T00:00:00.000', '2014-12-31T23:59:59.999', '', false],
  ])('isInDateRange(%s, %s, %s) is %s', (start, end, date, expected) => {
    expect(isInDateRange(start, end, date)).toBe(expected);
  });

  it('asyncWhen runs the step that matches, or nothing', async () => {
    expect(await asyncWhen(true, () => 'a', () => 'b')).toBe('a');
    expect(await asyncWhen(false, () => 'a', async () => 'b')).toBe('b');
    // The condition's promise must be awaited; unawaited, it would be truthy and run the step.
    expect(await asyncWhen(async () => false, () => 'a')).toBeUndefined();
    expect(await asyncReturn(7)).toBe(7);
  });
});

describe('pushBackInEventQueue', () => {
  // The timers are queued as first turn of `two`, `one`, then the plain timeout. `two` queues its
  // second turn only after its first has fired, which puts it last. "after 1" precedes "timer 1"
  // because promise callbacks run before the next timer.
  it('runs after n turns of the event loop; 0 runs at once', async () => {
    const events: string[] = [];
    const two = pushBackInEventQueue(() => events.push('after 2'), 2);
    const one = pushBackInEventQueue(() => events.push('after 1'));
    setTimeout(() => events.push('timer 1'), 0);
    const zero = pushBackInEventQueue(() => 'now', 0);
    expect(events).toEqual([]);
    await Promise.all([one, two]);
    expect(events).toEqual(['after 1', 'timer 1', 'after 2']);
    expect(await zero).toBe('now');
  });

  it('runs an action with n = 0 before returning and passes its failure on', async () => {
    let ran = false;
    // The action throws synchronously, yet the call itself must not throw: the error has to arrive
    // as a rejected promise.
    const p = pushBackInEventQueue(() => {
      ran = true;
      throw new Error('kaputt');
    }, 0);
    expect(ran).toBe(true);
    await expect(p).rejects.toThrow('kaputt');
  });
});

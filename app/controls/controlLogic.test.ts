/*
 * Tests the logic behind several form controls without drawing them: reading and showing dates,
 * the list of cycles, selections and the press-and-hold gesture. The functions take their
 * surroundings as arguments, so a fixed clock and hand-fired timers replace real time. Selections
 * are passed in and returned, so each step works on the result of the one before.
 */
import { describe, expect, it } from 'vitest';
import { DATE_FORMAT_MESSAGE, displayDate, impossibleDateMessage, parseGermanDate } from './dateParse';
import { createHoldDetector, type Timers } from './holdGesture';
import { addPick, isSelected, removePick, toggleSelection } from './multiSelect';
import { zyklusOptions } from './zyklus';

describe('parseGermanDate', () => {
  // Separators may be a point, slash or dash, and the day always comes first: 01/03/2025 is the
  // first of March.
  it.each([
    ['02.05.2024', '2024-05-02T00:00:00.000'],
    ['2.5.2024', '2024-05-02T00:00:00.000'],
    [' 29.02.2024 ', '2024-02-29T00:00:00.000'],
    ['31.12.1999', '1999-12-31T00:00:00.000'],
    ['01/03/2025', '2025-03-01T00:00:00.000'],
    ['1-3-2025', '2025-03-01T00:00:00.000'],
    ['31.12.2099', '2099-12-31T00:00:00.000'],
  ])('reads %s as %s', (text, stored) => {
    expect(parseGermanDate(text)).toEqual({ ok: true, value: stored });
  });

  it.each(['', '   ', null, undefined])('an emptied field (%j) stores null', (text) => {
    expect(parseGermanDate(text)).toEqual({ ok: true, value: null });
  });

  // JavaScript would turn 31.02.2024 into 2 March. The parser compares day, month and year with
  // what was typed, and the month 2 no longer matches.
  it.each(['31.02.2024', '29.02.2023', '12.13.2024', '00.05.2024', '32.01.2024', '31.04.2024', '15.00.2024'])(
    'refuses the impossible date %s instead of rolling it over',
    (text) => {
      expect(parseGermanDate(text)).toEqual({ ok: false, message: impossibleDateMessage(text) });
    },
  );

  // '02.05-2024' fails because both separators must be the same, '02.05.24' because the year needs
  // four digits, and the last text because the pattern takes only the digits 0 to 9.
  it.each(['abc', '2024-05-02', '02.05.24', '02.05', '02.05.2024x', '02.05-2024', '1.2.3.4', '٠٢.٠٥.٢٠٢٤'])(
    'refuses %s as no date of the form TT.MM.JJJJ',
    (text) => {
      expect(parseGermanDate(text)).toEqual({ ok: false, message: DATE_FORMAT_MESSAGE });
    },
  );

  it('names the refused date in its message, in German', () => {
    expect(impossibleDateMessage('31.02.2024')).toBe(
      'Das Datum 31.02.2024 gibt es nicht. Bitte geben Sie ein gültiges Datum als TT.MM.JJJJ ein.',
    );
    expect(DATE_FORMAT_MESSAGE).toBe('Bitte geben Sie das Datum als TT.MM.JJJJ ein.');
  });
});

describe('displayDate', () => {
  it.each([
    ['2024-05-02T00:00:00.000', '02.05.2024'],
    ['2014-03-31 00:00:00.000', '31.03.2014'],
    ['2014-03-31 13:45:00', '31.03.2014'],
    [null, ''],
    ['', ''],
    ['null', ''],
    [undefined, ''],
  ])('shows %j as %j', (value, shown) => {
    expect(displayDate(value)).toBe(shown);
  });

  // This holds only for stored dates at midnight, since the display drops the time and the parser
  // sets it to 00:00:00.000.
  it('round-trips what it shows', () => {
    const stored = '2024-11-30T00:00:00.000';
    expect(parseGermanDate(displayDate(stored))).toEqual({ ok: true, value: stored });
  });
});

describe('zyklusOptions', () => {
  it('offers the 15 cycles from the current year in order', () => {
    // Each letter reaches one year further than the one before: A has 2024 only, E runs to 2028,
    // which gives 1+2+3+4+5 = 15 entries.
    expect(zyklusOptions(() => new Date(2024, 6, 1))).toEqual([
      'A2024',
      'B2024',
      'B2025',
      'C2024',
      'C2025',
      'C2026',
      'D2024',
      'D2025',
      'D2026',
      'D2027',
      'E2024',
      'E2025',
      'E2026',
      'E2027',
      'E2028',
    ]);
  });

  it('follows the clock across a year end', () => {
    // One second into the new year the list must already start with 2025; the year is taken in
    // local time.
    expect(zyklusOptions(() => new Date(2025, 0, 1, 0, 0, 1))[0]).toBe('A2025');
    expect(zyklusOptions(() => new Date(2024, 11, 31, 23, 59))[0]).toBe('A2024');
  });
});

describe('multi-select', () => {
  const a = { SiNrBegehung: 1, AaBegehungen: 'K1' };
  const b = { SiNrBegehung: 2, AaBegehungen: 'K2' };

  it('adds on the first tap (also to an absent selection) and takes out on the second, in tap order', () => {
    let selection = toggleSelection(undefined, b);
    selection = toggleSelection(selection, a);
    expect(selection).toEqual([b, a]);
    selection = toggleSelection(selection, b);
    expect(selection).toEqual([a]);
  });

  it('recognises a reloaded record by its id member when one is named', () => {
    // An equal copy is a different object. Without an id member it is not found; with one, the id
    // values are compared.
    const reloaded = { ...a };
    expect(isSelected([a], reloaded)).toBe(false);
    expect(isSelected([a], reloaded, 'SiNrBegehung')).toBe(true);
    expect(toggleSelection([a, b], reloaded, 'SiNrBegehung')).toEqual([b]);
  });

  it('appends a pick with type and name and removes one by position', () => {
    const options = { G: 'Erdgas', Ö: 'Heizöl' };
    let picks = addPick([], options, 'Ö');
    picks = addPick(picks, options, 'G');
    // 'X' is no key of the options, so this pick must leave the list as it was.
    picks = addPick(picks, options, 'X');
    expect(picks).toEqual([
      { type: 'Ö', name: 'Heizöl' },
      { type: 'G', name: 'Erdgas' },
    ]);
    expect(removePick(picks, 0)).toEqual([{ type: 'G', name: 'Erdgas' }]);
  });
});

describe('hold gesture', () => {
  // Holds a single pending action that runs only when the test calls fire(). `pending` is a
  // getter, because a plain property would keep the value it had at creation.
  function fakeTimers(): Timers & { fire(): void; pending: number } {
    let next: (() => void) | undefined;
    return {
      get pending() {
        return next ? 1 : 0;
      },
      setTimeout(action) {
        next = action;
        return 1;
      },
      clearTimeout() {
        next = undefined;
      },
      fire() {
        const action = next;
        // Cleared before the action runs, so a timer the action might start is not wiped out
        // afterwards.
        next = undefined;
        action?.();
      },
    };
  }

  it('runs the action with the press event once the press lasted, and marks the following click', () => {
    const timers = fakeTimers();
    const seen: string[] = [];
    const hold = createHoldDetector<string>((e) => seen.push(e), { timers });
    hold.start({ x: 10, y: 10 }, 'press');
    // A shift of 4 and 3 is still within the tolerance, so the press goes on; the shift of 30 in
    // the next test cancels it.
    hold.move({ x: 14, y: 13 });
    timers.fire();
    hold.end();
    expect(seen).toEqual(['press']);
    expect(hold.consumeHeld()).toBe(true);
    // Reading the mark resets it, so one hold marks one click and the next click counts as normal.
    expect(hold.consumeHeld()).toBe(false);
  });

  it('is no hold when the finger comes up early or moves away (scrolling)', () => {
    const timers = fakeTimers();
    const seen: string[] = [];
    const hold = createHoldDetector<string>((e) => seen.push(e), { timers });
    hold.start({ x: 0, y: 0 }, 'tap');
    hold.end();
    // Lifting the finger must cancel the timer, or the action would still run after a short tap.
    expect(timers.pending).toBe(0);
    hold.start({ x: 0, y: 0 }, 'scroll');
    hold.move({ x: 0, y: 30 });
    expect(timers.pending).toBe(0);
    expect(seen).toEqual([]);
    expect(hold.consumeHeld()).toBe(false);
  });
});

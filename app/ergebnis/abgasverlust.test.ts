/*
 * Checks the evaluation of measured values at two levels: the loss calculators by themselves, then
 * the display functions that turn numbers into text and a style. Tables of hand-computed cases fix
 * the coefficients, the rounding and the treatment of missing input. Generated inputs cover what
 * tables cannot, namely that odd values never throw and that the loss rises with the flue-gas
 * temperature.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { abgasverlustCalculator, abgasverlustDisplay, messwertDisplay, russzahlDisplay } from './abgasverlust.rules';

/**
 * The calculators can be taken off their object because neither of them uses `this`.
 */
const { calculateWithO2, calculateWithCO2 } = abgasverlustCalculator;

describe('flue-gas loss', () => {
  // tL, tA, O2: 1000 K above the air at 1 % O2 (divisor 20), and 100 K at 21 % (divisor 1).
  it.each([
    // fuel, loss at (20, 1020, 1), loss at (20, 120, 21)
    ['Ö', 41, 69], // 1000 × 0.041; 100 × 0.687
    ['G', 42, 67], // 1000 × 0.042; 100 × 0.669
    ['GS', 43, 64], // 1000 × 0.0425 = 42.5 up; 100 × 0.641
    ['GK', 41, 61], // 1000 × 0.041; 100 × 0.611
    ['GF', 40, 64], // liquefied gas: 1000 × 0.0395 = 39.5 up; 100 × 0.638
    ['HN', 40, 64], // solid fuels take the liquefied-gas row
    [null, 40, 64],
  ])('fuel %j: %i at 1 %% O2, %i at 21 %% O2', (fuel, at1, at21) => {
    // With divisor 20 the A2 share is small, so this column is sensitive to B: for "G", 0.66 / 20
    // + 0.009 = 0.042, times 1000 K gives 42.
    expect(calculateWithO2(20, 1020, 1, fuel)).toBe(at1);
    // At exactly 21 % the difference 21 − O2 would be zero, so the divisor 1 stands in: for "G",
    // 100 × (0.66 + 0.009) = 66.9, rounded to 67.
    expect(calculateWithO2(20, 120, 21, fuel)).toBe(at21);
  });

  // Negative losses are legitimate results when the air is warmer than the flue gas. They show the
  // rounding direction: floor(−42.5 + 0.5) is −42, where rounding away from zero would give −43.
  it.each([
    // tL, tA, O2, fuel, loss
    [20, 150, 6, 'G', 7], // 130 × 0.053 = 6.89
    [20, 180, 21, 'Ö', 110], // divisor 1: 160 × 0.687 = 109.92
    [1020, 20, 1, 'GS', -42], // −42.5: halves upward
    [1020, 20, 1, 'GF', -39], // −39.5
    [-10, 150, 6, 'G', 8], // outdoor air below zero: 160 × 0.053 = 8.48
    ['20', '150', '6,0', 'G', 7], // as typed, decimal comma
    ['19,5', '150,5', '6', 'G', 7],
    [20, 20, 6, 'G', 0],
  ])('tL %j, tA %j, O2 %j, fuel %j gives %j', (tL, tA, o2, fuel, expected) => {
    expect(calculateWithO2(tL, tA, o2, fuel)).toBe(expected);
  });

  // Each row spoils one input while the other two stay usable, so the undefined result can be
  // traced to that value.
  it.each([
    ['', 150, 6],
    [20, 'abc', 6],
    [20, 150, undefined],
    [20, 150, null],
    [20, 150, 21.5], // more oxygen than air holds
    [20, 150, '22'],
    [20, 150, -1],
    [20, 150, Number.NaN],
    [20, Number.POSITIVE_INFINITY, 6],
    [true, 150, 6],
  ])('no loss from tL %j, tA %j, O2 %j', (tL, tA, o2) => {
    expect(calculateWithO2(tL, tA, o2, 'G')).toBeUndefined();
  });

  it('computes the same from CO2, and nothing from no CO2', () => {
    expect(calculateWithCO2(20, 150, 10, 'G')).toBe(6); // 130 × (0.037 + 0.009) = 5.98
    expect(calculateWithCO2(20, 150, '12,5', 'Ö')).toBe(6); // 130 × 0.047 = 6.11
    // Zero has to be refused before the formula, since A1 is divided by the CO2 content.
    expect(calculateWithCO2(20, 150, 0, 'G')).toBeUndefined();
    expect(calculateWithCO2(20, 150, '', 'G')).toBeUndefined();
  });

  // The last entries have no row in the coefficient table and take the default one. Empty and null
  // fuels therefore still give a loss here, while abgasverlustDisplay refuses them.
  const fuels = fc.constantFrom('Ö', 'G', 'GS', 'GK', 'GF', 'GÄ', 'HN', '', null);
  const temperature = fc.double({ min: -1e4, max: 1e4, noNaN: true });

  it('never throws and gives a whole number or nothing, whatever it is handed', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), fc.anything(), fc.anything(), (tL, tA, o2, fuel) => {
        const loss = calculateWithO2(tL, tA, o2, fuel);
        // Number.isInteger is false for NaN and the infinities, so this also rules those out as
        // results.
        expect(loss === undefined || Number.isInteger(loss)).toBe(true);
      }),
    );
    // Arbitrary values are mostly rejected early, so this second run favours numbers that reach
    // the formula. The unbounded fc.double() also yields NaN, infinities and contents outside 0 to
    // 21.
    fc.assert(
      fc.property(fc.oneof(temperature, fc.string()), fc.oneof(temperature, fc.string()), fc.double(), fuels, (tL, tA, o2, fuel) => {
        const loss = calculateWithO2(tL, tA, o2, fuel);
        expect(loss === undefined || Number.isInteger(loss)).toBe(true);
      }),
    );
  });

  it('grows with the flue-gas temperature for fixed air temperature, O2 below 21 and fuel', () => {
    fc.assert(
      fc.property(
        temperature,
        temperature,
        temperature,
        fc.double({ min: 0, max: 21, maxExcluded: true, noNaN: true }),
        fuels,
        (tL, a, b, o2, fuel) => {
          const [low, high] = a <= b ? [a, b] : [b, a];
          // The factor A2 / (21 − O2) + B is positive, so a hotter flue gas cannot lower the loss.
          // Equality must be allowed, because two close temperatures can round to the same whole
          // percent.
          expect(calculateWithO2(tL, low, o2, fuel)!).toBeLessThanOrEqual(calculateWithO2(tL, high, o2, fuel)!);
        },
      ),
    );
  });
});

describe('flue-gas loss display', () => {
  // The style is decided on the rounded loss: 220 × 0.053 = 11.66 lies below 12, but it is shown
  // and compared as 12 and so fails against 11 + 1.
  it.each([
    // tL, tA, O2, fuel, limit, tolerance, text, style
    [20, 150, 6, 'G', 11, 1, ' 7 % (11 + 1)', 'valid'],
    ['20', '150', '6,0', 'G', 11, 1, ' 7 % (11 + 1)', 'valid'],
    [20, 150, '', 'G', 11, 1, ' -- % (11 + 1)', 'error'],
    [20, 150, 'abc', 'G', 11, 1, ' -- % (11 + 1)', 'error'],
    [20, 150, 6, '', 11, 1, ' -- % (11 + 1)', 'error'], // no fuel code: no loss
    [20, 150, 25, 'G', 11, 1, ' -- % (11 + 1)', 'error'],
    [20, 250, 6, 'G', 11, 1, ' 12 % (11 + 1)', 'error'], // 12 is not below 11 + 1
    [20, 240, 6, 'G', 11, 1, ' 12 % (11 + 1)', 'error'], // 11.66 rounds to 12
    [20, 230, 6, 'G', 11, 1, ' 11 % (11 + 1)', 'valid'],
    [20, 150, 6, 'G', null, undefined, ' 7 % (0 + 0)', 'error'], // an absent limit counts as 0
    [20, 150, 6, 'G', '9', '', ' 7 % (9 + 0)', 'valid'],
  ])('tL %j tA %j O2 %j fuel %j against %j + %j: %j (%s)', (tL, tA, o2, fuel, limit, tolerance, text, style) => {
    const shown = abgasverlustDisplay(tL, tA, o2, fuel, limit, tolerance);
    expect([shown.text, shown.style]).toEqual([text, style]);
    expect(shown.text).not.toMatch(/NaN|Infinity|undefined/);
  });
});

describe('soot number display', () => {
  // A missing number leaves its place blank but keeps the separators, so the remaining values stay
  // in position.
  it.each([
    [2, 1, 1, '2 / 1 / 1  2 / 1'],
    [1, 2, 2, '1 / 2 / 2  2 / 2'], // 1.67 rounds to 2
    [1, 1, 2, '1 / 1 / 2  2 / 1'],
    ['3', '0', '0', '3 / 0 / 0  3 / 1'],
    [1, '', 2, '1 /  / 2   / '], // only two numbers: no maximum, no average
    [1, 'abc', null, '1 /  /    / '],
  ])('%j, %j, %j shows %j', (r1, r2, r3, text) => {
    const shown = russzahlDisplay(r1, r2, r3);
    expect([shown.text, shown.style]).toEqual([text, 'valid']);
  });
});

describe('measured-value display', () => {
  // In binary 0.3 − 0.1 falls just short of 0.2 and would pass a limit of 0.2. Rounding to two
  // decimals before comparing makes it equal to the limit, hence the error style.
  it.each([
    // value, limit, uncertainty, text, style
    [0.5, 0.25, 0.25, '0,25', 'error'], // 0.25 is not below 0.25
    [0.4, 0.4, 0.1, '0,30', 'valid'],
    [0.3, 0.2, 0.1, '0,20', 'error'], // 0.3 − 0.1 is 0.2 as shown, not a hair below
    ['0,5', '0,3', '0,25', '0,25', 'valid'],
    [0.12, 1, 0.2, '-0,08', 'valid'],
    [0.5, undefined, 0.25, '0,25', 'error'], // no limit to be below
    ['', 0.25, 0.25, '', 'error'],
    [0.5, 0.25, null, '', 'error'],
    ['abc', 0.25, 0.1, '', 'error'],
  ])('%j less %j against %j shows %j (%s)', (value, limit, uncertainty, text, style) => {
    const shown = messwertDisplay(value, limit, uncertainty);
    expect([shown.text, shown.style]).toEqual([text, style]);
  });
});

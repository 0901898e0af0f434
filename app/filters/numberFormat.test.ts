/*
 * Pins German notation in both directions: numbers written as text, and typed or stored text read
 * back as numbers. The tables hold one input and its expected result per row, with the rejected
 * inputs beside the accepted ones. A round trip ties the two directions together, so a change to
 * the formatting has to stay readable for the parser.
 */
import { describe, expect, it } from 'vitest';
import { germanAmount, germanNumber, germanValue, parseGermanNumber, typedNumber } from './numberFormat';

describe('germanNumber', () => {
  // 1.005 lies slightly below its decimal value in binary, yet has to round up to "1,01". -0.001
  // rounds to zero and must lose its sign.
  it.each([
    [1234.5, 2, '1.234,50'],
    [1234567.891, 2, '1.234.567,89'],
    [12.5, undefined, '12,5'],
    [1234, undefined, '1.234'],
    [999, 0, '999'],
    [2.345, 2, '2,35'],
    [1.005, 2, '1,01'],
    [-2.345, 2, '-2,35'],
    [-0.001, 2, '0,00'],
    [0, 2, '0,00'],
    ['12.5', 2, '12,50'],
    ['1.234,5', 1, '1.234,5'],
  ])('%j with %j decimals gives %j', (value, decimals, text) => {
    expect(germanNumber(value, decimals)).toBe(text);
  });

  it.each(['', null, undefined, 'abc', NaN, Infinity, {}])('%j gives the empty text', (value) => {
    expect(germanNumber(value, 2)).toBe('');
  });
});

describe('germanValue', () => {
  it.each([
    [1.25, '1,25'],
    ['210.5', '210,5'],
    [-0.05, '-0,05'],
    [45, '45'],
    ['12,5', '12,5'],
    ['B11', 'B11'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is shown as %j', (value, shown) => {
    expect(germanValue(value)).toBe(shown);
  });
});

describe('germanAmount', () => {
  it.each([
    [1234.5, '1.234,50 €'],
    [20, '20,00 €'],
    ['35', '35,00 €'],
    [-10.5, '-10,50 €'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['x', ''],
  ])('%j gives %j', (value, text) => {
    expect(germanAmount(value)).toBe(text);
  });

  it('separates the euro sign with an ordinary blank', () => {
    // "1,00 €" has the blank at index 4; a no-break space would be 0xA0.
    expect(germanAmount(1).charCodeAt(4)).toBe(0x20);
  });
});

describe('parseGermanNumber', () => {
  // A single point without a comma is a decimal point, so "1.234" reads as 1.234, while two points
  // in "1.234.567" can only group thousands.
  it.each([
    ['1.234,5', 1234.5],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1.234.567', 1234567],
    ['1.234.567,25', 1234567.25],
    ['1.234', 1.234],
    ['-3,75', -3.75],
    ['+4', 4],
    [' 7 ', 7],
    [',5', 0.5],
    ['12,', 12],
    ['1.234,50 €', 1234.5],
    ['0', 0],
    [42, 42],
  ])('%j reads as %j', (text, value) => {
    expect(parseGermanNumber(text)).toBe(value);
  });

  it.each([
    '',
    ' ',
    'abc',
    '1,2,3',
    '1.23,4',
    '12,5.3',
    '1e5',
    '--1',
    ',',
    '.',
    '€',
    '12 34',
    NaN,
    Infinity,
    null,
    undefined,
    {},
  ])('%j is no number', (text) => {
    expect(parseGermanNumber(text)).toBeNull();
  });

  it('reads back what germanNumber and germanAmount write', () => {
    // The numbers have at most two decimals, so nothing is rounded away. The fixed decimals
    // matter: 1234 written without them is "1.234", which reads back as 1.234.
    for (const n of [0, 0.5, 12.25, 1234.5, -98765.43, 1e9]) {
      expect(parseGermanNumber(germanNumber(n, 2))).toBe(n);
      expect(parseGermanNumber(germanAmount(n))).toBe(n);
    }
  });
});

describe('typedNumber', () => {
  // null means an emptied field, undefined a text that is not yet a number.
  it.each([
    ['0,5', 0.5],
    ['3.', 3],
    ['0.015', 0.015],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    [42, 42],
    ['-', undefined],
    ['abc', undefined],
    ['1e5', undefined],
    [NaN, undefined],
  ])('a number field holding %j gives %j', (text, value) => {
    expect(typedNumber(text)).toBe(value);
  });
});

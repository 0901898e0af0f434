/*
 * Pins down the display formatters with tables of input and expected text, most rows being an edge
 * case that a rewrite could easily lose. The date cases cover both a fast reader for stored forms
 * and the general parser behind it. The hex and Base64 cases check the two steps singly and then
 * chained, as for an image. The remaining groups cover flags, log levels, customer numbers,
 * address types and the fixed-width classification text.
 */
import { describe, expect, it } from 'vitest';
import {
  base64,
  germanDate,
  hex2a,
  isFlagSet,
  isStandortAdresse,
  kundenNummer,
  logLevel,
} from './formatFilters';
import { klassifizierung } from './klassifizierung';

describe('germanDate', () => {
  // The empty format falls back to the default, and blanks around a date are trimmed. The year
  // 0999 takes another path from the rest: the fast reader declines years below 1000, so the
  // general parser has to supply the leading zero.
  it.each([
    ['2014-03-31 00:00:00.000', undefined, '31.03.2014'],
    ['2014-03-31 00:00:00.000', 'DD.MM', '31.03'],
    ['2014-03-31T17:05:09.123', undefined, '31.03.2014'],
    ['2014-03-31T17:05:09.123', 'DD.MM.YYYY HH:mm', '31.03.2014 17:05'],
    ['2014-01-02 08:00:00', undefined, '02.01.2014'],
    ['2014-01-02', undefined, '02.01.2014'],
    ['2014-01-02', '', '02.01.2014'],
    [' 2014-01-02 ', undefined, '02.01.2014'],
    ['2014-12-31T23:59:59', 'YYYY-MM-DD HH:mm:ss', '2014-12-31 23:59:59'],
    ['2024-02-29 00:00:00.000', undefined, '29.02.2024'],
    ['0999-01-02', undefined, '02.01.0999'],
    ['', 'DD.MM', ''],
    [null, undefined, ''],
    [undefined, undefined, ''],
  ])('%j with format %j gives %j', (value, format, text) => {
    expect(germanDate(value, format)).toBe(text);
  });

  // The Date constructor would roll 2014-02-30 over to 2 March, so the reader compares the parts
  // afterwards and rejects such a date. Other rows fail on form: single digits, a time without
  // seconds, or a date already in display format.
  it.each(['morgen', '31.03.2014', '2014-02-30', '2023-02-29', '2014-13-01', '2014-03-31 25:00:00.000', '2014-03-31 12:60:00', '2014-1-2', '2014-01-02T08:00', '12'])(
    'shows %j, which is no stored date, as it stands',
    (text) => {
      expect(germanDate(text)).toBe(text);
    },
  );
});

describe('hex2a and base64', () => {
  it('turn a sketch read as hex into the data of a GIF address', () => {
    const bytes = hex2a('474946383961ff00');
    expect(bytes).toBe('GIF89a\u00ff\u0000');
    // Node's Buffer serves as an independent reference. The bytes ff and 00 matter: ff must stay
    // one byte and not become two in UTF-8, and 00 must not end the text.
    expect(base64(bytes)).toBe(Buffer.from('474946383961ff00', 'hex').toString('base64'));
  });

  // The first rows walk through the padding: one byte left over gives "==", two give "=", and
  // three give none. For "f" (102), 102 >> 2 is 25, "Z", and (102 & 3) << 4 is 32, "g". The last
  // row reaches "/" at index 63.
  it.each([
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['foobar', 'Zm9vYmFy'],
    ['\u00ff\u00fe\u0000', '//4A'],
  ])('base64 of %j gives %j', (bytes, text) => {
    expect(base64(bytes)).toBe(text);
  });

  it('give the empty text for an empty or absent value', () => {
    for (const v of ['', null, undefined]) {
      expect(hex2a(v)).toBe('');
      expect(base64(v)).toBe('');
    }
  });

  it('hex2a reads both letter cases and leaves out an odd last digit', () => {
    // The pairs are 4a (74, "J") and 4B (75, "K"); the final 4 has no partner and is dropped.
    expect(hex2a('4a4B4')).toBe('JK');
  });
});

// Only the character "0" means no. A position past the end and an empty flag text both read as
// "Ja", and so does an "X".
describe('isFlagSet', () => {
  it.each([
    ['010', 1, 'Ja'],
    ['010', 0, 'Nein'],
    ['010', 2, 'Nein'],
    ['010', 5, 'Ja'],
    ['010', '0', 'Nein'],
    ['0X0', 1, 'Ja'],
    ['', 0, 'Ja'],
  ])('%j at %j gives %j', (flags, position, text) => {
    expect(isFlagSet(flags, position)).toBe(text);
  });

  it.each([null, undefined, 10, ['0']])('gives nothing for %j, which is no text', (value) => {
    expect(isFlagSet(value, 0)).toBeUndefined();
  });
});

describe('logLevel', () => {
  it.each([
    [0, 'LOG'],
    [1, 'WARNING'],
    [2, 'ERROR'],
    ['2', 'ERROR'],
    [3, undefined],
    [null, undefined],
  ])('%j gives %j', (level, name) => {
    expect(logLevel(level)).toBe(name);
  });
});

// Unset keys vanish together with their separator, so 12, 0, 7 gives "12 - 7" with no gap. The
// text "0" counts as unset just like the number.
describe('kundenNummer', () => {
  it.each([
    [{ SiSortierfolge1: 12, SiSortierfolge2: 0, SiSortierfolge3: 7 }, '12 - 7'],
    [{ SiSortierfolge1: 12, SiSortierfolge2: 3, SiSortierfolge3: 7 }, '12 - 3 - 7'],
    [{ SiSortierfolge1: '0', SiSortierfolge2: '', SiSortierfolge3: 'A7' }, 'A7'],
    [{ SiSortierfolge2: 4, SiSortierfolge3: null }, '4'],
    [{}, ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (building, text) => {
    expect(kundenNummer(building)).toBe(text);
  });
});

describe('isStandortAdresse', () => {
  it.each([
    [2, true],
    ['2', true],
    [{ SiArtderAdresse: 2 }, true],
    [{ SiArtderAdresse: '2' }, true],
    [1, false],
    [{ SiArtderAdresse: 3 }, false],
    [{}, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j gives %j', (value, expected) => {
    expect(isStandortAdresse(value)).toBe(expected);
  });
});

// The output order differs from the argument order: soot fire is the third argument, but its
// letter follows condensate and corrosion. In the first row 3 gives T120, 4 gives P2, then W, 2
// and G, the distance " 50" and F90. The third row changes heat transmission resistance and adds a
// material, yet expects the same text.
describe('klassifizierung', () => {
  // Arguments: temperature, gas tightness, soot fire, condensate, corrosion, heat transmission
  // resistance, fire resistance, distance (and building material).
  it.each([
    [[3, 4, 1, 2, 2, 0, 6, 50], 'T120P2W2G 50F90'],
    [['3', '4', '1', '2', '2', '', '6', '50'], 'T120P2W2G 50F90'],
    [[3, 4, 1, 2, 2, 17, 6, 50, 9], 'T120P2W2G 50F90'],
    [[11, 6, 3, 1, 3, 0, 1, 1234], 'T600H2D3O234L00'],
    [[1, 1, 2, 0, 0, 0, 4, 5], 'T080N1  S  5F00'],
    [[12, 7, 4, 3, '', 0, 7, 0], ' '.repeat(15)],
    [[], ' '.repeat(15)],
    [[null, null, null, null, null, null, null, null], ' '.repeat(15)],
    // The empty entry of a class choice is the text "null".
    [['null', 'null', 'null', 'null', 'null', 'null', 'null', 'null', 'null'], ' '.repeat(15)],
    [[9, 1, 1, 2, 'null', 28, 3, 'null'], 'T400N1W G   L90'],
  ])('%j gives %j', (args, text) => {
    const result = klassifizierung(...args);
    expect(result).toBe(text);
    // Missing parts leave blanks of their own width, so every later part keeps its column. Long
    // distances are cut to fit: 1234 appears as "234".
    expect(result).toHaveLength(15);
  });
});

/*
 * Checks the yes/no filters and the filters that turn shown texts back into stored codes. The
 * yes/no table sends each input through three functions at once, so the places where they disagree
 * stand side by side. The reverse filters are run over the whole code tables, so a new entry is
 * covered without a change here.
 */
import { describe, expect, it } from 'vitest';
import { enumBoolean, enumBooleanCheck, shortBoolean } from './booleanFilters';
import { isNotEmpty, shortArtderAnlage, shortBrennstoff } from './storingFilters';
import { enumBrennstoffEntries, enumShortArtderAnlageEntries } from './codeTables';

describe('yes/no codes', () => {
  it.each([
    // value, enumBoolean, enumBooleanCheck, shortBoolean
    ['J', 'Ja', 'Ja', 1],
    ['N', 'Nein', 'Nein', 0],
    [1, 'Ja', 'Ja', undefined],
    ['1', 'Ja', 'Nein', undefined],
    [0, 'Nein', 'Nein', undefined],
    ['0', 'Nein', 'Nein', undefined],
    ['j', '', 'Nein', undefined],
    ['null', '', 'Nein', undefined],
    ['', '', 'Nein', undefined],
    [null, '', 'Nein', undefined],
    [undefined, '', 'Nein', undefined],
    [true, '', 'Nein', undefined],
    [2, '', 'Nein', undefined],
  ])('%j: enumBoolean %j, enumBooleanCheck %j, shortBoolean %j', (value, text, check, code) => {
    expect(enumBoolean(value)).toBe(text);
    expect(enumBooleanCheck(value)).toBe(check);
    expect(shortBoolean(value)).toBe(code);
  });
});

describe('storing filters', () => {
  it('shortBrennstoff reverses every fuel and gives nothing for other texts', () => {
    for (const { code, text } of enumBrennstoffEntries) expect(shortBrennstoff(text)).toBe(code);
    expect(shortBrennstoff('Heizöl')).toBe('Ö');
    // 'Ö' is already a code and not a shown text, so even it gives nothing; case and trailing
    // blanks count too.
    for (const other of ['Ö', 'heizöl', 'Heizöl ', '', 'null', null, undefined, 1]) {
      expect(shortBrennstoff(other)).toBeUndefined();
    }
  });

  it('shortArtderAnlage reverses every kind and returns other values unchanged', () => {
    for (const { code, text } of enumShortArtderAnlageEntries) expect(shortArtderAnlage(text)).toBe(code);
    expect(shortArtderAnlage('Heizung mit Brauchwasser')).toBe('HB');
    // Unlike the fuel filter, a code that is passed in again survives, so applying this one twice
    // does no harm.
    for (const other of ['HB', 'Kamin', '', null, undefined, 3]) expect(shortArtderAnlage(other)).toBe(other);
  });

  // Numbers and `true` count as empty; only texts and collections can have content.
  it.each([
    ['x', 1],
    [' ', 1],
    [['a'], 1],
    [{ a: 1 }, 1],
    [new Map([[1, 2]]), 1],
    ['', 0],
    [[], 0],
    [{}, 0],
    [new Map(), 0],
    [null, 0],
    [undefined, 0],
    [5, 0],
    [0, 0],
    [true, 0],
  ])('isNotEmpty of %j gives %j', (value, expected) => {
    expect(isNotEmpty(value)).toBe(expected);
  });
});

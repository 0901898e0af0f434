/*
 * Checks the lookups that turn a stored code into a German long or short text, for floors,
 * positions in the building and cross-section shapes. Both the lookup results and the exported
 * entry lists are compared, so a changed table row shows up here. Floors, depth positions and
 * shapes depend on nothing but their arguments. The lateral position also depends on the setting
 * `bundesland` and on a table choice kept in module state, so its block resets both before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/keyValueStore';
import { reloadSettings, settings } from '../settings/settings';
import {
  enumForm,
  enumFormEntries,
  enumGeschoss,
  enumGeschossEntries,
  enumLageX,
  enumLageXEntries,
  enumLageXHamburgEntries,
  enumLageZ,
  enumLageZEntries,
  lageXEntries,
  resetEnumLageX,
} from './longShortTables';
import { installTestPlatform } from '../testing/testPlatform';

describe('enumGeschoss', () => {
  it.each([
    [1, 'Untergeschoss', 'UG'],
    [2, 'Kellergeschoss', 'KE'],
    [3, 'Erdgeschoss', 'EG'],
    [4, '1. Obergeschoss', '1. OG'],
    [5, '2. Obergeschoss', '2. OG'],
    ['7', '4. Obergeschoss', '4. OG'],
    [33, '30. Obergeschoss', '30. OG'],
    [989, '986. Obergeschoss', '986. OG'],
    [990, 'Dachgeschoss', 'DG'],
  ])('%j gives %j / %j', (code, long, short) => {
    // An upper floor's number is its code minus 3, so 989 reads "986. Obergeschoss"; the text '7'
    // finds the same entry as the number 7 would.
    expect(enumGeschoss(code)).toBe(long);
    expect(enumGeschoss(code, 'long')).toBe(long);
    expect(enumGeschoss(code, 'short')).toBe(short);
  });

  // 0 and 991 lie just outside the codes 1 to 990. '05' finds nothing although 5 is a code,
  // because a leading zero is not dropped.
  it.each([0, 991, 1000, -1, 4.5, '', null, undefined, 'EG', '05'])('%j gives the empty text', (code) => {
    expect(enumGeschoss(code)).toBe('');
    expect(enumGeschoss(code, 'short')).toBe('');
  });

  it('lists every floor once, in code order', () => {
    const codes = enumGeschossEntries.map((e) => e.code);
    // Three lower floors, 986 upper floors (codes 4 to 989) and the attic add up to 990.
    expect(codes).toHaveLength(990);
    expect(codes[0]).toBe(1);
    expect(codes.at(-1)).toBe(990);
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('enumLageZ and enumForm', () => {
  it('hold the documented entries', () => {
    expect(enumLageZEntries.map((e) => [e.code, e.long, e.short])).toEqual([
      [1, 'weit vorne', 'WV'],
      [2, 'vorne', 'V'],
      [3, 'mitte', 'M'],
      [4, 'hinten', 'H'],
      [5, 'weit hinten', 'WH'],
      [6, 'mitte vorne', 'MV'],
      [7, 'mitte hinten', 'MH'],
    ]);
    // Code 0 has an entry with empty texts, which is left out here so that just the real shapes
    // are compared.
    expect(enumFormEntries.filter((e) => e.code !== 0).map((e) => [e.code, e.long, e.short])).toEqual([
      [1, 'Rund', 'Ru.'],
      [2, 'Quadratisch', 'Q.'],
      [3, 'Rechteckig', 'Re.'],
      [4, 'Oval', 'Ov.'],
    ]);
  });

  it('pick the short form only for "short"', () => {
    expect(enumLageZ('6', 'short')).toBe('MV');
    // The form is compared exactly: 'SHORT' in capitals falls back to the long text.
    expect(enumLageZ(6, 'SHORT')).toBe('mitte vorne');
    expect(enumForm(3, 'short')).toBe('Re.');
    expect(enumForm('3')).toBe('Rechteckig');
  });

  it.each([0, '', null, undefined, 8])('%j gives the empty text', (code) => {
    expect(enumLageZ(code)).toBe('');
    // For shapes, 0 gives the empty text through its own entry, while 8 has no entry at all;
    // callers see no difference.
    expect(enumForm(code, 'short')).toBe('');
  });
});

describe('enumLageX', () => {
  beforeEach(() => {
    installTestPlatform({ keyValueStore: memoryStore() });
    // The settings are reloaded after the new store is in place, and the table choice is dropped
    // last, so the first lookup of each test decides by that test's own state.
    reloadSettings();
    resetEnumLageX();
  });
  afterEach(() => resetEnumLageX());

  it('holds the documented lateral positions', () => {
    expect(enumLageXEntries.map((e) => [e.code, e.long, e.short])).toEqual([
      [1, 'Weit links', 'WL'],
      [2, 'Links', 'L'],
      [3, 'Mitte', 'M'],
      [4, 'Rechts', 'R'],
      [5, 'Weit rechts', 'WR'],
      [6, 'Mitte links', 'ML'],
      [7, 'Mitte rechts', 'MR'],
    ]);
    expect(enumLageXHamburgEntries.map((e) => [e.code, e.long, e.short])).toEqual(
      ['01', '02', '03', '04', '05', '06', '07'].map((t, i) => [i + 1, t, t]),
    );
  });

  it('uses the named positions outside Hamburg', () => {
    // The state must be set before the first lookup, since that lookup fixes the table.
    settings.set('bundesland', 'BY');
    expect(enumLageX(3)).toBe('Mitte');
    expect(enumLageX('5', 'short')).toBe('WR');
    expect(enumLageX(8)).toBe('');
    // Identity matters, not just equal content: `enumLageX` picks its lookup by comparing this
    // list with the Hamburg one.
    expect(lageXEntries()).toBe(enumLageXEntries);
  });

  it('uses numbers in Hamburg', () => {
    settings.set('bundesland', 'HH');
    expect(enumLageX(3)).toBe('03');
    expect(enumLageX(7, 'short')).toBe('07');
    expect(enumLageX(0)).toBe('');
    expect(lageXEntries()).toBe(enumLageXHamburgEntries);
  });

  it('keeps the table chosen on first use until the next start', () => {
    expect(enumLageX(1)).toBe('Weit links');
    settings.set('bundesland', 'HH');
    // The first lookup already chose the named table, so the new state has no effect until the
    // reset, after which code 1 reads '01'.
    expect(enumLageX(1)).toBe('Weit links');
    expect(lageXEntries()).toBe(enumLageXEntries);
    resetEnumLageX();
    expect(enumLageX(1)).toBe('01');
  });
});

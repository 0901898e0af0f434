/*
 * Checks the search for an appliance or building by its numbers, from composing the GKN text to
 * the screen opened or the message shown. The search tests run against the district fixture and
 * record what the search passes to `alert` and `open`, so each outcome is read from two arrays and
 * the search state. The last tests switch the due filter and check that it reaches both the search
 * and the cached lists.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { resourceCache } from '../resources/resourceCache';
import { settings } from '../settings/settings';
import { context, contextChildren } from './context';
import { buildGkn, gknLayout } from './gknInput';
import {
  APPLIANCE_NOT_FOUND,
  BUILDING_NOT_FOUND,
  INCOMPLETE,
  NO_DWELLINGS,
  createSearchState,
  runSearch,
  switchDueFilter,
  type SearchState,
} from './searchById';
import { openDistrict } from './testing/districtFixture';

describe('gknInput', () => {
  // Number fields are padded with zeros to the width of their placeholder and keep their last
  // digits when too long: for SS, 5 gives 05 and 123 gives 23. A text field is not padded, and an
  // empty one becomes 0. An empty or unknown format gives the same result as SS-HHH.
  it.each([
    ['SS-HHH', [5, '12'], '05-12'],
    ['SS-HHH', [123, '7'], '23-7'],
    ['SSSS/HHHH-EE', ['AB12', 7, 3], 'AB12/0007-03'],
    ['GG-SSS-HHH', [1, 42, '7b'], '01-042-7b'],
    ['SSS-HHH', [8, ''], '008-0'],
    ['SSS-HHH', [null, '4a'], '000-4a'],
    ['SSSSS-HHH', [1234567, '1'], '34567-1'],
    ['', [5, '1'], '05-1'],
    ['XX-YY', [5, '1'], '05-1'],
    ['SS-HHH', ['1x', 'ä'], '1x-ä'],
  ])('format %j, fields %j give %j', (format, values, gkn) => {
    expect(buildGkn(format, values)).toBe(gkn);
  });

  // The kind belongs to the whole format, not to the letter: SSSS is a number in SSSS-HHH but text
  // in SSSS/HHHH-EE.
  it('lays out the fields of each format', () => {
    const kinds = (f: string): string => gknLayout(f).fields.map((x) => `${x.placeholder}:${x.kind}`).join(' ');
    expect(kinds('SSSS-HHH')).toBe('SSSS:number HHH:text');
    expect(kinds('GG-SSS-HHH')).toBe('GG:number SSS:number HHH:text');
    expect(kinds('SSSS/HHHH-EE')).toBe('SSSS:text HHHH:number EE:number');
    expect(gknLayout('SSSS/HHHH-EE').separators).toEqual(['/', '-']);
    expect(kinds('whatever')).toBe('SS:number HHH:text');
  });
});

describe('search by id', () => {
  let shown: string[];
  let opened: string[];
  let state: SearchState;
  // The callbacks look up `shown` and `opened` when called, so they write to the new arrays that
  // `beforeEach` assigns.
  const deps = {
    alert: (text: string) => shown.push(text),
    open: (address: string) => opened.push(address),
  };

  beforeEach(async () => {
    await openDistrict();
    shown = [];
    opened = [];
    state = createSearchState();
  });

  // Both inputs are filled, yet only the appliance opens: its number takes precedence over the
  // sort keys.
  it('opens an appliance by its number and empties the inputs', async () => {
    state.identNr = 557;
    state.sortKeys = [12, null, null];
    expect(await runSearch(state, deps)).toBe(true);
    expect(opened).toEqual(['/anlage/2003']);
    expect(state.identNr).toBeNull();
    expect(state.sortKeys).toEqual([null, null, null]);
  });

  // The blank middle key does not prevent a match. Unlike the number and the sort keys, the GKN
  // stays in its input after a successful search.
  it('opens the first dwelling of a building found by sort keys or GKN', async () => {
    state.sortKeys = [12, '', 3];
    await runSearch(state, deps);
    state.gkn = '05-12';
    await runSearch(state, deps);
    expect(opened).toEqual(['/wohnung/1002', '/wohnung/1002']);
    expect(state.gkn).toBe('05-12');
    expect(shown).toEqual([]);
  });

  it.each([
    ['an unknown appliance number', { identNr: 999 }, APPLIANCE_NOT_FOUND],
    ['unknown sort keys', { sortKeys: [12, 5, 99] }, BUILDING_NOT_FOUND],
    ['an unknown GKN', { gkn: '01-1' }, BUILDING_NOT_FOUND],
    ['a building without dwellings', { sortKeys: [20, null, null] }, NO_DWELLINGS],
    ['nothing', {}, INCOMPLETE],
  ])('shows the message for %s and keeps the inputs', async (_name, input, message) => {
    Object.assign(state, input);
    // The snapshot has to be text: the search works on this same object, so a plain reference
    // would always equal itself.
    const before = JSON.stringify(state);
    expect(await runSearch(state, deps)).toBe(false);
    expect(shown).toEqual([message]);
    expect(opened).toEqual([]);
    expect(JSON.stringify(state)).toBe(before);
  });

  // With the table gone the query itself fails, so the message does not depend on whether 555
  // exists.
  it('reports a failing lookup like a missing appliance', async () => {
    await db.executeSql('DROP TABLE `Anlage`');
    state.identNr = 555;
    await runSearch(state, deps);
    expect(shown).toEqual([APPLIANCE_NOT_FOUND]);
  });

  // The first search proves that the building has a dwelling to open without the filter. The keys
  // are entered again because a successful search empties them.
  it('finds no dwellings in a building whose dwellings are all finished, with the due filter in order "list"', async () => {
    settings.set('sortOrder', 'list');
    state.sortKeys = [12, 5, 3];
    await runSearch(state, deps);
    expect(opened).toEqual(['/wohnung/1009']);
    await switchDueFilter(state, true);
    state.sortKeys = [12, 5, 3];
    await runSearch(state, deps);
    expect(shown).toEqual([NO_DWELLINGS]);
  });

  // The same context is read twice. If the cached street list survived the switch, the second read
  // would still give 5 instead of 3.
  it('stores the due filter and forgets the lists it changes', async () => {
    const ort = await context.get('ort', 1);
    expect(((await contextChildren.get(ort)).strassen as unknown[]).length).toBe(5);
    await switchDueFilter(state, true);
    expect(settings.get('gebaeudeFilter')).toBe(true);
    expect(((await contextChildren.get(ort)).strassen as unknown[]).length).toBe(3);
    // Drops the lists read under the filter, so none stays cached after this test.
    resourceCache.invalidateAll();
  });
});

/*
 * Pins down how the stored comma-separated texts become lists and return to text, which fuels
 * block saving, and what a form starts with. The rules are pure functions, so the cases need no
 * setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  artBrennstoffList,
  artBrennstoffTexts,
  BRENNSTOFF_MESSAGE,
  codeListPicks,
  codeListText,
  dunstanlageDefaults,
  dunstanlageProblem,
  VENTILATOR_ORTE,
} from './dunstanlageRules';

describe('extraction-system lists', () => {
  it('rebuild the kind/fuel list only from as many kinds as fuels, taking the fuels by their first character', () => {
    const expected = [
      { type: 'H', name: 'Herd', brennstoff: 'G' },
      { type: 'F', name: 'Friteuse', brennstoff: 'E' },
    ];
    expect(artBrennstoffList('H,F', 'G,E')).toEqual(expected);
    expect(artBrennstoffList('H,F', 'Gas,Elektro')).toEqual(expected);
    expect(artBrennstoffList('H,F', 'G')).toBeUndefined();
    expect(artBrennstoffList('', 'G')).toBeUndefined();
    // A code missing from the table is kept and serves as its own name, so old or foreign codes
    // survive a round trip.
    expect(artBrennstoffList('X', 'G')).toEqual([{ type: 'X', name: 'X', brennstoff: 'G' }]);
    // A kind without a fuel leaves an empty entry, so "G,E," still splits into three and matches
    // the three kinds.
    expect(artBrennstoffTexts([...expected, { type: 'P', name: 'Pizza', brennstoff: '' }])).toEqual({ 5: 'H,F,P', 3: 'G,E,' });
  });

  it('rebuild a location list from a non-empty text only, and write it back', () => {
    const picks = codeListPicks('H,M,Q', VENTILATOR_ORTE);
    expect(picks?.map((p) => p.name)).toEqual(['Haube', 'Mündung', 'Q']);
    expect(codeListText(picks!)).toBe('H,M,Q');
    expect(codeListPicks('', VENTILATOR_ORTE)).toBeUndefined();
    expect(codeListPicks(null, VENTILATOR_ORTE)).toBeUndefined();
  });

  // Splitting "G," gives "G" and an empty entry, and splitting "" gives one empty entry, so both
  // are refused. Undefined passes, because a changeset without field 3 has nothing to check.
  it.each([
    ['G,E', undefined],
    ['G,', BRENNSTOFF_MESSAGE],
    ['', BRENNSTOFF_MESSAGE],
    ['G,null', BRENNSTOFF_MESSAGE],
    [undefined, undefined],
  ])('field 3 %j: %s', (fuels, message) => {
    expect(dunstanlageProblem({ 3: fuels })).toBe(message);
  });

  it('start a new system with "D", an existing one with its set columns', () => {
    expect(dunstanlageDefaults(undefined)).toEqual({ 1: 'D' });
    // The null fuel column leaves key 3 out altogether, and field 1 is preset for new systems
    // only.
    expect(dunstanlageDefaults({ UmHinweis: 'Filter alt', UaTTyp: 'H', UaBrennstoff: null, UaTArtderAnlage: 'H' })).toEqual({ 38: 'Filter alt', 14: 'H', 5: 'H' });
  });
});

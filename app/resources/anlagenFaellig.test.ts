/*
 * Table-driven checks pin down the due rules as pure functions of a record and a year passed in,
 * so no case depends on the device clock or the database. The cases build up from a single cycle
 * string, through a special and regular pair, to whole appliance records, and end with the mark
 * that combines due state and results. Each table row holds its inputs first and the expected
 * outcomes last.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../backend/db.service';
import {
  faelligMark,
  hasCurrentErgebnis,
  isAbgaswegeDue,
  isBimSchVDue,
  isCycleDue,
  isCycleTypeDue,
  isDue,
} from './anlagenFaellig';

/**
 * The order matters: each row's three booleans are compared with these years by position. G2010
 * shows the spacing: 2017 and 2024 lie 7 and 14 years on and are due, 2016 lies 6 on and is not.
 */
const YEARS = [2016, 2017, 2024] as const;

describe('isCycleDue over the years 2016, 2017 and 2024', () => {
  // [cycle, due in 2016, 2017, 2024]
  it.each<[unknown, boolean, boolean, boolean]>([
    ['A2010', true, true, true],
    ['B2014', true, false, true],
    ['C2015', false, false, true],
    ['E2014', false, false, true],
    ['G2010', false, true, true],
    // A start year ahead, a whole number of intervals away.
    ['B2026', true, false, true],
    ['C2026', false, true, false],
    // The start year is the digits at the start of the rest.
    ['B2014x', true, false, true],
    // Never due: an unknown or lower-case letter, no digits after the letter, no text at all.
    ['H2010', false, false, false],
    ['Bx2014', false, false, false],
    ['b2014', false, false, false],
    [' B2014', false, false, false],
    ['B', false, false, false],
    ['', false, false, false],
    [null, false, false, false],
    [undefined, false, false, false],
    [2014, false, false, false],
  ])('%j', (cycle, ...expected) => {
    expect(YEARS.map((year) => isCycleDue(cycle, year))).toEqual(expected);
  });
});

describe('cycle pairs and the appliance rules (2024)', () => {
  // A special cycle that is null or empty yields to the regular one. Any other text replaces it,
  // even an unusable one: H2010 beside A2010 gives false, though A2010 alone is due.
  it.each<[unknown, unknown, boolean]>([
    [null, 'A2010', true],
    ['', 'A2010', true],
    ['C2023', 'A2010', false],
    ['C2021', 'B2015', true],
    ['H2010', 'A2010', false],
    [null, null, false],
  ])('special %j, regular %j: %s', (special, regular, due) => {
    expect(isCycleTypeDue(special, regular, 2024)).toBe(due);
  });

  // [appliance, BImSchV due, flue-way inspection due, due]
  it.each<[Row, boolean, boolean, boolean]>([
    [{}, false, false, false],
    [{ AaXJahre: 'A2010' }, false, true, true],
    [{ AaXJahreS: 'C2023', AaXJahre: 'A2010' }, false, false, false],
    [{ AaXJahreB: 'B2014' }, true, false, true],
    [{ AaXJahreBS: 'B2015', AaXJahreB: 'A2010', AaXJahre: 'C2023' }, false, false, false],
    [{ AaXJahreB: 'H2010', AaXJahre: 'Bx2014', AaXJahreS: '', AaXJahreBS: 'b2014' }, false, false, false],
  ])('%j', (anlage, bimSchV, abgaswege, due) => {
    expect([isBimSchVDue(anlage, 2024), isAbgaswegeDue(anlage, 2024), isDue(anlage, 2024)]).toEqual([
      bimSchV,
      abgaswege,
      due,
    ]);
  });
});

describe('results of this year and the due mark', () => {
  it('counts only the first (highest-id) result', () => {
    expect(hasCurrentErgebnis([], 2024)).toBe(false);
    expect(hasCurrentErgebnis([{ UdDatum: '2024-03-01T10:00:00.000' }], 2024)).toBe(true);
    // The newer date in second place must not count, so callers have to pass results with the
    // highest id first.
    expect(hasCurrentErgebnis([{ UdDatum: '2023-12-31T23:59:59.999' }, { UdDatum: '2024-03-01T10:00:00.000' }], 2024)).toBe(false);
    expect(hasCurrentErgebnis([{ UdDatum: null }], 2024)).toBe(false);
    expect(hasCurrentErgebnis([{ UdDatum: 'kein Datum' }], 2024)).toBe(false);
  });

  // [appliance, has a result this year, mark]
  it.each<[Row, boolean, number]>([
    [{ AaXJahre: 'A2010' }, false, 1],
    [{ AaXJahre: 'A2010' }, true, 0],
    [{ AaXJahre: 'B2015' }, false, 0],
    [{}, false, 0],
    [{ UaArtderPruefung: 'FS', AaXJahre: 'A2010' }, false, 2],
    [{ UaArtderPruefung: 'FS' }, true, 2],
    [{ UaArtderPruefung: 'A,C', AaXJahre: 'H2010' }, false, 0],
  ])('%j with a current result %s: %i', (anlage, current, mark) => {
    // FS gives 2 whatever the cycle or results; otherwise 1 needs a due cycle and no current
    // result.
    expect(faelligMark(anlage, current, 2024)).toBe(mark);
  });
});

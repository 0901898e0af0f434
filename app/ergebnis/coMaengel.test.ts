/*
 * Pins down how an appliance gets its list of CO defect types and how marks on those types turn
 * into two stored texts and back. The appliance row decides the list, and the list supplies the
 * suffix of field 28. Marks are a Map from type to mark, filled by taps or by reading stored
 * texts; E and M marks go to field 28, N marks to `coDisabled`. The table model keeps its marks
 * between calls, so the steps of its tests build on each other. The closing property feeds in
 * arbitrary values to show that one write already gives the regular form.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Row } from '../backend/db.service';
import {
  coMaengelListe,
  createCoMaengelModel,
  coMaengelListeOf,
  coMarksOf,
  readCoDisabled,
  readCoMaengelText,
  tapCoMark,
  writeCoDisabled,
  writeCoMaengelText,
  type CoMark,
  type CoMarks,
} from './coMaengel.rules';

const gasKessel = { UaBrennstoffABK: 'G', UaArtderPruefung: 'A,C', UaTArt: 'Kessel', UaTArtderAnlageABK: 'H' };
/**
 * Same fuel and kind of inspection as the boiler above, so the different list this appliance gets
 * cannot come from those two fields.
 */
const motor = { UaBrennstoffABK: 'G', UaArtderPruefung: 'A,C', UaTArt: 'VM' };

/**
 * Each tap works on the map the previous one returned, so naming a type twice exercises clearing
 * or replacing. The default map is created anew per call, which keeps the tests from sharing
 * marks.
 */
const tapAll = (taps: [string, CoMark][], marks: CoMarks = new Map()): CoMarks =>
  taps.reduce((m, [type, mark]) => tapCoMark(m, type, mark), marks);
/**
 * Gives undefined for an appliance without a list, which the table below expects for two of its
 * rows.
 */
const typesOf = (anlage: Row) => coMaengelListeOf(anlage)?.types.map((t) => t.type);

describe('CO defect types', () => {
  // The arrays are compared in order, so these rows also fix the order in which types are offered:
  // D1 follows N for the gas boiler, but stands between C and D2 for the engine.
  it.each([
    ['gas boiler: the oil and gas rows follow row N', gasKessel, ['A', 'B1', 'B2', 'C', 'D2', 'D3', 'E', 'F', 'N', 'D1', 'G', 'H']],
    ['oil with E', { UaBrennstoffABK: 'Ö', UaArtderPruefung: 'E' }, ['A', 'B1', 'B2', 'C', 'D2', 'D3', 'E', 'F', 'N', 'D1', 'G', 'H']],
    ['wood', { UaBrennstoffABK: 'HN', UaArtderPruefung: 'A' }, ['A', 'B1', 'B2', 'C', 'D2', 'D3', 'E', 'F', 'N']],
    ['engine by device type', motor, ['A', 'B1', 'B2', 'B3', 'C', 'D1', 'D2', 'D3', 'E', 'F', 'N']],
    ['heat pump by kind code', { UaArtderPruefung: 'F', UaTArtderAnlageABK: 'WP' }, ['A', 'B1', 'B2', 'B3', 'C', 'D1', 'D2', 'D3', 'E', 'F', 'N']],
    ['solid fuel, exactly F', { UaBrennstoffABK: 'HN', UaArtderPruefung: 'F' }, undefined],
    ['the long text of the kind is no code', { UaArtderPruefung: 'F', UaTArtderAnlage: 'VM' }, undefined],
  ])('%s', (_, anlage, types) => {
    expect(typesOf(anlage)).toEqual(types);
  });

  it('names the types as the sweep reads them', () => {
    // The default argument is the boiler's list; the same type code can carry another name in the
    // engine's list, as B1 and D1 do.
    const names = (liste = coMaengelListeOf(gasKessel)) => Object.fromEntries(liste!.types.map((t) => [t.type, t.name]));
    expect(names()).toMatchObject({ B1: 'Feuerstätte - Befestigung/Abstände', D1: 'Abgasabzug - an der Strömungssicherung', H: 'Abgasklappe' });
    expect(names(coMaengelListeOf(motor))).toMatchObject({ B1: 'Gerät - Standsicherheit', D1: 'Abgasabzug - am Gerät', C: 'Schalldämpfer' });
  });
});

describe('CO defect marks', () => {
  const gas = coMaengelListeOf(gasKessel)!;
  const vm = coMaengelListeOf(motor)!;

  it('writes field 28 with the list’s suffix and coDisabled from the marks', () => {
    // One mark of each kind: M writes the bare type, E adds an asterisk, and N leaves field 28 and
    // appears in `coDisabled` instead.
    const marks = tapAll([
      ['A', 'M'],
      ['B1', 'E'],
      ['G', 'N'],
    ]);
    expect(writeCoMaengelText(marks, gas)).toBe('A,B1*,#2');
    // The same marks end in #3 here, so the suffix depends on the list passed in and is not part
    // of the marks.
    expect(writeCoMaengelText(marks, vm)).toBe('A,B1*,#3');
    expect(writeCoDisabled(marks)).toBe('G');
  });

  it('clears a mark tapped again; without E or M marks field 28 is empty, without a suffix', () => {
    // The second A tap carries the mark A already has, which removes it; D1, tapped in between, is
    // untouched.
    const marks = tapAll([
      ['A', 'M'],
      ['D1', 'N'],
      ['A', 'M'],
    ]);
    expect(writeCoMaengelText(marks, gas)).toBe('');
    expect(writeCoDisabled(marks)).toBe('D1');
  });

  it('keeps the order in which types were marked; a changed mark keeps its place, a cleared one set again goes last', () => {
    let marks = tapAll([
      ['C', 'E'],
      ['A', 'M'],
      ['B2', 'M'],
    ]);
    marks = tapCoMark(marks, 'C', 'M'); // replaced: stays first
    expect(writeCoMaengelText(marks, gas)).toBe('C,A,B2,#2');
    // A holds M at this point, so the first tap clears it (C,B2) and the second enters it as new
    // at the end with E (C,B2,A*).
    marks = tapAll(
      [
        ['A', 'M'],
        ['A', 'E'],
      ],
      marks,
    );
    expect(writeCoMaengelText(marks, gas)).toBe('C,B2,A*,#2');
  });

  it('reads a stored field 28 and the appliance’s list as marks, and writes them back alike', () => {
    const marks = coMarksOf('C*,D2,#2', 'D1,G');
    // Spreading the map exposes its order: the `coDisabled` entries come first, although that text
    // is the second argument.
    expect([...marks]).toEqual([
      ['D1', 'N'],
      ['G', 'N'],
      ['C', 'E'],
      ['D2', 'M'],
    ]);
    expect(writeCoMaengelText(marks, gas)).toBe('C*,D2,#2');
    expect(writeCoDisabled(marks)).toBe('D1,G');
  });

  it('reading leaves the other marks as they are', () => {
    const marks = readCoMaengelText(tapAll([['E', 'N']]), 'A');
    expect([...readCoDisabled(marks, 'F')]).toEqual([
      ['E', 'N'],
      ['A', 'M'],
      ['F', 'N'],
    ]);
  });

  // Expected texts use the boiler's list, hence #2 even where the input had #3 or no suffix.
  // Values that are not text, and the word null, give no marks, and b1 is kept in lower case
  // instead of becoming B1.
  it.each([
    // field 28, coDisabled, field 28 written back, coDisabled written back
    [' C* , ,D2', '', 'C*,D2,#2', ''], // blanks, an empty entry, no suffix
    ['C*,D2,#3,X', '', 'C*,D2,#2', ''], // the wrong list's suffix: cut at ",#"
    ['Z*,A,b1', null, 'Z*,A,b1,#2', ''], // types the list does not offer are kept as they came
    ['*,,#2', 'null', '', ''],
    [',#2', ' D1 ,,Q', '', 'D1,Q'],
    [42, 7, '', ''],
    [null, undefined, '', ''],
  ])('reads field 28 %j with coDisabled %j without fault and writes %j and %j', (field28, coDisabled, written, disabled) => {
    const marks = coMarksOf(field28, coDisabled);
    expect(writeCoMaengelText(marks, gas)).toBe(written);
    expect(writeCoDisabled(marks)).toBe(disabled);
  });

  it('keeps the marks of types the list does not offer: the appliance and the result lose none of them', () => {
    // D1 and G of an earlier gas boiler are no rows of a wood stove, B3 no row of a boiler.
    const holz = coMaengelListe('HN', 'A', false)!;
    const table = createCoMaengelModel(holz);
    expect(table.read('B3*,A,#2', 'D1,G')).toEqual({ field28: 'B3*,A,#2', coDisabled: 'D1,G' });
    // A was read as M, so this tap clears it, while B3, D1 and G survive although the wood list
    // has no row for them.
    expect(table.tap('A', 'M')).toEqual({ field28: 'B3*,#2', coDisabled: 'D1,G' });
  });
});

describe('an open CO defects table', () => {
  it('reads what comes from outside, not what it wrote itself, and writes both texts in their regular form', () => {
    const table = createCoMaengelModel(coMaengelListeOf(gasKessel)!);
    expect(table.read(' C* ,D2', 'D1,G')).toEqual({ field28: 'C*,D2,#2', coDisabled: 'D1,G' });
    // The stored C* was read as E, so tapping E clears C rather than setting it.
    expect(table.tap('C', 'E')).toEqual({ field28: 'D2,#2', coDisabled: 'D1,G' });
    // Its own texts read back change nothing: C stays cleared.
    expect(table.read('D2,#2', 'D1,G')).toEqual({ field28: 'D2,#2', coDisabled: 'D1,G' });
    expect(table.markOf('C')).toBeUndefined();
    // The measuring link sets field 28: read, other marks stay.
    expect(table.read('A', 'D1,G')).toEqual({ field28: 'D2,A,#2', coDisabled: 'D1,G' });
    // G already counts as N from `coDisabled`, so the tap takes it off that list and leaves field
    // 28 alone.
    expect(table.tap('G', 'N')).toEqual({ field28: 'D2,A,#2', coDisabled: 'D1' });
  });
});

describe('any stored text', () => {
  it('a piece of a suffix in front of the types is no type: "#3,A" reads as A and comes back the same', () => {
    const liste = coMaengelListeOf(gasKessel)!;
    // A stands in both texts; the mark from field 28 wins, leaving a single entry with M.
    const marks = coMarksOf('#3,A', 'A');
    expect([...marks]).toEqual([['A', 'M']]);
    expect(writeCoMaengelText(marks, liste)).toBe('A,#2');
  });

  it('reads without fault and writes field 28 and coDisabled in their regular form, the same when read again', () => {
    const liste = coMaengelListeOf(gasKessel)!;
    // Mixes valid types, suffix pieces, blanks and stray asterisks with random strings, so that
    // joined lists often come close to real texts.
    const piece = fc.oneof(fc.constantFrom('A', 'B1', 'C*', 'D2', 'G', 'N*', '#2', '#3', ' ', '', '*', 'X', 'null'), fc.string());
    const text = fc.oneof(fc.array(piece).map((parts) => parts.join(',')), fc.anything());
    fc.assert(
      fc.property(text, text, (field28, coDisabled) => {
        const marks = coMarksOf(field28, coDisabled);
        const written = writeCoMaengelText(marks, liste);
        const disabled = writeCoDisabled(marks);
        // Each type once, none empty, the defects with the list's suffix.
        const listed = written === '' ? [] : written.replace(/,#2$/, '').split(',').map((e) => e.replace(/\*$/, ''));
        const off = disabled === '' ? [] : disabled.split(',');
        expect(written === '' || written.endsWith(',#2')).toBe(true);
        const types = [...listed, ...off];
        // Checked over both texts together: a type may not be written as a defect and as disabled
        // at once. For A,B1*,#2 with G the types are A, B1 and G.
        expect(types.every((t) => t.trim() !== '' && t !== 'null') && new Set(types).size === types.length).toBe(true);
        const again = coMarksOf(written, disabled);
        expect([writeCoMaengelText(again, liste), writeCoDisabled(again)]).toEqual([written, disabled]);
      }),
    );
  });
});

/*
 * Checks the option set chosen for a federal state and the way a check list travels between its
 * stored texts and its items. Most cases read a selection text with `coDisabled`, sometimes change
 * items, and write both texts again. Irregular input may change on the first pass; the random test
 * at the end requires that a second pass changes nothing more.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  dunstPruefungOptionSet,
  freshDunstPruefung,
  readDunstPruefung,
  writeDunstPruefung,
  type DunstPruefungItem,
  type DunstPruefungState,
} from './dunstPruefung.rules';

/**
 * Returns a new array with a changed copy of one item, so the earlier state stays as it was. The
 * position is the array index; one beyond the end changes nothing.
 */
const edit = (state: DunstPruefungState, position: number, change: Partial<DunstPruefungItem>): DunstPruefungState =>
  state.map((item, i) => (i === position ? { ...item, ...change } : item));

describe('check lists of extraction systems by federal state', () => {
  it.each([
    ['HH', 'HH,00,00,00,00,00,00,00,0'],
    ['NI', 'HH,00,00,00,00,00,00,00,0'],
    ['BB', 'HH,00,00,00,00,00,00,00,0'],
    ['HE', 'HH,00,00,00,00,00,00,00,0'],
    ['HB', 'HB,00,00,00,00,00,00,00'],
    ['BW', '00,00,00,00,00,00,00'],
    [undefined, '00,00,00,00,00,00,00'],
  ])('a fresh list with bundesland %j writes %s', (land, text) => {
    const set = dunstPruefungOptionSet(land);
    const fresh = freshDunstPruefung(set);
    expect(fresh).toEqual({ selection: text, coDisabled: '' });
    expect(writeDunstPruefung(readDunstPruefung(fresh.selection, fresh.coDisabled, set), set)).toEqual(fresh);
  });

  it('holds the groups, positions and labels of each set', () => {
    // A part without a label is listed as null, which makes its absence visible in the expected
    // outline.
    const outline = (land: string) =>
      dunstPruefungOptionSet(land).groups.map((g) => [g.title, g.checks.map((c) => [c.position, c.label ?? null])]);
    expect(outline('HH')).toEqual([
      ['1. Dunsthaube(n)/Lüftungsdecke', [[0, '1.1 Aerosolabscheider/Filter'], [1, '1.2 Oberflächen der Dunsthaube(n) / Lüftungsdecke'], [2, '1.3 Fettfangrinne'], [7, '1.4 Sicherheitsstrecke (Lüftungsanlage-Gasgerät)?']]],
      ['2. Dunstleitung (überw. horizontal)', [[3, '2.1 Im Bereich der Küche'], [4, '2.2 Im Bereich außerhalb der Küche']]],
      ['3. Dunstschacht (überw. vertikal)', [[5, null]]],
      ['4. Ventilator', [[6, null]]],
    ]);
    expect(outline('HB')).toEqual([
      ['A) Dunsthaube(n)/Lüftungsdecke', [[0, 'Aerosolabscheider/Filter'], [1, 'Haube/Decke'], [2, 'Fettfangrinne']]],
      ['B) Leitungen', [[3, 'Im Aufstellraum'], [4, 'Außerhalb des Aufstellraums'], [5, 'Austrittsöffnung']]],
      ['C) Ventilator', [[6, null]]],
    ]);
    // SN has no set of its own and gets the general one. Position 5 is the fan and 6 the shaft
    // here, the reverse of the HH set, so a position has no meaning without its set.
    expect(outline('SN')).toEqual([
      ['Dunsthaube', [[0, 'a) Fettfangfilter'], [1, 'b) Innenfläche vor dem Filter, Fettfangrinner'], [2, 'c) Innenfläche hinter dem Filter']]],
      ['Dunstleitung', [[3, 'd) Im Aufstellraum'], [4, 'e) Außerhalb des Aufstellraums']]],
      ['Ventilator', [[5, 'f)']]],
      ['Dunstschacht', [[6, 'g)']]],
    ]);
    // Code 2 reads "stark" in the HH set but "mäßig" in the general one, where "stark" is 3.
    expect(dunstPruefungOptionSet('HH').verschmutzung.map((o) => o.text)).toEqual(['', 'nein', 'leicht', 'stark']);
    expect(dunstPruefungOptionSet('BW').verschmutzung.map((o) => [o.value, o.text])).toEqual([
      ['9', ''],
      ['0', 'nein'],
      ['1', 'leicht'],
      ['2', 'mäßig'],
      ['3', 'stark'],
    ]);
  });

  it('HH: contamination with defect, damage with defect, the safety distance’s defect, parts not present', () => {
    const set = dunstPruefungOptionSet('HH');
    let state = readDunstPruefung(freshDunstPruefung(set).selection, '', set);
    // With a defect flag the digit is 2 × defect + damage: item 0 becomes code 1 and digit 2,
    // "12"; item 1 below becomes code 0 and digit 2 + 1, "03".
    state = edit(state, 0, { verschmutzung: '1', mangel: true });
    state = edit(state, 1, { beschaedigt: true, mangel: true });
    state = edit(state, 7, { mangel: true });
    // Goes into `coDisabled` as 3, the position plus one; the item's own pair stays "00".
    state = edit(state, 2, { nichtVorhanden: true });
    state = edit(state, 7, { nichtVorhanden: true });
    expect(writeDunstPruefung(state, set)).toEqual({ selection: 'HH,12,03,00,00,00,00,00,1', coDisabled: '3,8' });
    expect(readDunstPruefung('HH,12,03,00,00,00,00,00,1', '3,8', set)).toEqual(state);
  });

  it('other states: damage without a defect flag', () => {
    const set = dunstPruefungOptionSet('BW');
    // An empty text has no usable parts, so each item is taken from the default text.
    let state = readDunstPruefung('', null, set);
    state = edit(state, 0, { verschmutzung: '2', beschaedigt: true });
    state = edit(state, 6, { verschmutzung: '3' });
    expect(writeDunstPruefung(state, set).selection).toBe('21,00,00,00,00,00,30');
    // Without a defect flag a digit from 1 to 9 means damage, so "05" counts as damaged; it would
    // be written back as "01".
    expect(readDunstPruefung('21,05,00,00,00,00,30', '', set).slice(0, 2).map((i) => i.beschaedigt)).toEqual([true, true]);
  });

  // In the first row the three characters "21," are dropped for the prefix, so "30" moves from
  // position 6 to 5 and position 6 gets its default. In the third row `coDisabled` keeps just the
  // 2: x is no number, the empty entry and 0 lie below 1, and 99 is beyond the eight items.
  it.each([
    // bundesland, stored text, coDisabled, written back, coDisabled written back
    ['HH', '21,00,00,00,00,00,30', '', 'HH,00,00,00,00,00,30,00,0', ''], // another state's text: as many characters dropped as the prefix has
    ['HH', '00,00,00,00,00,00,00', 'null', 'HH,00,00,00,00,00,00,00,0', ''],
    ['HH', 'HH,1x,9', ' 2, x,,99,0', 'HH,10,90,00,00,00,00,00,0', '2'], // unreadable digits: damage not given
    ['HB', 'HB,33', 7, 'HB,33,00,00,00,00,00,00', '7'],
    ['HB', null, undefined, 'HB,00,00,00,00,00,00,00', ''],
  ])('%s reads %j with coDisabled %j and writes %j', (land, text, disabled, selection, coDisabled) => {
    const set = dunstPruefungOptionSet(land);
    expect(writeDunstPruefung(readDunstPruefung(text, disabled, set), set)).toEqual({ selection, coDisabled });
  });

  it('an item whose digit does not tell hides its damage box', () => {
    const set = dunstPruefungOptionSet('HH');
    // The digits x and 4 are both outside 0 to 3. Damage is then undefined rather than false, a
    // difference lost on writing, where both give 0.
    const [first, second] = readDunstPruefung('HH,1x,24', '', set);
    expect(first).toMatchObject({ verschmutzung: '1', beschaedigt: undefined, mangel: false });
    expect(second).toMatchObject({ verschmutzung: '2', beschaedigt: undefined });
  });
});

describe('any stored selection text', () => {
  it('reads without fault into seven items and writes a text that reads back the same', () => {
    const text = fc.oneof(fc.array(fc.oneof(fc.constantFrom('00', '13', '9', '2x', '', 'HH', '1'), fc.string())).map((p) => p.join(',')), fc.anything());
    fc.assert(
      fc.property(fc.constantFrom('HH', 'HB', 'BW'), text, text, (land, selection, coDisabled) => {
        const set = dunstPruefungOptionSet(land);
        const written = writeDunstPruefung(readDunstPruefung(selection, coDisabled, set), set);
        expect(written.selection.startsWith(set.prefix)).toBe(true);
        // Parts are split at "," when read, so a contamination code cannot be a comma and the
        // count of parts holds for any input.
        expect(written.selection.slice(set.prefix.length).split(',')).toHaveLength(set.safetyItem ? 8 : 7);
        expect(written.coDisabled).toMatch(/^$|^[1-8](,[1-8])*$/);
        // Compared with the written texts, since the first pass may alter the input: "2x" comes
        // back as "20".
        expect(writeDunstPruefung(readDunstPruefung(written.selection, written.coDisabled, set), set)).toEqual(written);
      }),
    );
  });
});

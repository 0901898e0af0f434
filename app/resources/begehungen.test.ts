/*
 * Checks the visit rules on two levels: first the pure functions on hand-built rows, then the
 * service against a test database. The database tests follow a write to its end: the visit is
 * stored, then the done state of its dwelling is recomputed from the visits, and that of the
 * building from its dwellings. They share the rows inserted before each test, so the expected ids
 * and states depend on that fixture.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { abrechnungsartToZahlart, begehungen, begehungType, groupBegehungen, messungBegehung, nextWorkitem } from './begehungen';
import { openBillingTestDb } from './testing/billingTestDb';
import { changeRows, rowOf } from './testing/dwellingTestDb';

type Visit = Record<string, string | number | null>;
const visit = (v: Visit) => v;

describe('visit groups', () => {
  it('groups by work item ascending, the visits without one last; sums, names, kind and date', () => {
    const groups = groupBegehungen([
      visit({ SiNrBegehung: 1, AiWorkitem: 3, AaBegehungen: 'D', AnBetrag: 10 }),
      visit({ SiNrBegehung: 2, AiWorkitem: 1, AaBegehungen: 'A', AnBetrag: 30, AaAbrechnungsart: null }),
      visit({ SiNrBegehung: 3, AiWorkitem: null, AaBegehungen: 'MF', AnBetrag: null }),
      visit({ SiNrBegehung: 4, AiWorkitem: 1, AaBegehungen: 'M', AnBetrag: 12.5, AaAbrechnungsart: 'LRS', AdErledigt: '2024-05-02T09:10:00.000' }),
      visit({ SiNrBegehung: 5, AiWorkitem: '', AaBegehungen: 'K', AnBetrag: 0.1 }),
    ]);
    // Input order does not matter between groups but is kept within one: item 1 comes first
    // although its visits stand second and fourth. Null and the empty text both mean no work item,
    // so visits 3 and 5 share the last group.
    expect(groups.map((g) => g.begehungen.map((v) => v.SiNrBegehung))).toEqual([[2, 4], [1], [3, 5]]);
    expect(groups.map((g) => [g.AaBegehungen, g.AnBetrag])).toEqual([
      ['A, M', 42.5],
      ['D', 10],
      ['MF, K', 0.1],
    ]);
    // The null billing kind of visit 2 is skipped, so the group takes "LRS" from visit 4.
    expect([groups[0].AaAbrechnungsart, groups[0].AdErledigt]).toEqual(['LRS', '2024-05-02T09:10:00.000']);
    expect([groups[1].AaAbrechnungsart, groups[1].AdErledigt]).toEqual([undefined, undefined]);
  });

  // The last mark wins, even a 0 after a 1, with one exception: a 1 never replaces a 2. For 1, 2,
  // 1 the mark goes 1, then 2, and stays 2.
  it.each([
    [[2, 1], 2],
    [[1, 0], 0],
    [[0, 1], 1],
    [[1, 2, 1], 2],
    [[0, 3], 3],
  ])('marks a group whose visits are marked %j with %j', (marks, expected) => {
    const [group] = groupBegehungen(marks.map((m, i) => visit({ SiNrBegehung: i, AiWorkitem: 5, UiGeaendert: m })));
    expect(group.UiGeaendert).toBe(expected);
  });

  // Each amount is rounded to cents before adding, and the German text "1,05" is parsed first: 10
  // + 20 + 105 = 135 cents, giving exactly 1.35.
  it('sums amounts in cents', () => {
    const [group] = groupBegehungen([0.1, 0.2, '1,05'].map((a, i) => visit({ SiNrBegehung: i, AiWorkitem: 1, AnBetrag: a })));
    expect(group.AnBetrag).toBe(1.35);
  });

  it.each([
    [[4, 7], 8],
    [[], 1],
    [[null, ''], 1],
    [[2, null], 3],
  ])('work items %j: the next is %i', (items, expected) => {
    expect(nextWorkitem(items.map((w) => visit({ AiWorkitem: w })))).toBe(expected);
  });
});

describe('the visit of a measurement', () => {
  // Names are compared whole, so "A,M" does not serve as "M" for solid fuel. There "MF" is
  // searched through all visits before "M" is tried, which is why it wins from second place. The
  // other kinds take the first match in list order: for "E", "D1" is passed over and "A,M"
  // precedes "M". A null kind falls through to the measuring visits.
  it.each([
    ['FS', ['M', 'MF'], 'MF'],
    ['F', ['A', 'M'], 'M'],
    ['FS', ['A,M'], undefined],
    ['D', ['A', 'DH'], 'DH'],
    ['D', ['A'], undefined],
    ['E', ['D1', 'A,M', 'M'], 'A,M'],
    ['A', ['MF'], undefined],
    [null, ['M'], 'M'],
  ])('Prüfart %s with visits %j: %s', (pruefart, names, expected) => {
    const found = messungBegehung(names.map((n, i) => visit({ SiNrBegehung: i, AaBegehungen: n })), pruefart);
    expect(found?.AaBegehungen).toBe(expected);
  });
});

describe('payment kind from billing kind', () => {
  // "EL" must be tested before the rule for a leading "E", or it would give "R" like "ES" and
  // "EC". "F" counts only as the whole text, so "FS" gives nothing.
  it.each([
    ['EL', 'U'],
    ['U', 'U'],
    ['F', 'U'],
    ['ES', 'R'],
    ['EC', 'R'],
    ['TS', 'R'],
    ['R', 'R'],
    ['LRS', 'L'],
    ['K', 'B'],
    ['BAR', 'B'],
    ['Ü', undefined],
    ['', undefined],
    [null, undefined],
    ['FS', undefined],
  ])('%s gives %s', (kind, zahlart) => {
    expect(abrechnungsartToZahlart(kind)).toBe(zahlart);
  });
});

describe('begehungen against the database', () => {
  beforeEach(async () => {
    await openBillingTestDb();
    await db.executeSql(
      'INSERT INTO Gebaeude (SiNrGebaeude, UiBearbeitet) VALUES (1, 3), (2, 0)',
    );
    await db.executeSql(
      'INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung, UbBearbeitet) VALUES (1, 10, 0), (1, 11, 0), (2, 20, 0)',
    );
    // Visit 101 has an empty text as done date and the others have NULL; both must count as open.
    // Dwelling 10 has three visits, dwellings 11 and 20 one each, so a single save can finish
    // either of the latter.
    await db.executeSql(
      'INSERT INTO Begehung (SiNrGebaeude, SiNrWohnung, SiNrBegehung, AiWorkitem, AaBegehungen, AnBetrag, AdErledigt) VALUES ' +
        '(1, 10, 100, 3, "D", 10, NULL), (1, 10, 101, 1, "A", 30, ""), (1, 10, 102, 1, "M", 12.5, NULL), ' +
        '(1, 11, 110, 1, "A", 20, NULL), (2, 20, 200, 4, "A", 5, NULL)',
    );
  });

  it('lists, groups and counts on from the stored visits', async () => {
    expect((await begehungen.getByWohnung(10)).map((v) => v.SiNrBegehung)).toEqual([100, 101, 102]);
    expect((await begehungen.getByWohnungGrouped({ SiNrWohnung: 10 })).map((g) => [g.AaBegehungen, g.AnBetrag])).toEqual([
      ['A, M', 42.5],
      ['D', 10],
    ]);
    // The highest stored item is 3, so the next is 4; dwelling 99 has no visits and starts at 1.
    expect(await begehungen.getNextWorkitemByWohnung(10)).toBe(4);
    expect(await begehungen.getNextWorkitemByWohnung(99)).toBe(1);
    expect((await begehungen.getUnfinishedByWohnung(10)).map((v) => v.SiNrBegehung)).toEqual([100, 101, 102]);
    // Visit 100 comes first but is a "D", which is no measuring visit for kind "E", so 101 with
    // "A" is found.
    expect((await begehungen.getWithMessungByWohnungAndAnlage(10, { UaArtderPruefung: 'E' }))?.SiNrBegehung).toBe(101);
    // The dwelling's context holds the groups.
    const [list] = begehungType.lists!;
    expect(((await list.get({ SiNrWohnung: 10 }, {})) as { AaBegehungen: string }[]).map((g) => g.AaBegehungen)).toEqual(['A, M', 'D']);
  });

  it('records the billing fields, writes back all but the payment kind, and marks the visit changed', async () => {
    await begehungen.save(10, 101, { 1: '2024-05-02T09:10:00.000', 5: 'B', 11: 7 });
    expect(await rowOf('Begehung', 101)).toMatchObject({ AdErledigt: '2024-05-02T09:10:00.000', AiWorkitem: 7, UiGeaendert: 2 });
    // Field 5 has no column to be written back to, so its change row is the only place where this
    // save keeps the payment kind.
    expect((await changeRows('Aend_Begehung')).map((r) => [r.SiNrBezug, r.SiNrEigen, r.SiNrFeld, r.UaWert])).toEqual([
      [10, 101, 1, '2024-05-02T09:10:00.000'],
      [10, 101, 5, 'B'],
      [10, 101, 11, '7'],
    ]);
  });

  it('sets the dwelling done with its last open visit, and the building when that was its last open dwelling', async () => {
    const done = { 1: '2024-05-02T09:10:00.000' };
    await begehungen.save(10, 100, done);
    await begehungen.save(10, 101, done);
    // Visit 102 is still open, so the dwelling stays at 0, while the building has already moved
    // from 3 to 1 because each save recomputes it.
    expect((await rowOf('Wohnung', 10))?.UbBearbeitet).toBe(0);
    // A building served by another sweep (3) is set as well.
    expect((await rowOf('Gebaeude', 1))?.UiBearbeitet).toBe(1);
    await begehungen.save(10, 102, done);
    // The done state is derived, so setting it must leave the dwelling's change mark at 0.
    expect(await rowOf('Wohnung', 10)).toMatchObject({ UbBearbeitet: 1, UiGeaendert: 0 });
    expect((await rowOf('Gebaeude', 1))?.UiBearbeitet).toBe(1);
    await begehungen.save(11, 110, done);
    expect((await rowOf('Wohnung', 11))?.UbBearbeitet).toBe(1);
    // Dwelling 11 was the last open one of building 1, which now goes from 1 to 2; building 2 must
    // stay untouched.
    expect(await rowOf('Gebaeude', 1)).toMatchObject({ UiBearbeitet: 2, UiGeaendert: 0 });
    expect((await rowOf('Gebaeude', 2))?.UiBearbeitet).toBe(0);
  });

  it('creates a visit of the dwelling only, marked new; an open new visit reopens the dwelling', async () => {
    await begehungen.save(20, 200, { 1: '2024-05-02T09:10:00.000' });
    expect((await rowOf('Gebaeude', 2))?.UiBearbeitet).toBe(2);
    const id = await begehungen.create(20, { 2: 'X', 3: 0, 11: 5 });
    // Only the dwelling is set as parent, so the building id stays null, and the amount 0 is
    // stored as 0, not as null. Without a done date the visit is open, which takes dwelling 20
    // back from 1 to 0 and its building from 2 to 1.
    expect(await rowOf('Begehung', id)).toMatchObject({
      SiNrWohnung: 20,
      SiNrGebaeude: null,
      AaBegehungen: 'X',
      AnBetrag: 0,
      AiWorkitem: 5,
      AdErledigt: null,
      UiGeaendert: 1,
    });
    expect((await rowOf('Wohnung', 20))?.UbBearbeitet).toBe(0);
    expect((await rowOf('Gebaeude', 2))?.UiBearbeitet).toBe(1);
  });
});

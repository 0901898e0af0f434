/*
 * Runs the billing protocol against a real test database, from writing an entry to reading,
 * totalling and deleting. Three entries on two days are written before each test, and most
 * expectations follow from their times, kinds and amounts. The tests also fix when a repeated
 * billing overwrites its entry and when it gets a second one, and how the protocol behaves without
 * its table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { abrechnungProtokoll, type ProtokollFields } from './abrechnungProtokoll';
import { openDwellingTestDb } from './testing/dwellingTestDb';

/**
 * The id serves as billing id and as house number. The extra fields are spread last, so they
 * override the defaults.
 */
const entry = (id: number, at: string, art: string, betrag: number, kassiert: number, more: ProtokollFields = {}) =>
  abrechnungProtokoll.addProtokoll(id, {
    SiNrAbrechnung: id,
    UdErstellt: at,
    UaStrasse: 'Hauptstraße',
    UaHsNr: String(id),
    UaKurzname: 'Meier',
    UaKundennummer: '12-3',
    UaBegehungen: 'A,M',
    UnKassiert: kassiert,
    UnBetrag: betrag,
    UaAbrechnungsart: art,
    ...more,
  });

const dayView = (days: { day: string; entries: Record<string, unknown>[] }[]) =>
  days.map((d) => [d.day, d.entries.map((e) => e.SiNrAbrechnung)]);

beforeEach(async () => {
  await openDwellingTestDb();
});

describe('abrechnungProtokoll', () => {
  beforeEach(async () => {
    // Written in the order 3, 4, 2, so that a list in time order cannot come about just by reading
    // the rows as they were inserted.
    await entry(3, '2024-05-02T14:30:00.000', 'B', 20, 20);
    await entry(4, '2024-05-03T08:00:00.000', 'R', 35, 0);
    await entry(2, '2024-05-02T09:10:00.000', 'B', 10, 15);
  });

  it('lists the entries by day, the days and their entries in time order', async () => {
    expect(dayView(await abrechnungProtokoll.getAllGroupedByDay())).toEqual([
      ['02.05.2024', [2, 3]],
      ['03.05.2024', [4]],
    ]);
  });

  // Only the first ten characters of a bound count. A start at 12:00 on 2 May still finds entry 2
  // from 09:10, and an end at midnight still includes entry 3 from 14:30. Null, undefined and
  // empty text leave that side open.
  it.each([
    ['one day', '2024-05-03T00:00:00.000', '2024-05-03T00:00:00.000', [['03.05.2024', [4]]]],
    ['a day with a time', '2024-05-02T12:00:00.000', '2024-05-02T00:00:00.000', [['02.05.2024', [2, 3]]]],
    ['open start', null, '2024-05-02T00:00:00.000', [['02.05.2024', [2, 3]]]],
    ['open end', '2024-05-03T00:00:00.000', '', [['03.05.2024', [4]]]],
    ['both open', undefined, null, [['02.05.2024', [2, 3]], ['03.05.2024', [4]]]],
    ['no entries', '2024-06-01T00:00:00.000', '2024-06-30T00:00:00.000', []],
    ['start after end', '2024-05-03T00:00:00.000', '2024-05-02T00:00:00.000', []],
  ])('filters whole days: %s', async (_case, start, end, expected) => {
    expect(dayView(await abrechnungProtokoll.getGroupedByDayInRange(start, end))).toEqual(expected);
    const stats = await abrechnungProtokoll.getStatsInRange(start, end);
    const ids = (expected as [string, number[]][]).flatMap(([, list]) => list);
    const all = await abrechnungProtokoll.getAll();
    // The expected sum is taken from the stored rows of the listed ids, so the totals must cover
    // the same entries as the day view: 35 for 3 May, 0 for an empty range.
    const betrag = all.filter((e) => ids.includes(e.SiNrAbrechnung as number)).reduce((s, e) => s + Number(e.UnBetrag), 0);
    expect(stats.UnBetragSum).toBe(betrag);
  });

  it('totals cash collected and the amounts per payment kind in the order they first occur', async () => {
    // Cash counts only for kind B: 15 + 20 = 35. Amounts are summed separately from it, 10 + 20 =
    // 30 for B and 35 for R. B leads because the earliest entry, number 2, is of that kind.
    expect(await abrechnungProtokoll.getAllStats()).toEqual({
      UnKassiert: 35,
      UnBetrag: [
        { art: 'B', betrag: 30 },
        { art: 'R', betrag: 35 },
      ],
      UnBetragSum: 65,
    });
  });

  it('keeps one entry for a billing saved twice before an upload, and adds one after it', async () => {
    await entry(3, '2024-05-02T15:00:00.000', 'R', 25, 0);
    const again = (await abrechnungProtokoll.getAll()).filter((e) => e.SiNrAbrechnung === 3);
    expect(again.map((e) => [e.UdErstellt, e.UaAbrechnungsart, e.UnBetrag, e.UnKassiert])).toEqual([
      ['2024-05-02T15:00:00.000', 'R', 25, 0],
    ]);
    // What the upload does once its data is composed.
    await db.executeSql('UPDATE `AbrechnungProtokoll` SET `UbUebertragen` = 1');
    // With the mark at 1 the search for an open entry finds nothing, so a new row is inserted and
    // the transferred one keeps its old values.
    await entry(3, '2024-05-04T10:00:00.000', 'B', 25, 25);
    const after = (await abrechnungProtokoll.getAll()).filter((e) => e.SiNrAbrechnung === 3);
    expect(after.map((e) => [e.UdErstellt, e.UbUebertragen])).toEqual([
      ['2024-05-02T15:00:00.000', 1],
      ['2024-05-04T10:00:00.000', 0],
    ]);
  });

  it('stores line breaks as CR LF and values as given', async () => {
    await entry(9, '2024-05-05T10:00:00.000', 'B', 1, 1, { UaStrasse: 'Weg "A" & B\n#2?' });
    const [stored] = (await abrechnungProtokoll.getAll()).filter((e) => e.SiNrAbrechnung === 9);
    // Only the line break changes; quotes, the ampersand and the question mark survive because
    // values are bound and never become part of the SQL text.
    expect(stored.UaStrasse).toBe('Weg "A" & B\r\n#2?');
  });

  it('deletes one entry, then all', async () => {
    // The first row is entry 2, the earliest by time although written last, which is why 3 and 4
    // remain.
    const [first] = await abrechnungProtokoll.getAll();
    await abrechnungProtokoll.deleteById(first.SiNrAbrechnungProtokoll as number);
    expect((await abrechnungProtokoll.getAll()).map((e) => e.SiNrAbrechnung)).toEqual([3, 4]);
    await abrechnungProtokoll.deleteAll();
    expect(await abrechnungProtokoll.getAllGroupedByDay()).toEqual([]);
    expect(await abrechnungProtokoll.getAllStats()).toEqual({ UnKassiert: 0, UnBetrag: [], UnBetragSum: 0 });
  });

  it('before the first download, without its table, is empty: read, totalled and deleted without a fault', async () => {
    await db.executeSql('DROP TABLE `AbrechnungProtokoll`');
    expect(await abrechnungProtokoll.getAllGroupedByDay()).toEqual([]);
    expect(await abrechnungProtokoll.getGroupedByDayInRange('2024-05-02T00:00:00.000', null)).toEqual([]);
    expect(await abrechnungProtokoll.getAllStats()).toEqual({ UnKassiert: 0, UnBetrag: [], UnBetragSum: 0 });
    // There is no expectation here: the test passes if the call does not throw, as deleteAll asks
    // for the table before it deletes.
    await abrechnungProtokoll.deleteAll();
  });
});

/*
 * Checks the records kept under a dwelling, services first, then actions and deadlines, against a
 * test database opened before each test. Writes are checked in two places: the row itself and the
 * change rows in the matching `Aend_` table. In the row, `UiGeaendert` is expected to be 0 when
 * untouched, 1 after creating, 2 after saving and 3 after removing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { aktionen } from './aktionen';
import { changeRows, openDwellingTestDb } from './testing/dwellingTestDb';
import { fristen } from './fristen';
import { leistungen } from './leistungen';
import { resourceCache } from './resourceCache';

/**
 * Needs both halves of the key, because id 12 exists under dwellings 40 and 41; gives undefined
 * when the row is gone.
 */
const leistung = (wohnung: number, id: number) =>
  db
    .querySql('SELECT * FROM Leistung WHERE SiNrWohnung = ? AND SiNrLeistung = ?', [wohnung, id])
    .then((rows) => rows[0]);

beforeEach(async () => {
  await openDwellingTestDb();
});

describe('leistungen', () => {
  // Runs after the outer `beforeEach`, so the tables are there. The insertion order matters:
  // dwelling 41 comes first for the lookup by id alone, and 12 comes before 11 against their
  // `SiSortierung`.
  beforeEach(async () => {
    // The same service id under two dwellings: the table is keyed by the pair.
    await db.executeSql(
      'INSERT INTO Leistung (SiNrWohnung, SiNrLeistung, SiSortierung, UaLeistung, UbUnbenutzt) VALUES ' +
        '(41, 12, 1, "K2", 0), (40, 12, 2, "K1", 1), (40, 11, 1, "M1", 0)',
    );
  });

  it('writes the six form fields back, only into the row of its dwelling', async () => {
    // The row starts with `UbUnbenutzt` 1, so the 0 expected below can only come from the "N" in
    // field 11.
    await leistungen.save(40, 12, { 2: 'AW7', 1: 2.5, 3: 3, 4: 'Dach "Nord"', 10: 'K1,K2', 11: 'N' });
    const row = await leistung(40, 12);
    expect([row?.UaLeistung, row?.UnAnzahl, row?.UnEinheit, row?.UaHinweis, row?.UaBegehungen, row?.UbUnbenutzt]).toEqual(
      ['AW7', 2.5, 3, 'Dach "Nord"', 'K1,K2', 0],
    );
    expect(row?.UiGeaendert).toBe(2);
    // Same service id, other dwelling: an update by id alone would have changed this row too.
    const other = await leistung(41, 12);
    expect([other?.UaLeistung, other?.UiGeaendert]).toEqual(['K2', 0]);
    // The change rows hold the values as text and unconverted: 2.5 becomes "2.5", and field 11
    // stays "N" where the row has 0.
    expect((await changeRows('Aend_Leistung')).map((r) => [r.SiNrFeld, r.UaWert])).toEqual([
      [1, '2.5'],
      [2, 'AW7'],
      [3, '3'],
      [4, 'Dach "Nord"'],
      [10, 'K1,K2'],
      [11, 'N'],
    ]);
  });

  it('keeps UbUnbenutzt 1 when "J" is saved, and leaves it alone for any other value', async () => {
    await leistungen.save(40, 12, { 11: 'J' });
    expect((await leistung(40, 12))?.UbUnbenutzt).toBe(1);
    // "null" is neither "J" nor "N", so the 0 from the insert stays.
    await leistungen.save(40, 11, { 11: 'null' });
    expect((await leistung(40, 11))?.UbUnbenutzt).toBe(0);
  });

  it('looks a service up by id alone, taking the first row stored', async () => {
    expect((await leistungen.getById(12)).UaLeistung).toBe('K2');
    expect(await leistungen.getById(99)).toEqual({});
  });

  it('lists a dwelling’s services in the order stored', async () => {
    // Sorting by `SiSortierung` would give M1 before K1.
    expect((await leistungen.getByWohnung(40)).map((r) => r.UaLeistung)).toEqual(['K1', 'M1']);
  });

  it('creates a service whose row holds the dwelling, the id and the written-back fields', async () => {
    const id = await leistungen.create(40, { 2: 'NEU', 11: 'J' });
    const row = await leistung(40, id);
    // The first id given out on the device is 1000000; `UnAnzahl` stays null because the changeset
    // has no field 1.
    expect([row?.SiNrLeistung, row?.UaLeistung, row?.UbUnbenutzt, row?.UiGeaendert, row?.UnAnzahl]).toEqual([
      1000000,
      'NEU',
      1,
      1,
      null,
    ]);
  });

  it('empties its list cache on save and remove', async () => {
    // The loader really reads `Leistung`, which ties the cache entry to that table; the comma
    // expression then drops the rows and answers "old".
    await resourceCache.query('wohnung.leistungen', 40, async () => (await leistungen.getByWohnung(40), 'old'));
    await leistungen.remove(40, 12);
    // "new" comes back only if the loader runs again; an entry still cached would answer "old".
    expect(await resourceCache.query('wohnung.leistungen', 40, async () => 'new')).toBe('new');
    expect((await leistung(40, 12))?.UiGeaendert).toBe(3);
    expect((await leistung(41, 12))?.UiGeaendert).toBe(0);
  });
});

describe('aktionen and fristen', () => {
  it('lists actions newest first; equal dates as stored', async () => {
    await db.executeSql(
      'INSERT INTO Aktion (SiNrWohnung, SiNrAktion, UdDatum, UaBezeichnung) VALUES ' +
        '(40, 1, "2023-01-05 00:00:00.000", "alt"), (40, 2, "2024-03-01 00:00:00.000", "neu"), ' +
        '(40, 3, NULL, "ohne"), (40, 4, "2023-01-05 00:00:00.000", "alt2"), (41, 5, "2025-01-01 00:00:00.000", "fremd")',
    );
    // The undated action comes last, the two of 2023-01-05 keep their stored order, and "fremd",
    // though newest, belongs to dwelling 41.
    expect((await aktionen.getByWohnung(40)).map((r) => r.UaBezeichnung)).toEqual(['neu', 'alt', 'alt2', 'ohne']);
  });

  it('lists deadlines by latest start first', async () => {
    // The dates are stored as 2022, 2024, 2023, so the expected order is neither the stored one
    // nor its reverse.
    await db.executeSql(
      'INSERT INTO Fristen (SiNrWohnung, SiNrFristen, AdFristvon, AaBezeichnung) VALUES ' +
        '(40, 1, "2022-02-01 00:00:00.000", "a"), (40, 2, "2024-02-01 00:00:00.000", "b"), ' +
        '(40, 3, "2023-02-01 00:00:00.000", "c")',
    );
    expect((await fristen.getByWohnung({ SiNrWohnung: 40 })).map((r) => r.AaBezeichnung)).toEqual(['b', 'c', 'a']);
  });

  it('removes an action: a device action is deleted, an office one marked, both with a deletion row', async () => {
    await db.executeSql('INSERT INTO Aktion (SiNrWohnung, SiNrAktion) VALUES (40, 8), (40, 1000001)');
    await aktionen.remove(40, 8);
    await aktionen.remove(40, 1000001);
    const rows = await db.querySql('SELECT SiNrAktion, UiGeaendert FROM Aktion ORDER BY SiNrAktion');
    // Id 8 stays in the table marked 3, while 1000001, an id from the device's range, is gone.
    expect(rows).toEqual([{ SiNrAktion: 8, UiGeaendert: 3 }]);
    expect((await db.querySql('SELECT SiNrEigen, UbGeloescht FROM Aend_Aktion ORDER BY rowid')).length).toBe(2);
  });
});

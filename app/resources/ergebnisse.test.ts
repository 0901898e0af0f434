/*
 * Exercises saving, creating and reading back an appliance's results through the `ergebnisse`
 * service, against a test database. Before each test the database is opened and filled by plain
 * SQL with appliance 4411, its three results and one result of appliance 4412. The tests then
 * write changesets keyed by field number and look at the table row, the change table or what the
 * service reads back. The last test also goes through the shared `resourceCache`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db, type Row } from '../backend/db.service';
import { ergebnisse } from './ergebnisse';
import { resourceCache } from './resourceCache';
import { changeRows, openDwellingTestDb, rowOf } from './testing/dwellingTestDb';

const insert = (table: string, row: Row): Promise<unknown> => {
  const columns = Object.keys(row);
  // Column names go into the SQL text while the values are bound. `Object.keys` and
  // `Object.values` list properties in the same order, so each placeholder meets its own column.
  return db.executeSql(
    `INSERT INTO \`${table}\` (${columns.map((c) => `\`${c}\``).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row) as never,
  );
};

beforeEach(async () => {
  await openDwellingTestDb();
  await insert('Anlage', { SiNrWohnung: 16, SiNrAnlage: 4411, UaArtderPruefung: 'A,C' });
  // The ids go in out of order, so reading by latest insertion would give 502 before 503. The
  // month is the id minus 500: 503 gets 2024-03-01.
  for (const id of [501, 503, 502]) await insert('Ergebnis', { SiNrAnlage: 4411, SiNrErgebnis: id, UdDatum: `2024-0${id - 500}-01T00:00:00.000` });
  // A result of another appliance with a higher id than those of 4411: it would head the list if
  // the query lost its appliance condition.
  await insert('Ergebnis', { SiNrAnlage: 4412, SiNrErgebnis: 900 });
});

describe('ergebnisse', () => {
  it('gives an appliance’s two results with the highest ids, highest first', async () => {
    expect((await ergebnisse.getByAnlage({ SiNrAnlage: 4411 })).map((r) => r.SiNrErgebnis)).toEqual([503, 502]);
    expect(await ergebnisse.getByAnlage({ SiNrAnlage: 1 })).toEqual([]);
  });

  it('writes back the later field where two share a column: 41 over 8, 42 over 10, 43 over 11, 54 over 39 over 15', async () => {
    // JavaScript enumerates integer keys in ascending order wherever they stand in the literal, so
    // `UiTW` gets 60 and then 65, and `UnFSCO` ends at 4 after 0.2 and 1.5.
    await ergebnisse.save(4411, 501, { 8: 60, 41: 65, 10: 180, 42: 175, 11: 6.5, 43: 7, 15: 0.2, 39: 1.5, 54: 4 });
    const row = await rowOf('Ergebnis', 501);
    expect([row?.UiTW, row?.UiTA, row?.UnO2, row?.UnFSCO, row?.UiGeaendert]).toEqual([65, 175, 7, 4, 2]);
    // Every field is recorded, the overwritten ones too.
    expect((await changeRows('Aend_Ergebnis')).map((r) => [r.SiNrBezug, r.SiNrFeld, r.UaWert])).toEqual([
      [4411, 8, '60'],
      [4411, 10, '180'],
      [4411, 11, '6.5'],
      [4411, 15, '0.2'],
      [4411, 39, '1.5'],
      [4411, 41, '65'],
      [4411, 42, '175'],
      [4411, 43, '7'],
      [4411, 54, '4'],
    ]);
  });

  // Text other than J or N in field 5 ends as null rather than 0. Field 28 depends only on there
  // being text, so even the word "null" counts as a defect.
  it.each([
    // field 5, field 28, UbOeld, UbMaengel
    ['J', 'A,B1*,#2', 1, 1],
    ['N', '', 0, 0],
    ['x', 'null', null, 1],
  ])('oil derivatives %j and defects %j give UbOeld %j, UbMaengel %j', async (oeld, maengel, ubOeld, ubMaengel) => {
    await ergebnisse.save(4411, 502, { 5: oeld, 28: maengel });
    const row = await rowOf('Ergebnis', 502);
    expect([row?.UbOeld, row?.UbMaengel]).toEqual([ubOeld, ubMaengel]);
  });

  it('creates a result below the appliance, marked new, with the columns of the solid-fuel form', async () => {
    const id = await ergebnisse.create(4411, { 1: '2024-06-01T10:00:00.000', 35: 2, 53: 13, 56: 0.8, 59: 0.05, 63: '01001000' });
    expect(id).toBeGreaterThanOrEqual(1000000);
    const row = await rowOf('Ergebnis', id);
    expect(row).toMatchObject({
      SiNrAnlage: 4411,
      UiGeaendert: 1,
      UdDatum: '2024-06-01T10:00:00.000',
      UiArt: 2,
      UnFSMessBezogenO2: 13,
      UnFSMessBezogenCO: 0.8,
      UnFSMessBezogenStaub: 0.05,
      UaFS: '01001000',
    });
    // The new id is above 503, which puts the created result first in a list ordered by id.
    expect((await ergebnisse.getByAnlage({ SiNrAnlage: 4411 }))[0].SiNrErgebnis).toBe(id);
  });

  it('gives the text fields back as typed, numbers among them as numbers', async () => {
    // 31 and 33: second lines of the remarks; 36 "Karton"; 49 "Leistung bei Messung kW"; 32 goes into a text column.
    const texts = { 31: '1.10', 33: '2.0', 36: '0.50', 49: '8.50', 32: '1.10' };
    // Fields 11 and 35 go to number columns, so "6.50" comes back as 6.5, while "8.50" in field 49
    // keeps its zero.
    await ergebnisse.save(4411, 501, { ...texts, 11: '6.50', 35: '2' });
    expect(await ergebnisse.getChangeset(501)).toEqual({ ...texts, 11: 6.5, 35: 2 });
  });

  it('a save clears the cached result lists that read the results', async () => {
    const read = () => resourceCache.query('anlage.ergebnisse', 4411, () => ergebnisse.getByAnlage({ SiNrAnlage: 4411 }));
    const first = await read();
    // `toBe` compares identity: the second read must hand out the very same array, not an equal
    // one from a new query.
    expect(await read()).toBe(first);
    // 503 has the highest id of the appliance, so its new `UiR1` must show in the first row of the
    // list read again.
    await ergebnisse.save(4411, 503, { 2: 1 });
    const again = await read();
    expect(again).not.toBe(first);
    expect(again[0].UiR1).toBe(1);
  });
});

/*
 * Checks the flue resource against a test database that is opened and seeded again before each
 * test. A save takes values keyed by form field number; the tests then read the flue's row for the
 * written columns and `Aend_Abgasanlage` for the change rows. The query tests read the seeded
 * flues back, with and without their service.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { abgasanlagen } from './abgasanlagen';
import { changeRows, openDwellingTestDb, rowOf } from './testing/dwellingTestDb';

beforeEach(async () => {
  await openDwellingTestDb();
  await db.executeSql('INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung) VALUES (3, 16)');
  // Flue 82 goes in before 81, so a list that starts with 81 does not just repeat the order of
  // insertion. Flue 83 belongs to dwelling 17 and must stay out of the lists of dwelling 16,
  // although it shares service 40.
  await db.executeSql(
    'INSERT INTO Abgasanlage (SiNrWohnung, SiNrAbgasanlage, SiSortierung, SiNrLeistung, UaKlassifizierung) VALUES ' +
      '(16, 82, 2, 40, "T200N1D2G 50L90"), (16, 81, 1, NULL, NULL), (17, 83, 1, 40, NULL)',
  );
  await db.executeSql('INSERT INTO Leistung (SiNrWohnung, SiNrLeistung, UaLeistung) VALUES (16, 40, "KA1")');
});

// The flue form's fields and the columns they land in: [field, value typed, column, value in the row].
const writeBack: [number, string | number, string, unknown][] = [
  [26, '3', 'AiArt', 3],
  [36, '2', 'AiArt2', 2],
  [1, '4', 'SiSortierung', 4],
  [3, '3', 'UiBrennstoffArten', 3],
  [4, 'Schiedel', 'UaHersteller', 'Schiedel'],
  [5, 'Absolut', 'UaFabrikat', 'Absolut'],
  [6, '20', 'UiMaterial', 20],
  [38, 'J', 'UbNebenluft', 1],
  [7, 3, 'UiGeschoss', 3],
  [8, 12.5, 'UnGesamtHoehe', 12.5],
  [37, 1.75, 'UnHoeheFS', 1.75],
  [9, '1', 'UiQFormSA', 1],
  [10, 18, 'UnQ1SA', 18],
  [11, 20.5, 'UnQ2SA', 20.5],
  [12, '2', 'UiHinterlueftung', 2],
  [14, '2', 'UiGeschossVon', 2],
  [15, '990', 'UiGeschossBis', 990],
  [39, '1', 'UiBetriebsart', 1],
  [16, 9.25, 'UnWirksameHoehe', 9.25],
  [18, '1', 'UiSchacht', 1],
  [19, '3', 'UiQFormSchacht', 3],
  [20, 25, 'UnQ1Schacht', 25],
  [21, 30, 'UnQ2Schacht', 30],
  [40, 2, 'UiGruppe', 2],
  [22, '3', 'UiPosition', 3],
  [41, 'N', 'UbFreistehend', 0],
  [23, 'Z-7.1-3000', 'UaZulassungsnummer', 'Z-7.1-3000'],
  [42, '2019-04-01T00:00:00.000', 'UdErrichtet', '2019-04-01T00:00:00.000'],
  [25, 'Reinigungsöffnung im Keller', 'UaHinweis', 'Reinigungsöffnung im Keller'],
  [43, 7, 'SiIDLeistung', 7],
];

describe('abgasanlagen: write-back', () => {
  it('writes every form field into its column and marks the flue changed', async () => {
    await abgasanlagen.save(16, 82, Object.fromEntries(writeBack.map(([field, value]) => [field, value])));
    const row = (await rowOf('Abgasanlage', 82))!;
    for (const [field, , column, expected] of writeBack) {
      // Field and column are part of both objects so that a failed comparison names the pair that
      // broke.
      expect({ field, column, value: row[column] }).toEqual({ field, column, value: expected });
    }
    expect(row.UiGeaendert).toBe(2);
    // One change row per saved field: the designation is derived during the save and adds no row
    // of its own.
    expect(await changeRows('Aend_Abgasanlage')).toHaveLength(writeBack.length);
  });

  it('composes the designation from the class fields of the save, blanks where no class was recorded', async () => {
    // Temperature 9, gas tightness 1, soot fire 1, condensate 2, corrosion 3, heat resistance,
    // fire resistance 3, distance 50, building material.
    await abgasanlagen.save(16, 82, { 27: '9', 28: '1', 29: '1', 30: '2', 31: '3', 32: 0.12, 33: '3', 34: 50, 35: '2' });
    // Traced from the input: temperature 9 gives T400, tightness 1 gives N1, condensate 2 gives W,
    // corrosion 3 stays 3, soot fire 1 gives G, the distance is padded to " 50" and fire
    // resistance 3 gives L90. That makes 15 characters; heat resistance and building material
    // leave no trace in the text.
    expect((await rowOf('Abgasanlage', 82))?.UaKlassifizierung).toBe('T400N1W3G 50L90');
    // A section without the classes leaves none recorded in the changeset: 15 blanks.
    await abgasanlagen.save(16, 82, { 25: 'Hinweis' });
    expect((await rowOf('Abgasanlage', 82))?.UaKlassifizierung).toBe(' '.repeat(15));
    // The text 'null' counts as no class recorded and must not show up in the designation.
    await abgasanlagen.save(16, 82, { 27: 'null', 28: 'null', 29: 'null', 30: 'null', 31: 'null', 33: 'null', 34: 'null' });
    expect((await rowOf('Abgasanlage', 82))?.UaKlassifizierung).toBe(' '.repeat(15));
  });

  it('keeps field 17 (W. Höhe HV) as a change row only', async () => {
    await abgasanlagen.save(16, 81, { 17: 4.5 });
    expect((await changeRows('Aend_Abgasanlage')).map((r) => [r.SiNrBezug, r.SiNrEigen, r.SiNrFeld, r.UaWert])).toEqual([
      [16, 81, 17, '4.5'],
    ]);
    // `UnWirksameHoehe` belongs to field 16, so a value for field 17 must not end up there.
    expect((await rowOf('Abgasanlage', 81))?.UnWirksameHoehe).toBeNull();
  });
});

describe('abgasanlagen: queries', () => {
  it('lists the dwelling’s flues as stored (by id, the row key), each with its service or an empty record', async () => {
    expect((await abgasanlagen.getByWohnung(16)).map((f) => f.SiNrAbgasanlage)).toEqual([81, 82]);
    const flues = await abgasanlagen.getByWohnungWithLeistung({ SiNrWohnung: 16 });
    expect(flues.map((f) => [f.SiNrAbgasanlage, f.leistung.UaLeistung])).toEqual([
      [81, undefined],
      [82, 'KA1'],
    ]);
    // Flue 81 has no service number, yet `leistung` is an object, so callers can read its columns
    // without a check.
    expect(flues[0].leistung).toEqual({});
  });

  it('passes a failing service lookup on', async () => {
    await db.executeSql('DROP TABLE Leistung');
    await expect(abgasanlagen.getByWohnungWithLeistung(16)).rejects.toThrow();
  });
});

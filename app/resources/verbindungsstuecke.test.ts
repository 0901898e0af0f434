/*
 * Checks the connector service against a real in-memory database: finding or creating the one
 * connector of an appliance, and saving a form's changeset. Each test starts with appliance 4411,
 * which has no connector, and 4412, which has connector 900. Results are read back with direct
 * queries, so both the dataset row and the recorded change rows are verified.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { settings } from '../settings/settings';
import { changeRows, openDwellingTestDb, rowOf } from './testing/dwellingTestDb';
import { verbindungsstuecke } from './verbindungsstuecke';

beforeEach(async () => {
  // Must come first: it replaces the whole database, so rows inserted earlier would be gone.
  await openDwellingTestDb();
  await db.executeSql('INSERT INTO Anlage (SiNrWohnung, SiNrAnlage) VALUES (16, 4411), (16, 4412)');
  await db.executeSql(
    'INSERT INTO Verbindungsstueck (SiNrAnlage, SiNrVerbindungsstueck, UaKlassifizierung) VALUES (4412, 900, "T200")',
  );
});

/**
 * Reads the table directly because `getByAnlage` stops at one row and would hide a duplicate.
 */
const connectorsOf = (anlage: number) => db.querySql('SELECT * FROM Verbindungsstueck WHERE SiNrAnlage = ?', [anlage]);

describe('verbindungsstuecke: the connector of an appliance', () => {
  it('finds an appliance’s connector, or an empty record', async () => {
    expect((await verbindungsstuecke.getByAnlage({ SiNrAnlage: 4412 })).SiNrVerbindungsstueck).toBe(900);
    expect(await verbindungsstuecke.getByAnlage({ SiNrAnlage: 4411 })).toEqual({});
  });

  it('creates exactly one for an appliance without: new, with blank designation, no change row; then finds it', async () => {
    const created = await verbindungsstuecke.requireForAnlage({ SiNrWohnung: 16, SiNrAnlage: 4411 });
    // 1000000 is the first id handed out after a fresh setup. The designation has a fixed width,
    // so having no classes means 15 blanks rather than an empty text.
    expect(created).toMatchObject({ SiNrAnlage: 4411, SiNrVerbindungsstueck: 1000000, UiGeaendert: 1, UaKlassifizierung: ' '.repeat(15) });
    expect(await changeRows('Aend_Verbindungsstueck')).toEqual([]);
    // Nothing was recorded, so there is nothing to upload.
    expect(settings.get('noChanges')).not.toBe(false);
    // The dwelling is left out here: the lookup needs only the appliance id, and it finds the row
    // made above instead of adding another.
    expect((await verbindungsstuecke.requireForAnlage({ SiNrAnlage: 4411 })).SiNrVerbindungsstueck).toBe(1000000);
    expect(await connectorsOf(4411)).toHaveLength(1);
    expect((await verbindungsstuecke.requireForAnlage({ SiNrAnlage: 4412 })).SiNrVerbindungsstueck).toBe(900);
  });

  it('creates one when the appliance is shown twice at once', async () => {
    const anlage = { SiNrWohnung: 16, SiNrAnlage: 4411 };
    // All three calls start before the first has finished. Sharing one lookup per appliance is
    // what prevents three inserts; separately, each could see no row and create its own.
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => verbindungsstuecke.requireForAnlage(anlage)));
    expect([a.SiNrVerbindungsstueck, b.SiNrVerbindungsstueck, c.SiNrVerbindungsstueck]).toEqual([1000000, 1000000, 1000000]);
    expect(await connectorsOf(4411)).toHaveLength(1);
  });

  it('gives an appliance that is not there (an empty record) no connector', async () => {
    expect(await verbindungsstuecke.requireForAnlage({})).toEqual({});
    // The one row is connector 900 from the setup. Without an appliance id the service returns
    // before it looks up or inserts anything.
    expect(await db.querySql('SELECT * FROM Verbindungsstueck')).toHaveLength(1);
  });

  it('passes a failing lookup on and creates nothing', async () => {
    // Renaming makes the lookup by the old name fail while the rows stay readable under the new
    // one. The next test is unaffected, since it opens its own database.
    await db.executeSql('ALTER TABLE Verbindungsstueck RENAME TO Alt');
    await expect(verbindungsstuecke.requireForAnlage({ SiNrAnlage: 4411 })).rejects.toThrow();
    expect(await db.querySql('SELECT * FROM Alt WHERE SiNrAnlage = 4411')).toEqual([]);
  });
});

// The connector form's fields and the columns they land in: [field, value typed, column, value in the row].
const writeBack: [number, string | number, string, unknown][] = [
  [2, '4', 'UiVArt', 4],
  [3, 'Jeremias', 'UaHersteller', 'Jeremias'],
  [4, 'EW-Star', 'UaFabrikat', 'EW-Star'],
  [5, 1, 'UiBoegen30', 1],
  [6, 2, 'UiBoegen45', 2],
  [7, 3, 'UiBoegen90', 3],
  [35, 1.25, 'UnWirksameHoehe', 1.25],
  [9, '21', 'UiMaterial', 21],
  [10, 2.5, 'UnLaenge', 2.5],
  [11, '1', 'UiQFormSA', 1],
  [12, 13, 'UnQ1SA', 13],
  [13, 13.5, 'UnQ2SA', 13.5],
  [14, '1', 'UiHinterlueftung', 1],
  [15, '2', 'UiSchacht', 2],
  [16, '4', 'UiQFormSchacht', 4],
  [17, 20, 'UnQ1Schacht', 20],
  [18, 22, 'UnQ2Schacht', 22],
  [19, 'Z-7.2-1234', 'UaZulassungsnummer', 'Z-7.2-1234'],
];

describe('verbindungsstuecke: save', () => {
  it('writes every form field with a column into it; the others stay change rows', async () => {
    // These fields have no entry in the write-back map and are not class fields, so they can
    // appear only as change rows.
    const onlyRecorded = { 1: 2, 33: '1', 34: 2, 8: 'J', 32: 4.5, 36: 'J', 37: 'N', 38: 'J' };
    const changeset = { ...Object.fromEntries(writeBack.map(([field, value]) => [field, value])), ...onlyRecorded };
    // The appliance comes first, then the connector; they end up in `SiNrBezug` and `SiNrEigen` of
    // the change rows.
    await verbindungsstuecke.save(4412, 900, changeset);
    const row = (await rowOf('Verbindungsstueck', 900))!;
    for (const [field, , column, expected] of writeBack) {
      // Field and column are part of the comparison so that a failure names the pair concerned.
      // Numeric texts are expected as numbers, for example "21" as 21.
      expect({ field, column, value: row[column] }).toEqual({ field, column, value: expected });
    }
    expect([row.SiSortierung, row.UiNutzung, row.UbUeberdurchgang, row.UbNebenluft, row.UbDemontierbar]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    const rows = await changeRows('Aend_Verbindungsstueck');
    // One change row per field, whether or not it has a column: 18 written back plus 8 only
    // recorded gives 26.
    expect(rows).toHaveLength(writeBack.length + Object.keys(onlyRecorded).length);
    expect(rows.every((r) => r.SiNrBezug === 4412 && r.SiNrEigen === 900)).toBe(true);
  });

  it('composes the designation: Temperaturklasse 9, Gasdichtheit 1, FU 2, Korr. 3, Rußbrand 1, Abstand 50, Feuerwid. 3', async () => {
    // The parts do not follow the field numbers: 23, 24, 26, 27, 25, 30, 29 give T400, N1, W, 3,
    // G, " 50" and L90. The distance is padded to three places, so the lengths 4+2+1+1+1+3+3 make
    // 15. Fields 28 and 31 are class fields too but add nothing to this text.
    await verbindungsstuecke.save(4412, 900, { 23: '9', 24: '1', 26: '2', 27: '3', 25: '1', 30: 50, 29: '3', 28: 0.2, 31: '4' });
    const text = (await rowOf('Verbindungsstueck', 900))?.UaKlassifizierung;
    expect(text).toBe('T400' + 'N1' + 'W' + '3' + 'G' + ' 50' + 'L90');
    expect(text).toHaveLength(15);
    // The designation is built anew from this changeset alone: N1, W and the rest of the first
    // save are gone. The text "null" leaves its places blank, just as a field that was not passed
    // does.
    await verbindungsstuecke.save(4412, 900, { 23: '9', 27: 'null', 30: 'null' });
    expect((await rowOf('Verbindungsstueck', 900))?.UaKlassifizierung).toBe('T400' + ' '.repeat(11));
  });
});

/*
 * Runs the detector, result and dwelling-check services against a test database that is opened and
 * filled anew before each test. Dwelling 40 holds three detectors, and dwelling 41 holds one that
 * must stay out of its lists. Tests that save or create look in two places: the record's own table
 * for the values written back, and the matching `Aend_` table for the change rows. Expected orders
 * and ids follow from the rows inserted here, so altering those rows shifts several expectations.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { changeRows, openDwellingTestDb, rowOf } from './testing/dwellingTestDb';
import { rauchmelder } from './rauchmelder';
import { rauchmelderErgebnisse } from './rauchmelderErgebnisse';
import { rauchmelderPruefung } from './rauchmelderPruefung';
import { recordType } from './recordTypes';

/**
 * Shared start of the result inserts. Each tuple appended to it must keep this column order, with
 * the detector's id first and the result's id second.
 */
const ERGEBNIS = 'INSERT INTO RauchmelderErgebnis (SiNrRauchmelder, SiNrRauchmelderErgebnis, SiNrWohnung, AiArt, AdDatum, UiAnzahlWarnungen, UbOk, UaUeberprufung, UmHinweis) VALUES ';

beforeEach(async () => {
  await openDwellingTestDb();
  await db.executeSql('INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung) VALUES (3, 40), (3, 41)');
  // Sort numbers run against the ids and the insert order: 31 has 1, 20 has 2, 12 has 3. A list
  // ordered by id or as stored would therefore differ from the expected one.
  await db.executeSql(
    `INSERT INTO Rauchmelder (SiNrWohnung, SiNrRauchmelder, SiSortierung, UaRaum, AaHersteller, UaSeriennummer, UmHinweis) VALUES
      (40, 31, 1, "Flur", "Ei", "S-31", "am Fenster"), (40, 12, 3, "Küche", "Hekatron", "S-12", NULL),
      (40, 20, 2, "Schlafzimmer", "Ei", "S-20", NULL), (41, 50, 1, "Flur", "Ei", "S-50", NULL)`,
  );
  // Detector 12 gets three results whose dates do not follow their ids: 101 (2024), 100 (2023),
  // 102 (2022). Detector 31 gets none, which covers the empty case.
  await db.executeSql(
    ERGEBNIS +
      `(12, 100, 40, 1, "2023-03-01T00:00:00.000", 0, 1, "SI", "alt"), (12, 101, 40, 1, "2024-03-05T00:00:00.000", 2, 0, "SI,AP", "neu"),
       (12, 102, 40, 1, "2022-01-10T00:00:00.000", 0, 1, "RE", NULL), (20, 103, 40, 1, "2021-07-01T00:00:00.000", 1, 1, "BP", NULL)`,
  );
});

describe('rauchmelder', () => {
  it('lists the dwelling’s detectors by their sort number', async () => {
    expect((await rauchmelder.getByWohnung(40)).map((r) => r.SiNrRauchmelder)).toEqual([31, 20, 12]);
  });

  it('writes the form fields back into the detector and marks it changed', async () => {
    // The installation value goes in as the text '4: 2' of a form and is expected back as a
    // number, and the line break in the note comes back as CR LF.
    const form = { 1: '2024-05-02T00:00:00.000', 2: 'Hekatron', 3: 'X-1', 4: '2', 5: 'B2024', 6: 'Flur', 7: 'Zeile 1\nZeile 2' };
    await rauchmelder.save(40, 12, form);
    const row = await rowOf('Rauchmelder', 12);
    expect(row).toMatchObject({
      UdEinbaudatum: '2024-05-02T00:00:00.000',
      AaHersteller: 'Hekatron',
      UaSeriennummer: 'X-1',
      UiInstallation: 2,
      AaXJahre: 'B2024',
      UaRaum: 'Flur',
      UmHinweis: 'Zeile 1\r\nZeile 2',
      UiGeaendert: 2,
    });
    // `SiNrBezug` carries the parent id given to `save` (dwelling 40) and `SiNrEigen` the record's
    // own id (12).
    expect((await changeRows('Aend_Rauchmelder')).every((r) => r.SiNrBezug === 40 && r.SiNrEigen === 12)).toBe(true);
  });

  it('is a level of the dwelling whose list is read by sort number', async () => {
    const type = recordType('rauchmelder');
    expect(type?.level).toBe(true);
    expect(type?.notEditable).toBe('Der Rauchmelder kann erst wieder bearbeitet werden, wenn er von Orvik importiert wurde.');
    const list = type?.lists?.find((l) => l.under === 'wohnung');
    // The declared list gets a record holding nothing but the dwelling id, and an empty context,
    // which its `get` does not use.
    expect(((await list?.get({ SiNrWohnung: 40 }, {})) as { SiNrRauchmelder: number }[]).map((r) => r.SiNrRauchmelder)).toEqual([31, 20, 12]);
  });
});

describe('rauchmelderErgebnisse', () => {
  it('gives a detector’s two newest results, newest first', async () => {
    // Three results exist for detector 12; the limit of two drops 102, the oldest.
    expect((await rauchmelderErgebnisse.getByRauchmelder({ SiNrRauchmelder: 12 })).map((r) => r.SiNrRauchmelderErgebnis)).toEqual([101, 100]);
    expect((await rauchmelderErgebnisse.getByRauchmelder(31)).length).toBe(0);
  });

  it('stores "Überprüfung in Ordnung" as J/N and keeps the employee in the change record only', async () => {
    // Field 7 has no column in the write-back map, so its value can be found only in the change
    // rows.
    await rauchmelderErgebnisse.save(12, 101, { 1: 2, 2: '2024-06-01T08:00:00.000', 3: 1, 4: 'J', 5: 'RE,SI', 6: 'ok', 7: 'Meier' });
    const row = await db.querySql('SELECT * FROM RauchmelderErgebnis WHERE SiNrRauchmelderErgebnis = 101');
    expect(row[0]).toMatchObject({ AiArt: 2, AdDatum: '2024-06-01T08:00:00.000', UiAnzahlWarnungen: 1, UbOk: 'J', UaUeberprufung: 'RE,SI', UmHinweis: 'ok', UiGeaendert: 2 });
    expect((await changeRows('Aend_RauchmelderErgebnis')).find((r) => r.SiNrFeld === 7)?.UaWert).toBe('Meier');
  });

  it('changes only the result of that detector', async () => {
    // Gives detector 20 a result with the same id 101, so a save that matched on the result id
    // alone would alter both rows.
    await db.executeSql(ERGEBNIS + '(20, 101, 40, 1, "2020-01-01T00:00:00.000", 0, 1, "SI", NULL)');
    await rauchmelderErgebnisse.save(12, 101, { 3: 4 });
    const rows = await db.querySql('SELECT SiNrRauchmelder, UiAnzahlWarnungen FROM RauchmelderErgebnis WHERE SiNrRauchmelderErgebnis = 101 ORDER BY SiNrRauchmelder');
    expect(rows).toEqual([
      { SiNrRauchmelder: 12, UiAnzahlWarnungen: 4 },
      { SiNrRauchmelder: 20, UiAnzahlWarnungen: 0 },
    ]);
  });
});

describe('rauchmelderPruefung', () => {
  it('gives one entry per detector by ascending id, with the newest result and the detector’s own columns', async () => {
    const entries = await rauchmelderPruefung.getByWohnung(40);
    expect(entries.map((e) => e.SiNrRauchmelder)).toEqual([12, 20, 31]);
    // The note is null although result 101 says "neu": both tables have `UmHinweis`, and the query
    // takes the detector's.
    expect(entries[0]).toMatchObject({ SiNrRauchmelderErgebnis: 101, AdDatum: '2024-03-05T00:00:00.000', UiAnzahlWarnungen: 2, UbOk: 0, UaUeberprufung: 'SI,AP', UmHinweis: null, SiNrWohnung: 40 });
    expect(entries[1]).toMatchObject({ SiNrRauchmelderErgebnis: 103, AdDatum: '2021-07-01T00:00:00.000' });
    // Detector 31 has no result, yet the left join keeps it with null result columns.
    expect(entries[2]).toMatchObject({ AdDatum: null, UmHinweis: 'am Fenster', UaRaum: 'Flur' });
    expect(await rauchmelderPruefung.getByWohnung(99)).toEqual([]);
  });

  it('creates one new result per selected detector, an own changeset where there is one', async () => {
    const common = { 2: '2024-06-01T08:00:00.000', 4: 'J', 5: 'SI,AP' };
    // Keys are text because `save` looks them up with `String(id)`; a numeric key 31 would miss
    // and fall back to the common changeset.
    const own = new Map([['31', { 2: '2024-05-30T08:00:00.000', 4: 'N', 5: 'BP' }]]);
    const ids = await rauchmelderPruefung.save([12, 31], common, own);
    expect(ids).toHaveLength(2);
    const rows = await db.querySql(
      'SELECT SiNrRauchmelder, SiNrRauchmelderErgebnis, AiArt, AdDatum, UbOk, UaUeberprufung, UiGeaendert FROM RauchmelderErgebnis WHERE SiNrRauchmelderErgebnis >= 1000000 ORDER BY SiNrRauchmelder',
    );
    // Field 1 is in neither changeset; `save` adds it, hence `AiArt` 2. Created rows carry
    // `UiGeaendert` 1, saved ones 2.
    expect(rows).toEqual([
      { SiNrRauchmelder: 12, SiNrRauchmelderErgebnis: ids[0], AiArt: 2, AdDatum: '2024-06-01T08:00:00.000', UbOk: 'J', UaUeberprufung: 'SI,AP', UiGeaendert: 1 },
      { SiNrRauchmelder: 31, SiNrRauchmelderErgebnis: ids[1], AiArt: 2, AdDatum: '2024-05-30T08:00:00.000', UbOk: 'N', UaUeberprufung: 'BP', UiGeaendert: 1 },
    ]);
    const changes = await changeRows('Aend_RauchmelderErgebnis');
    expect(changes.filter((r) => r.SiNrEigen === ids[0]).map((r) => [r.SiNrBezug, r.SiNrFeld, r.UaWert])).toEqual([
      [12, 1, '2'],
      [12, 2, '2024-06-01T08:00:00.000'],
      [12, 4, 'J'],
      [12, 5, 'SI,AP'],
    ]);
  });

  it('reports the first failure of the creations', async () => {
    // Without its change table the creation cannot be recorded, and the rejection must reach the
    // caller of `save`.
    await db.executeSql('DROP TABLE Aend_RauchmelderErgebnis');
    await expect(rauchmelderPruefung.save([12], { 4: 'J' })).rejects.toThrow(/Aend_RauchmelderErgebnis/);
  });
});

/*
 * Checks the room service against a dwelling with two rooms: writing form fields back, the
 * queries, and `requireForAnlage`, which finds an appliance's room or creates it. The creation
 * tests count rooms and change rows after repeated, simultaneous and outdated requests, because a
 * second room for the same appliance is the failure they guard against. Saves are checked in the
 * row, in the change rows and in the cache.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { changeRows, openDwellingTestDb, rowOf } from './testing/dwellingTestDb';
import { anlagen } from './anlagen';
import { raeume } from './raeume';
import { resourceCache } from './resourceCache';

beforeEach(async () => {
  await openDwellingTestDb();
  await db.executeSql('INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung) VALUES (3, 40)');
  // Room 7 is inserted before room 5, so a list in insertion order can be told from one in id
  // order.
  await db.executeSql('INSERT INTO Raum (SiNrWohnung, SiNrRaum, UaRaum) VALUES (40, 7, "Keller"), (40, 5, "Küche")');
});

// The room form's fields and the columns they land in: [field, value typed, column, value in the row].
const writeBack: [number, string | number, string, unknown][] = [
  [1, 'Heizraum', 'UaRaum', 'Heizraum'],
  [20, 3.5, 'UnHoehe', 3.5],
  [2, 42.25, 'UnVolumen', 42.25],
  [3, '2', 'AiArt', 2],
  [4, 'J', 'UbFenster', 1],
  [5, 'N', 'UbFensterDicht', 0],
  [6, '2', 'UiMechanischeEntlueftung', 2],
  [7, 120, 'UaVentm3h', '120'],
  [8, 'J', 'Ua1m3kW', 'J'],
  [9, 4, 'Uamittm3', '4'],
  [10, 6, 'Uaunmittm3', '6'],
  [11, '1', 'AiLArt', 1],
  [12, '9', 'UiElement', 9],
  [13, '3', 'UiQForm', 3],
  [14, 12.5, 'UnQ1', 12.5],
  [15, 20, 'UnQ2', 20],
  [16, 1.75, 'UnLaenge', 1.75],
  [17, 'J', 'UaAbsperrvorrichtung', 'J'],
  [21, 'J', 'UbKZVerbrennungslv', 1],
  [22, 'N', 'UbKZLuftumspuelung', 0],
  [23, 'J', 'UbKZRaumlueftung', 1],
  [18, '990', 'UiPosY', 990],
  [19, '7', 'UiPosX', 7],
];

describe('raeume: write-back', () => {
  it('writes every form field into its column and marks the room changed', async () => {
    // Saves all the fields in one changeset, so two fields landing in the same column would show
    // up as a wrong value.
    const changeset = Object.fromEntries(writeBack.map(([field, value]) => [field, value]));
    await raeume.save(40, 7, changeset);
    const row = await rowOf('Raum', 7);
    for (const [field, , column, expected] of writeBack) {
      // Field and column stand on both sides only so that a failure names the field that went
      // wrong.
      expect({ field, column, value: row?.[column] }).toEqual({ field, column, value: expected });
    }
    expect(row?.UiGeaendert).toBe(2);
    const rows = await changeRows('Aend_Raum');
    // One change row per field: the 23 entries above must give 23 rows, all carrying the dwelling
    // as `SiNrBezug` and the room as `SiNrEigen`.
    expect(rows).toHaveLength(writeBack.length);
    expect(rows.every((r) => r.SiNrBezug === 40 && r.SiNrEigen === 7)).toBe(true);
  });

  it('stores unticked boxes as N and 0, the empty choice of "Art" as 0 and of "LV Art" as empty', async () => {
    // Fills the window box and "LV Art" first, so that the second save has something to reset.
    await raeume.save(40, 7, { 4: 'J', 11: '1' });
    await raeume.save(40, 7, { 4: 'N', 3: '0', 11: 'null' });
    const row = await rowOf('Raum', 7);
    expect([row?.UbFenster, row?.AiArt, row?.AiLArt]).toEqual([0, 0, '']);
    const rows = await changeRows('Aend_Raum');
    // Fields 4 and 11 were saved twice but appear once, with the last value. The change row keeps
    // "null" where the room's column holds the empty text.
    expect(rows.map((r) => [r.SiNrFeld, r.UaWert])).toEqual([
      [3, '0'],
      [4, 'N'],
      [11, 'null'],
    ]);
  });

  it('empties the room caches on save', async () => {
    // Builds a loader that reads `Raum` before answering, so the cached entry depends on that
    // table.
    const fromRooms = (value: string) => async () => (await db.querySql('SELECT * FROM `Raum`'), value);
    for (const name of ['raum', 'wohnung.raeume', 'anlage.raum']) await resourceCache.query(name, 1, fromRooms('x'));
    // The entries were cached under key 1, not under room 7 or dwelling 40: saving one room
    // empties these caches whatever their key.
    await raeume.save(40, 7, { 1: 'Flur' });
    for (const name of ['raum', 'wohnung.raeume', 'anlage.raum']) {
      expect(await resourceCache.query(name, 1, fromRooms('fresh'))).toBe('fresh');
    }
  });
});

describe('raeume: queries', () => {
  it('lists only the dwelling’s rooms, in the table’s order (its id, the row key)', async () => {
    await db.executeSql('INSERT INTO Raum (SiNrWohnung, SiNrRaum, UaRaum) VALUES (41, 9, "Flur")');
    const rows = await raeume.getByWohnung(40);
    expect(rows.map((r) => r.SiNrRaum)).toEqual([5, 7]);
    // The dwelling may be given as a record as well as by its bare id.
    expect((await raeume.getByWohnung({ SiNrWohnung: 41 })).map((r) => r.UaRaum)).toEqual(['Flur']);
  });

  it('finds the room of an appliance, or an empty record when it names none', async () => {
    expect((await raeume.getByAnlage({ SiNrAnlage: 1, SiNrRaum: 5 })).UaRaum).toBe('Küche');
    expect(await raeume.getByAnlage({ SiNrAnlage: 1, SiNrRaum: null })).toEqual({});
    // An id that no room has is answered like a missing one, with an empty record.
    expect(await raeume.getByAnlage({ SiNrAnlage: 1, SiNrRaum: 99 })).toEqual({});
  });
});

describe('raeume: requireForAnlage', () => {
  // Appliance 300 has no room and 301 has room 5, which covers both ways through
  // `requireForAnlage`.
  beforeEach(async () => {
    await db.executeSql('INSERT INTO Anlage (SiNrWohnung, SiNrAnlage, SiNrRaum) VALUES (40, 300, NULL), (40, 301, 5)');
  });

  it('delivers the existing room without creating one', async () => {
    const anlage = (await rowOf('Anlage', 301))!;
    const room = await raeume.requireForAnlage(anlage as never);
    expect(room.UaRaum).toBe('Küche');
    expect(await db.querySql('SELECT * FROM Raum')).toHaveLength(2);
    // No change row means that merely looking up an existing room did not write to the appliance.
    expect(await changeRows('Aend_Anlage')).toEqual([]);
  });

  it('creates exactly one room (volume 0) for an appliance without one, and finds it the next time', async () => {
    const anlage = (await rowOf('Anlage', 300))!;
    const room = await raeume.requireForAnlage(anlage as never);
    expect(room.SiNrRaum).toBe(1000000);
    expect([room.SiNrWohnung, room.UnVolumen, room.UiGeaendert]).toEqual([40, 0, 1]);
    // Field 2 is the volume (`UnVolumen`), so the new room is recorded by its volume of 0 and
    // nothing else.
    expect(await changeRows('Aend_Raum')).toEqual([
      { SiNrBezug: 40, SiNrEigen: 1000000, SiNrFeld: 2, UaWert: '0', UbGeloescht: 0 },
    ]);
    // Field 57 records the link from appliance 300 to its new room; the reread below shows the
    // same id in `SiNrRaum`.
    expect(await changeRows('Aend_Anlage')).toEqual([
      { SiNrBezug: 40, SiNrEigen: 300, SiNrFeld: 57, UaWert: '1000000', UbGeloescht: 0 },
    ]);

    const reread = (await rowOf('Anlage', 300))!;
    expect(reread.SiNrRaum).toBe(1000000);
    expect((await raeume.requireForAnlage(reread as never)).SiNrRaum).toBe(1000000);
    // The two rooms of the setup and the one created; the second request added none.
    expect(await db.querySql('SELECT * FROM Raum WHERE SiNrWohnung = 40')).toHaveLength(3);
  });

  it('creates one room when asked twice for the same appliance at once', async () => {
    const anlage = (await rowOf('Anlage', 300))!;
    // Both calls start before either has an answer, so the second cannot rely on a room already
    // stored by the first.
    const [a, b] = await Promise.all([
      raeume.requireForAnlage(anlage as never),
      raeume.requireForAnlage(anlage as never),
    ]);
    expect(a.SiNrRaum).toBe(b.SiNrRaum);
    expect(await db.querySql('SELECT * FROM Raum WHERE SiNrRaum >= 1000000')).toHaveLength(1);
  });

  it('opening an appliance without a room three times makes one room: the appliance is read afresh', async () => {
    // As the selection context does it: the appliance from its cache, then its room.
    for (let i = 0; i < 3; i++) {
      // The first pass caches the appliance while it still has no room. Linking the room writes to
      // `Anlage`, and the later passes must arrive at that same room.
      const anlage = await resourceCache.query('anlage', 300, () => anlagen.getById(300));
      expect((await raeume.requireForAnlage(anlage)).SiNrRaum).toBe(1000000);
    }
    expect(await db.querySql('SELECT SiNrRaum FROM Raum WHERE SiNrRaum >= 1000000')).toEqual([{ SiNrRaum: 1000000 }]);
    // A single change row shows that the link was written once, not on each of the three passes.
    expect(await changeRows('Aend_Anlage')).toEqual([
      { SiNrBezug: 40, SiNrEigen: 300, SiNrFeld: 57, UaWert: '1000000', UbGeloescht: 0 },
    ]);
  });

  it('opening it three times with the record read before the room was made still makes one room', async () => {
    // Read once, before the room exists, and handed in on all three passes without being read
    // again; the room has to be found although this record was loaded without one.
    const stale = (await rowOf('Anlage', 300))!;
    for (let i = 0; i < 3; i++) expect((await raeume.requireForAnlage(stale as never)).SiNrRaum).toBe(1000000);
    expect(await db.querySql('SELECT SiNrRaum FROM Raum WHERE SiNrRaum >= 1000000')).toHaveLength(1);
  });

  it('gives an appliance that is not there (an empty record) no room', async () => {
    expect(await raeume.requireForAnlage({})).toEqual({});
    // Still the two rooms of the setup: without an appliance there is nothing to attach a room to.
    expect(await db.querySql('SELECT * FROM Raum')).toHaveLength(2);
  });

  it('passes a failing step on as an error', async () => {
    // Without this table the link to the new room cannot be recorded, so the creation fails
    // partway, and the caller must get a rejection, not a room.
    await db.executeSql('DROP TABLE Aend_Anlage');
    const anlage = (await rowOf('Anlage', 300))!;
    await expect(raeume.requireForAnlage(anlage as never)).rejects.toThrow();
  });
});

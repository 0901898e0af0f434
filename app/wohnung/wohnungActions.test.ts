/*
 * Runs the dwelling page's actions against an in-memory database and checks three traces of each
 * action: the addresses navigated to, the messages and questions shown, and the change rows
 * written. Setup seeds dwelling 812 in building 101 with two rooms, two appliances, a service and
 * a visit before each test, so ids such as 20 or 30 mean the same row throughout. A test that
 * expects a removal queues its answer first, because the recording dialogs otherwise answer no.
 * Rows of the dataset survive a removal with UiGeaendert 3, while rows created on the device
 * disappear.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { recordingDialogs } from '../pages/alerts';
import { hideLoading, isLoadingShown } from '../pages/loading';
import { changeRows, openDwellingTestDb, rowOf } from '../resources/testing/dwellingTestDb';
import { settings } from '../settings/settings';
import {
  createResource,
  editAdresse,
  editWohnung,
  formAddress,
  holdAbgasanlage,
  holdAktion,
  holdLeistung,
  holdRaum,
  holdRecord,
  WOHNUNG_NOT_EDITABLE,
} from './wohnungActions';
import type { ShownRecord } from './wohnungView';
import { installTestPlatform } from '../testing/testPlatform';

let dialogs: ReturnType<typeof recordingDialogs>;
let opened: string[];
/**
 * Reads `opened` when it is called, so the fresh array assigned in the setup is the one it fills.
 */
const navigate = (address: string): void => {
  opened.push(address);
};

// The database is opened before the dialogs are handed in: `installTestPlatform` keeps the pieces
// already in place and swaps only the ones given, so the SQL engine with the seeded rows stays.
beforeEach(async () => {
  await openDwellingTestDb();
  await db.executeSql('INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung, UaSuchbegriff) VALUES (101, 812, "Müller")');
  await db.executeSql('INSERT INTO Raum (SiNrWohnung, SiNrRaum, UaRaum) VALUES (812, 30, "Keller"), (812, 31, "Bad")');
  // Appliance 20 uses room 30 and appliance 21 uses room 31; the room tests depend on this
  // pairing.
  await db.executeSql(
    'INSERT INTO Anlage (SiNrWohnung, SiNrAnlage, SiSortierung, SiNrRaum, UaArtderPruefung) VALUES (812, 20, 1, 30, "A,C"), (812, 21, 2, 31, "A,C")',
  );
  // Marks appliance 21 as deleted by plain SQL, which leaves no row in Aend_Anlage. Room 31
  // therefore counts as unused, and later checks of the change rows see only what the action
  // itself wrote.
  await db.executeSql('UPDATE Anlage SET UiGeaendert = 3 WHERE SiNrAnlage = 21');
  await db.executeSql('INSERT INTO Leistung (SiNrWohnung, SiNrLeistung, UaLeistung) VALUES (812, 40, "KA1")');
  await db.executeSql('INSERT INTO Aktion (SiNrWohnung, SiNrAktion, UaArt) VALUES (812, 50, "Tel")');
  dialogs = recordingDialogs();
  installTestPlatform({ dialogs: dialogs });
  opened = [];
});

// The loading indicator outlives a single test, so it is taken down here to keep one test from
// leaking it into the next.
afterEach(() => hideLoading());

const wohnung = { SiNrGebaeude: 101, SiNrWohnung: 812 };

describe('opening forms', () => {
  it('builds form addresses from the record type, the parent and the record, with the section as filter', () => {
    expect(formAddress('adresse', 812, '')).toBe('/adressechangeset/812/');
    expect(formAddress('leistung', 812, 40)).toBe('/leistungchangeset/812/40');
    expect(formAddress('raum', 812, 31, 'lage')).toBe('/raumchangeset/812/31?filter=lage');
  });

  it('"Neue Adresse" opens the address form of the dwelling with an empty id; unknown payloads open nothing', async () => {
    await createResource(navigate, wohnung, 'adresse');
    expect(opened).toEqual(['/adressechangeset/812/']);
    // An unknown payload returns undefined directly instead of a promise, so there is nothing to
    // await.
    expect(createResource(navigate, wohnung, 'unbekannt')).toBeUndefined();
  });

  it('edits the dwelling with the building as parent, with or without a section', async () => {
    await editWohnung(navigate, wohnung);
    await editWohnung(navigate, wohnung, 'kundennotiz');
    expect(opened).toEqual(['/wohnungchangeset/101/812', '/wohnungchangeset/101/812?filter=kundennotiz']);
  });

  it('refuses a dwelling created here whose changes were uploaded, and takes the indicator down', async () => {
    // The high id stands for a dwelling created on the device, and no change rows are stored for
    // it, which is the state after an upload.
    await db.executeSql('INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung) VALUES (101, 1000003)');
    await editWohnung(navigate, { SiNrGebaeude: 101, SiNrWohnung: 1000003 });
    expect(opened).toEqual([]);
    expect(dialogs.shown).toEqual([WOHNUNG_NOT_EDITABLE]);
    expect(isLoadingShown()).toBe(false);
  });

  it('reports a failing check with "Unbekannter Fehler" and opens nothing', async () => {
    // Without its change table the check for the device-created address 1000009 fails, which leads
    // to the general error message instead of the one for records that cannot be edited.
    await db.executeSql('DROP TABLE `Aend_Adresse`');
    await editAdresse(navigate, wohnung, { SiNrAdresse: 1000009 });
    expect(dialogs.shown).toEqual(['Unbekannter Fehler']);
    expect(opened).toEqual([]);
  });
});

describe('removing from the lists', () => {
  it('asks before removing a service, names it in quotes, and marks it once removed', async () => {
    dialogs.answers.push(true);
    const leistung: ShownRecord = { SiNrWohnung: 812, SiNrLeistung: 40, UaLeistung: 'KA1' };
    expect(await holdLeistung(wohnung, leistung)).toBe(true);
    expect(dialogs.shown).toEqual(['Leistung "KA1" wirklich löschen?']);
    expect(leistung.deleted).toBe(true);
    expect((await rowOf('Leistung', 40))?.UiGeaendert).toBe(3);
    expect(settings.get('noChanges')).toBe(false);
  });

  it.each([
    ['dunstanlage', 'Anlage', 'SiNrAnlage', 22, 'Dunstanlage wirklich löschen?'],
    ['rauchmelder', 'Rauchmelder', 'SiNrRauchmelder', 60, 'Rauchmelder wirklich löschen?'],
    ['adresse', 'Adresse', 'SiNrAdresse', 70, 'Adresse wirklich löschen?'],
  ])('a %s is removed after its question: the deletion is recorded for its own id under the dwelling', async (type, table, idColumn, id, question) => {
    // All three rows are inserted for every case, so each removal has to find its own table and id
    // among the others.
    await db.executeSql(
      'INSERT INTO Anlage (SiNrWohnung, SiNrAnlage, SiSortierung, UaArtderPruefung) VALUES (812, 22, 3, "D")',
    );
    await db.executeSql('INSERT INTO Rauchmelder (SiNrWohnung, SiNrRauchmelder, UaRaum) VALUES (812, 60, "Flur")');
    await db.executeSql('INSERT INTO Adresse (SiNrWohnung, SiNrAdresse, SiArtderAdresse) VALUES (812, 70, 1)');
    dialogs.answers.push(true);
    // The record carries only the id column of its own type, for example SiNrRauchmelder: 60, and
    // the removal has to manage with that.
    const record: ShownRecord = { SiNrWohnung: 812, [idColumn]: id };
    expect(await holdRecord(type, wohnung, record)).toBe(true);
    expect(dialogs.shown).toEqual([question]);
    expect(record.deleted).toBe(true);
    expect((await rowOf(table, id))?.UiGeaendert).toBe(3);
    const rows = await changeRows(`Aend_${table}`);
    // Needed before the next check, since `every` is true for an empty list.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.SiNrEigen === id && r.SiNrBezug === 812)).toBe(true);
    expect(rows.some((r) => Number(r.UbGeloescht) === 1)).toBe(true);
  });

  it('declining changes nothing', async () => {
    // No answer is queued, so the question is answered with no.
    const aktion: ShownRecord = { SiNrAktion: 50 };
    expect(await holdAktion(wohnung, aktion)).toBe(false);
    expect(dialogs.shown).toEqual(['Aktion wirklich löschen?']);
    expect(aktion.deleted).toBeUndefined();
    expect(await changeRows('Aend_Aktion')).toEqual([]);
  });

  it('a room used by an appliance is removed with it, and the appliance list is read again', async () => {
    dialogs.answers.push(true);
    const raum: ShownRecord = { SiNrWohnung: 812, SiNrRaum: 30, UaRaum: 'Keller' };
    const result = await holdRaum(wohnung, raum);
    expect(dialogs.shown).toEqual(['Raum und zugehörige Feuerstätte wirklich löschen?']);
    expect(result.removed).toBe(true);
    expect(raum.deleted).toBe(true);
    // Both appliances stay in the reloaded list: 20 is marked by this removal, 21 was marked in
    // the setup.
    expect(result.anlagen?.map((a) => [a.SiNrAnlage, a.UiGeaendert, a.UaRaumCurrent])).toEqual([
      [20, 3, 'Keller'],
      [21, 3, 'Bad'],
    ]);
    expect((await changeRows('Aend_Anlage')).map((r) => [r.SiNrEigen, r.UbGeloescht])).toEqual([[20, 1]]);
    expect((await changeRows('Aend_Raum')).map((r) => [r.SiNrEigen, r.UbGeloescht])).toEqual([[30, 1]]);
  });

  it('a room whose appliance is already deleted asks the plain question', async () => {
    dialogs.answers.push(true);
    const raum: ShownRecord = { SiNrRaum: 31 };
    const result = await holdRaum(wohnung, raum);
    expect(dialogs.shown).toEqual(['Raum wirklich löschen?']);
    // With no undeleted appliance `holdRaum` falls back to the plain record removal and returns no
    // appliance list.
    expect(result).toEqual({ removed: true });
    expect(await changeRows('Aend_Anlage')).toEqual([]);
  });

  it('a room and appliance created on this device are gone after the removal', async () => {
    await db.executeSql('INSERT INTO Raum (SiNrWohnung, SiNrRaum, UaRaum) VALUES (812, 1000001, "Neu")');
    // The appliance belongs to the new room, so the removal takes both. Appliance 1000002 is then
    // missing from the list altogether, while 20 and 21 from the setup remain.
    await db.executeSql('INSERT INTO Anlage (SiNrWohnung, SiNrAnlage, SiNrRaum, UiGeaendert) VALUES (812, 1000002, 1000001, 1)');
    dialogs.answers.push(true);
    const result = await holdRaum(wohnung, { SiNrRaum: 1000001 });
    expect(result.anlagen?.map((a) => a.SiNrAnlage)).toEqual([20, 21]);
    expect(await rowOf('Raum', 1000001)).toBeUndefined();
  });

  it('a flue with two connected appliances is removed with both after naming them, and the flue list is read again', async () => {
    await db.executeSql('INSERT INTO Abgasanlage (SiNrWohnung, SiNrAbgasanlage, SiSortierung) VALUES (812, 60, 1)');
    await db.executeSql('INSERT INTO Anlage (SiNrWohnung, SiNrAnlage, SiNrAbgasanlage) VALUES (812, 22, 60), (812, 23, 60)');
    dialogs.answers.push(true);
    const removal = await holdAbgasanlage(wohnung, { SiNrWohnung: 812, SiNrAbgasanlage: 60 });
    expect(dialogs.shown).toEqual(['Abgasanlage und 2 zugehörige Feuerstätte(n) wirklich löschen?']);
    expect(removal.abgasanlagen?.map((f) => [f.SiNrAbgasanlage, f.UiGeaendert])).toEqual([[60, 3]]);
    // The appliance list is read again too, with the two removed appliances marked deleted.
    expect(removal.anlagen?.filter((a) => a.SiNrAbgasanlage === 60).map((a) => [a.SiNrAnlage, a.UiGeaendert])).toEqual([
      [22, 3],
      [23, 3],
    ]);
    expect((await changeRows('Aend_Anlage')).map((r) => [r.SiNrEigen, r.UbGeloescht])).toEqual([
      [22, 1],
      [23, 1],
    ]);
    expect((await changeRows('Aend_Abgasanlage')).map((r) => [r.SiNrEigen, r.UbGeloescht])).toEqual([[60, 1]]);
  });

  it('a flue without appliances asks the plain question and is marked', async () => {
    await db.executeSql('INSERT INTO Abgasanlage (SiNrWohnung, SiNrAbgasanlage) VALUES (812, 61)');
    dialogs.answers.push(true);
    const flue: ShownRecord = { SiNrWohnung: 812, SiNrAbgasanlage: 61 };
    // Nothing is read again in this case, so the result is empty and the removal shows only in the
    // mark on the record.
    expect(await holdAbgasanlage(wohnung, flue)).toEqual({});
    expect(dialogs.shown).toEqual(['Abgasanlage wirklich löschen?']);
    expect(flue.deleted).toBe(true);
  });
});

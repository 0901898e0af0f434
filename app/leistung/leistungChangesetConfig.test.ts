/*
 * Follows a service from the database into its form's defaults and back through a save. Two stored
 * services differ in their "Unbenutzt" flag, and the database is set up again before each test.
 * The save test goes through loadChangeset, as it is the merged defaults that put unchanged fields
 * among the saved rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { loadChangeset } from '../pages/changesetPage';
import { changeRows, openDwellingTestDb } from '../resources/testing/dwellingTestDb';
import { leistungen } from '../resources/leistungen';
import { leistungChangesetConfig } from './leistungChangesetConfig';
import { leistungForm } from './leistungForm';

beforeEach(async () => {
  await openDwellingTestDb();
  await db.executeSql(
    'INSERT INTO Leistung (SiNrWohnung, SiNrLeistung, UaLeistung, UnAnzahl, UnEinheit, UaHinweis, UaBegehungen, UbUnbenutzt) VALUES ' +
      '(40, 12, "K1", 2, 1.5, "Dach", "K1,K2", 1), (40, 13, "M1", 1, 1, "", "M", 0)',
  );
});

describe('service form', () => {
  it('has one card with the six fields in order', () => {
    expect(leistungForm.title).toBe('Leistung');
    expect(leistungForm.sections).toHaveLength(1);
    expect(leistungForm.fields.map((f) => [f.field, f.label, f.kind])).toEqual([
      [2, 'Leistung:', 'text'],
      [1, 'Anzahl:', 'number'],
      [3, 'Einheit:', 'number'],
      [4, 'Hinweis:', 'text'],
      [10, 'Begehung:', 'text'],
      [11, 'Unbenutzt', 'checkbox'],
    ]);
  });

  it('starts an existing service with its own values, "Unbenutzt" ticked for UbUnbenutzt 1', async () => {
    expect(await leistungChangesetConfig.getDefaults!('40', '12')).toEqual({
      2: 'K1',
      1: 2,
      3: 1.5,
      4: 'Dach',
      10: 'K1,K2',
      11: 'J',
    });
    // A stored 0 gives an explicit 'N', not a missing value.
    expect((await leistungChangesetConfig.getDefaults!('40', '13'))[11]).toBe('N');
    // An empty id means a new service, for which nothing is read.
    expect(await leistungChangesetConfig.getDefaults!('40', '')).toEqual({});
  });

  it('saves all six fields as change rows, also unchanged ones, and keeps UbUnbenutzt 1', async () => {
    // No change was entered, so the merged set consists of the defaults alone.
    const merged = await loadChangeset(leistungChangesetConfig, leistungen, '40', '12');
    await leistungen.save(40, 12, merged as never);
    // Change rows hold text: the number 1.5 becomes '1.5', and the flag travels as 'J'.
    expect((await changeRows('Aend_Leistung')).map((r) => [r.SiNrFeld, r.UaWert])).toEqual([
      [1, '2'],
      [2, 'K1'],
      [3, '1.5'],
      [4, 'Dach'],
      [10, 'K1,K2'],
      [11, 'J'],
    ]);
    // Reads the service itself, where the 'J' of field 11 has to arrive as 1 again.
    const row = (await db.querySql('SELECT UbUnbenutzt, UiGeaendert FROM Leistung WHERE SiNrLeistung = 12'))[0];
    expect(row).toEqual({ UbUnbenutzt: 1, UiGeaendert: 2 });
  });

  it('passes a read error of the service on', async () => {
    await db.executeSql('DROP TABLE Leistung');
    // The error must reach the caller; empty defaults would look like a new service.
    await expect(leistungChangesetConfig.getDefaults!('40', '12')).rejects.toThrow();
  });
});

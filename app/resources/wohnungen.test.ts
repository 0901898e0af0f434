import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { openDistrict } from '../context/testing/districtFixture';
import { settings } from '../settings/settings';
import { wohnungen } from './wohnungen';

beforeEach(() => openDistrict());

const ids = (rows: Record<string, unknown>[]): unknown[] => rows.map((r) => r.SiNrWohnung);

describe('wohnungen', () => {
  it('lists the dwellings of a building; the due filter drops finished ones only in order "list"', async () => {
    expect(ids(await wohnungen.getByGebaeude({ SiNrGebaeude: 101 }))).toEqual([1002, 1001, 1003]);
    settings.set('gebaeudeFilter', true);
    settings.set('sortOrder', 'hierarchy');
    expect(ids(await wohnungen.getByGebaeude(101))).toEqual([1002, 1001, 1003]);
    // Both conditions of `getByGebaeude` hold from here on, so it switches to the query with
    // `UbBearbeitet` = 0 and 1002 drops out.
    settings.set('sortOrder', 'list');
    expect(ids(await wohnungen.getByGebaeude(101))).toEqual([1001, 1003]);
    expect(ids(await wohnungen.getUnfinishedByGebaeude(101))).toEqual([1001, 1003]);
  });

  it('gives the first dwelling by its building sort keys, with the building columns', async () => {
    expect(await wohnungen.getFirst()).toMatchObject({ SiNrWohnung: 1005, SiNrGebaeude: 103, UaName: 'Haus Fünf' });
    await db.executeSql('DELETE FROM `Wohnung`');
    expect(await wohnungen.getFirst()).toBeUndefined();
    // The two reads differ on a missing row: `getFirst` gives undefined, `getById` an empty
    // record.
    expect(await wohnungen.getById(1005)).toEqual({});
  });

  it('writes the floor and depth fields back into their columns', async () => {
    // The keys are changeset fields: `wohnungWriteBack` maps 6 to `UiPosY` and 8 to `UiPosZ`.
    await wohnungen.save(101, 1001, { 6: 3, 8: 2, 14: 'Hund\nbeißt' });
    expect(await wohnungen.getById(1001)).toMatchObject({ UiPosY: 3, UiPosZ: 2, UmKundennotiz: 'Hund\r\nbeißt', UiGeaendert: 2 });
  });

  it('reads the recorded "Kehrbuchnotiz" back as the text typed; number fields as numbers', async () => {
    await wohnungen.save(101, 1001, { 15: '12.50', 3: 7, 16: 2.5 });
    expect(await wohnungen.getChangeset(1001)).toEqual({ 15: '12.50', 3: 7, 16: 2.5 });
  });

  it('reads the roof sketches as hexadecimal text', async () => {
    expect(await wohnungen.getSkizzen(1001)).toEqual({ UpSkizzeKlein: '4749463839', UpSkizzeGross: '' });
  });
});

/*
 * Checks the positions computed for the navigator's lists in both sort orders. The indexes reflect
 * the data and settings at the time of init, so a test that changes either calls init before it
 * looks anything up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { settings } from '../settings/settings';
import { listPositionIndex as index, resetListPositionIndex } from './listPositionIndex';
import { openDistrict } from './testing/districtFixture';

beforeEach(async () => {
  await openDistrict();
  // The indexes live in the module and outlast a test. Without the reset, the lookup made before
  // init would be answered from an earlier test's index.
  resetListPositionIndex();
});

const ohrdruf = { AaOrt: 'Ohrdruf' };

describe('listPositionIndex', () => {
  it('waits for the first init, then gives places and streets their positions; position 0 fails', async () => {
    // Not awaited yet: the lookup stays pending until init settles it, so awaiting it here would
    // hang.
    const early = index.getIndexOfOrt(2);
    await index.init();
    expect(await early).toBe(2); // Aalen, Ohrdruf, Öhringen
    await expect(index.getIndexOfOrt(7)).rejects.toThrow(); // first entry: no scrolling
    await expect(index.getIndexOfOrt(5)).rejects.toThrow(); // unnamed place: not listed
    expect(await index.getIndexOfStrasseByOrtAndStrasse(ohrdruf, { AaStrasse: 'Hauptstraße' })).toBe(3);
    // The place is part of the key: the same street name is fourth in Ohrdruf but first in
    // Öhringen, and position 0 is rejected.
    await expect(index.getIndexOfStrasseByOrtAndStrasse({ AaOrt: 'Öhringen' }, { AaStrasse: 'Hauptstraße' })).rejects.toThrow();
  });

  it('positions buildings within their street in order "hierarchy"', async () => {
    settings.set('sortOrder', 'hierarchy');
    await index.init();
    // Bachstraße by house number: 102, 101 (103 carries no street id: its place differs in case).
    expect(await index.getIndexOfGebaeude(101)).toBe(1);
    await expect(index.getIndexOfGebaeude(102)).rejects.toThrow();
    await expect(index.getIndexOfStrasseInList(ohrdruf, { AaStrasse: 'Bachstraße' })).rejects.toThrow();
  });

  it('positions buildings in the sorted list in order "list", with the due filter applied', async () => {
    settings.set('sortOrder', 'list');
    await index.init();
    // 103, 104, 101, 102, 108, 105, 106, 107, 109
    expect(await index.getIndexOfGebaeude(101)).toBe(2);
    expect(await index.getIndexOfGebaeude(109)).toBe(8);
    // Streets by first appearance: OHRDRUF/Bachstraße(1), Am Bach(1), Ohrdruf/Bachstraße(2), Öhringen/Hauptstraße(1), ...
    expect(await index.getIndexOfStrasseInList(ohrdruf, { AaStrasse: 'Bachstraße' })).toBe(2);
    // The three streets met before it hold 1 + 1 + 2 = 4 buildings.
    expect(await index.getIndexOfStrasseInList({ AaOrt: 'Öhringen' }, { AaStrasse: 'Hauptstraße' })).toBe(4);
    settings.set('gebaeudeFilter', true);
    await index.init();
    // Three of the eight buildings that stood before 109 are dropped by the filter, so 8 becomes
    // 5.
    expect(await index.getIndexOfGebaeude(109)).toBe(5);
  });

  it('makes every index fail when its query fails, until the next init', async () => {
    await db.executeSql('DROP TABLE `Gebaeude`');
    // Resolves despite the failed query, because init waits for its queries to settle; the failure
    // shows up in the lookups that depend on it.
    await index.init();
    await expect(index.getIndexOfGebaeude(101)).rejects.toThrow();
    expect(await index.getIndexOfOrt(2)).toBe(2);
  });
});

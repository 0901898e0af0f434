/*
 * Pins down which buildings the `gebaeude` queries return and in what order, on a district fixture
 * opened before each test. Buildings carry their place and street as names, so much depends on
 * whether a query compares those names exactly or ignoring case. The shared setting
 * `gebaeudeFilter` narrows the lists to the buildings still due, and the tests switch it
 * themselves before reading. Expected ids are written out in result order, so a changed sort key
 * fails as surely as a missing building.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { openDistrict } from '../context/testing/districtFixture';
import { settings } from '../settings/settings';
import { gebaeude } from './gebaeude';
import { strassen } from './strassen';

beforeEach(() => openDistrict());

/**
 * Keeps the order of the rows, so comparing the ids also checks the sorting.
 */
const ids = (rows: Record<string, unknown>[]): unknown[] => rows.map((r) => r.SiNrGebaeude);
const ohrdruf = { SiNrOrt: 1, AaOrt: 'Ohrdruf' };
const bachstrasse = { SiNrStrasse: 11, SiNrOrt: 1, AaStrasse: 'Bachstraße' };

describe('gebaeude', () => {
  it('matches the place name ignoring case in the street list, but exactly for a single building', async () => {
    // 103 names its place "OHRDRUF".
    expect(ids(await gebaeude.getByOrtAndStrasse(ohrdruf, bachstrasse))).toEqual([102, 101, 103]);
    // The building is in the street list above, yet the lookup by id joins its street by the exact
    // place name, and "OHRDRUF" is not "Ohrdruf".
    expect(await gebaeude.getById(103)).toBeUndefined();
    const found = await gebaeude.getById(101);
    expect(found).toMatchObject({ SiNrGebaeude: 101, SiNrStrasse: 11, UaName: 'Haus Drei' });
    // The same street name in another place is another street.
    expect((await gebaeude.getById(108))?.SiNrStrasse).toBe(21);
    expect(await gebaeude.getById(109)).toBeUndefined();
  });

  it('folds the case of umlauts too: "ÖHRINGEN" and "öhringen" are Öhringen in the street lists', async () => {
    const insert = 'INSERT INTO `Gebaeude` (`SiNrGebaeude`, `UaOrt`, `UaStrasse`, `SiHsNr`, `UiBearbeitet`) VALUES (?, ?, ?, ?, ?)';
    await db.executeSql(insert, [191, 'ÖHRINGEN', 'Hauptstraße', 5, 0]);
    await db.executeSql(insert, [192, 'öhringen', 'Hauptstraße', 6, 1]);
    // "Ohringen" without the umlaut is a different place: folding the case must not turn Ö into O,
    // so 193 stays out of the list.
    await db.executeSql(insert, [193, 'Ohringen', 'Hauptstraße', 7, 0]);
    const oehringen = { SiNrOrt: 2, AaOrt: 'Öhringen' };
    const hauptstrasse = { SiNrStrasse: 21, SiNrOrt: 2, AaStrasse: 'Hauptstraße' };
    // SQLite's built-in case folding covers ASCII letters only, so 191 and 192 are found only if
    // the query deals with Ö and ö in its own way.
    expect(ids(await gebaeude.getByOrtAndStrasse(oehringen, hauptstrasse))).toEqual([108, 191, 192]);
    // With the due filter the street counts through a building whose place name differs in case.
    await db.executeSql('UPDATE `Gebaeude` SET `UiBearbeitet` = 2 WHERE `SiNrGebaeude` IN (108, 192)');
    settings.set('gebaeudeFilter', true);
    // State 2 takes 108 and 192 out of the due buildings. Only 191 is left, so street 21 stays in
    // the street list below solely through a building spelled "ÖHRINGEN".
    expect(ids(await gebaeude.getByOrtAndStrasse(oehringen, hauptstrasse))).toEqual([191]);
    expect((await strassen.getByOrt(oehringen)).map((s) => s.SiNrStrasse)).toEqual([21]);
    settings.set('gebaeudeFilter', false);
  });

  it('applies the due filter to the street list, all buildings and the sorted list', async () => {
    settings.set('gebaeudeFilter', true);
    expect(ids(await gebaeude.getByOrtAndStrasse(ohrdruf, bachstrasse))).toEqual([101, 103]);
    // The filter only leaves buildings out and does not reorder: this is the unfiltered list below
    // without 102, 106 and 107.
    expect(ids(await gebaeude.getSortierlist())).toEqual([103, 104, 101, 108, 105, 109]);
    expect(ids(await gebaeude.getAll())).not.toContain(102);
    settings.set('gebaeudeFilter', false);
    expect(ids(await gebaeude.getSortierlist())).toEqual([103, 104, 101, 102, 108, 105, 106, 107, 109]);
  });

  // SQLite sorts NULL before any number, so 109 and 103, which match no street exactly and so have
  // no place id, come first.
  it('lists all buildings with place and street, unmatched ones first (no place id)', async () => {
    const all = await gebaeude.getAll();
    // By the place id of the street, then house number: streets mix within a place.
    expect(ids(all)).toEqual([109, 103, 102, 106, 104, 107, 101, 105, 108]);
    expect(all.find((b) => b.SiNrGebaeude === 101)).toMatchObject({ SiNrStrasse: 11, AaOrt: 'Ohrdruf' });
    expect(all.find((b) => b.SiNrGebaeude === 103)?.SiNrStrasse).toBeNull();
  });

  it('keeps the order of equal sort values when indexes are added', async () => {
    // House number 3 is also that of 101, which gives the sort a tie to resolve.
    await db.executeSql('INSERT INTO `Gebaeude` (`SiNrGebaeude`, `UaOrt`, `UaStrasse`, `SiHsNr`, `UiBearbeitet`) VALUES (190, ?, ?, 3, 0)', [
      'Ohrdruf',
      'Bachstraße',
    ]);
    const before = ids(await gebaeude.getByOrtAndStrasse(ohrdruf, bachstrasse));
    // A new index can make SQLite read the rows in another order, which would show among equal
    // sort values unless the query settles ties itself.
    await db.executeSql('CREATE INDEX `g_ort_strasse` ON `Gebaeude` (`UaOrt`, `UaStrasse`)');
    await db.executeSql('CREATE INDEX `g_hsnr` ON `Gebaeude` (`SiHsNr`)');
    expect(ids(await gebaeude.getByOrtAndStrasse(ohrdruf, bachstrasse))).toEqual(before);
    // Among the houses numbered 3 the database order holds: 101 before 190.
    expect(before).toEqual([102, 101, 190, 103]);
  });

  // A null key does not restrict the search: [12, null, 3] gives 101, while 5 as the second key
  // leads to 108.
  it.each([
    [[12, null, null], 101],
    [[12, null, 3], 101],
    [[12, 5, 3], 108],
    [[null, 5, 1], 102],
    [[12, 5, 99], undefined],
  ])('finds the first building by sort keys %j', async (keys, id) => {
    // Without a match the result is still an object, only without an id; reading the property of
    // an undefined result would throw in the last case.
    expect((await gebaeude.getBySortierfolge(keys)).SiNrGebaeude).toBe(id);
  });

  it('finds a building by GKN stored with blanks', async () => {
    expect((await gebaeude.getByGKN('05-12')).SiNrGebaeude).toBe(101);
    // No match gives an empty record here, whereas `getById` gives undefined.
    expect(await gebaeude.getByGKN('05-99')).toEqual({});
  });

  // The expected rows are cut from the full lists, so the key queries must follow any change to
  // the filter or order of `getSortierlist` and `getAll`.
  it.each([false, true])('reads the same buildings in the same order with only their keys (due filter %s)', async (due) => {
    settings.set('gebaeudeFilter', due);
    const pick = (rows: Record<string, unknown>[], columns: string[]) =>
      rows.map((r) => Object.fromEntries(columns.map((c) => [c, r[c]])));
    const sorted = ['SiNrGebaeude', 'UaOrt', 'UaStrasse'];
    expect(await gebaeude.getSortierlistKeys()).toEqual(pick(await gebaeude.getSortierlist(), sorted));
    const all = ['SiNrGebaeude', 'SiNrStrasse'];
    expect(await gebaeude.getAllKeys()).toEqual(pick(await gebaeude.getAll(), all));
    // Two empty lists would be equal as well, so this makes sure that the comparison above had
    // rows to compare.
    expect((await gebaeude.getAllKeys()).length).toBeGreaterThan(3);
  });
});

/*
 * Runs the rules that fill a gas inspection's form against a test database holding two inspections
 * of dwelling 40. The cases differ in which record the values come from: the latest inspection,
 * the one named as reference, the edited one, or none. The database is opened again and filled
 * before each test, so the last test may drop the table. The clock is handed in, which keeps the
 * expected date fixed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { openDwellingTestDb } from '../resources/testing/dwellingTestDb';
import { gashausschauDefaults, gashausschauFormDefaults } from './gashausschauDefaults.rules';

const NOW = new Date(2024, 5, 1, 9, 30, 0, 0);
/**
 * The text carries no zone and NOW is built from local parts, so the two match in any time zone;
 * month 5 of the Date constructor is June.
 */
const TODAY = '2024-06-01T09:30:00.000';
const TICKED = { 2: 'J', 12: 'J', 13: 'J', 14: 'J', 15: 'J', 16: 'J', 17: 'J' };

beforeEach(async () => {
  await openDwellingTestDb();
  await db.executeSql(
    `INSERT INTO Gashausschau (SiNrWohnung, SiNrGashausschau, UdDatum, UbDVGWerfuellt, UmHinweis1, UaRaumHauptabsperreinr,
       UbHauptabsperreinrfz, UaRaumGaszaehler, UbGaszaehlerfz, UiZaehlerBaujahr, UaZaehlernummer, UnZaehlerstand,
       UaLVRaum1, UbLVRaum1einsehbar, UbLVRaum1Ltngverkleidet, UaLVRaum10, UbLVRaum10LtnguPutz, SaIDAnlagen, UbMaengelfrei, UmBemerkung)
     VALUES (40, 70, "2023-04-01", 0, "Leck am Zähler", "Keller", 1, "Flur", 0, 1998, "Z-17", 812.5, "Keller", 1, 0, "Dachboden", "N", "9", 0, "alt"),
            (40, 71, "2022-04-01", 1, NULL, "Küche", NULL, "", NULL, NULL, NULL, NULL, "Bad", "N", NULL, NULL, NULL, NULL, 1, NULL)`,
  );
});

describe('gas inspection defaults', () => {
  it('starts a new inspection from the latest with today’s date and the checks ticked', async () => {
    // Inspection 70 is the latest by date although 71 has the higher number. It stores 0 for
    // UbDVGWerfuellt and UbMaengelfrei, yet fields 2 and 17 come out as 'J': a new inspection
    // takes its ticks from the base values, not from the reference.
    expect(await gashausschauFormDefaults('40', '', undefined, () => NOW)).toEqual({
      ...TICKED,
      1: TODAY,
      3: '9',
      4: 'Leck am Zähler',
      5: 'Keller',
      6: 'J',
      7: 'Flur',
      8: 'N',
      9: 'Z-17',
      10: 812.5,
      11: 1998,
      18: 'alt',
      20: 'Keller',
      21: 'J',
      22: 'N',
      65: 'Dachboden',
      69: 'N',
    });
  });

  it('starts from the shown inspection when it was started there', async () => {
    // Inspection 71 stores an empty text as the meter's room, so field 7 does not appear.
    expect(await gashausschauFormDefaults('40', '', '71', () => NOW)).toEqual({ ...TICKED, 1: TODAY, 5: 'Küche', 20: 'Bad', 21: 'N' });
  });

  it('starts a dwelling’s first inspection from the base values', async () => {
    expect(await gashausschauFormDefaults('41', '', undefined, () => NOW)).toEqual({ ...TICKED, 1: TODAY });
  });

  it('starts an edited inspection from its own values, date and checks included', async () => {
    // The inspection's own number, 71, wins over the reference 70.
    expect(await gashausschauFormDefaults('40', '71', '70', () => NOW)).toMatchObject({ 1: '2022-04-01', 2: 'J', 17: 'J', 5: 'Küche', 12: 'J' });
    expect(await gashausschauFormDefaults('40', '70', undefined, () => NOW)).toMatchObject({ 1: '2023-04-01', 2: 'N', 17: 'N', 4: 'Leck am Zähler' });
  });

  // [UbLVRaum1einsehbar of the reference, field 21]
  const flags: [string | number | null, string | undefined][] = [
    ['N', 'N'],
    [1, 'J'],
    [0, 'N'],
    ['J', 'J'],
    [null, undefined],
    ['', undefined],
  ];
  it.each(flags)('a reference flag %j gives field 21 = %j', (value, field) => {
    expect(gashausschauDefaults({ UbLVRaum1einsehbar: value }, NOW)[21]).toBe(field);
  });

  it('fails when the reference cannot be read', async () => {
    await db.executeSql('DROP TABLE Gashausschau');
    await expect(gashausschauFormDefaults('40', '', undefined, () => NOW)).rejects.toThrow();
  });
});

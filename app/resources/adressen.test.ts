/*
 * Exercises the address store and the IBAN helpers on a dwelling test database that is opened
 * before each test. Rows are put into `Adresse` by plain SQL, then read or changed through
 * `adressen`, and the outcome is checked with SQL again, both in the address row and in the change
 * rows of `Aend_Adresse`. The save tests share address 7 of dwelling 40, whose number lies below
 * 1000000, where the numbers given on the device begin.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { adressen, ibanElectronicForm, isValidIban } from './adressen';
import { changeRows, openDwellingTestDb } from './testing/dwellingTestDb';
import type { Changeset } from './resource';

/**
 * Reads the row past the resource, so a test sees what is really stored; undefined means that the
 * row is gone.
 */
const adresse = (id: number) =>
  db.querySql('SELECT * FROM Adresse WHERE SiNrAdresse = ?', [id]).then((rows) => rows[0]);

beforeEach(async () => {
  await openDwellingTestDb();
});

/**
 * The inserts are awaited one by one, so the list order is the stored order that decides between
 * addresses of the same kind.
 */
async function insertAdressen(wohnung: number, list: [id: number, art: number | null][]): Promise<void> {
  for (const [id, art] of list) {
    await db.executeSql('INSERT INTO Adresse (SiNrWohnung, SiNrAdresse, SiArtderAdresse) VALUES (?, ?, ?)', [
      wohnung,
      id,
      art,
    ]);
  }
}

describe('adressen: queries', () => {
  it('lists location, owner, manager, collective; unknown kinds first; same kind as stored', async () => {
    // The ids run against the expected order. Kinds 9 and null match no branch of the ordering
    // CASE and rank 0, ahead of kind 2 with rank 1; addresses 3 and 6 share kind 1 and stay as
    // stored.
    await insertAdressen(40, [
      [1, 4],
      [2, 3],
      [3, 1],
      [4, 2],
      [5, 9],
      [6, 1],
      [7, null],
    ]);
    // A location address of another dwelling, which must not turn up in the list of dwelling 40.
    await insertAdressen(41, [[8, 2]]);
    const rows = await adressen.getByWohnung(40);
    expect(rows.map((r) => [r.SiNrAdresse, r.SiArtderAdresse])).toEqual([
      [5, 9],
      [7, null],
      [4, 2],
      [3, 1],
      [6, 1],
      [2, 3],
      [1, 4],
    ]);
  });

  it('finds the first address of a kind, or an empty record', async () => {
    await insertAdressen(40, [
      [3, 1],
      [4, 2],
      [9, 2],
    ]);
    // Addresses 4 and 9 are both of kind 2; the one stored first wins.
    expect((await adressen.getByWohnungWithArt(40, 2)).SiNrAdresse).toBe(4);
    // An empty record instead of undefined lets callers read a field of the result without a check
    // first.
    expect(await adressen.getByWohnungWithArt(40, 3)).toEqual({});
    expect((await adressen.getByWohnungWithArt({ SiNrWohnung: 40 }, 1)).SiNrAdresse).toBe(3);
  });

  // Only kinds 2, 1 and 3 can be missing, so having kind 4 changes nothing. The answer keeps the
  // order 2, 1, 3 whatever order the addresses were stored in.
  it.each([
    { have: [], missing: [2, 1, 3] },
    { have: [2, 1], missing: [3] },
    { have: [4], missing: [2, 1, 3] },
    { have: [3, 1, 2], missing: [] },
  ])('a dwelling with kinds $have may get $missing', async ({ have, missing }) => {
    await insertAdressen(
      40,
      have.map((art, i) => [i + 1, art]),
    );
    expect(await adressen.getMissingAdressenByWohnung(40)).toEqual(missing);
  });

  it('answers no missing kinds when the addresses cannot be read', async () => {
    // Without the table the read rejects; the method catches and logs that, and answers with an
    // empty list instead of passing the error on.
    await db.executeSql('DROP TABLE Adresse');
    expect(await adressen.getMissingAdressenByWohnung(40)).toEqual([]);
  });
});

// The address form's fields and their columns: [field, value, column, value in the row].
const writeBack: [number, string | number, string, unknown][] = [
  [16, 3, 'SiArtderAdresse', 3],
  [1, 'Erika', 'UaName3', 'Erika'],
  [2, 'Mustermann', 'UaName4', 'Mustermann'],
  [3, 'c/o Hausverwaltung', 'UaName5', 'c/o Hausverwaltung'],
  [5, 'Hauptstraße', 'UaStrasse', 'Hauptstraße'],
  [6, '12a', 'UaHsNr', '12a'],
  [7, '12345 Musterstadt', 'UaPlzOrt', '12345 Musterstadt'],
  [8, '0711 123456', 'UaTelefon1', '0711 123456'],
  [9, '+49 170 1234567', 'UaTelefon2', '+49 170 1234567'],
  [10, '0711 123457', 'UaFax', '0711 123457'],
  [11, 'erika@example.org', 'UaEMail', 'erika@example.org'],
  [17, '5', 'UiIOZustellung', 5],
  [12, 'Sparkasse', 'UaBank', 'Sparkasse'],
  [18, 'DE89370400440532013000', 'UaIBAN', 'DE89370400440532013000'],
  [19, 'COBADEFFXXX', 'UaBIC', 'COBADEFFXXX'],
  [22, '1', 'UiMandatType', 1],
  [20, '2024-05-02T00:00:00.000', 'UdMandatErteilt', '2024-05-02T00:00:00.000'],
  [21, 'M1714600000000', 'UaMandatID', 'M1714600000000'],
];

describe('adressen: save', () => {
  beforeEach(async () => {
    await insertAdressen(40, [[7, 1]]);
  });

  it('writes every form field into its column; field 4 stays a change row only', async () => {
    // Field 4 has no entry in the write-back map, so it can show up only as a change row. IBAN and
    // BIC are both in the set, without which fields 20 to 22 would be dropped.
    const changeset = { ...Object.fromEntries(writeBack.map(([field, value]) => [field, value])), 4: 'J' };
    await adressen.save(40, 7, changeset);
    const row = await adresse(7);
    for (const [field, , column, expected] of writeBack) {
      // The field number is compared along with the value so that a failure names the field.
      expect({ field, value: row?.[column] }).toEqual({ field, value: expected });
    }
    // The mark is 2 for a changed office record; a record created on the device has 1 and a
    // removed office record 3.
    expect(row?.UiGeaendert).toBe(2);
    expect((await changeRows('Aend_Adresse')).map((r) => r.SiNrFeld)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 16, 17, 18, 19, 20, 21, 22,
    ]);
  });

  // The cases are the three ways in which a bank field counts as not set: absent, empty text and
  // null. One of the two is enough to lose the mandate.
  it.each<{ case: string; bank: Changeset }>([
    { case: 'IBAN missing', bank: { 19: 'COBADEFFXXX' } },
    { case: 'BIC empty', bank: { 18: 'DE89370400440532013000', 19: '' } },
    { case: 'IBAN cleared to null', bank: { 18: null, 19: 'COBADEFFXXX' } },
  ])('drops the mandate fields when the bank details are incomplete ($case)', async ({ bank }) => {
    await adressen.save(40, 7, { 1: 'Erika', ...bank, 20: '2024-05-02T00:00:00.000', 21: 'M1', 22: '1' });
    const fields = (await changeRows('Aend_Adresse')).map((r) => r.SiNrFeld);
    expect(fields).not.toContain(20);
    expect(fields).not.toContain(21);
    expect(fields).not.toContain(22);
    // The name still arrives, so only the mandate fields are dropped and not the whole save.
    expect(fields).toContain(1);
  });

  it('keeps the mandate with IBAN and BIC, and never stores previousMandat', async () => {
    // The cast gets an object past the changeset's value type; the entry has to be taken out
    // before the generic save sees it.
    const previousMandat = { id: 'M1', date: '2020-01-01T00:00:00.000', type: 1 } as never;
    await adressen.save(40, 7, {
      18: 'DE89370400440532013000',
      19: 'COBADEFFXXX',
      21: 'M1',
      22: '2',
      previousMandat,
    });
    // Field 20 was not given and is not demanded: the rule looks at IBAN and BIC only, not at
    // whether the mandate is complete.
    const rows = await changeRows('Aend_Adresse');
    expect(rows.map((r) => [r.SiNrFeld, r.UaWert])).toEqual([
      [18, 'DE89370400440532013000'],
      [19, 'COBADEFFXXX'],
      [21, 'M1'],
      [22, '2'],
    ]);
  });

  it('applies the same rule when creating an address', async () => {
    // No IBAN and no BIC are given, so fields 20 and 22 go before the record is created:
    // `UiMandatType` stays null and only fields 1 and 16 leave change rows.
    const id = await adressen.create(40, { 16: 2, 1: 'Neu', 20: '2024-05-02T00:00:00.000', 22: '3' });
    expect(id).toBe(1000000);
    const row = await adresse(id);
    expect([row?.SiNrWohnung, row?.SiArtderAdresse, row?.UaName3, row?.UiMandatType, row?.UiGeaendert]).toEqual([
      40,
      2,
      'Neu',
      null,
      1,
    ]);
    expect((await changeRows('Aend_Adresse')).map((r) => r.SiNrFeld)).toEqual([1, 16]);
  });

  it('stores notes with quotes, line breaks and markup verbatim (line breaks as CR LF)', async () => {
    // Quotes, markup and the SQL words have to come back as plain text. Only the line break
    // changes, from LF to CR LF, and it does so alike in the column and in the change row.
    const text = 'Frau "Erika" <b>Muster</b>\nHinterhaus; DROP TABLE Adresse';
    await adressen.save(40, 7, { 1: text });
    expect((await adresse(7))?.UaName3).toBe('Frau "Erika" <b>Muster</b>\r\nHinterhaus; DROP TABLE Adresse');
    expect((await changeRows('Aend_Adresse'))[0].UaWert).toBe(
      'Frau "Erika" <b>Muster</b>\r\nHinterhaus; DROP TABLE Adresse',
    );
  });

  it('removes an address: deletion row, then marked deleted (office id) or gone (device id)', async () => {
    // The id lies in the device's range from 1000000 up, while address 7 has an office id; removal
    // treats the two differently.
    await insertAdressen(40, [[1000005, 3]]);
    await adressen.remove(40, 7);
    await adressen.remove(40, 1000005);
    expect((await adresse(7))?.UiGeaendert).toBe(3);
    expect(await adresse(1000005)).toBeUndefined();
    // Both removals leave a deletion row, also the one whose address row no longer exists.
    const rows = await db.querySql('SELECT SiNrEigen, UbGeloescht FROM Aend_Adresse ORDER BY rowid');
    expect(rows).toEqual([
      { SiNrEigen: 7, UbGeloescht: 1 },
      { SiNrEigen: 1000005, UbGeloescht: 1 },
    ]);
  });
});

describe('IBAN check', () => {
  // Blanks and small letters are normalised before the check, so the second and third entries
  // equal the first. A German IBAN has 22 characters: the entry one digit short has 21 and the one
  // with the added X has 23.
  it.each([
    ['DE89370400440532013000', true],
    ['DE89 3704 0044 0532 0130 00', true],
    ['de89370400440532013000', true],
    ['GB82WEST12345698765432', true],
    ['NL91ABNA0417164300', true],
    ['DE88370400440532013000', false], // wrong check digits
    ['DE8937040044053201300', false], // one digit short for Germany
    ['DE89370400440532013000X', false],
    ['NL91ABNA041716430A', false], // letters where the Dutch account has digits
    ['XX89370400440532013000', false],
    ['', false],
  ])('%s is valid: %s', (iban, valid) => {
    expect(isValidIban(iban)).toBe(valid);
  });

  it('stores IBANs without blanks and in capitals', () => {
    expect(ibanElectronicForm('de89 3704 0044 0532 0130 00')).toBe('DE89370400440532013000');
  });
});

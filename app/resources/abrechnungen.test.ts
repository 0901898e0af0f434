/*
 * Follows a billing through `abrechnungen.save` and `remove` and checks each table it touches:
 * change rows, visits, signature, address, protocol and the done marks of dwelling and building.
 * Each test starts from a newly opened fixture, builds its input with `billing` and reads the
 * tables back with the small helpers. The failure tests drop a table to make one step of the save
 * fail, which shows the order of the steps and what stays stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { settings } from '../settings/settings';
import { abrechnungen, addedBegehungNames, existingBegehungNames, NO_STANDORT_MESSAGE, protokollKundennummer } from './abrechnungen';
import { abrechnungProtokoll } from './abrechnungProtokoll';
import { openBillingFixture } from './testing/billingFixture';
import { changeRows, rowOf } from './testing/dwellingTestDb';

const DATUM = '2024-05-02T09:10:00.000';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Sorted by id, so the result does not depend on the order of the arguments.
 */
const visits = (...ids: number[]) => db.querySql(`SELECT * FROM Begehung WHERE SiNrBegehung IN (${ids.join(',')}) ORDER BY SiNrBegehung`);
/**
 * Turns change rows into a map from field number to stored text. Rows of several records would
 * overwrite each other under the same field, so pass `own` when a save touched more than one
 * record of the table.
 */
const fieldsOf = async (table: string, own?: number) =>
  Object.fromEntries(
    (await changeRows(table)).filter((r) => own === undefined || r.SiNrEigen === own).map((r) => [r.SiNrFeld, r.UaWert]),
  );
const count = async (table: string) => Number((await db.querySql(`SELECT COUNT(*) AS n FROM \`${table}\``))[0].n);

/**
 * The number keys are form fields, the named keys the other parts of the input. `over` replaces
 * whole entries: a `signature` given there is not merged with the default one. The visits are read
 * at the time of the call, so a second billing gets them as the first one left them.
 */
async function billing(over: Record<string, unknown> = {}) {
  return {
    1: DATUM,
    5: 'B',
    3: 42.5,
    10: 7,
    selectedBegehungen: await visits(100, 101),
    additionalBegehungen: '',
    signature: { UpUnterschrift: PNG, UbDurchfuehrung: true, UbLastschrift: false },
    wohnungAdressen: [],
    begehungen: [],
    ...over,
  };
}

beforeEach(async () => {
  await openBillingFixture();
});

describe('names of added visits', () => {
  it.each([
    ['X, Y,,X', ['X', 'Y']],
    [' x ,X,y', ['x', 'y']],
    ['', []],
    [' , ', []],
  ])('%j adds %j', (text, names) => {
    // Names are split at commas and trimmed, and empty parts drop out. Duplicates are found
    // regardless of case and the first spelling stays: ' x ,X,y' gives x and y.
    expect(addedBegehungNames(text)).toEqual(names);
  });

  it('finds the names the dwelling has already, in capitals, once, in the order of its visits', () => {
    const stored = [{ AaBegehungen: 'A' }, { AaBegehungen: 'M' }, { AaBegehungen: 'a,m' }];
    // 'neu' matches no visit and drops out. A comes before M because the visits decide the order,
    // not the text. The stored 'a,m' adds nothing new.
    expect(existingBegehungNames('m, neu, a , A', stored)).toEqual(['A', 'M']);
    expect(existingBegehungNames(' A,M ', stored)).toEqual(['A', 'M']);
    // Names are compared whole, so 'AM' is not read as A and M.
    expect(existingBegehungNames('AM', stored)).toEqual([]);
  });

  it.each([
    [[12, 0, 3], '12-3'],
    [[7, null, 0], '7'],
    [[0, 0, 0], ''],
  ])('customer number of sort numbers %j: %j', (keys, expected) => {
    // Sort numbers that are 0 or null are left out together with their dash, so 12, 0, 3 becomes
    // '12-3'.
    expect(protokollKundennummer({ SiSortierfolge1: keys[0], SiSortierfolge2: keys[1], SiSortierfolge3: keys[2] })).toBe(expected);
  });
});

describe('abrechnungen.save', () => {
  it('records a cash billing: billing fields, visits done under a new work item, added visits, signature, protocol', async () => {
    await abrechnungen.save(10, 100, await billing({ additionalBegehungen: 'X, Y,,X' }));
    // Field 2 holds the names of the billed visits followed by the added text exactly as typed,
    // with its double comma and repeated X. Only the visits created from it are cleaned up.
    expect(await fieldsOf('Aend_Abrechnung')).toEqual({ 1: DATUM, 2: 'A,M,X, Y,,X', 3: '42.5', 5: 'B', 10: '7' });
    // Both visits share one new work item number, and the mark 2 stands for a stored row that was
    // changed.
    expect((await visits(100, 101)).map((v) => [v.AdErledigt, v.AiWorkitem, v.UiGeaendert])).toEqual([
      [DATUM, 3, 2],
      [DATUM, 3, 2],
    ]);
    expect(await fieldsOf('Aend_Begehung', 100)).toEqual({ 1: DATUM, 5: 'B', 11: '3' });
    // Added visits get ids from 1000000 upwards, which sets them apart from the fixture's. X was
    // typed twice but is created once, and the mark is 1 because these rows are new.
    const added = await db.querySql('SELECT * FROM Begehung WHERE SiNrBegehung >= 1000000 ORDER BY SiNrBegehung');
    expect(added.map((v) => [v.SiNrWohnung, v.AaBegehungen, v.AnBetrag, v.AdErledigt, v.AiWorkitem, v.UiGeaendert])).toEqual([
      [10, 'X', 0, DATUM, 3, 1],
      [10, 'Y', 0, DATUM, 3, 1],
    ]);
    expect(await fieldsOf('Aend_Begehung', added[0].SiNrBegehung as number)).toEqual({ 1: DATUM, 2: 'X', 3: '0', 5: 'B', 11: '3' });
    expect(await db.querySql('SELECT * FROM Unterschrift')).toEqual([
      { SiNrWohnung: 10, SiNrAnlage: 0, UpUnterschrift: PNG, UbLastschrift: 0, UbDurchfuehrung: 1, UdDatum: DATUM },
    ]);
    // A partial match, since the entry also has an id of its own. Cash collected equals the amount
    // because the payment kind is 'B'.
    expect(await abrechnungProtokoll.getAll()).toEqual([
      expect.objectContaining({
        SiNrAbrechnung: 100,
        UdErstellt: DATUM,
        UaStrasse: 'Bach & Söhne-Weg',
        UaHsNr: '5a',
        UaKurzname: 'Meier',
        UaKundennummer: '12-3',
        UaBegehungen: 'A,M,X, Y,,X',
        UnKassiert: 42.5,
        UnBetrag: 42.5,
        UaAbrechnungsart: 'B',
        UbUebertragen: 0,
      }),
    ]);
    // Visit D is still open.
    expect((await rowOf('Wohnung', 10))?.UbBearbeitet).toBe(0);
    expect(settings.get('noChanges')).toBe(false);
  });

  it('billed again: one protocol entry, no stale amount, the signature row deleted without a drawing', async () => {
    await abrechnungen.save(10, 100, await billing());
    const again = await billing({ 5: 'R', signature: { UpUnterschrift: '' } });
    // The key is removed altogether, so this input carries no field 3.
    delete (again as Record<string, unknown>)[3];
    await abrechnungen.save(10, 100, again);
    // Field 3 of the first billing is gone: a repeated save must not leave rows behind for fields
    // it no longer has.
    expect(await fieldsOf('Aend_Abrechnung')).toEqual({ 1: DATUM, 2: 'A,M', 5: 'R', 10: '7' });
    // The entry keeps the amount 42.5 although the input has none, while the cash collected drops
    // to 0 with kind 'R'.
    expect((await abrechnungProtokoll.getAll()).map((e) => [e.UaAbrechnungsart, e.UnKassiert, e.UnBetrag])).toEqual([['R', 0, 42.5]]);
    expect(await count('Unterschrift')).toBe(0);
    // The visits moved on to the next work item again.
    expect((await visits(100)).map((v) => v.AiWorkitem)).toEqual([4]);
  });

  it('keeps one signature row per dwelling', async () => {
    await abrechnungen.save(10, 100, await billing());
    await abrechnungen.save(10, 102, await billing({ selectedBegehungen: await visits(102), signature: { UpUnterschrift: PNG + 'QQ' } }));
    // The second signature replaces the first completely. It came without `UbDurchfuehrung`, so
    // the flag is 0 and not the 1 of the earlier row.
    expect(await db.querySql('SELECT UpUnterschrift, UbDurchfuehrung FROM Unterschrift')).toEqual([
      { UpUnterschrift: PNG + 'QQ', UbDurchfuehrung: 0 },
    ]);
  });

  it('sets dwelling and building done when the last open visit is billed', async () => {
    // Visits 100, 101 and 102 together leave nothing open. The dwelling is then marked 1, the
    // building 2.
    await abrechnungen.save(10, 100, await billing({ selectedBegehungen: await visits(100, 101, 102) }));
    expect((await rowOf('Wohnung', 10))?.UbBearbeitet).toBe(1);
    expect((await rowOf('Gebaeude', 1))?.UiBearbeitet).toBe(2);
  });

  it('writes the bank data of a direct debit into the location address', async () => {
    const bank = { 11: 'DE02120300000000202051', 12: 'BYLADEM1001', 13: '2024-05-02T09:10:00.000', 14: 'M1714633800000', 15: 3 };
    await abrechnungen.save(10, 100, await billing({ 5: 'L', 3: undefined, ...bank }));
    expect(await rowOf('Adresse', 1)).toMatchObject({
      UaIBAN: 'DE02120300000000202051',
      UaBIC: 'BYLADEM1001',
      UdMandatErteilt: '2024-05-02T09:10:00.000',
      UaMandatID: 'M1714633800000',
      UiMandatType: 3,
      UiGeaendert: 2,
    });
    // The address numbers its fields differently from the billing form: 11 to 15 of the billing
    // arrive as 18 to 22 here.
    expect(await fieldsOf('Aend_Adresse')).toEqual({
      18: 'DE02120300000000202051',
      19: 'BYLADEM1001',
      20: '2024-05-02T09:10:00.000',
      21: 'M1714633800000',
      22: '3',
    });
    // The billing keeps its own copy of the bank data next to the one in the address.
    expect((await fieldsOf('Aend_Abrechnung'))[11]).toBe('DE02120300000000202051');
  });

  it('leaves the location address alone for a direct debit without IBAN', async () => {
    await abrechnungen.save(10, 102, await billing({ 5: 'L', 3: undefined, selectedBegehungen: await visits(102) }));
    expect(await count('Aend_Adresse')).toBe(0);
    // The IBAN from the fixture stays: a missing one in the input means no change, not deletion.
    // The billing itself still goes through and gets its protocol entry.
    expect((await rowOf('Adresse', 1))?.UaIBAN).toBe('DE89370400440532013000');
    expect(await count('AbrechnungProtokoll')).toBe(1);
  });

  it('refuses a direct debit with an IBAN for a dwelling without location address, before writing anything', async () => {
    const input = await billing({ 5: 'L', 11: 'DE02120300000000202051', 12: 'BYLADEM1001', selectedBegehungen: await visits(200) });
    await expect(abrechnungen.save(20, 200, input)).rejects.toThrow(NO_STANDORT_MESSAGE);
    // `Adresse` keeps the two rows of the fixture, so no address was created on the way. The table
    // name is compared along with the count to show which table is off.
    for (const table of ['Aend_Abrechnung', 'Aend_Begehung', 'Aend_Adresse', 'Unterschrift', 'AbrechnungProtokoll', 'Adresse']) {
      expect([table, await count(table)]).toEqual([table, table === 'Adresse' ? 2 : 0]);
    }
  });

  it('never records a billing without the bank data it was given: a failing address write stores nothing', async () => {
    // Without its change table the address write fails. It runs before the billing is recorded, so
    // the save can stop with nothing stored.
    await db.executeSql('DROP TABLE Aend_Adresse');
    const input = await billing({ 5: 'L', 11: 'DE02120300000000202051', 12: 'BYLADEM1001' });
    await expect(abrechnungen.save(10, 100, input)).rejects.toThrow(/^Die Abrechnung wurde nicht gespeichert \(.*Aend_Adresse/);
    expect([await count('Aend_Abrechnung'), await count('Aend_Begehung'), await count('AbrechnungProtokoll')]).toEqual([0, 0, 0]);
  });

  it('tells what was stored and what not when a later step fails', async () => {
    await db.executeSql('DROP TABLE Unterschrift');
    const input = await billing({ 5: 'L', 11: 'DE02120300000000202051', 12: 'BYLADEM1001' });
    // The rejection is caught as a value so that its whole message can be checked.
    const error = await abrechnungen.save(10, 100, input).catch((e: Error) => e);
    // The message lists the steps in the order they run: bank data, billing, signature, visits,
    // protocol entry. The signature step fails here, so the first two count as stored and the
    // rest, from the signature on, as not stored.
    expect(String((error as Error).message)).toMatch(
      /^Die Abrechnung wurde nur zum Teil gespeichert \(.*Unterschrift.*\)\. Gespeichert: Bankdaten, Abrechnung\. Nicht gespeichert: Unterschrift, Begehungen, Protokolleintrag\. Bitte speichern Sie die Abrechnung noch einmal\.$/,
    );
  });
});

describe('abrechnungen.remove', () => {
  it('deletes only the billing’s change rows', async () => {
    await abrechnungen.save(10, 100, await billing());
    await abrechnungen.save(10, 102, await billing({ selectedBegehungen: await visits(102) }));
    // Only the change rows in `Aend_Abrechnung` are taken back. Both protocol entries, the done
    // date of visit 100 and the signature outlive the removal, so it does not undo a whole save.
    await abrechnungen.remove(100);
    expect((await changeRows('Aend_Abrechnung')).every((r) => r.SiNrEigen === 102)).toBe(true);
    expect(await count('AbrechnungProtokoll')).toBe(2);
    expect((await visits(100))[0].AdErledigt).toBe(DATUM);
    expect(await count('Unterschrift')).toBe(1);
  });
});

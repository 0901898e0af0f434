/*
 * Runs the billing form against a fixture database, from the values it opens with, through the
 * rules of selection, amount and bank data, to the check before saving. openForm builds a
 * changeset, puts the billing input on it and waits for the input's first steps; the expectations
 * then read the changeset, where field 3 is the amount collected, 5 the payment kind and 11 to 15
 * the bank data. The validation tests use plain objects instead. Database and recorded dialogs are
 * set up again before each test, so a test may drop a table or change an address without
 * disturbing the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { recordingDialogs } from '../pages/alerts';
import { loadChangeset, type EditableResource } from '../pages/changesetPage';
import { abrechnungen } from '../resources/abrechnungen';
import { openBillingFixture } from '../resources/testing/billingFixture';
import { settings } from '../settings/settings';
import {
  abrechnungProblem,
  createAbrechnungChangesetConfig,
  DATUM_MESSAGE,
  IBAN_MESSAGE,
  KASSIERT_MESSAGE,
  KASSIERT_NEGATIVE_MESSAGE,
  LASTSCHRIFT_MESSAGE,
  NO_STANDORT_MESSAGE,
  SELECTION_MESSAGE,
  ZAHLART_MESSAGE,
} from './abrechnungChangesetConfig';
import { abrechnungInput, ZAHLART_OPTIONS } from './abrechnungInput.rules';
import { installTestPlatform } from '../testing/testPlatform';

// 2024-05-02 09:10:00.000 local time.
const NOW = new Date(2024, 4, 2, 9, 10, 0, 0);
/**
 * The fixed clock makes the default date, the date of a new mandate and its id exact values that
 * can be compared.
 */
const config = createAbrechnungChangesetConfig(() => NOW);

let dialogs: ReturnType<typeof recordingDialogs>;

// The recorder is installed as the platform's dialogs as well, because validate is given no alert
// function; the billing input gets the same recorder through its deps. Either way a message ends
// up in dialogs.shown.
beforeEach(async () => {
  await openBillingFixture();
  dialogs = recordingDialogs();
  installTestPlatform({ dialogs: dialogs });
});

/** The billing form of a visit, as the edit page opens it, with its input loaded. */
async function openForm(wohnungId: number, visitId: number) {
  // loadChangeset takes the ids as text, the billing input takes them as numbers. The changeset
  // already holds the dwelling's visits here, so load uses those instead of reading them.
  const changeset = (await loadChangeset(config, abrechnungen as unknown as EditableResource, String(wohnungId), String(visitId))) as Record<string, any>;
  const input = abrechnungInput(changeset, wohnungId, visitId, { alert: (t) => dialogs.message(t), now: () => NOW });
  // Both are started together, so valuesArrived applies the payment kind while load is still
  // waiting and nothing is selected yet. For cash it writes a total without visits first; load
  // then sets the selection and corrects field 3 to its total, 42.5 for visit 100.
  await Promise.all([input.load(), input.valuesArrived()]);
  return { changeset, input };
}

/**
 * In this order: IBAN, BIC, mandate date, mandate id, mandate type.
 */
const bankFields = (cs: Record<string, unknown>) => [cs[11], cs[12], cs[13], cs[14], cs[15]];

describe('billing form defaults', () => {
  it('starts with now, the employee, the addresses, the payment kind of the visit and a new signature', async () => {
    settings.set('mitarbeiter', 17);
    const defaults = await config.getDefaults!('10', '100');
    expect(defaults).toMatchObject({
      1: '2024-05-02T09:10:00.000',
      10: 17,
      5: 'B',
      abrechnungsart: 'B',
      signature: { SiNrAnlage: 0, UbLastschrift: false, UbDurchfuehrung: true },
    });
    expect((defaults.wohnungAdressen as { SiNrAdresse: number }[]).map((a) => a.SiNrAdresse)).toEqual([1, 2]);
    // Visit 101 carries no payment kind, so field 5 has no default, while the employee's key is
    // there all the same.
    const plain = await config.getDefaults!('10', '101');
    expect([plain[5], plain.abrechnungsart, 10 in plain]).toEqual([undefined, undefined, true]);
  });

  it('takes the stored signature, and a stored billing over the defaults', async () => {
    // The row is stored under appliance 5, yet the form's signature comes back with SiNrAnlage 0;
    // image and flags are taken from the row, with 1 and 0 turned into true and false.
    await db.executeSql(
      'INSERT INTO Unterschrift (SiNrWohnung, SiNrAnlage, UpUnterschrift, UbLastschrift, UbDurchfuehrung, UdDatum) VALUES (10, 5, "data:image/png;base64,AA", 1, 0, "2024-01-01T00:00:00.000")',
    );
    // Stored changes are one row per field, with the value as text: field 5 becomes "R", and "40"
    // comes back as the number 40.
    await db.executeSql('INSERT INTO Aend_Abrechnung (SiNrBezug, SiNrEigen, SiNrFeld, UaWert) VALUES (10, 100, 5, "R"), (10, 100, 3, "40")');
    const { changeset } = await openForm(10, 100);
    expect(changeset.signature).toMatchObject({ UpUnterschrift: 'data:image/png;base64,AA', SiNrAnlage: 0, UbLastschrift: true, UbDurchfuehrung: false });
    // The 40 survives loading because the kind is "R": the total of the selection is written to
    // field 3 for cash alone.
    expect([changeset[5], changeset[3]]).toEqual(['R', 40]);
  });

  it('takes the signature of the opened visit\'s own dwelling, and its work item, when the visit is of another dwelling', async () => {
    // Each dwelling gets its own image, so the result tells which one was read.
    await db.executeSql(
      'INSERT INTO Unterschrift (SiNrWohnung, SiNrAnlage, UpUnterschrift, UbLastschrift, UbDurchfuehrung, UdDatum) VALUES ' +
        '(10, 0, "data:image/png;base64,ZEHN", 0, 1, "2024-01-01T00:00:00.000"), (20, 0, "data:image/png;base64,ZWANZIG", 0, 1, "2024-01-01T00:00:00.000")',
    );
    const { changeset } = await openForm(10, 200);
    expect(changeset.signature.UpUnterschrift).toBe('data:image/png;base64,ZWANZIG');
    // Visit 200 shares its work item with 100 and 101 but is not selected itself, since the first
    // selection is filtered from the visits of dwelling 10.
    expect(changeset.selectedBegehungen.map((v: { SiNrBegehung: number }) => v.SiNrBegehung)).toEqual([100, 101]);
    expect((await openForm(10, 100)).changeset.signature.UpUnterschrift).toBe('data:image/png;base64,ZEHN');
  });

  it('offers the payment kinds of the code table after an empty entry', () => {
    // The empty entry has the text "null" as its value, not null; validation has to treat that
    // text as no payment kind.
    expect(ZAHLART_OPTIONS.map((o) => [o.value, o.text])).toEqual([
      ['null', ''],
      ['B', 'Bar'],
      ['L', 'Lastschrift'],
      ['R', 'Rechnung'],
      ['Ü', 'Überweisung'],
      ['U', 'Unbenutzt'],
      ['EC', 'EC-Cash'],
    ]);
  });
});

describe('billing input: selection and amount collected', () => {
  it('selects the group, sums it into "Kassiert", and follows ticks and payment kinds', async () => {
    // The visits are A with 30, M with 12.50 and D with 20. A and M share a work item, which gives
    // 42.5 at the start.
    const { changeset, input } = await openForm(10, 100);
    expect(changeset.begehungen.map((v: { SiNrBegehung: number }) => v.SiNrBegehung)).toEqual([100, 101, 102]);
    expect(changeset.selectedBegehungen.map((v: { AaBegehungen: string }) => v.AaBegehungen)).toEqual(['A', 'M']);
    expect([changeset[5], changeset[3], input.showsKassiert()]).toEqual(['B', 42.5, true]);
    input.toggle(changeset.selectedBegehungen[1]);
    expect(changeset[3]).toBe(30);
    // D belongs to another work item. Ticking by hand may mix work items; the amount becomes 30 +
    // 20 = 50.
    input.toggle(changeset.begehungen[2]);
    expect([changeset.selectedBegehungen.map((v: { AaBegehungen: string }) => v.AaBegehungen), changeset[3]]).toEqual([['A', 'D'], 50]);
    // Field 3 still equals the total of 50, so it counts as derived and its key is deleted.
    await input.setZahlart('R');
    expect(3 in changeset).toBe(false);
    await input.setZahlart('B');
    // 40 differs from the total of 50, so it counts as typed by the user and is kept, although the
    // field is hidden for "R".
    changeset[3] = 40;
    await input.setZahlart('R');
    expect([changeset[3], input.showsKassiert()]).toEqual([40, false]);
  });

  it('drops an amount collected that is no number with "Kassiert" when another kind is chosen, so that saving does not refuse a field not shown', async () => {
    const { changeset, input } = await openForm(10, 100);
    // "12,,5" as the number field hands it on.
    changeset[3] = '12.,5';
    // The text cannot be read as a number, so it is deleted without being compared with the total.
    await input.setZahlart('R');
    expect([3 in changeset, input.showsKassiert(), abrechnungProblem(changeset)]).toEqual([false, false, undefined]);
  });

  it('keeps a selection the form holds already (a draft brought back), with the amount of that selection', async () => {
    const changeset = (await loadChangeset(config, abrechnungen as unknown as EditableResource, '10', '100')) as Record<string, any>;
    // The selection has to be in the changeset before load runs, which is why openForm is not used
    // here. Load would otherwise select the work item of visit 100.
    changeset.selectedBegehungen = [{ ...changeset.begehungen[2] }];
    const input = abrechnungInput(changeset, 10, 100, { alert: (t) => dialogs.message(t), now: () => NOW });
    await Promise.all([input.load(), input.valuesArrived()]);
    // The 20 is written by valuesArrived, which already finds visit 102 selected; load then leaves
    // both selection and amount alone.
    expect([changeset.selectedBegehungen.map((v: { SiNrBegehung: number }) => v.SiNrBegehung), changeset[3]]).toEqual([[102], 20]);
    expect(dialogs.shown).toEqual([]);
  });

  it('selects the visits without a work item together', async () => {
    // Neither new visit has a work item, and sameWorkitem counts them as belonging together; the
    // visits that have one stay out.
    await db.executeSql('INSERT INTO Begehung (SiNrWohnung, SiNrBegehung, AaBegehungen) VALUES (10, 103, "K"), (10, 104, "S")');
    const { changeset } = await openForm(10, 104);
    expect(changeset.selectedBegehungen.map((v: { SiNrBegehung: number }) => v.SiNrBegehung)).toEqual([103, 104]);
  });

  it('says "Unbekannter Fehler" when the visits cannot be read', async () => {
    await db.executeSql('DROP TABLE Begehung');
    // An empty changeset forces load to read the visits itself, and that read fails on the dropped
    // table. valuesArrived is not called, so exactly one message is expected.
    const input = abrechnungInput({}, 10, 100, { alert: (t) => dialogs.message(t) });
    await input.load();
    expect(dialogs.shown).toEqual(['Unbekannter Fehler']);
  });
});

describe('billing input: bank data and mandate', () => {
  it('fills the bank block from the location address and carries the first mandate on as a follow-up', async () => {
    const { changeset, input } = await openForm(10, 100);
    await input.setZahlart('L');
    expect(bankFields(changeset)).toEqual(['DE89370400440532013000', 'COBADEFFXXX', '2023-01-05T00:00:00.000', 'M1', 1]);
    expect(input.mandatTypeOptions().map((o) => o.text)).toEqual(['', 'Erstlastschrift', 'Folgelastschrift', 'Einmallastschrift']);
    expect([input.showsBank(), input.showsMandatDetails()]).toEqual([true, true]);
    // A follow-up keeps id and date of the earlier mandate and hides the details.
    input.setMandatType(2);
    expect([changeset[14], changeset[13], input.showsMandatDetails()]).toEqual(['M1', '2023-01-05T00:00:00.000', false]);
    // A one-off mandate is a new one: its id is "M" followed by the clock's milliseconds, its date
    // is the clock's time.
    input.setMandatType(3);
    expect([changeset[14], changeset[13]]).toEqual([`M${NOW.getTime()}`, '2024-05-02T09:10:00.000']);
    input.setMandatType('null');
    expect([changeset[14], changeset[13]]).toEqual(['null', 'null']);
    // Any kind other than "L" removes all five bank fields.
    await input.setZahlart('EC');
    expect(bankFields(changeset)).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it.each([
    ['a one-off mandate offers no follow-up', 3, ['', 'Erstlastschrift', 'Einmallastschrift']],
    ['a follow-up mandate offers one', 2, ['', 'Erstlastschrift', 'Folgelastschrift', 'Einmallastschrift']],
  ])('%s', async (_case, type, texts) => {
    // The address must be changed before "L" is chosen, because that is when the input reads it.
    await db.executeSql('UPDATE Adresse SET UiMandatType = ? WHERE SiNrAdresse = 1', [type]);
    const { input } = await openForm(10, 100);
    await input.setZahlart('L');
    expect(input.mandatTypeOptions().map((o) => o.text)).toEqual(texts);
  });

  it('takes no bank data from an address whose IBAN is "0", and removes them without a location address', async () => {
    await db.executeSql('UPDATE Adresse SET UaIBAN = "0" WHERE SiNrAdresse = 1');
    const { changeset, input } = await openForm(10, 100);
    // An IBAN put in beforehand separates the two outcomes: an unusable IBAN in the address leaves
    // it standing, a missing location address deletes the key.
    changeset[11] = 'DE02120300000000202051';
    await input.setZahlart('L');
    expect(changeset[11]).toBe('DE02120300000000202051');
    const other = await openForm(20, 200);
    other.changeset[11] = 'DE02120300000000202051';
    await other.input.setZahlart('L');
    expect(11 in other.changeset).toBe(false);
  });
});

describe('billing validation', () => {
  const visit = { SiNrBegehung: 100, AaBegehungen: 'A', AnBetrag: 30 };
  const standort = { SiNrAdresse: 1, SiArtderAdresse: 2, UaIBAN: '' };
  // A cash billing that passes; the cases below replace single fields of it.
  const base = { 1: '2024-05-02T09:10:00.000', 5: 'B', selectedBegehungen: [visit], begehungen: [visit, { AaBegehungen: 'M' }], wohnungAdressen: [standort] };
  const IBAN = 'DE89370400440532013000';

  // An expected undefined means the billing is accepted. The short British IBAN has 21 characters
  // instead of 22. Added names are compared without regard to case or surrounding blanks, and
  // blank or repeated entries among new names do no harm.
  it.each([
    ['nothing selected', { selectedBegehungen: [] }, SELECTION_MESSAGE],
    ['direct debit without IBAN and BIC', { 5: 'L' }, LASTSCHRIFT_MESSAGE],
    ['direct debit with IBAN but no BIC', { 5: 'L', 11: IBAN, 12: '' }, LASTSCHRIFT_MESSAGE],
    ['direct debit, no address at all', { 5: 'L', wohnungAdressen: [] }, LASTSCHRIFT_MESSAGE],
    ['direct debit of kind LRS without bank data', { 5: 'L', abrechnungsart: 'LRS' }, undefined],
    ['direct debit, an address holds an IBAN', { 5: 'L', wohnungAdressen: [{ ...standort, UaIBAN: IBAN }] }, undefined],
    ['IBAN with blanks and lower case', { 5: 'L', 11: 'de89 3704 0044 0532 0130 00', 12: 'COBADEFFXXX' }, undefined],
    ['IBAN with a wrong check digit', { 5: 'L', 11: 'DE88370400440532013000', 12: 'COBADEFFXXX' }, IBAN_MESSAGE],
    ['foreign IBAN one digit short', { 5: 'R', 11: 'GB29NWBK6016133192681' }, IBAN_MESSAGE],
    ['foreign IBAN of its length', { 5: 'L', 11: 'GB29 NWBK 6016 1331 9268 19', 12: 'NWBKGB2L' }, undefined],
    ['no payment kind', { 5: 'null' }, ZAHLART_MESSAGE],
    ['payment kind absent', { 5: undefined }, ZAHLART_MESSAGE],
    ['an added name that exists in other case', { additionalBegehungen: 'a' }, 'Die Begehung A existiert schon und kann nicht nochmal angelegt werden!'],
    ['an added name with a blank', { additionalBegehungen: ' A' }, 'Die Begehung A existiert schon und kann nicht nochmal angelegt werden!'],
    ['two added names that exist', { additionalBegehungen: 'm, X,a' }, 'Die Begehungen A,M existieren schon und können nicht nochmal angelegt werden !'],
    ['new added names', { additionalBegehungen: 'X, Y,,X' }, undefined],
    ['no date', { 1: null }, DATUM_MESSAGE],
    ['direct debit with IBAN, no location address', { 5: 'L', 11: IBAN, 12: 'COBADEFFXXX', wohnungAdressen: [{ SiArtderAdresse: 1 }] }, NO_STANDORT_MESSAGE],
    ['amount "12,5"', { 3: '12,5' }, undefined],
    ['amount "12.50"', { 3: '12.50' }, undefined],
    ['amount ""', { 3: '' }, undefined],
    ['amount "abc"', { 3: 'abc' }, KASSIERT_MESSAGE],
    ['negative amount', { 3: -5 }, KASSIERT_NEGATIVE_MESSAGE],
  ])('%s', (_case, over, message) => {
    // The case is spread last, so it wins even where its value is undefined, as in the case of the
    // absent payment kind. Lists are replaced whole, not merged.
    expect(abrechnungProblem({ ...base, ...over })).toBe(message);
  });

  // Pins that the selection comes before kind and IBAN, and that IBAN and payment kind both come
  // before the added names.
  it('refuses in the documented order, first things first', () => {
    expect(abrechnungProblem({ ...base, selectedBegehungen: [], 5: 'null', 11: 'XX' })).toBe(SELECTION_MESSAGE);
    expect(abrechnungProblem({ ...base, 5: 'R', 11: 'XX', additionalBegehungen: 'A' })).toBe(IBAN_MESSAGE);
    expect(abrechnungProblem({ ...base, 5: 'null', additionalBegehungen: 'A' })).toBe(ZAHLART_MESSAGE);
  });

  it.each([
    [{ 11: 'de89 3704 0044 0532 0130 00', 3: '12,5' }, { 11: IBAN, 3: 12.5 }],
    [{ 3: '12.50' }, { 3: 12.5 }],
    [{ 3: '' }, { 3: undefined }],
  ])('stores an accepted billing %j as %j', (over, stored) => {
    // validate writes the cleaned values back into the object it is given, so each case gets its
    // own copy.
    const changeset: Record<string, unknown> = { ...base, 5: 'L', 12: 'COBADEFFXXX', 11: IBAN, ...over };
    expect(config.validate!(changeset, undefined as never)).toBe(true);
    // Object.entries also yields keys holding undefined, so the emptied amount is really compared.
    for (const [field, value] of Object.entries(stored)) expect(changeset[field]).toBe(value);
  });

  it('shows its refusal and stops the save', async () => {
    expect(config.validate!({ ...base, 5: 'null' }, undefined as never)).toBe(false);
    // validate answers at once and does not wait for its message; this gives a pending promise
    // step the chance to run first.
    await Promise.resolve();
    expect(dialogs.shown).toEqual([ZAHLART_MESSAGE]);
  });
});

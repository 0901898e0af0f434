/*
 * Checks the rules behind the result page: which form an appliance opens, what a new result starts
 * from, which visit it is billed on, and how the page is opened, saved and left. The visit, saving
 * and opening groups run SQL against a fixture database that is opened again before each test,
 * then read back both the table rows and the change rows in the Aend_ tables. The saving tests
 * share one page state, which beforeEach rebuilds; saveErgebnisPage writes the new id and the
 * saved flag into it, and leaveErgebnisPage later decides from such a state whether a created
 * visit has to go.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { db, type Row } from '../backend/db.service';
import { createAbrechnungChangesetConfig } from '../controls/abrechnungChangesetConfig';
import { abrechnungen } from '../resources/abrechnungen';
import { anlagen } from '../resources/anlagen';
import { begehungen } from '../resources/begehungen';
import { ergebnisse } from '../resources/ergebnisse';
import { openBillingFixture } from '../resources/testing/billingFixture';
import { changeRows, rowOf } from '../resources/testing/dwellingTestDb';
import {
  ABRECHNUNG_SAVE_ERROR,
  ergebnisDefaults,
  ergebnisFormKind,
  getMessBegehung,
  hasAbrechnung,
  leaveErgebnisPage,
  openErgebnisPage,
  ERGEBNIS_LOAD_ERROR,
  saveErgebnisPage,
  type ErgebnisPageState,
  type ErgebnisSaveServices,
} from './ergebnisChangeset.rules';

/**
 * Months count from 0, so 5 is June. The date is built from local parts and the expected texts
 * carry no zone, so the tests give the same result in any time zone.
 */
const NOW = new Date(2024, 5, 1, 9, 30, 15, 250);
const gas: Row = { SiNrWohnung: 10, SiNrAnlage: 4411, UaArtderPruefung: 'A,C', UaBrennstoffABK: 'G', UaCOMinus: 'D1,G' };
const holz: Row = { SiNrWohnung: 10, SiNrAnlage: 4412, UaArtderPruefung: 'F', UaBrennstoffABK: 'HN' };
const dunst: Row = { SiNrWohnung: 10, SiNrAnlage: 4413, UaArtderPruefung: 'D' };

describe('the form of a result', () => {
  // The kind comes from the codes in UaArtderPruefung, and an appliance without that value falls
  // back to the standard form.
  it.each([
    [{ UaArtderPruefung: 'A,C' }, 'standard'],
    [{ UaArtderPruefung: 'E' }, 'standard'],
    [{ UaArtderPruefung: 'F' }, 'feststoff'],
    [{ UaArtderPruefung: 'FS' }, 'feststoff'],
    [{ UaArtderPruefung: 'D' }, 'dunst'],
    [{}, 'standard'],
  ])('%j opens the %s form', (anlage, kind) => {
    expect(ergebnisFormKind(anlage)).toBe(kind);
  });

  // Billing hangs on the id alone: an empty or absent id is a new result, and ids from 1000000
  // upward belong to results made here. The limit itself counts as billed, and the id may be a
  // number or digit text.
  it.each([
    ['', true],
    [undefined, true],
    ['1000005', true],
    [1000000, true],
    ['17', false],
  ])('result id %j is billed on the spot: %j', (id, billed) => {
    expect(hasAbrechnung(id)).toBe(billed);
  });
});

describe('the values a result starts from', () => {
  // The employee 0 stands for none chosen: the first test below expects no field 52, while the
  // solid-fuel test sets 3 and gets 52: 3.
  const settings = { messgeraet: 17, mitarbeiter: 0, messunsicherheitCO: 0.3, messunsicherheitStaub: 0.02 };

  it('a first result of a gas appliance: today, the device, the CO-disabled list, first measurement', () => {
    expect(ergebnisDefaults({ anlage: gas, ergebnisse: [], settings, now: NOW })).toEqual({
      1: '2024-06-01T09:30:15.250',
      51: 17,
      coDisabled: 'D1,G',
      35: '1',
    });
  });

  // With no results the gas appliance above got '1'; one existing result turns that into '2'. An
  // extraction system gets '2' even with an empty list, which fits its form, where '1' is not
  // offered.
  it.each([
    [gas, [{ SiNrErgebnis: 5 }], '2'],
    [dunst, [], '2'],
    [{ ...dunst, UaCOMinus: null }, [{ SiNrErgebnis: 5 }], '2'],
  ])('kind of measurement of %j with results %j: %s', (anlage, list, art) => {
    expect(ergebnisDefaults({ anlage, ergebnisse: list, settings: {}, now: NOW })[35]).toBe(art);
  });

  // Limits and uncertainties come from different sources: 54 and 57 from the first result in the
  // list (4 and 0.15, not the older 1), 55 and 58 from the settings. Field 63 starts as eight
  // cleared flags.
  it('a solid-fuel result takes the limits of the latest result and the uncertainties of the settings', () => {
    const list: Row[] = [{ SiNrErgebnis: 9, UnFSCO: 4, UnFSStaub: 0.15 }, { SiNrErgebnis: 8, UnFSCO: 1 }];
    expect(ergebnisDefaults({ anlage: holz, ergebnisse: list, settings: { ...settings, mitarbeiter: 3 }, now: NOW })).toEqual({
      1: '2024-06-01T09:30:15.250',
      51: 17,
      52: 3,
      coDisabled: '',
      35: '2',
      54: 4,
      57: 0.15,
      55: 0.3,
      58: 0.02,
      63: '00000000',
    });
    // Without a result and without the settings: no limits, no uncertainties.
    expect(ergebnisDefaults({ anlage: holz, ergebnisse: [], settings: {}, now: NOW })).toEqual({
      1: '2024-06-01T09:30:15.250',
      coDisabled: '',
      35: '1',
      63: '00000000',
    });
  });
});

describe('the measuring visit of a new result', () => {
  beforeEach(openBillingFixture);

  // Ordering by rowid puts a visit inserted by the test last, so the creation test can pick it
  // with at(-1).
  const visitKinds = async (wohnung: number) =>
    (await db.querySql('SELECT AaBegehungen, AiWorkitem FROM Begehung WHERE SiNrWohnung = ? ORDER BY rowid', [wohnung])).map(
      (v) => [v.AaBegehungen, v.AiWorkitem],
    );

  // Dwelling 10 holds three visits, and each kind of appliance must find its own one. The count is
  // checked too, because a wrongly created visit would otherwise go unnoticed.
  it.each([
    ['a gas appliance', gas, 100],
    ['a solid-fuel appliance without "MF"', holz, 101],
    ['an extraction system', dunst, 102],
  ])('%s of dwelling 10 takes the visit it has', async (_, anlage, id) => {
    expect(await getMessBegehung(begehungen, { SiNrWohnung: 10 }, anlage, 'HE')).toEqual({ id, created: false });
    expect(await visitKinds(10)).toHaveLength(3);
  });

  // For an extraction system the visit kind depends on the bundesland: HE gives 'DH', BY gives
  // 'D1', and NI or no value gives plain 'D'. For the other two appliances the kind follows the
  // appliance, 'M' or 'A,M'. The work item differs by dwelling here, 1 for dwelling 11 and 2 for
  // dwelling 20.
  it.each([
    ['HE', dunst, 11, 'DH', 1],
    ['BY', dunst, 11, 'D1', 1],
    ['NI', dunst, 11, 'D', 1],
    [undefined, dunst, 20, 'D', 2],
    ['HE', holz, 20, 'M', 2],
    ['HE', { ...gas, SiNrWohnung: 11 }, 11, 'A,M', 1],
  ])('with bundesland %j, %j in dwelling %i creates a visit %j under work item %i', async (land, anlage, wohnung, kind, item) => {
    const found = await getMessBegehung(begehungen, { SiNrWohnung: wohnung }, anlage, land);
    expect(found.created).toBe(true);
    expect((await visitKinds(wohnung)).at(-1)).toEqual([kind, item]);
    // A created visit must leave exactly two change rows, field 2 for its kind and field 11 for
    // its work item. Change values are stored as text, hence String(item).
    expect((await changeRows('Aend_Begehung')).map((r) => [r.SiNrBezug, r.SiNrEigen, r.SiNrFeld, r.UaWert])).toEqual([
      [wohnung, found.id, 2, kind],
      [wohnung, found.id, 11, String(item)],
    ]);
  });

  // Without this insert the same appliance takes visit 101, as tested above. Visit 103 has a done
  // date and is still preferred, so being finished does not rule an 'MF' visit out.
  it('a visit of kind "MF" wins for solid fuel, done or not', async () => {
    await db.executeSql("INSERT INTO Begehung (SiNrWohnung, SiNrBegehung, AaBegehungen, AdErledigt) VALUES (10, 103, 'MF', '2024-01-02')");
    expect(await getMessBegehung(begehungen, { SiNrWohnung: 10 }, holz, 'BW')).toEqual({ id: 103, created: false });
  });
});

describe('saving a result', () => {
  const DATUM = '2024-05-02T09:10:00.000';
  let state: ErgebnisPageState;
  let services: ErgebnisSaveServices;

  beforeEach(async () => {
    await openBillingFixture();
    // The stored list is 'D1' while the page state below holds 'D1,G', so a saved appliance shows
    // up as a real difference.
    await db.executeSql("INSERT INTO Anlage (SiNrWohnung, SiNrAnlage, UaArtderPruefung, UaBrennstoffABK, UaCOMinus) VALUES (10, 4411, 'A,C', 'G', 'D1')");
    const selected = await db.querySql('SELECT * FROM Begehung WHERE SiNrBegehung = 100');
    state = {
      anlage: gas,
      wohnung: { SiNrWohnung: 10 },
      ergebnisId: '',
      values: { 1: DATUM, 9: 20, 10: 180, 11: 6, 42: 175, 28: 'A,B1*,#2', 35: '2', coDisabled: 'D1,G', 12: undefined },
      abrechnung: { 1: DATUM, 5: 'B', 3: 30, selectedBegehungen: selected, additionalBegehungen: '', signature: {} },
      begehung: { id: 100, created: false },
      saved: false,
    };
    // The resources are the real ones and write to the database. Only the billing check is a stub
    // that agrees, which lets a test swap validate or save without touching the shared resource.
    services = { ergebnisse, anlagen, abrechnung: { validate: () => true, save: (w, b, a) => abrechnungen.save(w, b, a) } };
  });

  // Reduces change rows to own id, field number and value, leaving out the reference to the parent
  // row.
  const fields = async (table: string) => (await changeRows(table)).map((r) => [r.SiNrEigen, r.SiNrFeld, r.UaWert]);

  it('stores the result, then the billing on the measuring visit, then the appliance’s CO-disabled list', async () => {
    const order: string[] = [];
    // Each original method is bound before the spy replaces it, so the wrapper can note the call
    // and still do the real write with the right receiver.
    for (const [name, service] of [['ergebnis', ergebnisse], ['anlage', anlagen]] as const) {
      const save = service.save.bind(service);
      vi.spyOn(service, 'save').mockImplementationOnce((...args) => (order.push(name), save(...args)));
    }
    // The result may be stored through create or through save, so both note the same name. If both
    // ran, the list would hold 'ergebnis' twice and the order check would fail.
    const create = ergebnisse.create.bind(ergebnisse);
    vi.spyOn(ergebnisse, 'create').mockImplementationOnce((...args) => (order.push('ergebnis'), create(...args)));
    // The old function is kept in its own variable because the replacement calls it; reading
    // services.abrechnung.save inside the wrapper would make it call itself without end.
    const billing = services.abrechnung.save;
    services.abrechnung.save = (...args) => (order.push('abrechnung'), billing(...args));

    expect(await saveErgebnisPage(state, services)).toEqual({ kind: 'saved' });
    // The spies sit on resource objects shared by all tests here, so they are removed before the
    // checks, where a failing expectation could otherwise leave them in place.
    vi.restoreAllMocks();
    expect(order).toEqual(['ergebnis', 'abrechnung', 'anlage']);
    expect(state.saved).toBe(true);
    // The state started with an empty id; saving fills in the new one. It must be at least
    // 1000000, or hasAbrechnung would treat the result as imported the next time it is opened.
    const id = Number(state.ergebnisId);
    expect(id).toBeGreaterThanOrEqual(1000000);
    // The state gives 180 for field 10 and 175 for field 42; UiTA ends up with 175.
    expect(await rowOf('Ergebnis', id)).toMatchObject({ SiNrAnlage: 4411, UiTA: 175, UiTL: 20, UnO2: 6, UbMaengel: 1, UiGeaendert: 1 });
    expect((await fields('Aend_Ergebnis')).find(([, f]) => f === 28)).toEqual([id, 28, 'A,B1*,#2']);
    // The values also hold the key coDisabled, which is no field number. It must not reach the
    // change rows of the result; it is stored as field 59 of the appliance instead.
    expect((await fields('Aend_Ergebnis')).every(([, f]) => typeof f === 'number')).toBe(true);
    expect(await fields('Aend_Anlage')).toEqual([[4411, 59, 'D1,G']]);
    expect((await rowOf('Anlage', 4411))?.UaCOMinus).toBe('D1,G');
    // The billing has no id of its own here: its change rows carry the id of the measuring visit,
    // 100.
    expect((await fields('Aend_Abrechnung')).filter(([own]) => own === 100).length).toBeGreaterThan(0);
    expect((await rowOf('Begehung', 100))?.AdErledigt).toBe(DATUM);
  });

  // The check has to run before the first write. A refusal leaves saved at false and all three
  // change tables empty, so the user can correct the entries and save again.
  it('stores nothing when the billing check refuses', async () => {
    services.abrechnung.validate = () => false;
    expect(await saveErgebnisPage(state, services)).toEqual({ kind: 'refused' });
    expect(state.saved).toBe(false);
    for (const table of ['Aend_Ergebnis', 'Aend_Abrechnung', 'Aend_Anlage']) expect(await changeRows(table)).toEqual([]);
  });

  // The billing needs a visit to hang on, so its absence must be noticed before the result is
  // written, not when the billing's turn comes.
  it('stores nothing for a billed result whose measuring visit is missing', async () => {
    state.begehung = undefined;
    const outcome = await saveErgebnisPage(state, services);
    expect(outcome.kind).toBe('failed');
    expect(await changeRows('Aend_Ergebnis')).toEqual([]);
  });

  // The stubbed check agrees, so the error comes from the real billing save, which rejects an
  // empty selection. There is no rollback: the result's change rows remain and saved is true,
  // while the appliance step after the failure is skipped.
  it('a failing billing ends the sequence with its message: the result stays, the appliance is not saved', async () => {
    state.abrechnung.selectedBegehungen = [];
    const outcome = await saveErgebnisPage(state, services);
    expect(outcome).toMatchObject({ kind: 'failed', message: `${ABRECHNUNG_SAVE_ERROR}: Sie müssen mindestens eine Begehung auswählen!` });
    expect(state.saved).toBe(true);
    expect((await fields('Aend_Ergebnis')).length).toBeGreaterThan(0);
    expect(await changeRows('Aend_Anlage')).toEqual([]);
  });

  // Id 17 lies below 1000000, so neither the missing visit nor the refusing check matters. The
  // appliance already holds 'D1', and a change row for field 59 is still expected, as the list is
  // not compared first.
  it('an imported result is saved without billing, and the unchanged list is written to the appliance again', async () => {
    await db.executeSql('INSERT INTO Ergebnis (SiNrAnlage, SiNrErgebnis) VALUES (4411, 17)');
    const validate = vi.fn(() => false);
    Object.assign(state, { ergebnisId: '17', begehung: undefined, values: { 10: 180, 42: 175, coDisabled: 'D1' } });
    services.abrechnung.validate = validate;
    expect(await saveErgebnisPage(state, services)).toEqual({ kind: 'saved' });
    expect(validate).not.toHaveBeenCalled();
    expect(await fields('Aend_Ergebnis')).toEqual([
      [17, 10, '180'],
      [17, 42, '175'],
    ]);
    expect((await rowOf('Ergebnis', 17))?.UiTA).toBe(175);
    expect(await fields('Aend_Abrechnung')).toEqual([]);
    expect(await fields('Aend_Anlage')).toEqual([[4411, 59, 'D1']]);
  });

  // The same visit goes through both paths: with saved and stored set its row stays, with saved
  // false it is removed. The change rows of its creation are still there afterwards.
  it('leaving unsaved removes the row of a visit the page created, its change rows stay; a saved result keeps it', async () => {
    const made = await getMessBegehung(begehungen, { SiNrWohnung: 11 }, { ...gas, SiNrWohnung: 11 }, 'BW');
    await leaveErgebnisPage({ begehung: made, saved: true, stored: true }, begehungen);
    expect(await rowOf('Begehung', Number(made.id))).toBeDefined();
    await leaveErgebnisPage({ begehung: made, saved: false }, begehungen);
    expect(await rowOf('Begehung', Number(made.id))).toBeUndefined();
    expect((await fields('Aend_Begehung')).map(([, f, v]) => [f, v])).toEqual([
      [2, 'A,M'],
      [11, '1'],
    ]);
    // A visit found, not created, is never removed.
    await leaveErgebnisPage({ begehung: { id: 100, created: false }, saved: false }, begehungen);
    expect(await rowOf('Begehung', 100)).toBeDefined();
  });

  // Creating a visit reopens finished work: the dwelling goes to 0 and the building from 2 to 1.
  // The building is set to 2 first so that its step down, and the way back, can be seen.
  it('leaving unsaved also puts back the done states that creating the visit changed', async () => {
    await db.executeSql('UPDATE Gebaeude SET UiBearbeitet = 2 WHERE SiNrGebaeude = 1');
    const states = async () => [
      (await rowOf('Wohnung', 11))?.UbBearbeitet,
      (await db.querySql('SELECT UiBearbeitet FROM Gebaeude WHERE SiNrGebaeude = 1'))[0].UiBearbeitet,
    ];
    const made = await getMessBegehung(begehungen, { SiNrWohnung: 11 }, { ...gas, SiNrWohnung: 11 }, 'BW');
    expect(await states()).toEqual([0, 1]);
    await leaveErgebnisPage({ begehung: made, saved: false }, begehungen);
    expect(await states()).toEqual([1, 2]);
  });

  // Here saved is true although no result was written, so leaving cannot go by saved alone. The
  // state lacks the stored flag that the kept visit above had, and the visit is removed.
  it('a save that fails before the result is stored leaves no created visit behind', async () => {
    const made = await getMessBegehung(begehungen, { SiNrWohnung: 11 }, { ...gas, SiNrWohnung: 11 }, 'BW');
    Object.assign(state, { wohnung: { SiNrWohnung: 11 }, begehung: made });
    vi.spyOn(ergebnisse, 'create').mockRejectedValueOnce(new Error('disk I/O error'));
    expect((await saveErgebnisPage(state, services)).kind).toBe('failed');
    vi.restoreAllMocks();
    expect(state.saved).toBe(true);
    await leaveErgebnisPage(state, begehungen);
    expect(await rowOf('Begehung', Number(made.id))).toBeUndefined();
  });
});

describe('opening the result page', () => {
  beforeEach(openBillingFixture);

  const services = () => ({
    ergebnisse,
    begehungen,
    abrechnung: {
      // The billing defaults get a fixed clock, so their date can be compared exactly with NOW.
      getDefaults: (wohnungId: string, begehungId: string) => createAbrechnungChangesetConfig(() => NOW).getDefaults!(wohnungId, begehungId),
      getChangeset: (begehungId: unknown) => abrechnungen.getChangeset(begehungId as number),
    },
  });
  // The form values test the merge: 35 clashes with a default, while 99 is unknown to the defaults
  // and must survive.
  const input = (ergebnisId: string) => ({
    anlage: gas,
    wohnung: { SiNrWohnung: 10 },
    ergebnisse: [],
    ergebnisId,
    settings: { bundesland: 'BW' },
    now: NOW,
    formValues: { 35: '4', 99: 'gesetzt' },
  });

  // For the result, the default '1' replaces the form's '4' in field 35. For the billing, the
  // visit's change rows come over the defaults and the billing's own rows over both, with '31.5'
  // read back as a number.
  it('a new result: defaults over what the form set, the measuring visit and its billing values, later over earlier', async () => {
    await db.executeSql("INSERT INTO Aend_Begehung (SiNrBezug, SiNrEigen, SiNrFeld, UaWert) VALUES (10, 100, 3, '31.5')");
    await db.executeSql("INSERT INTO Aend_Abrechnung (SiNrBezug, SiNrEigen, SiNrFeld, UaWert) VALUES (10, 100, 5, 'L')");
    const { state, error } = await openErgebnisPage(input(''), services());
    expect(error).toBeUndefined();
    expect(state.values).toEqual({ 1: '2024-06-01T09:30:15.250', 35: '1', 99: 'gesetzt', coDisabled: 'D1,G' });
    expect(state.begehung).toEqual({ id: 100, created: false });
    // Defaults: the date of now and the payment kind "B" of the visit's billing kind; the stored "L" wins.
    expect(state.abrechnung).toMatchObject({ 1: '2024-06-01T09:30:15.250', 3: 31.5, 5: 'L' });
  });

  // Visit and billing number their fields separately, but visit values are merged into the
  // billing. Field 5 is meant to pass through, whereas 11 must be held back because it means
  // something else there.
  it('the work item number of the measuring visit does not become the billing’s IBAN', async () => {
    await db.executeSql("INSERT INTO Aend_Begehung (SiNrBezug, SiNrEigen, SiNrFeld, UaWert) VALUES (10, 100, 11, '3'), (10, 100, 5, 'L')");
    const { state } = await openErgebnisPage(input(''), services());
    expect(state.abrechnung[5]).toBe('L');
    expect(state.abrechnung).not.toHaveProperty('11');
  });

  // Field 35 has three candidates: '4' from the form, a default, and the stored '3', which wins
  // and arrives as a number. Comparing the visit change rows before and after proves that opening
  // creates no visit.
  it('an imported result: its own change rows over the defaults, no billing, no visit', async () => {
    await db.executeSql("INSERT INTO Aend_Ergebnis (SiNrBezug, SiNrEigen, SiNrFeld, UaWert) VALUES (4411, 17, 35, '3'), (4411, 17, 10, '180')");
    const before = await changeRows('Aend_Begehung');
    const { state, error } = await openErgebnisPage(input('17'), services());
    expect(error).toBeUndefined();
    expect(state.values).toMatchObject({ 35: 3, 10: 180, 99: 'gesetzt', coDisabled: 'D1,G' });
    expect([state.begehung, state.abrechnung]).toEqual([undefined, {}]);
    expect(await changeRows('Aend_Begehung')).toEqual(before);
  });

  // The id is in the billed range, so visit and billing are still expected after the result's own
  // read rejects. The user gets the fixed message, not the text of the error.
  it('a failed read is reported once; the rest is loaded', async () => {
    const failing = { ...services(), ergebnisse: { getChangeset: () => Promise.reject(new Error('kaputt')) } };
    const { state, error } = await openErgebnisPage(input('1000009'), failing);
    expect(error).toBe(ERGEBNIS_LOAD_ERROR);
    expect(state.begehung).toEqual({ id: 100, created: false });
    expect(state.abrechnung[1]).toBe('2024-06-01T09:30:15.250');
  });
});

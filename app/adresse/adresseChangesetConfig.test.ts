/*
 * Checks the address form from its field list to its saved changes: which fields and choices show,
 * what validation refuses, which defaults an edited address starts with, and the rules for direct
 * debit mandates. Form rules run on plain changesets and a hand-made context. Kinds, defaults and
 * saving go through a fresh test database. Validation reports through the platform's dialogs, so a
 * recorder is installed there before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { isFieldVisible, optionsOf, type FormContext } from '../controls/formTypes';
import { recordingDialogs } from '../pages/alerts';
import { loadChangeset } from '../pages/changesetPage';
import { adressen } from '../resources/adressen';
import { changeRows, openDwellingTestDb } from '../resources/testing/dwellingTestDb';
import { ART_MESSAGE, IBAN_MESSAGE, MANDAT_MESSAGE, adresseChangesetConfig } from './adresseChangesetConfig';
import { loadMissingArten } from './adresseArten';
import { adresseForm } from './adresseForm';
import { mandatAfterTypeChange, offeredMandatTypes, showsMandatDetails } from '../resources/mandat';
import { installTestPlatform } from '../testing/testPlatform';

/**
 * By default a new address of dwelling 40; `over` comes last, so a test names only what differs.
 */
function ctx(over: Partial<FormContext> = {}): FormContext {
  return { settings: {}, resource: undefined, scope: {}, isNew: true, refId: '40', resourceId: '', ...over };
}
/**
 * The assertion relies on the number being in the form; a wrong one surfaces as an error on
 * undefined.
 */
const fieldOf = (n: number) => adresseForm.fields.find((f) => f.field === n)!;
const visibleFields = (values: Record<string, unknown>, c: FormContext) =>
  adresseForm.fields.filter((f) => isFieldVisible(f, values, c)).map((f) => f.field);

let dialogs: ReturnType<typeof recordingDialogs>;

beforeEach(async () => {
  await openDwellingTestDb();
  dialogs = recordingDialogs();
  // validate() is not handed any dialogs, so the recorder has to be in the platform before it
  // runs.
  installTestPlatform({ dialogs: dialogs });
});

describe('address form: fields', () => {
  it('has the cards, fields, labels and controls of the form', () => {
    expect(adresseForm.title).toBe('Adresse');
    expect(adresseForm.sections.map((s) => [s.name, s.title])).toEqual([
      ['anschrift', 'Anschrift'],
      ['kontakt', 'Kontakt'],
      ['bankverbindung', 'Bankverbindung'],
    ]);
    expect(adresseForm.fields.map((f) => [f.field, f.section, f.label, f.kind, f.props?.type])).toEqual([
      [16, 'anschrift', 'Art', 'select', undefined],
      [1, 'anschrift', 'Adresse:', 'text', undefined],
      [2, 'anschrift', undefined, 'text', undefined],
      [3, 'anschrift', undefined, 'text', undefined],
      [4, 'anschrift', 'Kurzname ändern', 'checkbox', undefined],
      [5, 'anschrift', 'Straße:', 'text', undefined],
      [6, 'anschrift', 'Hausnummer:', 'text', undefined],
      [7, 'anschrift', 'PLZ/Ort:', 'text', undefined],
      [8, 'kontakt', 'Telefonnummer 1:', 'custom', 'tel'],
      [9, 'kontakt', 'Telefonnummer 2:', 'custom', 'tel'],
      [10, 'kontakt', 'Fax:', 'custom', 'tel'],
      [11, 'kontakt', 'E-Mail:', 'custom', 'email'],
      [17, 'kontakt', 'Zustellart', 'select', undefined],
      [12, 'bankverbindung', 'Bank:', 'text', undefined],
      [18, 'bankverbindung', 'IBAN', 'text', undefined],
      [19, 'bankverbindung', 'BIC:', 'text', undefined],
      [22, 'bankverbindung', 'Mandat Type:', 'custom', undefined],
      [20, 'bankverbindung', 'Mandat Datum:', 'date', undefined],
      [21, 'bankverbindung', 'Mandat Id:', 'display', undefined],
    ]);
    expect(optionsOf(fieldOf(17), {}, ctx()).map((o) => [o.value, o.text])).toEqual([
      ['null', ''],
      [4, 'selbstdruck'],
      [5, 'Velumo'],
    ]);
  });

  // The empty entry comes first, so that the choice shows blank until a kind is chosen.
  it('offers only the kinds the dwelling still lacks, read when a new address form is built', async () => {
    // Kinds 1 and 2 are taken, which leaves 3. The new form gets no preset kind, so its defaults
    // are empty.
    await db.executeSql('INSERT INTO Adresse (SiNrWohnung, SiNrAdresse, SiArtderAdresse) VALUES (40, 1, 2), (40, 2, 1)');
    expect(await adresseChangesetConfig.getDefaults!('40', '')).toEqual({});
    // The choice reads shared state that loadMissingArten fills, so loading has to come before
    // optionsOf.
    await loadMissingArten('40');
    expect(optionsOf(fieldOf(16), {}, ctx()).map((o) => [o.value, o.text])).toEqual([
      ['null', ''],
      [3, 'Verwalter'],
    ]);
    await db.executeSql('INSERT INTO Adresse (SiNrWohnung, SiNrAdresse, SiArtderAdresse) VALUES (40, 3, 3)');
    // The insert does not update the kinds already read. Only this second load shows that all
    // three are taken and the empty entry is left.
    await loadMissingArten('40');
    expect(optionsOf(fieldOf(16), {}, ctx())).toEqual([{ value: 'null', text: '' }]);
    await loadMissingArten('41');
    // The context has to name the dwelling that was loaded; for another one missingArtenOf gives
    // an empty list.
    expect(optionsOf(fieldOf(16), {}, ctx({ refId: '41' })).map((o) => o.text)).toEqual([
      '',
      'Standort',
      'Eigentümer',
      'Verwalter',
    ]);
  });

  it('shows "Art" for a new address, not for one of a kind; "Kurzname ändern" for a location, street and town otherwise', () => {
    // Narrows the result to the fields of this card whose visibility depends on the kind; the name
    // lines are left out.
    const anschrift = (fields: (number | string)[]) => fields.filter((f) => [16, 4, 5, 6, 7].includes(Number(f)));
    expect(anschrift(visibleFields({ 16: 2 }, ctx()))).toEqual([16, 4]);
    expect(anschrift(visibleFields({ 16: 1 }, ctx()))).toEqual([16, 5, 6, 7]);
    expect(anschrift(visibleFields({}, ctx()))).toEqual([16, 5, 6, 7]);
    // The changeset is empty here, so the kind 2 comes from the stored record: the select goes,
    // "Kurzname ändern" stays.
    const edited = ctx({ isNew: false, resourceId: '7', resource: { SiArtderAdresse: 2 } });
    expect(anschrift(visibleFields({}, edited))).toEqual([4]);
  });

  // Saving asks for a kind: an office address that came without one is given it in the form.
  it('offers "Art" for an address that came without a kind, with the kinds still free', async () => {
    await db.executeSql('INSERT INTO Adresse (SiNrWohnung, SiNrAdresse, SiArtderAdresse) VALUES (40, 1, 2), (40, 7, NULL)');
    const defaults = await adresseChangesetConfig.getDefaults!('40', '7');
    // The default is a real null, not the text 'null' of the empty choice, and the select has to
    // show for it too.
    expect(defaults[16]).toBeNull();
    await loadMissingArten('40');
    const edited = ctx({ isNew: false, resourceId: '7', resource: { SiArtderAdresse: null } });
    expect(visibleFields({ ...defaults }, edited)).toContain(16);
    // Kind 2 is held by address 1 of the dwelling, so "Standort" is not offered.
    expect(optionsOf(fieldOf(16), {}, edited).map((o) => o.text)).toEqual(['', 'Eigentümer', 'Verwalter']);
    // Without a record nothing is known about the kind. That must not count as an address without
    // one, so the select stays hidden.
    expect(visibleFields({}, ctx({ isNew: false, resourceId: '7', resource: undefined }))).not.toContain(16);
  });

  it('shows mandate date and id except for an empty type and a follow-up debit', () => {
    // The type may be a number or, as from a select, a text: 1 and '3' both show the details. The
    // text 'null' is the empty choice and counts as no type.
    const details = (type: unknown) => visibleFields({ 22: type }, ctx()).filter((f) => f === 20 || f === 21);
    expect(details(undefined)).toEqual([]);
    expect(details('null')).toEqual([]);
    expect(details(2)).toEqual([]);
    expect(details(1)).toEqual([20, 21]);
    expect(details('3')).toEqual([20, 21]);
    expect(fieldOf(21).display!({ 21: 'M123' }, ctx())).toBe('M123');
    // The mark for an emptied field must not appear on the screen as a word.
    expect(fieldOf(21).display!({ 21: 'null' }, ctx())).toBe('');
  });
});

describe('address form: validation', () => {
  const valid = { 16: 1, 18: 'DE89370400440532013000', 19: 'COBADEFFXXX' };

  // The last row breaks several rules at once and expects one message, so the kind is checked
  // first and checking stops there. "DE88" differs from the valid IBAN in the check digits alone.
  it.each([
    ['no kind', { 1: 'Erika' }, ART_MESSAGE],
    ['the empty kind', { 16: 'null' }, ART_MESSAGE],
    ['a mandate type without BIC', { 16: 1, 18: 'DE89370400440532013000', 22: 1 }, MANDAT_MESSAGE],
    ['a mandate type with an empty IBAN', { 16: 1, 18: '', 19: 'COBADEFFXXX', 22: '3' }, MANDAT_MESSAGE],
    ['wrong check digits', { 16: 1, 18: 'DE88370400440532013000' }, IBAN_MESSAGE],
    ['a kind and a bad IBAN and a mandate without BIC', { 22: 1, 18: 'XX' }, ART_MESSAGE],
  ])('refuses %s with its alert', (_case, changeset, message) => {
    // validate() may rewrite the IBAN in the changeset it gets, so the table's object is copied
    // first.
    expect(adresseChangesetConfig.validate!({ ...changeset }, {} as never)).toBe(false);
    expect(dialogs.shown).toEqual([message]);
  });

  it('has the messages of the address form', () => {
    // Spelled out because the other tests compare with the constants and would not notice a
    // changed text.
    expect([ART_MESSAGE, MANDAT_MESSAGE, IBAN_MESSAGE]).toEqual([
      'Sie müssen die Art der Adresse festlegen!',
      'Um ein neues Mandat zu erstellen müssen Sie IBAN und BIC angeben!',
      'Die eingegebene IBAN ist nicht gültig!',
    ]);
  });

  // Bank details are optional as long as no mandate type is chosen. The text 'null' in field 22
  // counts as none, and an empty IBAN is not checked as a wrong one.
  it.each([
    ['an empty IBAN', { 16: 2, 18: '' }],
    ['no bank details at all', { 16: 2 }],
    ['IBAN and BIC with the empty mandate type', { ...valid, 22: 'null', 20: 'null', 21: 'null' }],
    ['a mandate with IBAN and BIC', { ...valid, 22: 1 }],
  ])('accepts %s', (_case, changeset) => {
    expect(adresseChangesetConfig.validate!({ ...changeset }, {} as never)).toBe(true);
    expect(dialogs.shown).toEqual([]);
  });

  it('keeps a valid IBAN typed with blanks and small letters in its stored form', () => {
    // Kept in a variable because validate() writes the normalised IBAN back into this very object:
    // blanks removed, letters in capitals.
    const changeset: Record<string, unknown> = { 16: 1, 18: 'de89 3704 0044 0532 0130 00' };
    expect(adresseChangesetConfig.validate!(changeset, {} as never)).toBe(true);
    expect(changeset[18]).toBe('DE89370400440532013000');
  });
});

describe('address form: defaults', () => {
  // Address 7 has a complete mandate, address 8 an id and a type but no date. A missing name is
  // NULL in one and empty in the other.
  beforeEach(async () => {
    await db.executeSql(
      'INSERT INTO Adresse (SiNrWohnung, SiNrAdresse, SiArtderAdresse, UaName3, UaName4, UaName5, UaMandatID, UdMandatErteilt, UiMandatType) VALUES ' +
        '(40, 7, 2, "Erika", "Muster", NULL, "M17", "2020-01-02 00:00:00.000", 1), ' +
        '(40, 8, 1, "Otto", "", "", "M18", NULL, 1)',
    );
  });

  it('starts an edited address with names, kind, "Kurzname ändern" and the previous mandate', async () => {
    // The stored values pass through unchanged: the NULL name stays null and the date keeps its
    // stored form.
    expect(await adresseChangesetConfig.getDefaults!('40', '7')).toEqual({
      1: 'Erika',
      2: 'Muster',
      3: null,
      4: 'J',
      16: 2,
      previousMandat: { id: 'M17', date: '2020-01-02 00:00:00.000', type: 1 },
    });
    // Without a date the mandate of address 8 does not count as a previous one, so the key is
    // absent.
    expect(await adresseChangesetConfig.getDefaults!('40', '8')).toEqual({ 1: 'Otto', 2: '', 3: '', 4: 'N', 16: 1 });
  });

  it('lays stored changes over the defaults, and the save never stores previousMandat', async () => {
    // Stores one change first, so that the merge has something to lay over the record's own name.
    await adressen.save(40, 7, { 1: 'Erika Neu' });
    const merged = await loadChangeset(adresseChangesetConfig, adressen, '40', '7');
    expect(merged).toMatchObject({ 1: 'Erika Neu', 2: 'Muster', 16: 2 });
    await adressen.save(40, 7, merged as never);
    // Field 1 was saved twice and has one row. Field 3 gets a row although its value is null,
    // while previousMandat is not a numbered field and leaves none.
    const fields = (await changeRows('Aend_Adresse')).map((r) => r.SiNrFeld);
    expect(fields).toEqual([1, 2, 3, 4, 16]);
  });
});

describe('mandate rules', () => {
  // A fixed moment makes new ids and dates predictable. Months count from 0, so 4 is May, and the
  // expected date is the local clock time.
  const now = new Date(2024, 4, 2, 9, 30, 15, 250);
  const newMandat = { id: `M${now.getTime()}`, date: '2024-05-02T09:30:15.250' };
  const previous = (type: number) => ({ id: 'M17', date: '2020-01-02 00:00:00.000', type });

  // Type 2 is the follow-up debit and 3 the one-off. A one-off leaves nothing to follow up, so
  // after it the choice is the same as with no mandate.
  it('offers the follow-up debit only after a previous mandate that was not a one-off', () => {
    expect(offeredMandatTypes(undefined)).toEqual([1, 3]);
    expect(offeredMandatTypes(previous(1))).toEqual([1, 2, 3]);
    expect(offeredMandatTypes(previous(2))).toEqual([1, 2, 3]);
    expect(offeredMandatTypes(previous(3))).toEqual([1, 3]);
  });

  // The previous mandate carries on when the type stays the same or a first debit (1) turns into a
  // follow-up (2). The other changes listed here start a new one, including the way back from 2 to
  // 1.
  it.each([
    [1, 1, 'carries'],
    [1, 2, 'carries'],
    [1, 3, 'new'],
    [2, 2, 'carries'],
    [2, 1, 'new'],
    [3, 3, 'carries'],
    [3, 1, 'new'],
  ])('a previous type %i and the new type %i: %s', (before, after, outcome) => {
    const result = mandatAfterTypeChange(after, previous(before), now);
    expect(result).toEqual(outcome === 'carries' ? { id: 'M17', date: '2020-01-02 00:00:00.000' } : newMandat);
  });

  it('makes a new mandate without a previous one, and empties both for the empty entry', () => {
    expect(mandatAfterTypeChange('1', undefined, now)).toEqual(newMandat);
    // Both values become the text 'null', the mark for an emptied field, so that saving clears id
    // and date and does not skip them.
    expect(mandatAfterTypeChange('null', previous(1), now)).toEqual({ id: 'null', date: 'null' });
  });

  it('shows date and id for first and one-off debits only', () => {
    // The text '2' must give the same result as the number 2, since a select may deliver either.
    expect([undefined, 'null', '', 1, 2, 3, '2'].map(showsMandatDetails)).toEqual([
      false,
      false,
      false,
      true,
      false,
      true,
      false,
    ]);
  });
});

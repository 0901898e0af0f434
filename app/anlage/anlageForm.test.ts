/*
 * Fixes the behaviour of the appliance form in four groups: the fields and choices it offers, the
 * checks before saving, the grouping of label numbers, and the starting values read from the
 * database. The form tests evaluate the definition directly through `formGroups` and `optionsOf`,
 * without mounting anything. The checks are tested for their message and also for what they do to
 * the changeset, since they rewrite it before it is saved. A database is opened just for the
 * starting values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { db, type Row } from '../backend/db.service';
import { formGroups, optionsOf, sectionFilter, type FormContext } from '../controls/formTypes';
import { openDwellingTestDb } from '../resources/testing/dwellingTestDb';
import { anlageChangesetConfig, anlageDefaults } from './anlageChangesetConfig';
import type { ChangesetPageState } from '../pages/changesetPage';
import { anlageForm, tArtOptions } from './anlageForm';
import {
  anlageProblem,
  BESCHICKUNG_MESSAGE,
  LABEL_AB_MESSAGE,
  LABEL_ART_MESSAGE,
  LABEL_DATUM_MESSAGE,
  LABEL_NUMMER_MESSAGE,
  LABEL_VOR_MESSAGE,
  labelKlasse,
  labelPackages,
  labelsOfPackage,
} from './anlageRules';

/**
 * The context of an existing appliance 20 in dwelling 812, with no record, choices or settings; a
 * test overrides what it depends on.
 */
function ctx(over: Partial<FormContext> = {}): FormContext {
  return { settings: {} as FormContext['settings'], resource: undefined, scope: {}, isNew: false, refId: '812', resourceId: '20', ...over };
}
const fieldOf = (n: number) => anlageForm.fields.find((f) => f.field === n)!;
/**
 * The options are worked out with no form values, so a list is seen as it stands before anything
 * is chosen.
 */
const texts = (n: number, c = ctx()) => optionsOf(fieldOf(n), {}, c).map((o) => o.text);

describe('appliance form', () => {
  it('has every field of its sections with its number and label, in the order shown', () => {
    expect(anlageForm.title).toBe('Feuerstätte');
    expect(anlageForm.sections.map((s) => [s.name, s.title])).toEqual([
      ['technik', 'Technik'],
      ['beschickung', 'Beschickung'],
      ['effizienzlabel', 'Energieeffizienzlabel'],
      ['bemerkung', 'Bemerkung'],
      ['tauscher', 'Tauscher'],
      ['brenner', 'Brenner'],
      ['misc', 'Weitere Angaben'],
    ]);
    // The whole list is compared, so moving, adding or relabelling a field fails here. A field
    // without a label appears as null.
    expect(anlageForm.fields.map((f) => [f.field, f.section, f.label ?? null])).toEqual([
      [1, 'technik', 'Prüfart:'], [3, 'technik', 'Brennstoff:'], [7, 'technik', 'TRGI:'], [10, 'technik', 'Brennwert'],
      [5, 'technik', 'Art der Anlage:'], [6, 'technik', 'Art:'], [8, 'technik', 'Raumluftabhängig'],
      [9, 'technik', 'Strömungssicherung'], [11, 'technik', 'Überdruck'], [4, 'technik', 'Gebläse:'],
      [24, 'technik', 'Art Messstelle:'], [12, 'technik', 'Zyklus Abgasweg:'], [60, 'technik', 'Zyklus BImSchV:'],
      [661, 'beschickung', null], [662, 'beschickung', null], [663, 'beschickung', null], [660, 'beschickung', 'wasserführend'],
      [62, 'effizienzlabel', 'Art:'], [61, 'effizienzlabel', 'Zündflamme'], [63, 'effizienzlabel', 'Datum der Erfassung'],
      [65, 'effizienzlabel', null],
      [38, 'bemerkung', null],
      [13, 'tauscher', 'Hersteller:'], [14, 'tauscher', 'Typ:'], [16, 'tauscher', 'Errichtet:'], [15, 'tauscher', 'Baujahr:'],
      [17, 'tauscher', 'Leistung von:'], [18, 'tauscher', 'Leistung bis:'], [54, 'tauscher', 'Hersteller-Nr.:'],
      [19, 'brenner', 'Hersteller:'], [20, 'brenner', 'Typ:'], [21, 'brenner', 'Baujahr:'], [22, 'brenner', 'Leistung von:'],
      [23, 'brenner', 'Leistung bis:'], [55, 'brenner', 'Hersteller-Nr.:'],
      [58, 'misc', 'Abgasanlage:'], [57, 'misc', 'Raum:'], [25, 'misc', 'weitere Messstelle:'], [26, 'misc', 'Zugbegrenzer:'],
      [27, 'misc', 'Absperrvorrichtung:'], [28, 'misc', 'Lüftungsanlage:'], [29, 'misc', 'Nebenluft:'], [30, 'misc', 'Regelung:'],
      [31, 'misc', 'CE-Kennzeichen:'], [32, 'misc', 'Abg.Überwachungseinrichtung:'], [33, 'misc', 'Verriegelung:'],
      [34, 'misc', 'Bivalent:'], [35, 'misc', 'Num.-Filter:'], [36, 'misc', 'Alpha-Filter:'], [37, 'misc', 'Kürzel:'],
      [39, 'misc', 'BImschV-Bemerkung:'], [40, 'misc', null], [41, 'misc', null],
      [42, 'misc', 'Abgasweg-Bemerkung:'], [43, 'misc', null], [44, 'misc', null],
    ]);
  });

  it('offers the choices in their order, with the empty entries named', () => {
    expect(optionsOf(fieldOf(1), {}, ctx()).map((o) => o.value)).toEqual(['E', 'A,C,E', 'A,C', 'A,E', 'A', 'C', 'F', 'K', 'FS']);
    expect(texts(3)).toHaveLength(17);
    expect(texts(3).slice(0, 3)).toEqual(['', 'Heizöl', 'Flüssiggas']);
    expect(texts(5)).toHaveLength(15);
    expect(texts(5)[0]).toBe('Heizung');
    expect(texts(4)).toEqual(['', 'mit Gebläse', 'ohne Gebläse', 'Gebläseunterstützt']);
    expect(tArtOptions).toHaveLength(62);
    // Some codes occur twice with different texts, so a code alone does not tell which entry was
    // picked.
    expect(tArtOptions.filter((o) => o.value === 'WK')).toHaveLength(2);
    expect(tArtOptions.filter((o) => o.value === 'SD').map((o) => o.text)).toEqual(['Dunkelstrahler', 'Hellstrahler']);
    expect(texts(62)).toEqual(['Label bereits durch "Berechtigte" vorhanden', 'Label wurde durch bBSF angebracht']);
  });

  it('offers "Neuer Raum" first for a new appliance only, and the flues by their number after an empty entry', () => {
    // The flue has the key 60 and the sort number 2: the key becomes the option's value and the
    // sort number its text.
    const scope = { raeume: [{ SiNrRaum: 30, UaRaum: 'Keller' }], abgasanlagen: [{ SiNrAbgasanlage: 60, SiSortierung: 2 }] };
    // The new room has an empty string as its value, whereas the empty flue entry below has the
    // word "null".
    expect(optionsOf(fieldOf(57), {}, ctx({ scope, isNew: true })).map((o) => [o.value, o.text])).toEqual([['', 'Neuer Raum'], [30, 'Keller']]);
    expect(texts(57, ctx({ scope }))).toEqual(['Keller']);
    expect(optionsOf(fieldOf(58), {}, ctx({ scope })).map((o) => [o.value, o.text])).toEqual([['null', ''], [60, '2']]);
  });

  // The second row shows that a value chosen in the form outweighs the stored one: "F" in field 1
  // over a stored "A" brings up the firing section. The third and fourth show that the label
  // section appears when it is opened by itself and `UiEffLabelArt` is 0; with 1 nothing is left
  // to show. In the first row the label is due too, but the section stays out because the whole
  // form is open.
  it.each([
    [{ UaArtderPruefung: 'A', UiEffLabelArt: 0 }, {}, undefined, ['technik', 'bemerkung', 'tauscher', 'brenner', 'misc']],
    [{ UaArtderPruefung: 'A', UiEffLabelArt: 0 }, { 1: 'F' }, undefined, ['technik', 'beschickung', 'bemerkung', 'tauscher', 'brenner', 'misc']],
    [{ UaArtderPruefung: 'A', UiEffLabelArt: 0 }, {}, 'effizienzlabel', ['effizienzlabel']],
    [{ UaArtderPruefung: 'A', UiEffLabelArt: 1 }, {}, 'effizienzlabel', []],
    [{ UaArtderPruefung: 'FS' }, {}, 'beschickung', ['beschickung']],
    [{ UaArtderPruefung: 'A' }, {}, 'beschickung', []],
  ])('appliance %o with values %o and section %s shows %o', (resource, values, section, shown) => {
    const c = ctx({ resource, section });
    expect(formGroups(anlageForm, sectionFilter(section), values, c).map((g) => g.section?.name)).toEqual(shown);
  });

  it('shows the FS-only fields of the firing category only for "FS", and the remark lines only in Hamburg', () => {
    // Returns the field numbers shown for a record when the whole form is open, with the sections
    // flattened.
    const fields = (resource: Row, settings = {}) =>
      formGroups(anlageForm, sectionFilter(undefined), {}, ctx({ resource, settings: settings as FormContext['settings'] }))
        .flatMap((g) => g.fields.map((f) => f.field));
    // "F" does have the firing section, but without the fields reserved for "FS".
    expect(fields({ UaArtderPruefung: 'F' })).not.toContain(661);
    expect(fields({ UaArtderPruefung: 'FS' })).toEqual(expect.arrayContaining([661, 660]));
    expect(fields({})).not.toContain(39);
    expect(fields({}, { bundesland: 'HH' })).toEqual(expect.arrayContaining([39, 40, 41, 42, 43, 44]));
  });
});

describe('checks before saving', () => {
  // The part of the page that the checks look at: the stored record and the section opened,
  // undefined for the whole form.
  const page = (resource: Row, section?: string) => ({ resource, section });

  it('composes the firing category into field 66 and drops the working fields', () => {
    // For "FS" the parts are joined in the order 660, 661, 662, 663, with the ticked 660 written
    // as a leading 1, which gives "1,2,4,6". For "F" just 662 and 663 count, which gives "4,6".
    const changeset: Record<string, unknown> = { 660: 'J', 661: 2, 662: 4, 663: 6 };
    expect(anlageProblem(changeset, page({ UaArtderPruefung: 'FS' }))).toBeUndefined();
    // `anlageProblem` changes the object it is given, so the result is read from the changeset
    // itself and not from a return value.
    expect(changeset).toEqual({ 66: '1,2,4,6' });
    const plain: Record<string, unknown> = { 662: 4, 663: 6 };
    expect(anlageProblem(plain, page({ UaArtderPruefung: 'F' }, 'beschickung'))).toBeUndefined();
    expect(plain).toEqual({ 66: '4,6' });
  });

  // The first three rows each leave out one needed part: 661, then 662, then 663. In the fourth,
  // "F" is newly chosen over a stored "A" and nothing is filled in. The last two pass: "A,C,E"
  // chosen over "F" needs no firing category, and the section "technik" does not ask for it.
  it.each([
    [{ 662: 4, 663: 6 }, 'FS', undefined, BESCHICKUNG_MESSAGE],
    [{ 661: 3, 663: 6 }, 'FS', undefined, BESCHICKUNG_MESSAGE],
    [{ 662: 4 }, 'F', 'beschickung', BESCHICKUNG_MESSAGE],
    [{ 1: 'F' }, 'A', undefined, BESCHICKUNG_MESSAGE],
    [{ 1: 'A,C,E' }, 'F', undefined, undefined],
    [{}, 'F', 'technik', undefined],
  ])('firing category %o for Prüfart %s in section %s: %s', (changeset, art, section, message) => {
    // The check rewrites its argument, so it works on a copy and the row of the table stays as
    // written.
    const copy: Record<string, unknown> = { ...changeset };
    expect(anlageProblem(copy, page({ UaArtderPruefung: art }, section))).toBe(message);
    // When the check passes without a category, neither the composed field nor a working field may
    // be left to be saved.
    if (!message) expect(Object.keys(copy).filter((k) => ['66', '660', '661', '662', '663'].includes(k))).toEqual([]);
  });

  // The checks come in order: kind, date, number, then number against date. A kind of "0" counts
  // as not chosen. The change falls between 25 and 26 September 2019: on the 25th a number
  // starting with 1 passes and one starting with 2 is refused, and on the 26th it is the other way
  // round.
  it.each([
    [{ 63: '2019-09-25T00:00:00.000' }, LABEL_ART_MESSAGE],
    [{ 62: '0', 63: '2019-09-25T00:00:00.000' }, LABEL_ART_MESSAGE],
    [{ 62: '2' }, LABEL_DATUM_MESSAGE],
    [{ 62: '2', 63: '2019-09-25T00:00:00.000' }, LABEL_NUMMER_MESSAGE],
    [{ 62: '2', 63: '2019-09-25T00:00:00.000', 65: '2.0001.15' }, LABEL_VOR_MESSAGE],
    [{ 62: '2', 63: '2019-09-26T00:00:00.000', 65: '1.0001.15' }, LABEL_AB_MESSAGE],
    [{ 62: '2', 63: '2019-09-26T00:00:00.000', 65: '2.0001.15' }, undefined],
    [{ 62: '2', 63: '2019-09-25T00:00:00.000', 65: '1.0001.15' }, undefined],
  ])('label %o: %s', (changeset, message) => {
    expect(anlageProblem({ ...changeset }, page({}, 'effizienzlabel'))).toBe(message);
  });

  it('never records the end date of a replaced appliance again', () => {
    // Key 10000 holds the end date here. It is taken out without a message, while the other change
    // is kept and can be saved.
    const changeset: Record<string, unknown> = { 10000: '2024-03-05T09:30:00.000', 14: 'Logano' };
    expect(anlageProblem(changeset, page({ UaArtderPruefung: 'A' }, 'tauscher'))).toBeUndefined();
    expect(changeset).toEqual({ 14: 'Logano' });
  });

  it('a label that was already there is saved without a number', () => {
    // With kind "1" the number is removed instead of being reported, so this changeset passes
    // although field 65 was filled.
    const changeset: Record<string, unknown> = { 62: '1', 63: '2020-01-01T00:00:00.000', 65: '2.0001.15' };
    expect(anlageProblem(changeset, page({}, 'effizienzlabel'))).toBeUndefined();
    expect(changeset).toEqual({ 62: '1', 63: '2020-01-01T00:00:00.000' });
  });
});

describe('label lists', () => {
  it('takes the pilot-flame class when ticked and the appliance has one', () => {
    expect(labelKlasse({ AiEffLabelKlasse: 4, AiEffLabelKlasseZ: 5 }, 'J')).toBe(5);
    expect(labelKlasse({ AiEffLabelKlasse: 4, AiEffLabelKlasseZ: 5 }, 'N')).toBe(4);
    // A pilot-flame class of 0 means the appliance has none, so the ordinary class 4 is used even
    // though the box is ticked.
    expect(labelKlasse({ AiEffLabelKlasse: 4, AiEffLabelKlasseZ: 0 }, 'J')).toBe(4);
  });

  it('drops the number picked when the label turns out to be there already', async () => {
    // The page must be reactive, or the watcher set up by `scope` would not notice the change. The
    // empty `refId` keeps `scope` from reading flues and rooms, as no database is opened in this
    // group.
    const page = reactive<ChangesetPageState>({ changeset: { 62: '2', 65: '2.0001.15' }, resourceId: '20', refId: '', resource: undefined, saved: false, filter: 'effizienzlabel' });
    // Called for the watcher it installs; the choices it returns are not needed here.
    (anlageChangesetConfig.scope as (p: ChangesetPageState) => unknown)(page);
    page.changeset[62] = '1';
    // The watcher does not run at the moment of the assignment but before the next tick, so
    // checking earlier would still find the number.
    await nextTick();
    expect(page.changeset).toEqual({ 62: '1' });
    // Back to a label of the sweep's stock: the number is to be picked again.
    page.changeset[62] = '2';
    await nextTick();
    expect(page.changeset).toEqual({ 62: '2' });
  });

  it('groups the labels into packages by the number before its last point', () => {
    const labels = [{ AaNummer: '2.0001.15' }, { AaNummer: '2.0002.01' }, { AaNummer: '2.0001.16' }, { AaNummer: '7' }];
    // Packages are listed once, in the order they first occur. "2.0001.15" and "2.0001.16" share
    // "2.0001", and "7", which has no point, falls into the package with the empty name.
    expect(labelPackages(labels)).toEqual(['2.0001', '2.0002', '']);
    expect(labelsOfPackage(labels, '2.0001')).toEqual(['2.0001.15', '2.0001.16']);
    // No package chosen yields no labels, not even "7" from the package with the empty name.
    expect(labelsOfPackage(labels, undefined)).toEqual([]);
  });
});

describe('form defaults', () => {
  // Opened anew before each test, so that rows inserted by one do not meet the keys of another.
  beforeEach(async () => {
    await openDwellingTestDb();
  });

  // The reverse of the composing above. Two parts fill 662 and 663; four parts fill 660 to 663,
  // the leading 1 becoming true. In "1,3,5,12" the last part has two digits, so the text has to be
  // split at its commas and not by position.
  it.each([
    ['4,6', { 662: 4, 663: 6 }],
    ['1,3,5,12', { 660: true, 661: 3, 662: 5, 663: 12 }],
  ])('splits the firing category %s into its working fields', async (stored, fields) => {
    await db.executeSql('INSERT INTO Anlage (SiNrWohnung, SiNrAnlage, UaArtderPruefung, AaKategorieZusatz) VALUES (812, 20, "FS", ?)', [stored]);
    // The row has no remark and the section is not the label's, so the working fields are the
    // whole result.
    expect(await anlageDefaults('20', 'beschickung')).toEqual(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v])));
  });

  it('fills the label fields only for a due label opened alone, with the current time when it has no date', async () => {
    // `UiEffLabelArt` 0 marks the label as due, and `UdEffLabel` is left out so that the date has
    // to come from the clock.
    await db.executeSql('INSERT INTO Anlage (SiNrWohnung, SiNrAnlage, UiEffLabelArt, UbZuendflamme, UmHinweis) VALUES (812, 21, 0, 1, "Notiz")');
    // Months count from 0 in a JavaScript date, so 2 is March. The time is local, and the expected
    // text is local time as well.
    const clock = () => new Date(2024, 2, 5, 9, 30);
    expect(await anlageDefaults('21', 'effizienzlabel', clock)).toEqual({ 38: 'Notiz', 61: 'J', 63: '2024-03-05T09:30:00.000' });
    // The same appliance with the whole form open: the remark is still filled in, but the label
    // fields stay out, so that saving other details does not record a label date.
    expect(await anlageDefaults('21', undefined, clock)).toEqual({ 38: 'Notiz' });
    // An empty id means a new appliance, which starts without values whatever section is named.
    expect(await anlageDefaults('', 'effizienzlabel', clock)).toEqual({});
  });
});

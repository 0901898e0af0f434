/*
 * Checks the definitions of the flue system form and the connector form, the rows of the flue
 * screen's general card, and the classification text that a save writes. The first two blocks work
 * on form data alone and share one context. The last block opens a test database, saves changesets
 * keyed by field number and reads the stored row back, so the numbers pinned in the field lists
 * are the same ones that carry values into the records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { formGroups, optionsOf, sectionFilter, type FormContext } from '../controls/formTypes';
import { abgasanlagen } from '../resources/abgasanlagen';
import { openDwellingTestDb, rowOf } from '../resources/testing/dwellingTestDb';
import { verbindungsstuecke } from '../resources/verbindungsstuecke';
import { abgasanlageForm, materialOptions, sohleOptions } from './abgasanlageForm';
import { allgemeinRows } from './abgasanlageView';
import { verbindungsstueckForm } from './verbindungsstueckForm';

/**
 * A partial context is enough for optionsOf and formGroups, hence the cast. The ids match the
 * dwelling and flue section inserted in the last block, but the form blocks read no database.
 */
const ctx = { settings: {}, resource: undefined, scope: {}, isNew: false, refId: '812', resourceId: '60' } as unknown as FormContext;

describe('flue system form', () => {
  it('has every field with its section and label', () => {
    // Folding number, section and label into one text makes the comparison cover the order too:
    // field 26 comes first and field 1 third, so the display order does not follow the numbers.
    expect(abgasanlageForm.fields.map((f) => `${f.field} ${f.section} ${f.label}`)).toEqual([
      '26 main Art', '36 main Art S/A', '1 main Nummer', '3 main Brennstoff', '4 main Hersteller', '5 main Fabrikat',
      '6 main Baustoff', '38 main Nebenluft', '7 main Geschosse', '8 main Gesamthöhe', '37 main Höhe FS', '9 main Form',
      '10 main Querschnitt 1', '11 main Querschnitt 2', '12 main Hinterlüftung', '14 main Sohle von', '15 main Sohle bis',
      '39 main Betriebsart', '16 main W. Höhe (H)', '17 main W. Höhe (HV)', '18 schacht Schacht', '19 schacht Form Schacht',
      '20 schacht Querschnitt 1', '21 schacht Querschnitt 2', '40 misc Gruppe', '22 misc Position', '41 misc Freihstehend',
      '23 misc Zulassungsnummer', '42 misc Errichtet', '25 misc Hinweis', '27 klassen Temperaturklasse',
      '28 klassen Gasdichtheitsklasse', '29 klassen Rußbrandklasse', '30 klassen FU-Klasse', '31 klassen Korroklasse',
      '32 klassen Wärmewiderstand', '33 klassen Feuerwiderstandsklasse', '34 klassen Abstandsklasse', '35 klassen Baustoffklasse',
    ]);
    // The value 'null' is a text, the mark for "nothing chosen". The field number is passed as the
    // message so that a failure names the select.
    for (const f of abgasanlageForm.fields) if (f.kind === 'select') expect(optionsOf(f, {}, ctx)[0], String(f.field)).toEqual({ value: 'null', text: '' });
  });

  it('offers the materials in the order of their texts and the floors with their short texts', () => {
    // 20 stands after 7, and 21 and 22 after 9: sorting the options by value would break the order
    // by text.
    expect(materialOptions.map((o) => o.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 20, 8, 9, 21, 22, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    expect(sohleOptions.find((o) => o.value === 7)?.text).toBe('4. OG');
    expect(sohleOptions).toHaveLength(34);
    // Value 7 has two texts: the short one in the form's choice and the long one from the card's
    // enum filter.
    expect(allgemeinRows({ UiGeschossVon: 7 }).find((r) => r.label === 'Sohle von')?.value).toBe('4. Obergeschoss');
  });

  it('shows the effective height with the decimal comma', () => {
    const rows = allgemeinRows({ UnWirksameHoehe: 8.5, UiGeschoss: 3 });
    // Both height rows read UnWirksameHoehe, so the one 8.5 gives two equal texts.
    expect(rows.filter((r) => r.label.startsWith('W. Höhe')).map((r) => r.value)).toEqual(['8,5', '8,5']);
    expect(rows.find((r) => r.label === 'Geschosse')?.value).toBe('3');
  });
});

describe('connector form', () => {
  it('has every field with its card and label, and choices without an empty entry', () => {
    expect(verbindungsstueckForm.fields.map((f) => `${f.field} ${f.section} ${f.label}`)).toEqual([
      '1 allgemein Nummer', '2 allgemein VArt', '33 allgemein Nutzung', '3 allgemein Hersteller', '4 allgemein Fabrikat',
      '5 allgemein Bögen 30°', '6 allgemein Bögen 45°', '7 allgemein Bögen 90°', '34 allgemein A.ged.R.-öff',
      '8 allgemein üb. Durchg.', '35 allgemein W.Hö.(Hv)', '9 allgemein Baustoff', '10 allgemein Länge', '32 allgemein W.Höhe',
      '11 allgemein Form', '12 allgemein Querschn. 1', '13 allgemein Querschn. 2', '14 allgemein Hinterlüftung',
      '36 allgemein Nebeluft', '37 allgemein Demontierbar', '38 allgemein Freiverlauf.', '15 schacht Schacht', '16 schacht Form',
      '17 schacht Querschn. 1', '18 schacht Querschn. 2', '23 klassen Temperaturklasse', '24 klassen Gasdichtheitsklasse',
      '25 klassen Rußbrandklasse', '26 klassen FU-Klasse', '27 klassen Korr.-Klasse', '28 klassen Wärmewiderstand',
      '29 klassen Feuerwid.-Klasse', '30 klassen Abstandsklasse', '31 klassen Baustoffklasse', '19 sonstiges Zulassungsnummer',
    ]);
    for (const f of verbindungsstueckForm.fields) if (f.kind === 'select') expect(optionsOf(f, {}, ctx)[0]?.value, String(f.field)).not.toBe('null');
  });

  // 'schacht' names a card of this form and 'misc' only one of the flue form. Both must act like
  // no section, otherwise the filter would hide cards.
  it.each([undefined, 'schacht', 'misc'])('shows all four cards when opened with the section %s', (section) => {
    expect(formGroups(verbindungsstueckForm, sectionFilter(section), {}, ctx).map((g) => g.section?.title)).toEqual([
      'Allgemein',
      'Schacht',
      'Klassen',
      'Sonstiges',
    ]);
  });
});

describe('classification of a saved form', () => {
  beforeEach(async () => {
    await openDwellingTestDb();
    await db.executeSql('INSERT INTO Anlage (SiNrWohnung, SiNrAnlage) VALUES (812, 20)');
    // The flue section starts with a filled classification, so the blanks expected below can only
    // come from the save.
    await db.executeSql('INSERT INTO Abgasanlage (SiNrWohnung, SiNrAbgasanlage, UaKlassifizierung) VALUES (812, 60, "T400N1W3G 50L90")');
  });

  it('the connector classes of the example give the 15 characters', async () => {
    const v = await verbindungsstuecke.requireForAnlage({ SiNrAnlage: 20, SiNrWohnung: 812 });
    // Seven class values fill the 15 characters. The 50 of field 30 takes three places with a
    // leading blank, which gives "G 50L90" at the end; fields 28 and 31 are not set and leave no
    // gap.
    await verbindungsstuecke.save(20, v.SiNrVerbindungsstueck as number, { 23: 9, 24: 1, 26: 2, 27: 3, 25: 1, 30: 50, 29: 3 });
    expect((await rowOf('Verbindungsstueck', v.SiNrVerbindungsstueck as number))?.UaKlassifizierung).toBe('T400N1W3G 50L90');
  });

  it('a flue section without class fields leaves 15 blanks', async () => {
    // Saving just the note still rebuilds the classification: the text from the setup is replaced
    // by blanks at full width, not kept and not set to null.
    await abgasanlagen.save(812, 60, { 25: 'Hinweis' });
    expect((await rowOf('Abgasanlage', 60))?.UaKlassifizierung).toBe(' '.repeat(15));
  });
});

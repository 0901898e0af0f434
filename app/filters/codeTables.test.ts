/*
 * Compares the code tables with a second, hand-written list of their entries. `parse` turns each
 * documented line into entries, and the table names drive the generated cases, which look up both
 * the filter and its `Entries` list by name in the imported module. A table must therefore be
 * exported under both names and be listed in `documented`. Tables are checked for content and
 * order, for lookup by number and by text, for codes without entry and for being frozen; the
 * filter that takes several codes has its own block.
 */
import { describe, expect, it } from 'vitest';
import * as tables from './codeTables';
import type { CodeEntry } from './codeTable';

// The documented entries, written as the documentation lists them ("code: text", "empty" for the
// empty text, quoted codes are texts). Held apart from the tables so that a typo in either shows.
const documented: Record<string, string> = {
  enumArtderAdresse: '1: "Eigentümer"; 2: "Standort"; 3: "Verwalter"; 4: "Sammeladresse"',
  enumMandatType: '1: "Erstlastschrift"; 2: "Folgelastschrift"; 3: "Einmallastschrift"',
  enumZustellung: '1: "elektronisch"; 2: "postalisch"; 3: "hybrid"; 4: "selbstdruck"; 5: "Velumo"',
  enumMechEntlueftung: '0: empty; 1: "Ja"; 2: "Ja, mit Verriegelung"; 3: "Nein"',
  enumLArt: '1: "Zuluft"; 2: "Abluft"',
  enumElement:
    '0: empty; 1: "Öffnung ins Freie"; 2: "Verbrennungsluftzuleitung"; 3: "Ringspalt/Hinterlüftung"; 4: "LAS"; 5: "Schacht/Schornstein/Rohr"; 6: "Verbrennungsluftvers. a. d. Aufstellraum"; 7: "Lüftungsverbund"; 8: "über die Außenwand"; 9: "Außenluftdurchlasselement"',
  enumInstallation: '1: "Eigen"; 2: "Fremd"',
  enumBrennstoff:
    '"Ö": "Heizöl"; "GF": "Flüssiggas"; "GS": "Stadtgas"; "G": "Erdgas"; "GK": "Kokereigas"; "GÄ": "Klärgas"; "KS": "Steinkohle"; "KB": "Braunkohle"; "T": "Torf"; "KH": "Holzkohle"; "HN": "Holz(Natur)"; "HS": "Holz(Natur - nicht stückig)"; "HP": "Holz(Natur - Presslinge)"; "HL": "Holz(Lack)"; "HV": "Holz(Lack - verleimt)"; "P": "Pflanzlich"',
  enumAbgasanlageArt2: '0: empty; 1: "Schornstein"; 2: "Abgasleitung"',
  enumBrennstoffArten:
    '0: empty; 1: "Fest"; 2: "Öl"; 3: "Gas"; 4: "Öl-Fest gemischt"; 5: "Gas-Fest gemischt"; 6: "Öl-Gas gemischt"; 7: "Öl-Gas-Fest gemischt"; 8: "ohne Anschluß"; 9: "Unbenutzt"',
  enumHinterlueftung: '0: empty; 1: "Gleichstrom"; 2: "Gegenstrom"',
  enumBetriebsart: '0: empty; 1: "Unterdruck"; 2: "Überdruck"',
  enumSchachtVerbindungsstueck: '0: empty; 1: "V. im Schacht"; 2: "V. ohne Schacht"',
  enumSchachtAbgasanlage: '0: empty; 1: "A. im Schacht"; 2: "A. ohne Schacht"',
  enumPosition: '0: empty; 1: "Freistehend"; 2: "Außenwand"; 3: "Im Gebäude"',
  enumVArt: '0: empty; 1: "Abgasrohr"; 2: "Abgaskanal"; 3: "liegende Teilabgasleitung"; 4: "Sauger"',
  enumErgebnisArt:
    '1: "Erstmessung"; 2: "Wiederkehrende Mess."; 3: "Wiederholungsmess."; 4: "Mess. auf Anordnung"',
  enumShortArtderAnlage:
    '"H": "Heizung"; "HB": "Heizung mit Brauchwasser"; "BR": "Brauchwasser"; "LE": "Lufterhitzer"; "AN": "Feuerstätte anderer Art"; "LF": "Lokale Feuerstätte"; "B": "Backofen"; "G": "Gewerblich (Küche, Sonstiges)"; "BZ": "Brennstoffzelle"; "RA": "Räucheranlage"; "TR": "Trocknungsanlage"; "VM": "Verbrennungsmotor"; "WP": "Wärmepumpe"; "ST": "Strahler"; "RG": "Reiniger"',
  enumShortGeblaese: '"J": "mit Gebläse"; "N": "ohne Gebläse"; "U": "Gebläseunterstützt"',
  enumAbrechnungsart:
    '"B": "Bar"; "L": "Lastschrift"; "R": "Rechnung"; "Ü": "Überweisung"; "U": "Unbenutzt"; "EC": "EC-Cash"',
  enumEffLabelKlasse: '0: "--"; 2: "A++"; 3: "A+"; 4: "A"; 5: "B"; 6: "C"; 7: "D"; 8: "E"',
  enumEffLabelArt:
    '0: empty; 1: "Label bereits durch "Berechtigte" vorhanden"; 2: "Label wurde durch bBSF angebracht"',
  enumAbgasanlageArt:
    '0: empty; 5: "Einschalig(Halbstein)"; 6: "Einschalig(Vollstein)"; 7: "Einschalig(Formstück-Leichtbeton)"; 8: "Einschalig(Sonstige)"; 9: "Zweischalig(Montage)"; 10: "Zweischalig(Sonstige)"; 11: "Dreischalig(Mauerziegel)"; 12: "Dreischalig(Bauteile)"; 13: "Dreischalig(System)"; 14: "Dreischalig(Sonstige)"; 2: "Schornstein(Sonstige)"; 15: "DW-Schornstein(Edelstahlelementschornstein)"; 16: "DW-Schornstein(Sonstige)"; 17: "LAS-Konzentrisch"; 18: "LAS-Nebeneinander"; 19: "Einsatzrohr(Edelstahl,feuchteempfindlich, alte Bauart)"; 20: "Einsatzrohr(Edelstahl,feuchteunempfindlich, neue Bauart)"; 21: "Einsatzrohr(Sonstige)"; 22: "Abgasleitung(Edelstahl)"; 23: "Abgasleitung(Kunststoff)"; 1: "Abgasleitung(Sonstige)"; 24: "Querschnittsveränderung"; 3: "Abgasschacht"; 4: "Luftschacht"',
  enumMaterial:
    '0: empty; 1: "Alu, flexibel"; 2: "Alu, starr"; 3: "Asbestzement"; 4: "Beton"; 5: "Dämmstoff, mineralisch"; 6: "Dämmstoff, Schüttung"; 7: "Edelstahl, flexibel"; 8: "Edelstahl, starr"; 9: "Faserzement"; 10: "Gips"; 11: "Glas"; 12: "Keramik/Schamotte"; 13: "Kunststoff, flexibel"; 14: "Kunststoff, starr"; 15: "Luftschicht"; 16: "Mauerwerk"; 17: "Stahlblech, schwarz"; 18: "Stahlblech beschichtet"; 19: "Ziegelsplitt"; 20: "Edelstahl, gedämmt"; 21: "Feueraluminiert"; 22: "Formsteine"',
  enumAnlageKategorieZusatz:
    '"1": "wasserführend"; "2": "Flachfeuerung"; "3": "Füllfeuerung"; "4": "handbeschickt"; "5": "mechanisch beschickt"; "6": "oberer Abbrand"; "7": "unterer Abbrand"; "8": "Sturzbrand"; "9": "Unterschubfeuerung"; "10": "Vorofenfeuerung"; "11": "Einblasfeuerung"; "12": "Feuerung anderer Art"',
};

/**
 * Reads the notation of `documented`. `0: empty` gives code 0 with the text '', and `"GF":
 * "Flüssiggas"` gives the code 'GF'.
 */
function parse(list: string): CodeEntry[] {
  // An entry text must not contain a semicolon followed by a blank, or it would be cut in two.
  return list.split('; ').map((item) => {
    // Group 1 is a quoted code, group 2 a bare number, group 3 the text. The text may hold quotes
    // itself, as in the entry with "Berechtigte", because the greedy match runs to the last quote
    // of the item.
    const m = /^(?:"([^"]+)"|(\d+)): (?:empty|"(.*)")$/.exec(item);
    // Failing here keeps a slip in the notation from silently dropping an entry from the
    // comparison.
    if (!m) throw new Error(`unreadable entry ${item}`);
    // A quoted "1" stays a text and a bare 1 becomes a number. The difference matters because the
    // tables are later compared with `toEqual`, which does not treat 1 and '1' as equal.
    return { code: m[1] ?? Number(m[2]), text: m[3] ?? '' };
  });
}

/**
 * The cast allows lookup by a computed name; a name that is not exported gives undefined and fails
 * the test that uses it.
 */
const tableMap = tables as unknown as Record<string, unknown>;
const names = Object.keys(documented);

describe('display code tables', () => {
  it('has an entry list for every documented table and no other', () => {
    // Derives table names from the exports, for example 'enumLArtEntries' to 'enumLArt', so a
    // table added without documentation fails as surely as a documented one that is gone.
    const lists = Object.keys(tableMap)
      .filter((k) => k.endsWith('Entries'))
      .map((k) => k.slice(0, -'Entries'.length));
    // `sort` works in place, so `names` is copied first to keep its order for the cases below.
    expect(lists.sort()).toEqual([...names].sort());
  });

  it.each(names)('%s holds exactly the documented entries, in order', (name) => {
    expect(tableMap[`${name}Entries`]).toEqual(parse(documented[name]));
  });

  // The excluded filter reads a list of codes and answers '' and not undefined for an unknown one,
  // so it does not share the contract checked here.
  it.each(names.filter((n) => n !== 'enumAnlageKategorieZusatz'))(
    '%s shows each code by its text form, numbers and texts alike',
    (name) => {
      const filter = tableMap[name] as (v: unknown) => unknown;
      for (const { code, text } of parse(documented[name])) {
        // For code 0 with an empty text this expects '' and not undefined: having an entry without
        // text differs from having no entry.
        expect(filter(code)).toBe(text);
        expect(filter(String(code))).toBe(text);
        if (typeof code === 'string' && /^\d+$/.test(code)) expect(filter(Number(code))).toBe(text);
      }
    },
  );

  // Code 0 exists in many tables but not in every one, hence the first row. ' 1' and '01' show
  // that a text is neither trimmed nor read as a number, and 'ö' that case counts.
  it.each([
    ['enumArtderAdresse', 0],
    ['enumArtderAdresse', 5],
    ['enumEffLabelKlasse', 1],
    ['enumBrennstoff', 'ö'],
    ['enumBrennstoff', 'Heizöl'],
    ['enumMaterial', 23],
    ['enumMaterial', null],
    ['enumMaterial', undefined],
    ['enumElement', ''],
    ['enumElement', ' 1'],
    ['enumElement', '01'],
  ])('%s of %j without entry gives nothing', (name, code) => {
    expect((tableMap[name] as (v: unknown) => unknown)(code)).toBeUndefined();
  });

  it('option lists cannot be changed by a form', () => {
    // The cast removes `readonly` for the compiler only, so that the attempts below compile and
    // the freezing at run time is what gets tested.
    const list = tables.enumMaterialEntries as CodeEntry[];
    expect(() => list.push({ code: 99, text: 'x' })).toThrow();
    // The list and its entries are frozen separately, so each needs its own check. Assigning to a
    // frozen property throws only in strict mode, which ES modules always use.
    expect(() => ((list[1] as { text: string }).text = 'x')).toThrow();
  });
});

describe('enumAnlageKategorieZusatz', () => {
  // Here blanks around a code are accepted, unlike in the single-code filters. An unknown code
  // keeps its place as an empty text, so '1,99,4' shows two commas in a row, while '99' alone
  // gives ''.
  it.each([
    ['1,4', 'wasserführend, handbeschickt'],
    ['12', 'Feuerung anderer Art'],
    [3, 'Füllfeuerung'],
    ['10,11,2', 'Vorofenfeuerung, Einblasfeuerung, Flachfeuerung'],
    ['1, 4', 'wasserführend, handbeschickt'],
    ['1,99,4', 'wasserführend, , handbeschickt'],
    ['99', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, text) => {
    expect(tables.enumAnlageKategorieZusatz(value)).toBe(text);
  });
});

/*
 * Pairs each code list with a filter built from that same list: the exported entries array gives
 * forms their choices, and the filter turns a stored code into its text. A text edited in an entry
 * therefore changes in both places. Codes are what the data holds, so an entry may be moved or
 * reworded, but giving its code another meaning would relabel existing records. Codes mean
 * something only within their own table, since the same number or letter recurs elsewhere with
 * another text. The last function builds on one such filter to translate a whole comma-separated
 * list of codes.
 */
import { entries, textFilter, type CodeEntry } from './codeTable';

// Display code tables: stored code to the text the screens show. Each list is in the order forms offer it.
// An entry with the empty text is shown as such; a code without entry gives undefined.

export const enumArtderAdresseEntries = entries<CodeEntry>([
  { code: 1, text: 'Eigentümer' },
  { code: 2, text: 'Standort' },
  { code: 3, text: 'Verwalter' },
  { code: 4, text: 'Sammeladresse' },
]);
/**
 * isStandortAdresse compares this filter's result with the literal text "Standort", so rewording
 * entry 2 would make it answer false for site addresses. The number 2 and the text "2" both find
 * that entry.
 */
export const enumArtderAdresse = textFilter(enumArtderAdresseEntries);

/**
 * This list has no entry for 0, so a stored 0 gives undefined and not the empty text that
 * enumMechEntlueftung gives. The difference matters to callers using ??, which replaces undefined
 * but keeps ''.
 */
export const enumMandatTypeEntries = entries<CodeEntry>([
  { code: 1, text: 'Erstlastschrift' },
  { code: 2, text: 'Folgelastschrift' },
  { code: 3, text: 'Einmallastschrift' },
]);
export const enumMandatType = textFilter(enumMandatTypeEntries);

export const enumZustellungEntries = entries<CodeEntry>([
  { code: 1, text: 'elektronisch' },
  { code: 2, text: 'postalisch' },
  { code: 3, text: 'hybrid' },
  { code: 4, text: 'selbstdruck' },
  { code: 5, text: 'Velumo' },
]);
export const enumZustellung = textFilter(enumZustellungEntries);

/**
 * A choice of three answers and a blank, not a boolean. Codes 1 and 2 both say yes and 3 says no,
 * so testing the code for truthiness would count "Nein" as a yes.
 */
export const enumMechEntlueftungEntries = entries<CodeEntry>([
  { code: 0, text: '' },
  { code: 1, text: 'Ja' },
  { code: 2, text: 'Ja, mit Verriegelung' },
  { code: 3, text: 'Nein' },
]);
export const enumMechEntlueftung = textFilter(enumMechEntlueftungEntries);

export const enumLArtEntries = entries<CodeEntry>([
  { code: 1, text: 'Zuluft' },
  { code: 2, text: 'Abluft' },
]);
export const enumLArt = textFilter(enumLArtEntries);

/**
 * The numbers belong to this table alone. Code 4 is "LAS" here but "Luftschacht" in
 * enumAbgasanlageArt, which keeps its LAS kinds under 17 and 18.
 */
export const enumElementEntries = entries<CodeEntry>([
  { code: 0, text: '' },
  { code: 1, text: 'Öffnung ins Freie' },
  { code: 2, text: 'Verbrennungsluftzuleitung' },
  { code: 3, text: 'Ringspalt/Hinterlüftung' },
  { code: 4, text: 'LAS' },
  { code: 5, text: 'Schacht/Schornstein/Rohr' },
  { code: 6, text: 'Verbrennungsluftvers. a. d. Aufstellraum' },
  { code: 7, text: 'Lüftungsverbund' },
  { code: 8, text: 'über die Außenwand' },
  { code: 9, text: 'Außenluftdurchlasselement' },
]);
export const enumElement = textFilter(enumElementEntries);

export const enumInstallationEntries = entries<CodeEntry>([
  { code: 1, text: 'Eigen' },
  { code: 2, text: 'Fremd' },
]);
export const enumInstallation = textFilter(enumInstallationEntries);

/**
 * Codes here are letters, and several share a beginning: G, GF, GS, GK and GÄ are five different
 * fuels. A code has to be compared whole and with its umlaut, because matching on the first letter
 * would turn "GF" (Flüssiggas) into "G" (Erdgas).
 */
export const enumBrennstoffEntries = entries<CodeEntry>([
  { code: 'Ö', text: 'Heizöl' },
  { code: 'GF', text: 'Flüssiggas' },
  { code: 'GS', text: 'Stadtgas' },
  { code: 'G', text: 'Erdgas' },
  { code: 'GK', text: 'Kokereigas' },
  { code: 'GÄ', text: 'Klärgas' },
  { code: 'KS', text: 'Steinkohle' },
  { code: 'KB', text: 'Braunkohle' },
  { code: 'T', text: 'Torf' },
  { code: 'KH', text: 'Holzkohle' },
  { code: 'HN', text: 'Holz(Natur)' },
  { code: 'HS', text: 'Holz(Natur - nicht stückig)' },
  { code: 'HP', text: 'Holz(Natur - Presslinge)' },
  { code: 'HL', text: 'Holz(Lack)' },
  { code: 'HV', text: 'Holz(Lack - verleimt)' },
  { code: 'P', text: 'Pflanzlich' },
]);
export const enumBrennstoff = textFilter(enumBrennstoffEntries);

/**
 * Codes 1 and 2 run opposite to enumAbgasanlageArt. Here 1 is "Schornstein" and 2 is
 * "Abgasleitung"; there 1 is "Abgasleitung(Sonstige)" and 2 is "Schornstein(Sonstige)". Passing a
 * code to the wrong one of the two filters still yields a plausible text, so the mistake is easy
 * to miss.
 */
export const enumAbgasanlageArt2Entries = entries<CodeEntry>([
  { code: 0, text: '' },
  { code: 1, text: 'Schornstein' },
  { code: 2, text: 'Abgasleitung' },
]);
export const enumAbgasanlageArt2 = textFilter(enumAbgasanlageArt2Entries);

/**
 * Groups of fuels under numeric codes, separate from the letter codes of enumBrennstoff. The
 * mixtures have codes of their own, so 4 is "Öl-Fest gemischt" and not a sum or bit mask of 1
 * (Fest) and 2 (Öl), which would be 3 (Gas).
 */
export const enumBrennstoffArtenEntries = entries<CodeEntry>([
  { code: 0, text: '' },
  { code: 1, text: 'Fest' },
  { code: 2, text: 'Öl' },
  { code: 3, text: 'Gas' },
  { code: 4, text: 'Öl-Fest gemischt' },
  { code: 5, text: 'Gas-Fest gemischt' },
  { code: 6, text: 'Öl-Gas gemischt' },
  { code: 7, text: 'Öl-Gas-Fest gemischt' },
  { code: 8, text: 'ohne Anschluß' },
  { code: 9, text: 'Unbenutzt' },
]);
export const enumBrennstoffArten = textFilter(enumBrennstoffArtenEntries);

export const enumHinterlueftungEntries = entries<CodeEntry>([
  { code: 0, text: '' },
  { code: 1, text: 'Gleichstrom' },
  { code: 2, text: 'Gegenstrom' },
]);
export const enumHinterlueftung = textFilter(enumHinterlueftungEntries);

export const enumBetriebsartEntries = entries<CodeEntry>([
  { code: 0, text: '' },
  { code: 1, text: 'Unterdruck' },
  { code: 2, text: 'Überdruck' },
]);
export const enumBetriebsart = textFilter(enumBetriebsartEntries);

/**
 * Same codes and near-identical wording as enumSchachtAbgasanlage; only the prefix "V." or "A."
 * tells the two apart on screen. Code 1 is the case with a shaft and 2 the case without, so 2 must
 * not be read as a yes.
 */
export const enumSchachtVerbindungsstueckEntries = entries<CodeEntry>([
  { code: 0, text: '' },
  { code: 1, text: 'V. im Schacht' },
  { code: 2, text: 'V. ohne Schacht' },
]);
export const enumSchachtVerbindungsstueck = textFilter(enumSchachtVerbindungsstueckEntries);

export const enumSchachtAbgasanlageEntries = entries<CodeEntry>([
  { code: 0, text: '' },
  { code: 1, text: 'A. im Schacht' },
  { code: 2, text: 'A. ohne Schacht' },
]);
export const enumSchachtAbgasanlage = textFilter(enumSchachtAbgasanlageEntries);

export const enumPositionEntries = entries<CodeEntry>([
  { code: 0, text: '' },
  { code: 1, text: 'Freistehend' },
  { code: 2, text: 'Außenwand' },
  { code: 3, text: 'Im Gebäude' },
]);
export const enumPosition = textFilter(enumPositionEntries);

export const enumVArtEntries = entries<CodeEntry>([
  { code: 0, text: '' },
  { code: 1, text: 'Abgasrohr' },
  { code: 2, text: 'Abgaskanal' },
  { code: 3, text: 'liegende Teilabgasleitung' },
  { code: 4, text: 'Sauger' },
]);
export const enumVArt = textFilter(enumVArtEntries);

export const enumErgebnisArtEntries = entries<CodeEntry>([
  { code: 1, text: 'Erstmessung' },
  { code: 2, text: 'Wiederkehrende Mess.' },
  { code: 3, text: 'Wiederholungsmess.' },
  { code: 4, text: 'Mess. auf Anordnung' },
]);
export const enumErgebnisArt = textFilter(enumErgebnisArtEntries);

/**
 * Some codes are the beginning of others: "H" is "Heizung" and "HB" is "Heizung mit Brauchwasser",
 * while "B", "BR" and "BZ" are three unrelated kinds. "G" means "Gewerblich" here and "Erdgas" in
 * enumBrennstoff.
 */
export const enumShortArtderAnlageEntries = entries<CodeEntry>([
  { code: 'H', text: 'Heizung' },
  { code: 'HB', text: 'Heizung mit Brauchwasser' },
  { code: 'BR', text: 'Brauchwasser' },
  { code: 'LE', text: 'Lufterhitzer' },
  { code: 'AN', text: 'Feuerstätte anderer Art' },
  { code: 'LF', text: 'Lokale Feuerstätte' },
  { code: 'B', text: 'Backofen' },
  { code: 'G', text: 'Gewerblich (Küche, Sonstiges)' },
  { code: 'BZ', text: 'Brennstoffzelle' },
  { code: 'RA', text: 'Räucheranlage' },
  { code: 'TR', text: 'Trocknungsanlage' },
  { code: 'VM', text: 'Verbrennungsmotor' },
  { code: 'WP', text: 'Wärmepumpe' },
  { code: 'ST', text: 'Strahler' },
  { code: 'RG', text: 'Reiniger' },
]);
export const enumShortArtderAnlage = textFilter(enumShortArtderAnlageEntries);

/**
 * "U" is a third state beside "J" and "N", so this code can't be reduced to a boolean without
 * losing "Gebläseunterstützt".
 */
export const enumShortGeblaeseEntries = entries<CodeEntry>([
  { code: 'J', text: 'mit Gebläse' },
  { code: 'N', text: 'ohne Gebläse' },
  { code: 'U', text: 'Gebläseunterstützt' },
]);
export const enumShortGeblaese = textFilter(enumShortGeblaeseEntries);

/**
 * "Ü" (Überweisung) and "U" (Unbenutzt) differ only by the umlaut. Any step that strips or
 * replaces umlauts before the lookup would show a bank transfer as unused.
 */
export const enumAbrechnungsartEntries = entries<CodeEntry>([
  { code: 'B', text: 'Bar' },
  { code: 'L', text: 'Lastschrift' },
  { code: 'R', text: 'Rechnung' },
  { code: 'Ü', text: 'Überweisung' },
  { code: 'U', text: 'Unbenutzt' },
  { code: 'EC', text: 'EC-Cash' },
]);
export const enumAbrechnungsart = textFilter(enumAbrechnungsartEntries);

/** Energy label classes; the code 1 has no class. */
export const enumEffLabelKlasseEntries = entries<CodeEntry>([
  { code: 0, text: '--' },
  { code: 2, text: 'A++' },
  { code: 3, text: 'A+' },
  { code: 4, text: 'A' },
  { code: 5, text: 'B' },
  { code: 6, text: 'C' },
  { code: 7, text: 'D' },
  { code: 8, text: 'E' },
]);
/**
 * A stored 1 gives undefined, while 0 gives the visible text "--". The codes run against the
 * ranking: 2 is the best class, "A++", and 8 the lowest, "E".
 */
export const enumEffLabelKlasse = textFilter(enumEffLabelKlasseEntries);

/**
 * Code 0 gives the empty text here, unlike the "--" of enumEffLabelKlasse, so a check for an empty
 * text treats the two label fields differently.
 */
export const enumEffLabelArtEntries = entries<CodeEntry>([
  { code: 0, text: '' },
  { code: 1, text: 'Label bereits durch "Berechtigte" vorhanden' },
  { code: 2, text: 'Label wurde durch bBSF angebracht' },
]);
export const enumEffLabelArt = textFilter(enumEffLabelArtEntries);

/** Kinds of flue system, in the order the forms offer them (grouped by construction, not by code). */
export const enumAbgasanlageArtEntries = entries<CodeEntry>([
  { code: 0, text: '' },
  { code: 5, text: 'Einschalig(Halbstein)' },
  { code: 6, text: 'Einschalig(Vollstein)' },
  { code: 7, text: 'Einschalig(Formstück-Leichtbeton)' },
  { code: 8, text: 'Einschalig(Sonstige)' },
  { code: 9, text: 'Zweischalig(Montage)' },
  { code: 10, text: 'Zweischalig(Sonstige)' },
  { code: 11, text: 'Dreischalig(Mauerziegel)' },
  { code: 12, text: 'Dreischalig(Bauteile)' },
  { code: 13, text: 'Dreischalig(System)' },
  { code: 14, text: 'Dreischalig(Sonstige)' },
  { code: 2, text: 'Schornstein(Sonstige)' },
  { code: 15, text: 'DW-Schornstein(Edelstahlelementschornstein)' },
  { code: 16, text: 'DW-Schornstein(Sonstige)' },
  { code: 17, text: 'LAS-Konzentrisch' },
  { code: 18, text: 'LAS-Nebeneinander' },
  { code: 19, text: 'Einsatzrohr(Edelstahl,feuchteempfindlich, alte Bauart)' },
  { code: 20, text: 'Einsatzrohr(Edelstahl,feuchteunempfindlich, neue Bauart)' },
  { code: 21, text: 'Einsatzrohr(Sonstige)' },
  { code: 22, text: 'Abgasleitung(Edelstahl)' },
  { code: 23, text: 'Abgasleitung(Kunststoff)' },
  { code: 1, text: 'Abgasleitung(Sonstige)' },
  { code: 24, text: 'Querschnittsveränderung' },
  { code: 3, text: 'Abgasschacht' },
  { code: 4, text: 'Luftschacht' },
]);
/**
 * The lookup has to go by code and not by position in the list: code 5 stands second and code 2
 * twelfth. Sorting the entries by code would leave these texts alone but change the order in the
 * forms.
 */
export const enumAbgasanlageArt = textFilter(enumAbgasanlageArtEntries);

/**
 * The order follows the codes, not the alphabet or the material, which is why "Edelstahl, gedämmt"
 * (20) stands far from the other two steel kinds at 7 and 8. A new material needs an unused
 * number; renumbering to group them would change what stored codes show.
 */
export const enumMaterialEntries = entries<CodeEntry>([
  { code: 0, text: '' },
  { code: 1, text: 'Alu, flexibel' },
  { code: 2, text: 'Alu, starr' },
  { code: 3, text: 'Asbestzement' },
  { code: 4, text: 'Beton' },
  { code: 5, text: 'Dämmstoff, mineralisch' },
  { code: 6, text: 'Dämmstoff, Schüttung' },
  { code: 7, text: 'Edelstahl, flexibel' },
  { code: 8, text: 'Edelstahl, starr' },
  { code: 9, text: 'Faserzement' },
  { code: 10, text: 'Gips' },
  { code: 11, text: 'Glas' },
  { code: 12, text: 'Keramik/Schamotte' },
  { code: 13, text: 'Kunststoff, flexibel' },
  { code: 14, text: 'Kunststoff, starr' },
  { code: 15, text: 'Luftschicht' },
  { code: 16, text: 'Mauerwerk' },
  { code: 17, text: 'Stahlblech, schwarz' },
  { code: 18, text: 'Stahlblech beschichtet' },
  { code: 19, text: 'Ziegelsplitt' },
  { code: 20, text: 'Edelstahl, gedämmt' },
  { code: 21, text: 'Feueraluminiert' },
  { code: 22, text: 'Formsteine' },
]);
export const enumMaterial = textFilter(enumMaterialEntries);

/**
 * These codes are texts, matching the pieces that enumAnlageKategorieZusatz gets when it splits a
 * stored value. Since the comma separates codes there, no code may contain one.
 */
export const enumAnlageKategorieZusatzEntries = entries<CodeEntry>([
  { code: '1', text: 'wasserführend' },
  { code: '2', text: 'Flachfeuerung' },
  { code: '3', text: 'Füllfeuerung' },
  { code: '4', text: 'handbeschickt' },
  { code: '5', text: 'mechanisch beschickt' },
  { code: '6', text: 'oberer Abbrand' },
  { code: '7', text: 'unterer Abbrand' },
  { code: '8', text: 'Sturzbrand' },
  { code: '9', text: 'Unterschubfeuerung' },
  { code: '10', text: 'Vorofenfeuerung' },
  { code: '11', text: 'Einblasfeuerung' },
  { code: '12', text: 'Feuerung anderer Art' },
]);
/**
 * Looks up a single code and stays private to the module. The exported filter below takes the
 * whole stored list, so "1,4" must go through that one.
 */
const kategorieZusatzText = textFilter(enumAnlageKategorieZusatzEntries);

/**
 * The category additions of an appliance, stored as codes separated by commas ("1,4"), as one text
 * ("wasserführend, handbeschickt"). A code without entry leaves an empty piece.
 */
export function enumAnlageKategorieZusatz(value: unknown): string {
  // Without this return, null would become the text "null" and be looked up as a code. Nothing
  // stored gives '' here, where the plain table filters may give undefined, so callers always get
  // a string.
  if (value === null || value === undefined || value === '') return '';
  // A value holding one code may arrive as a number: 4 becomes "4" and gives "handbeschickt".
  const text = typeof value === 'string' ? value : String(value);
  // Each piece is trimmed, so "1, 4" reads the same as "1,4". Order and duplicates are kept, and
  // so is the place of an unknown code: "1,99,4" gives "wasserführend, , handbeschickt".
  return text
    .split(',')
    .map((code) => kategorieZusatzText(code.trim()) ?? '')
    .join(', ');
}

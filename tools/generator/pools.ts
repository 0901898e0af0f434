/*
 * Holds the word lists for generated rows. Room names, fuels and appliance kinds are taken from
 * the app's own tables when the module loads, so they follow the app; the other lists are written
 * out here. Order and length of a list matter, because Prng.pick scales one random number by the
 * length: an added or moved entry changes which text the same seed yields. Some entries hold
 * quotes, semicolons and CR LF breaks, and these must stay within what sqlLiteral accepts.
 */
import type { CodeEntry } from '../../app/filters/codeTable';
import { enumBrennstoffEntries, enumShortArtderAnlageEntries } from '../../app/filters/codeTables';
import { raumNamen } from '../../app/controls/raumNamen';
/** Word pools for the generated district: places, streets, people, makers. */

export interface PlaceInfo {
  name: string;
  /**
   * Text, since German zips may begin with 0. It does not identify a place: 74653 belongs to both
   * Künzelsau and Ingelfingen, and 74629 to both Pfedelbach and Ohrnberg.
   */
  zip: string;
  /** Dialling code of the place's landlines. */
  area: string;
}

/**
 * The demo district: Öhringen beside Ohrdruf and Ort, so that lists folded for umlauts put
 * Öhringen between the two.
 */
export const demoPlaces: readonly PlaceInfo[] = [
  { name: 'Öhringen', zip: '74613', area: '07941' },
  { name: 'Ohrdruf', zip: '99885', area: '03624' },
  { name: 'Ort', zip: '83623', area: '08027' },
];

/** Streets of the demo district, per place. */
export const demoStreets: readonly (readonly string[])[] = [
  ['Bachstraße', 'Am Bach', 'Hauptstraße', 'Öhringer Straße', 'Lindenweg'],
  ['Schulstraße', 'Äußere Gasse', 'Gartenstraße'],
  ['Dorfstraße', 'Am Sportplatz'],
];

/**
 * Starts with the three demo places, so they keep the indexes 0 to 2 in both sizes. With Ohrnberg
 * at the end, a list folded for umlauts runs Ohrdruf, Öhringen, Ohrnberg, Ort.
 */
export const largePlaces: readonly PlaceInfo[] = [
  ...demoPlaces,
  { name: 'Künzelsau', zip: '74653', area: '07940' },
  { name: 'Neuenstein', zip: '74632', area: '07942' },
  { name: 'Pfedelbach', zip: '74629', area: '07941' },
  { name: 'Bretzfeld', zip: '74626', area: '07946' },
  { name: 'Zweiflingen', zip: '74639', area: '07948' },
  { name: 'Forchtenberg', zip: '74670', area: '07947' },
  { name: 'Kupferzell', zip: '74635', area: '07944' },
  { name: 'Waldenburg', zip: '74638', area: '07942' },
  { name: 'Schwäbisch Hall', zip: '74523', area: '0791' },
  { name: 'Übach-Palenberg', zip: '52531', area: '02451' },
  { name: 'Mulfingen', zip: '74673', area: '07938' },
  { name: 'Dörzbach', zip: '74677', area: '07937' },
  { name: 'Krautheim', zip: '74238', area: '06294' },
  { name: 'Ingelfingen', zip: '74653', area: '07940' },
  { name: 'Niedernhall', zip: '74676', area: '07940' },
  { name: 'Schöntal', zip: '74214', area: '07943' },
  { name: 'Langenburg', zip: '74595', area: '07905' },
  { name: 'Gerabronn', zip: '74582', area: '07952' },
  { name: 'Crailsheim', zip: '74564', area: '07951' },
  { name: 'Ilshofen', zip: '74532', area: '07904' },
  { name: 'Untermünkheim', zip: '74547', area: '0791' },
  { name: 'Michelfeld', zip: '74545', area: '0791' },
  { name: 'Mainhardt', zip: '74535', area: '07903' },
  { name: 'Obersulm', zip: '74182', area: '07130' },
  { name: 'Löwenstein', zip: '74245', area: '07130' },
  { name: 'Wüstenrot', zip: '71543', area: '07945' },
  { name: 'Ohrnberg', zip: '74629', area: '07941' },
];

/**
 * No name occurs twice, so Prng.sample gives distinct streets from it, but at most 79. The large
 * plan asks for 600 streets in 30 places, about 20 per place, so names from this list must recur
 * in several places and a street is identified only together with its place.
 */
export const streetNames: readonly string[] = [
  'Hauptstraße',
  'Schulstraße',
  'Gartenstraße',
  'Bahnhofstraße',
  'Dorfstraße',
  'Bergstraße',
  'Birkenweg',
  'Lindenstraße',
  'Kirchstraße',
  'Waldstraße',
  'Ringstraße',
  'Wiesenweg',
  'Mühlweg',
  'Am Bach',
  'Bachstraße',
  'Schillerstraße',
  'Goethestraße',
  'Mozartstraße',
  'Eichendorffstraße',
  'Rosenweg',
  'Tulpenweg',
  'Ahornweg',
  'Buchenweg',
  'Eichenweg',
  'Tannenweg',
  'Fichtenweg',
  'Am Sportplatz',
  'Am Rathaus',
  'Marktplatz',
  'Am Markt',
  'Poststraße',
  'Friedhofstraße',
  'Feldstraße',
  'Talstraße',
  'Brunnenstraße',
  'Uhlandstraße',
  'Mörikestraße',
  'Hölderlinweg',
  'Kernerstraße',
  'Römerstraße',
  'Weinsberger Straße',
  'Haller Straße',
  'Öhringer Straße',
  'Ziegeleistraße',
  'Industriestraße',
  'Gewerbestraße',
  'Im Grund',
  'Am Hang',
  'Sonnenhalde',
  'Steinbruchweg',
  'Kelterstraße',
  'Schloßstraße',
  'Burgweg',
  'Obere Straße',
  'Untere Straße',
  'Vorstadt',
  'Zeppelinstraße',
  'Daimlerstraße',
  'Boschstraße',
  'Karlstraße',
  'Wilhelmstraße',
  'Friedrichstraße',
  'Ludwigstraße',
  'Uferstraße',
  'Austraße',
  'Im Wiesental',
  'Hohe Straße',
  'Ackerweg',
  'Kreuzstraße',
  'Kapellenweg',
  'Pfarrgasse',
  'Hintere Gasse',
  'Badgasse',
  'Ölmühlweg',
  'Äußere Gasse',
  'Lindenweg',
  'Übelsteg',
  'Gartenweg',
  'Am Kelterberg',
];

/**
 * Close spellings such as Schmidt, Schmitt and Schmid or Meyer, Meier and Maier are separate
 * entries. The apostrophe in D'Angelo needs no escaping in the dataset, because sqlLiteral puts
 * texts in double quotes.
 */
export const surnames: readonly string[] = [
  'Müller',
  'Schmidt',
  'Schneider',
  'Fischer',
  'Weber',
  'Meyer',
  'Wagner',
  'Becker',
  'Schulz',
  'Hoffmann',
  'Schäfer',
  'Koch',
  'Bauer',
  'Richter',
  'Klein',
  'Wolf',
  'Schröder',
  'Neumann',
  'Schwarz',
  'Zimmermann',
  'Braun',
  'Krüger',
  'Hofmann',
  'Hartmann',
  'Lange',
  'Schmitt',
  'Werner',
  'Krause',
  'Meier',
  'Lehmann',
  'Schmid',
  'Maier',
  'Köhler',
  'Herrmann',
  'König',
  'Walter',
  'Huber',
  'Kaiser',
  'Fuchs',
  'Peters',
  'Lang',
  'Scholz',
  'Möller',
  'Weiß',
  'Jung',
  'Hahn',
  'Schubert',
  'Vogel',
  'Friedrich',
  'Keller',
  'Günther',
  'Frank',
  'Berger',
  'Winkler',
  'Roth',
  'Beck',
  'Lorenz',
  'Baumann',
  'Albrecht',
  'Schuster',
  'Böhm',
  'Winter',
  'Kraus',
  'Jäger',
  'Sommer',
  'Groß',
  'Seidel',
  'Brandt',
  'Haas',
  'Graf',
  'Dietrich',
  'Ziegler',
  'Kühn',
  'Engel',
  'Horn',
  'Busch',
  'Bergmann',
  'Voigt',
  'Sauer',
  'Pfeiffer',
  'Öztürk',
  'Özdemir',
  "D'Angelo",
  'Ußner',
];

export const firstNames: readonly string[] = [
  'Hans',
  'Peter',
  'Klaus',
  'Jürgen',
  'Wolfgang',
  'Michael',
  'Thomas',
  'Andreas',
  'Stefan',
  'Frank',
  'Uwe',
  'Dieter',
  'Günter',
  'Karl',
  'Heinz',
  'Maria',
  'Ursula',
  'Monika',
  'Petra',
  'Sabine',
  'Renate',
  'Helga',
  'Karin',
  'Brigitte',
  'Ingrid',
  'Elke',
  'Andrea',
  'Claudia',
  'Susanne',
  'Julia',
  'Anna',
  'Lena',
  'Lukas',
  'Jonas',
  'Leon',
  'Felix',
  'Jörg',
  'Björn',
  'Sören',
  'Hülya',
  'Özlem',
  'Gisela',
  'Bärbel',
];

/**
 * The entry with inner double quotes is written by sqlLiteral with each of them doubled, as
 * "Hausverwaltung ""Am Markt"" GbR".
 */
export const managers: readonly string[] = [
  'Hausverwaltung Schmid GmbH',
  'WEG-Verwaltung Hohenlohe',
  'Immobilien Krause & Söhne',
  'Wohnbau Öhringen eG',
  'Hausverwaltung "Am Markt" GbR',
  'Kreisbau Hohenlohe GmbH',
];

export interface BankInfo {
  name: string;
  /**
   * Eight digits, as German bank codes have. A German IBAN carries them unchanged in positions 5
   * to 12, which is why the code is text and not a number.
   */
  code: string;
  /**
   * Either 8 or 11 characters: HBFRDE71 is the short form, BUSUDEMMXXX the long one. Characters 5
   * and 6 are the country, DE for each bank here.
   */
  bic: string;
}

// Invented banks with well-formed bank codes and BICs.
export const banks: readonly BankInfo[] = [
  { name: 'Sparkasse Hohenlohe-Nord', code: '62150010', bic: 'SOLADES1HNO' },
  { name: 'Volksbank Kocher-Jagst eG', code: '62091720', bic: 'GENODES1VKJ' },
  { name: 'Raiffeisenbank Ohrntal eG', code: '62062215', bic: 'GENODES1ROT' },
  { name: 'Kreissparkasse Thüringer Wald', code: '82054010', bic: 'HELADEF1TWA' },
  { name: 'Bürgerbank Süd AG', code: '60020030', bic: 'BUSUDEMMXXX' },
  { name: 'Handelsbank Franken', code: '76020040', bic: 'HBFRDE71' },
];

/** The room names the app offers. */
export const roomNames: readonly string[] = raumNamen;

/** A code table as [code, text] pairs, in the order the app offers them. */
function codePairs(list: readonly CodeEntry[]): readonly (readonly [string, string])[] {
  // The code becomes text whether the table holds it as a number or a string, so 3 and '3' both
  // give '3'. The pairs are new arrays, and the app's entries stay unchanged.
  return list.map((e) => [String(e.code), e.text] as const);
}

/** Fuel codes and their texts, as the office software's code table has them. */
export const fuels = codePairs(enumBrennstoffEntries);

/**
 * The app's table sets the length here, so an entry added there can shift draws: a random number
 * of 0.5 picks index 5 of 10 entries, but index 6 of 12.
 */
export const applianceKinds = codePairs(enumShortArtderAnlageEntries);

/**
 * Each pair is a maker and that maker's models, so a model drawn from the second part of a drawn
 * pair fits its maker. Keep every model list filled: Prng.pick on an empty list gives undefined,
 * which sqlLiteral writes as NULL without an error.
 */
export const boilerMakers: readonly (readonly [string, readonly string[]])[] = [
  ['Viessmann', ['Vitodens 200-W', 'Vitola 200', 'Vitocrossal 300', 'Vitoligno 300-C']],
  ['Buderus', ['Logamax plus GB172', 'Logano G125', 'Logano plus GB125']],
  ['Vaillant', ['ecoTEC plus VC 206', 'atmoTEC pro', 'turboTEC plus']],
  ['Wolf', ['CGB-2-20', 'TOB-18', 'FGB-28']],
  ['Junkers', ['Cerapur ZSB 14', 'Ceraclass ZW 24']],
  ['Brötje', ['WGB 20 E', 'BBS Pro 15']],
  ['Weishaupt', ['WTC-GW 25-B', 'Thermo Condens WTC 15']],
  ['Hoval', ['UltraGas 15', 'TopGas classic']],
  ['Windhager', ['BioWIN 2', 'LogWIN Premium']],
  ['Hase', ['Sendai', 'Lounge', 'Asako']],
  ['Justus', ['Faro 2.0', 'Usedom 7']],
  ['Oranier', ['Polar Neo', 'Sirius']],
];

/**
 * Same shape as boilerMakers, but a separate list, since one maker occurs in both with different
 * models. The last maker has a single model: a pick there gives index 0 whatever the random
 * number, yet still uses up one draw.
 */
export const burnerMakers: readonly (readonly [string, readonly string[]])[] = [
  ['Weishaupt', ['WL5', 'WL10', 'WG10']],
  ['Giersch', ['GU20', 'R1-L']],
  ['Elco', ['Vectron VL 1', 'EK 01']],
  ['MAN', ['RE 1.22']],
];

/**
 * Names without models, as the Rauchmelder table has columns for maker and serial number but none
 * for a model.
 */
export const detectorMakers: readonly string[] = [
  'Ei Electronics',
  'Hekatron',
  'Busch-Jaeger',
  'Gira',
  'Abus',
  'Jalo',
  'Pyrexx',
];

export const fanMakers: readonly string[] = ['Systemair', 'Helios', 'Rosenberg', 'Ruck', 'Maico'];

// Notes as the office software keeps them: line breaks as CR LF, quotes, and semicolons
// that are never directly followed by a line break.
export const dwellingNotes: readonly string[] = [
  'Schlüssel beim Nachbarn "Müller" abholen.\r\nHund im Hof!',
  'Kunde wünscht Termin vormittags; bitte vorher anrufen.',
  'Zugang über den Hintereingang.\r\nBitte "Klingel 2" benutzen.\r\nKeller feucht.',
  'Rechnung an die Hausverwaltung; Kopie an den Eigentümer.',
  'Termin nur nach 16 Uhr.',
  'Altbau, Schornsteinkopf "sanierungsbedürftig".\r\nMängel wurden gemeldet.',
  'Rabatt laut Rahmenvertrag "Wohnbau" (10 %).',
  "Frau D'Angelo spricht nur wenig Deutsch.\r\nTochter übersetzt: 0171 5550123",
  'Dachboden nur über Leiter erreichbar.\r\n\r\nLeiter steht in der Garage.',
  'Kehrtermin mit Mieter abstimmen; Eigentümer wohnt im Ausland.',
];

/** Short hints on a building, as the mobile list shows them. */
export const shortHints: readonly string[] = [
  'Hund!',
  'Schlüssel Nachbar',
  'Tor codiert',
  'Leiter nötig',
  'Zufahrt eng',
];

/** Remarks on an appliance or one of its results. */
export const resultRemarks: readonly string[] = [
  'Keine Mängel festgestellt.',
  'Reinigungsöffnung schwer zugänglich.\r\nBitte "Revisionsklappe" erneuern.',
  'Abgasweg frei; Brenner neu eingestellt.',
  'Nachmessung erforderlich.\r\nKunde informiert.',
];

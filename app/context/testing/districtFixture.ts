/*
 * Gives a test its own database holding a small, hand-written district. One SQL text creates and
 * fills the tables; the opener installs a new in-memory platform, resets settings and cached
 * lists, then runs the district, the change script and the caller's extra SQL in that order.
 * Buildings hold their place and street as names, while dwellings, appliances and their details
 * point at their owners by number. The tables declare no foreign keys, so a number that matches
 * nothing goes in without complaint. Platform, settings and cache are shared by the tests of a
 * module, so the opener must be awaited before anything is read, and two openings must not
 * overlap.
 */
import { db } from '../../backend/db.service';
import { loadChangesetScript } from '../../backend/changesetScript';
import { openMemoryEngine } from '../../platform/sql/nodeEngine';
import { memoryStore } from '../../platform/keyValueStore';
import { resourceCache } from '../../resources/resourceCache';
import { reloadSettings } from '../../settings/settings';
import { installTestPlatform } from '../../testing/testPlatform';

/**
 * A small district for tests, written as the dataset chunks write it (double-quoted texts).
 *
 * Places (by folded name): Aalen 7, Ohrdruf 1, Öhringen 2, Ort 3, Übach 4, Ulm 6; place 5 has no name.
 * Streets of Ohrdruf: Am Bach 12, Bachstraße 11, Finkenweg 15 (all done), Hauptstraße 13, Österweg 14.
 * Öhringen has a Hauptstraße 21 too.
 * Buildings:
 *  101 Ohrdruf/Bachstraße 3, state 0, keys 12-0-3, GKN "05-12  ", dwellings 1001, 1002 (finished), 1003
 *  102 Ohrdruf/Bachstraße 1, state 2, keys 12-5-1, dwelling 1004
 *  103 "OHRDRUF"/Bachstraße 5, state 1, keys 3-1-1, dwelling 1005 (place name differs in case)
 *  104 Ohrdruf/Am Bach 2, state 0, keys 7-0-0, dwelling 1006
 *  105 Ohrdruf/Hauptstraße 10, state 1, keys 20-1-1, no dwelling
 *  106 Ohrdruf/Finkenweg 1, state 2, keys 30; 107 Finkenweg 2, state 3, keys 31; dwellings 1007, 1008
 *  108 Öhringen/Hauptstraße 4, state 0, keys 12-5-3, dwelling 1009 (finished)
 *  109 Nirgendwo/Keinweg 1, state 0, keys 40, dwelling 1010 (its place and street match nothing)
 * Appliances of dwelling 1001: 2001 (ident 555, "A,C", room 3001), 2002 extraction system "D",
 * 2003 gas "A,C,E" condensing on flue 4001; gas inspection 5001 names "2003,2001"; connector 9101 of 2001.
 */
export const districtSql = `
CREATE TABLE Ort (SiNrOrt INTEGER NOT NULL PRIMARY KEY, AaOrt VARCHAR(35));
INSERT INTO Ort VALUES (1, "Ohrdruf");
INSERT INTO Ort VALUES (2, "Öhringen");
INSERT INTO Ort VALUES (3, "Ort");
INSERT INTO Ort VALUES (4, "Übach");
INSERT INTO Ort VALUES (5, NULL);
INSERT INTO Ort VALUES (6, "Ulm");
INSERT INTO Ort VALUES (7, "Aalen");
CREATE TABLE Strasse (SiNrOrt INTEGER, SiNrStrasse INTEGER NOT NULL PRIMARY KEY, AaStrasse VARCHAR(35));
INSERT INTO Strasse VALUES (1, 11, "Bachstraße");
INSERT INTO Strasse VALUES (1, 12, "Am Bach");
INSERT INTO Strasse VALUES (1, 13, "Hauptstraße");
INSERT INTO Strasse VALUES (1, 14, "Österweg");
INSERT INTO Strasse VALUES (1, 15, "Finkenweg");
INSERT INTO Strasse VALUES (2, 21, "Hauptstraße");
CREATE TABLE Gebaeude (SiNrGebaeude INTEGER PRIMARY KEY, SiOrdnung INTEGER, SiSortierfolge1 INTEGER,
  SiSortierfolge2 INTEGER, SiSortierfolge3 INTEGER, SaGKN VARCHAR(20), UaStrasse VARCHAR(35), SiHsNr INTEGER,
  SbGerade BOOLEAN, UaHsNr VARCHAR(10), UaOrt VARCHAR(35), UiBearbeitet INTEGER, UaHinweisMobil VARCHAR(20),
  UaName VARCHAR(35), UiGeaendert INTEGER DEFAULT 0);
INSERT INTO Gebaeude VALUES (101, 0, 12, 0, 3, "05-12  ", "Bachstraße", 3, 0, "3", "Ohrdruf", 0, "", "Haus Drei", 0);
INSERT INTO Gebaeude VALUES (102, 0, 12, 5, 1, "05-10", "Bachstraße", 1, 0, "1", "Ohrdruf", 2, "", "Haus Eins", 0);
INSERT INTO Gebaeude VALUES (103, 0, 3, 1, 1, "05-14", "Bachstraße", 5, 0, "5", "OHRDRUF", 1, "", "Haus Fünf", 0);
INSERT INTO Gebaeude VALUES (104, 0, 7, 0, 0, "06-2", "Am Bach", 2, 0, "2", "Ohrdruf", 0, "", "Mühle", 0);
INSERT INTO Gebaeude VALUES (105, 0, 20, 1, 1, "07-10", "Hauptstraße", 10, 0, "10", "Ohrdruf", 1, "", "Rathaus", 0);
INSERT INTO Gebaeude VALUES (106, 0, 30, 0, 0, "08-1", "Finkenweg", 1, 0, "1", "Ohrdruf", 2, "", "Fink A", 0);
INSERT INTO Gebaeude VALUES (107, 0, 31, 0, 0, "08-2", "Finkenweg", 2, 0, "2", "Ohrdruf", 3, "", "Fink B", 0);
INSERT INTO Gebaeude VALUES (108, 0, 12, 5, 3, "09-4", "Hauptstraße", 4, 0, "4", "Öhringen", 0, "", "Post", 0);
INSERT INTO Gebaeude VALUES (109, 0, 40, 0, 0, "99-1", "Keinweg", 1, 0, "1", "Nirgendwo", 0, "", "Irgendwo", 0);
CREATE TABLE Wohnung (SiNrGebaeude INTEGER, SiNrWohnung INTEGER PRIMARY KEY, SiSortierung INTEGER,
  UaGebaeudeteil VARCHAR(35), UaSuchbegriff VARCHAR(35), UiPosY INTEGER, UiPosX INTEGER, UiPosZ INTEGER,
  UaPos VARCHAR(10), UiNumfilter INTEGER, UaAlphafilter VARCHAR(20), UaStatus VARCHAR(10),
  UaBearbeitung VARCHAR(15), AaAbrechnung VARCHAR(10), UmArbeitsbuchnotiz TEXT, UmKundennotiz TEXT,
  UpSkizzeKlein BLOB, UpSkizzeGross BLOB, UbSkizze BOOLEAN, UaVereinbarung VARCHAR(5), UaIO VARCHAR(5),
  UaKundenstatus VARCHAR(5), UbBearbeitet BOOLEAN, AdFSAlt DATETIME, AiFSNeu INTEGER,
  AdFeuerstaettenbescheid DATETIME, UnRabatt NUMERIC(5,2), UiGeaendert INTEGER DEFAULT 0);
INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung, SiSortierung, UaSuchbegriff, UaPos, UiPosY, UiPosX, UiPosZ, UbBearbeitet, UpSkizzeKlein) VALUES (101, 1001, 2, "Meier", "EG", 1, 1, 1, 0, x'4749463839');
INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung, SiSortierung, UaSuchbegriff, UaPos, UbBearbeitet) VALUES (101, 1002, 1, "Schulz", "OG", 1);
INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung, SiSortierung, UaSuchbegriff, UaPos, UbBearbeitet) VALUES (101, 1003, 3, "Bäcker", "DG", 0);
INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung, SiSortierung, UaSuchbegriff, UbBearbeitet) VALUES (102, 1004, 1, "Klein", 1);
INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung, SiSortierung, UaSuchbegriff, UbBearbeitet) VALUES (103, 1005, 1, "Groß", 0);
INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung, SiSortierung, UaSuchbegriff, UbBearbeitet) VALUES (104, 1006, 1, "Müller", 0);
INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung, SiSortierung, UaSuchbegriff, UbBearbeitet) VALUES (106, 1007, 1, "Fink", 1);
INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung, SiSortierung, UaSuchbegriff, UbBearbeitet) VALUES (107, 1008, 1, "Spatz", 1);
INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung, SiSortierung, UaSuchbegriff, UbBearbeitet) VALUES (108, 1009, 1, "Postamt", 1);
INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung, SiSortierung, UaSuchbegriff, UbBearbeitet) VALUES (109, 1010, 1, "Niemand", 0);
CREATE TABLE Anlage (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrAnlage INTEGER PRIMARY KEY, SiSortierung INTEGER,
  SiIdentNummer INTEGER, SiNrRaum INTEGER, SiNrAbgasanlage INTEGER, UaRaum VARCHAR(35), UaArtderPruefung VARCHAR(10),
  UaBrennstoffABK VARCHAR(5), UaTArtderAnlage VARCHAR(35), UbBrennwert BOOLEAN, AdEndDatum DATETIME,
  UiGeaendert INTEGER DEFAULT 0, UbGeloescht BOOLEAN DEFAULT 0);
INSERT INTO Anlage (SiNrGebaeude, SiNrWohnung, SiNrAnlage, SiSortierung, SiIdentNummer, SiNrRaum, UaRaum, UaArtderPruefung, UaBrennstoffABK) VALUES (101, 1001, 2001, 1, 555, 3001, "Keller", "A,C", "HL");
INSERT INTO Anlage (SiNrGebaeude, SiNrWohnung, SiNrAnlage, SiSortierung, SiIdentNummer, UaRaum, UaArtderPruefung, UaTArtderAnlage) VALUES (101, 1001, 2002, 2, 556, "Küche", "D", "Dunstabzug");
INSERT INTO Anlage (SiNrGebaeude, SiNrWohnung, SiNrAnlage, SiSortierung, SiIdentNummer, SiNrAbgasanlage, UaRaum, UaArtderPruefung, UaBrennstoffABK, UbBrennwert) VALUES (101, 1001, 2003, 3, 557, 4001, "Bad", "A,C,E", "GF", 1);
CREATE TABLE Raum (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrRaum INTEGER PRIMARY KEY, SiSortierung INTEGER, UaRaum VARCHAR(60), UnVolumen NUMERIC(7,2), UiPosY INTEGER, UiGeaendert INTEGER DEFAULT 0);
INSERT INTO Raum VALUES (101, 1001, 3001, 1, "Heizraum", 42.5, 0, 0);
CREATE TABLE Abgasanlage (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrLeistung INTEGER, SiNrAbgasanlage INTEGER PRIMARY KEY, SiSortierung INTEGER, AiArt INTEGER, UiGeaendert INTEGER DEFAULT 0, UaKlassifizierung VARCHAR(50));
INSERT INTO Abgasanlage VALUES (101, 1001, 6001, 4001, 1, 1, 0, NULL);
CREATE TABLE Leistung (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrLeistung INTEGER, SiSortierung INTEGER, UaLeistung VARCHAR(10), UiGeaendert INTEGER DEFAULT 0);
INSERT INTO Leistung VALUES (101, 1001, 6001, 1, "L1", 0);
CREATE TABLE Gashausschau (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrGashausschau INTEGER PRIMARY KEY, UdDatum DATE, SaIDAnlagen VARCHAR(60), UiGeaendert INTEGER DEFAULT 0);
INSERT INTO Gashausschau VALUES (101, 1001, 5001, "2024-01-01", "2003,2001", 0);
INSERT INTO Gashausschau VALUES (101, 1001, 5002, "2023-01-01", "", 0);
CREATE TABLE Fristen (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrFristen INTEGER PRIMARY KEY, AaBezeichnung VARCHAR(75), AdFristvon DATETIME, UiGeaendert INTEGER DEFAULT 0);
CREATE TABLE Begehung (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrBegehung INTEGER PRIMARY KEY, AiWorkitem INTEGER, AaBegehungen VARCHAR(35), AdErledigt DATETIME, UiGeaendert INTEGER DEFAULT 0);
CREATE TABLE Rauchmelder (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrRauchmelder INTEGER PRIMARY KEY, SiSortierung INTEGER, AaHersteller VARCHAR(50), UaSeriennummer VARCHAR(50), UaRaum VARCHAR(60), UiGeaendert INTEGER DEFAULT 0);
INSERT INTO Rauchmelder VALUES (101, 1001, 7001, 1, "Hekatron", "SN1", "Flur", 0);
CREATE TABLE RauchmelderErgebnis (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrRauchmelder INTEGER, SiNrRauchmelderErgebnis INTEGER, AdDatum DATETIME, UbOk BOOLEAN, UiGeaendert INTEGER DEFAULT 0);
CREATE TABLE Aktion (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrAktion INTEGER PRIMARY KEY, UdDatum DATETIME, UaArt VARCHAR(10), UiGeaendert INTEGER DEFAULT 0);
CREATE TABLE Adresse (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrAdresse INTEGER, SiArtderAdresse INTEGER, UaName3 VARCHAR(40), UiGeaendert INTEGER DEFAULT 0);
INSERT INTO Adresse VALUES (101, 1001, 8001, 2, "Meier", 0);
CREATE TABLE Ergebnis (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrAnlage INTEGER, SiNrErgebnis INTEGER, UdDatum DATETIME, UiGeaendert INTEGER DEFAULT 0);
INSERT INTO Ergebnis VALUES (101, 1001, 2001, 9001, "2023-05-01T00:00:00.000", 0);
INSERT INTO Ergebnis VALUES (101, 1001, 2001, 9002, "2024-05-01T00:00:00.000", 0);
CREATE TABLE Verbindungsstueck (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrAnlage INTEGER, SiNrVerbindungsstueck INTEGER PRIMARY KEY, UaKlassifizierung VARCHAR(50), UiGeaendert INTEGER DEFAULT 0);
INSERT INTO Verbindungsstueck VALUES (101, 1001, 2001, 9101, "T200           ", 0);
`;

/**
 * Keeps the text of the change script after the first opening, so that later openings in the same
 * module instance skip the load. Only the text is shared: the tables it creates belong to one
 * database, so the script still has to run again on each new one.
 */
let changesetScript: string | undefined;

/** A fresh in-memory database with the district, the change tables, empty settings and caches. */
export async function openDistrict(extraSql = ''): Promise<void> {
  // Comes first because the settings and the batches below are to work on the platform installed
  // here. The engine is awaited while the argument is built, so if it cannot be opened, the
  // platform of the previous test is still the installed one. Store and database are new on each
  // call, so nothing an earlier test wrote carries over.
  installTestPlatform({ keyValueStore: memoryStore(), sql: await openMemoryEngine() });
  // The settings module outlives a single test. Reloading it once the empty store is in place
  // drops what an earlier test had set, such as a due filter left on; reloading before the install
  // would pick up the former store again.
  reloadSettings();
  // The district has the same ids on each opening, so a cached list from the previous database
  // would fit the new one by its key and go unnoticed. The dwellings of building 101, for example,
  // could still include a row that only an earlier test's extra SQL had inserted.
  resourceCache.invalidateAll();
  // The right side runs only while the variable is null or undefined. A load that fails leaves it
  // unset and rejects the opening, so the next call tries again.
  changesetScript ??= await loadChangesetScript();
  // The texts run one after the other, and the order is part of the contract: the extra SQL comes
  // last, so it can change any district row or rely on the change tables. With "UPDATE Gebaeude
  // SET UiBearbeitet = 2 WHERE SiNrGebaeude = 101", a test starts with building 101 in state 2
  // instead of 0.
  for (const text of [districtSql, changesetScript, extraSql]) {
    // The default extra SQL is the empty string, which is skipped here instead of being sent as a
    // batch without statements.
    if (!text) continue;
    // Failed statements are listed in the outcome, so a batch that resolves has not necessarily
    // stored everything. The extra SQL takes the same path as the district and may therefore write
    // its texts in double quotes too.
    const outcome = await db.executeSqlBatch(text);
    // Stops at the first text with a failure, before the next one runs, so that a test never
    // continues on a half-filled district and fails later for a misleading reason. Extra SQL that
    // inserts a second building 101, for instance, breaks the primary key and shows up here with
    // the details the batch reported.
    if (outcome.failures.length) throw new Error('fixture: ' + JSON.stringify(outcome.failures));
  }
}

import { db } from '../../backend/db.service';
import { openDwellingTestDb } from './dwellingTestDb';

// Test support for visits and billing: the dwelling tables, plus the visits, buildings, streets
// and places as the export declares them.

const TABLES = [
  `CREATE TABLE Begehung (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrBegehung INTEGER PRIMARY KEY,
    AiWorkitem INTEGER, AaBegehungenLang TEXT, AaBegehungen VARCHAR(35), AaAbrechnungsart VARCHAR(50),
    AnBetrag NUMERIC(10,2), AdErledigt DATETIME, UiGeaendert INTEGER DEFAULT 0)`,
  `CREATE TABLE Gebaeude (SiNrGebaeude INTEGER PRIMARY KEY, SiOrdnung INTEGER, SiSortierfolge1 INTEGER,
    SiSortierfolge2 INTEGER, SiSortierfolge3 INTEGER, SaGKN VARCHAR(20), UaStrasse VARCHAR(35), SiHsNr INTEGER,
    SbGerade BOOLEAN, UaHsNr VARCHAR(10), UaOrt VARCHAR(35), UiBearbeitet INTEGER, UaHinweisMobil VARCHAR(20),
    UaName VARCHAR(35), UiGeaendert INTEGER DEFAULT 0)`,
  `CREATE TABLE Ort (SiNrOrt INTEGER NOT NULL PRIMARY KEY, AaOrt VARCHAR(35))`,
  `CREATE TABLE Strasse (SiNrOrt INTEGER, SiNrStrasse INTEGER NOT NULL PRIMARY KEY, AaStrasse VARCHAR(35))`,
];

/** Fresh settings, caches and database with the dwelling, visit and place tables and the change tables. */
export async function openBillingTestDb(): Promise<void> {
  await openDwellingTestDb();
  for (const sql of TABLES) await db.executeSql(sql);
}

/*
 * Gives each test an empty in-memory database and reads rows back out of it for checking. Opening
 * installs a test platform with a new key-value store and SQL engine, clears what earlier tests
 * left in module state, then creates the dataset tables and finally the change tables. The
 * platform has to be in place first, because the later steps work through the shared `db`. The two
 * readers query that same database directly, so they show what is stored rather than what a
 * resource returns.
 */
import { db } from '../../backend/db.service';
import { loadChangesetScript } from '../../backend/changesetScript';
import { openMemoryEngine } from '../../platform/sql/nodeEngine';
import { memoryStore } from '../../platform/keyValueStore';
import { reloadSettings } from '../../settings/settings';
import { resetEnumLageX } from '../../filters';
import { resourceCache } from '../resourceCache';
import { createTableSql, tableDef } from '../../../tools/generator/schema';
import { installTestPlatform } from '../../testing/testPlatform';

// Test support: a fresh in-memory database with the dwelling's tables as the export declares them
// and the change tables from the app's own script.

const TABLES = [
  `CREATE TABLE Wohnung (SiNrGebaeude INTEGER, SiNrWohnung INTEGER PRIMARY KEY, SiSortierung INTEGER,
    UaGebaeudeteil VARCHAR(35), UaSuchbegriff VARCHAR(35), UiPosY INTEGER, UiPosX INTEGER, UiPosZ INTEGER,
    UaPos VARCHAR(10), UiNumfilter INTEGER, UaAlphafilter VARCHAR(20), UaStatus VARCHAR(10),
    UaBearbeitung VARCHAR(15), AaAbrechnung VARCHAR(10), UmArbeitsbuchnotiz TEXT, UmKundennotiz TEXT,
    UpSkizzeKlein BLOB, UpSkizzeGross BLOB, UbSkizze BOOLEAN, UaVereinbarung VARCHAR(5), UaIO VARCHAR(5),
    UaKundenstatus VARCHAR(5), UbBearbeitet BOOLEAN, AdFSAlt DATETIME, AiFSNeu INTEGER,
    AdFeuerstaettenbescheid DATETIME, UnRabatt NUMERIC(5,2), UiGeaendert INTEGER DEFAULT 0)`,
  `CREATE TABLE Adresse (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrAdresse INTEGER, SiArtderAdresse INTEGER,
    SaArtderAdresse VARCHAR(40), UaName3 VARCHAR(40), UaName4 VARCHAR(40), UaName5 VARCHAR(40),
    UaStrasse VARCHAR(40), UaHsNr VARCHAR(10), UaPlzOrt VARCHAR(40), UaTelefon1 VARCHAR(40),
    UaTelefon2 VARCHAR(40), UaFax VARCHAR(40), UaEMail VARCHAR(40), UaBank VARCHAR(40), UaBIC VARCHAR(15),
    UaIBAN VARCHAR(35), UaMandatID VARCHAR(35), UdMandatErteilt DATETIME, UiMandatType INTEGER,
    UiIOZustellung INTEGER, UiGeaendert INTEGER DEFAULT 0, PRIMARY KEY (SiNrWohnung, SiNrAdresse))`,
  `CREATE TABLE Raum (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrRaum INTEGER PRIMARY KEY, SiSortierung INTEGER,
    UaRaum VARCHAR(60), UnVolumen NUMERIC(7,2), AiArtVerbindung INTEGER, AiVerbindung INTEGER, AiArt INTEGER,
    UbFenster BOOLEAN, UbFensterDicht BOOLEAN, UiMechanischeEntlueftung INTEGER, UaVentm3h VARCHAR(10),
    Ua1m3kW VARCHAR(1), Uamittm3 VARCHAR(10), Uaunmittm3 VARCHAR(10), UiPosY INTEGER, UiPosX INTEGER,
    AiLArt INTEGER, UiElement INTEGER, UiQForm INTEGER, UnQ1 NUMERIC(5,2), UnQ2 NUMERIC(5,2),
    UnLaenge NUMERIC(10,2), UaAbsperrvorrichtung VARCHAR(1), UnHoehe NUMERIC(5,2), UbKZVerbrennungslv BOOLEAN,
    UbKZLuftumspuelung BOOLEAN, UbKZRaumlueftung BOOLEAN, UiGeaendert INTEGER DEFAULT 0)`,
  `CREATE TABLE Leistung (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrLeistung INTEGER, SiSortierung INTEGER,
    UnAnzahl NUMERIC(10,2), UaLeistung VARCHAR(10), UnEinheit NUMERIC(10,2), UaHinweis VARCHAR(40),
    UbUnbenutzt BOOLEAN, UbFaellig BOOLEAN, UaLeistungZusatz VARCHAR(35), UaBegehungen VARCHAR(20),
    UnZuschlag NUMERIC(10,2), UnBetrag NUMERIC(10,2), UiGeaendert INTEGER DEFAULT 0,
    UbGeloescht BOOLEAN DEFAULT 0, PRIMARY KEY (SiNrWohnung, SiNrLeistung))`,
  `CREATE TABLE Aktion (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrAktion INTEGER PRIMARY KEY, UdDatum DATETIME,
    UaArt VARCHAR(10), UaBezeichnung VARCHAR(50), UbVeraenderbar BOOLEAN, UmHinweis TEXT,
    UiGeaendert INTEGER DEFAULT 0)`,
  `CREATE TABLE Fristen (SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrFristen INTEGER PRIMARY KEY, SiArt INTEGER,
    SiArtObjekt INTEGER, SiIDObjekt INTEGER, AaBezeichnung VARCHAR(75), AdFristvon DATETIME,
    AdFristbis DATETIME, AdErinnert DATETIME, AdBehoerde DATETIME, AdAbgestellt DATETIME,
    UiGeaendert INTEGER DEFAULT 0)`,
  // The appliance, smoke detector and gas inspection tables as the dataset generator writes them.
  ...(
    [
      'Anlage',
      'Abgasanlage',
      'Verbindungsstueck',
      'Ergebnis',
      'Energieeffizienzlabel',
      'Rauchmelder',
      'RauchmelderErgebnis',
      'Gashausschau',
    ] as const
  ).map((name) => createTableSql(tableDef[name])),
];

/**
 * Text of the change table script, kept for the life of the module so that repeated openings do
 * not load it again.
 */
let script: string | undefined;

/** Fresh settings, caches and database with the dwelling tables and the change tables. */
export async function openDwellingTestDb(): Promise<void> {
  // The engine is awaited before the platform is installed, so `db` is never left with a
  // half-opened engine. A new store and a new engine on each call keep rows and settings from
  // passing between tests.
  installTestPlatform({ keyValueStore: memoryStore(), sql: await openMemoryEngine() });
  // Has to follow the install: run earlier, it would read from the store of the previous test.
  reloadSettings();
  resetEnumLageX();
  // Entries cached from the previous database would otherwise answer queries meant for the new,
  // empty one.
  resourceCache.invalidateAll();
  // One statement at a time, in list order; a refused statement rejects and ends the setup here.
  for (const sql of TABLES) await db.executeSql(sql);
  // Loaded on the first opening only. If loading fails, the variable stays undefined and the next
  // opening tries again.
  script ??= await loadChangesetScript();
  const outcome = await db.executeSqlBatch(script);
  // The batch reports refused statements in its outcome, so they are turned into an error here.
  // Otherwise a test would fail later, on a missing change table, far from the cause.
  if (outcome.failures.length) throw new Error(`change tables: ${JSON.stringify(outcome.failures)}`);
}

/** The change rows of a change table, in the order written. */
export function changeRows(table: string): Promise<Record<string, unknown>[]> {
  // Sorted by field number first; `rowid` only orders several rows of the same field. Rows written
  // for field 3 and then field 2 come back as 2, 3. The table name is put into the text because an
  // identifier cannot be a bound parameter.
  return db.querySql(
    `SELECT SiNrBezug, SiNrEigen, SiNrFeld, UaWert, UbGeloescht FROM \`${table}\` ORDER BY SiNrFeld, rowid`,
  );
}

/** One dataset row by its id column. */
export async function rowOf(table: string, id: number): Promise<Record<string, unknown> | undefined> {
  // The id column is derived from the table name: `Verbindungsstueck` is searched by
  // `SiNrVerbindungsstueck`. The helper therefore works only for tables that follow this naming.
  const rows = await db.querySql(`SELECT * FROM \`${table}\` WHERE \`SiNr${table}\` = ?`, [id]);
  // Undefined when no row matches. In `Adresse` and `Leistung` the id is unique only within a
  // dwelling, so with several dwellings this is just one of the matches.
  return rows[0];
}

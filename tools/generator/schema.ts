/**
 * The dataset tables as the office software exports them: every column in its order with its
 * declared type, and the primary key. A column's type follows the second letter of its name
 * (i INTEGER, a VARCHAR/TEXT, n NUMERIC, d DATETIME/DATE, b BOOLEAN, m TEXT, p BLOB).
 */

export interface ColumnDef {
  /**
   * Also the key under which insertWriter looks up a value in a row object, so rows must use
   * exactly this spelling and case. An unknown key makes it throw, while a column missing from the
   * row is written as NULL.
   */
  name: string;
  /** The declared type with its constraints, as written in CREATE TABLE. */
  type: string;
}

/**
 * Both the CREATE TABLE and the INSERT statements of a table are made from this one description,
 * which keeps their columns in step.
 */
export interface TableDef {
  /**
   * Goes into the SQL without quotes, so it has to be a plain identifier.
   */
  name: string;
  /**
   * The order is binding: insertWriter writes VALUES without column names, so the nth value lands
   * in the nth column that createTableSql declared.
   */
  columns: readonly ColumnDef[];
  /**
   * Empty for Ergebnis, Abrechnung and Energieeffizienzlabel, which have neither a PK mark nor a
   * composite key. Their CREATE TABLE has no key clause, so the database does not refuse a
   * repeated row there.
   */
  primaryKey: readonly string[];
}

// The export's base column lists. "PK" marks a single-column key.
const baseColumns: Record<string, string> = {
  Ort: 'SiNrOrt INTEGER NOT NULL PK, AaOrt VARCHAR(35)',
  Strasse: 'SiNrOrt INTEGER, SiNrStrasse INTEGER NOT NULL PK, AaStrasse VARCHAR(35)',
  Gebaeude:
    'SiNrGebaeude INTEGER PK, SiOrdnung INTEGER, SiSortierfolge1 INTEGER, SiSortierfolge2 INTEGER, SiSortierfolge3 INTEGER, SaGKN VARCHAR(20), UaStrasse VARCHAR(35), SiHsNr INTEGER, SbGerade BOOLEAN, UaHsNr VARCHAR(10), UaOrt VARCHAR(35), UiBearbeitet INTEGER, UaHinweisMobil VARCHAR(20), UaName VARCHAR(35), UiGeaendert INTEGER DEFAULT 0',
  Wohnung:
    'SiNrGebaeude INTEGER, SiNrWohnung INTEGER PK, SiSortierung INTEGER, UaGebaeudeteil VARCHAR(35), UaSuchbegriff VARCHAR(35), UiPosY INTEGER, UiPosX INTEGER, UiPosZ INTEGER, UaPos VARCHAR(10), UiNumfilter INTEGER, UaAlphafilter VARCHAR(20), UaStatus VARCHAR(10), UaBearbeitung VARCHAR(15), AaAbrechnung VARCHAR(10), UmArbeitsbuchnotiz TEXT, UmKundennotiz TEXT, UpSkizzeKlein BLOB, UpSkizzeGross BLOB, UbSkizze BOOLEAN, UaVereinbarung VARCHAR(5), UaIO VARCHAR(5), UaKundenstatus VARCHAR(5), UbBearbeitet BOOLEAN, AdFSAlt DATETIME, AiFSNeu INTEGER, AdFeuerstaettenbescheid DATETIME, UnRabatt NUMERIC(5,2), UiGeaendert INTEGER DEFAULT 0',
  Adresse:
    'SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrAdresse INTEGER, SiArtderAdresse INTEGER, SaArtderAdresse VARCHAR(40), UaName3 VARCHAR(40), UaName4 VARCHAR(40), UaName5 VARCHAR(40), UaStrasse VARCHAR(40), UaHsNr VARCHAR(10), UaPlzOrt VARCHAR(40), UaTelefon1 VARCHAR(40), UaTelefon2 VARCHAR(40), UaFax VARCHAR(40), UaEMail VARCHAR(40), UaBank VARCHAR(40), UaBIC VARCHAR(15), UaIBAN VARCHAR(35), UaMandatID VARCHAR(35), UdMandatErteilt DATETIME, UiMandatType INTEGER, UiIOZustellung INTEGER, UiGeaendert INTEGER DEFAULT 0',
  Raum: 'SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrRaum INTEGER PK, SiSortierung INTEGER, UaRaum VARCHAR(60), UnVolumen NUMERIC(7,2), AiArtVerbindung INTEGER, AiVerbindung INTEGER, AiArt INTEGER, UbFenster BOOLEAN, UbFensterDicht BOOLEAN, UiMechanischeEntlueftung INTEGER, UaVentm3h VARCHAR(10), Ua1m3kW VARCHAR(1), Uamittm3 VARCHAR(10), Uaunmittm3 VARCHAR(10), UiPosY INTEGER, UiPosX INTEGER, AiLArt INTEGER, UiElement INTEGER, UiQForm INTEGER, UnQ1 NUMERIC(5,2), UnQ2 NUMERIC(5,2), UnLaenge NUMERIC(10,2), UaAbsperrvorrichtung VARCHAR(1), UnHoehe NUMERIC(5,2), UbKZVerbrennungslv BOOLEAN, UbKZLuftumspuelung BOOLEAN, UbKZRaumlueftung BOOLEAN, UiGeaendert INTEGER DEFAULT 0',
  Leistung:
    'SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrLeistung INTEGER, SiSortierung INTEGER, UnAnzahl NUMERIC(10,2), UaLeistung VARCHAR(10), UnEinheit NUMERIC(10,2), UaHinweis VARCHAR(40), UbUnbenutzt BOOLEAN, UbFaellig BOOLEAN, UaLeistungZusatz VARCHAR(35), UaBegehungen VARCHAR(20), UnZuschlag NUMERIC(10,2), UnBetrag NUMERIC(10,2), UiGeaendert INTEGER DEFAULT 0, UbGeloescht BOOLEAN DEFAULT 0',
  Aktion:
    'SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrAktion INTEGER PK, UdDatum DATETIME, UaArt VARCHAR(10), UaBezeichnung VARCHAR(50), UbVeraenderbar BOOLEAN, UmHinweis TEXT, UiGeaendert INTEGER DEFAULT 0',
  Fristen:
    'SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrFristen INTEGER PK, SiArt INTEGER, SiArtObjekt INTEGER, SiIDObjekt INTEGER, AaBezeichnung VARCHAR(75), AdFristvon DATETIME, AdFristbis DATETIME, AdErinnert DATETIME, AdBehoerde DATETIME, AdAbgestellt DATETIME, UiGeaendert INTEGER DEFAULT 0',
  Anlage:
    'SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrAnlage INTEGER PK, SiSortierung INTEGER, SiIdentNummer INTEGER, SiNrRaum INTEGER, SiNrAbgasanlage INTEGER, UaRaum VARCHAR(35), UaArtderPruefung VARCHAR(10), UaBrennstoffABK VARCHAR(5), UaGeblaese VARCHAR(1), UaTArtderAnlage VARCHAR(35), UaTArtderAnlageABK VARCHAR(5), UaTArt VARCHAR(5), UaTRGI VARCHAR(10), UbRLA BOOLEAN, UbStroesi BOOLEAN, UbBrennwert BOOLEAN, UbUeberdruck BOOLEAN, UaTHersteller VARCHAR(35), UaTTyp VARCHAR(35), UiTBaujahr INTEGER, UnTLeistungVon NUMERIC(10,2), UnTLeistungBis NUMERIC(10,2), UaBHersteller VARCHAR(35), UaBTyp VARCHAR(35), UiBBaujahr INTEGER, UnBLeistungVon NUMERIC(10,2), UnBLeistungBis NUMERIC(10,2), UmHinweis TEXT, UaLeistung VARCHAR(35), UaTNr VARCHAR(40), UaBNr VARCHAR(40), UiSchornsteinnummer INTEGER, AaXJahre VARCHAR(5), AaXJahreB VARCHAR(5), AaXJahreS VARCHAR(5), AaXJahreBS VARCHAR(5), UdEnEV DATETIME, UaBemerkBiHH1 VARCHAR(50), UaBemerkBiHH2 VARCHAR(50), UaBemerkBiHH3 VARCHAR(50), UaBemerkCOHH1 VARCHAR(50), UaBemerkCOHH2 VARCHAR(50), UaBemerkCOHH3 VARCHAR(50), UdTHergestellt DATETIME, UaHeizraum VARCHAR(10), SdNeuerGrenzwertab DATETIME, SdEinstufung DATETIME, SnEinstufungQa NUMERIC(5,2), UaCOMinus VARCHAR(20), UnTLeistungbeiMessung NUMERIC(10,2), UnSondergrenzwert NUMERIC(5,2), UaArtderMessstellen VARCHAR(10), UaWeitereMessstellen VARCHAR(10), UaZugbegrenzer VARCHAR(10), UaFSAbsperrvorrichtung VARCHAR(10), UaLueftungsanlage VARCHAR(10), UaFSNebenluft VARCHAR(10), UaRegelung VARCHAR(10), UaCEKennzeichen VARCHAR(40), UaAbgasueberwachung VARCHAR(10), UaVerriegelung VARCHAR(10), UaBivalent VARCHAR(10), UaAlphafilter VARCHAR(20), UiNumfilter INTEGER, UaAussenwand VARCHAR(10), UbStandardHeizkessel BOOLEAN, UbDelJahreswechsel BOOLEAN, UaBrennstoff VARCHAR(35), AdStartDatum DATETIME, AdEndDatum DATETIME, UaTechnik VARCHAR(35), SiRussMax INTEGER, SiQaMax INTEGER, SiToleranzpunkte INTEGER, UiGeaendert INTEGER DEFAULT 0, UbGeloescht BOOLEAN DEFAULT 0',
  Abgasanlage:
    'SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrLeistung INTEGER, SiNrAbgasanlage INTEGER PK, SiSortierung INTEGER, AiArt INTEGER, AiArt2 INTEGER, UiBrennstoffArten INTEGER, UaHersteller VARCHAR(35), UaFabrikat VARCHAR(35), UiMaterial INTEGER, UiGeschoss INTEGER, UnGesamtHoehe NUMERIC(5,2), UnHoeheFS NUMERIC(5,2), UiQFormSA INTEGER, UnQ1SA NUMERIC(5,2), UnQ2SA NUMERIC(5,2), UiHinterlueftung INTEGER, UiGeschossVon INTEGER, UiGeschossBis INTEGER, UnWirksameHoehe NUMERIC(5,2), UnSenkrechte NUMERIC(5,2), UiSchacht INTEGER, UiQFormSchacht INTEGER, UnQ1Schacht NUMERIC(5,2), UnQ2Schacht NUMERIC(5,2), UiPosition INTEGER, UaZulassungsnummer VARCHAR(35), UaKlassifizierung VARCHAR(50), UaHinweis VARCHAR(50), UdErrichtet DATETIME, UbNebenluft BOOLEAN, UiBetriebsart INTEGER, UiGruppe INTEGER, UbFreistehend BOOLEAN, UiGeaendert INTEGER DEFAULT 0',
  Verbindungsstueck:
    'SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrAnlage INTEGER, SiNrVerbindungsstueck INTEGER PK, SiSortierung INTEGER, UiVArt INTEGER, UaHersteller VARCHAR(35), UaFabrikat VARCHAR(35), UiBoegen30 INTEGER, UiBoegen45 INTEGER, UiBoegen90 INTEGER, UbUeberdurchgang BOOLEAN, UiMaterial INTEGER, UnLaenge NUMERIC(5,2), UiQFormSA INTEGER, UnQ1SA NUMERIC(5,2), UnQ2SA NUMERIC(5,2), UiHinterlueftung INTEGER, UiSchacht INTEGER, UiQFormSchacht INTEGER, UnQ1Schacht NUMERIC(5,2), UnQ2Schacht NUMERIC(5,2), UaZulassungsnummer VARCHAR(35), UaKlassifizierung VARCHAR(50), UaHinweis VARCHAR(50), UiNutzung INTEGER, UiAnzDaemmung INTEGER, UnWirksameHoehe NUMERIC(5,2), UbNebenluft BOOLEAN, UbDemontierbar BOOLEAN, UbFreiverlaufend BOOLEAN, UiGeaendert INTEGER DEFAULT 0',
  Begehung:
    'SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrBegehung INTEGER PK, AiWorkitem INTEGER, AaBegehungenLang TEXT, AaBegehungen VARCHAR(35), AaAbrechnungsart VARCHAR(50), AnBetrag NUMERIC(10,2), AdErledigt DATETIME, UiGeaendert INTEGER DEFAULT 0',
  Rauchmelder:
    'SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrRauchmelder INTEGER PK, SiSortierung INTEGER, UdEinbaudatum DATETIME, AaHersteller VARCHAR(50), UaSeriennummer VARCHAR(50), UiInstallation INTEGER, AaXJahre VARCHAR(5), UaRaum VARCHAR(60), UmHinweis TEXT, UiGeaendert INTEGER DEFAULT 0',
  RauchmelderErgebnis:
    'SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrRauchmelder INTEGER, SiNrRauchmelderErgebnis INTEGER, AiArt INTEGER, AdDatum DATETIME, UiAnzahlWarnungen INTEGER, UbOk BOOLEAN, UaUeberprufung VARCHAR(30), UmHinweis TEXT, UiGeaendert INTEGER DEFAULT 0',
  Gashausschau: [
    'SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrGashausschau INTEGER PK, UdDatum DATE, UbDVGWerfuellt BOOLEAN, UmHinweis1 TEXT, UaRaumHauptabsperreinr VARCHAR(60), UbHauptabsperreinrfz BOOLEAN, UaRaumGaszaehler VARCHAR(60), UbGaszaehlerfz BOOLEAN, UiZaehlerBaujahr INTEGER, UaZaehlernummer VARCHAR(40), UnZaehlerstand NUMERIC(5,2)',
    ...Array.from(
      { length: 10 },
      (_, i) =>
        `UaLVRaum${i + 1} VARCHAR(60), UbLVRaum${i + 1}einsehbar BOOLEAN, UbLVRaum${i + 1}Ltngverkleidet BOOLEAN, UbLVRaum${i + 1}Verklbelueftet BOOLEAN, UbLVRaum${i + 1}LtnguPutz BOOLEAN`,
    ),
    'SaIDAnlagen VARCHAR(60), UbLtngbefestigt BOOLEAN, UbLtngkorrosionsfrei BOOLEAN, UbLtngohneBelastungen BOOLEAN, UbkeinGasgeruch BOOLEAN, UbLtngTopZustand BOOLEAN, UbMaengelfrei BOOLEAN, UmBemerkung TEXT, UiGeaendert INTEGER DEFAULT 0',
  ].join(', '),

  Ergebnis:
    'SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrAnlage INTEGER, SiNrErgebnis INTEGER, UdDatum DATETIME, UiArt INTEGER, ' +
    'UiR1 INTEGER, UiR2 INTEGER, UiR3 INTEGER, UbOeld BOOLEAN, UiCO INTEGER, UnO2V NUMERIC(5,2), UiTW INTEGER, UiTL INTEGER, ' +
    'UiTA INTEGER, UnO2 NUMERIC(5,2), UnCO2 NUMERIC(5,2), UnHPA NUMERIC(7,3), UiVLCO INTEGER, UnVLO2 NUMERIC(5,2), UiVLTL INTEGER, ' +
    'UiAWCO INTEGER, UnAWO2 NUMERIC(5,2), SiQa INTEGER, UnFSCO NUMERIC(10,3), UnFSMessBezogenO2 NUMERIC(5,2), ' +
    'UnFSMessunsichCO NUMERIC(10,3), UnFSMessBezogenCO NUMERIC(10,3), UnFSStaub NUMERIC(10,3), UnFSMessunsichStaub NUMERIC(10,3), ' +
    'UnFSMessBezogenStaub NUMERIC(10,3), UnFSFeuchte1 NUMERIC(5,2), UnFSFeuchte2 NUMERIC(5,2), UnFSFeuchte3 NUMERIC(5,2), ' +
    'UaFS VARCHAR(10), UbMaengel BOOLEAN, UdCOFrist DATETIME, UmHinweisCO TEXT, UmHinweis TEXT, UdCOAbgestellt DATETIME, ' +
    'UiGeaendert INTEGER DEFAULT 0',

  Abrechnung:
    'SiNrGebaeude INTEGER, SiNrWohnung INTEGER, SiNrAbrechnung INTEGER, UdDatum DATETIME, AaAbrechnungsart VARCHAR(50), ' +
    'AnBetrag NUMERIC(10,2), UiGeaendert INTEGER DEFAULT 0',

  Energieeffizienzlabel: 'AaNummer VARCHAR(20), AaKennzeichen VARCHAR(5)',
};

// Columns that the record services read or write back beyond the base lists.
const extraColumns: Record<string, string> = {
  Wohnung: 'UmLuftverbund TEXT',
  Anlage:
    'UaRaumm3 VARCHAR(10), UaRaumDicht VARCHAR(1), UaRaumVentm3 VARCHAR(10), UaEinm3kW VARCHAR(1), ' +
    'UaLVDurchmesser VARCHAR(10), UaLVLm VARCHAR(10), UaLVAbsperrvorrichtung VARCHAR(1), UaLVmittm3 VARCHAR(10), ' +
    'UaLVunmittm3 VARCHAR(10), UbZuendflamme BOOLEAN, UiEffLabelArt INTEGER, UdEffLabel DATETIME, ' +
    'UaEffLabelNummer VARCHAR(20), AaKategorieZusatz VARCHAR(35), AiEffLabelKlasse INTEGER, AiEffLabelKlasseZ INTEGER, ' +
    'UdRedStaubFrist DATETIME, UiFaellig INTEGER',
  Abgasanlage: 'SiIDLeistung INTEGER',
};

// Tables keyed by two columns.
const compositeKeys: Record<string, readonly string[]> = {
  Adresse: ['SiNrWohnung', 'SiNrAdresse'],
  Leistung: ['SiNrWohnung', 'SiNrLeistung'],
  RauchmelderErgebnis: ['SiNrRauchmelder', 'SiNrRauchmelderErgebnis'],
};

/** The order in which a dataset creates and fills its tables (parents before children). */
export const datasetTableOrder = [
  'Ort',
  'Strasse',
  'Gebaeude',
  'Wohnung',
  'Adresse',
  'Raum',
  'Leistung',
  'Aktion',
  'Fristen',
  'Abgasanlage',
  'Anlage',
  'Verbindungsstueck',
  'Energieeffizienzlabel',
  'Ergebnis',
  'Begehung',
  'Abrechnung',
  'Rauchmelder',
  'RauchmelderErgebnis',
  'Gashausschau',
] as const;

/**
 * Derived from the order list, so a name added there joins this type by itself. It also needs an
 * entry in baseColumns, which the compiler does not check because that record is keyed by plain
 * strings; without one, parseColumns gets undefined and loading the module fails.
 */
export type DatasetTableName = (typeof datasetTableOrder)[number];

/**
 * Turns one column list into definitions, keeping their order. The split skips a comma when a
 * closing parenthesis follows before any opening one: in "UnRabatt NUMERIC(5,2), UiGeaendert
 * INTEGER" the comma before 2 stays and the one after the parenthesis separates, which gives two
 * parts. The arrays are new on each call, so buildTable may append to them.
 */
function parseColumns(list: string): { columns: ColumnDef[]; pk: string[] } {
  const columns: ColumnDef[] = [];
  const pk: string[] = [];
  // Split at commas outside parentheses (NUMERIC(5,2)).
  for (const part of list.split(/,(?![^(]*\))/)) {
    // The first word is the name and all the rest is the type with its constraints, trimmed at
    // both ends: " SiNrOrt INTEGER NOT NULL PK" gives SiNrOrt and "INTEGER NOT NULL PK".
    const m = /^\s*(\S+)\s+(.+?)\s*$/.exec(part);
    // Reached by a name without a type and by the empty part that a doubled or trailing comma
    // leaves.
    if (!m) throw new Error(`bad column definition: ${part}`);
    let type = m[2];
    // PK is a mark of these lists and not SQL. It counts only as the last word, in capitals, and
    // has to be cut off because createTableSql writes the type out as it stands: "INTEGER NOT NULL
    // PK" becomes "INTEGER NOT NULL".
    if (/\sPK$/.test(type)) {
      type = type.replace(/\s+PK$/, '');
      pk.push(m[1]);
    }
    columns.push({ name: m[1], type });
  }
  return { columns, pk };
}

/**
 * Joins the base list, the extra columns and the key of one table, and throws on a repeated column
 * instead of leaving that to the CREATE TABLE on the device.
 */
function buildTable(name: DatasetTableName): TableDef {
  const base = parseColumns(baseColumns[name]);
  const columns = base.columns;
  // Extra columns go to the end, so the base columns keep their positions. Only the columns are
  // taken over, so a PK mark in an extra list would be dropped without effect.
  if (extraColumns[name]) columns.push(...parseColumns(extraColumns[name]).columns);
  const names = new Set<string>();
  for (const c of columns) {
    // SQL column names ignore case, so UaRaum and UARAUM would clash in the database. Comparing in
    // lower case finds that here, while the stored name keeps its spelling.
    const key = c.name.toLowerCase();
    if (names.has(key)) throw new Error(`${name}: column ${c.name} twice`);
    names.add(key);
  }
  // An entry in compositeKeys wins over a PK mark. Its names go into the key clause as they stand,
  // so they must be columns of the table. In Adresse, for example, SiNrAdresse may repeat from one
  // dwelling to the next, as only the pair with SiNrWohnung has to be unique.
  return { name, columns, primaryKey: compositeKeys[name] ?? base.pk };
}

/**
 * Runs when the module loads, so a malformed or repeated column stops the program at import. The
 * column records and compositeKeys must therefore stay above this line, as a const cannot be read
 * before its declaration. The result keeps the order of datasetTableOrder, parents first.
 */
export const datasetTables: readonly TableDef[] = datasetTableOrder.map(buildTable);

/**
 * Holds the same objects as datasetTables, reachable by name. The cast is needed because
 * Object.fromEntries forgets which keys exist; it holds because both the tables and
 * DatasetTableName come from datasetTableOrder.
 */
export const tableDef: Readonly<Record<DatasetTableName, TableDef>> = Object.fromEntries(
  datasetTables.map((t) => [t.name, t]),
) as Record<DatasetTableName, TableDef>;

/** The declared type a column name asks for by its second letter. */
export function typeMatchesLetter(column: ColumnDef): boolean {
  // Only the first word is compared, so "INTEGER DEFAULT 0" counts as INTEGER. This relies on
  // types written without inner spaces: "NUMERIC(5, 2)" would be cut to "NUMERIC(5," and match
  // nothing.
  const type = column.type.split(/\s/)[0];
  // Index 1 is the second letter: SiNrOrt asks for i, UbkeinGasgeruch for b. Case matters, so a
  // capital there ends in the default.
  switch (column.name[1]) {
    case 'i':
      return type === 'INTEGER';
    case 'a':
      // TEXT is allowed beside VARCHAR because of columns such as AaBegehungenLang, which has no
      // length limit.
      return /^VARCHAR\(\d+\)$/.test(type) || type === 'TEXT';
    case 'n':
      // Both precision and scale are required, so NUMERIC(10) alone does not match.
      return /^NUMERIC\(\d+,\d+\)$/.test(type);
    case 'd':
      // UdDatum in Gashausschau is a DATE, while the other date columns are DATETIME.
      return type === 'DATETIME' || type === 'DATE';
    case 'b':
      return type === 'BOOLEAN';
    case 'm':
      return type === 'TEXT';
    case 'p':
      return type === 'BLOB';
    default:
      // Any other second letter fails, and so does a name of one character, where index 1 is
      // undefined.
      return false;
  }
}

/** DROP and CREATE of a table, without the statement end. */
export function dropTableSql(table: TableDef): string {
  // IF EXISTS lets the statement pass on a database that does not have the table yet. The
  // semicolon is left off because ChunkWriter.add appends it.
  return `DROP TABLE IF EXISTS ${table.name}`;
}

/**
 * The key is always a clause of its own at the end, even for one column. Ort gives: CREATE TABLE
 * Ort (SiNrOrt INTEGER NOT NULL, AaOrt VARCHAR(35), PRIMARY KEY (SiNrOrt)).
 */
export function createTableSql(table: TableDef): string {
  const parts = table.columns.map((c) => `${c.name} ${c.type}`);
  // Skipped for an empty key, since PRIMARY KEY () is not valid SQL.
  if (table.primaryKey.length) parts.push(`PRIMARY KEY (${table.primaryKey.join(', ')})`);
  return `CREATE TABLE ${table.name} (${parts.join(', ')})`;
}

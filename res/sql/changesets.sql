DROP TABLE IF EXISTS [Aend_Abgasanlage];
CREATE TABLE [Aend_Abgasanlage] (
  [SiNrBezug] INTEGER,
  [SiNrEigen] INTEGER,
  [SiNrFeld] INTEGER,
  [UaWert] TEXT,
  [UbGeloescht] BOOLEAN DEFAULT 0,
  CONSTRAINT [sqlite_autoindex_Aend_Abgasanlage_1] PRIMARY KEY ([SiNrBezug], [SiNrEigen], [SiNrFeld])
);
DROP TABLE IF EXISTS [Aend_Abrechnung];
CREATE TABLE [Aend_Abrechnung] (
  [SiNrBezug] INTEGER,
  [SiNrEigen] INTEGER,
  [SiNrFeld] INTEGER,
  [UaWert] TEXT,
  [UbGeloescht] BOOLEAN DEFAULT 0,
  CONSTRAINT [sqlite_autoindex_Aend_Abrechnung_1] PRIMARY KEY ([SiNrBezug], [SiNrEigen], [SiNrFeld])
);
DROP TABLE IF EXISTS [Aend_Adresse];
CREATE TABLE [Aend_Adresse] (
  [SiNrBezug] INTEGER,
  [SiNrEigen] INTEGER,
  [SiArtDerAdresse] INTEGER,
  [SiNrFeld] INTEGER,
  [UaWert] TEXT,
  [UbGeloescht] BOOLEAN DEFAULT 0,
  CONSTRAINT [sqlite_autoindex_Aend_Adresse_1] PRIMARY KEY ([SiNrBezug], [SiNrEigen], [SiNrFeld])
);
DROP TABLE IF EXISTS [Aend_Aktion];
CREATE TABLE [Aend_Aktion] (
  [SiNrBezug] INTEGER,
  [SiNrEigen] INTEGER,
  [SiNrFeld] INTEGER,
  [UaWert] TEXT,
  [UbGeloescht] BOOLEAN DEFAULT 0,
  CONSTRAINT [sqlite_autoindex_Aend_Aktion_1] PRIMARY KEY ([SiNrBezug], [SiNrEigen], [SiNrFeld])
);
DROP TABLE IF EXISTS [Aend_Anlage];
CREATE TABLE [Aend_Anlage] (
  [SiNrBezug] INTEGER,
  [SiNrEigen] INTEGER,
  [SiNrFeld] INTEGER,
  [UaWert] TEXT,
  [UbGeloescht] BOOLEAN DEFAULT 0,
  CONSTRAINT [sqlite_autoindex_Aend_Anlage_1] PRIMARY KEY ([SiNrBezug], [SiNrEigen], [SiNrFeld])
);
DROP TABLE IF EXISTS [Aend_Ergebnis];
CREATE TABLE [Aend_Ergebnis] (
  [SiNrBezug] INTEGER,
  [SiNrEigen] INTEGER,
  [SiNrFeld] INTEGER,
  [UaWert] TEXT,
  [UbGeloescht] BOOLEAN DEFAULT 0,
  CONSTRAINT [sqlite_autoindex_Aend_Ergebnis_1] PRIMARY KEY ([SiNrBezug], [SiNrEigen], [SiNrFeld])
);
DROP TABLE IF EXISTS [Aend_Leistung];
CREATE TABLE [Aend_Leistung] (
  [SiNrBezug] INTEGER,
  [SiNrEigen] INTEGER,
  [SiNrFeld] INTEGER,
  [UaWert] TEXT,
  [UbGeloescht] BOOLEAN DEFAULT 0,
  CONSTRAINT [sqlite_autoindex_Aend_Leistung_1] PRIMARY KEY ([SiNrBezug], [SiNrEigen], [SiNrFeld])
);
DROP TABLE IF EXISTS [Aend_Raum];
CREATE TABLE [Aend_Raum] (
  [SiNrBezug] INTEGER,
  [SiNrEigen] INTEGER,
  [SiNrFeld] INTEGER,
  [UaWert] TEXT,
  [UbGeloescht] BOOLEAN DEFAULT 0,
  CONSTRAINT [sqlite_autoindex_Aend_Raum_1] PRIMARY KEY ([SiNrBezug], [SiNrEigen], [SiNrFeld])
);
DROP TABLE IF EXISTS [Aend_Verbindungsstueck];
CREATE TABLE [Aend_Verbindungsstueck] (
  [SiNrBezug] INTEGER,
  [SiNrEigen] INTEGER,
  [SiNrFeld] INTEGER,
  [UaWert] TEXT,
  [UbGeloescht] BOOLEAN DEFAULT 0,
  CONSTRAINT [sqlite_autoindex_Aend_Verbindungsstueck_1] PRIMARY KEY ([SiNrBezug], [SiNrEigen], [SiNrFeld])
);
DROP TABLE IF EXISTS [Aend_Wohnung];
CREATE TABLE [Aend_Wohnung] (
  [SiNrBezug] INTEGER,
  [SiNrEigen] INTEGER,
  [SiNrFeld] INTEGER,
  [UaWert] TEXT,
  [UbGeloescht] BOOLEAN DEFAULT 0,
  CONSTRAINT [sqlite_autoindex_Aend_Wohnung_1] PRIMARY KEY ([SiNrBezug], [SiNrEigen], [SiNrFeld])
);
DROP TABLE IF EXISTS [Aend_Begehung];
CREATE TABLE [Aend_Begehung] (
  [SiNrBezug] INTEGER,
  [SiNrEigen] INTEGER,
  [SiNrFeld] INTEGER,
  [UaWert] TEXT,
  [UbGeloescht] BOOLEAN DEFAULT 0,
  CONSTRAINT [sqlite_autoindex_Aend_Begehung_1] PRIMARY KEY ([SiNrBezug], [SiNrEigen], [SiNrFeld])
);
DROP TABLE IF EXISTS [Aend_Rauchmelder];
CREATE TABLE [Aend_Rauchmelder] (
  [SiNrBezug] INTEGER,
  [SiNrEigen] INTEGER,
  [SiNrFeld] INTEGER,
  [UaWert] TEXT,
  [UbGeloescht] BOOLEAN DEFAULT 0,
  CONSTRAINT [sqlite_autoindex_Aend_Rauchmelder_1] PRIMARY KEY ([SiNrBezug], [SiNrEigen], [SiNrFeld])
);
DROP TABLE IF EXISTS [Aend_RauchmelderErgebnis];
CREATE TABLE [Aend_RauchmelderErgebnis] (
  [SiNrBezug] INTEGER,
  [SiNrEigen] INTEGER,
  [SiNrFeld] INTEGER,
  [UaWert] TEXT,
  [UbGeloescht] BOOLEAN DEFAULT 0,
  CONSTRAINT [sqlite_autoindex_Aend_RauchmelderErgebnis_1] PRIMARY KEY ([SiNrBezug], [SiNrEigen], [SiNrFeld])
);
DROP TABLE IF EXISTS [Aend_Gashausschau];
CREATE TABLE [Aend_Gashausschau] (
  [SiNrBezug] INTEGER,
  [SiNrEigen] INTEGER,
  [SiNrFeld] INTEGER,
  [UaWert] TEXT,
  [UbGeloescht] BOOLEAN DEFAULT 0,
  CONSTRAINT [sqlite_autoindex_Aend_Gashausschau_1] PRIMARY KEY ([SiNrBezug], [SiNrEigen], [SiNrFeld])
);
DROP TABLE IF EXISTS [Unterschrift];
CREATE TABLE [Unterschrift] (
  [SiNrWohnung] INT NOT NULL,
  [SiNrAnlage] INT DEFAULT null,
  [UpUnterschrift] BLOB DEFAULT null,
  [UbLastschrift] BOOLEAN DEFAULT false,
  [UbDurchfuehrung] BOOLEAN NOT NULL DEFAULT false,
  [UdDatum] DATETIME NOT NULL
);
DROP TABLE IF EXISTS [Foto];
CREATE TABLE [Foto] (
  [SiNrFoto] INT NOT NULL,
  [SiNrWohnung] INT NOT NULL,
  [UpFoto] BLOB DEFAULT null,
  [UdDatum] DATETIME NOT NULL,
  CONSTRAINT [sqlite_autoindex_Foto_1] PRIMARY KEY ([SiNrFoto])
);
CREATE TABLE IF NOT EXISTS [AbrechnungProtokoll] (
  [SiNrAbrechnungProtokoll] INTEGER PRIMARY KEY AUTOINCREMENT,
  [SiNrAbrechnung] INTEGER NOT NULL,
  [UdErstellt] DATETIME,
  [UaStrasse] VARCHAR(40),
  [UaHsNr] VARCHAR(10),
  [UaKurzname] VARCHAR(35),
  [UaKundennummer] VARCHAR(35),
  [UaBegehungen] VARCHAR(35),
  [UnKassiert] NUMERIC(10,2),
  [UnBetrag] NUMERIC(10,2),
  [UaAbrechnungsart] VARCHAR(50),
  [UbUebertragen] BOOLEAN NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS fristAdFristvon ON Fristen (AdFristvon);
CREATE INDEX IF NOT EXISTS aktionUdDatum ON Aktion (UdDatum);

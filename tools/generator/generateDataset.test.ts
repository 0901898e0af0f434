/*
 * Builds a demo and a large dataset from fixed seeds at a fixed time and checks them from two
 * sides. The demo chunks run through an in-memory SQL core, so most checks are queries on the
 * loaded tables, while others look at the chunk text, the descriptor and the row counts. The large
 * dataset is not loaded: its counts, chunk total and hashes are compared directly. The demo tests
 * share one loaded core and only read from it, so they do not depend on each other's order.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { isValidBIC, isValidIBAN } from 'ibantools';
import { openMemoryCore } from '../../app/platform/sql/nodeEngine';
import type { SqlCore } from '../../app/platform/sql/SqlCore';
import type { Row } from '../../app/platform/sql/types';
import { generateDataset, type GeneratedDataset } from './generateDataset';
import { datasetTableOrder, datasetTables, typeMatchesLetter } from './schema';
import heldChunkHashes from './chunkHashes.json';

/**
 * The Date constructor counts months from 0, so this is 15 June 2025, 10:00 local time. The
 * generator reads the year in local time too, which gives 2025 in every time zone.
 */
const NOW = new Date(2025, 5, 15, 10, 0, 0);

/**
 * SHA-256 of each chunk. `chunkHashes.json` holds them for the demo (seed 1) and large (seed 7)
 * districts at NOW: a change to the generator that is meant to keep its output must keep them.
 */
const chunkHashes = (dataset: GeneratedDataset): string[] =>
  dataset.chunks.map((chunk) => createHash('sha256').update(chunk).digest('hex'));

/** The statements of a chunk, split as the device splits them: at ";" followed by line breaks. */
function statements(chunk: string): string[] {
  // A semicolon inside a literal splits nothing unless a line break follows it. The pattern takes
  // both CR LF and a lone LF, as the writer uses both. The terminator of the last statement leaves
  // an empty piece, which the filter drops.
  return chunk
    .split(/;[\r\n]+/)
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/**
 * Runs the chunks in order on one fresh core, since a table may be created in one chunk and filled
 * in the next. The expect makes every caller also prove that no statement failed.
 */
async function load(dataset: GeneratedDataset): Promise<SqlCore> {
  const core = await openMemoryCore();
  for (const chunk of dataset.chunks) {
    const outcome = core.batch(chunk);
    expect(outcome.failures).toEqual([]);
  }
  return core;
}

describe('demo dataset', () => {
  let demo: GeneratedDataset;
  let core: SqlCore;
  const q = (sql: string): Row[] => core.run(sql).rows;
  // Takes the first value of each row, so a one-column query gives a flat list and a count is its
  // element 0.
  const column = (sql: string) => q(sql).map((r) => Object.values(r)[0]);

  beforeAll(async () => {
    demo = generateDataset({ size: 'demo', seed: 1, now: NOW });
    core = await load(demo);
  });

  it('is the same for the same seed and differs for another', () => {
    // The time must be passed again: without it the current time would be used, and createdAt in
    // the descriptor would differ.
    const again = generateDataset({ size: 'demo', seed: 1, now: NOW });
    expect(again.chunks).toEqual(demo.chunks);
    expect(again.descriptor).toEqual(demo.descriptor);
    const other = generateDataset({ size: 'demo', seed: 2, now: NOW });
    expect(other.chunks.join('')).not.toEqual(demo.chunks.join(''));
  });

  it('keeps every byte of its seeded chunks', () => {
    // Comparing whole lists also fixes the number and the order of the chunks.
    expect(chunkHashes(demo)).toEqual(heldChunkHashes['demo-1']);
  });

  it('has a descriptor the device accepts', () => {
    const d = demo.descriptor;
    expect(d.totalChunks).toBe(demo.chunks.length);
    expect(d.totalChunks).toBeGreaterThan(1);
    expect(d.createdAt).toBe(NOW.getTime());
    // The id joins size and seed, with each run of other characters in the seed turned into a
    // hyphen; here it is "demo-1".
    expect(d._id).toMatch(/^[A-Za-z0-9-]+$/);
    const parts = d.version.split('.').map(Number);
    const min = [9, 2, 3, 120];
    const cmp = parts.map((p, i) => p - min[i]).find((x) => x !== 0) ?? 0;
    expect(cmp).toBeGreaterThanOrEqual(0);
  });

  it('creates every dataset table with its declared columns, types and keys', () => {
    for (const table of datasetTables) {
      // table_info lists the columns in their declared order, so this checks the order too. It
      // matters because the INSERT statements name no columns and fill them by position.
      const info = q(`PRAGMA table_info(${table.name})`);
      expect(
        info.map((c) => c.name),
        table.name,
      ).toEqual(table.columns.map((c) => c.name));
      // SQLite reports the bare type, so constraints are cut from the declared text first. A text
      // like "INTEGER NOT NULL DEFAULT 0" loses its DEFAULT part in the first replace and its NOT
      // NULL in the second.
      expect(
        info.map((c) => c.type),
        table.name,
      ).toEqual(
        table.columns.map((c) => c.type.replace(/ (NOT NULL|DEFAULT .*)$/, '').replace(/ NOT NULL$/, '')),
      );
      // pk is 0 outside the key and otherwise the column's position in it, counted from 1. Sorting
      // by it gives the key order, which can differ from the column order.
      const keys = info.filter((c) => Number(c.pk) > 0).sort((a, b) => Number(a.pk) - Number(b.pk));
      expect(
        keys.map((c) => c.name),
        table.name,
      ).toEqual(table.primaryKey);
      for (const c of table.columns)
        expect(typeMatchesLetter(c), `${table.name}.${c.name} ${c.type}`).toBe(true);
    }
    // Both lists are sorted, so the order in the schema does not count, but a table added or
    // dropped there must be changed here as well.
    expect(datasetTables.map((t) => t.name).sort()).toEqual(
      [
        'Ort',
        'Strasse',
        'Gebaeude',
        'Wohnung',
        'Adresse',
        'Raum',
        'Leistung',
        'Aktion',
        'Fristen',
        'Anlage',
        'Abgasanlage',
        'Verbindungsstueck',
        'Energieeffizienzlabel',
        'Ergebnis',
        'Begehung',
        'Abrechnung',
        'Rauchmelder',
        'RauchmelderErgebnis',
        'Gashausschau',
      ].sort(),
    );
  });

  it('carries the columns the record services read and write back', () => {
    const columnsOf = (t: string) => q(`PRAGMA table_info(${t})`).map((c) => c.name);
    // arrayContaining accepts further columns and any order; only a missing name fails.
    expect(columnsOf('Ergebnis')).toEqual(
      expect.arrayContaining([
        'UdDatum',
        'UiR1',
        'UiR2',
        'UiR3',
        'UiCO',
        'UiTA',
        'UiTL',
        'UiTW',
        'SiQa',
        'UaFS',
        'UdCOAbgestellt',
        'UiArt',
        'UnFSCO',
        'UnFSStaub',
        'UbMaengel',
        'UmHinweisCO',
        'UiAWCO',
        'UnAWO2',
        'UiVLTL',
      ]),
    );
    expect(columnsOf('Anlage')).toEqual(
      expect.arrayContaining([
        'UaEffLabelNummer',
        'UiEffLabelArt',
        'UdEffLabel',
        'AaKategorieZusatz',
        'UbZuendflamme',
        'AiEffLabelKlasse',
        'AiEffLabelKlasseZ',
        'UdRedStaubFrist',
        'UiFaellig',
        'UaRaumm3',
        'UaLVunmittm3',
      ]),
    );
    expect(columnsOf('Wohnung')).toContain('UmLuftverbund');
    expect(columnsOf('Abgasanlage')).toContain('SiIDLeistung');
  });

  it('holds the planned number of rows in every table', () => {
    // These numbers are written out instead of read from the size plan, so a change to the plan
    // shows up here.
    const planned = {
      Ort: 3,
      Strasse: 10,
      Gebaeude: 60,
      Wohnung: 100,
      Anlage: 170,
      Ergebnis: 640,
      Begehung: 130,
      Energieeffizienzlabel: 40,
    };
    for (const [name, n] of Object.entries(planned))
      expect(demo.rowCounts[name as keyof typeof planned], name).toBe(n);
    // Tables without a planned number must still have rows. Comparing the reported count with the
    // loaded one also shows rows lost on the way into the database.
    for (const name of datasetTableOrder) {
      expect(demo.rowCounts[name], name).toBeGreaterThan(0);
      expect(column(`SELECT count(*) FROM ${name}`)[0], name).toBe(demo.rowCounts[name]);
    }
  });

  it('writes one statement per line end and never a semicolon before a line break inside a literal', () => {
    const total = demo.chunks.reduce((n, c) => n + statements(c).length, 0);
    // With 19 tables, the DROP and CREATE statements add 38 to the number of rows.
    const rows = Object.values(demo.rowCounts).reduce((a, b) => a + b, 0);
    // DROP and CREATE per table plus one INSERT per row: a split literal would add pieces.
    expect(total).toBe(rows + 2 * datasetTables.length);
    for (const chunk of demo.chunks) {
      // A chunk has to end with a complete terminator, so that no statement is cut in two at a
      // chunk border.
      expect(chunk).toMatch(/;(\r\n|\n)$/);
      // The s flag lets the dot match line breaks, which literals may contain.
      for (const s of statements(chunk))
        expect(s).toMatch(
          /^(DROP TABLE IF EXISTS \w+|CREATE TABLE \w+ \(.*\)|INSERT INTO \w+ VALUES\(.*\))$/s,
        );
    }
    const all = demo.chunks.join('');
    expect(all).toContain(';\r\n');
    // With the CR LF endings taken out, what still matches ends in LF alone. The writer uses that
    // for the tables at index 2, 5, 8 and so on.
    expect(/;\n/.test(all.replace(/;\r\n/g, ''))).toBe(true);
  });

  it('drops and creates a table before its first row, also when the table spans chunks', async () => {
    // With 640 results alone, 97 statements per chunk force tables to span chunks. Seed and time
    // stay the same, so only the cuts move and the row counts must equal those of the demo.
    const small = generateDataset({ size: 'demo', seed: 1, now: NOW, chunkStatements: 97 });
    expect(small.chunks.length).toBeGreaterThan(20);
    const seen = new Set<string>();
    // All chunks are joined into one list, so the order DROP, CREATE, INSERT is followed across
    // chunk borders.
    for (const s of small.chunks.flatMap(statements)) {
      // Any other kind of statement makes exec return null, and reading m[1] then ends the test
      // with an error.
      const m = /^(DROP TABLE IF EXISTS|CREATE TABLE|INSERT INTO) (\w+)/.exec(s)!;
      if (m[1] === 'DROP TABLE IF EXISTS') seen.add(`drop ${m[2]}`);
      if (m[1] === 'CREATE TABLE') {
        expect(seen.has(`drop ${m[2]}`)).toBe(true);
        seen.add(`create ${m[2]}`);
      }
      if (m[1] === 'INSERT INTO') expect(seen.has(`create ${m[2]}`), m[2]).toBe(true);
    }
    for (const c of small.chunks) expect(statements(c).length).toBeLessThanOrEqual(97);
    const other = await load(small);
    for (const name of datasetTableOrder) {
      expect(other.run(`SELECT count(*) AS n FROM ${name}`).rows[0].n).toBe(demo.rowCounts[name]);
    }
  });

  it('lays out the district for the sort and search cases', () => {
    // These names tell sort orders apart: by character code they run Ohrdruf, Ort, Öhringen, while
    // German dictionary order treats Ö as O and gives Ohrdruf, Öhringen, Ort.
    expect(column('SELECT AaOrt FROM Ort')).toEqual(expect.arrayContaining(['Öhringen', 'Ohrdruf', 'Ort']));
    // "Bach" starts one name and ends the other, so a search at the start of the name and one
    // anywhere in it find different streets.
    expect(column('SELECT AaStrasse FROM Strasse')).toEqual(
      expect.arrayContaining(['Bachstraße', 'Am Bach']),
    );
    // Every building finds its street by place and street name.
    expect(
      column(
        'SELECT count(*) FROM Gebaeude g JOIN Ort o ON o.AaOrt = g.UaOrt JOIN Strasse s ON s.AaStrasse = g.UaStrasse AND s.SiNrOrt = o.SiNrOrt',
      )[0],
    ).toBe(60);
    expect(column('SELECT DISTINCT UiBearbeitet FROM Gebaeude ORDER BY 1')).toEqual(
      expect.arrayContaining([0, 1, 2]),
    );
    // As many distinct triples as buildings means that no two share a sort key, so sorting by
    // these columns leaves no ties.
    expect(
      column(
        'SELECT count(*) FROM (SELECT DISTINCT SiSortierfolge1, SiSortierfolge2, SiSortierfolge3 FROM Gebaeude)',
      )[0],
    ).toBe(60);
    expect(column("SELECT count(*) FROM Gebaeude WHERE SaGKN GLOB '[0-9][0-9]-[0-9][0-9][0-9]*'")[0]).toBe(
      60,
    );
    // The left join keeps a dwelling whose building is missing, with NULL in the building's
    // columns, so this counts orphans.
    expect(
      column(
        'SELECT count(*) FROM Wohnung w LEFT JOIN Gebaeude g USING (SiNrGebaeude) WHERE g.SiNrGebaeude IS NULL',
      )[0],
    ).toBe(0);
  });

  it('gives addresses of every kind with valid IBANs and BICs', () => {
    expect(column('SELECT DISTINCT SiArtderAdresse FROM Adresse ORDER BY 1')).toEqual([1, 2, 3, 4]);
    const banks = q('SELECT UaIBAN, UaBIC FROM Adresse WHERE UaIBAN IS NOT NULL');
    // The lower bound keeps the loop below from passing on an empty list.
    expect(banks.length).toBeGreaterThan(10);
    for (const b of banks) {
      expect(isValidIBAN(String(b.UaIBAN)), String(b.UaIBAN)).toBe(true);
      // A German IBAN has 22 characters: DE, 2 check digits, 8 digits of bank code and 10 of
      // account number.
      expect(String(b.UaIBAN)).toMatch(/^DE\d{20}$/);
      expect(isValidBIC(String(b.UaBIC)), String(b.UaBIC)).toBe(true);
    }
    expect(column("SELECT count(*) FROM Adresse WHERE UaEMail LIKE '%@example.%'")[0]).toBeGreaterThan(10);
  });

  it('gives appliances every code value and unique identification numbers', () => {
    const fuels = [
      'Ö',
      'GF',
      'GS',
      'G',
      'GK',
      'GÄ',
      'KS',
      'KB',
      'T',
      'KH',
      'HN',
      'HS',
      'HP',
      'HL',
      'HV',
      'P',
    ];
    // Each listed code must occur at least once among the 170 appliances; other values, NULL
    // included, may occur too.
    expect(column('SELECT DISTINCT UaBrennstoffABK FROM Anlage')).toEqual(expect.arrayContaining(fuels));
    const kinds = ['H', 'HB', 'BR', 'LE', 'AN', 'LF', 'B', 'G', 'BZ', 'RA', 'TR', 'VM', 'WP', 'ST', 'RG'];
    expect(column('SELECT DISTINCT UaTArtderAnlageABK FROM Anlage')).toEqual(expect.arrayContaining(kinds));
    expect(column('SELECT DISTINCT UaArtderPruefung FROM Anlage')).toEqual(
      expect.arrayContaining(['E', 'A', 'C', 'F', 'FS', 'K', 'D']),
    );
    expect(column('SELECT DISTINCT UaGeblaese FROM Anlage')).toEqual(expect.arrayContaining(['J', 'N', 'U']));
    // The value 1 is not required here, though finding it would not fail the test.
    expect(column('SELECT DISTINCT AiEffLabelKlasse FROM Anlage')).toEqual(
      expect.arrayContaining([0, 2, 3, 4, 5, 6, 7, 8]),
    );
    expect(column('SELECT DISTINCT UiEffLabelArt FROM Anlage')).toEqual(
      expect.arrayContaining([-1, 0, 1, 2]),
    );
    // count(DISTINCT) skips NULL, so 170 proves both that every appliance has a number and that no
    // two share one.
    expect(column('SELECT count(DISTINCT SiIdentNummer) FROM Anlage')[0]).toBe(170);
    // UNION merges both columns and removes duplicates, so each cycle value is checked once. A
    // value like "B2025" fits the pattern.
    for (const cycle of column(
      'SELECT AaXJahre FROM Anlage WHERE AaXJahre IS NOT NULL UNION SELECT AaXJahreB FROM Anlage WHERE AaXJahreB IS NOT NULL',
    )) {
      expect(cycle).toMatch(/^[A-G]\d{4}$/);
    }
    // Used label numbers come from the stock, so the label list can tell them apart.
    const used = column('SELECT UaEffLabelNummer FROM Anlage WHERE UaEffLabelNummer IS NOT NULL');
    expect(used.length).toBeGreaterThan(0);
    // A used number missing from the stock would lower the join count, and one held twice there
    // would raise it.
    expect(
      column(
        'SELECT count(*) FROM Anlage a JOIN Energieeffizienzlabel e ON e.AaNummer = a.UaEffLabelNummer',
      )[0],
    ).toBe(used.length);
    // Appliance rooms and flues belong to the appliance's own dwelling.
    expect(
      column(
        'SELECT count(*) FROM Anlage a JOIN Raum r USING (SiNrRaum) WHERE r.SiNrWohnung <> a.SiNrWohnung',
      )[0],
    ).toBe(0);
    // Appliances without a flue drop out of the inner join, so they do not count as mismatches.
    expect(
      column(
        'SELECT count(*) FROM Anlage a JOIN Abgasanlage f USING (SiNrAbgasanlage) WHERE f.SiNrWohnung <> a.SiNrWohnung',
      )[0],
    ).toBe(0);
    expect(column('SELECT count(*) FROM Anlage WHERE SiNrRaum IS NULL')[0]).toBeGreaterThan(0);
  });

  it('has results over several years and open and done visits', () => {
    const years = column('SELECT DISTINCT substr(UdDatum, 1, 4) FROM Ergebnis');
    // Dates are stored as text starting with the year, which is why four characters are enough.
    // 2025 is the year of NOW.
    expect(years.length).toBeGreaterThanOrEqual(3);
    expect(years).toContain('2025');
    // Text of this fixed width sorts in time order, so queries can compare dates as plain strings.
    for (const d of column('SELECT UdDatum FROM Ergebnis'))
      expect(d).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    expect(column('SELECT count(*) FROM Begehung WHERE AdErledigt IS NULL')[0]).toBeGreaterThan(0);
    expect(column('SELECT count(*) FROM Begehung WHERE AdErledigt IS NOT NULL')[0]).toBeGreaterThan(0);
    // A dwelling is finished exactly when none of its visits is open.
    expect(
      column(
        'SELECT count(*) FROM Wohnung w WHERE UbBearbeitet <> (SELECT count(*) = 0 FROM Begehung b WHERE b.SiNrWohnung = w.SiNrWohnung AND b.AdErledigt IS NULL)',
      )[0],
    ).toBe(0);
    expect(column('SELECT count(*) FROM RauchmelderErgebnis')[0]).toBeGreaterThan(0);
    expect(column('SELECT count(*) FROM Gashausschau WHERE SaIDAnlagen LIKE "%,%"')[0]).toBeGreaterThan(0);
  });

  it('keeps notes with CR LF line breaks and quotes, and roof sketches as GIF images', () => {
    const notes = column(
      'SELECT UmArbeitsbuchnotiz FROM Wohnung WHERE UmArbeitsbuchnotiz IS NOT NULL',
    ) as string[];
    expect(notes.some((n) => n.includes('\r\n'))).toBe(true);
    expect(notes.some((n) => n.includes('"'))).toBe(true);
    // A semicolon inside a line is the case the splitter must leave whole; finding it here shows
    // that it survived loading.
    expect(notes.some((n) => /;[^\r\n]/.test(n))).toBe(true);
    const sketches = q(
      'SELECT hex(UpSkizzeKlein) AS k, hex(UpSkizzeGross) AS g FROM Wohnung WHERE UbSkizze = 1',
    );
    expect(sketches.length).toBeGreaterThan(10);
    for (const s of sketches) {
      for (const hex of [String(s.k), String(s.g)]) {
        expect(hex.startsWith('474946383961')).toBe(true); // GIF89a
        // 3B is the trailer byte that ends a GIF file; hex() writes capital letters.
        expect(hex.endsWith('3B')).toBe(true);
      }
    }
    // hex() also accepts text, so the checks above cannot tell text from binary data; typeof can.
    expect(column('SELECT typeof(UpSkizzeKlein) FROM Wohnung WHERE UbSkizze = 1')[0]).toBe('blob');
  });
});

describe('large dataset', () => {
  let large: GeneratedDataset;

  beforeAll(() => {
    large = generateDataset({ size: 'large', seed: 7, now: NOW });
  });

  it('reaches the planned size', () => {
    // toMatchObject compares only the tables named here and ignores the other counts.
    expect(large.rowCounts).toMatchObject({
      Ort: 30,
      Strasse: 600,
      Gebaeude: 5000,
      Wohnung: 9000,
      Anlage: 15000,
      Ergebnis: 60000,
      Begehung: 12000,
    });
    expect(large.descriptor.totalChunks).toBe(large.chunks.length);
  });

  it('keeps every byte of its seeded chunks', () => {
    // The key stands for size and seed, so changing the seed above needs a new entry in the hash
    // file.
    expect(chunkHashes(large)).toEqual(heldChunkHashes['large-7']);
  });
});

import { db } from '../../backend/db.service';
import { openBillingTestDb } from './billingTestDb';

/**
 * A small district for billing: building 1 (sort numbers 12, 0, 3) with dwelling 10 (visits A 30 €
 * and M 12,50 € under work item 1, D 20 € under work item 2; a location address with IBAN and a first
 * mandate) and dwelling 11 (done); building 2 with dwelling 20 (one visit, no address).
 */
export async function openBillingFixture(): Promise<void> {
  await openBillingTestDb();
  await db.executeSqlBatch(
    [
      'INSERT INTO Ort (SiNrOrt, AaOrt) VALUES (1, "Aalen");',
      'INSERT INTO Strasse (SiNrOrt, SiNrStrasse, AaStrasse) VALUES (1, 1, "Bach & Söhne-Weg");',
      'INSERT INTO Gebaeude (SiNrGebaeude, SiSortierfolge1, SiSortierfolge2, SiSortierfolge3, UaStrasse, UaHsNr, UaOrt, UiBearbeitet) VALUES ' +
        '(1, 12, 0, 3, "Bach & Söhne-Weg", "5a", "Aalen", 1), (2, 7, NULL, 0, "Bach & Söhne-Weg", "9", "Aalen", 0);',
      'INSERT INTO Wohnung (SiNrGebaeude, SiNrWohnung, UaSuchbegriff, UbBearbeitet) VALUES ' +
        '(1, 10, "Meier", 0), (1, 11, "Huber", 1), (2, 20, "Schulz", 0);',
      'INSERT INTO Begehung (SiNrGebaeude, SiNrWohnung, SiNrBegehung, AiWorkitem, AaBegehungen, AnBetrag, AaAbrechnungsart) VALUES ' +
        '(1, 10, 100, 1, "A", 30, "B"), (1, 10, 101, 1, "M", 12.5, NULL), (1, 10, 102, 2, "D", 20, "LRS"), ' +
        '(2, 20, 200, 1, "A", 25, "L");',
      'INSERT INTO Adresse (SiNrGebaeude, SiNrWohnung, SiNrAdresse, SiArtderAdresse, UaName3, UaIBAN, UaBIC, UaMandatID, UdMandatErteilt, UiMandatType) VALUES ' +
        '(1, 10, 1, 2, "Meier", "DE89370400440532013000", "COBADEFFXXX", "M1", "2023-01-05T00:00:00.000", 1), ' +
        '(1, 10, 2, 1, "Eigner", "", NULL, NULL, NULL, NULL);',
    ].join('\n'),
  );
}

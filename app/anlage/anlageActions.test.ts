import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { openDwellingTestDb } from '../resources/testing/dwellingTestDb';
import { verbindungsstuecke } from '../resources/verbindungsstuecke';
import { editVerbindungsstueck } from './anlageActions';

describe('the connector card of the appliance screen', () => {
  beforeEach(async () => {
    await openDwellingTestDb();
    await db.executeSql('INSERT INTO Anlage (SiNrWohnung, SiNrAnlage, UaArtderPruefung) VALUES (812, 20, "A")');
  });

  it('tapped before the screen has its connector, opens the connector made for the appliance, not a new one', async () => {
    const opened: string[] = [];
    const anlage = { SiNrWohnung: 812, SiNrAnlage: 20 };
    // The screen's context is still making the connector when the edit button is tapped.
    const shown = verbindungsstuecke.requireForAnlage(anlage);
    await editVerbindungsstueck((address) => opened.push(address), anlage, undefined);
    const connector = await shown;
    expect(opened).toEqual([`/verbindungsstueckchangeset/20/${String(connector.SiNrVerbindungsstueck)}`]);
    expect(await db.querySql('SELECT SiNrVerbindungsstueck FROM Verbindungsstueck WHERE SiNrAnlage = 20')).toHaveLength(1);
  });
});

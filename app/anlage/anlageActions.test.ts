/*
 * Checks what happens when a card of the appliance screen is tapped while the screen is still
 * making the connector or room it shows. Both tests start that making without waiting for it, call
 * the edit action with no record, and then compare the address opened with the record the screen
 * receives. A row count in the test database shows that the two requests led to a single record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { openDwellingTestDb } from '../resources/testing/dwellingTestDb';
import { raeume } from '../resources/raeume';
import { verbindungsstuecke } from '../resources/verbindungsstuecke';
import { editAnlageRaum, editVerbindungsstueck } from './anlageActions';

describe('the connector and room cards of the appliance screen', () => {
  beforeEach(async () => {
    await openDwellingTestDb();
    await db.executeSql('INSERT INTO Anlage (SiNrWohnung, SiNrAnlage, UaArtderPruefung) VALUES (812, 20, "A")');
  });

  it('tapped before the screen has its connector, opens the connector made for the appliance, not a new one', async () => {
    const opened: string[] = [];
    // These two columns are the key of the appliance inserted before the test.
    const anlage = { SiNrWohnung: 812, SiNrAnlage: 20 };
    // The screen's context is still making the connector when the edit button is tapped.
    const shown = verbindungsstuecke.requireForAnlage(anlage);
    await editVerbindungsstueck((address) => opened.push(address), anlage, undefined);
    const connector = await shown;
    expect(opened).toEqual([`/verbindungsstueckchangeset/20/${String(connector.SiNrVerbindungsstueck)}`]);
    // Two rows here would mean that the tap made a connector of its own beside the one the screen
    // shows.
    expect(await db.querySql('SELECT SiNrVerbindungsstueck FROM Verbindungsstueck WHERE SiNrAnlage = 20')).toHaveLength(1);
  });

  it('tapped before the screen has its room, opens the section of the room made for the appliance', async () => {
    const opened: string[] = [];
    const anlage = { SiNrWohnung: 812, SiNrAnlage: 20 };
    // Deliberately not awaited: the action has to run while this request is still open.
    const shown = raeume.requireForAnlage(anlage);
    await editAnlageRaum((address) => opened.push(address), anlage, undefined, 'luft');
    const raum = await shown;
    // A room is addressed by its dwelling, a connector by its appliance; the section travels as
    // `filter`.
    expect(opened).toEqual([`/raumchangeset/812/${String(raum.SiNrRaum)}?filter=luft`]);
    expect(await db.querySql('SELECT SiNrRaum FROM Raum WHERE SiNrWohnung = 812')).toHaveLength(1);
  });
});

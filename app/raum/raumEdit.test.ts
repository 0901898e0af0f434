/*
 * Calls `editRaum` against a test database with recorded dialogs and compares the addresses opened
 * and the messages shown. The recorder and the address list are shared by the tests and renewed
 * before each one, so no outcome carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../backend/db.service';
import { recordingDialogs } from '../pages/alerts';
import { isLoadingShown } from '../pages/loading';
import { openDwellingTestDb } from '../resources/testing/dwellingTestDb';
import { raeume } from '../resources/raeume';
import { editRaum, RAUM_NOT_EDITABLE, UNKNOWN_ERROR } from './raumEdit';
import { installTestPlatform } from '../testing/testPlatform';

let dialogs: ReturnType<typeof recordingDialogs>;
let opened: string[];
const open = (address: string) => opened.push(address);

beforeEach(async () => {
  await openDwellingTestDb();
  dialogs = recordingDialogs();
  installTestPlatform({ dialogs: dialogs });
  opened = [];
});

describe('editing a room from its page', () => {
  it('opens the room form of the room’s dwelling, with the section when one is given', async () => {
    await editRaum({ SiNrWohnung: 40, SiNrRaum: 7 }, 'luft', open);
    await editRaum({ SiNrWohnung: 40, SiNrRaum: 7 }, undefined, open);
    expect(opened).toEqual(['/raumchangeset/40/7?filter=luft', '/raumchangeset/40/7']);
    expect(dialogs.shown).toEqual([]);
  });

  it('refuses a device room whose changes were uploaded, and takes the indicator down', async () => {
    // No change records exist for this device room, which is what marks its changes as uploaded.
    await editRaum({ SiNrWohnung: 40, SiNrRaum: 1000003 }, 'main', open);
    expect(opened).toEqual([]);
    expect(dialogs.shown).toEqual([RAUM_NOT_EDITABLE]);
    expect(RAUM_NOT_EDITABLE).toBe('Der Raum kann erst wieder bearbeitet werden, wenn er von Orvik importiert wurde.');
    expect(isLoadingShown()).toBe(false);
  });

  it('lets a device room be edited while its change rows exist', async () => {
    await db.executeSql('INSERT INTO Raum (SiNrWohnung, SiNrRaum) VALUES (40, 1000003)');
    // Saving writes the change records, the one difference that lets the same id through here and
    // not in the refusal above.
    await raeume.save(40, 1000003, { 1: 'Flur' });
    await editRaum({ SiNrWohnung: 40, SiNrRaum: 1000003 }, undefined, open);
    expect(opened).toEqual(['/raumchangeset/40/1000003']);
  });

  it('reports a failed check as "Unbekannter Fehler"', async () => {
    // Without the change table the lookup fails. `editRaum` still resolves: the error reaches the
    // user as a dialog, not the caller as a rejection.
    await db.executeSql('DROP TABLE Aend_Raum');
    await editRaum({ SiNrWohnung: 40, SiNrRaum: 1000003 }, undefined, open);
    expect(dialogs.shown).toEqual([UNKNOWN_ERROR]);
    expect(isLoadingShown()).toBe(false);
  });
});

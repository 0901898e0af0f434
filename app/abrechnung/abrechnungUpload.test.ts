/*
 * Runs billings end to end against a local development server and an in-memory database. One
 * server serves both tests, while platform, login and dataset are set up anew before each.
 * `openBilling` does what the page does: it loads the changeset, lets the input rules fill it and
 * hands back a save function. The tests then check the local tables, the SQL text the server
 * received and the protocol entries.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { db, type Row } from '../backend/db.service';
import { startDevSyncServer, TEST_ACCOUNT, type DevSyncServer } from '../backend/testing/devSyncServer';
import { session } from '../backend/session.service';
import { sync } from '../backend/sync.service';
import { abrechnungChangesetConfig, IBAN_MESSAGE } from '../controls/abrechnungChangesetConfig';
import { abrechnungInput } from '../controls/abrechnungInput.rules';
import { recordingDialogs } from '../pages/alerts';
import { loadChangeset, type EditableResource } from '../pages/changesetPage';
import { memoryStore } from '../platform/keyValueStore';
import { createNodeHttpClient } from '../platform/nodeHttp';
import { openMemoryEngine } from '../platform/sql/nodeEngine';
import { abrechnungen } from '../resources/abrechnungen';
import { abrechnungProtokoll } from '../resources/abrechnungProtokoll';
import { reloadSettings } from '../settings/settings';
import { installTestPlatform } from '../testing/testPlatform';

// The whole road of a billing: the form opened on a downloaded dataset, saved, uploaded to the
// development server, and the protocol kept through the upload and a new download.

let dev: DevSyncServer;
let dialogs: ReturnType<typeof recordingDialogs>;

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

beforeAll(async () => {
  dev = await startDevSyncServer();
});

afterAll(async () => {
  // The optional call covers a server that failed to start, where `dev` is still undefined.
  await dev?.close();
});

beforeEach(async () => {
  // The order matters: the new key-value store is in place before the settings are reloaded from
  // it, and the database, HTTP client and login come before the download that needs them.
  installTestPlatform({ keyValueStore: memoryStore() });
  reloadSettings();
  installTestPlatform({ sql: await openMemoryEngine() });
  installTestPlatform({ http: createNodeHttpClient({ baseURL: dev.server.url }) });
  dialogs = recordingDialogs();
  installTestPlatform({ dialogs: dialogs });
  expect(await session.login(TEST_ACCOUNT.username, TEST_ACCOUNT.password)).toMatchObject({ ok: true });
  await sync.insertDataset(dev.demo.descriptor);
});

/** The billing form of a visit as the billing page opens it, with a payment kind chosen. */
async function openBilling(visit: Row, zahlart: string) {
  const wohnungId = String(visit.SiNrWohnung);
  const id = String(visit.SiNrBegehung);
  const changeset = (await loadChangeset(abrechnungChangesetConfig, abrechnungen as unknown as EditableResource, wohnungId, id)) as Record<string, any>;
  const input = abrechnungInput(changeset, visit.SiNrWohnung as number, visit.SiNrBegehung as number, { alert: (t) => dialogs.message(t) });
  // Both loading steps must finish before a payment kind is set, so that the choice acts on a
  // filled changeset.
  await Promise.all([input.load(), input.valuesArrived()]);
  await input.setZahlart(zahlart);
  return { changeset, input, save: () => abrechnungen.save(visit.SiNrWohnung as number, visit.SiNrBegehung as number, changeset) };
}

/**
 * `more` adds a join to the query; selecting `b.*` keeps the joined table's columns out of the
 * returned visit. Ordering by `rowid` makes the pick repeatable.
 */
const openVisit = async (more = '') =>
  (await db.querySql(`SELECT b.* FROM Begehung b ${more} WHERE b.AdErledigt IS NULL AND b.AiWorkitem IS NOT NULL ORDER BY b.rowid LIMIT 1`))[0];

describe('a billing on the road', () => {
  it('is uploaded with its visits and signature; the protocol survives upload and download', async () => {
    const visit = await openVisit();
    const form = await openBilling(visit, 'B');
    form.changeset.signature.UpUnterschrift = PNG;
    expect(abrechnungChangesetConfig.validate!(form.changeset, undefined as never)).toBe(true);
    await form.save();
    // Collects the visits of the dwelling that share the billed visit's work item. Saving must
    // close the whole group with the billing date in field 1, not just the visit that was opened.
    const group = await db.querySql('SELECT AdErledigt FROM Begehung WHERE SiNrWohnung = ? AND AiWorkitem = ?', [
      visit.SiNrWohnung,
      (await db.querySql('SELECT AiWorkitem FROM Begehung WHERE SiNrBegehung = ?', [visit.SiNrBegehung]))[0].AiWorkitem,
    ]);
    expect(group.every((v) => v.AdErledigt === form.changeset[1])).toBe(true);

    await sync.sendChangeset();
    // The server keeps uploads across tests, so the latest one is taken.
    const dump = (await dev.received()).at(-1)!.sql;
    // `[^\r]*` stops at a carriage return, which keeps the match from running from one line of the
    // dump into a later statement.
    expect(dump).toMatch(new RegExp(`INSERT INTO \`Aend_Abrechnung\` [^\\r]*VALUES \\(${visit.SiNrWohnung}, ${visit.SiNrBegehung}, 5, "B", 0\\)`));
    expect(dump).toMatch(new RegExp(`INSERT INTO \`Aend_Begehung\` [^\\r]*VALUES \\(${visit.SiNrWohnung}, ${visit.SiNrBegehung}, 11, `));
    expect(dump).toContain(`${visit.SiNrWohnung}, 0, "${PNG}", 0, 1, "${form.changeset[1]}"`);
    // The upload marks the protocol entry as transferred: the flag is now 1.
    expect((await abrechnungProtokoll.getAll()).map((e) => [e.SiNrAbrechnung, e.UbUebertragen])).toEqual([[visit.SiNrBegehung, 1]]);

    // A fresh download replaces the working data, yet the protocol entry must still be there.
    await sync.insertDataset(dev.demo.descriptor);
    expect((await abrechnungProtokoll.getAll()).length).toBe(1);
    // Billed again after the upload: a second entry, the first stays as it was sent.
    const again = await openBilling(visit, 'R');
    await again.save();
    expect((await abrechnungProtokoll.getAll()).map((e) => [e.UaAbrechnungsart, e.UbUebertragen])).toEqual([
      ['B', 1],
      ['R', 0],
    ]);
  });

  it('refuses a direct debit with an invalid IBAN, and stores a valid one in the location address', async () => {
    const visit = await openVisit('JOIN Adresse a ON a.SiNrWohnung = b.SiNrWohnung AND a.SiArtderAdresse = 2');
    const form = await openBilling(visit, 'L');
    // Differs from the valid number below in the last digit, so the check digits 89 no longer fit.
    form.changeset[11] = 'DE89 3704 0044 0532 0130 01';
    form.changeset[12] = 'COBADEFFXXX';
    expect(abrechnungChangesetConfig.validate!(form.changeset, undefined as never)).toBe(false);
    // `validate` answers synchronously; yielding once lets the message reach the recorder before
    // it is compared.
    await Promise.resolve();
    expect(dialogs.shown).toEqual([IBAN_MESSAGE]);
    // Lower case and spaces are accepted as input; the stored value expected below is upper case
    // without spaces.
    form.changeset[11] = 'de89 3704 0044 0532 0130 00';
    expect(abrechnungChangesetConfig.validate!(form.changeset, undefined as never)).toBe(true);
    await form.save();
    const [standort] = await db.querySql('SELECT * FROM Adresse WHERE SiNrWohnung = ? AND SiArtderAdresse = 2', [visit.SiNrWohnung]);
    expect([standort.UaIBAN, standort.UaBIC, standort.UiGeaendert]).toEqual(['DE89370400440532013000', 'COBADEFFXXX', 2]);
  });
});

/**
 * What keeps a sweep's work safe in the field, in the built app in Debian's Chromium against the
 * development server: typed input brought back after the tab was killed, the unsent changes saved
 * as a file while the server is out of reach (byte for byte what the later upload sends), and the
 * diagnostic log handed to the mail program or saved, without the password.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server/app';
import { acceptMessage, answerQuestion, E2E_PASSWORD, E2E_USER } from './fixtures/appSession';
import { GEBAEUDE_ID, WOHNUNG_ID, writeFixtureDataset } from './fixtures/dwellingDistrict';
import { buildApp } from './support/builtApp';
import { launchChromium } from './support/chromium';
import type { Browser } from 'playwright-core';

/**
 * As locators are read anew at each attempt, this also bridges the time a restarted app needs to
 * load its data.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 20000, interval: 100 });

let dataDir: string;
let dist: Awaited<ReturnType<typeof buildApp>>;
/**
 * Undefined while the server is stopped on purpose, so the teardown does not close it a second
 * time.
 */
let server: DevServer | undefined;
/**
 * Zero lets the system pick a free port for the first start.
 */
let port = 0;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Keeps the port it was given, so a later start uses the same one. The page's origin includes the
 * port: with another one the browser would show empty storage, and the page already open could not
 * reach the server.
 */
async function startServer(): Promise<void> {
  server = await createDevServer({ dataDir, appDir: dist.dir, mode: 'test', port, accounts: [{ username: E2E_USER, password: E2E_PASSWORD }] });
  port = server.port;
}

/**
 * A function, because the port is unknown until the server has started.
 */
const appUrl = () => `http://127.0.0.1:${port}/`;

/**
 * Changes the address inside the running app, without loading the page again. The wait fails if
 * the app refuses the address or sends the user elsewhere, so it is not suited to leaving a form
 * that asks first.
 */
async function show(address: string): Promise<void> {
  await page.evaluate((a) => {
    window.location.hash = `#${a}`;
  }, address);
  await page.waitForFunction((a) => window.location.hash === `#${a}`, address, { timeout: 30000 });
}

/** The dumps the server took, read with a session of the test's own. */
async function receivedDumps(): Promise<{ sql: string }[]> {
  // The test signs in by itself and so leaves the app's own session alone.
  const login = await fetch(`${appUrl()}sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: E2E_USER, password: E2E_PASSWORD }),
  });
  // Keeps the part before the first semicolon: "name=value; Path=/" becomes "name=value", which is
  // what a request sends back.
  const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? '';
  return (await (await fetch(`${appUrl()}_dev/changesets`, { headers: { cookie } })).json()) as { sql: string }[];
}

const FORM = `/wohnungchangeset/${GEBAEUDE_ID}/${WOHNUNG_ID}`;

/** Leaves the form for the dwelling with "Ja" to the leave question: no draft is left. */
async function leaveUnsaved(): Promise<void> {
  // Sets the address without waiting for it, since the question has to be answered before the app
  // moves on. Waiting first, as the helper above does, would run into its timeout.
  await page.evaluate((id) => {
    window.location.hash = `#/wohnung/${id}`;
  }, WOHNUNG_ID);
  await answerQuestion(page, 'Sind Sie sicher, dass Sie die Seite ohne Speichern verlassen wollen?', true);
  await page.waitForFunction((id) => window.location.hash === `#/wohnung/${id}`, WOHNUNG_ID, { timeout: 30000 });
  // A missing entry and an empty one both count as no draft.
  expect(await page.evaluate(() => localStorage.getItem('ORVIK_DRAFT') ?? '')).toBe('');
}
/**
 * Builds the locator at the moment of the call. The tests replace the page after each kill, and a
 * locator kept from the old page would point to a closed tab. The same holds for the save entry
 * below.
 */
const field = (no: number, tag = 'input') => page.locator(`[data-field="${no}"] ${tag}`);
const saveEntry = () => page.locator('.frame-menu-entry', { hasText: 'Speichern' });

// The dataset must be written before the server starts and the app built before it is served. The
// tests then share the context, whose storage carries the drafts from one tab to the next.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvik-safety-data-'));
  dist = await buildApp();
  await writeFixtureDataset(dataDir);
  await startServer();
  browser = await launchChromium();
  // Downloads are accepted so that the exported files can be read from disk.
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
  page = await context.newPage();
  await page.goto(appUrl());
  await page.getByPlaceholder('Velumo-Benutzername (E-Mail)').pressSequentially(E2E_USER);
  await page.getByPlaceholder('Velumo-Passwort').pressSequentially(E2E_PASSWORD);
  await page.getByRole('button', { name: 'Daten herunterladen' }).click();
  // The message comes once the dataset is in, so the tests start with data in place.
  await acceptMessage(page, 'Daten wurden geladen !');
});

afterAll(async () => {
  // Errors on closing are swallowed, so that the temporary directory and the build are still
  // removed.
  await browser?.close().catch(() => undefined);
  await server?.close().catch(() => undefined);
  await rm(dataDir, { recursive: true, force: true });
  await dist?.remove();
});

describe('input typed into a form survives a killed tab', () => {
  // A quotation mark, an umlaut and a line break are characters that a draft or the SQL text could
  // spoil. The export test looks for these same values again.
  const shortName = 'Müller "Nord"';
  const note = 'Hund bissig\nbitte klingeln';

  it('asks at the next start, brings the values back with "Ja" and saves them as if typed in one go', async () => {
    await show(FORM);
    await field(1).waitFor({ timeout: 30000 });
    // Waits for the stored remark before typing, because a value loaded later could overwrite what
    // was entered.
    await poll(() => field(14, 'textarea').inputValue()).toBe('Hund im Hof');
    await field(1).clear();
    await field(1).pressSequentially(shortName);
    await field(16).pressSequentially('2,5');
    await field(14, 'textarea').clear();
    await field(14, 'textarea').pressSequentially(note);

    // The tab goes without its unload handlers, as when the browser is killed.
    await page.close({ runBeforeUnload: false });
    // The new tab belongs to the same context and therefore sees the local storage the closed one
    // left.
    page = await context.newPage();
    await page.goto(appUrl());
    await answerQuestion(page, 'Nicht gespeicherte Eingaben wiederherstellen?', true);
    // The start address names no form, so it is the draft that leads back to it.
    await page.waitForFunction((a) => window.location.hash === `#${a}`, FORM, { timeout: 30000 });
    await poll(() => field(1).inputValue()).toBe(shortName);
    // Comma or point is accepted, as the field may show the restored number either way.
    await poll(() => field(16).inputValue()).toMatch(/^2[,.]5$/);
    await poll(() => field(14, 'textarea').inputValue()).toBe(note);

    await saveEntry().click();
    await page.waitForFunction((id) => window.location.hash === `#/wohnung/${id}`, WOHNUNG_ID, { timeout: 30000 });
    // Saving ends the draft; otherwise the next start would ask again about input already stored.
    expect(await page.evaluate(() => localStorage.getItem('ORVIK_DRAFT') ?? '')).toBe('');
  });

  it('a result form of its own brings back what was typed, and leaving it without saving leaves no draft', async () => {
    // The trailing slash without a number after it stands for a result that does not exist yet, so
    // there is no stored record the values could come from.
    const address = '/ergebnischangeset/2001/';
    await show(address);
    // Reads the page variable at each call and so keeps working after the tab is replaced.
    const input = (key: string) => page.locator(`#ergebnis-${key}`);
    await input('9').waitFor({ timeout: 30000 });
    await input('9').pressSequentially('20');
    await input('11').pressSequentially('6,5');
    await page.close({ runBeforeUnload: false });
    page = await context.newPage();
    await page.goto(appUrl());
    await answerQuestion(page, 'Nicht gespeicherte Eingaben wiederherstellen?', true);
    await page.waitForFunction((a) => window.location.hash === `#${a}`, address, { timeout: 30000 });
    await poll(() => input('9').inputValue()).toBe('20');
    await poll(() => input('11').inputValue()).toMatch(/^6[,.]5$/);
    // Besides ending the draft, this clears the way for the next test, which would otherwise be
    // met by the leave question.
    await leaveUnsaved();
  });

  it('a billing brings back the visits chosen and what was typed', async () => {
    const address = `/abrechnungchangeset/${WOHNUNG_ID}/9001`;
    const billing = (key: string) => page.locator(`.abrechnung-input [data-field="${key}"]`);
    // Gives each visit as its letter and state, for example "A:true", so choice and order are
    // compared in one step.
    const visits = () =>
      billing('begehungen')
        .locator('[role="checkbox"]')
        .evaluateAll((l) => l.map((e) => `${e.textContent?.trim()}:${e.getAttribute('aria-checked')}`));
    await show(address);
    // Two visits are chosen in the stored billing. The list is polled because it is filled after
    // the form opens.
    await poll(visits).toEqual(['A:true', 'M:true', 'K:false']);
    // Takes back a stored choice. Restoring has to bring back this removal too, not just things
    // added.
    await billing('begehungen').locator('[role="checkbox"]', { hasText: 'M' }).click();
    await billing('additionalBegehungen').locator('input').pressSequentially('X, Y');
    await billing('10').locator('input').pressSequentially('42');
    await page.close({ runBeforeUnload: false });
    page = await context.newPage();
    await page.goto(appUrl());
    await answerQuestion(page, 'Nicht gespeicherte Eingaben wiederherstellen?', true);
    await page.waitForFunction((a) => window.location.hash === `#${a}`, address, { timeout: 30000 });
    // "M" stays off although the stored billing has it on: the draft wins over the stored state.
    await poll(visits).toEqual(['A:true', 'M:false', 'K:false']);
    // Read once, since the poll above has already seen the restored values arrive.
    expect(await billing('additionalBegehungen').locator('input').inputValue()).toBe('X, Y');
    expect(await billing('10').locator('input').inputValue()).toBe('42');
    await leaveUnsaved();
  });

  it('a new record stored just before the tab was killed is saved again by its draft, not created a second time', async () => {
    const address = `/adressechangeset/${WOHNUNG_ID}/`;
    const blocks = () => page.locator('.wohnung-cards > [data-section="Adresse"] .adresse-block').allInnerTexts();
    await show(`/wohnung/${WOHNUNG_ID}`);
    // The blocks must be on screen before they are counted, or the starting count would be taken
    // from an empty page.
    await poll(async () => (await blocks()).length).toBeGreaterThan(0);
    const before = (await blocks()).length;
    await show(address);
    await field(16, 'select').selectOption({ label: 'Verwalter' });
    await field(3).pressSequentially('Hausverwaltung Ölmann');
    // The tab dies between the address's rows and the draft's end: the draft stays as it was.
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      // Drops one single write, the emptying of the draft, and passes on the rest, so the record
      // is stored as usual. The replacement lives in this tab alone; the next tab starts with the
      // browser's own function.
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key !== 'ORVIK_DRAFT' || value !== '') setItem.call(this, key, value);
      };
    });
    await saveEntry().click();
    await page.waitForFunction((id) => window.location.hash === `#/wohnung/${id}`, WOHNUNG_ID, { timeout: 30000 });
    // The address is stored at this point while its draft still exists, which is the state the
    // test is about.
    await poll(async () => (await blocks()).length).toBe(before + 1);
    await page.close({ runBeforeUnload: false });
    page = await context.newPage();
    await page.goto(appUrl());
    await answerQuestion(page, 'Nicht gespeicherte Eingaben wiederherstellen?', true);
    // The address still has no number of a record in it, so the form looks new although its record
    // exists.
    await page.waitForFunction((a) => window.location.hash === `#${a}`, address, { timeout: 30000 });
    await poll(() => field(3).inputValue()).toBe('Hausverwaltung Ölmann');
    await saveEntry().click();
    await page.waitForFunction((id) => window.location.hash === `#/wohnung/${id}`, WOHNUNG_ID, { timeout: 30000 });
    // The name occurs once and the total below has grown by one, so the second save neither added
    // a copy nor created some other record.
    await poll(async () => (await blocks()).filter((b) => b.includes('Hausverwaltung Ölmann')).length).toBe(1);
    expect((await blocks()).length).toBe(before + 1);
    expect(await page.evaluate(() => localStorage.getItem('ORVIK_DRAFT') ?? '')).toBe('');
  });

  it('a new result stored just before the tab was killed is saved again by its draft, not created a second time', async () => {
    const address = '/ergebnischangeset/2001/';
    // Each result has its own column, so the columns count the stored results.
    const columns = () => page.locator('.anlage-cards > [data-section="Messergebnisse"] th.ergebnis-column').count();
    await show(address);
    const input = (key: string) => page.locator(`#ergebnis-${key}`);
    await input('9').waitFor({ timeout: 30000 });
    await input('9').pressSequentially('21');
    await input('11').pressSequentially('7,5');
    // The tab dies between the result's rows and the draft's end: the draft stays as it was.
    await page.evaluate(() => {
      // The same replacement as in the address test, and again it ends with the tab.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key !== 'ORVIK_DRAFT' || value !== '') setItem.call(this, key, value);
      };
    });
    await saveEntry().click();
    await page.waitForFunction(() => window.location.hash === '#/anlage/2001', undefined, { timeout: 30000 });
    // The result of the earlier test was left unsaved, so this is the first one of the appliance.
    await poll(columns).toBe(1);
    await page.close({ runBeforeUnload: false });
    page = await context.newPage();
    await page.goto(appUrl());
    await answerQuestion(page, 'Nicht gespeicherte Eingaben wiederherstellen?', true);
    await page.waitForFunction((a) => window.location.hash === `#${a}`, address, { timeout: 30000 });
    await poll(() => input('11').inputValue()).toMatch(/^7[,.]5$/);
    await saveEntry().click();
    await page.waitForFunction(() => window.location.hash === '#/anlage/2001', undefined, { timeout: 30000 });
    await page.locator('.anlage-cards > [data-section="Messergebnisse"]').waitFor({ timeout: 30000 });
    // A fixed pause, because a poll would be content with the first column at once and miss a
    // second one drawn a moment later.
    await page.waitForTimeout(500);
    expect(await columns()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('ORVIK_DRAFT') ?? '')).toBe('');
    await show(`/wohnung/${WOHNUNG_ID}`);
  });

  it('a result form only opened, its billing loaded and its widgets set, asks nothing at the next start', async () => {
    await show('/ergebnischangeset/2001/');
    await page.locator('#ergebnis-9').waitFor({ timeout: 30000 });
    // The billing loads after the form, and the values it sets must not count as typed input; the
    // check therefore waits for it.
    await page.locator('.abrechnung-input [data-field="begehungen"] [role="checkbox"]').first().waitFor({ timeout: 30000 });
    // Leaves time for a draft written late to appear.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => localStorage.getItem('ORVIK_DRAFT') ?? '')).toBe('');
    await page.close({ runBeforeUnload: false });
    page = await context.newPage();
    await page.goto(appUrl());
    await page.locator('.frame-more-button').waitFor({ timeout: 30000 });
    // The absence of a question can be checked only after giving it time to come up.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-alert.orvik-alert').count()).toBe(0);
  });

  it('a form left with "Ja" to the leave question leaves no draft, and the next start asks nothing', async () => {
    await show(FORM);
    await field(1).waitFor({ timeout: 30000 });
    await field(15).pressSequentially('weg damit');
    // Read at once and without polling: the draft has to be written by the time the typing is
    // done, as a killed tab leaves no time for a later write.
    expect(await page.evaluate(() => localStorage.getItem('ORVIK_DRAFT') ?? '')).toContain('weg damit');
    await page.goBack();
    await answerQuestion(page, 'Sind Sie sicher, dass Sie die Seite ohne Speichern verlassen wollen?', true);
    await page.waitForFunction(() => window.location.hash.startsWith('#/wohnung/'), undefined, { timeout: 30000 });
    expect(await page.evaluate(() => localStorage.getItem('ORVIK_DRAFT') ?? '')).toBe('');
    // The reload is the next start of the app, with nothing left to ask about.
    await page.reload();
    await page.waitForFunction(() => window.location.hash.startsWith('#/wohnung/'), undefined, { timeout: 30000 });
    await page.waitForTimeout(500);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});

// The two tests belong together and need their order: the first stops the server and keeps the
// exported text, the second starts the server again and compares.
describe('with the server out of reach', () => {
  // Filled by the export test; the upload test takes its line speed, its number of changes and its
  // expected bytes from it.
  let exported: string;

  it('"Änderungen exportieren" saves the unsent changes as a file and keeps them', async () => {
    // A photo too, so that the dump is as large as a day's work makes it.
    await show(`/wohnung/${WOHNUNG_ID}`);
    const fotos = page.locator('.wohnung-cards > [data-section="Fotos"]');
    await fotos.waitFor({ timeout: 30000 });
    // Random noise compresses badly, so even a picture of 900 by 600 gives a large file. It is
    // drawn in the browser, which spares the test a picture file.
    const picture = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 900;
      canvas.height = 600;
      const ctx = canvas.getContext('2d')!;
      const noise = ctx.createImageData(900, 600);
      // Four values make a pixel and the fourth is its opacity: indexes 4 to 6 are the second
      // pixel's colours and index 7 is set to 255.
      for (let i = 0; i < noise.data.length; i++) noise.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      ctx.putImageData(noise, 0, 0);
      // Cuts off the header before the comma and keeps the encoded picture.
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
    });
    // The wait is set up before the click, because an event fired in between would be missed.
    const chooser = page.waitForEvent('filechooser');
    await fotos.locator('.foto-camera-button').click();
    await (await chooser).setFiles({ name: 'kamin.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(picture, 'base64') });
    await fotos.locator('img.foto-thumbnail').first().waitFor({ timeout: 30000 });

    // The server is really stopped, so the app meets a failed connection and not a simulated one.
    await server!.close();
    server = undefined;
    await show('/settings/sync');
    // Kept for the end of the test, where the same button must still be there: exporting does not
    // count as sending.
    const upload = page.getByRole('button', { name: 'Änderungen hochladen' });
    await upload.click();
    await acceptMessage(page, 'Der Server ist nicht erreichbar. Bitte überprüfen Sie Ihre Internetverbindung.');
    // Listening starts before the click here as well, as the file may be ready at once.
    const saved: Promise<Download> = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Änderungen exportieren' }).click();
    const file = await saved;
    // The name ends in eight digits and six digits, which keeps exports made at different times
    // apart.
    expect(file.suggestedFilename()).toMatch(/^orvik-mobil-aenderungen-\d{8}-\d{6}\.sql$/);
    exported = await readFile((await file.path())!, 'utf8');
    await acceptMessage(page, /^Die Änderungen wurden in der Datei „orvik-mobil-aenderungen-.*\.sql“ gespeichert/);
    // The dwelling's rows as typed (quotes doubled, CR LF), and the upload still offered.
    expect(exported).toContain(`INSERT INTO \`Aend_Wohnung\` (SiNrBezug, SiNrEigen, SiNrFeld, UaWert, UbGeloescht) VALUES (${GEBAEUDE_ID}, ${WOHNUNG_ID}, 1, "Müller ""Nord""", 0);\r\n`);
    // The line break typed as a single character is written to the dump as carriage return and
    // line feed.
    expect(exported).toContain(`VALUES (${GEBAEUDE_ID}, ${WOHNUNG_ID}, 14, "Hund bissig\r\nbitte klingeln", 0);\r\n`);
    // The number may stand with or without quotation marks, but its decimal sign has to be a
    // point.
    expect(exported).toMatch(new RegExp(`VALUES \\(${GEBAEUDE_ID}, ${WOHNUNG_ID}, 16, "?2\\.5"?, 0\\);\r\n`));
    // Text from the form that was left without saving must not get into the changes.
    expect(exported).not.toContain('weg damit');
    expect(exported).toMatch(/\r\nINSERT INTO `Foto` .*"\/9j\//);
    await upload.waitFor();
  });

  it('the file is byte for byte the dump the upload sends once the server is back; the upload shows its progress', async () => {
    // Comes back on the same port, so the page left open in the previous test can reach it without
    // a reload.
    await startServer();
    // Counted beforehand, so that the check below sees just what this upload adds.
    const before = (await receivedDumps()).length;
    // A slow line, so that the dump's pieces are seen going out.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The rate is in bytes per second, so a third of the dump's length makes the sending last
    // about three seconds: 600,000 characters go out at 200,000 a second. A value of -1 sets no
    // limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: exported.length / 3 });
    await page.evaluate(() => {
      const seen: { bar: number; count: string }[] = [];
      // Kept on the window, so that a later call into the page can fetch the readings.
      (window as unknown as { uploadSeen: typeof seen }).uploadSeen = seen;
      setInterval(() => {
        const bar = document.querySelector('ion-progress-bar') as (Element & { value?: number }) | null;
        const count = document.querySelector('[data-test="upload-count"]')?.textContent?.trim() ?? '';
        // Looks every 20 milliseconds but notes a reading when the bar has moved, so the list
        // holds the steps of the progress and not the repeats.
        if (bar && seen.at(-1)?.bar !== bar.value) seen.push({ bar: bar.value ?? -1, count });
      }, 20);
    });
    await page.getByRole('button', { name: 'Änderungen hochladen' }).click();
    await acceptMessage(page, 'Änderungen gesendet.');
    // Lifts the limit again, since the page is used by the tests that follow.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const seen = await page.evaluate(() => (window as unknown as { uploadSeen: { bar: number; count: string }[] }).uploadSeen);
    // Splitting gives one piece more than there are statements: three inserts make four pieces,
    // and so three changes.
    const changes = exported.split('\r\nINSERT INTO ').length - 1;
    expect(seen.length).toBeGreaterThanOrEqual(5);
    // The count is the same in all readings, so the text announces the whole amount from the
    // start.
    expect(new Set(seen.map((s) => s.count))).toEqual(new Set([`Es werden ${changes} Änderungen gesendet.`]));
    // The readings equal their sorted copy, which means the bar did not move backwards.
    expect(seen.map((s) => s.bar)).toEqual([...seen.map((s) => s.bar)].sort((a, b) => a - b));
    // A bar that jumped from empty to full would pass the order check but not this one.
    expect(seen.some((s) => s.bar > 0 && s.bar < 1)).toBe(true);
    const dumps = await receivedDumps();
    expect(dumps).toHaveLength(before + 1);
    // Comparing bytes shows differences in encoding and line ends too. The plain true or false
    // also keeps a failure from printing two dumps with a picture in them.
    expect(Buffer.from(dumps.at(-1)!.sql, 'utf8').equals(Buffer.from(exported, 'utf8'))).toBe(true);
  });
});

describe('storage', () => {
  it('the about screen shows what the device stores, the free quota and whether it is kept', async () => {
    await show('/settings/about');
    const card = page.locator('[data-test="storage-card"]');
    await card.waitFor({ timeout: 30000 });
    const text = await card.innerText();
    // The labels are checked without their values, which depend on the browser and the device.
    for (const label of ['Datenbestand:', 'Fotos:', 'Belegt insgesamt:', 'Frei:', 'Dauerhafte Speicherung:']) expect(text).toContain(label);
    // The dataset's size is the one figure whose form is fixed here: a number followed by its
    // unit.
    expect(text).toMatch(/Datenbestand: [\d.,]+ (KB|MB)/);
  });

  it('with the quota below the dataset, the data transfer screen asks before a download; "Nein" loads nothing', async () => {
    // The browser's estimate as a nearly full phone gives it: 10 KB left.
    await page.evaluate(() => {
      // The real usage is kept and the quota set 10,000 bytes above it, whatever the tests have
      // stored so far. That is the 10 KB the question names.
      const real = StorageManager.prototype.estimate;
      StorageManager.prototype.estimate = async function (this: StorageManager) {
        const { usage = 0 } = await real.call(this);
        return { usage, quota: usage + 10_000 };
      };
    });
    await show('/settings/sync');
    // The time of the loaded dataset serves as the mark: a download would change it.
    const before = await page.evaluate(() => JSON.parse(localStorage.getItem('ORVIK_SETTINGS') ?? '{}').datasetTimestamp);
    await page.getByRole('button', { name: 'Daten herunterladen' }).click();
    await answerQuestion(page, /^Auf diesem Gerät ist nur noch 10 KB Speicher frei, weniger als der aktuelle Datenbestand \([\d.,]+ (KB|MB)\)/, false);
    // The button is back and no progress bar is shown, so the screen is ready for another try.
    await page.getByRole('button', { name: 'Daten herunterladen' }).waitFor();
    expect(await page.locator('ion-progress-bar').count()).toBe(0);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ORVIK_SETTINGS') ?? '{}').datasetTimestamp)).toBe(before);
  });
});

describe('"Protokoll senden" on the log screen', () => {
  /** Puts a log in place and opens the log screen; mail links are caught instead of followed. */
  async function openLog(entries: unknown[]): Promise<void> {
    await page.evaluate((list) => {
      const s = JSON.parse(localStorage.getItem('ORVIK_SETTINGS') ?? '{}');
      // The log is a string of JSON within the settings, which are JSON themselves, hence the
      // double conversion.
      s.debugLog = JSON.stringify(list);
      localStorage.setItem('ORVIK_SETTINGS', JSON.stringify(s));
    }, entries);
    // The app has to start anew to take up the log put into its storage.
    await page.reload();
    await page.waitForFunction(() => window.location.hash.startsWith('#/wohnung/'), undefined, { timeout: 30000 });
    // Done after the reload, which would have thrown the replacement away.
    await page.evaluate(() => {
      const w = window as unknown as { mailLinks: string[] };
      w.mailLinks = [];
      const click = HTMLAnchorElement.prototype.click;
      // Other links still get the real click, so a file offered through a link can be saved as
      // usual.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('mailto:')) w.mailLinks.push(this.href);
        else click.call(this);
      };
    });
    await show('/settings/debug-log');
  }

  // The password stands once within the message and once as a field of its own, so masking just
  // one of the two places is not enough.
  const leaky = { message: `login with ${E2E_PASSWORD} refused`, level: 2, timestamp: Date.now(), data: { username: E2E_USER, password: E2E_PASSWORD } };

  it('hands a short log to the mail program, without the password', async () => {
    await openLog([leaky]);
    // The password as the settings keep it is looked for too, besides the one typed at login.
    const stored = String((await page.evaluate(() => JSON.parse(localStorage.getItem('ORVIK_SETTINGS') ?? '{}'))).password ?? '');
    expect(stored).not.toBe('');
    await page.getByRole('button', { name: 'Protokoll senden' }).click();
    await poll(() => page.evaluate(() => (window as unknown as { mailLinks: string[] }).mailLinks.length)).toBe(1);
    const link = await page.evaluate(() => (window as unknown as { mailLinks: string[] }).mailLinks[0]);
    const url = new URL(link);
    expect(url.protocol).toBe('mailto:');
    // Taken out by pattern and decoded as a plain URI part. The URL class's search parameters
    // would turn a plus sign into a blank.
    const body = decodeURIComponent(/[?&]body=([^&]*)/.exec(link)![1]);
    expect(decodeURIComponent(/[?&]subject=([^&]*)/.exec(link)![1])).toBe('Orvik Mobil Fehlerlog');
    // The rest of the message survives the masking, so the log stays useful.
    expect(body).toContain('Message: login with *** refused');
    // The user name stays in; the password alone is hidden.
    expect(body).toContain(E2E_USER);
    expect(body).not.toContain(E2E_PASSWORD);
    expect(body).not.toContain(stored);
  });

  it('saves a log too long for a mail link as a file, without the password', async () => {
    // 3000 filler characters make the log longer than the app will put into a link.
    const long = { message: 'SQL error', level: 2, timestamp: Date.now(), data: { sql: 'SELECT 1 -- ' + 'x'.repeat(3000) } };
    // The entry with the password goes in as well, so the masking is checked on the way through
    // the file too.
    await openLog([leaky, long]);
    const saved: Promise<Download> = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Protokoll senden' }).click();
    const file = await saved;
    expect(file.suggestedFilename()).toMatch(/^orvik-mobil-fehlerlog-\d{8}-\d{6}\.txt$/);
    const text = await readFile((await file.path())!, 'utf8');
    await acceptMessage(page, /zu lang und wurde in der Datei/);
    expect(text).toContain('Message: SQL error');
    expect(text).not.toContain(E2E_PASSWORD);
    // The file takes the place of the mail, so no link may have been opened besides.
    expect(await page.evaluate(() => (window as unknown as { mailLinks: string[] }).mailLinks.length)).toBe(0);
  });
});

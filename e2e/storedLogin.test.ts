/*
 * Checks that the login kept in the browser is sent, protected and shown unchanged, by driving the
 * built app in Chromium and comparing the bodies posted to `/sessions` with what was stored or
 * typed. Tests prepare a state by writing `ORVIK_SETTINGS` in localStorage or by typing into the
 * fields, then reload, since start-up picks the stored values up. Request recording and the early
 * tap have to be in place before that reload.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { config } from '../app/config';
import { decryptText, encryptText } from '../app/platform/crypto';
import { answerDialog, readSettings, useBuiltApp } from './support/builtApp';
import { usePhoneBrowser } from './support/chromium';

// The stored login of the data transfer screen, in Debian's Chromium against the development server.

const built = useBuiltApp();
const phone = usePhoneBrowser();

const usernameField = (page: Page) => page.getByPlaceholder('Velumo-Benutzername (E-Mail)');
const passwordField = (page: Page) => page.getByPlaceholder('Velumo-Passwort');
const downloadButton = (page: Page) => page.locator('ion-button', { hasText: 'Daten herunterladen' });

async function openApp(): Promise<Page> {
  const context = await phone.context();
  const page = await context.newPage();
  await page.goto(built.app.url);
  // After a download, start-up goes to a dwelling instead, so this wait succeeds only in a context
  // that holds no dataset yet.
  await downloadButton(page).waitFor();
  return page;
}

/** The bodies of the logins the page sends, in order. */
function recordLogins(page: Page): unknown[] {
  const bodies: unknown[] = [];
  // The listener belongs to the page, not the document, so one array keeps counting across
  // reloads.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/sessions') bodies.push(r.postDataJSON());
  });
  return bodies;
}

/**
 * From the next load on, taps a transfer button in the very moment it is put on the screen (once
 * per load), as a quick thumb does before anything else has happened.
 */
async function tapButtonsTheMomentTheyShow(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, but not in the one
  // already open, so a load must follow.
  await page.addInitScript(() => {
    const labels = ['Daten herunterladen', 'Änderungen hochladen'];
    const observer = new MutationObserver(() => {
      for (const button of document.querySelectorAll('ion-button')) {
        if (labels.some((l) => button.textContent?.includes(l))) {
          // Disconnecting before the click keeps the changes the tap itself causes from setting
          // off a second one.
          observer.disconnect();
          (button as HTMLElement).click();
          return;
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/**
 * Merges the values over the stored ones and leaves the reload to the caller, who can first set up
 * recording and tapping.
 */
async function changeSettings(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((v) => {
    const current = JSON.parse(localStorage.getItem('ORVIK_SETTINGS') ?? '{}');
    localStorage.setItem('ORVIK_SETTINGS', JSON.stringify({ ...current, ...v }));
  }, values);
}

async function openSyncScreen(page: Page): Promise<void> {
  // A hash change loads no new document, so an observer started at the last load is still watching
  // when this screen appears.
  await page.evaluate(() => (window.location.hash = '#/settings/sync'));
  await page.getByText('Um die Daten zwischen Orvik und Orvik Mobil').waitFor();
}

describe('stored login', () => {
  it('a tap the moment the button shows sends the stored login the fields then show, not empty fields', async () => {
    const page = await openApp();
    const { username, password } = built.app.demo;
    // A password stored by an earlier version: reading it takes the slow key derivation.
    const oldForm = () => encryptText(password, config.fallbackPassphrase);
    await changeSettings(page, { username, password: await oldForm() });
    const logins = recordLogins(page);
    await tapButtonsTheMomentTheyShow(page);

    await page.reload();
    // The password is decrypted asynchronously before the request goes out, hence polling instead
    // of a direct check.
    await expect.poll(() => logins.length).toBe(1);
    expect(logins).toEqual([{ username, password }]);
    await answerDialog(page, 'Daten wurden geladen !', 'OK');
    await expect(usernameField(page).inputValue()).resolves.toBe(username);
    await expect(passwordField(page).inputValue()).resolves.toBe(password);

    // The same for an upload: a change waits, the screen opens afresh and is tapped at once.
    await changeSettings(page, { noChanges: false, password: await oldForm() });
    await page.reload();
    // With a dataset present the app starts on a dwelling; the observer armed by this reload taps
    // only once the transfer screen opens below.
    await page.waitForFunction(() => window.location.hash.startsWith('#/wohnung/'));
    await openSyncScreen(page);
    await expect.poll(() => logins.length).toBe(2);
    expect(logins[1]).toEqual({ username, password });
    await answerDialog(page, 'Änderungen gesendet.', 'OK');
  });

  it('keeps the password so that the settings text and the passphrase in the public code do not yield it', async () => {
    const page = await openApp();
    const { username, password } = built.app.demo;
    await usernameField(page).pressSequentially(username);
    await passwordField(page).pressSequentially(password);
    await downloadButton(page).click();
    await answerDialog(page, 'Daten wurden geladen !', 'OK');

    const text = (await page.evaluate(() => localStorage.getItem('ORVIK_SETTINGS'))) ?? '';
    expect(text).not.toContain(password);
    const stored = JSON.parse(text).password;
    // The password setting is itself JSON text inside the settings JSON, so it is parsed a second
    // time.
    expect(JSON.parse(stored)).toEqual({ v: 2, iv: expect.any(String), ct: expect.any(String) });
    // A wrong key is expected to give undefined, not an exception.
    expect(await decryptText(stored, config.fallbackPassphrase)).toBeUndefined();
    // The device key itself cannot be read out of the browser.
    const key = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it stands; the download above must
        // already have stored the key, or the `keys` store would be missing.
        const req = indexedDB.open('orvikmobil-keys');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const found = await new Promise<CryptoKey>((resolve, reject) => {
        const req = db.transaction('keys').objectStore('keys').get('password');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      db.close();
      // Web Crypto rejects exporting a non-extractable key with InvalidAccessError. Both outcomes
      // become plain strings, which can be returned from the page.
      const exported = await crypto.subtle.exportKey('raw', found).then(
        () => 'exported',
        (e: Error) => e.name,
      );
      return { extractable: found.extractable, algorithm: found.algorithm.name, exported };
    });
    expect(key).toEqual({ extractable: false, algorithm: 'AES-GCM', exported: 'InvalidAccessError' });

    // The app reads it back after a reload.
    await page.reload();
    await page.waitForFunction(() => window.location.hash.startsWith('#/wohnung/'));
    await openSyncScreen(page);
    await expect.poll(() => passwordField(page).inputValue()).toBe(password);
    await expect(usernameField(page).inputValue()).resolves.toBe(username);
    // Identical text, including the `iv`, shows that reading the password back did not encrypt it
    // anew.
    expect((await readSettings(page)).password).toBe(stored);
  });

  it('sends the login name as typed: a domain with umlauts is not turned into its xn-- form', async () => {
    const page = await openApp();
    const logins = recordLogins(page);
    // Chromium converts the domain in the value of an email-type input to xn-- form, which would
    // change this name before it is sent.
    const typed = 'anna@müller-söhne.de';
    await usernameField(page).pressSequentially(typed);
    await passwordField(page).pressSequentially('kehr,1');
    await downloadButton(page).click();
    // The refusal is expected for this made-up account; what counts is the body sent and the field
    // left as typed.
    await answerDialog(page, 'Anmeldung fehlgeschlagen. Bitte überprüfen Sie Ihre Zugangsdaten.', 'OK');
    expect(logins).toEqual([{ username: typed, password: 'kehr,1' }]);
    await expect(usernameField(page).inputValue()).resolves.toBe(typed);
  });
});

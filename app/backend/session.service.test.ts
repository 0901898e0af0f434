/*
 * Runs the session's login and credential reading against a real development server that knows two
 * accounts, over actual HTTP. Before a test, the settings store, the device id, the device key and
 * the server's faults are put back to a known state, so a test arranges just what differs. The
 * login tests look at outcome, cookie and what is stored; the password tests change the device id
 * or key between storing and reading, to show which secret opens the stored text.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../../server/app';
import { clearFaults } from '../../server/faults';
import { closedPortURL } from './testing/closedPortURL';
import { memoryStore } from '../platform/keyValueStore';
import { createNodeHttpClient } from '../platform/nodeHttp';
import { setDeviceId } from '../platform/device';
import { memoryDeviceKey, noDeviceKey, setDeviceKeyStore } from '../platform/deviceKey';
import { decryptText, encryptText } from '../platform/crypto';
import { config } from '../config';
import { reloadSettings, settings } from '../settings/settings';
import { session, sessionTimeouts } from './session.service';
import { installTestPlatform } from '../testing/testPlatform';

let dataDir: string;
let server: DevServer;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvik-session-'));
  server = await createDevServer({
    dataDir,
    accounts: [
      { username: 'anna', password: 'kehr-1' },
      { username: 'bernd', password: 'kehr-2' },
    ],
  });
});

afterAll(async () => {
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

// The settings are reloaded after the new store is installed, so that they read from it. One login
// case lowers `loginMs` to 150, hence the reset to 30 seconds. The new HTTP client carries no
// session cookie from the test before.
beforeEach(() => {
  installTestPlatform({ keyValueStore: memoryStore() });
  reloadSettings();
  setDeviceId(undefined);
  setDeviceKeyStore(memoryDeviceKey());
  clearFaults(server.faults);
  sessionTimeouts.loginMs = 30_000;
  installTestPlatform({ http: createNodeHttpClient({ baseURL: server.url }) });
});

describe('login', () => {
  it('stores the login name and the password encrypted after a successful login', async () => {
    expect(await session.getCredentials()).toEqual({ username: '', password: '' });
    expect(await session.login('anna', 'kehr-1')).toEqual({ ok: true, status: 201 });
    expect(settings.get('username')).toBe('anna');
    expect(settings.get('password')).not.toContain('kehr-1');
    expect(await session.getCredentials()).toEqual({ username: 'anna', password: 'kehr-1' });
  });

  // The client is created here so that the test can send requests through the same one the session
  // uses: 401 before the login and 200 after it show that the cookie stays with the client.
  it('keeps the session cookie for the requests that follow', async () => {
    const client = createNodeHttpClient({ baseURL: server.url });
    installTestPlatform({ http: client });
    expect((await client.request('GET', '/datasets')).status).toBe(401);
    await session.login('anna', 'kehr-1');
    expect((await client.request('GET', '/datasets')).status).toBe(200);
  });

  it.each([
    ['wrong password', 404, () => {}],
    ['server error', 500, () => (server.faults.loginStatus = 500)],
    ['no answer', 0, async () => installTestPlatform({ http: createNodeHttpClient({ baseURL: await closedPortURL() }) })],
    // A server that holds the request: given up after the login's time, not waited for without end.
    ['no answer in time', 0, () => ((server.faults.delayMs = 5000), (sessionTimeouts.loginMs = 150))],
  ])('reports a failure (%s) with its status and keeps the stored login', async (_name, status, arrange) => {
    // The first login must succeed, so the fault is arranged only after it; otherwise there would
    // be no stored login to keep.
    await session.login('anna', 'kehr-1');
    const before = settings.get('password');
    await arrange();
    const started = Date.now();
    expect(await session.login('bernd', 'falsch')).toEqual({ ok: false, status });
    // The server holds the last case's request for 5000 ms while the login gives up after 150 ms,
    // so staying below 3000 ms proves the timeout ended it.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(settings.get('username')).toBe('anna');
    expect(settings.get('password')).toBe(before);
    expect(await session.getCredentials()).toEqual({ username: 'anna', password: 'kehr-1' });
  });
});

describe('stored password', () => {
  it('is unreadable as plain text, or under another device id, and then gives the empty password', async () => {
    // Plain text in the setting has no envelope form, so it reads as no password, while the name
    // is still returned.
    settings.set('username', 'anna');
    settings.set('password', 'kehr-1');
    expect(await session.getCredentials()).toEqual({ username: 'anna', password: '' });

    setDeviceId('device-A');
    await session.login('anna', 'kehr-1');
    expect((await session.getCredentials()).password).toBe('kehr-1');
    setDeviceId('device-B');
    expect(await session.getCredentials()).toEqual({ username: 'anna', password: '' });
    // Without a device id the fallback passphrase is tried on text encrypted under `device-A`. It
    // does not open it, so nothing is stored again either.
    setDeviceId(undefined);
    expect((await session.getCredentials()).password).toBe('');
  });

  it('survives a restart of the app', async () => {
    const store = memoryStore();
    installTestPlatform({ keyValueStore: store });
    reloadSettings();
    await session.login('bernd', 'kehr-2');
    // The second store starts with the entries of the first, as after a restart. The device key
    // store stays the same one, without which the password could not be opened.
    installTestPlatform({ keyValueStore: memoryStore(Object.fromEntries(store.data)) });
    reloadSettings();
    expect(await session.getCredentials()).toEqual({ username: 'bernd', password: 'kehr-2' });
  });

  it('is kept under the device key, which the settings text and the fallback passphrase do not open', async () => {
    await session.login('anna', 'kehr-1');
    const stored = settings.get('password');
    expect(JSON.parse(String(stored))).toMatchObject({ v: 2 });
    expect(await decryptText(stored, config.fallbackPassphrase)).toBeUndefined();
    expect((await session.getCredentials()).password).toBe('kehr-1');
    // Another device (another key) cannot read it.
    setDeviceKeyStore(memoryDeviceKey());
    expect(await session.getCredentials()).toEqual({ username: 'anna', password: '' });
  });

  it('reads a password stored under the fallback passphrase by earlier versions and stores it again under the device key', async () => {
    settings.set('username', 'anna');
    settings.set('password', await encryptText('kehr-1', config.fallbackPassphrase));
    expect(await session.getCredentials()).toEqual({ username: 'anna', password: 'kehr-1' });
    // Reading alone has replaced the stored text: `getCredentials` passes through `storeAgain`.
    // The read below therefore takes the device key's branch.
    const renewed = settings.get('password');
    expect(JSON.parse(String(renewed))).toMatchObject({ v: 2 });
    expect(await decryptText(renewed, config.fallbackPassphrase)).toBeUndefined();
    expect(await session.getCredentials()).toEqual({ username: 'anna', password: 'kehr-1' });
  });

  it('keeps an old password as it is where no device key can be kept, and stores no new one there', async () => {
    setDeviceKeyStore(noDeviceKey);
    const old = await encryptText('kehr-1', config.fallbackPassphrase);
    settings.set('password', old);
    expect((await session.getCredentials()).password).toBe('kehr-1');
    expect(settings.get('password')).toBe(old);

    // The login itself succeeds without a device key. The new name is stored with an empty
    // password, so the old account's password cannot end up beside the new name.
    expect(await session.login('bernd', 'kehr-2')).toMatchObject({ ok: true });
    expect(settings.get('username')).toBe('bernd');
    expect(settings.get('password')).toBe('');
    expect(await session.getCredentials()).toEqual({ username: 'bernd', password: '' });
  });
});

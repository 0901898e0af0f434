import { config } from '../config';
import { getHttpClient } from '../platform/http';
import { getDeviceId } from '../platform/device';
import { getDeviceKeyStore } from '../platform/deviceKey';
import { decryptText, decryptWithKey, encryptText, encryptWithKey, envelopeForm } from '../platform/crypto';
import { settings } from '../settings/settings';

/**
 * How long a login waits for the server's answer. A connection that carries nothing (a weak
 * mobile signal, a network that holds requests) would otherwise keep the loading indicator up
 * with no end; given up, the login counts as unanswered. Tests may lower it.
 */
export const sessionTimeouts = { loginMs: 30_000 };

export type LoginOutcome = { ok: true; status: number } | { ok: false; status: number };

export interface Credentials {
  username: string;
  password: string;
}

async function deviceId(): Promise<string | undefined> {
  const id = await getDeviceId();
  return id !== undefined && id !== '' ? id : undefined;
}

/**
 * The stored form of the password. Where the platform reports a device id, the password is
 * encrypted under it; elsewhere (a browser) under the device's own key, which cannot be read out.
 * The build's fallback passphrase stands in the app's public code, so it never protects a new
 * password; where no device key can be kept either, the password is not stored (empty text).
 */
async function protect(password: string): Promise<string> {
  const id = await deviceId();
  if (id !== undefined) return encryptText(password, id);
  const key = await getDeviceKeyStore().key();
  return key ? encryptWithKey(password, key) : '';
}

/**
 * The stored password, or undefined. Passwords stored by earlier versions under the fallback
 * passphrase are still read, and are then stored again under the device key.
 */
async function unprotect(stored: unknown): Promise<string | undefined> {
  switch (envelopeForm(stored)) {
    case 2: {
      const key = await getDeviceKeyStore().key();
      return key ? decryptWithKey(stored, key) : undefined;
    }
    case 1: {
      const id = await deviceId();
      const password = await decryptText(stored, id ?? config.fallbackPassphrase);
      if (password !== undefined && id === undefined) await storeAgain(stored, password);
      return password;
    }
    default:
      return undefined;
  }
}

async function storeAgain(old: unknown, password: string): Promise<void> {
  const key = await getDeviceKeyStore().key();
  if (!key) return;
  const renewed = await encryptWithKey(password, key);
  // A login that stored a new password meanwhile wins.
  if (settings.get('password') === old) settings.set('password', renewed);
}

export const session = {
  /**
   * Logs in at the sync server; its session cookie then goes with every later request. Only on a
   * success status are the login name and the encrypted password stored. Resolves with the outcome
   * and the HTTP status (0 when the server cannot be reached); never rejects.
   */
  async login(username: string, password: string): Promise<LoginOutcome> {
    const { status } = await getHttpClient().request('POST', config.serverURL + '/sessions', { username, password }, { timeoutMs: sessionTimeouts.loginMs });
    if (status < 200 || status > 299) return { ok: false, status };
    const stored = await protect(password);
    settings.set('username', username);
    settings.set('password', stored);
    return { ok: true, status };
  },

  /** The last successful login; empty texts where nothing (readable) is stored. */
  async getCredentials(): Promise<Credentials> {
    const storedName = settings.get('username');
    const username = typeof storedName === 'string' ? storedName : '';
    const password = (await unprotect(settings.get('password'))) ?? '';
    return { username, password };
  },
};

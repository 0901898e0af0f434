import { config } from '../config';
import { getHttpClient } from '../platform/http';
import { getDeviceId } from '../platform/device';
import { decryptText, encryptText } from '../platform/crypto';
import { settings } from '../settings/settings';

export type LoginOutcome = { ok: true; status: number } | { ok: false; status: number };

export interface Credentials {
  username: string;
  password: string;
}

/** The key that protects the stored password: the device's id, or the build's fallback. */
async function encryptionKey(): Promise<string> {
  const id = await getDeviceId();
  return id !== undefined && id !== '' ? id : config.fallbackPassphrase;
}

export const session = {
  /**
   * Logs in at the sync server; its session cookie then goes with every later request. Only on a
   * success status are the login name and the encrypted password stored. Resolves with the outcome
   * and the HTTP status (0 when the server cannot be reached); never rejects.
   */
  async login(username: string, password: string): Promise<LoginOutcome> {
    const { status } = await getHttpClient().request('POST', config.serverURL + '/sessions', { username, password });
    if (status < 200 || status > 299) return { ok: false, status };
    const encrypted = await encryptText(password, await encryptionKey());
    settings.set('username', username);
    settings.set('password', encrypted);
    return { ok: true, status };
  },

  /** The last successful login; empty texts where nothing (readable) is stored. */
  async getCredentials(): Promise<Credentials> {
    const storedName = settings.get('username');
    const username = typeof storedName === 'string' ? storedName : '';
    const password = (await decryptText(settings.get('password'), await encryptionKey())) ?? '';
    return { username, password };
  },
};

/*
 * Runs both envelope forms against the platform's real Web Crypto: a text is sealed, its JSON
 * inspected or altered, and then opened again. Opening reports failure as undefined instead of
 * throwing, so the failure cases compare with undefined. Keys and texts are made inside the cases,
 * so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { decryptText, decryptWithKey, encryptText, encryptWithKey, envelopeForm, generateDeviceKey } from './crypto';

describe('password encryption', () => {
  it('reads back what it wrote, with fresh salt and iv each time', async () => {
    const a = await encryptText('geheim "Passwört"', 'device-1');
    const b = await encryptText('geheim "Passwört"', 'device-1');
    const envelope = JSON.parse(a);
    expect(envelope.v).toBe(1);
    // atob gives one character per byte, so these lengths count bytes: 16 of salt and 12 of iv,
    // the sizes decryptText insists on.
    expect(atob(envelope.salt)).toHaveLength(16);
    expect(atob(envelope.iv)).toHaveLength(12);
    expect(a).not.toContain('geheim');
    expect(a).not.toBe(b);
    expect(await decryptText(a, 'device-1')).toBe('geheim "Passwört"');
  });

  it.each([
    ['another passphrase', async (t: string) => [t, 'device-2']],
    ['a tampered cipher text', async (t: string) => {
      const e = JSON.parse(t);
      // Flips the lowest bit of the first cipher byte, e.g. 0x41 becomes 0x40. Base64 and JSON
      // stay valid, so it is AES-GCM's authentication tag that exposes the change: decrypt
      // rejects, and decryptText turns that into undefined.
      e.ct = btoa(String.fromCharCode(...atob(e.ct).split('').map((c, i) => (i === 0 ? c.charCodeAt(0) ^ 1 : c.charCodeAt(0)))));
      return [JSON.stringify(e), 'device-1'];
    }],
    ['another version', async (t: string) => [JSON.stringify({ ...JSON.parse(t), v: 2 }), 'device-1']],
    ['plain text', async () => ['geheim', 'device-1']],
    ['JSON of another shape', async () => ['{"password":"geheim"}', 'device-1']],
    ['nothing', async () => [undefined, 'device-1']],
  ] as const)('gives undefined for %s', async (_name, make) => {
    const [text, passphrase] = await make(await encryptText('geheim', 'device-1'));
    expect(await decryptText(text, passphrase as string)).toBeUndefined();
  });
});

describe('encryption under a held key', () => {
  it('reads back what it wrote under the same key only, and the key cannot be read out', async () => {
    const key = await generateDeviceKey();
    const a = await encryptWithKey('geheim "Passwört"', key);
    const b = await encryptWithKey('geheim "Passwört"', key);
    expect(JSON.parse(a)).toEqual({ v: 2, iv: expect.any(String), ct: expect.any(String) });
    expect(a).not.toBe(b);
    expect(await decryptWithKey(a, key)).toBe('geheim "Passwört"');
    expect(await decryptWithKey(a, await generateDeviceKey())).toBeUndefined();
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    ['form 1', (): Promise<string> => encryptText('geheim', 'p'), 1],
    ['form 2', async (): Promise<string> => encryptWithKey('geheim', await generateDeviceKey()), 2],
    ['form 1 without salt', async (): Promise<string> => JSON.stringify({ v: 1, iv: 'AAAA', ct: 'AAAA' }), undefined],
    ['plain text', async (): Promise<string> => 'geheim', undefined],
    ['nothing', async (): Promise<null> => null, undefined],
  ] as const)('tells %s apart', async (_name, make, form) => {
    const text = await make();
    // The version number alone does not decide: the row with v 1 but no salt gets through
    // parseEnvelope and is turned down by the salt check in envelopeForm.
    expect(envelopeForm(text)).toBe(form);
    // Neither form opens with the other's means.
    if (form === 1) expect(await decryptWithKey(text, await generateDeviceKey())).toBeUndefined();
    if (form === 2) expect(await decryptText(text, 'p')).toBeUndefined();
  });
});

import { describe, expect, it } from 'vitest';
import { decryptText, encryptText } from './crypto';

describe('password encryption', () => {
  it('reads back what it wrote, with fresh salt and iv each time', async () => {
    const a = await encryptText('geheim "Passwört"', 'device-1');
    const b = await encryptText('geheim "Passwört"', 'device-1');
    const envelope = JSON.parse(a);
    expect(envelope.v).toBe(1);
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

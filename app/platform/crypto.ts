/**
 * Encryption of short texts (the stored login password), in two forms of a small JSON text:
 * - form 1, password-based: PBKDF2-SHA-256 derives an AES-GCM key from a passphrase and a random
 *   salt ({v:1, salt, iv, ct});
 * - form 2, under a key the caller holds, such as the device's own non-extractable key
 *   ({v:2, iv, ct}). Whoever reads the text cannot decrypt it without that key object.
 */
const ITERATIONS = 310000;
const SALT_BYTES = 16;
const IV_BYTES = 12;

interface Envelope {
  v: 1;
  salt: string;
  iv: string;
  ct: string;
}

interface KeyEnvelope {
  v: 2;
  iv: string;
  ct: string;
}

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function deriveKey(passphrase: string, salt: Uint8Array<ArrayBuffer>, usage: KeyUsage): Promise<CryptoKey> {
  const material = await subtle().importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: ITERATIONS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    [usage],
  );
}

async function seal(text: string, key: CryptoKey, iv: Uint8Array<ArrayBuffer>): Promise<string> {
  return toBase64(new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text))));
}

async function unseal(ct: string, key: CryptoKey, iv: Uint8Array<ArrayBuffer>): Promise<string> {
  const plain = await subtle().decrypt({ name: 'AES-GCM', iv }, key, fromBase64(ct));
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/** The envelope as an object of the given form with text members, or undefined. */
function parseEnvelope(json: unknown, form: 1 | 2): Record<string, unknown> | undefined {
  if (typeof json !== 'string' || json === '') return undefined;
  let e: unknown;
  try {
    e = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (!e || typeof e !== 'object') return undefined;
  const members = e as Record<string, unknown>;
  if (members.v !== form || typeof members.iv !== 'string' || typeof members.ct !== 'string') return undefined;
  return members;
}

/** Which form an encrypted text has (1 password-based, 2 under a held key), or undefined for anything else. */
export function envelopeForm(json: unknown): 1 | 2 | undefined {
  if (parseEnvelope(json, 2)) return 2;
  const old = parseEnvelope(json, 1);
  return old && typeof old.salt === 'string' ? 1 : undefined;
}

/** Encrypts a text under a passphrase; the result is the JSON text {v:1, salt, iv, ct} with base64 members. */
export async function encryptText(text: string, passphrase: string): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const key = await deriveKey(passphrase, salt, 'encrypt');
  const envelope: Envelope = { v: 1, salt: toBase64(salt), iv: toBase64(iv), ct: await seal(text, key, iv) };
  return JSON.stringify(envelope);
}

/** The text that `encryptText` protected, or undefined for anything else (other form, other passphrase). */
export async function decryptText(json: unknown, passphrase: string): Promise<string | undefined> {
  const e = parseEnvelope(json, 1);
  if (!e || typeof e.salt !== 'string') return undefined;
  try {
    const salt = fromBase64(e.salt);
    const iv = fromBase64(e.iv as string);
    if (salt.length !== SALT_BYTES || iv.length !== IV_BYTES) return undefined;
    return await unseal(e.ct as string, await deriveKey(passphrase, salt, 'decrypt'), iv);
  } catch {
    return undefined;
  }
}

/** Encrypts a text under an AES-GCM key; the result is the JSON text {v:2, iv, ct} with base64 members. */
export async function encryptWithKey(text: string, key: CryptoKey): Promise<string> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const envelope: KeyEnvelope = { v: 2, iv: toBase64(iv), ct: await seal(text, key, iv) };
  return JSON.stringify(envelope);
}

/** The text that `encryptWithKey` protected under this key, or undefined for anything else. */
export async function decryptWithKey(json: unknown, key: CryptoKey): Promise<string | undefined> {
  const e = parseEnvelope(json, 2);
  if (!e) return undefined;
  try {
    const iv = fromBase64(e.iv as string);
    if (iv.length !== IV_BYTES) return undefined;
    return await unseal(e.ct as string, key, iv);
  } catch {
    return undefined;
  }
}

/** A new AES-GCM key that can encrypt and decrypt but never be read out. */
export function generateDeviceKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

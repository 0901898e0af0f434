/**
 * Password-based encryption of short texts (the stored login password): PBKDF2-SHA-256 derives an
 * AES-GCM key from the passphrase and a random salt; the output is a small JSON text.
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

/** Encrypts a text; the result is the JSON text {v:1, salt, iv, ct} with base64 members. */
export async function encryptText(text: string, passphrase: string): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const key = await deriveKey(passphrase, salt, 'encrypt');
  const ct = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)));
  const envelope: Envelope = { v: 1, salt: toBase64(salt), iv: toBase64(iv), ct: toBase64(ct) };
  return JSON.stringify(envelope);
}

/** The text that `encryptText` protected, or undefined for anything else (other form, other passphrase). */
export async function decryptText(json: unknown, passphrase: string): Promise<string | undefined> {
  if (typeof json !== 'string' || json === '') return undefined;
  try {
    const e = JSON.parse(json) as Partial<Envelope> | null;
    if (!e || typeof e !== 'object' || e.v !== 1) return undefined;
    if (typeof e.salt !== 'string' || typeof e.iv !== 'string' || typeof e.ct !== 'string') return undefined;
    const salt = fromBase64(e.salt);
    const iv = fromBase64(e.iv);
    if (salt.length !== SALT_BYTES || iv.length !== IV_BYTES) return undefined;
    const key = await deriveKey(passphrase, salt, 'decrypt');
    const plain = await subtle().decrypt({ name: 'AES-GCM', iv }, key, fromBase64(e.ct));
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return undefined;
  }
}

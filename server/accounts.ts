import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';

/**
 * An account as the accounts file lists it: the login name and either the password itself or,
 * better, a scrypt hash of it made with `npx tsx server/hashPassword.ts`.
 */
export interface AccountEntry {
  username: string;
  password?: string;
  passwordHash?: string;
}

export interface Account {
  username: string;
  verify(password: string): boolean;
}

const SCRYPT_KEYLEN = 32;

/** A stored form of a password: "scrypt:N:r:p:salt:hash", salt and hash in base64. */
export function hashPassword(password: string, N = 16384, r = 8, p = 1): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT_KEYLEN, { N, r, p });
  return `scrypt:${N}:${r}:${p}:${salt.toString('base64')}:${hash.toString('base64')}`;
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();

function accountFrom(entry: AccountEntry): Account {
  if (typeof entry?.username !== 'string' || entry.username === '')
    throw new Error('an account needs a username');
  if (typeof entry.passwordHash === 'string') {
    const m = /^scrypt:(\d+):(\d+):(\d+):([A-Za-z0-9+/=]+):([A-Za-z0-9+/=]+)$/.exec(entry.passwordHash);
    if (!m)
      throw new Error(`account ${entry.username}: passwordHash is not in the form scrypt:N:r:p:salt:hash`);
    const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const salt = Buffer.from(m[4], 'base64');
    const expected = Buffer.from(m[5], 'base64');
    return {
      username: entry.username,
      verify: (password) =>
        timingSafeEqual(
          scryptSync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }),
          expected,
        ),
    };
  }
  if (typeof entry.password === 'string') {
    // Comparing digests keeps the comparison at a fixed length, whatever was typed.
    const expected = sha256(entry.password);
    return { username: entry.username, verify: (password) => timingSafeEqual(sha256(password), expected) };
  }
  throw new Error(`account ${entry.username}: give password or passwordHash`);
}

/** Checks a login against the accounts; unknown names cost as much as known ones. */
export class AccountBook {
  private readonly byName = new Map<string, Account>();
  private readonly decoy = accountFrom({ username: 'decoy', password: randomBytes(16).toString('hex') });

  constructor(entries: readonly AccountEntry[]) {
    for (const e of entries) {
      const account = accountFrom(e);
      this.byName.set(account.username, account);
    }
  }

  /** The account when name and password match, else null. */
  check(username: unknown, password: unknown): Account | null {
    if (typeof username !== 'string' || typeof password !== 'string') return null;
    const account = this.byName.get(username);
    const ok = (account ?? this.decoy).verify(password);
    return account && ok ? account : null;
  }
}

export interface DemoAccount {
  username: string;
  password: string;
  /** True when the password is the documented default of demo-account.json. */
  isDefault: boolean;
}

/** The demo account: name and password from the environment, else from demo-account.json. */
export function demoAccount(env: NodeJS.ProcessEnv = process.env): DemoAccount {
  const file = JSON.parse(readFileSync(new URL('./demo-account.json', import.meta.url), 'utf8')) as {
    username: string;
    password: string;
  };
  const password = env.ORVIK_DEMO_PASSWORD || file.password;
  return {
    username: env.ORVIK_DEMO_USER || file.username,
    password,
    isDefault: password === file.password,
  };
}

/** Reads an accounts file: a JSON list of entries, or an object with the list under "accounts". */
export function readAccountsFile(path: string): AccountEntry[] {
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as unknown;
  const list = Array.isArray(parsed) ? parsed : (parsed as { accounts?: unknown })?.accounts;
  if (!Array.isArray(list)) throw new Error(`${path}: expected a list of accounts`);
  return list as AccountEntry[];
}

export interface AccountSource {
  accounts?: readonly AccountEntry[];
  accountsFile?: string;
  env?: NodeJS.ProcessEnv;
}

/**
 * The accounts the server accepts: those given, else those of the accounts file (option or
 * ORVIK_ACCOUNTS), else the demo account alone.
 */
export function resolveAccounts(source: AccountSource): {
  entries: AccountEntry[];
  demo: DemoAccount | null;
} {
  const env = source.env ?? process.env;
  if (source.accounts) return { entries: [...source.accounts], demo: null };
  const file = source.accountsFile ?? env.ORVIK_ACCOUNTS;
  if (file) return { entries: readAccountsFile(file), demo: null };
  const demo = demoAccount(env);
  return { entries: [{ username: demo.username, password: demo.password }], demo };
}

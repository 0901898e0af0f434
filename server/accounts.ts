import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { readFileSync } from 'node:fs';

/**
 * An account as the accounts file lists it: the login name and either the password itself or,
 * better, a scrypt hash of it made with `npx tsx server/hashPassword.ts`; optionally the ids of
 * the datasets it may read.
 */
export interface AccountEntry {
  username: string;
  password?: string;
  passwordHash?: string;
  /** The datasets of this account; without the list, every dataset no other account lists. */
  datasets?: readonly string[];
}

export interface Account {
  username: string;
  /** The dataset ids this account reads, or null for every dataset no account lists. */
  datasets: ReadonlySet<string> | null;
  verify(password: string): Promise<boolean>;
}

const SCRYPT_KEYLEN = 32;
const SCRYPT_DEFAULT = { N: 16384, r: 8, p: 1 };

/** What scrypt needs of memory for N and r, with room to spare. */
const scryptMemory = (N: number, r: number) => 256 * N * r + 1024 * 1024;

/** A stored form of a password: "scrypt:N:r:p:salt:hash", salt and hash in base64. */
export function hashPassword(password: string, N = SCRYPT_DEFAULT.N, r = SCRYPT_DEFAULT.r, p = SCRYPT_DEFAULT.p): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT_KEYLEN, { N, r, p, maxmem: scryptMemory(N, r) });
  return `scrypt:${N}:${r}:${p}:${salt.toString('base64')}:${hash.toString('base64')}`;
}

/** scrypt in the thread pool, off the event loop. */
function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, keylen, options, (e, key) => (e ? reject(e) : resolve(key))));
}

/** A check of a password against a scrypt hash in the form of `hashPassword`. */
function scryptVerifier(username: string, passwordHash: string): (password: string) => Promise<boolean> {
  const m = /^scrypt:(\d+):(\d+):(\d+):([A-Za-z0-9+/=]+):([A-Za-z0-9+/=]+)$/.exec(passwordHash);
  if (!m) throw new Error(`account ${username}: passwordHash is not in the form scrypt:N:r:p:salt:hash`);
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const salt = Buffer.from(m[4], 'base64');
  const expected = Buffer.from(m[5], 'base64');
  const options = { N, r, p, maxmem: scryptMemory(N, r) };
  return async (password) => timingSafeEqual(await scryptAsync(password, salt, expected.length, options), expected);
}

/** Makes the check of a password against its stored form; the account book takes it from outside for tests. */
export type VerifierMaker = (username: string, passwordHash: string) => (password: string) => Promise<boolean>;

function accountFrom(entry: AccountEntry, verifier: VerifierMaker): Account {
  if (typeof entry?.username !== 'string' || entry.username === '')
    throw new Error('an account needs a username');
  if (entry.datasets !== undefined && !(Array.isArray(entry.datasets) && entry.datasets.every((d) => typeof d === 'string')))
    throw new Error(`account ${entry.username}: datasets must be a list of dataset ids`);
  const datasets = entry.datasets ? new Set(entry.datasets) : null;
  if (typeof entry.passwordHash === 'string')
    return { username: entry.username, datasets, verify: verifier(entry.username, entry.passwordHash) };
  if (typeof entry.password === 'string') {
    // Kept as a hash like any other, so that every login costs one scrypt.
    return { username: entry.username, datasets, verify: verifier(entry.username, hashPassword(entry.password)) };
  }
  throw new Error(`account ${entry.username}: give password or passwordHash`);
}

/**
 * Checks a login against the accounts. Every check costs one scrypt in the thread pool, for an
 * unknown name as for a known one (hashes made with other scrypt parameters than the default cost
 * what those cost).
 */
export class AccountBook {
  private readonly byName = new Map<string, Account>();
  private readonly decoy: (password: string) => Promise<boolean>;
  /** The datasets some account lists as its own. */
  private readonly claimed = new Set<string>();

  constructor(entries: readonly AccountEntry[], verifier: VerifierMaker = scryptVerifier) {
    this.decoy = verifier('decoy', hashPassword(randomBytes(16).toString('hex')));
    for (const e of entries) {
      const account = accountFrom(e, verifier);
      if (this.byName.has(account.username)) throw new Error(`account ${account.username} is listed twice`);
      this.byName.set(account.username, account);
      for (const id of account.datasets ?? []) this.claimed.add(id);
    }
  }

  /** The account when name and password match, else null. */
  async check(username: string, password: string): Promise<Account | null> {
    const account = this.byName.get(username);
    const ok = await (account?.verify ?? this.decoy)(password);
    return account && ok ? account : null;
  }

  get(username: string): Account | undefined {
    return this.byName.get(username);
  }

  /** Whether the account may see and read the dataset. */
  reads(account: Account, datasetId: string): boolean {
    return account.datasets ? account.datasets.has(datasetId) : !this.claimed.has(datasetId);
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

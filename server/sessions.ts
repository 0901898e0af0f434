import { randomBytes } from 'node:crypto';

export interface Session {
  username: string;
  createdAt: number;
}

export interface SessionLimits {
  /** How long a session lasts from its login, in milliseconds. */
  ttlMs: number;
  /** Sessions one account holds at most; its oldest goes when a login would make more. */
  perAccount: number;
}

/**
 * Login sessions, kept in memory by a random token. Each account has a few places of its own, so
 * that no account's logins can push out another's sessions; a session ends after its time.
 */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();
  /** The tokens of each account, oldest first. */
  private readonly byAccount = new Map<string, string[]>();

  constructor(
    private readonly limits: SessionLimits,
    private readonly now: () => number = Date.now,
  ) {}

  create(username: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const mine = (this.byAccount.get(username) ?? []).filter((t) => this.live(t, now));
    mine.push(token);
    while (mine.length > this.limits.perAccount) this.sessions.delete(mine.shift()!);
    this.byAccount.set(username, mine);
    this.sessions.set(token, { username, createdAt: now });
    return token;
  }

  get(token: string | undefined): Session | undefined {
    if (!token || !this.live(token, this.now())) return undefined;
    return this.sessions.get(token);
  }

  /** Whether the token belongs to a session whose time has not run out; an expired one is dropped. */
  private live(token: string, now: number): boolean {
    const session = this.sessions.get(token);
    if (!session) return false;
    if (now - session.createdAt < this.limits.ttlMs) return true;
    this.sessions.delete(token);
    return false;
  }

  clear(): void {
    this.sessions.clear();
    this.byAccount.clear();
  }
}

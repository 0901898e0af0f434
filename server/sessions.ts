import { randomBytes } from 'node:crypto';

export interface Session {
  username: string;
  createdAt: number;
}

const MAX_SESSIONS = 10000;

/** Login sessions, kept in memory by a random token. */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  create(username: string): string {
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(token, { username, createdAt: Date.now() });
    // The map keeps insertion order: drop the oldest once there are too many.
    if (this.sessions.size > MAX_SESSIONS) this.sessions.delete(this.sessions.keys().next().value as string);
    return token;
  }

  get(token: string | undefined): Session | undefined {
    return token ? this.sessions.get(token) : undefined;
  }

  clear(): void {
    this.sessions.clear();
  }
}

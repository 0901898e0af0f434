export interface LoginLimits {
  /** Failed logins of one name within the window, after which the name is refused for the rest of it. */
  perName: number;
  /** Failed logins from one address within the window, likewise. */
  perAddress: number;
  windowMs: number;
}

/** Keys counted at most, per kind; the oldest count goes first. */
const MAX_KEYS = 10000;

/** Counts of failed attempts per key, each for a window from its first failure. */
class MissCounter {
  private readonly counts = new Map<string, { misses: number; until: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it may now. */
  wait(key: string, now: number): number {
    const entry = this.counts.get(key);
    if (!entry) return 0;
    if (now >= entry.until) {
      this.counts.delete(key);
      return 0;
    }
    return entry.misses >= this.limit ? entry.until - now : 0;
  }

  miss(key: string, now: number): void {
    const entry = this.counts.get(key);
    if (entry && now < entry.until) {
      entry.misses++;
      return;
    }
    this.counts.delete(key);
    this.counts.set(key, { misses: 1, until: now + this.windowMs });
    if (this.counts.size > MAX_KEYS) this.counts.delete(this.counts.keys().next().value as string);
  }

  unmiss(key: string): void {
    const entry = this.counts.get(key);
    if (entry && entry.misses > 0) entry.misses--;
  }

  forget(key: string): void {
    this.counts.delete(key);
  }
}

/**
 * The brake on guessing passwords: after a handful of failed logins of one name, or from one
 * address, further logins of it are refused until its window has passed. A name is counted
 * without regard to case, so that writing it otherwise does not give new tries.
 */
export class LoginLimiter {
  private readonly names: MissCounter;
  private readonly addresses: MissCounter;

  constructor(
    limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.names = new MissCounter(limits.perName, limits.windowMs);
    this.addresses = new MissCounter(limits.perAddress, limits.windowMs);
  }

  /**
   * Milliseconds until a login of the name from the address may be tried, or 0 when it may now;
   * then the attempt counts as failed until `succeeded` says otherwise, so that logins sent all
   * at once get no more tries than logins sent one after another.
   */
  begin(username: string, address: string): number {
    const now = this.now();
    const name = username.toLowerCase();
    const wait = Math.max(this.names.wait(name, now), this.addresses.wait(address, now));
    if (wait > 0) return wait;
    this.names.miss(name, now);
    this.addresses.miss(address, now);
    return 0;
  }

  /** A login that succeeded clears its name's count and takes its attempt off the address's. */
  succeeded(username: string, address: string): void {
    this.names.forget(username.toLowerCase());
    this.addresses.unmiss(address);
  }
}

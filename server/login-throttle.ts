/** Failed logins of one user name from one address, or of one address, and the earliest time the next attempt is checked. */
interface Failures {
  count: number;
  last: number;
  nextCheck: number;
}

/** A failure streak is forgotten this long after its last failure. */
const forgetAfterMs = 15 * 60 * 1000;
/** The growing delay: none for the first failure, then from 250 ms doubling up to 4 s. */
const delayOf = (count: number): number => (count <= 1 ? 0 : Math.min(250 * 2 ** (count - 2), 4_000));
/** How many user names and addresses are followed at once; the longest quiet is dropped first. */
const followed = 10_000;

// An attempt counts under its user name and address together (the name cut to a sane length),
// and under its address. Never under the user name alone: failures anyone sends for a name would
// then make its owner wait wherever they sign in from.
const pairKey = (username: string, address: string): string => `pair:${address}\u0000${username.slice(0, 128)}`;
const keysOf = (username: string, address: string): string[] => [pairKey(username, address), `address:${address}`];

/**
 * Slows repeated failed logins down, per user name from an address and per address, with a short
 * delay that grows with each failure. The delay is a slot reserved before the password is checked,
 * so attempts sent side by side queue up one delay apart instead of all being checked at once. A
 * right password from another address does not wait for failures sent from elsewhere.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly now: () => number) {}

  /** How long an attempt for a user name from an address waits before its password is checked. */
  delayFor(username: string, address: string): number {
    const keys = keysOf(username, address);
    const now = this.now();
    const entries = keys.map((key) => this.current(key, now)).filter((entry): entry is Failures => entry !== undefined);
    const start = Math.max(now, ...entries.map((entry) => entry.nextCheck));
    for (const entry of entries) entry.nextCheck = start + delayOf(entry.count);
    return start - now;
  }

  failed(username: string, address: string): void {
    const now = this.now();
    for (const key of keysOf(username, address)) {
      const entry = this.current(key, now) ?? { count: 0, last: now, nextCheck: now };
      entry.count += 1;
      entry.last = now;
      entry.nextCheck = Math.max(entry.nextCheck, now + delayOf(entry.count));
      // Re-inserted, so the map's order is the order of the last failures.
      this.failures.delete(key);
      this.failures.set(key, entry);
      if (this.failures.size > followed) this.failures.delete(this.failures.keys().next().value as string);
    }
  }

  /** A right password ends the streak of the user name from that address; the address's runs out by itself. */
  succeeded(username: string, address: string): void {
    this.failures.delete(pairKey(username, address));
  }

  clear(): void {
    this.failures.clear();
  }

  private current(key: string, now: number): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && now - entry.last > forgetAfterMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }
}

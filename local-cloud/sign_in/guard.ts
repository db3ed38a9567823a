// Counts wrong sign-ins per phone and per client address. A key that reaches its limit within
// the lockout time is locked for that time from its last failure. A success clears its phone's
// count only: the client's count must hold, or an attacker with an account of its own (the demo
// one is public) would sign in now and then and never be locked. Kept in memory: a restart
// forgets, which costs an attacker a restart of somebody else's server.

interface Count {
  failures: number;
  /** When the counting of this run of failures started. */
  since: number;
  lockedUntil: number;
}

/** Above this many keys the oldest runs are forgotten, so a flood of phones cannot fill memory. */
export const MAX_KEYS = 50_000;

export class FailureCounter {
  readonly #counts = new Map<string, Count>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  locked(key: string, at = Date.now()): boolean {
    const count = this.#current(key, at);
    return count !== undefined && count.lockedUntil > at;
  }

  fail(key: string, at = Date.now()): void {
    const count = this.#current(key, at) ?? { failures: 0, since: at, lockedUntil: 0 };
    count.failures += 1;
    if (count.failures >= this.limit) count.lockedUntil = at + this.windowMs;
    // Re-inserted so that the map's order is the order of last failure.
    this.#counts.delete(key);
    this.#counts.set(key, count);
    if (this.#counts.size > MAX_KEYS) this.#counts.delete(this.#counts.keys().next().value!);
  }

  clear(key?: string): void {
    if (key === undefined) this.#counts.clear();
    else this.#counts.delete(key);
  }

  /** The key's run, or undefined when it has run out. */
  #current(key: string, at: number): Count | undefined {
    const count = this.#counts.get(key);
    if (count && count.lockedUntil <= at && at - count.since > this.windowMs) {
      this.#counts.delete(key);
      return undefined;
    }
    return count;
  }
}

export class SignInGuard {
  readonly #phones: FailureCounter;
  readonly #clients: FailureCounter;

  constructor(perPhone: number, perClient: number, windowMs: number) {
    this.#phones = new FailureCounter(perPhone, windowMs);
    this.#clients = new FailureCounter(perClient, windowMs);
  }

  locked(phone: string, client: string, at = Date.now()): boolean {
    return this.#phones.locked(phone, at) || this.#clients.locked(client, at);
  }

  failed(phone: string, client: string, at = Date.now()): void {
    this.#phones.fail(phone, at);
    this.#clients.fail(client, at);
  }

  succeeded(phone: string): void {
    this.#phones.clear(phone);
  }

  clear(): void {
    this.#phones.clear();
    this.#clients.clear();
  }
}

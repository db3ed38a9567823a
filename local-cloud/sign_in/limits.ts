import type { CloudSettings } from "../settings.ts";
import { HOUR_MS, MINUTE_MS } from "../times.ts";
import { SignInGuard } from "./guard.ts";

// Counts of recent events per key within a sliding window, kept in memory. The map of keys is
// bounded: a flood of fresh keys (client addresses, say) drops the least recently used ones
// instead of growing without end.

export class SlidingWindow {
  readonly #hits = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    readonly maxKeys = 10_000,
  ) {}

  /** Events of `key` within the window ending at `now`. */
  count(key: string, now = Date.now()): number {
    return this.#recent(key, now).length;
  }

  /** Whether one more event of `key` would exceed the limit. */
  full(key: string, now = Date.now()): boolean {
    return this.count(key, now) >= this.max;
  }

  record(key: string, now = Date.now()): void {
    const hits = this.#recent(key, now);
    hits.push(now);
    // Re-inserting keeps the map in order of last use, oldest first.
    this.#hits.delete(key);
    this.#hits.set(key, hits);
    while (this.#hits.size > this.maxKeys) this.#hits.delete(this.#hits.keys().next().value!);
  }

  clear(): void {
    this.#hits.clear();
  }

  get size(): number {
    return this.#hits.size;
  }

  #recent(key: string, now: number): number[] {
    const hits = this.#hits.get(key);
    if (!hits) return [];
    const from = now - this.windowMs;
    const kept = hits.filter((t) => t > from);
    if (kept.length === 0) this.#hits.delete(key);
    else if (kept.length !== hits.length) this.#hits.set(key, kept);
    return kept;
  }
}

/** SMS codes a client may still get from the hour's reserve: a person's retry after a typo. */
export const SMS_RESERVE_PER_CLIENT = 2;

/**
 * The hour's SMS budget, spent per client first. A client gets at most `perClient` codes an hour,
 * and only the first half of the budget is open to every client up to that; the second half is
 * a reserve for clients that have had fewer than SMS_RESERVE_PER_CLIENT codes this hour. A few
 * addresses can spend the open half (defaults: 5 addresses of 20), but the reserve then takes
 * another address for every two codes (50 more), so a person's code still goes out meanwhile.
 */
export class SmsBudget {
  readonly #byClient: SlidingWindow;
  readonly #overall: SlidingWindow;

  constructor(
    readonly perHour: number,
    readonly perClient: number,
  ) {
    this.#byClient = new SlidingWindow(perClient, HOUR_MS);
    this.#overall = new SlidingWindow(perHour, HOUR_MS, 1);
  }

  /** Why `client` gets no code now: its own limit, or the service's budget; null when it may. */
  refusal(client: string, now = Date.now()): "client" | "service" | null {
    const mine = this.#byClient.count(client, now);
    if (mine >= this.perClient) return "client";
    const spent = this.#overall.count("", now);
    if (spent >= this.perHour) return "service";
    const open = Math.ceil(this.perHour / 2);
    return spent >= open && mine >= SMS_RESERVE_PER_CLIENT ? "service" : null;
  }

  spend(client: string, now = Date.now()): void {
    this.#byClient.record(client, now);
    this.#overall.record("", now);
  }

  clear(): void {
    this.#byClient.clear();
    this.#overall.clear();
  }
}

/**
 * Password hashing, the dearest work an anonymous client can ask for, bounded: at most `atOnce`
 * hashes on the thread pool (which file reads share), at most `waiting` more in line, and at most
 * `perClient` of both from one client address, so that one client cannot fill the line alone.
 * Beyond that the work is refused at once instead of queued.
 */
export class HashQueue {
  #running = 0;
  readonly #line: (() => void)[] = [];
  readonly #held = new Map<string, number>();

  constructor(
    readonly atOnce: number,
    readonly waiting: number,
    readonly perClient: number,
  ) {}

  /** Whether `client` may have work run now or in line. */
  hasRoom(client: string): boolean {
    const free = this.#running < this.atOnce || this.#line.length < this.waiting;
    return free && (this.#held.get(client) ?? 0) < this.perClient;
  }

  /** Runs `work` in its turn, or gives null at once when there is no room for `client`. */
  run<T>(client: string, work: () => Promise<T>): Promise<T> | null {
    if (!this.hasRoom(client)) return null;
    this.#held.set(client, (this.#held.get(client) ?? 0) + 1);
    const turn = new Promise<void>((start) => {
      if (this.#running < this.atOnce) {
        this.#running += 1;
        start();
      } else this.#line.push(start);
    });
    return turn.then(work).finally(() => {
      const held = this.#held.get(client)! - 1;
      if (held === 0) this.#held.delete(client);
      else this.#held.set(client, held);
      // The finished work's place goes straight to the next in line.
      const next = this.#line.shift();
      if (next) next();
      else this.#running -= 1;
    });
  }

  get running(): number {
    return this.#running;
  }

  get inLine(): number {
    return this.#line.length;
  }
}

/**
 * The service's counts kept in memory: wrong sign-ins and old passwords, SMS sent, phone lookups,
 * open-API calls, and the hashing line. A restart
 * forgets them, and so does `clear`.
 */
export class ServiceLimits {
  /** Wrong passwords lock the phone, and the client address, for a while. */
  readonly signIn: SignInGuard;
  /** Wrong old passwords of a password change, per merchant and per client, as for sign-in. */
  readonly passwordChange: SignInGuard;
  // The signing secret ships with every app, so a signed SMS request proves nothing: these
  // limits are what keeps the service from sending SMS for anyone who asks.
  readonly sms: SmsBudget;
  /** Phone lookups per client address: each tells whether a number is registered. */
  readonly lookups: SlidingWindow;
  /** Image code pictures per client address. */
  readonly pictures: SlidingWindow;
  /** Open-API calls per merchant number. */
  readonly openApiCalls: SlidingWindow;
  readonly hashing: HashQueue;

  constructor(settings: CloudSettings) {
    this.signIn = new SignInGuard(
      settings.signInFailuresPerPhone,
      settings.signInFailuresPerClient,
      settings.signInLockoutMinutes * MINUTE_MS,
    );
    this.passwordChange = new SignInGuard(
      settings.signInFailuresPerPhone,
      settings.signInFailuresPerClient,
      settings.signInLockoutMinutes * MINUTE_MS,
    );
    this.sms = new SmsBudget(settings.smsPerHour, settings.smsPerClientPerHour);
    this.lookups = new SlidingWindow(settings.lookupsPerClientPerHour, HOUR_MS);
    this.pictures = new SlidingWindow(settings.imageCodesPerClientPerMinute, MINUTE_MS);
    this.openApiCalls = new SlidingWindow(settings.openApiCallsPerMinute, MINUTE_MS);
    this.hashing = new HashQueue(settings.hashesAtOnce, settings.hashesWaiting, settings.hashesPerClient);
  }

  clear(): void {
    this.signIn.clear();
    this.passwordChange.clear();
    this.sms.clear();
    this.lookups.clear();
    this.pictures.clear();
    this.openApiCalls.clear();
  }
}

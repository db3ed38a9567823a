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

/**
 * The service's counts kept in memory: wrong sign-ins, SMS sent and open-API calls. A restart
 * forgets them, and so does `clear`.
 */
export class ServiceLimits {
  /** Wrong passwords lock the phone, and the client address, for a while. */
  readonly signIn: SignInGuard;
  // The signing secret ships with every app, so a signed SMS request proves nothing: these
  // limits are what keeps the service from sending SMS for anyone who asks.
  readonly smsByClient: SlidingWindow;
  readonly smsOverall: SlidingWindow;
  /** Open-API calls per merchant number. */
  readonly openApiCalls: SlidingWindow;

  constructor(settings: CloudSettings) {
    this.signIn = new SignInGuard(
      settings.signInFailuresPerPhone,
      settings.signInFailuresPerClient,
      settings.signInLockoutMinutes * MINUTE_MS,
    );
    this.smsByClient = new SlidingWindow(settings.smsPerClientPerHour, HOUR_MS);
    this.smsOverall = new SlidingWindow(settings.smsPerHour, HOUR_MS, 1);
    this.openApiCalls = new SlidingWindow(settings.openApiCallsPerMinute, MINUTE_MS);
  }

  clear(): void {
    this.signIn.clear();
    this.smsByClient.clear();
    this.smsOverall.clear();
    this.openApiCalls.clear();
  }
}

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

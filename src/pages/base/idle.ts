const FCP = "first-contentful-paint";

/**
 * Runs `work` once the page has first drawn its content and the browser is idle; each wait
 * gives up after `timeoutMs`, so the work happens in any case.
 */
export function whenIdleAfterPaint(work: () => void, timeoutMs = 2000): void {
  afterFirstContentfulPaint(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: timeoutMs });
    else setTimeout(work, 1);
  }, timeoutMs);
}

function afterFirstContentfulPaint(then: () => void, timeoutMs: number): void {
  const supported =
    typeof PerformanceObserver === "function" && PerformanceObserver.supportedEntryTypes?.includes("paint");
  if (!supported) {
    // A frame callback runs before the next paint; the task it queues runs after it.
    requestAnimationFrame(() => setTimeout(then, 0));
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    then();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName(FCP).length > 0) finish();
  });
  const timer = setTimeout(finish, timeoutMs);
  observer.observe({ type: "paint", buffered: true });
}

/** A point the start-up reaches once; work queued on it runs then, or at once if it has passed. */
export class Milestone {
  private reach!: () => void;
  readonly reached = new Promise<void>((resolve) => {
    this.reach = resolve;
  });

  /** Further calls change nothing. */
  pass(): void {
    this.reach();
  }
}

/**
 * Home's first loads have all answered or failed. Code that is only fetched ahead of need (the
 * other tabs, the dialogs, the offline copy) waits for it, so it does not take the phone's
 * bandwidth from the answers the first screen is waiting for.
 */
export const firstLoads = new Milestone();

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

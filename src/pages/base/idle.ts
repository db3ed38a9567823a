/** Runs `work` once the browser has painted and is idle, or after `timeoutMs` at the latest. */
export function whenIdleAfterPaint(work: () => void, timeoutMs = 2000): void {
  const idle = (): void => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: timeoutMs });
    else setTimeout(work, 1);
  };
  // A frame callback runs before the paint; the task it queues runs after it.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(idle, 0));
  else setTimeout(idle, 0);
}

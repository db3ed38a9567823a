/**
 * Settles with `step`, or after `ms` aborts the exchange and fails with `fail(message, true)`.
 * A failure of `step` itself becomes `fail(its message, false)`.
 */
export function within<T>(
  step: Promise<T>,
  ms: number,
  phase: string,
  controller: AbortController,
  fail: (message: string, timedOut: boolean) => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(fail(`${phase} timeout after ${ms} ms`, true));
    }, ms);
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(fail(err instanceof Error ? err.message : "", false));
      },
    );
  });
}

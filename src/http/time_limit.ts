import { config } from "../config";

/** A client's own time limits, where given; the others follow the settings. */
export interface TimeLimitOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/**
 * The limits in force for the next request. Read per request: the clients are made before
 * config.json has been read.
 */
export const limitsOf = (own: TimeLimitOptions) => ({
  connect: own.connectTimeoutMs ?? config.connectTimeoutMs,
  receive: own.receiveTimeoutMs ?? config.receiveTimeoutMs,
});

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

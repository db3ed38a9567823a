import type { RecordingClient } from "../http/recording_client";

/**
 * Holds back the answers to `dio`'s `method` requests, to be let through in any order; a request
 * settles with its answer. An entry is added to the returned list as each answer arrives, and
 * calling it lets that answer through.
 */
export function holdAnswers(dio: RecordingClient, method: "get" | "post"): (() => void)[] {
  const held: (() => void)[] = [];
  const send = dio[method].bind(dio);
  dio[method] = (url, params, ok, err) =>
    new Promise((done) => {
      const later =
        <T>(callback?: (value: T) => void) =>
        (value: T) =>
          void held.push(() => {
            callback?.(value);
            done();
          });
      void send(url, params, later(ok), later(err));
    });
  return held;
}

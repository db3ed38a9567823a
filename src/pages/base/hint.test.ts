/*
 * Checks that a failed overlay load loses only the prompt that asked for it.
 */
import { describe, expect, it, vi } from "vitest";
import { RecordingPrompts } from "../../test/fakes";
import { setOverlayLoader, T } from "./hint";

describe("T", () => {
  it("loads the overlay code again after a failed load, so the next prompt shows", async () => {
    const prompts = new RecordingPrompts();
    const load = vi
      .fn<() => Promise<RecordingPrompts>>()
      .mockRejectedValueOnce(new Error("chunk"))
      .mockResolvedValue(prompts);
    setOverlayLoader(load);
    T.showHint("lost");
    // Lets the rejection clear the cached promise first; otherwise the next hint would join the
    // failed load and be lost too.
    await new Promise((settled) => setTimeout(settled, 0));
    T.showHint("shown");
    T.showHint("also shown");
    await vi.waitFor(() => expect(prompts.hints).toEqual(["shown", "also shown"]));
    expect(load).toHaveBeenCalledTimes(2);
  });
});

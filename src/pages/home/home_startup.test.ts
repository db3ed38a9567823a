/*
 * Checks when the one-time firstLoads milestone passes: after Home's three requests have settled,
 * or after an early close that sends none of them. The modules are loaded afresh before a case, a
 * listener is hung on the milestone, and then open() is driven to its end.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeServices } from "../../test/fakes";

// Home's first loads gate the fetches made ahead of need (other tabs, dialogs, offline copy).
// The milestone is one per app, so each case starts from fresh modules.

let modules: {
  HomeState: typeof import("./home_state").HomeState;
  firstLoads: typeof import("../base/idle").firstLoads;
};
beforeEach(async () => {
  vi.resetModules();
  // Both imports follow a single reset, so home_state and this test share one idle module. A reset
  // between them would leave the test listening to a different firstLoads.
  modules = { ...(await import("./home_state")), ...(await import("../base/idle")) };
});

function passed(): () => boolean {
  let done = false;
  void modules.firstLoads.reached.then(() => {
    done = true;
  });
  return () => done;
}

describe("Home's first loads", () => {
  it("are passed only once all three have answered or failed", async () => {
    const s = fakeServices();
    const releases: (() => void)[] = [];
    vi.spyOn(s.dio, "post").mockImplementation(
      (_url, _params, _ok, failed) =>
        new Promise<void>((done) =>
          releases.push(() => {
            failed?.("");
            done();
          }),
        ),
    );
    const isPassed = passed();
    const opened = new modules.HomeState(s).open();
    await vi.waitFor(() => expect(releases).toHaveLength(3));
    releases[0]!();
    releases[2]!();
    // A full timer turn drains the pending promise callbacks, so false here means the second load,
    // still unanswered, holds the milestone back.
    await new Promise((r) => setTimeout(r, 0));
    expect(isPassed()).toBe(false);
    releases[1]!();
    await opened;
    await Promise.resolve();
    expect(isPassed()).toBe(true);
  });

  it("are passed when Home closes before it sent them, so the fetches still happen", async () => {
    const isPassed = passed();
    const home = new modules.HomeState(fakeServices());
    const opened = home.open();
    home.dispose();
    await opened;
    await Promise.resolve();
    expect(isPassed()).toBe(true);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppUpdate, type WorkerRegistration } from "../../platform/app_update";
import { UPDATE_AVAILABLE, UpdatePrompt } from "./update_prompt";

// The queries search the whole document, so a prompt left over from one test would be found by the
// next.
afterEach(cleanup);

/** A registration whose worker events the test fires, recording what the app asks of it. */
class FakeRegistration implements WorkerRegistration {
  /**
   * Both lists exist from the start because addEventListener pushes without creating one;
   * listening for another event type would throw here.
   */
  readonly listeners: Record<string, (() => void)[]> = { waiting: [], controlling: [] };
  skipWaiting = 0;
  constructor(private readonly registering: Promise<unknown> = Promise.resolve()) {}
  addEventListener(type: string, listener: () => void): void {
    this.listeners[type]!.push(listener);
  }
  messageSkipWaiting(): void {
    this.skipWaiting++;
  }
  register(): Promise<unknown> {
    return this.registering;
  }
  fire(type: "waiting" | "controlling"): void {
    // The event reaches the store from outside React, so act is needed to have the redraw applied
    // before the test looks for the button.
    act(() => {
      for (const listener of this.listeners[type]!) listener();
    });
  }
}

async function setup(registering?: Promise<unknown>) {
  const reload = vi.fn();
  const update = new AppUpdate(reload);
  const registration = new FakeRegistration(registering);
  // The listeners have to be in place before a test fires an event. A rejection that escaped watch
  // would make setup itself reject, which is how the failed registration case would show.
  await update.watch(registration);
  render(<UpdatePrompt update={update} />);
  // The prompt is a function so that each call looks at the document as it is then, giving null
  // rather than throwing when the button is absent.
  return { reload, registration, prompt: () => screen.queryByRole("button", { name: UPDATE_AVAILABLE }) };
}

describe("the new-version prompt", () => {
  it("shows nothing while no new version waits", async () => {
    const { prompt, reload } = await setup();
    expect(prompt()).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it("offers a waiting version, and a tap lets it take over, reloading only once it controls", async () => {
    const { prompt, reload, registration } = await setup();
    registration.fire("waiting");
    fireEvent.click(prompt()!);
    expect(registration.skipWaiting).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    registration.fire("controlling");
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("reloads at once on a tap when another tab already let the new version take over", async () => {
    const { prompt, reload, registration } = await setup();
    // No "waiting" event comes first: taking control must be enough to show the prompt, yet must
    // not reload by itself and interrupt the user. With nothing left waiting, the tap then sends
    // no skip message and reloads directly.
    registration.fire("controlling");
    expect(reload).not.toHaveBeenCalled();
    fireEvent.click(prompt()!);
    expect(registration.skipWaiting).toBe(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("lets the app go on without an offline copy when the registration fails", async () => {
    const { prompt } = await setup(Promise.reject(new Error("blocked")));
    expect(prompt()).toBeNull();
  });
});

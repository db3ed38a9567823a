/*
 * Checks that `dispose` ends a state's timers and observers, whether they were asked for before or
 * after it. The probe counts ticks and notifications, and fake timers move the clock without
 * waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NotificationCenter } from "./notification_center";
import { PageState } from "./page_state";

/**
 * `every` and `observe` are protected, so a subclass has to expose them to the test.
 */
class Probe extends PageState {
  ticks = 0;
  heard = 0;
  start(hub: NotificationCenter): void {
    this.every(1000, () => this.ticks++);
    this.observe(hub, "someNotif", () => this.heard++);
  }
}

afterEach(() => vi.useRealTimers());

describe("PageState after dispose", () => {
  // A late answer may ask a closed page for a countdown or an observer: it must get neither.
  it("starts no timer and registers no observer, and drops redraws", () => {
    vi.useFakeTimers();
    const hub = new NotificationCenter();
    const page = new Probe();
    let redraws = 0;
    page.attach(() => redraws++);
    page.dispose();
    page.start(hub);
    page.redraw();
    vi.advanceTimersByTime(5000);
    hub.postNotification("someNotif", {});
    // The timer count matters here: `every` also guards each tick, so a leaked interval would
    // still leave `ticks` at 0.
    expect([page.ticks, page.heard, redraws, vi.getTimerCount()]).toEqual([0, 0, 0, 0]);
  });

  it("stops what it started while open", () => {
    vi.useFakeTimers();
    const hub = new NotificationCenter();
    const page = new Probe();
    page.start(hub);
    vi.advanceTimersByTime(2000);
    hub.postNotification("someNotif", {});
    page.dispose();
    vi.advanceTimersByTime(2000);
    hub.postNotification("someNotif", {});
    // Two ticks come from 2000 ms at one per 1000 ms; the time and the post after `dispose` add
    // nothing.
    expect([page.ticks, page.heard, vi.getTimerCount()]).toEqual([2, 1, 0]);
  });
});

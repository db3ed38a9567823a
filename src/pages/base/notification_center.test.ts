/*
 * Checks how observers are kept by name and token, and what a post leaves behind. Each test builds
 * its own hub instead of using the shared `instance`, so no observer or stored information passes
 * between tests. Posts run synchronously, so results can be checked on the next line.
 */
import { describe, expect, it, vi } from "vitest";
import { NotificationCenter } from "./notification_center";

describe("NotificationCenter", () => {
  it("calls every observer of a name at once, and a page removes only its own", () => {
    const hub = new NotificationCenter();
    const home = vi.fn();
    const me = vi.fn();
    const homeToken = hub.addObserver("loginSuccessNotif", home);
    hub.addObserver("loginSuccessNotif", me);

    // Were the callbacks deferred, "after post" would come first in this list.
    const order: string[] = [];
    hub.addObserver("other", () => order.push("observer"));
    hub.postNotification("other", {});
    order.push("after post");
    expect(order).toEqual(["observer", "after post"]);

    hub.postNotification("loginSuccessNotif", { a: 1 });
    expect(home).toHaveBeenCalledWith({ a: 1 });
    expect(me).toHaveBeenCalledTimes(1);

    hub.removeNotification(homeToken);
    hub.postNotification("loginSuccessNotif", {});
    expect(home).toHaveBeenCalledTimes(1);
    // `me` heard both posts, while `home` stays at one because its token was removed between them.
    expect(me).toHaveBeenCalledTimes(2);
  });

  it("ignores posts nobody observes and removals of unknown names", () => {
    const hub = new NotificationCenter();
    expect(() => hub.postNotification("nobody", {})).not.toThrow();
    expect(() => hub.removeNotification("nobody")).not.toThrow();
    expect(hub.lastPosted("nobody")).toBeUndefined();
  });

  it("keeps the last information posted under a name until it is registered anew", () => {
    const hub = new NotificationCenter();
    hub.addObserver("n", () => {});
    hub.postNotification("n", { x: 1 });
    expect(hub.lastPosted("n")).toEqual({ x: 1 });
    // Registering clears the stored information even though the first observer of "n" is still
    // there.
    hub.addObserver("n", () => {});
    expect(hub.lastPosted("n")).toBeUndefined();
  });

  it("lets an observer remove itself while a post is running without skipping the others", () => {
    const hub = new NotificationCenter();
    const calls: string[] = [];
    // `first` can be read inside its own callback: `addObserver` just stores the callback, which
    // first runs at the post below.
    const first = hub.addObserver("n", () => {
      calls.push("first");
      hub.removeNotification(first);
    });
    hub.addObserver("n", () => calls.push("second"));
    hub.postNotification("n", {});
    hub.postNotification("n", {});
    expect(calls).toEqual(["first", "second", "second"]);
  });
});

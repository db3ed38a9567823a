/*
 * Checks how the end of a platform authorization is recognised and what the page does then. The
 * first group feeds single addresses to the pure test `isAuthDone`; the second drives a
 * `PlatShopAuthState` over fake services and counts its notification, hint and page close
 * together. Comparing the three in one array shows that they happen as a set or not at all.
 */
import { describe, expect, it } from "vitest";
import { fakeServices } from "../../test/fakes";
import { Notif } from "../base/notification_center";
import { isAuthDone, PlatShopAuthState } from "./plat_shop_auth_state";

/**
 * The bases carry no trailing slash, because `isAuthDone` appends paths that begin with one.
 */
const CONFIG = {
  meituanAuthSuccessBase: "https://mt.example.com/done",
  merchantConsoleBase: "https://console.example.com",
};

describe("isAuthDone", () => {
  // The rows pin down a substring match: an empty `appAuthToken=` is enough, and the console's
  // sign-in address counts even inside another page's query.
  it.each([
    [
      "the store-mapping success page with its token",
      "https://mt.example.com/done/storemapsuccess?appAuthToken=abc",
      true,
    ],
    [
      "the success page with more query after the token",
      "https://mt.example.com/done/storemapsuccess?appAuthToken=&x=1",
      true,
    ],
    [
      "the success page without its token key",
      "https://mt.example.com/done/storemapsuccess?token=abc",
      false,
    ],
    ["the success path on another host", "https://evil.example.com/storemapsuccess?appAuthToken=abc", false],
    ["the console's sign-in page", "https://console.example.com/login", true],
    ["the console's sign-in page with a query", "https://console.example.com/login?from=auth", true],
    ["the console's other pages", "https://console.example.com/home", false],
    ["a sign-in page of another host", "https://platform.example.com/login", false],
    [
      "a platform page that names the console in its query",
      "https://p.example.com/a?next=https://console.example.com/login",
      true,
    ],
    ["the authorization page itself", "https://mt.example.com/auth?shop=1", false],
  ])("%s: %s", (_case, address, done) => {
    expect(isAuthDone(address, CONFIG)).toBe(done);
  });

  it("an address the settings leave unnamed marks nothing", () => {
    // With an empty base the text searched for would be just `/login`, which the second address
    // contains; the check for an empty base is what makes both false.
    const unnamed = { meituanAuthSuccessBase: "", merchantConsoleBase: "" };
    expect(isAuthDone("https://evil.example.com/storemapsuccess?appAuthToken=abc", unnamed)).toBe(false);
    expect(isAuthDone("https://platform.example.com/login", unnamed)).toBe(false);
  });
});

function page() {
  const s = fakeServices(CONFIG);
  const state = new PlatShopAuthState(s, "https://mt.example.com/auth");
  let heard = 0;
  s.notifications.addObserver(Notif.bindSuccess, () => heard++);
  // The count is handed out as a function, since a plain number would stay at the 0 it had when
  // the object was built.
  return { s, state, heard: () => heard };
}

describe("onUrlChange", () => {
  it("ignores addresses on the way and completes at the first finished one", () => {
    const { s, state, heard } = page();
    state.onUrlChange("https://mt.example.com/auth");
    state.onUrlChange("https://mt.example.com/auth/confirm");
    expect([heard(), s.prompts.hints, s.nav.pops]).toEqual([0, [], 0]);
    state.onUrlChange("https://console.example.com/login");
    expect([heard(), s.prompts.hints, s.nav.pops]).toEqual([1, ["绑定成功"], 1]);
    expect(s.notifications.lastPosted(Notif.bindSuccess)).toEqual({});
  });

  it("completes at most once, whatever is reported after", () => {
    const { s, state, heard } = page();
    // This one address satisfies both conditions, and two more finished ones follow; the
    // `completed` flag still allows a single hint, post and close.
    state.onUrlChange(
      "https://console.example.com/login?next=https://mt.example.com/done/storemapsuccess?appAuthToken=1",
    );
    state.onUrlChange("https://mt.example.com/done/storemapsuccess?appAuthToken=1");
    state.onUrlChange("https://console.example.com/login");
    expect([heard(), s.prompts.hints, s.nav.pops]).toEqual([1, ["绑定成功"], 1]);
  });

  it("a page the user already closed completes nothing", () => {
    const { s, state, heard } = page();
    // Nothing has completed here, so it is the `disposed` check alone that stops a late report
    // from closing a page or announcing a binding.
    state.dispose();
    state.onUrlChange("https://console.example.com/login");
    expect([heard(), s.prompts.hints, s.nav.pops]).toEqual([0, [], 0]);
  });
});

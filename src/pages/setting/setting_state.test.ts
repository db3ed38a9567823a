/*
 * Checks the Me tab's state against fake services: the account request, the sign-in observer, the
 * header and the entries. Most cases build a state with `setup`, queue an answer or set Global,
 * call one method, then look at what the fakes recorded. Where the order of writes matters,
 * `journal` wraps the preference saves and the Global setters so that both report to one log. It
 * has to be installed after a case has seeded Global, or the seeding would be logged too.
 */
import { describe, expect, it, vi } from "vitest";
import { answer, failure, silence } from "../../http/recording_client";
import { type FakeServices, fakeServices } from "../../test/fakes";
import { DevelopEntry, FeedbackEntry, MsgEntry, QuestionEntry } from "../base/lazy_pages";
import { Notif } from "../base/notification_center";
import { LoginPage } from "../login/login_page";
import { PersonalPage } from "../login/personal_page";
import { AboutMePage } from "./about_me_page";
import { ApiKeyPage } from "./api_key_page";
import { SettingPageState } from "./setting_state";

/** One log of preference saves and Global setter calls, to see their order. */
function journal(s: FakeServices): string[] {
  const log: string[] = [];
  // Taken before the replacement below, so that the wrapper calls the real method and not itself;
  // bound because it is later called without its object.
  const save = s.prefs.savePreference.bind(s.prefs);
  s.prefs.savePreference = (key, value) => {
    log.push(`save ${key}=${JSON.stringify(value)}`);
    return save(key, value);
  };
  // The setters take different value types, so each is cast to one common signature to be wrapped
  // in a loop.
  for (const setter of ["setDevKey", "setDevSecret", "setUserName", "setLoginName", "setIsLogin"] as const) {
    const set = s.global[setter].bind(s.global) as (v: unknown) => void;
    (s.global[setter] as (v: unknown) => void) = (value) => {
      log.push(`${setter} ${value}`);
      set(value);
    };
  }
  return log;
}

function setup() {
  const s = fakeServices();
  const state = new SettingPageState(s);
  let redraws = 0;
  // Attached like a mounted page, so each redraw of the state is counted.
  state.attach(() => redraws++);
  return { s, state, redraws: () => redraws };
}

const FULL = {
  name: "小王烘焙",
  email: "a@b.cn",
  mobile: "13800000000",
  devOpen: "1",
  devKey: "k1",
  devSecret: "s1",
};

describe("SettingPageState account request", () => {
  it("posts getMerchInfo without fields", async () => {
    const { s, state } = setup();
    await state.getMerchInfoUrl();
    expect(s.dio.requests).toEqual([
      { method: "post", url: `${s.config.cloudApiBase}/web/merch/getMerchInfo`, params: [] },
    ]);
  });

  // `mobile` is what becomes the user name, while `name` becomes the login name. Each save comes
  // just before its setter, and the signed-in mark comes last, when the other values are already
  // in Global.
  it("on 0 stores and sets every present value in order, then marks signed in and redraws", async () => {
    const { s, state, redraws } = setup();
    const log = journal(s);
    s.dio.reply(answer({ code: 0, msg: "ok", data: FULL }));
    await state.getMerchInfoUrl();
    expect(log).toEqual([
      'save login_devKey="k1"',
      "setDevKey k1",
      'save login_devSecret="s1"',
      "setDevSecret s1",
      'save login_username="13800000000"',
      "setUserName 13800000000",
      'save login_name="小王烘焙"',
      "setLoginName 小王烘焙",
      "save login_logined=1",
      "setIsLogin 1",
    ]);
    // Saves are not awaited by the page; a later read takes its turn after them.
    expect(await s.prefs.getPreference("login_logined", 0)).toBe(1);
    // The e-mail address is in neither the preferences nor Global here; it is kept in the state's
    // own `merchInfo`.
    expect(state.merchInfo.email).toBe("a@b.cn");
    // Five setters ran, yet the state redraws once for the whole answer.
    expect(redraws()).toBe(1);
  });

  it("on 0 with some fields leaves the absent ones alone", async () => {
    const { s, state } = setup();
    // Seeded before `journal`, so these two calls stay out of the log.
    s.global.setUserName("13900000000");
    s.global.setDevKey("old");
    const log = journal(s);
    s.dio.reply(answer({ code: 0, msg: "", data: { name: "新昵称", devKey: null } }));
    await state.getMerchInfoUrl();
    expect(log).toEqual([
      'save login_name="新昵称"',
      "setLoginName 新昵称",
      "save login_logined=1",
      "setIsLogin 1",
    ]);
    // A null `devKey` counts as absent, just like the missing `mobile`: the earlier values
    // survive.
    expect([s.global.userName, s.global.devKey]).toEqual(["13900000000", "old"]);
  });

  // In the unreadable case `devOpen` is the number 1 where `FULL` has the string "1". That one
  // field rejects the whole answer, so its valid name and keys are not stored either.
  it.each([
    ["401", answer({ code: 401, msg: "请登录" })],
    ["another code", answer({ code: 500, msg: "服务异常" })],
    ["a transport failure", failure("timeout")],
    ["an answer that cannot be read", answer({ code: 0, msg: "", data: { ...FULL, devOpen: 1 } })],
    ["a 0 without data", answer({ code: 0, msg: "" })],
  ])("%s changes nothing and shows nothing", async (_case, reply) => {
    const { s, state, redraws } = setup();
    // Starts signed in, so that a sign-out caused by the 401 would show in the last value checked.
    s.global.setIsLogin(1);
    const log = journal(s);
    s.dio.reply(reply);
    await state.getMerchInfoUrl();
    expect([log, s.store.data.size, s.prompts.calls, redraws(), s.global.isLogin]).toEqual([[], 0, [], 0, 1]);
  });

  it("takes an answer that arrives after the tab closed into Global and the preferences", async () => {
    const { s, state, redraws } = setup();
    s.dio.reply(answer({ code: 0, msg: "", data: FULL }));
    const pending = state.getMerchInfoUrl();
    // Closes the tab while the request is still pending: the account values are taken all the
    // same, but the closed state no longer redraws.
    state.dispose();
    await pending;
    expect([s.global.isLogin, s.global.loginName, redraws()]).toEqual([1, FULL.name, 0]);
    // The save isn't awaited by the request, so the store is polled until the value appears; it
    // holds the integer 1 as `int:1`.
    await vi.waitFor(() => expect(s.store.data.get("login_logined")).toBe("int:1"));
  });
});

describe("SettingPageState lifecycle", () => {
  it("asks on opening, again on each sign-in while open, and stops listening once closed", async () => {
    const { s, state } = setup();
    s.dio.handler = () => silence();
    await state.open();
    expect(s.dio.requests).toHaveLength(1);
    s.notifications.postNotification(Notif.loginSuccess, {});
    // The second request comes from the notification alone, as `open` was called once.
    expect(s.dio.requests).toHaveLength(2);

    state.dispose();
    // Checked in two ways: no observer is left, and a further sign-in leaves the request count at
    // 2.
    expect(s.notifications.observerCount(Notif.loginSuccess)).toBe(0);
    s.notifications.postNotification(Notif.loginSuccess, {});
    expect(s.dio.requests).toHaveLength(2);
  });

  it("keeps other pages' sign-in observers when it closes", () => {
    const { s, state } = setup();
    let heard = 0;
    // Registered under the same notification as the tab's own observer: closing must remove just
    // the tab's, so this one still hears the post.
    s.notifications.addObserver(Notif.loginSuccess, () => heard++);
    void state.open();
    state.dispose();
    s.notifications.postNotification(Notif.loginSuccess, {});
    expect(heard).toBe(1);
  });
});

describe("SettingPageState header and entries", () => {
  it.each([
    [
      "signed in",
      1,
      { entries: 6, card: 480, head: "images/avatar_user.svg", nick: "小王", user: "13800000000" },
    ],
    ["signed out", 0, { entries: 5, card: 420, head: "images/avatar_default.svg", nick: "", user: "未登录" }],
  ])("%s", (_case, isLogin, look) => {
    const { s, state } = setup();
    // Both names are set even in the signed-out case, so the empty nickname and 未登录 must come from
    // the sign-in flag, not from missing values.
    s.global.setLoginName("小王");
    s.global.setUserName("13800000000");
    s.global.setIsLogin(isLogin);
    expect({
      entries: state.entries.length,
      card: state.cardHeight,
      head: state.getHeadIcon(),
      nick: state.getNickname(),
      user: state.getUsename(),
    }).toEqual(look);
    // The entry that makes the difference between five and six is the developer tool.
    expect(state.entries.includes("开发者调试工具")).toBe(isLogin === 1);
  });

  it.each([
    [1, PersonalPage],
    [0, LoginPage],
  ])("the head picture with isLogin %i at the tap opens its page", (isLogin, page) => {
    const { s, state } = setup();
    // Set after the state was built, so the flag has to be read at the tap.
    s.global.setIsLogin(isLogin);
    state.headTapEvent();
    expect(s.nav.pushed.map((p) => p.page)).toEqual([page]);
  });

  it.each([
    [0, QuestionEntry],
    [1, ApiKeyPage],
    [2, AboutMePage],
    [3, FeedbackEntry],
    [4, MsgEntry],
    [5, DevelopEntry],
  ])("entry %i opens its page", (index, page) => {
    const { s, state } = setup();
    state.routeSubpage(index);
    expect(s.nav.pushed.map((p) => p.page)).toEqual([page]);
  });

  // Besides both ends of the range, a fraction and NaN are tried: neither may be rounded to a
  // nearby entry.
  it.each([-1, 6, 1.5, Number.NaN])("index %d opens nothing", (index) => {
    const { s, state } = setup();
    state.routeSubpage(index);
    expect(s.nav.pushed).toEqual([]);
  });
});

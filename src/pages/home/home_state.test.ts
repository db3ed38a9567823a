/*
 * Runs HomeState against faked services and compares the requests sent, the state kept, the hints
 * shown, the redraws and the signed-in mark. A typical case takes a page from setup(), queues
 * replies on the fake client, calls one method and awaits its promise before looking. Tables of
 * replies cover success, code 401, other codes, network failure and malformed bodies, since the
 * page treats them differently. Loads stay quiet on a refusal or network failure, while unbinding
 * and test printing show a hint.
 */
import { describe, expect, it, vi } from "vitest";
import { answer, type FakeReply, failure } from "../../http/recording_client";
import { GetListDeviceData_list } from "../../model/device_model";
import { OVUserInfo, type Preferences } from "../../model/user_info";
import { fakeServices } from "../../test/fakes";
import { Notif } from "../base/notification_center";
import { HomeState } from "./home_state";

const BASE = "http://cloud.test";
const LIST = `${BASE}/web/merchdevice/listDevice`;
const MONITOR = `${BASE}/web/merchdevice/deviceMonitor`;
const ORDERS = `${BASE}/web/order/platformOrderGroup`;
const UNBIND = `${BASE}/web/merchdevice/unbindDevice`;
const TEST_PRINT = `${BASE}/web/merchdevice/testPrint`;
const NETWORK = "网络异常，请稍后重试";

const printer = (deviceCode: string) => ({
  deviceType: "esc",
  bindTime: "2024-05-01 10:00:00",
  groupId: 1,
  deviceCode,
  deviceName: `打印机${deviceCode}`,
  merchId: 7,
  updateTime: "2024-05-02 10:00:00",
  status: 1,
});
const listAnswer = (...codes: string[]) => answer({ code: 0, msg: "ok", data: { list: codes.map(printer) } });
/**
 * Goes through the same fromJson as a list answer, so seeded printers are built like loaded ones.
 */
const device = (code: string) => GetListDeviceData_list.fromJson(printer(code));

/**
 * Returns a fresh page with a redraw callback attached but open() not yet called, so a case can
 * run one load by itself. The spy on setIsLogin still calls through to the fake.
 */
function setup() {
  const s = fakeServices({ cloudApiBase: BASE });
  const state = new HomeState(s);
  let redraws = 0;
  state.attach(() => redraws++);
  const setIsLogin = vi.spyOn(s.global, "setIsLogin");
  return {
    s,
    state,
    // A function, because handing out the number itself would fix it at 0 for the caller.
    redraws: () => redraws,
    /** What the page did to the signed-in state: stored value and Global calls. */
    signIn: () => ({ stored: s.store.data.get(OVUserInfo.logined), global: setIsLogin.mock.calls.flat() }),
  };
}

/**
 * Global holds the arguments of all setIsLogin calls flattened into one array, so [1] also demands
 * that the call happened exactly once. In UNTOUCHED, nothing was stored and no call was made.
 */
const SIGNED_IN = { stored: "int:1", global: [1] };
const SIGNED_OUT = { stored: "int:0", global: [0] };
const UNTOUCHED = { stored: undefined, global: [] };

describe("opening", () => {
  it.each([
    ["the read gives a token", () => Promise.resolve("tok")],
    ["the read fails", () => Promise.reject(new Error("store"))],
  ])("sends the three loads in order once the token read completes (%s)", async (_case, settle) => {
    const { s } = setup();
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // The read stays pending until release(), then settles as the case says. A rejection has to
    // count as completion too: open() catches it and goes on to the loads.
    const getPreference = vi.fn(() => gate.then(settle));
    const prefs = { getPreference, savePreference: () => Promise.resolve() } as unknown as Preferences;
    // A second page over the same fakes, because setup() built its own page with the ordinary
    // prefs.
    const home = new HomeState({ ...s, prefs });
    const opened = home.open();
    await Promise.resolve();
    expect(getPreference).toHaveBeenCalledWith(OVUserInfo.access_token, "");
    expect(s.dio.requests).toEqual([]);
    release();
    await opened;
    expect(s.dio.requests).toEqual([
      { method: "post", url: LIST, params: [] },
      { method: "post", url: MONITOR, params: [] },
      { method: "post", url: ORDERS, params: [["platformId", 1001]] },
    ]);
  });

  it("sends all three without waiting for an answer", async () => {
    const { s, state } = setup();
    const urls: string[] = [];
    vi.spyOn(s.dio, "post").mockImplementation((url) => {
      urls.push(url);
      // Requests that never settle prove that no send waits for another: if open() awaited the
      // list first, urls would stop at LIST. open() itself then never finishes, so the test polls
      // rather than awaiting it.
      return new Promise(() => {});
    });
    void state.open();
    await vi.waitFor(() => expect(urls).toEqual([LIST, MONITOR, ORDERS]));
  });

  it("sends nothing when the page closes before the token read completes", async () => {
    const { s, state } = setup();
    const opened = state.open();
    // open() is suspended at the token read here, so dispose() gets in first, and the disposed
    // check after the read returns before the loads.
    state.dispose();
    await opened;
    expect(s.dio.requests).toEqual([]);
  });
});

describe("loading look", () => {
  const LOADS = [
    ["devices", (state: HomeState) => state.getDeviceUrl()],
    ["monitor", (state: HomeState) => state.getDeviceMonitorUrl()],
    ["orders", (state: HomeState) => state.getPlatformOrderGroup()],
  ] as const;
  const OUTCOMES: [string, FakeReply][] = [
    ["an answer", answer({ code: 0, data: {} })],
    ["code 401", answer({ code: 401 })],
    ["another code", answer({ code: 500, msg: "服务忙" })],
    ["a network failure", failure()],
    ["an unreadable envelope", answer({ code: "0" })],
  ];

  it("every load is pending until it has been answered", () => {
    expect(setup().state.loaded).toEqual({ devices: false, monitor: false, orders: false });
  });

  // Three loads times five outcomes give 15 cases. None of the outcomes may leave a placeholder
  // up, which is why load() sets its flag in a finally block as well as in the answered callback.
  it.each(
    LOADS.flatMap(([load, run]) => OUTCOMES.map(([outcome, reply]) => [load, outcome, run, reply] as const)),
  )("%s ends its placeholder with a redraw after %s, and only it", async (load, _outcome, run, reply) => {
    const t = setup();
    let seenAtRedraw: boolean | undefined;
    t.state.attach(() => {
      // Keeps the flag as it was at the first redraw; later redraws don't overwrite it. If the
      // flag were set after the data's own redraw, that draw would still show the placeholder and
      // this would record false.
      seenAtRedraw ??= t.state.loaded[load];
    });
    t.s.dio.reply(reply);
    await run(t.state);
    expect(t.state.loaded).toEqual({ devices: false, monitor: false, orders: false, [load]: true });
    expect(seenAtRedraw).toBe(true);
  });

  it("a load still on its way keeps its placeholder while the others answer", async () => {
    const { s, state } = setup();
    s.dio.handler = () => answer({ code: 0, data: {} });
    // Taken before the spy replaces post, so the other two loads still reach the fake client.
    // Calling s.dio.post inside the mock would call the mock again without end.
    const post = s.dio.post.bind(s.dio);
    vi.spyOn(s.dio, "post").mockImplementation((url, ...rest) =>
      url === LIST ? new Promise(() => {}) : post(url, ...rest),
    );
    void state.open();
    await vi.waitFor(() => expect(state.loaded).toEqual({ devices: false, monitor: true, orders: true }));
  });
});

describe("getDeviceUrl", () => {
  // A deviceCode of 12 makes the read give null, and the method returns before it touches the list
  // or the signed-in mark. Missing data is a different case: the read succeeds without a list,
  // which becomes [] and counts as signed in.
  it.each<[string, FakeReply, string[], object, number]>([
    ["code 0 replaces the list in server order", listAnswer("B2", "A1"), ["B2", "A1"], SIGNED_IN, 1],
    ["code 0 with no data gives an empty list", answer({ code: 0, msg: "" }), [], SIGNED_IN, 1],
    ["code 401 keeps the list", answer({ code: 401, msg: "未登录" }), ["OLD"], SIGNED_OUT, 1],
    ["another code is silent", answer({ code: 500, msg: "服务忙" }), ["OLD"], UNTOUCHED, 0],
    ["a network failure is silent", failure("timeout"), ["OLD"], UNTOUCHED, 0],
    ["an unreadable envelope is dropped", answer({ code: "0" }), ["OLD"], UNTOUCHED, 0],
    [
      "an unreadable entry drops the answer",
      answer({ code: 0, data: { list: [{ deviceCode: 12 }] } }),
      ["OLD"],
      UNTOUCHED,
      0,
    ],
  ])("%s", async (_case, reply, codes, signIn, redraws) => {
    const t = setup();
    // The seeded entry tells the outcomes apart: OLD means the list was kept, an empty array that
    // it was replaced.
    t.state.deviceList = [device("OLD")];
    // Marks the load as answered before. Otherwise load() would add its first-outcome redraw, and
    // code 500 would count 1 instead of 0.
    t.state.loaded.devices = true;
    t.s.dio.reply(reply);
    await t.state.getDeviceUrl();
    expect(t.s.dio.requests).toEqual([{ method: "post", url: LIST, params: [] }]);
    expect(t.state.deviceList.map((d) => d.deviceCode)).toEqual(codes);
    expect(t.signIn()).toEqual(signIn);
    expect(t.redraws()).toBe(redraws);
    expect(t.s.prompts.calls).toEqual([]);
  });

  it("reads every field the cards show", async () => {
    const { s, state } = setup();
    s.dio.reply(listAnswer("A1"));
    await state.getDeviceUrl();
    expect(state.deviceList[0]).toMatchObject({
      deviceCode: "A1",
      deviceName: "打印机A1",
      bindTime: "2024-05-01 10:00:00",
    });
  });
});

describe("getDeviceMonitorUrl", () => {
  // Four different non-zero values, so a kept count can't be confused with another key's or with
  // the default 0.
  const before = { normal: 1, offline: 2, nopaper: 3, other: 4 };

  // An empty object and a partial one differ. {} is treated as no counts and leaves 1, 2, 3, 4 in
  // place, while { normal: 3 } replaces the whole model, so offline goes from 2 to 0. Unlike the
  // other two loads, a good answer here leaves the signed-in mark alone, though a 401 still clears
  // it.
  it.each<[string, FakeReply, object, object, number]>([
    [
      "code 0 replaces the counts",
      answer({ code: 0, data: { normal: 5, offline: 0, nopaper: 1, other: 2, total: 8 } }),
      { normal: 5, offline: 0, nopaper: 1, other: 2 },
      UNTOUCHED,
      1,
    ],
    [
      "absent counts read as 0",
      answer({ code: 0, data: { normal: 3 } }),
      { normal: 3, offline: 0, nopaper: 0, other: 0 },
      UNTOUCHED,
      1,
    ],
    ["an empty data object changes nothing", answer({ code: 0, data: {} }), before, UNTOUCHED, 0],
    ["no data changes nothing", answer({ code: 0 }), before, UNTOUCHED, 0],
    ["code 401 marks signed out", answer({ code: 401 }), before, SIGNED_OUT, 1],
    ["another code is silent", answer({ code: 500, msg: "x" }), before, UNTOUCHED, 0],
    ["a network failure is silent", failure(), before, UNTOUCHED, 0],
    ["a count of the wrong type drops it", answer({ code: 0, data: { normal: "5" } }), before, UNTOUCHED, 0],
  ])("%s", async (_case, reply, counts, signIn, redraws) => {
    const t = setup();
    Object.assign(t.state.deviceMonitor, before);
    t.state.loaded.monitor = true;
    t.s.dio.reply(reply);
    await t.state.getDeviceMonitorUrl();
    expect(t.s.dio.requests).toEqual([{ method: "post", url: MONITOR, params: [] }]);
    // Compares through statusCount, the accessor that turns a missing count into 0.
    const shown = Object.fromEntries(
      (["normal", "offline", "nopaper", "other"] as const).map((k) => [k, t.state.statusCount(k)]),
    );
    expect(shown).toEqual(counts);
    expect(t.signIn()).toEqual(signIn);
    expect(t.redraws()).toBe(redraws);
    expect(t.s.prompts.calls).toEqual([]);
  });

  it("shows 0 for every count before any answer", () => {
    const { state } = setup();
    expect(["normal", "offline", "nopaper", "other"].map((k) => state.statusCount(k as "normal"))).toEqual([
      0, 0, 0, 0,
    ]);
  });
});

describe("getPlatformOrderGroup", () => {
  // Counts are merged, not replaced: from 1, 2, 3 an answer of { 1001: 9, 1004: 3 } gives 9, 2, 3,
  // because 1004 is not among the keys read and absent keys are left out of the merge. Reading
  // finishes before storing, so in the last case the valid 8 for 1001 is lost along with the
  // malformed 1002.
  it.each<[string, FakeReply, object, object, number]>([
    [
      "code 0 stores the three counts",
      answer({ code: 0, data: { "1001": 4, "1002": 5, "1003": 6 } }),
      { "1001": 4, "1002": 5, "1003": 6 },
      SIGNED_IN,
      1,
    ],
    [
      "other platforms are ignored, missing ones kept",
      answer({ code: 0, data: { "1001": 9, "1004": 3 } }),
      { "1001": 9, "1002": 2, "1003": 3 },
      SIGNED_IN,
      1,
    ],
    [
      "code 0 without data still marks signed in",
      answer({ code: 0 }),
      { "1001": 1, "1002": 2, "1003": 3 },
      SIGNED_IN,
      1,
    ],
    ["code 401 marks signed out", answer({ code: 401 }), { "1001": 1, "1002": 2, "1003": 3 }, SIGNED_OUT, 1],
    [
      "another code is silent",
      answer({ code: 500, msg: "x" }),
      { "1001": 1, "1002": 2, "1003": 3 },
      UNTOUCHED,
      0,
    ],
    ["a network failure is silent", failure(), { "1001": 1, "1002": 2, "1003": 3 }, UNTOUCHED, 0],
    [
      "one count of the wrong type drops the whole answer",
      answer({ code: 0, data: { "1001": 8, "1002": "5" } }),
      { "1001": 1, "1002": 2, "1003": 3 },
      UNTOUCHED,
      0,
    ],
  ])("%s", async (_case, reply, counts, signIn, redraws) => {
    const t = setup();
    t.state.orderCounts = { "1001": 1, "1002": 2, "1003": 3 };
    t.state.loaded.orders = true;
    t.s.dio.reply(reply);
    await t.state.getPlatformOrderGroup();
    // The request names 1001 alone, although the answer is read for 1001, 1002 and 1003.
    expect(t.s.dio.requests).toEqual([{ method: "post", url: ORDERS, params: [["platformId", 1001]] }]);
    expect(t.state.orderCounts).toEqual(counts);
    expect(t.signIn()).toEqual(signIn);
    expect(t.redraws()).toBe(redraws);
    expect(t.s.prompts.calls).toEqual([]);
  });

  // Rows are derived from the counts by dropping those not above 0, so 2, 0, 7 yields two rows and
  // three zeros yield none. The row label for 1002 is 美团, while the grid's tile for the same code
  // says 美团外卖.
  it.each([
    [{ "1001": 0, "1002": 5, "1003": 0 }, [{ label: "美团", count: 5 }]],
    [
      { "1001": 2, "1002": 0, "1003": 7 },
      [
        { label: "饿了么", count: 2 },
        { label: "饿了么零售", count: 7 },
      ],
    ],
    [{ "1001": 0, "1002": 0, "1003": 0 }, []],
  ])("rows for %o are only the platforms with orders, in code order", async (data, rows) => {
    const { s, state } = setup();
    s.dio.reply(answer({ code: 0, data }));
    await state.getPlatformOrderGroup();
    expect(state.orderRows).toEqual(rows);
  });
});

describe("unbingDevice", () => {
  it("unbinds at once, says so and reloads the list without the printer", async () => {
    const { s, state } = setup();
    state.deviceList = [device("A1"), device("B2")];
    // Replies are used in the order queued: the first answers the unbind, the second the reload.
    // One await covers both, since the success handler returns the reload's promise.
    s.dio.reply(answer({ code: 0, msg: "ok" }), listAnswer("B2"));
    await state.unbingDevice(state.deviceList[0]);
    expect(s.dio.requests).toEqual([
      { method: "post", url: UNBIND, params: [["deviceCode", "A1"]] },
      { method: "post", url: LIST, params: [] },
    ]);
    expect(s.prompts.calls).toEqual([{ kind: "hint", text: "解绑成功" }]);
    expect(state.deviceList.map((d) => d.deviceCode)).toEqual(["B2"]);
  });

  it.each<[string, FakeReply, string[], object]>([
    ["code 401 marks signed out silently", answer({ code: 401, msg: "未登录" }), [], SIGNED_OUT],
    ["another code shows msg", answer({ code: 3, msg: "设备不存在" }), ["设备不存在"], UNTOUCHED],
    ["a network failure says so", failure("timeout"), [NETWORK], UNTOUCHED],
  ])("%s and does not reload", async (_case, reply, hints, signIn) => {
    const t = setup();
    t.state.deviceList = [device("A1")];
    t.s.dio.reply(reply);
    await t.state.unbingDevice(t.state.deviceList[0]);
    // A single request shows that the reload hangs on success alone. The printer also stays in the
    // list, because unbinding never removes it locally and relies on the reloaded list instead.
    expect(t.s.dio.requests.map((r) => r.url)).toEqual([UNBIND]);
    expect(t.s.prompts.hints).toEqual(hints);
    expect(t.signIn()).toEqual(signIn);
    expect(t.state.deviceList.map((d) => d.deviceCode)).toEqual(["A1"]);
  });
});

describe("test print", () => {
  it.each([
    ["label", "22"],
    ["receipt", "11"],
  ] as const)("the sheet's %s action sends printType %s for the card's printer", (action, printType) => {
    const { s, state } = setup();
    state.deviceList = [device("A1"), device("B2")];
    state.testPrintEvent(state.deviceList[1]);
    expect(s.dio.requests).toEqual([]);
    // The list may reload while the sheet is open; the choice still goes to the tapped printer.
    state.deviceList = [device("B2")];
    // B2 has moved from index 1 to index 0, so a lookup by the old position would find nothing;
    // the callbacks hold the device itself. The sheet's first callback sends 22 and its second 11.
    s.prompts.lastOf("sheet")[action](action === "label" ? "one" : "two");
    // Nothing is awaited after the tap, so the request has to go out within the callback itself.
    expect(s.dio.requests).toEqual([
      {
        method: "post",
        url: TEST_PRINT,
        params: [
          ["deviceCode", "B2"],
          ["printType", printType],
        ],
      },
    ]);
  });

  // Success shows the server's own msg here, whereas unbinding shows a fixed text. A 401 shows no
  // hint even when it carries a msg.
  it.each<[string, FakeReply, string[], object]>([
    ["success shows the server's msg", answer({ code: 0, msg: "已发送打印" }), ["已发送打印"], UNTOUCHED],
    ["another code shows msg", answer({ code: 2, msg: "打印机离线" }), ["打印机离线"], UNTOUCHED],
    ["code 401 marks signed out silently", answer({ code: 401, msg: "未登录" }), [], SIGNED_OUT],
    ["a network failure says so", failure(), [NETWORK], UNTOUCHED],
  ])("%s", async (_case, reply, hints, signIn) => {
    const t = setup();
    t.s.dio.reply(reply);
    await t.state.testPrint(device("A1"), "11");
    expect(t.s.prompts.hints).toEqual(hints);
    expect(t.signIn()).toEqual(signIn);
  });
});

describe("notifications", () => {
  it.each([Notif.loginSuccess, Notif.bindDeviceSuccess])(
    "%s reloads only the printer list while open, nothing after close",
    async (name) => {
      const { s, state } = setup();
      await state.open();
      expect(s.notifications.observerCount(name)).toBe(1);
      // Empties the recorded array in place to forget the three loads from open(), so what follows
      // is due to the notification.
      s.dio.requests.length = 0;
      s.notifications.postNotification(name, {});
      expect(s.dio.requests.map((r) => r.url)).toEqual([LIST]);
      state.dispose();
      expect(s.notifications.observerCount(name)).toBe(0);
      s.notifications.postNotification(name, {});
      // Still the one entry from before closing: the second post added nothing.
      expect(s.dio.requests.map((r) => r.url)).toEqual([LIST]);
    },
  );

  it("leaves another page's observer of the same name in place", async () => {
    const { s, state } = setup();
    const other = vi.fn();
    // Registered under the same name as the page's own observer, so a dispose() that cleared
    // observers by name would remove this one too and the call count would be 0.
    s.notifications.addObserver(Notif.loginSuccess, other);
    await state.open();
    state.dispose();
    s.notifications.postNotification(Notif.loginSuccess, {});
    expect(other).toHaveBeenCalledTimes(1);
  });
});

describe("after the page has closed", () => {
  // The answer still counts; only the closed page is not redrawn.
  it.each<[string, (state: HomeState) => Promise<void>, FakeReply, object, string[], number]>([
    ["the printer list", (st) => st.getDeviceUrl(), listAnswer("A1"), SIGNED_IN, [], 1],
    ["the list's 401", (st) => st.getDeviceUrl(), answer({ code: 401 }), SIGNED_OUT, [], 1],
    [
      "the status counts",
      (st) => st.getDeviceMonitorUrl(),
      answer({ code: 0, data: { normal: 9 } }),
      UNTOUCHED,
      [],
      1,
    ],
    [
      "the figures",
      (st) => st.getPlatformOrderGroup(),
      answer({ code: 0, data: { "1001": 9 } }),
      SIGNED_IN,
      [],
      1,
    ],
    [
      "an unbind",
      (st) => st.unbingDevice(device("A1")),
      answer({ code: 0, msg: "ok" }),
      UNTOUCHED,
      ["解绑成功"],
      2,
    ],
    ["an unbind failure", (st) => st.unbingDevice(device("A1")), failure(), UNTOUCHED, [NETWORK], 1],
    [
      "a test print",
      (st) => st.testPrint(device("A1"), "22"),
      answer({ code: 0, msg: "ok" }),
      UNTOUCHED,
      ["ok"],
      1,
    ],
  ])("a late answer to %s takes effect without a redraw", async (_case, run, reply, signIn, hints, sent) => {
    const t = setup();
    t.s.dio.reply(reply);
    // The load or action starts while the page is alive and dispose() follows before its answer is
    // handled. Both the answer's redraw and the first-outcome redraw in load() then fall on a
    // closed page, and the count must stay 0.
    const pending = run(t.state);
    t.state.dispose();
    await pending;
    expect(t.redraws()).toBe(0);
    // The page does not wait for markSignedIn, so the stored value may arrive after the load's
    // promise has settled; polling allows for that.
    await vi.waitFor(() => expect(t.signIn()).toEqual(signIn));
    expect(t.s.prompts.hints).toEqual(hints);
    // Unbinding expects 2 because its reload is sent even though the page has closed.
    expect(t.s.dio.requests).toHaveLength(sent);
  });
});

describe("platform grid", () => {
  it("shows 微盟 only while expanded", () => {
    const { state, redraws } = setup();
    const labels = () => state.platformTiles.map((t) => `${t.label}:${t.platformId}`);
    // Collapsed, the grid is the first four entries of the tile table, so the position of an entry
    // decides whether it is hidden.
    expect(labels()).toEqual(["饿了么:1001", "美团外卖:1002", "饿了么零售:1003", "京东到家:1004"]);
    state.toggleExpanded();
    expect(labels()).toEqual([
      "饿了么:1001",
      "美团外卖:1002",
      "饿了么零售:1003",
      "京东到家:1004",
      "微盟:1005",
    ]);
    state.toggleExpanded();
    expect(labels()).toHaveLength(4);
    // One redraw per toggle; reading the tiles in between causes none.
    expect(redraws()).toBe(2);
  });
});

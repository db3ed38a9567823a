/*
 * Drives the device-binding page state against fake services, from what its two fields accept to a
 * binding answered after the page has closed. Tests start from page(), which sends nothing, or
 * from opened(), which has already loaded two groups. They queue answers on the fake client before
 * the calls that use them, then compare the recorded requests, hints, page pops and redraws.
 * Notification counts show what other pages would hear.
 */
import { describe, expect, it } from "vitest";
import { answer, failure, silence } from "../../http/recording_client";
import { CheckMerchGroupData } from "../../model/merch_group_model";
import { fakeServices } from "../../test/fakes";
import { Notif } from "../base/notification_center";
import {
  applyRule,
  BindDeviceState,
  insertByRule,
  NAME_RULE,
  NO_GROUP_TITLE,
  TERMINAL_RULE,
} from "./bind_device_state";

const BASE = fakeServices().config.cloudApiBase;
const GROUPS = [
  { id: 1, name: "默认分组" },
  { id: 7, name: "前台" },
];

/**
 * The state is attached but not opened, so no request has gone out and it does not listen for
 * group changes yet. The redraw count is handed out as a function because a plain number would be
 * copied at 0 and never move.
 */
function page() {
  const s = fakeServices();
  const state = new BindDeviceState(s);
  let redraws = 0;
  state.attach(() => redraws++);
  return { s, state, redraws: () => redraws };
}

/**
 * The reply is queued first because open() sends its request at once. Request counts in tests that
 * start here therefore begin at 1.
 */
async function opened(groups: unknown = GROUPS) {
  const p = page();
  p.s.dio.reply(answer({ code: 0, msg: "", data: groups }));
  await p.state.open();
  return p;
}

/** Lets the answers already on their way be handled. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

const group = (id: number, name: string) => CheckMerchGroupData.fromJson({ id, name });

describe("terminal number and name fields", () => {
  // Filtering comes before cutting, so refused characters use up no room. The 21 characters of the
  // third row lose their last three to the limit of 18, and a full-width letter counts as refused
  // because the rule lists only a-z, A-Z, 0-9 and the comma.
  it.each([
    [
      "terminal: letters and digits stay, hyphen and space go, comma stays",
      TERMINAL_RULE,
      "ab-12 C,3",
      "ab12C,3",
    ],
    ["terminal: full-width and other letters go", TERMINAL_RULE, "Ａ1中2_", "12"],
    ["terminal: cut at 18", TERMINAL_RULE, "1234567890abcdefghXYZ", "1234567890abcdefgh"],
    ["name: every kind of space goes", NAME_RULE, " 前台 1\u3000号\t", "前台1号"],
    ["name: cut at 50", NAME_RULE, "名".repeat(51), "名".repeat(50)],
  ])("%s", (_case, rule, typed, kept) => {
    expect(applyRule(rule, typed)).toBe(kept);
  });

  // Columns after the rule are the value, selection start and end, the insertion, then the
  // expected text and caret. For "AB" with "1-2-3" at 1, the filter leaves "123", the room is 18 -
  // 2 = 16, and the caret lands at 1 + 3 = 4. Replacing two characters of "ABCD" frees their room
  // first. In a full field the room is 0, so a "Z" typed inside is dropped; running the whole text
  // through applyRule instead would push out the last character.
  it.each([
    ["a 19th character is refused", TERMINAL_RULE, "a".repeat(18), 18, 18, "b", "a".repeat(18), 18],
    ["a paste keeps what is allowed, up to the room", TERMINAL_RULE, "AB", 1, 1, "1-2-3", "A123B", 4],
    ["a paste over a selection replaces it", TERMINAL_RULE, "ABCD", 1, 3, "x y", "AxyD", 3],
    [
      "a full field refuses inside too, keeping its end",
      TERMINAL_RULE,
      "a".repeat(18),
      3,
      3,
      "Z",
      "a".repeat(18),
      3,
    ],
    ["a 51st name character is refused", NAME_RULE, "名".repeat(50), 50, 50, "字", "名".repeat(50), 50],
    ["a name paste loses its spaces", NAME_RULE, "", 0, 0, "一 号 机", "一号机", 3],
  ])("%s", (_case, rule, value, start, end, inserted, after, caret) => {
    expect(insertByRule(rule, value, start, end, inserted)).toEqual({ value: after, caret });
  });

  it("keeps the filtered text as the field's value", () => {
    const { state } = page();
    expect(state.setDeviceCode("12-34")).toBe("1234");
    expect(state.setDeviceName("一 号")).toBe("一号");
    expect([state.deviceCode, state.deviceName]).toEqual(["1234", "一号"]);
  });
});

describe("getGroupUrl", () => {
  it("posts an empty form on opening and offers the groups in answer order", async () => {
    const { s, state } = await opened();
    expect(s.dio.requests).toEqual([{ method: "post", url: `${BASE}/web/merch/listGroup`, params: [] }]);
    expect(state.groupList.map((g) => [g.id, g.name])).toEqual([
      [1, "默认分组"],
      [7, "前台"],
    ]);
    // Loading alone chooses nothing: groupName is still empty, so the title falls back to the
    // placeholder.
    expect(state.groupTitle).toBe(NO_GROUP_TITLE);
  });

  // Each reply answers a second load, after the opening one has filled the list. The list is
  // replaced only once the new one has been read, so the two groups survive a refusal, a timeout
  // and an id that is not a number alike.
  it.each([
    ["401 shows nothing", answer({ code: 401, msg: "未登录" }), []],
    ["another code shows msg", answer({ code: 500, msg: "服务繁忙" }), ["服务繁忙"]],
    ["a failure shows the network hint", failure("timeout"), ["网络异常，请稍后重试"]],
    ["an unreadable list shows nothing", answer({ code: 0, data: [{ id: "x" }] }), []],
  ])("%s and keeps the groups it had", async (_case, reply, hints) => {
    const { s, state } = await opened();
    s.dio.reply(reply);
    await state.getGroupUrl();
    expect(s.prompts.hints).toEqual(hints);
    expect(state.groupList).toHaveLength(2);
  });

  it("reloads on addGroupSuccessNotif while open, and no longer after closing", async () => {
    const { s, state } = await opened();
    s.dio.reply(answer({ code: 0, data: [...GROUPS, { id: 9, name: "后厨" }] }));
    s.notifications.postNotification(Notif.addGroupSuccess, {});
    // The observer starts the reload without handing back its promise, so there is nothing to
    // await; a timer turn lets the pending answer through.
    await settle();
    expect(state.groupList.map((g) => g.name)).toContain("后厨");

    state.dispose();
    s.notifications.postNotification(Notif.addGroupSuccess, {});
    // Two requests are the opening load and the one reload. A third would mean the closed page
    // still listens.
    expect(s.dio.requests).toHaveLength(2);
    expect(s.notifications.observerCount(Notif.addGroupSuccess)).toBe(0);
  });

  // The choice is matched by id, not by name. Group 7 comes back as 吧台 and the title follows it;
  // when 7 is missing from the new list, the id returns to 0 and the placeholder shows, so a
  // deleted group cannot be sent.
  it.each([
    ["renamed: the new name is shown", [{ id: 7, name: "吧台" }], 7, "吧台"],
    ["deleted: the choice is cleared", [{ id: 1, name: "默认分组" }], 0, NO_GROUP_TITLE],
  ])("a chosen group that was %s", async (_case, reloaded, id, title) => {
    const { s, state } = await opened();
    state.chooseGroup(state.groupList[1]!);
    s.dio.reply(answer({ code: 0, data: reloaded }));
    await state.getGroupUrl();
    expect([state.groupId, state.groupTitle]).toEqual([id, title]);
  });
});

describe("bindDeviceEvent", () => {
  // The checks run in a fixed order and stop at the first failure: number, blank in the name,
  // empty name. With both fields empty only the number is asked for.
  it.each([
    ["both empty", "", "", "请输入终端编号"],
    ["no terminal number", "", "前台", "请输入终端编号"],
    ["a name with a space", "ABC123", "前 台", "终端名称不能包含空格"],
    ["no name", "ABC123", "", "请输入终端名称"],
  ])("%s: shows only its message and sends nothing", async (_case, code, name, message) => {
    const { s, state } = page();
    // The fields are set directly because setDeviceName would strip the space, and the check for
    // blanks in the name would never be reached.
    state.deviceCode = code;
    state.deviceName = name;
    await state.bindDeviceEvent();
    expect(s.prompts.hints).toEqual([message]);
    expect(s.dio.requests).toEqual([]);
  });

  it.each([
    ["without a group, groupId 0", undefined, "选择分组名称", 0],
    ["with the chosen group's id", group(7, "前台"), "前台", 7],
  ])("sends name, number and group %s", async (_case, chosen, title, groupId) => {
    const { s, state } = page();
    if (chosen) state.chooseGroup(chosen);
    state.setDeviceCode("ABC123");
    state.setDeviceName("一号机");
    expect(state.groupTitle).toBe(title);
    await state.bindDeviceEvent();
    // The fields are compared as ordered pairs, so changing their order in the form fails here
    // too. An unchosen group is sent as 0 rather than left out.
    expect(s.dio.last).toEqual({
      method: "post",
      url: `${BASE}/web/merchdevice/bindDevice`,
      params: [
        ["deviceName", "一号机"],
        ["deviceCode", "ABC123"],
        ["groupId", groupId],
      ],
    });
  });

  // The second call stands for another tap while the page is closing. After a success the binding
  // flag stays set, so that call returns at the first guard and every count remains 1.
  it("on success shows 绑定成功, tells Home and closes the page once", async () => {
    const { s, state } = page();
    let heard = 0;
    s.notifications.addObserver(Notif.bindDeviceSuccess, () => heard++);
    state.setDeviceCode("ABC123");
    state.setDeviceName("一号机");
    s.dio.reply(answer({ code: 0, msg: "ok" }));
    await state.bindDeviceEvent();
    await state.bindDeviceEvent();
    expect([s.prompts.hints, heard, s.nav.pops, s.dio.requests.length]).toEqual([["绑定成功"], 1, 1, 1]);
  });

  // Unlike a success, these outcomes clear the binding flag, which is why the second call sends a
  // second request. Only the network failure is quiet, since the bind call asks for that.
  it.each([
    ["a refusal shows msg", answer({ code: 500, msg: "设备已被绑定" }), ["设备已被绑定"]],
    ["401 shows msg too", answer({ code: 401, msg: "请先登录" }), ["请先登录"]],
    ["a network failure shows nothing", failure("timeout"), []],
  ])("%s; the page stays with its inputs and can bind again", async (_case, reply, hints) => {
    const { s, state } = page();
    let heard = 0;
    s.notifications.addObserver(Notif.bindDeviceSuccess, () => heard++);
    state.setDeviceCode("ABC123");
    state.setDeviceName("一号机");
    s.dio.reply(reply);
    await state.bindDeviceEvent();
    expect([s.prompts.hints, heard, s.nav.pops]).toEqual([hints, 0, 0]);
    expect([state.deviceCode, state.deviceName, state.binding]).toEqual(["ABC123", "一号机", false]);
    await state.bindDeviceEvent();
    expect(s.dio.requests).toHaveLength(2);
  });

  it("ignores a second tap while the first binding is on its way", async () => {
    const { s, state } = page();
    state.setDeviceCode("ABC123");
    state.setDeviceName("一号机");
    s.dio.reply(silence());
    // Not awaited, so the state can be looked at while the request is out. The flag is set before
    // the first await, so it is already true when the call returns.
    const first = state.bindDeviceEvent();
    expect(state.binding).toBe(true);
    await state.bindDeviceEvent();
    await first;
    expect(s.dio.requests).toHaveLength(1);
  });
});

describe("after closing", () => {
  it("a late binding still says so and tells Home, without a redraw or closing another page", async () => {
    const { s, state, redraws } = page();
    let heard = 0;
    s.notifications.addObserver(Notif.bindDeviceSuccess, () => heard++);
    state.setDeviceCode("ABC123");
    state.setDeviceName("一号机");
    // Answers are used in the order the requests go out: the group list for open(), then the
    // binding.
    s.dio.reply(answer({ code: 0, data: GROUPS }), answer({ code: 0, msg: "ok" }));
    const loading = state.open();
    const binding = state.bindDeviceEvent();
    // Taken after bindDeviceEvent has drawn its waiting state, so the difference counts only
    // redraws that come after dispose().
    const before = redraws();
    state.dispose();
    await Promise.all([loading, binding]);
    expect([redraws() - before, s.prompts.hints, heard, s.nav.pops]).toEqual([0, ["绑定成功"], 1, 0]);
  });
});

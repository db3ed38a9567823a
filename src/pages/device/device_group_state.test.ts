/*
 * Tests the group management state: listing, adding, renaming and deleting groups, and telling
 * other pages about it on closing. Each test starts from opened(), which loads three groups unless
 * given others, so one request is already recorded. A successful change takes two replies, its own
 * answer and the reloaded list, while a refused one takes a single reply. The changed flag links
 * the two halves: it is set by a success and decides whether closing posts a notification.
 */
import { describe, expect, it } from "vitest";
import { answer, type FakeReply, failure } from "../../http/recording_client";
import { fakeServices } from "../../test/fakes";
import { Notif } from "../base/notification_center";
import { DeviceGroupState } from "./device_group_state";

const BASE = fakeServices().config.cloudApiBase;
const GROUPS = [
  { id: 1, name: "默认分组" },
  { id: 7, name: "前台" },
  { id: 9, name: "后厨" },
];
const listed = (groups = GROUPS) => answer({ code: 0, msg: "", data: groups });

/**
 * The observer is registered before opening, so a notification posted too early would be counted
 * as well. Both counts are returned as functions because the tests read them after further steps.
 */
async function opened(groups = GROUPS) {
  const s = fakeServices();
  const state = new DeviceGroupState(s);
  let redraws = 0;
  state.attach(() => redraws++);
  let posted = 0;
  s.notifications.addObserver(Notif.addGroupSuccess, () => posted++);
  s.dio.reply(listed(groups));
  await state.open();
  return { s, state, redraws: () => redraws, posted: () => posted };
}

/**
 * Lists all requests as path and ordered fields, the opening load first; at(-1) picks the newest.
 */
const sent = (s: ReturnType<typeof fakeServices>) =>
  s.dio.requests.map((r) => [r.url.slice(BASE.length), r.params]);

describe("getGroupUrl", () => {
  it("loads on opening with an empty form and counts the groups", async () => {
    const { s, state } = await opened();
    expect(sent(s)).toEqual([["/web/merch/listGroup", []]]);
    expect([state.groupCount, state.groupList.map((g) => g.name)]).toEqual([3, ["默认分组", "前台", "后厨"]]);
  });

  // The last row answers with code 0 but an object where an array is expected. It is dropped
  // without a hint, and the three loaded groups stay.
  it.each([
    ["401 shows nothing", answer({ code: 401, msg: "未登录" }), []],
    ["another code shows msg", answer({ code: 500, msg: "服务繁忙" }), ["服务繁忙"]],
    ["a failure shows the network hint", failure(), ["网络异常，请稍后重试"]],
    ["an unreadable answer shows nothing", answer({ code: 0, data: { list: [] } }), []],
  ])("%s and keeps the list", async (_case, reply, hints) => {
    const { s, state } = await opened();
    s.dio.reply(reply);
    await state.getGroupUrl();
    expect([s.prompts.hints, state.groupCount]).toEqual([hints, 3]);
  });

  // Checks the cycle and not the shades: rows 0 to 2 differ, and rows 3 and 4 repeat rows 0 and 1.
  // The pairs are turned into strings because a Set compares arrays by identity and would count
  // three even if the colours were equal.
  it("cycles the row colours green, blue, orange", async () => {
    const { state } = await opened();
    const colours = [0, 1, 2, 3, 4].map((i) => [state.getBackCellColor(i), state.getCellColor(i)]);
    expect(new Set(colours.slice(0, 3).map(String)).size).toBe(3);
    expect(colours.slice(3)).toEqual(colours.slice(0, 2));
  });
});

describe("add", () => {
  it("asks with an empty prompt and sends the confirmed name", async () => {
    const { s, state } = await opened();
    state.addGroupEvent();
    const pp = s.prompts.lastOf("pp");
    expect([pp.title, pp.hint, pp.initial]).toEqual(["请输入分组名称", "请输入分组名称", ""]);
    pp.confirm("收银台");
    // Confirming returns nothing to await, so this relies on the request being recorded by the
    // time the callback is done.
    expect(sent(s).at(-1)).toEqual(["/web/merch/addGroup", [["groupName", "收银台"]]]);
  });

  // The single request is the opening load, so nothing was sent for the refused name. Two
  // full-width spaces are not an empty string, which is why they get a message of their own.
  it.each([
    ["empty", "", "输入内容不能为空"],
    ["37 characters", "组".repeat(37), "分组名称不能超过36个字符"],
    ["only full-width spaces", "\u3000\u3000", "分组名称不能全为空格"],
  ])("refuses a name that is %s", async (_case, name, message) => {
    const { s, state } = await opened();
    await state.addDeviceGroup(name);
    expect([s.prompts.hints, s.dio.requests.length]).toEqual([[message], 1]);
  });

  // A length of exactly 36 is still accepted. Blanks around a name are neither refused nor
  // trimmed; only a name made up entirely of blanks is stopped.
  it.each([
    ["36 characters", "组".repeat(36)],
    ["with blanks around, as typed", "\u3000前台\u3000"],
  ])("sends a name of %s", async (_case, name) => {
    const { s, state } = await opened();
    await state.addDeviceGroup(name);
    expect(sent(s).at(-1)).toEqual(["/web/merch/addGroup", [["groupName", name]]]);
  });
});

describe("rename and delete", () => {
  // The argument is a row index, while the request carries the group's id: row 2 is 后厨 with id 9.
  it("renames from the group's name and sends the new name with its id", async () => {
    const { s, state } = await opened();
    state.editGroupEvent(2);
    const pp = s.prompts.lastOf("pp");
    expect([pp.title, pp.hint, pp.initial]).toEqual(["请输入分组名称", "请输入分组名称", "后厨"]);
    pp.confirm("厨房");
    expect(sent(s).at(-1)).toEqual([
      "/web/merch/editGroup",
      [
        ["groupName", "厨房"],
        ["groupId", 9],
      ],
    ]);
  });

  // The length limits match those for adding, but a blank name goes through: its count of 2 is the
  // opening load plus the rename.
  it.each([
    ["empty", "", ["输入内容不能为空"], 1],
    ["37 characters", "组".repeat(37), ["分组名称不能超过36个字符"], 1],
    ["only full-width spaces (no blank check here)", "\u3000\u3000", [], 2],
  ])("a new name that is %s", async (_case, name, hints, requests) => {
    const { s, state } = await opened();
    await state.editMerchGroup(state.groupList[1]!, name);
    expect([s.prompts.hints, s.dio.requests.length]).toEqual([hints, requests]);
  });

  it("deletes only after 确定 in the confirmation", async () => {
    const { s, state } = await opened();
    state.deleteGroupEvent(1);
    const dialog = s.prompts.lastOf("dialog");
    expect([dialog.title, dialog.message]).toEqual(["是否删除当前分组", "若设备绑定该分组，分组不会被删除"]);
    dialog.cancel("");
    // Still only the opening load, so neither opening the dialog nor cancelling it sends anything.
    expect(s.dio.requests).toHaveLength(1);
    dialog.confirm("");
    expect(sent(s).at(-1)).toEqual(["/web/merch/delGroup", [["groupId", 7]]]);
  });

  // The rule goes by position, so row 0 is protected whatever the list holds. An empty call list
  // shows that neither the name prompt nor the confirmation was opened.
  it("never offers the first group, even when it is the only one", async () => {
    const { s, state } = await opened([{ id: 1, name: "默认分组" }]);
    state.editGroupEvent(0);
    state.deleteGroupEvent(0);
    expect([s.prompts.calls, state.canChange(0)]).toEqual([[], false]);
  });
});

describe("answers of a change", () => {
  // These call the sending methods directly, past the prompts. The rename and delete rows take the
  // group at index 1, so the list must be loaded before they run.
  const runs: [string, (st: DeviceGroupState) => Promise<void>, string][] = [
    ["add", (st) => st.addDeviceGroup("收银台"), "添加成功"],
    ["rename", (st) => st.editMerchGroup(st.groupList[1]!, "吧台"), "修改成功"],
    ["delete", (st) => st.deleteGroup(st.groupList[1]!), "删除成功"],
  ];

  it.each(runs)("%s: code 0 shows its message, marks the change and reloads", async (_op, run, done) => {
    const { s, state } = await opened();
    // The reloaded list is one group shorter than the opening one. A count of 2 can therefore only
    // come from the reload, not from the list already held.
    s.dio.reply(answer({ code: 0, msg: "ok" }), listed(GROUPS.slice(0, 2)));
    await run(state);
    expect([s.prompts.hints, state.changed, state.groupCount]).toEqual([[done], true, 2]);
    expect(sent(s).at(-1)).toEqual(["/web/merch/listGroup", []]);
  });

  // Three changes with three bad outcomes give nine cases. Here a 401 does show its message,
  // unlike a 401 when loading the list. Two requests are the opening load and the change, with no
  // reload after it.
  it.each(
    runs.flatMap(([op, run]): [string, string, typeof run, FakeReply, string][] => [
      [op, "401", run, answer({ code: 401, msg: "请先登录" }), "请先登录"],
      [op, "a refusal", run, answer({ code: 500, msg: "分组已存在" }), "分组已存在"],
      [op, "a failure", run, failure(), "网络异常，请稍后重试"],
    ]),
  )("%s after %s shows its text, changes nothing and does not reload", async (_op, _c, run, reply, text) => {
    const { s, state } = await opened();
    s.dio.reply(reply);
    await run(state);
    expect([s.prompts.hints, state.changed, s.dio.requests.length, state.groupCount]).toEqual([
      [text],
      false,
      2,
      3,
    ]);
  });
});

describe("closing", () => {
  it("posts nothing when nothing changed, a refused change included", async () => {
    const { s, state, posted } = await opened();
    s.dio.reply(answer({ code: 500, msg: "不行" }));
    await state.addDeviceGroup("收银台");
    state.dispose();
    expect(posted()).toBe(0);
  });

  it("posts addGroupSuccessNotif exactly once after any number of changes", async () => {
    const { s, state, posted } = await opened();
    // The replies alternate between a change's answer and its reload. Leaving out a listed() would
    // hand the next change's answer to the reload.
    s.dio.reply(answer({ code: 0 }), listed(), answer({ code: 0 }), listed());
    await state.deleteGroup(state.groupList[2]!);
    await state.editMerchGroup(state.groupList[1]!, "吧台");
    // Two changes have succeeded, yet nothing is posted while the page is open. Closing sends one
    // notification for both, and a second dispose() adds none.
    expect(posted()).toBe(0);
    state.dispose();
    state.dispose();
    expect(posted()).toBe(1);
  });

  it("tells the binding page of a change whose answer arrives after closing", async () => {
    const { s, state, redraws, posted } = await opened();
    s.dio.reply(answer({ code: 0, msg: "ok" }));
    const adding = state.addDeviceGroup("收银台");
    state.dispose();
    // At this moment no change has succeeded, so closing has nothing to report. The late success
    // has to post the notification itself, or the binding page would keep its old list.
    expect(posted()).toBe(0);
    const before = redraws();
    await adding;
    expect([redraws() - before, s.prompts.hints, posted()]).toEqual([0, ["添加成功"], 1]);
  });
});

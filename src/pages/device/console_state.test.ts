/*
 * Checks the printer console state: loading the device details, the settings and actions it posts,
 * the rename flow and answers that arrive after closing. The tests queue replies on a fake client,
 * call the state or confirm a captured prompt, then read back requests and hints. Controls are
 * mostly tested on an unopened page, so the newest request is the control's own. Tests that need
 * loaded details start from opened(), which has already used one request.
 */
import { describe, expect, it } from "vitest";
import { answer, type FakeReply, failure } from "../../http/recording_client";
import { fakeServices } from "../../test/fakes";
import { Notif } from "../base/notification_center";
import { ConsoleState } from "./console_state";

const BASE = fakeServices().config.cloudApiBase;
const CODE = "K80A1234567";
/**
 * The keys softWare and volumn are spelled as the state's own code spells them; the version text
 * would fall back to "-" under another key.
 */
const DEVICE = {
  deviceName: "前台一号",
  typeName: "80mm票据机",
  code: CODE,
  info: { signal: 27, softWare: "V2.3.1", volumn: "60" },
};

/**
 * Before open() the device name is empty and the request count is 0, which the rename limits and
 * the control tests rely on.
 */
function page() {
  const s = fakeServices();
  const state = new ConsoleState(s, CODE);
  let redraws = 0;
  state.attach(() => redraws++);
  return { s, state, redraws: () => redraws };
}

/**
 * Passing null keeps null, since a default parameter applies only to undefined; that is how the
 * "no data" row gets an answer without a device.
 */
async function opened(data: unknown = DEVICE) {
  const p = page();
  p.s.dio.reply(answer({ code: 0, msg: "", data }));
  await p.state.open();
  return p;
}

/**
 * Reduces the newest request to its method, the path after the base address and its ordered
 * fields. A request must already have been sent, or reading it throws.
 */
const last = (s: ReturnType<typeof fakeServices>) => {
  const r = s.dio.last!;
  return [r.method, r.url.slice(BASE.length), r.params];
};

describe("getDeviceInfoUrl", () => {
  it("loads the device by its terminal number and shows name, type, signal and version", async () => {
    const { s, state } = await opened();
    expect(last(s)).toEqual(["post", "/web/merchdevice/device", [["deviceCode", CODE]]]);
    expect([state.deviceName, state.typeNameText, state.signalText, state.softWareText]).toEqual([
      "前台一号",
      "80mm票据机",
      "27",
      "V2.3.1",
    ]);
  });

  // The two kinds of absence differ. An empty type name counts as absent, while the signal is
  // absent only when undefined, so a reading of 0 shows as "0". Null data is read as an empty
  // object and gives three dashes.
  it.each([
    ["no info at all", { deviceName: "A" }, ["-", "-", "-"]],
    ["an empty type name and a signal of 0", { typeName: "", info: { signal: 0 } }, ["-", "0", "-"]],
    ["no data", null, ["-", "-", "-"]],
  ])("shows - for what is absent: %s", async (_case, data, texts) => {
    const { state } = await opened(data);
    expect([state.typeNameText, state.signalText, state.softWareText]).toEqual(texts);
  });

  // The last row has code 0 but a signal that is no number. Device and info are both read before
  // either is stored, so a bad info part cannot leave a new name beside an old signal.
  it.each([
    ["401 shows nothing", answer({ code: 401, msg: "未登录" }), []],
    ["another code shows msg", answer({ code: 404, msg: "设备不存在" }), ["设备不存在"]],
    ["a failure shows the network hint", failure(), ["网络异常，请稍后重试"]],
    ["an unreadable answer shows nothing", answer({ code: 0, data: { info: { signal: "strong" } } }), []],
  ])("%s and keeps what it shows", async (_case, reply, hints) => {
    const { s, state } = await opened();
    s.dio.reply(reply);
    await state.getDeviceInfoUrl();
    expect([s.prompts.hints, state.deviceName, state.signalText]).toEqual([hints, "前台一号", "27"]);
  });
});

describe("controls", () => {
  // Choices are picked by position and sent by value: volume index 3 becomes "99", density index 0
  // becomes "01". The run result is typed unknown because most controls return a promise while the
  // test-print row returns nothing; awaiting works for both.
  it.each<
    [string, (st: ConsoleState, s: ReturnType<typeof fakeServices>) => unknown, string, [string, unknown][]]
  >([
    ["真人语音", (st) => st.tickVoice(0), "/web/merchdevice/setVoiceType", [["voiceType", "0"]]],
    ["滴滴语音", (st) => st.tickVoice(1), "/web/merchdevice/setVoiceType", [["voiceType", "1"]]],
    ["音量 静", (st) => st.selectVolume(0), "/web/merchdevice/setVolumn", [["volumn", "0"]]],
    ["音量 低", (st) => st.selectVolume(1), "/web/merchdevice/setVolumn", [["volumn", "30"]]],
    ["音量 中", (st) => st.selectVolume(2), "/web/merchdevice/setVolumn", [["volumn", "60"]]],
    ["音量 高", (st) => st.selectVolume(3), "/web/merchdevice/setVolumn", [["volumn", "99"]]],
    ["浓度 淡", (st) => st.selectConsistence(0), "/web/merchdevice/setConsistence", [["consistence", "01"]]],
    ["浓度 浓", (st) => st.selectConsistence(1), "/web/merchdevice/setConsistence", [["consistence", "02"]]],
    ["速度 慢", (st) => st.selectSpeed(0), "/web/merchdevice/setSpeed", [["speed", "01"]]],
    ["速度 中", (st) => st.selectSpeed(1), "/web/merchdevice/setSpeed", [["speed", "02"]]],
    ["速度 快", (st) => st.selectSpeed(2), "/web/merchdevice/setSpeed", [["speed", "03"]]],
    [
      "Logo设置",
      (st) => st.setLogo("https://img.example/a b.png"),
      "/web/merchdevice/setLogo",
      [["imgUrl", "https://img.example/a b.png"]],
    ],
    ["删除打印机", (st) => st.unbingDevice(), "/web/merchdevice/unbindDevice", []],
    [
      "测试打印 标签",
      (st, s) => {
        // testPrint only opens the sheet. The request goes out when one of its buttons is called,
        // and the text passed to the button is ignored.
        st.testPrint();
        s.prompts.lastOf("sheet").label("one");
      },
      "/web/merchdevice/testPrint",
      [["printType", "22"]],
    ],
    ["改名", (st) => st.editDeviceName("后厨"), "/web/merchdevice/editDeviceName", [["deviceName", "后厨"]]],
  ])("%s posts the terminal number first, then its value", async (_control, run, path, fields) => {
    const { s, state } = page();
    await run(state, s);
    // The terminal number leads each form. Unbinding has no further field, so its expected list
    // holds just that pair.
    expect(last(s)).toEqual(["post", path, [["deviceCode", CODE], ...fields]]);
  });

  it("sends a receipt test page from the sheet's 票据打印, nothing on 取消", async () => {
    const { s, state } = page();
    state.testPrint();
    expect(s.dio.requests).toEqual([]);
    // The sheet takes its label callback before its receipt callback. Swapping them would still
    // send a page, but of the wrong type: "22" instead of "11".
    s.prompts.lastOf("sheet").receipt("two");
    expect(last(s)).toEqual([
      "post",
      "/web/merchdevice/testPrint",
      [
        ["deviceCode", CODE],
        ["printType", "11"],
      ],
    ]);
  });

  it("ticks the voice boxes as a pair and ignores a tap on the ticked one", async () => {
    const { s, state } = page();
    expect(state.voiceChecks).toEqual([false, false]);
    await state.tickVoice(1);
    expect(state.voiceChecks).toEqual([false, true]);
    // This box is already ticked, so tickVoice returns before sending; the count stays at 1 and
    // the pair does not flip.
    await state.tickVoice(1);
    expect([state.voiceChecks, s.dio.requests.length]).toEqual([[false, true], 1]);
    await state.tickVoice(0);
    // params[1] is the field after the terminal number, so this lists the voices in the order they
    // were sent.
    expect([state.voiceChecks, s.dio.requests.map((r) => r.params[1])]).toEqual([
      [true, false],
      [
        ["voiceType", "1"],
        ["voiceType", "0"],
      ],
    ]);
  });

  // The box is ticked as soon as the request is sent, without waiting for the answer, and a
  // refusal does not untick it. The hint is what tells the user that the printer did not take the
  // voice.
  it("keeps the ticked box when the server refuses the voice", async () => {
    const { s, state } = page();
    s.dio.reply(answer({ code: 500, msg: "设备离线" }));
    await state.tickVoice(0);
    expect([state.voiceChecks, s.prompts.hints]).toEqual([[true, false], ["设备离线"]]);
  });

  it("opens the logo prompt empty and sends what is confirmed", () => {
    const { s, state } = page();
    state.openLogo();
    const pp = s.prompts.lastOf("pp");
    expect([pp.title, pp.hint, pp.initial]).toEqual(["输入图片地址链接", "", ""]);
    // The confirm callback returns no promise, so the next line relies on the request being
    // recorded by the time the callback returns.
    pp.confirm("https://img.example/logo.png");
    expect(s.dio.last!.params.at(-1)).toEqual(["imgUrl", "https://img.example/logo.png"]);
  });
});

describe("answers of settings and actions", () => {
  // Settings and actions are kept apart because they treat a 401 differently: settings show it
  // like any refusal, actions stay silent.
  const settings: [string, (st: ConsoleState) => Promise<void>][] = [
    ["setVoiceType", (st) => st.setVoiceType("1")],
    ["setVolume", (st) => st.setVolume("99")],
    ["setConsistence", (st) => st.setConsistence("02")],
    ["setSpeed", (st) => st.setSpeed("03")],
    ["setLogo", (st) => st.setLogo("https://img.example/logo.png")],
  ];
  const actions: [string, (st: ConsoleState) => Promise<void>][] = [
    ["unbingDevice", (st) => st.unbingDevice()],
    ["testPrint", (st) => st.sendTestPrint("11")],
  ];
  const replies: [string, FakeReply, string][] = [
    ["0", answer({ code: 0, msg: "设置成功" }), "设置成功"],
    ["500", answer({ code: 500, msg: "设备离线" }), "设备离线"],
    ["401", answer({ code: 401, msg: "请先登录" }), "请先登录"],
    ["failure", failure("timeout"), "网络异常，请稍后重试"],
  ];

  // Crosses seven operations with four replies into 28 cases. Only two of them expect no hint, the
  // 401 answers to unbinding and to a test page; the others show the server's message or the
  // network text.
  it.each(
    [...settings, ...actions].flatMap(([op, run]) =>
      replies.map(([c, reply, text]): [string, string, typeof run, FakeReply, string[]] => [
        op,
        c,
        run,
        reply,
        c === "401" && actions.some(([a]) => a === op) ? [] : [text],
      ]),
    ),
  )("%s after %s shows %j", async (_op, _c, run, reply, hints) => {
    const { s, state } = page();
    s.dio.reply(reply);
    await run(state);
    expect(s.prompts.hints).toEqual(hints);
  });

  it("unbinding leaves the page open and tells nobody", async () => {
    const { s, state } = await opened();
    let heard = 0;
    // Listening to every notification name makes a count of 0 mean that nothing at all was posted,
    // whichever name a change might pick.
    for (const name of Object.values(Notif)) s.notifications.addObserver(name, () => heard++);
    s.dio.reply(answer({ code: 0, msg: "解绑成功" }));
    await state.unbingDevice();
    expect([s.nav.pops, heard, state.deviceName]).toEqual([0, 0, "前台一号"]);
  });
});

describe("rename", () => {
  // The name getter turns a missing name into an empty string, so the prompt can be opened before
  // the details have arrived.
  it("starts the prompt from the loaded name, or empty before the load", async () => {
    const fresh = page();
    fresh.state.editDevice();
    expect(fresh.s.prompts.lastOf("pp").initial).toBe("");

    const { s, state } = await opened();
    state.editDevice();
    const pp = s.prompts.lastOf("pp");
    expect([pp.title, pp.hint, pp.initial]).toEqual(["输入打印机名称", "请请输入打印机新名称", "前台一号"]);
  });

  // The limit is inclusive: length 10 passes and 11 is stopped before anything is sent. The page
  // is not opened here, so the single request is the rename itself.
  it.each([
    ["empty", "", ["请输入内容"], 0],
    ["11 characters", "一二三四五六七八九十一", ["打印机名称不可以超过10个字符"], 0],
    ["10 characters", "一二三四五六七八九十", [], 1],
  ])("a name that is %s", async (_case, name, hints, requests) => {
    const { s, state } = page();
    await state.editDeviceName(name);
    expect([s.prompts.hints, s.dio.requests.length]).toEqual([hints, requests]);
  });

  it("on success shows 修改成功, posts loginSuccessNotif and shows the reloaded name", async () => {
    const { s, state } = await opened();
    let heard = 0;
    s.notifications.addObserver(Notif.loginSuccess, () => heard++);
    // The first reply answers the rename, the second the reload that follows it. The success
    // handler returns the reload's promise, and the new name can be read as soon as the rename has
    // been awaited. The "ok" from the server is not shown; the fixed text is.
    s.dio.reply(answer({ code: 0, msg: "ok" }), answer({ code: 0, data: { ...DEVICE, deviceName: "后厨" } }));
    await state.editDeviceName("后厨");
    expect([s.prompts.hints, heard, state.deviceName]).toEqual([["修改成功"], 1, "后厨"]);
    expect(last(s)).toEqual(["post", "/web/merchdevice/device", [["deviceCode", CODE]]]);
  });

  it.each([
    ["401", answer({ code: 401, msg: "请先登录" }), "请先登录"],
    ["a refusal", answer({ code: 500, msg: "名称重复" }), "名称重复"],
    ["a failure", failure(), "网络异常，请稍后重试"],
  ])("after %s shows its text, posts nothing and does not reload", async (_case, reply, text) => {
    const { s, state } = await opened();
    let heard = 0;
    s.notifications.addObserver(Notif.loginSuccess, () => heard++);
    s.dio.reply(reply);
    await state.editDeviceName("后厨");
    // Two requests are the opening load and the rename. A reload after the failed rename would
    // make it three.
    expect([s.prompts.hints, heard, s.dio.requests.length]).toEqual([[text], 0, 2]);
  });
});

describe("after closing", () => {
  it("late answers still show their toasts and tell Home of a rename, without a redraw", async () => {
    const { s, state, redraws } = page();
    let heard = 0;
    s.notifications.addObserver(Notif.loginSuccess, () => heard++);
    s.dio.reply(answer({ code: 0, data: DEVICE }), answer({ code: 0, msg: "ok" }), failure());
    // The array is evaluated from left to right, so the replies meet the load, the rename and the
    // volume in that order. None of these calls redraws before its answer, which lets the test
    // expect a total of 0 instead of a difference.
    const pending = [state.open(), state.editDeviceName("后厨"), state.setVolume("30")];
    state.dispose();
    await Promise.all(pending);
    expect([redraws(), s.prompts.hints, heard]).toEqual([0, ["修改成功", "网络异常，请稍后重试"], 1]);
  });
});

/*
 * Drives DevelopState with fake services and checks what it sends, stores and shows. setUp joins
 * the fakes, a recording HTTP client and a Tests object around one state, with a fixed clock so
 * that signatures can be compared with known digests. A test calls the state's methods as the page
 * would, then reads the last recorded request, the hints, the stored values or the public fields.
 * Tests that depend on group data or preset texts must await open() first, since both arrive only
 * there.
 */
import { describe, expect, it } from "vitest";
import { answer, RecordingClient } from "../../http/recording_client";
import { Tests } from "../../http/test_tools";
import { fakeServices } from "../../test/fakes";
import { DevelopState, PRESETS } from "./develop_state";

/**
 * Signs the requests of a signed-in setup; the call tests also check that it does not appear in
 * the logged join.
 */
const KEY = "abcdefghijklmnopqrstuvwxyz012345";
/**
 * Milliseconds, returned by the injected clock. A fixed value keeps reqTime, and with it the
 * expected digests, the same on each run.
 */
const NOW = 1700000000000;
/**
 * One distinct text per preset, built from its label, so that a mixed-up index shows as a wrong
 * text instead of passing unnoticed.
 */
const PRESET_TEXT = PRESETS.map((p) => `text of ${p.label}`);

/**
 * Builds one state with its surroundings. The defaults give a signed-in user and two groups, the
 * second without a name; presetFails lists the preset indexes whose load throws.
 */
function setUp({
  signedIn = true,
  groups = answer({ code: 0, data: [{ id: 7, name: "前台" }, { id: 9 }] }),
  presetFails = [] as number[],
} = {}) {
  const s = fakeServices();
  s.dio.reply(groups);
  // Global has to be filled before the state is constructed, because the constructor copies these
  // values once and does not look at them again.
  if (signedIn) {
    s.global.setIsLogin(1);
    s.global.setDevId("8100200301");
    s.global.setApiAddr("open.example");
    s.global.setDevKey("1234567890");
    s.global.setDevSecret(KEY);
  }
  const api = new RecordingClient();
  api.handler = () => answer({ code: 0, msg: "ok" });
  const tests = new Tests(api);
  // Differs on purpose from open.example in Global, so a request's URL tells whether it used the
  // saved base address or the settings input.
  tests.setServiceAddress("http://saved.example");
  const state = new DevelopState(s, {
    tests,
    now: () => NOW,
    loadPreset: async (file) => {
      const index = PRESETS.findIndex((p) => p.file === file);
      // Rejecting is how a loader reports failure; the state catches it and keeps the empty slot.
      if (presetFails.includes(index)) throw new Error("404");
      return PRESET_TEXT[index]!;
    },
  });
  // Reads the last request at the moment of the call, so it can be used again after a second
  // request. Parameters with an undefined value remain as keys of the object.
  const sent = () => Object.fromEntries(api.last!.params);
  return { s, api, tests, state, sent };
}

describe("DevelopState opening", () => {
  it("fills the settings from Global while signed in, asks for the groups and shows preset 0", async () => {
    const { s, state } = setUp();
    await state.open();
    // These four were copied by the constructor; only the groups and the presets below depend on
    // open().
    expect([state.devId, state.apiAddr, state.devKey, state.devSecret]).toEqual([
      "8100200301",
      "open.example",
      "1234567890",
      KEY,
    ]);
    expect(s.dio.last!.url).toMatch(/\/web\/merch\/listGroup$/);
    expect(state.groupList.map((g) => g.id)).toEqual([7, 9]);
    expect(state.presets).toEqual(PRESET_TEXT);
    // Preset 0 is the initial selection and nothing was typed, so its text goes into the panel
    // without a choosePreset call.
    expect(state.content).toBe(PRESET_TEXT[0]);
  });

  it("opens empty while signed out, even with values in Global", async () => {
    const { s, state } = setUp({ signedIn: false });
    s.global.setDevKey("left over");
    // The state from setUp was made before the key was put into Global, so it proves little about
    // that value. This second one is constructed afterwards and still starts empty, which shows
    // that the login flag decides.
    const fresh = new DevelopState(s, {
      tests: new Tests(new RecordingClient()),
      loadPreset: async () => "",
    });
    expect([state.devId, state.apiAddr, state.devKey, state.devSecret, fresh.devKey]).toEqual([
      "",
      "",
      "",
      "",
      "",
    ]);
  });

  it("leaves a preset that failed to load empty", async () => {
    // Index 0 is the selected preset, so its failure also leaves the panel empty; index 4 shows
    // the same for one that is not selected. The other four still load, as choosing preset 3
    // shows.
    const { state } = setUp({ presetFails: [0, 4] });
    await state.open();
    expect(state.presets[0]).toBe("");
    expect(state.presets[4]).toBe("");
    expect(state.content).toBe("");
    state.choosePreset(3);
    expect(state.content).toBe(PRESET_TEXT[3]);
  });
});

describe("DevelopState saveDev", () => {
  // The other three fields keep their values from Global, so a single missing value must be enough
  // to stop the save.
  it.each(["devId", "apiAddr", "devKey", "devSecret"] as const)(
    "refuses to save with %s empty and stores nothing",
    async (field) => {
      const { s, state, tests } = setUp();
      state.setField(field, "");
      await state.saveDev();
      expect(s.prompts.hints).toEqual(["请填写完整信息后再保存"]);
      expect(s.store.data.size).toBe(0);
      // The refusal has to come before the base address is touched, not just before the storage
      // writes.
      expect(tests.urlAddr).toBe("http://saved.example");
    },
  );

  it("stores the four values, sets the base address and Global, and they return on the next signed-in visit", async () => {
    // Signed out, the four inputs start empty, so what is saved below can only come from setField.
    const { s, state, tests } = setUp({ signedIn: false });
    state.setField("devId", "D1");
    state.setField("apiAddr", "10.0.0.5:8080");
    state.setField("devKey", "100001");
    state.setField("devSecret", "sec");
    await state.saveDev();
    expect(s.prompts.hints).toEqual(["已保存到本地"]);
    // The stored form is a type prefix followed by the value as JSON, which is why the quotes are
    // part of the expected text.
    expect(Object.fromEntries(s.store.data)).toEqual({
      dev_id: 'string:"D1"',
      api_addr: 'string:"10.0.0.5:8080"',
      login_devKey: 'string:"100001"',
      login_devSecret: 'string:"sec"',
    });
    expect(tests.urlAddr).toBe("https://10.0.0.5:8080");
    // The flag alone is switched here; the values were already put into Global by saveDev, and the
    // new state picks them up in its constructor.
    s.global.setIsLogin(1);
    const again = new DevelopState(s, { tests, loadPreset: async () => "" });
    expect([again.devId, again.apiAddr, again.devKey, again.devSecret]).toEqual([
      "D1",
      "10.0.0.5:8080",
      "100001",
      "sec",
    ]);
  });
});

describe("DevelopState calls", () => {
  // Digests of the same values as the record tests, computed outside this code base.
  const KEY_THEN_DEVICE = "3b11a446be1212176775d244bf5bcfa6";
  type Event = (state: DevelopState) => Promise<void>;
  // A row holds the path, the call, the expected digest and the parameters expected beyond the
  // common three. Rows with KEY_THEN_DEVICE share one join order; the others have digests of their
  // own, such as queryState with its order number.
  it.each<[string, Event, string, Record<string, unknown>]>([
    ["/apisc/adddev", (st) => st.bindDevEvent(), KEY_THEN_DEVICE, { devName: "print" }],
    ["/apisc/deldev", (st) => st.unbindDevEvent(), KEY_THEN_DEVICE, {}],
    [
      "/apisc/listDevice",
      (st) => st.listDeviceEvent(),
      "c13bd911194fa4cff416e56bcff8dd09",
      { grpID: undefined },
    ],
    ["/apisc/deviceInfo", (st) => st.deviceEvent(), "f0f7dbeb85d06bed1308655f113323d5", {}],
    [
      "/apisc/queryState",
      (st) => st.queryStateEvent(),
      "c97eef3ec9f8d0882cd92d0a98766962",
      { msgNo: "NO-42" },
    ],
    ["/apisc/editdev", (st) => st.changeDevInfo(), KEY_THEN_DEVICE, { devName: "333", grpID: 7 }],
    ["/apisc/sendVolume", (st) => st.sendVolume(), KEY_THEN_DEVICE, { volume: "80" }],
    ["/apisc/setLogo", (st) => st.setLogo(), KEY_THEN_DEVICE, { imgUrl: "http://x/logo.png" }],
    ["/apisc/deleteLogo", (st) => st.deleteLogo(), KEY_THEN_DEVICE, {}],
    [
      "/apisc/setPushUrl",
      (st) => st.setPushUrl(),
      "5f43021e73dce7623d476c58897b2e42",
      { pushUrl: "http://push.example/cb?a=订单" },
    ],
    ["/apisc/romupdate", (st) => st.romupdate(), KEY_THEN_DEVICE, { version: "V3.2.1" }],
    ["/apisc/setVoiceType", (st) => st.setVoiceTypeEvent(), KEY_THEN_DEVICE, { voiceType: 2 }],
    ["/apisc/setNet", (st) => st.setNetEvent(), KEY_THEN_DEVICE, { netType: 4 }],
    ["/apisc/voiceUpdate", (st) => st.voiceUpdateEvent(), KEY_THEN_DEVICE, { version: "v1" }],
  ])("%s is signed by its own join order and carries its values", async (path, event, code, extra) => {
    const { state, api, sent } = setUp();
    // Needed for the editdev row: its grpID 7 is the id of the first group, which is read during
    // open().
    await state.open();
    // All inputs are filled for all rows, so a call that picks the wrong field sends a value that
    // does not match its row.
    state.setField("orderNo", "NO-42");
    state.setField("volume", "80");
    state.setField("logoUrl", "http://x/logo.png");
    state.setField("pushUrl", "http://push.example/cb?a=订单");
    state.setField("romVersion", "V3.2.1");
    state.setField("voiceMode", "2");
    state.setField("netMode", "4");
    state.setField("voiceVersion", "v1");
    await event(state);
    expect(api.last!.url).toBe(`http://saved.example${path}`);
    expect(sent()).toMatchObject({
      reqTime: "1700000000000",
      securityCode: code,
      memberCode: "1234567890",
      ...extra,
    });
    // The log entry must carry the digest that was really sent, and its text must not reveal the
    // key.
    expect(state.signLines.at(-1)).toMatchObject({ path, code });
    expect(state.signLines.at(-1)!.text).not.toContain(KEY);
  });

  it("binds only with a service address in the input, and then to the saved base address", async () => {
    const { s, state, api } = setUp();
    // With the input empty the call ends at the hint, before a request is built.
    state.setField("apiAddr", "");
    await state.bindDevEvent();
    expect(s.prompts.hints).toEqual(["请输入服务地址"]);
    expect(api.requests).toEqual([]);
    state.setField("apiAddr", "typed.example");
    await state.bindDevEvent();
    // The typed address only opens the gate. Without saveDev the request still goes to the base
    // address set earlier, not to typed.example.
    expect(api.last!.url).toBe("http://saved.example/apisc/adddev");
  });

  it("sends grpID 0 when the group list could not be read", async () => {
    // A reply code other than 0 leaves groupList empty, and the missing first group turns into
    // grpID 0.
    const { state, sent } = setUp({ groups: answer({ code: 5, msg: "x" }) });
    await state.open();
    await state.changeDevInfo();
    expect(sent()).toMatchObject({ devName: "333", grpID: 0 });
  });

  it("sends nothing for an empty voice or network mode", async () => {
    const { s, state, api } = setUp();
    // Both mode inputs start as empty text, which is not a whole number, so the calls resolve
    // without a request and without a hint.
    await state.setVoiceTypeEvent();
    await state.setNetEvent();
    expect(api.requests).toEqual([]);
    expect(s.prompts.hints).toEqual([]);
  });

  it("answers the retired settings and the firmware rows without a request", () => {
    const { s, state, api } = setUp();
    state.outOfServiceEvent();
    state.firmwareEvent();
    expect(s.prompts.hints).toEqual(["接口失效", "仅针对智能机设置,请前往web端设置"]);
    expect(api.requests).toEqual([]);
  });
});

describe("DevelopState sendMsgEvent", () => {
  it("sends preset 0 in mode 2 right after opening, with every unset key bare", async () => {
    const { state, api } = setUp();
    await state.open();
    await state.sendMsgEvent();
    // Compared as a list of pairs, so the order of the parameters counts as well. Unset ones must
    // be present with undefined, not left out.
    expect(api.last!.params).toEqual([
      ["reqTime", "1700000000000"],
      ["securityCode", "c8836c59f7d13f992ecea8aecc93992d"],
      ["memberCode", "1234567890"],
      ["deviceID", "8100200301"],
      ["mode", "2"],
      ["charset", undefined],
      ["msgDetail", PRESET_TEXT[0]],
      ["msgNo", undefined],
      ["reprint", 0],
      ["times", 1],
      ["voice", undefined],
      ["multi", 0],
      ["token", undefined],
    ]);
  });

  // Presets 1 and 3 hold hexadecimal text and go out in mode 3, the others in mode 2. Index 0 is
  // covered by the test above.
  it.each([
    [1, "3"],
    [3, "3"],
    [2, "2"],
    [4, "2"],
    [5, "2"],
  ])("sends preset %i in mode %s", async (index, mode) => {
    const { state, sent } = setUp();
    await state.open();
    state.choosePreset(index);
    await state.sendMsgEvent();
    expect(sent()).toMatchObject({ mode, msgDetail: PRESET_TEXT[index] });
  });

  it("sends preset 0 for a cleared panel, in the mode of the ticked preset", async () => {
    const { state, sent } = setUp();
    await state.open();
    state.choosePreset(3);
    state.setField("content", "");
    await state.sendMsgEvent();
    expect(sent()).toMatchObject({ mode: "3", msgDetail: PRESET_TEXT[0] });
    // The fallback text is also written back to the panel, so the page shows what was sent.
    expect(state.content).toBe(PRESET_TEXT[0]);
  });

  it("signs with the order number also when it is not sent", async () => {
    const { state, sent } = setUp();
    await state.open();
    state.setField("orderNo", "NO-42");
    await state.sendMsgEvent();
    // The digest is the same before and after the option is ticked: the order number is always
    // part of the signed values, and the option only decides whether msgNo is sent. The fixed
    // clock makes the two digests comparable.
    expect(sent()).toMatchObject({ msgNo: undefined, securityCode: "f588c6ae4ca91a496a2a0638e2848731" });
    state.chooseOption(["发送订单号", "true"]);
    await state.sendMsgEvent();
    expect(sent()).toMatchObject({ msgNo: "NO-42", securityCode: "f588c6ae4ca91a496a2a0638e2848731" });
  });

  it("takes copies, reprint and multi from the order options", async () => {
    const { state, sent } = setUp();
    await state.open();
    // The argument is a segment index, so 2 means three copies and times is 3.
    state.chooseCopies(2);
    state.chooseOption(["验证订单号", "true"]);
    state.chooseOption(["多订单", "true"]);
    state.chooseOption(["自动去空格", "true"]);
    // The outer spaces must survive in msgDetail although 自动去空格 is on.
    state.setField("content", " a b ");
    await state.sendMsgEvent();
    expect(sent()).toMatchObject({ times: 3, reprint: 1, multi: 1, msgDetail: " a b " });
    state.chooseOption(["多订单", "false"]);
    await state.sendMsgEvent();
    expect(sent()).toMatchObject({ multi: 0 });
  });
});

describe("DevelopState output", () => {
  it("appends each answer in order of arrival and shows it; 清屏 starts anew", async () => {
    const { s } = setUp();
    // Answers are given by the test, in any order.
    const pending: ((ok: boolean) => void)[] = [];
    // A minimal client for Tests whose post stays open until the test finishes it.
    const client = {
      setTokenEvent() {},
      get: async () => {},
      post: (
        _url: string,
        _params: unknown,
        ok?: (m: Record<string, unknown>) => void,
        err?: (m: string) => void,
      ) =>
        new Promise<void>((settle) => {
          pending.push((good) => {
            if (good) ok?.({ code: 0, msg: "ok" });
            else err?.("HTTP 500");
            // Settles after a failure too, so the calls awaited below resolve in both cases.
            settle();
          });
        }),
    };
    const state = new DevelopState(s, { tests: new Tests(client), loadPreset: async () => "" });
    // Both calls must reach post before they return, because the finishers are used right away
    // without an await in between.
    const first = state.unbindDevEvent();
    const second = state.listDeviceEvent();
    // The second request is answered first, so the output starts with its success, while signLines
    // keeps the order of the calls.
    pending[1]!(true);
    pending[0]!(false);
    await Promise.all([first, second]);
    // The client's own message, HTTP 500, does not reach the page; a fixed network text stands in
    // its place.
    expect(state.output).toBe("{code: 0, msg: ok}\n网络异常，请稍后重试\n");
    expect(s.prompts.hints).toEqual(["{code: 0, msg: ok}", "网络异常，请稍后重试"]);
    expect(state.signLines.map((l) => l.path)).toEqual(["/apisc/deldev", "/apisc/listDevice"]);

    // Clears the output and the signature log together; the next answer then stands alone instead
    // of following the old ones.
    state.cleanScreenEvent();
    expect([state.output, state.signLines]).toEqual(["", []]);
    const third = state.deviceEvent();
    pending[2]!(true);
    await third;
    expect(state.output).toBe("{code: 0, msg: ok}\n");
  });
});

import { describe, expect, it } from "vitest";
import { answer, failure, silence } from "../../http/recording_client";
import { GetListDeviceData_list } from "../../model/device_model";
import { fakeServices } from "../../test/fakes";
import { Notif } from "../base/notification_center";
import {
  type BindShopDeviceArgs,
  BindShopDeviceState,
  LABEL_COPIES,
  LABEL_SIZES,
  NO_PRINTER_HINT,
  type ShopPrintChoices,
  saveEntry,
  startChoices,
  testEntry,
} from "./bind_shop_device_state";

/**
 * The base address comes from the fake config, while the paths below are written out, so a changed
 * path in the state fails here.
 */
const BASE = fakeServices().config.cloudApiBase;
const LIST = `${BASE}/web/merchdevice/listDevice`;
const DISHS = `${BASE}/web/platshop/dishs`;
const TEST = `${BASE}/web/platshop/testTemplate`;
const SAVE = `${BASE}/web/platshop/saveDevicesSet`;
/**
 * Spelled out and not imported, so that a change of the wording shows up as a failing test.
 */
const NETWORK = "网络异常，请稍后重试";

/**
 * The raw JSON of one printer, as the list answer carries it. Without a name it gets one from its
 * code: printer("2") is called "打印机2".
 */
const printer = (deviceCode: string, deviceName = `打印机${deviceCode}`) => ({
  deviceCode,
  deviceName,
  deviceType: "esc",
  groupId: 1,
  status: 1,
});
/**
 * Read by the same `fromJson` as the page's list, so an entry built from FRONT has the same text
 * as one the page builds from the default printer of `opened`.
 */
const FRONT = GetListDeviceData_list.fromJson(printer("1234", "Front"));
/**
 * Code 0 makes the state read the list; no arguments stand for an account without printers.
 */
const listAnswer = (...printers: object[]) => answer({ code: 0, msg: "", data: { list: printers } });

const SHOP: BindShopDeviceArgs = { shopName: "老街面馆", platShopId: 42, deviceCodes: [] };

/**
 * The page before `open`: no request has gone out and it has no printer yet. `posted` collects the
 * payload of each bindDevSuccess, so a test can tell one notification from none.
 */
function page(args: Partial<BindShopDeviceArgs> = {}) {
  const s = fakeServices();
  const state = new BindShopDeviceState(s, { ...SHOP, ...args });
  let redraws = 0;
  state.attach(() => redraws++);
  const posted: unknown[] = [];
  s.notifications.addObserver(Notif.bindDevSuccess, (info) => posted.push(info));
  return { s, state, redraws: () => redraws, posted };
}

/**
 * The page after its list was answered. The list request is therefore the first one recorded,
 * which later tests skip or count.
 */
async function opened(
  printers: object[] = [printer("1234", "Front")],
  args: Partial<BindShopDeviceArgs> = {},
) {
  const p = page(args);
  p.s.dio.reply(listAnswer(...printers));
  await p.state.open();
  return p;
}

/**
 * The merge is shallow: a `modules` given here replaces all three rows.
 */
const choices = (change: Partial<ShopPrintChoices>): ShopPrintChoices => ({ ...startChoices(), ...change });
/**
 * One argument per row, null for an unticked one: modules(2, null, 1) ticks the first and third
 * rows with 2 copies and 1 copy.
 */
const modules = (...counts: (number | null)[]) =>
  counts.map((count) => ({ checked: count !== null, count: count ?? 1 }));

describe("the text form of a setting", () => {
  // The whole string is compared, because field order, spacing and letter case are part of what is
  // sent. The last case is a label setting that still carries the receipt width and the ticked
  // module, as saving reads the hidden section too.
  it.each<[string, Partial<ShopPrintChoices>, string]>([
    [
      "start values",
      {},
      "{deviceName: Front, deviceCode: 1234, printType: 11, deviceSpec: _58mm, careCard: false, needTscCancel: false, labelCount: 1, nolabelDish: [], labelWay: 00, labelSpec: _40x30mm, templates: []}",
    ],
    [
      "two customer copies and one kitchen copy",
      { modules: modules(2, null, 1) },
      "{deviceName: Front, deviceCode: 1234, printType: 11, deviceSpec: _58mm, careCard: false, needTscCancel: false, labelCount: 1, nolabelDish: [], labelWay: 00, labelSpec: _40x30mm, templates: [{type: 01, count: 2, data: []}, {type: 03, count: 1, data: []}]}",
    ],
    [
      "label with the receipt section's choices",
      {
        ticket: false,
        width58: false,
        careCard: true,
        needTscCancel: true,
        labelAll: false,
        labelSize: LABEL_SIZES[1],
        labelCopies: LABEL_COPIES[2],
        modules: modules(null, 4, null),
      },
      "{deviceName: Front, deviceCode: 1234, printType: 22, deviceSpec: _80mm, careCard: true, needTscCancel: true, labelCount: 3, nolabelDish: [], labelWay: 11, labelSpec: _50x40mm, templates: [{type: 02, count: 4, data: []}]}",
    ],
  ])("%s", (_case, change, text) => {
    expect(saveEntry(choices(change), FRONT).toText()).toBe(text);
  });

  it.each([
    [LABEL_SIZES[0], "_40x30mm"],
    [LABEL_SIZES[1], "_50x40mm"],
    // It also contains "50mm x 40mm": the remark is recognised first.
    [LABEL_SIZES[2], "_50X40mmremark"],
  ])("label size %s is %s", (labelSize, code) => {
    expect(saveEntry(choices({ labelSize }), FRONT).labelSpec).toBe(code);
  });

  // The count is sent as text, not as a number.
  it.each([
    [LABEL_COPIES[0], "1"],
    [LABEL_COPIES[1], "2"],
    [LABEL_COPIES[2], "3"],
  ])("label copies %s are %s", (labelCopies, count) => {
    expect(saveEntry(choices({ labelCopies }), FRONT).labelCount).toBe(count);
  });

  // The choices are set against the fixed parts: "标签" is ticked yet the type is 11, "全打" holds yet
  // labelWay is 11, and the remark switch is on yet comes out as null. Width and care card do
  // follow the choices, and row 1 gives type 02.
  it("a test entry: receipt, one copy of its row, fixed label codes, no remark switch", () => {
    const label = choices({ ticket: false, width58: false, careCard: true, needTscCancel: true });
    expect(testEntry(label, FRONT, 1).toText()).toBe(
      "{deviceName: Front, deviceCode: 1234, printType: 11, deviceSpec: _80mm, careCard: true, needTscCancel: null, labelCount: 1, nolabelDish: [], labelWay: 11, labelSpec: _40X30mm, templates: [{type: 02, count: 1, data: []}]}",
    );
  });

  // The pattern is tied to the start of the text and runs on into the code, so it shows the name
  // standing there unchanged, with the next field right after it.
  it("a printer name with the separators goes unescaped", () => {
    const odd = GetListDeviceData_list.fromJson(printer("77", "A, b: c"));
    expect(saveEntry(startChoices(), odd).toText()).toMatch(/^\{deviceName: A, b: c, deviceCode: 77, /);
  });
});

describe("the choices", () => {
  // Repeating a call shows that these methods set a value and do not flip it: a second tap on "标签"
  // leaves `ticket` false.
  it("pairs act as one choice, and the ticked box cannot be cleared", async () => {
    const { state } = await opened();
    state.changeTicketBox();
    expect(state.choices.ticket).toBe(true);
    await state.changeLabelBox();
    expect(state.choices.ticket).toBe(false);
    await state.changeLabelBox();
    expect(state.choices.ticket).toBe(false);
    state.changeTicketBox();
    expect(state.choices.ticket).toBe(true);

    state.changeWidthBox(false);
    state.changeWidthBox(false);
    expect(state.choices.width58).toBe(false);
    await state.changeByCopiesBox();
    expect(state.choices.labelAll).toBe(false);
    state.changeLabelAllBox();
    expect(state.choices.labelAll).toBe(true);
  });

  // Six taps give three requests: two from "标签", although the second changes nothing, and one from
  // "按份数". A handler is used because several requests need an answer.
  it("the label and by-copies boxes ask for the goods on every change, the others never", async () => {
    const { s, state } = await opened();
    s.dio.handler = () => answer({ code: 0, msg: "", data: [] });
    await state.changeLabelBox();
    await state.changeLabelBox();
    state.changeTicketBox();
    await state.changeByCopiesBox();
    state.changeLabelAllBox();
    state.changeWidthBox(false);
    // slice(1) leaves out the printer list request made on opening.
    expect(s.dio.requests.slice(1)).toEqual(
      Array(3).fill({ method: "post", url: DISHS, params: [["platShopId", 42]] }),
    );
  });

  // The goods request is made without a failure callback, so a lost network shows no hint here,
  // unlike for the list, a test print or a save.
  it.each([
    ["a refusal shows its message", answer({ code: 7, msg: "店铺不存在" }), ["店铺不存在"]],
    ["a 401 is silent", answer({ code: 401, msg: "未登录" }), []],
    ["a network failure is silent", failure("down"), []],
  ])("goods request: %s, and the choice stands", async (_case, reply, hints) => {
    const { s, state } = await opened();
    s.dio.reply(reply);
    await state.changeLabelBox();
    expect(s.prompts.hints).toEqual(hints);
    expect(state.choices.ticket).toBe(false);
  });

  // Position 3 is sent as 4 copies. Row 2 is ticked twice and so ends unticked; the closing
  // brackets in the expected text prove that no template follows the one of row 1.
  it("module rows: independent ticks, count is the segment position plus one", async () => {
    const { s, state } = await opened();
    state.toggleModule(1);
    state.setModuleCount(1, 3);
    state.toggleModule(2);
    state.toggleModule(2);
    s.dio.reply(answer({ code: 1 }));
    await state.saveDevicesSetEvent();
    expect(s.dio.last?.params[0][1]).toContain("templates: [{type: 02, count: 4, data: []}]}]");
  });
});

describe("the printer", () => {
  // The third column is the shop's saved setting, of which the first entry's code counts. A code
  // the list does not hold, such as "9", falls back to the first printer.
  it.each<[string, object[], unknown[], string | undefined]>([
    ["the first of the account by default", [printer("1"), printer("2")], [], "1"],
    [
      "the shop's current printer when the account has it",
      [printer("1"), printer("2")],
      [{ deviceCode: "2" }],
      "2",
    ],
    ["the first when the current one is gone", [printer("1"), printer("2")], [{ deviceCode: "9" }], "1"],
    ["none while the account has none", [], [{ deviceCode: "2" }], undefined],
  ])("%s", async (_case, printers, deviceCodes, code) => {
    const { state } = await opened(printers, { deviceCodes });
    expect(state.printer?.deviceCode).toBe(code);
  });

  // Code 1 refuses the save, which is enough here: the test looks at what was sent, not at the
  // outcome.
  it("a picked printer is the one saved", async () => {
    const { s, state } = await opened([printer("1"), printer("2")]);
    state.choosePrinter(state.deviceList[1]);
    s.dio.reply(answer({ code: 1 }));
    await state.saveDevicesSetEvent();
    expect(s.dio.last?.params[0][1]).toMatch(/^\[\{deviceName: 打印机2, deviceCode: 2, /);
  });

  // However the list request ends, loading counts as done. The two calls then add one hint each,
  // and the recorded addresses show that neither reached the cloud.
  it.each([
    ["a refusal shows its message", answer({ code: 5, msg: "查询失败" }), ["查询失败"]],
    ["a 401 shows nothing", answer({ code: 401, msg: "未登录" }), []],
    ["a failure shows the network hint", failure(), [NETWORK]],
  ])("printer list: %s, and test and save then report no printer", async (_case, reply, hints) => {
    const p = page();
    p.s.dio.reply(reply);
    await p.state.open();
    expect(p.state.devicesLoaded).toBe(true);
    await p.state.testEvent(0);
    await p.state.saveDevicesSetEvent();
    expect(p.s.prompts.hints).toEqual([...hints, NO_PRINTER_HINT, NO_PRINTER_HINT]);
    expect(p.s.dio.requests.map((r) => r.url)).toEqual([LIST]);
  });

  // Without a list there is no printer, so saving stops at the hint; the one request counted is
  // that for the list.
  it("before the list arrives, test and save send nothing", async () => {
    const { s, state } = page();
    s.dio.reply(silence());
    await state.open();
    await state.saveDevicesSetEvent();
    expect(s.prompts.hints).toEqual([NO_PRINTER_HINT]);
    expect(s.dio.requests).toHaveLength(1);
  });
});

describe("test prints", () => {
  // The test entry goes out alone, without the square brackets that a save puts around its entry.
  it.each([0, 1, 2])("row %i sends its module's test entry under deviceSet", async (row) => {
    const { s, state } = await opened();
    s.dio.reply(answer({ code: 0, msg: "打印成功" }));
    await state.testEvent(row);
    expect(s.dio.last).toEqual({
      method: "post",
      url: TEST,
      params: [["deviceSet", testEntry(startChoices(), FRONT, row).toText()]],
    });
    // A literal check beside the one built with `testEntry`, which alone would pass even if that
    // function numbered the modules wrongly: row 2 must be type 03.
    expect(s.dio.last?.params[0][1]).toContain(`templates: [{type: 0${row + 1}, count: 1, data: []}]}`);
  });

  // The code makes no difference to a test print: the server's message is shown for 0 and for 3
  // alike.
  it.each([
    ["success", answer({ code: 0, msg: "打印成功" }), ["打印成功"]],
    ["a refusal", answer({ code: 3, msg: "打印机离线" }), ["打印机离线"]],
    ["a failure", failure(), [NETWORK]],
  ])("%s shows what came back", async (_case, reply, hints) => {
    const { s, state } = await opened();
    s.dio.reply(reply);
    await state.testEvent(0);
    expect(s.prompts.hints).toEqual(hints);
  });
});

describe("saving", () => {
  // Position 1 means 2 copies, so the taps amount to modules(2, null, 1).
  it("sends the bracketed entry and the shop id, then tells the shop page and closes", async () => {
    const { s, state, posted } = await opened();
    state.toggleModule(0);
    state.setModuleCount(0, 1);
    state.toggleModule(2);
    s.dio.reply(answer({ code: 0, msg: "ok" }));
    await state.saveDevicesSetEvent();
    expect(s.dio.last).toEqual({
      method: "post",
      url: SAVE,
      params: [
        ["devicesSet", `[${saveEntry(choices({ modules: modules(2, null, 1) }), FRONT).toText()}]`],
        ["platShopId", 42],
      ],
    });
    // The page's own wording is shown, not the "ok" of the answer.
    expect(s.prompts.hints).toEqual(["绑定成功"]);
    expect(posted).toEqual([{}]);
    expect(s.nav.pops).toBe(1);
    // A second tap on the closing page neither saves nor closes again.
    await state.saveDevicesSetEvent();
    // After a success the state's `saving` flag stays set, so the second call returns before it
    // sends anything.
    expect(s.dio.requests.filter((r) => r.url === SAVE)).toHaveLength(1);
  });

  // Two replies are queued: the first save takes the bad one and the retry takes code 0. The retry
  // gets through because a save that did not succeed clears the `saving` flag.
  it.each([
    ["a refusal is silent", answer({ code: 9, msg: "设置格式错误" }), []],
    ["a failure shows the network hint", failure(), [NETWORK]],
  ])("%s; the page stays and can save again", async (_case, reply, hints) => {
    const { s, state, posted } = await opened();
    s.dio.reply(reply, answer({ code: 0 }));
    await state.saveDevicesSetEvent();
    expect(s.prompts.hints).toEqual(hints);
    expect(posted).toEqual([]);
    expect(s.nav.pops).toBe(0);
    await state.saveDevicesSetEvent();
    expect(s.nav.pops).toBe(1);
  });

  // The save is started but not awaited, so the page is disposed before the answer is handled. The
  // hint and the notification still come, since the shop was bound all the same; the state also
  // asks to be closed, but no page is popped.
  it("an answer after the page closed still notifies, and closes nothing", async () => {
    const { s, state, posted } = await opened();
    s.dio.reply(answer({ code: 0 }));
    const saving = state.saveDevicesSetEvent();
    state.dispose();
    await saving;
    expect(s.prompts.hints).toEqual(["绑定成功"]);
    expect(posted).toEqual([{}]);
    expect(s.nav.pops).toBe(0);
  });
});

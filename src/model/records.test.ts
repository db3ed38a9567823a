/*
 * Checks the wire format of the records with concrete examples, answers first and requests after.
 * Each row of `answers` holds a complete map for one record; from it the suite derives a full
 * reading and one failing reading per key, next to a reading of an empty map. Requests go the
 * other way: toJson is compared as an ordered list of entries, then some records are followed into
 * a form body and a printer setting into its text form. Key order counts in that second half,
 * because the expected strings list keys in the order toJson gives them.
 */
import { describe, expect, it } from "vitest";
import { encodeParams } from "../http/form_encoding";
import { AnnounceApi, FAQApi, FAQDetailApi, GetSmsCodeApi } from "./api_code_model";
import {
  BindDeviceModel,
  DeviceMonitorApi,
  editDeviceNameModel,
  GetDeviceData,
  GetDeviceInfo,
  GetDeviceInfoModel,
  GetListDeviceData_list,
  setConsistenceModel,
  setLogoModel,
  setSpeedModel,
  setVoiceTypeModel,
  setVolumnModel,
  TestPrintModel,
  UnbindDeviceModel,
} from "./device_model";
import { InvoiceApi, InvoiceModel, NewOrderModel } from "./invoice_printing_model";
import { type JsonMap, JsonTypeError, tryRead } from "./json_reader";
import {
  AddGroupModel,
  CheckMerchGroupData,
  DelMerchGroupModel,
  EditMerchGroupModel,
} from "./merch_group_model";
import {
  DevicesSetModel,
  DevicesSetTemplateModel,
  DishsModel,
  OrderTodayApi,
  PlatshopApi,
  PlatshopListModel,
  RepeatOrderModel,
  SetWelcomeModel,
} from "./platform_model";
import { getStencilInfoApi, ListTemplateModel, PrintTemplateModel } from "./template_model";
import { FeedbackModel, getMerchInfoApi, UpdateMerchInfoModel, UpdateMerchPasswordModel } from "./user_model";

// A full answer per record, one value of the right type under every wire key.
const answers: [string, (map: JsonMap) => object, JsonMap][] = [
  ["GetSmsCodeApi", GetSmsCodeApi.fromJson, { code: 0, msg: "ok", data: "sms-token" }],
  ["InvoiceApi", InvoiceApi.fromJson, { code: 1, data: { data: "qr" } }],
  ["FAQApi", FAQApi.fromJson, { title: "怎么绑定", id: "12" }],
  ["FAQDetailApi", FAQDetailApi.fromJson, { title: "t", content: "<p>c</p>", jump: "j" }],
  ["AnnounceApi", AnnounceApi.fromJson, { id: 3, title: "t", content: "<b>c</b>", createTime: "2024-01-02" }],
  [
    "GetListDeviceData_list",
    GetListDeviceData_list.fromJson,
    {
      deviceType: "T1",
      bindTime: "b",
      groupId: 4,
      deviceCode: "1234",
      deviceName: "Front",
      merchId: 9,
      updateTime: "u",
      status: 1,
    },
  ],
  [
    "GetDeviceData",
    GetDeviceData.fromJson,
    {
      activeTime: "a",
      bindTime: "b",
      code: "1234",
      deviceName: "Front",
      softWare: { version: "1.0" },
      image_url: "http://img",
      latitude: "31.2",
      loginIp: "10.0.0.1",
      loginTime: "l",
      logoutTime: "o",
      longitude: "121.4",
      type: "t",
      typeName: "OV-T27",
    },
  ],
  [
    "GetDeviceInfo",
    GetDeviceInfo.fromJson,
    {
      corresType: "c",
      printType: "11",
      volumn: "99",
      voiceType: "1",
      heartTimes: 30,
      softWare: "v2",
      signal: 27,
    },
  ],
  ["DeviceMonitorApi", DeviceMonitorApi.fromJson, { offline: 1, nopaper: 2, other: 3, normal: 4, total: 10 }],
  [
    "CheckMerchGroupData",
    CheckMerchGroupData.fromJson,
    { id: 1, name: "默认分组", merchId: 9, defaulted: "1", createTime: "c" },
  ],
  [
    "PlatshopApi",
    PlatshopApi.fromJson,
    {
      id: 5,
      platformShopname: "店",
      platformId: 1001,
      platformUserid: "u",
      merchId: 9,
      platformShopid: "s",
      createTime: "c",
      autoConfirm: "0",
      updateTime: "u",
      deviceCodes: [{ deviceCode: "1234" }],
    },
  ],
  [
    "OrderTodayApi",
    OrderTodayApi.fromJson,
    {
      platformName: "饿了么",
      platformShopname: "店",
      deviceCode: "1234",
      platformOrderid: "o",
      platformReqno: "r",
      createTime: "c",
      platformUserid: "u",
      platformShopid: "s",
      platformId: 1001,
      merchId: 9,
      id: 77,
    },
  ],
  [
    "getStencilInfoApi",
    getStencilInfoApi.fromJson,
    {
      code: "tpl1",
      createTime: "c",
      thumb: "http://t",
      updateTime: "u",
      title: "标签",
      type: "ESC",
      command: "^XA",
      merchId: 9,
    },
  ],
  [
    "getMerchInfoApi",
    getMerchInfoApi.fromJson,
    { name: "n", email: "e@x", mobile: "13800000000", devOpen: "1", devKey: "k", devSecret: "s" },
  ],
];

// The record's field for a wire key; the one renamed key is image_url.
const fieldOf = (key: string) => (key === "image_url" ? "imageUrl" : key);

// A value of another JSON type than the fixture's.
function wrongType(value: unknown): unknown {
  // Text becomes a number, which catches a text reader that converts its input.
  if (typeof value === "string") return 1;
  // The text "1" looks like an integer, yet readInt must refuse it: where the full answer has
  // 1001, the reader gets "1" and has to throw.
  if (typeof value === "number") return "1";
  // A list is swapped for an object and an object for a list. typeof calls both "object", so a
  // reader relying on typeof alone would miss these.
  return Array.isArray(value) ? {} : [];
}

// Adding a key to a row of `answers` puts it into the full reading and gives it a failing case of
// its own.
describe.each(answers)("%s.fromJson", (_, fromJson, full) => {
  it("reads every key into its field", () => {
    const expected = Object.fromEntries(Object.entries(full).map(([k, v]) => [fieldOf(k), v]));
    expect({ ...fromJson(full) }).toEqual(expected);
  });

  it("leaves missing keys absent", () => {
    // An empty answer is valid, and no field may fall back to "" or 0, which a caller could
    // mistake for a value that was sent.
    expect(Object.values(fromJson({})).every((v) => v === undefined)).toBe(true);
  });

  it.each(Object.keys(full))("fails when %s has the wrong type", (key) => {
    // The later key wins in the spread, so exactly one value is bad and the throw belongs to that
    // key. For `merchId: 9` the map carries "1" instead.
    expect(() => fromJson({ ...full, [key]: wrongType(full[key]) })).toThrow(JsonTypeError);
  });
});

it("a merchant whose devOpen is a number cannot be read", () => {
  // The answer carries devOpen as text, while UpdateMerchInfoModel sends it as a number, so the
  // two forms must not be mixed up. The number 1 raises JsonTypeError, which tryRead turns into
  // null; the valid name does not save the record.
  expect(tryRead(() => getMerchInfoApi.fromJson({ name: "n", devOpen: 1 }))).toBeNull();
});

describe("request records", () => {
  // Used by two rows, once on its own and once nested in a DevicesSetModel. Sharing works because
  // toJson copies and leaves the template unchanged. The omitted `data` defaults to an empty list.
  const template = new DevicesSetTemplateModel("01", 2);
  // Expected values are pairs, not objects, so that key order takes part in the comparison. Fields
  // of one record get different values, so two that are swapped in a constructor or in toJson
  // would show.
  it.each<[string, { toJson(): JsonMap }, [string, unknown][]]>([
    ["GetDeviceInfoModel", new GetDeviceInfoModel("d"), [["deviceCode", "d"]]],
    ["UnbindDeviceModel", new UnbindDeviceModel("d"), [["deviceCode", "d"]]],
    [
      "TestPrintModel",
      new TestPrintModel("d", "11"),
      [
        ["deviceCode", "d"],
        ["printType", "11"],
      ],
    ],
    [
      "editDeviceNameModel",
      new editDeviceNameModel("d", "n"),
      [
        ["deviceCode", "d"],
        ["deviceName", "n"],
      ],
    ],
    [
      "setSpeedModel",
      new setSpeedModel("d", "2"),
      [
        ["deviceCode", "d"],
        ["speed", "2"],
      ],
    ],
    [
      "setConsistenceModel",
      new setConsistenceModel("d", "01"),
      [
        ["deviceCode", "d"],
        ["consistence", "01"],
      ],
    ],
    [
      "setVolumnModel",
      new setVolumnModel("d", "99"),
      [
        ["deviceCode", "d"],
        ["volumn", "99"],
      ],
    ],
    [
      "setVoiceTypeModel",
      new setVoiceTypeModel("d", "1"),
      [
        ["deviceCode", "d"],
        ["voiceType", "1"],
      ],
    ],
    [
      "setLogoModel",
      new setLogoModel("d", "http://i"),
      [
        ["deviceCode", "d"],
        ["imgUrl", "http://i"],
      ],
    ],
    [
      "BindDeviceModel",
      new BindDeviceModel("n", "d", 3),
      [
        ["deviceName", "n"],
        ["deviceCode", "d"],
        ["groupId", 3],
      ],
    ],
    [
      "NewOrderModel",
      new NewOrderModel("m", "k", "d", 2, "^XA", 1),
      [
        ["memberCode", "m"],
        ["apiKey", "k"],
        ["deviceCode", "d"],
        ["mode", 2],
        ["msgDetail", "^XA"],
        ["charset", 1],
      ],
    ],
    ["AddGroupModel", new AddGroupModel("g"), [["groupName", "g"]]],
    [
      "EditMerchGroupModel",
      new EditMerchGroupModel("g", 4),
      [
        ["groupName", "g"],
        ["groupId", 4],
      ],
    ],
    ["DelMerchGroupModel", new DelMerchGroupModel(4), [["groupId", 4]]],
    [
      "PlatshopListModel",
      new PlatshopListModel(1, 20, "1001"),
      [
        ["pageNum", 1],
        ["pageSize", 20],
        ["platformId", "1001"],
      ],
    ],
    ["DishsModel", new DishsModel(5), [["platShopId", 5]]],
    [
      "RepeatOrderModel",
      new RepeatOrderModel(77, 1001, "s", "u"),
      [
        ["orderId", 77],
        ["platformId", 1001],
        ["platformShopid", "s"],
        ["platformUserid", "u"],
      ],
    ],
    [
      "SetWelcomeModel",
      new SetWelcomeModel(5, "0", "1", "欢迎"),
      [
        ["platShopId", 5],
        ["location", "0"],
        ["type", "1"],
        ["content", "欢迎"],
      ],
    ],
    [
      "DevicesSetModel",
      new DevicesSetModel("n", "d", "11", "_58mm", false, undefined, "1", [], "00", "_40x30mm", [template]),
      [
        ["deviceName", "n"],
        ["deviceCode", "d"],
        ["printType", "11"],
        ["deviceSpec", "_58mm"],
        ["careCard", false],
        ["needTscCancel", undefined],
        ["labelCount", "1"],
        ["nolabelDish", []],
        ["labelWay", "00"],
        ["labelSpec", "_40x30mm"],
        ["templates", [{ type: "01", count: 2, data: [] }]],
      ],
    ],
    [
      "DevicesSetTemplateModel",
      template,
      [
        ["type", "01"],
        ["count", 2],
        ["data", []],
      ],
    ],
    [
      "InvoiceModel",
      new InvoiceModel("esc", "L", "m", "k", "d"),
      [
        ["deviceType", "esc"],
        ["devicePaper", "L"],
        ["memberCode", "m"],
        ["apiKey", "k"],
        ["deviceNo", "d"],
      ],
    ],
    [
      "ListTemplateModel",
      new ListTemplateModel("ESC", 1, 12),
      [
        ["type", "ESC"],
        ["pageNum", 1],
        ["pageSize", 12],
        ["title", undefined],
      ],
    ],
    [
      "PrintTemplateModel",
      new PrintTemplateModel("d", "tpl", 2, []),
      [
        ["deviceCode", "d"],
        ["code", "tpl"],
        ["printnum", 2],
        ["fields", []],
      ],
    ],
    [
      "UpdateMerchPasswordModel",
      new UpdateMerchPasswordModel("old", "new"),
      [
        ["oldpassword", "old"],
        ["newpassword", "new"],
      ],
    ],
    [
      "UpdateMerchInfoModel",
      new UpdateMerchInfoModel("abc", 0),
      [
        ["name", "abc"],
        ["devOpen", 0],
      ],
    ],
    [
      "FeedbackModel",
      new FeedbackModel("1", "内容"),
      [
        ["type", "1"],
        ["content", "内容"],
      ],
    ],
    [
      "an absent field stays as a key",
      new FeedbackModel(undefined, "c"),
      [
        ["type", undefined],
        ["content", "c"],
      ],
    ],
  ])("%s", (_, record, entries) => {
    // Object.entries follows insertion order here and includes keys whose value is undefined.
    // ListTemplateModel without a title must still yield `["title", undefined]` as its fourth
    // entry; comparing the maps with toEqual would ignore that key.
    expect(Object.entries(record.toJson())).toEqual(entries);
  });

  it("toJson gives a new map each time, lists included", () => {
    const setting = new DevicesSetModel("n", "d");
    const first = setting.toJson();
    // toJson builds `templates` with map and `nolabelDish` with a spread. Handing out the record's
    // own lists instead would let these pushes change the setting that the next toJson reads.
    (first.templates as unknown[]).push({});
    (first.nolabelDish as unknown[]).push("x");
    first.deviceName = "changed";
    // toMatchObject skips keys that are not named, but a named list must match in length, so a
    // leaked item fails here.
    expect(setting.toJson()).toMatchObject({ deviceName: "n", templates: [], nolabelDish: [] });
  });

  // Three special values in a form body: the number 0 is written and not dropped, an empty list
  // contributes no key, and undefined leaves a bare key without "=", as `title` shows.
  it.each<[string, { toJson(): JsonMap }, string]>([
    ["UpdateMerchInfoModel", new UpdateMerchInfoModel("abc", 0), "name=abc&devOpen=0"],
    [
      "PrintTemplateModel with no fields",
      new PrintTemplateModel("1234", "tpl", 2, []),
      "deviceCode=1234&code=tpl&printnum=2",
    ],
    [
      "ListTemplateModel without a title",
      new ListTemplateModel("TSC/ZPL", 1, 12),
      "type=TSC%2FZPL&pageNum=1&pageSize=12&title",
    ],
  ])("%s encodes as %s", (_, record, encoded) => {
    // Compares the raw string, since decoding it with URLSearchParams would hide the difference
    // between `title` and `title=`.
    expect(encodeParams(record.toJson())).toBe(encoded);
  });
});

describe("DevicesSetModel text form", () => {
  it("renders a receipt setting as the cloud reads it", () => {
    const setting = new DevicesSetModel(
      "Front",
      "1234",
      "11",
      "_58mm",
      false,
      false,
      "1",
      [],
      "00",
      "_40x30mm",
      [new DevicesSetTemplateModel("01", 2), new DevicesSetTemplateModel("03", 1)],
    );
    // Texts are written without quotes, so printType "11" and count 2 look alike and their JSON
    // types are lost. The two templates keep their order, and their omitted `data` appears as
    // `[]`.
    expect(setting.toText()).toBe(
      "{deviceName: Front, deviceCode: 1234, printType: 11, deviceSpec: _58mm, careCard: false, needTscCancel: false, " +
        "labelCount: 1, nolabelDish: [], labelWay: 00, labelSpec: _40x30mm, " +
        "templates: [{type: 01, count: 2, data: []}, {type: 03, count: 1, data: []}]}",
    );
  });

  it("writes an absent needTscCancel as null and names unescaped", () => {
    // The name holds both separators of this notation, ", " and ": ", and reaches the output
    // untouched. Leaving out the last argument gives `templates: []`, and the capital X in
    // "_40X30mm" is kept as given.
    const test = new DevicesSetModel(
      "A, b: c",
      "1",
      "11",
      "_80mm",
      true,
      undefined,
      "1",
      [],
      "11",
      "_40X30mm",
    );
    // The unset switch keeps its place, so the text has the same eleven keys as a full setting.
    expect(test.toText()).toBe(
      "{deviceName: A, b: c, deviceCode: 1, printType: 11, deviceSpec: _80mm, careCard: true, needTscCancel: null, " +
        "labelCount: 1, nolabelDish: [], labelWay: 11, labelSpec: _40X30mm, templates: []}",
    );
  });
});

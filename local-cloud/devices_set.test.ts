/*
 * Checks that the two setting parsers turn the unquoted map text into typed settings, and that
 * malformed text is refused with a message naming the problem. Two sample entries, one for
 * receipts and one for labels, feed the cases; broken inputs are mostly made by changing one spot
 * in the receipt sample. That sample must itself stay valid, or a refusal could come from a
 * different fault than the one its row names.
 */
import { describe, expect, it } from "vitest";
import { parseDeviceSet, parseDevicesSet, SettingError } from "./devices_set.ts";

// A receipt setting: 58mm, care card off, two customer copies and one kitchen copy.
const FRONT =
  "{deviceName: Front, deviceCode: 1234, printType: 11, deviceSpec: _58mm, careCard: false, needTscCancel: false, " +
  "labelCount: 1, nolabelDish: [], labelWay: 00, labelSpec: _40x30mm, " +
  "templates: [{type: 01, count: 2, data: []}, {type: 03, count: 1, data: []}]}";

/**
 * The name holds both ": " and ", ", so it can only be read by searching for the next key, ",
 * deviceCode: ". Its code differs from the receipt sample's because one list may not repeat a
 * deviceCode.
 */
const LABEL =
  "{deviceName: 后厨: 标签, 二号, deviceCode: 8100200302, printType: 22, deviceSpec: _80mm, careCard: true, " +
  "needTscCancel: true, labelCount: 3, nolabelDish: [D01, D02], labelWay: 11, labelSpec: _50X40mmremark, templates: []}";

describe("reading a saved devicesSet", () => {
  // Codes stay texts so that "00" and "01" keep their leading zero; only a template's count goes
  // through Number.
  it("reads every member of an entry, codes as texts and counts as numbers", () => {
    expect(parseDevicesSet(`[${FRONT}]`)).toEqual([
      {
        deviceName: "Front",
        deviceCode: "1234",
        printType: "11",
        deviceSpec: "_58mm",
        careCard: false,
        needTscCancel: false,
        labelCount: "1",
        nolabelDish: [],
        labelWay: "00",
        labelSpec: "_40x30mm",
        templates: [
          { type: "01", count: 2, data: [] },
          { type: "03", count: 1, data: [] },
        ],
      },
    ]);
  });

  it("reads a printer name holding the separators, and several entries", () => {
    const [front, label] = parseDevicesSet(`[${FRONT}, ${LABEL}]`);
    expect(front!.deviceCode).toBe("1234");
    expect(label).toMatchObject({
      deviceName: "后厨: 标签, 二号",
      deviceCode: "8100200302",
      careCard: true,
      labelCount: "3",
      nolabelDish: ["D01", "D02"],
      labelSpec: "_50X40mmremark",
      templates: [],
    });
  });

  it('reads "[]" as no printer', () => {
    expect(parseDevicesSet("[]")).toEqual([]);
  });

  // Replaces the first match only. If `from` no longer occurs in the sample, the text stays valid
  // and the row fails for want of an error.
  const swap = (from: string, to: string) => `[${FRONT.replace(from, to)}]`;

  // Each row gives a name, the text and a fragment of the expected message. With type 03 changed
  // to 01 the types are 01 and 01; the second one's first index is 0, not 1, so 客户联 is reported as
  // repeated.
  it.each([
    ["an empty text", "", "应为“[”"],
    ["JSON", `[{"deviceName": "Front"}]`, "应为“{deviceName: ”"],
    ["an entry without the list brackets", FRONT, "应为“[”"],
    ["a list without its closing bracket", `[${FRONT}`, "应为“]”"],
    ["text after the list", `[${FRONT}]x`, "多余内容"],
    ["a space inside the empty list", "[ ]", "应为“{deviceName: ”"],
    ["a separator without its space", swap(", printType: ", ",printType: "), "printType"],
    ["a member left out", swap(", careCard: false", ""), "应为“, careCard: ”"],
    [
      "members out of order",
      swap("labelWay: 00, labelSpec: _40x30mm", "labelSpec: _40x30mm, labelWay: 00"),
      "应为“, labelWay: ”",
    ],
    ["a quoted text", swap("printType: 11", 'printType: "11"'), 'printType 的值无效："11"'],
    ["an unknown print type", swap("printType: 11", "printType: 33"), "printType 的值无效：33"],
    ["an unknown width", swap("_58mm", "_76mm"), "deviceSpec 的值无效"],
    ["a care card of null", swap("careCard: false", "careCard: null"), "careCard 的值无效：null"],
    ["a missing value", swap("labelCount: 1", "labelCount: "), "labelCount 缺少值"],
    ["a copy count of 5", swap("count: 2", "count: 5"), "count 的值无效：5"],
    ["an unknown copy", swap("type: 03", "type: 04"), "type 的值无效：04"],
    ["a copy with data", swap("count: 1, data: []", "count: 1, data: [x]"), "应为“[]”"],
    ["the same copy twice", swap("type: 03", "type: 01"), "客户联重复"],
    ["the same printer twice", `[${FRONT}, ${FRONT}]`, "打印机 1234 重复设置"],
    ["a terminal number with a space", swap("deviceCode: 1234", "deviceCode: 12 34"), "deviceCode 的值无效"],
  ])("refuses %s", (_, text, message) => {
    expect(() => parseDevicesSet(text)).toThrow(SettingError);
    // A string given to toThrow matches any part of the message, so rows can leave out the
    // character position.
    expect(() => parseDevicesSet(text)).toThrow(message);
  });
});

describe("reading a test entry", () => {
  it("takes one entry without brackets, with needTscCancel null and the capital-X label size", () => {
    const test = FRONT.replace("needTscCancel: false", "needTscCancel: null")
      .replace("labelWay: 00", "labelWay: 11")
      .replace("_40x30mm", "_40X30mm");
    expect(parseDeviceSet(test)).toMatchObject({
      needTscCancel: null,
      labelWay: "11",
      labelSpec: "_40X30mm",
    });
    // The single-entry parser expects "{deviceName: " at the very first character, so a list is
    // refused at its "[".
    expect(() => parseDeviceSet(`[${test}]`)).toThrow("应为“{deviceName: ”");
  });
});

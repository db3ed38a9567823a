/*
 * Drives the printer, group and order-count web routes through an in-process Fastify app and
 * checks the answers, often against the store, the job list or the SQLite file as well. Each test
 * starts its own app, takes a token from a sign-in helper and passes it with every signed-in call.
 * Changes are mostly read back through the list, detail and group routes, so a write counts only
 * once a later request shows it. Routes under /__test__ set a printer's status or restore the
 * seed. Refusals usually come as code 400 with null data, and their exact message is part of what
 * is checked.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { notSignedIn } from "../http/envelope.ts";
import {
  DEMO_LABEL,
  DEMO_RECEIPT,
  DEMO_RECEIPT_NAME,
  FREE_80MM_PRINTER,
  FREE_PRINTERS,
} from "../seed/fleet.ts";
import {
  AccountPage,
  call,
  cloud,
  demoToken,
  jobsOf,
  otherMerchant,
  postForm,
  THEIR_PRINTER,
  twoMerchants,
} from "../test_support.ts";
import { PRINTER_NOT_FOUND } from "./devices.ts";

/**
 * One printer in two roles: after twoMerchants() it is bound to the second merchant, while after
 * cloud() alone it is unbound and can be bound.
 */
const FREE = THEIR_PRINTER;

/**
 * Names just the members the tests pick out. The real rows carry more, and the first list test
 * compares a whole row.
 */
interface Listed {
  deviceCode: string;
  deviceName: string;
  groupId: number;
}

/**
 * The data member is typed as an object though refusals carry null, so use this shape for printers
 * the caller owns.
 */
interface DeviceAnswer {
  code: number;
  msg: string;
  data: Record<string, unknown> & { info: Record<string, unknown> };
}

/**
 * Drops the envelope and casts, so a refusal with null data throws here instead of giving an empty
 * list. Callers index into the result and rely on its order: the two seeded printers first, a
 * newly bound one after them.
 */
async function listed(app: FastifyInstance, token: string): Promise<Listed[]> {
  return ((await call(app, token, "/web/merchdevice/listDevice")).data as { list: Listed[] }).list;
}

/**
 * Callers take index 0 as the default group; groups added later follow in the order they were
 * added.
 */
async function groups(app: FastifyInstance, token: string) {
  return (await call(app, token, "/web/merch/listGroup")).data as {
    id: number;
    name: string;
    defaulted: string;
  }[];
}

/**
 * Returns the whole envelope, unlike the two helpers above, so a test can check the code along
 * with the data.
 */
async function device(app: FastifyInstance, token: string, deviceCode: string) {
  return (await call(app, token, "/web/merchdevice/device", { deviceCode })) as DeviceAnswer;
}

/**
 * Needs no token. Status is a word such as "offline" or a bare code such as "3". A failed change
 * stops the test here instead of surfacing later as a puzzling count.
 */
async function setStatus(app: FastifyInstance, deviceCode: string, status: string) {
  const res = await app.inject({
    method: "POST",
    url: "/__test__/printer-status",
    payload: { deviceCode, status },
  });
  expect(res.statusCode).toBe(200);
}

describe("printer list and details", () => {
  it("lists the demo merchant's two printers with every member of the type the app reads", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    const list = await listed(app, token);
    const defaultGroup = (await groups(app, token))[0]!;
    expect(list.map((d) => d.deviceCode)).toEqual([DEMO_RECEIPT, DEMO_LABEL]);
    // toEqual compares the whole row, so an added or missing member fails. It also fixes the
    // types: deviceType is text while status is a number. The times are matched by shape alone.
    expect(list[0]).toEqual({
      deviceType: "2",
      bindTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      groupId: defaultGroup.id,
      deviceCode: DEMO_RECEIPT,
      deviceName: DEMO_RECEIPT_NAME,
      merchId: app.store.demoMerchant.id,
      updateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      status: 1,
    });
  });

  it("writes the list as JSON.stringify writes it, whatever the names hold and signed out too", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    // Each name tests how text is written into JSON. Quotes and backslashes must be escaped, while
    // markup, the emoji and the invisible U+200F must pass through as they are. None holds a
    // space, because names with spaces are refused.
    const names = ['"引号"', "反\\斜杠", "<b>&amp;</b>", "店😀", "abc\u200Fd"];
    // The first two names go to the printers already bound, by renaming. The other three each need
    // a newly bound printer, which makes five rows in the order of names.
    for (const [i, deviceName] of names.slice(0, 2).entries()) {
      const deviceCode = [DEMO_RECEIPT, DEMO_LABEL][i]!;
      expect(
        (await call(app, token, "/web/merchdevice/editDeviceName", { deviceCode, deviceName })).code,
      ).toBe(0);
    }
    // The index starts again at 0 for the sliced array, so these names take FREE_PRINTERS 0 to 2.
    for (const [i, deviceName] of names.slice(2).entries()) {
      const deviceCode = FREE_PRINTERS[i]!;
      const bound = await call(app, token, "/web/merchdevice/bindDevice", {
        deviceCode,
        deviceName,
        groupId: "0",
      });
      expect(bound).toMatchObject({ code: 0 });
    }
    // Posts directly instead of using call(), because the raw body text is needed and not just the
    // parsed value.
    const answer = await postForm(app, "/web/merchdevice/listDevice", {}, { authorization: token });
    const value = answer.json() as { data: { list: Listed[] } };
    expect(value.data.list.map((d) => d.deviceName)).toEqual(names);
    expect(answer.body).toBe(JSON.stringify(value));

    const signedOut = await postForm(app, "/web/merchdevice/listDevice", {}, { authorization: "nope" });
    expect(signedOut.body).toBe(JSON.stringify(notSignedIn()));
  });

  it("follows every change of the printers, whoever makes it and however", async () => {
    // A real file is needed because a second connection opens the same database further down. The
    // fresh temporary directory keeps runs apart.
    const file = join(mkdtempSync(join(tmpdir(), "lc-list-")), "cloud.sqlite");
    const app = await cloud({ dbPath: file });
    // Reassigned after the reset. The names helper reads this variable on each call, so it picks
    // up the new token.
    let token = await demoToken(app);
    const names = async () => (await listed(app, token)).map((d) => d.deviceName);
    // Writes by plain SQL, past the store's own methods, so a list kept between reads has to
    // notice changes it was not told about.
    const rename = app.store.db.prepare("UPDATE printers SET device_name = ? WHERE code = ?");
    const seeded = await names();

    await call(app, token, "/web/merchdevice/editDeviceName", {
      deviceCode: DEMO_RECEIPT,
      deviceName: "一号",
    });
    expect(await names()).toEqual(["一号", seeded[1]]);

    rename.run("二号", DEMO_LABEL);
    expect(await names()).toEqual(["一号", "二号"]);

    // Read inside a transaction that is then undone: the undone name is not kept.
    expect(() =>
      app.store.db.transaction(() => {
        rename.run("撤销", DEMO_LABEL);
        // Read through the store and not the route, since a better-sqlite3 transaction function
        // must be synchronous. The same connection sees its own uncommitted name, so a copy kept
        // from this read would be wrong once the change is undone.
        expect(app.store.printers.listingsOf(app.store.demoMerchant.id)[1]!.deviceName).toBe("撤销");
        // Throwing makes better-sqlite3 roll back and pass the error on, which is why the outer
        // expect waits for "undo".
        throw new Error("undo");
      })(),
    ).toThrow("undo");
    expect(await names()).toEqual(["一号", "二号"]);

    // A separate connection commits this change, so nothing done through the app's own connection
    // announces it.
    const other = new Database(file);
    other.prepare("UPDATE printers SET device_name = ? WHERE code = ?").run("三号", DEMO_LABEL);
    other.close();
    expect(await names()).toEqual(["一号", "三号"]);

    await call(app, token, "/web/merchdevice/unbindDevice", { deviceCode: DEMO_LABEL });
    expect(await names()).toEqual(["一号"]);

    // The reset has to undo the route edits, the raw SQL writes and the unbinding together, giving
    // back both seeded names.
    await app.inject({ method: "POST", url: "/__test__/reset" });
    token = await demoToken(app);
    expect(await names()).toEqual(seeded);
  });

  it("describes a printer with texts, integers and objects where the app expects them", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    const { code, data } = await device(app, token, DEMO_LABEL);
    expect(code).toBe(0);
    // Checks types and not values. Latitude and longitude are text here, not numbers.
    for (const key of ["activeTime", "bindTime", "code", "deviceName", "image_url", "latitude", "longitude"])
      expect(typeof data[key]).toBe("string");
    for (const key of ["loginIp", "loginTime", "logoutTime", "type", "typeName"])
      expect(typeof data[key]).toBe("string");
    expect(data).toMatchObject({
      code: DEMO_LABEL,
      type: "3",
      typeName: "标签打印机",
      softWare: { version: "V2.0.8" },
    });
    // Inside info the settings are digits held as text, while signal and heartTimes are numbers.
    // Note softWare: an object with a version one level up, a plain string here.
    expect(data.info).toMatchObject({
      printType: "22",
      volumn: "60",
      voiceType: "0",
      softWare: "V2.0.8",
      signal: 21,
    });
    expect(Number.isInteger(data.info.heartTimes)).toBe(true);
    // image_url must be absolute, or new URL throws. Just its path is requested, because inject
    // answers inside the process without a network.
    const picture = await app.inject({ url: new URL(String(data.image_url)).pathname });
    expect(picture.headers["content-type"]).toContain("image/svg+xml");
  });
});

describe("ownership", () => {
  // The extra fields are values the routes accept for an owned printer, so the refusal can come
  // from ownership alone.
  const routes: [string, Record<string, string>][] = [
    ["/web/merchdevice/device", {}],
    ["/web/merchdevice/unbindDevice", {}],
    ["/web/merchdevice/editDeviceName", { deviceName: "抢来的" }],
    ["/web/merchdevice/setVoiceType", { voiceType: "1" }],
    ["/web/merchdevice/setVolumn", { volumn: "0" }],
    ["/web/merchdevice/setConsistence", { consistence: "02" }],
    ["/web/merchdevice/setSpeed", { speed: "03" }],
    ["/web/merchdevice/setLogo", { imgUrl: "https://example.com/x.png" }],
    ["/web/merchdevice/testPrint", { printType: "11" }],
  ];

  it.each(routes)(
    "%s answers another merchant's printer as an unknown one and changes nothing",
    async (url, fields) => {
      const { app, a } = await twoMerchants();
      const before = app.store.printers.byCode(FREE);
      const theirs = await call(app, a, url, { deviceCode: FREE, ...fields });
      const unknown = await call(app, a, url, { deviceCode: "00000000000", ...fields });
      // A foreign printer and a number that does not exist get the same answer, so these routes do
      // not reveal that the printer belongs to someone. Binding differs: it says so openly.
      expect(theirs).toEqual({ code: 400, msg: PRINTER_NOT_FOUND, data: null });
      expect(unknown).toEqual(theirs);
      expect(app.store.printers.byCode(FREE)).toEqual(before);
      // Matters most for testPrint, which must not leave a page waiting on the other merchant's
      // printer.
      expect(await jobsOf(app, FREE)).toEqual([]);
    },
  );

  it("keeps another merchant's printers, counts and groups out of every list", async () => {
    const { app, a, b } = await twoMerchants();
    const codes = async (t: string) => (await listed(app, t)).map((d) => d.deviceCode);
    expect(await codes(a)).toEqual([DEMO_RECEIPT, DEMO_LABEL]);
    expect(await codes(b)).toEqual([FREE]);
    // The totals follow ownership: two seeded printers for the first merchant, one for the second.
    expect((await call(app, a, "/web/merchdevice/deviceMonitor")).data).toMatchObject({ total: 2 });
    expect((await call(app, b, "/web/merchdevice/deviceMonitor")).data).toMatchObject({ total: 1 });
    expect((await groups(app, a)).map((g) => g.name)).toEqual(["默认分组"]);
  });

  it.each([
    ["/web/merch/editGroup", { groupName: "改名" }],
    ["/web/merch/delGroup", {}],
  ])("%s refuses another merchant's group", async (url, fields) => {
    // The group option gives the second merchant an extra group and returns its id. The first
    // merchant then sends that real id, so the refusal is not about a missing number.
    const { app, a, b, bGroupId } = await twoMerchants({ group: "乙的分组" });
    expect(await call(app, a, url, { groupId: String(bGroupId), ...fields })).toEqual({
      code: 400,
      msg: "分组不存在",
      data: null,
    });
    // Read as the owner: the group must be neither renamed nor deleted.
    expect((await groups(app, b)).map((g) => g.name)).toEqual(["默认分组", "乙的分组"]);
  });

  it("refuses to bind into another merchant's group", async () => {
    const { app, a, bGroupId } = await twoMerchants({ group: "乙的分组" });
    // Uses another free printer, because FREE already belongs to the second merchant here.
    const answer = await call(app, a, "/web/merchdevice/bindDevice", {
      deviceName: "新机",
      deviceCode: FREE_PRINTERS[1],
      groupId: String(bGroupId),
    });
    expect(answer.msg).toBe("分组不存在");
    // A refused group must leave the printer unbound, with no half-finished binding.
    expect(app.store.printers.byCode(FREE_PRINTERS[1])!.merchantId).toBeNull();
  });
});

describe("binding", () => {
  // Two merchants are needed for the second case, where FREE already has another owner. That case
  // and the third differ in message, so the caller can tell whose binding is in the way.
  it.each([
    ["an unknown terminal number", "99999999999", "终端号不存在"],
    ["another merchant's printer", FREE, "该打印机已被其他商户绑定"],
    ["a printer bound already", DEMO_RECEIPT, "该打印机已绑定"],
    ["an empty terminal number", "", "请输入终端编号"],
  ])("refuses %s", async (_case, deviceCode, msg) => {
    const { app, a } = await twoMerchants();
    expect(
      await call(app, a, "/web/merchdevice/bindDevice", { deviceName: "新机", deviceCode, groupId: "0" }),
    ).toEqual({
      code: 400,
      msg,
      data: null,
    });
  });

  // The printer is free and the group valid, so the name alone decides. A space inside is refused,
  // not removed, and 51 characters is one past the limit.
  it.each([
    ["", "请输入终端名称"],
    ["前台 二号", "终端名称不能包含空格"],
    ["机".repeat(51), "终端名称不能超过50个字符"],
  ])("refuses the name %j", async (deviceName, msg) => {
    const app = await cloud();
    const token = await demoToken(app);
    expect(
      (await call(app, token, "/web/merchdevice/bindDevice", { deviceName, deviceCode: FREE, groupId: "0" }))
        .msg,
    ).toBe(msg);
  });

  it("binds a free printer into the default group for groupId 0, and frees it on unbinding", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    const bound = await call(app, token, "/web/merchdevice/bindDevice", {
      deviceName: "二楼吧台",
      deviceCode: FREE,
      groupId: "0",
    });
    expect(bound.msg).toBe("绑定成功");
    const list = await listed(app, token);
    // Index 2 is the first place after the two seeded printers. The row shows the default group's
    // real id, not the 0 that was sent.
    expect(list[2]).toMatchObject({
      deviceCode: FREE,
      deviceName: "二楼吧台",
      groupId: (await groups(app, token))[0]!.id,
    });

    expect(await call(app, token, "/web/merchdevice/unbindDevice", { deviceCode: FREE })).toEqual({
      code: 0,
      msg: "解绑成功",
      data: null,
    });
    expect(await listed(app, token)).toHaveLength(2);
    // A different merchant binds it next, which would be refused if unbinding had merely hidden
    // the printer from the first one's list.
    const { token: other } = await otherMerchant(app, { mobile: "13900000002", name: "丙" });
    const rebound = await call(app, other, "/web/merchdevice/bindDevice", {
      deviceName: "丙的",
      deviceCode: FREE,
      groupId: "0",
    });
    expect(rebound.code).toBe(0);
  });
});

describe("printer settings", () => {
  // Values are exact texts, not numbers in a range: volumn refuses "50" though it takes "30" and
  // "60", and speed takes "03" but not "3". The order of the good values matters, since the last
  // one is what must survive the refusals.
  const cases: [url: string, key: string, good: string[], bad: string[], infoKey: string][] = [
    ["/web/merchdevice/setVoiceType", "voiceType", ["0", "1"], ["2", "", "真人语音"], "voiceType"],
    ["/web/merchdevice/setVolumn", "volumn", ["0", "30", "60", "99"], ["100", "50", "-1", ""], "volumn"],
    ["/web/merchdevice/setConsistence", "consistence", ["01", "02"], ["1", "03", ""], "consistence"],
    ["/web/merchdevice/setSpeed", "speed", ["01", "02", "03"], ["3", "04", ""], "speed"],
    [
      "/web/merchdevice/setLogo",
      "imgUrl",
      ["https://example.com/logo.png", "http://192.168.1.5:8080/a.jpg"],
      [
        "ftp://example.com/a.png",
        "javascript:alert(1)",
        "example.com/logo.png",
        "https://exa mple.com/a.png",
        "",
      ],
      "imgUrl",
    ],
  ];

  it.each(cases)(
    "%s stores each good value and refuses the bad ones",
    async (url, key, good, bad, infoKey) => {
      const app = await cloud();
      const token = await demoToken(app);
      for (const value of good) {
        expect(await call(app, token, url, { deviceCode: DEMO_RECEIPT, [key]: value })).toEqual({
          code: 0,
          msg: "设置成功",
          data: null,
        });
        expect((await device(app, token, DEMO_RECEIPT)).data.info[infoKey]).toBe(value);
      }
      // For volumn this is "99": each refused value must leave it in place, with no reset and no
      // rounding to a near value.
      const kept = good.at(-1);
      for (const value of bad) {
        const answer = await call(app, token, url, { deviceCode: DEMO_RECEIPT, [key]: value });
        expect(answer.code, value).toBe(400);
        expect((await device(app, token, DEMO_RECEIPT)).data.info[infoKey]).toBe(kept);
      }
    },
  );

  it.each([
    ["收银台", 0, "修改成功"],
    ["", 400, "请输入终端名称"],
    ["收 银", 400, "终端名称不能包含空格"],
  ])("renames to %j", async (deviceName, code, msg) => {
    const app = await cloud();
    const token = await demoToken(app);
    expect(
      await call(app, token, "/web/merchdevice/editDeviceName", { deviceCode: DEMO_RECEIPT, deviceName }),
    ).toEqual({
      code,
      msg,
      data: null,
    });
    // The expected code also picks the expected name: the new one after 0, the seeded one after a
    // refusal.
    expect((await device(app, token, DEMO_RECEIPT)).data.deviceName).toBe(
      code === 0 ? deviceName : DEMO_RECEIPT_NAME,
    );
  });
});

describe("test print and status", () => {
  it("prints a receipt or a label test page as a job on the printer", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    expect(
      await call(app, token, "/web/merchdevice/testPrint", { deviceCode: DEMO_RECEIPT, printType: "11" }),
    ).toEqual({
      code: 0,
      msg: "测试页已发送，请查看打印机",
      data: null,
    });
    await call(app, token, "/web/merchdevice/testPrint", { deviceCode: DEMO_LABEL, printType: "22" });
    // Filtering by kind keeps other jobs on this printer from being taken for the test page.
    const [receipt] = (await jobsOf(app, DEMO_RECEIPT)).filter((j) => j.kind === "test");
    expect(receipt!.state).toBe("printed");
    expect(receipt!.content).toContain("打印测试页");
    expect(receipt!.content).toContain(`终端编号：${DEMO_RECEIPT}`);
    // An 80mm printer prints 48 columns; no line of the test page runs past them.
    expect(
      Math.max(...receipt!.content.split("\n").map((l) => l.replace(/[^\x20-\x7e]/g, "xx").length)),
    ).toBe(48);
    const [label] = await jobsOf(app, DEMO_LABEL);
    expect(label).toMatchObject({ kind: "test", state: "printed" });
    expect(label!.content.split("\n")[0]).toBe("【标签打印测试】");
    expect(
      (await call(app, token, "/web/merchdevice/testPrint", { deviceCode: DEMO_RECEIPT, printType: "33" }))
        .msg,
    ).toBe("打印类型无效");
  });

  it("queues a test page on a printer that is not online and prints it once the printer is back", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    await setStatus(app, DEMO_RECEIPT, "nopaper");
    const answer = await call(app, token, "/web/merchdevice/testPrint", {
      deviceCode: DEMO_RECEIPT,
      printType: "11",
    });
    // Lack of paper is not an error: the code is still 0, and the message tells the user the page
    // will print later.
    expect(answer).toEqual({ code: 0, msg: "打印机缺纸，装纸后将自动打印", data: null });
    expect((await jobsOf(app, DEMO_RECEIPT))[0]!.state).toBe("queued");
    // No second print request is sent; the return to normal alone must release the waiting job.
    await setStatus(app, DEMO_RECEIPT, "normal");
    expect((await jobsOf(app, DEMO_RECEIPT))[0]!.state).toBe("printed");
  });

  it("counts the merchant's printers by status", async () => {
    const { app, a } = await twoMerchants();
    // Three more printers bring the first merchant to five, enough to fill every status count.
    for (const code of [FREE_PRINTERS[1], FREE_PRINTERS[2], FREE_80MM_PRINTER]) {
      await call(app, a, "/web/merchdevice/bindDevice", {
        deviceName: `机${code.slice(-2)}`,
        deviceCode: code,
        groupId: "0",
      });
    }
    await setStatus(app, DEMO_LABEL, "offline");
    await setStatus(app, FREE_PRINTERS[1], "nopaper");
    await setStatus(app, FREE_PRINTERS[2], "3");
    // B's printer goes offline too: it must not count for A.
    await setStatus(app, FREE, "offline");
    // The receipt printer and the 80mm one stay normal, and status "3" falls under other: 2 + 1 +
    // 1 + 1 = 5.
    expect(await call(app, a, "/web/merchdevice/deviceMonitor")).toEqual({
      code: 0,
      msg: "操作成功",
      data: { normal: 2, offline: 1, nopaper: 1, other: 1, total: 5 },
    });
    // Going offline also clears the live readings in the details; the same printer shows a signal
    // of 21 when freshly seeded.
    const { data } = await device(app, a, DEMO_LABEL);
    expect(data.info).toMatchObject({ signal: 0, heartTimes: 0 });
  });
});

describe("groups", () => {
  it("adds, renames and deletes groups with the default group first and fixed", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    expect(await call(app, token, "/web/merch/addGroup", { groupName: "后厨" })).toEqual({
      code: 0,
      msg: "添加成功",
      data: null,
    });
    expect((await call(app, token, "/web/merch/addGroup", { groupName: "后厨" })).msg).toBe("分组名称已存在");
    await call(app, token, "/web/merch/addGroup", { groupName: "前厅" });
    const [fixed, kitchen, hall] = await groups(app, token);
    expect([fixed!.name, fixed!.defaulted, kitchen!.name, hall!.name]).toEqual([
      "默认分组",
      "1",
      "后厨",
      "前厅",
    ]);

    // Names stay unique on renaming too, not just on adding: the second group may not take the
    // third one's name.
    expect(
      (await call(app, token, "/web/merch/editGroup", { groupName: "前厅", groupId: String(kitchen!.id) }))
        .msg,
    ).toBe("分组名称已存在");
    expect(
      (await call(app, token, "/web/merch/editGroup", { groupName: "热菜间", groupId: String(kitchen!.id) }))
        .msg,
    ).toBe("修改成功");
    expect(
      (await call(app, token, "/web/merch/editGroup", { groupName: "x", groupId: String(fixed!.id) })).msg,
    ).toBe("默认分组不能修改");
    expect((await call(app, token, "/web/merch/delGroup", { groupId: String(fixed!.id) })).msg).toBe(
      "默认分组不能删除",
    );
    // This group can go because no printer is in it; the next test covers one in use.
    expect((await call(app, token, "/web/merch/delGroup", { groupId: String(hall!.id) })).msg).toBe(
      "删除成功",
    );
    expect((await groups(app, token)).map((g) => g.name)).toEqual(["默认分组", "热菜间"]);
  });

  it("refuses to delete a group while a printer is in it", async () => {
    const app = await cloud();
    const token = await demoToken(app);
    await call(app, token, "/web/merch/addGroup", { groupName: "吧台" });
    const group = (await groups(app, token))[1]!;
    await call(app, token, "/web/merchdevice/bindDevice", {
      deviceName: "吧台机",
      deviceCode: FREE,
      groupId: String(group.id),
    });
    // A function, because the same request is sent twice: refused while the printer is in the
    // group, accepted after it is unbound.
    const del = () => call(app, token, "/web/merch/delGroup", { groupId: String(group.id) });
    expect(await del()).toEqual({ code: 400, msg: "该分组下还有打印机，不能删除", data: null });
    await call(app, token, "/web/merchdevice/unbindDevice", { deviceCode: FREE });
    expect((await del()).msg).toBe("删除成功");
  });

  // The lengths sit on both sides of the limit, 37 refused and 36 taken. The third name is an
  // ideographic space plus a plain one: not empty, yet blank, so it gets a message of its own.
  it.each([
    ["", "输入内容不能为空"],
    ["组".repeat(37), "分组名称不能超过36个字符"],
    ["\u3000 ", "分组名称不能全为空格"],
  ])("refuses the group name %j, and takes 36 characters", async (groupName, msg) => {
    const app = await cloud();
    const token = await demoToken(app);
    expect((await call(app, token, "/web/merch/addGroup", { groupName })).msg).toBe(msg);
    expect((await call(app, token, "/web/merch/addGroup", { groupName: "组".repeat(36) })).code).toBe(0);
  });
});

describe("a kept database", () => {
  it("keeps the merchant's changes across restarts and seeds nothing twice", async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), "lc-db-")), "cloud.sqlite");
    // With testMode off, the token is fetched through AccountPage and not demoToken.
    const first = await cloud({ testMode: false, dbPath });
    const token = await new AccountPage(first).token();
    await call(first, token, "/web/merchdevice/editDeviceName", {
      deviceCode: DEMO_RECEIPT,
      deviceName: "改过的名",
    });
    await call(first, token, "/web/merchdevice/unbindDevice", { deviceCode: DEMO_LABEL });
    // Close the first app before the second opens the same file, so that this stands for a
    // restart.
    await first.close();

    const again = await cloud({ testMode: false, dbPath });
    const token2 = await new AccountPage(again).token();
    // The unbound label printer must stay away: starting on a filled database may not bind it
    // again or restore the old name.
    expect((await listed(again, token2)).map((d) => [d.deviceCode, d.deviceName])).toEqual([
      [DEMO_RECEIPT, "改过的名"],
    ]);
    // The same counts as after a first seeding; orders seeded twice would give 6 and 4.
    expect((await call(again, token2, "/web/order/platformOrderGroup")).data).toMatchObject({
      "1001": 3,
      "1002": 2,
    });
    expect(await groups(again, token2)).toHaveLength(1);
    // Counts the whole fleet, bound or not.
    expect(again.store.printers.all()).toHaveLength(20);
  });
});

describe("reset", () => {
  it("brings back the fleet as seeded and forgets jobs, groups and codes", async () => {
    // Disturbs several kinds of state before the reset: a printer bound by a second merchant, a
    // seeded one unbound, a changed status and an image code.
    const { app, a } = await twoMerchants();
    await call(app, a, "/web/merchdevice/unbindDevice", { deviceCode: DEMO_RECEIPT });
    await setStatus(app, DEMO_LABEL, "offline");
    // Requested so that there is a code to forget; afterwards asking for the latest one must give
    // 404.
    await app.inject({ url: "/web/login/imageCode" });
    await app.inject({ method: "POST", url: "/__test__/reset" });
    // Signs in afresh after the reset instead of reusing the earlier token.
    const token = await demoToken(app);
    expect((await listed(app, token)).map((d) => d.deviceCode)).toEqual([DEMO_RECEIPT, DEMO_LABEL]);
    expect(app.store.printers.byCode(FREE)!.merchantId).toBeNull();
    expect(app.store.printers.byCode(DEMO_LABEL)!.status).toBe(1);
    expect((await jobsOf(app, FREE)).length).toBe(0);
    expect((await app.inject({ url: "/__test__/image-code?latest=1" })).statusCode).toBe(404);
    expect((await call(app, token, "/web/order/platformOrderGroup")).data).toMatchObject({ "1001": 3 });
  });
});

describe("today's orders per platform", () => {
  it("counts today's printed orders of the merchant by platform code", async () => {
    const { app, a, b } = await twoMerchants();
    // setDate copes with the first of a month: day 0 becomes the last day of the month before.
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    // Placed on platform 1002, which has two orders today. If yesterday's were counted, the answer
    // would show 3.
    app.store.orders.add({
      merchantId: app.store.demoMerchant.id,
      platformId: 1002,
      platformShopid: "s",
      platformShopname: "s",
      platformUserid: "u",
      platformOrderid: "o",
      platformReqno: "1",
      deviceCode: DEMO_RECEIPT,
      createdAt: yesterday.toISOString(),
    });
    const counts = (await call(app, a, "/web/order/platformOrderGroup", { platformId: "1001" })).data;
    // The platformId sent along does not narrow the answer: all six codes come back, those without
    // orders as 0.
    expect(counts).toEqual({ "1000": 0, "1001": 3, "1002": 2, "1003": 1, "1004": 0, "1005": 0 });
    // The seeded orders belong to the demo merchant, so the second merchant must see nothing but
    // zeros.
    const none = (await call(app, b, "/web/order/platformOrderGroup", { platformId: "1001" })).data;
    expect(Object.values(none as object).every((n) => n === 0)).toBe(true);
  });
});

/*
 * Tests the e-invoice service and the raw print order by injecting requests into an app with two
 * merchants. Each test calls setUp, obtains a label address with the merchant's developer keys
 * through ask, then follows that address as a customer would or sends a label through newOrder.
 * Refusals are judged by the message and also by what must not have happened: no content in the
 * answer, or an unchanged number of jobs in the store.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { invoiceLabel } from "../print/test_labels.ts";
import { DEMO_LABEL, DEMO_RECEIPT, DEMO_RECEIPT_NAME, FREE_PRINTERS } from "../seed/fleet.ts";
import { call, postForm, THEIR_PRINTER, twoMerchants } from "../test_support.ts";
import { PRINTER_NOT_FOUND } from "./devices.ts";
import { BAD_CREDENTIALS } from "./invoice.ts";

interface Keys {
  devKey: string;
  devSecret: string;
}

const keysOf = async (app: FastifyInstance, token: string) =>
  (await call(app, token, "/web/merch/getMerchInfo")).data as Keys;

/** The demo merchant (A) and a second merchant (B) with a printer of its own, and their developer keys. */
async function setUp() {
  const { app, a, b } = await twoMerchants({ devOpen: "1" });
  return { app, a, b, aKeys: await keysOf(app, a), bKeys: await keysOf(app, b) };
}

/** The e-invoice request as the app sends it: a JSON body, no token, no cookie. */
async function ask(app: FastifyInstance, body: unknown, contentType = "application/json; charset=utf-8") {
  // A string body goes out untouched, which lets a test send broken JSON or a form; other values
  // are serialised.
  const res = await app.inject({
    method: "POST",
    url: "/invoice/index/ajaxbycp",
    headers: { "content-type": contentType },
    payload: typeof body === "string" ? body : JSON.stringify(body),
  });
  // Holds for refusals too, since the route reports failure in the body's code and not in the HTTP
  // status.
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string; data: { data?: string } };
}

/**
 * The service reads memberCode, apiKey and deviceNo; the developer key travels as memberCode and
 * the secret as apiKey.
 */
const invoiceModel = (keys: Keys, deviceNo: string) => ({
  deviceType: "esc",
  devicePaper: "L",
  memberCode: keys.devKey,
  apiKey: keys.devSecret,
  deviceNo,
});

/**
 * A valid order for the demo receipt printer. The fields argument is spread last, so a test
 * overrides just the part it wants refused.
 */
const newOrder = (app: FastifyInstance, token: string, keys: Keys, fields: Record<string, string>) =>
  call(app, token, "/web/merchdevice/newOrder", {
    memberCode: keys.devKey,
    apiKey: keys.devSecret,
    deviceCode: DEMO_RECEIPT,
    mode: "2",
    msgDetail: "^XA^FO10,10^A0,30^FDhi^FS^XZ",
    charset: "1",
    ...fields,
  });

const path = (address: string) => new URL(address).pathname;

describe("the e-invoice service", () => {
  it("answers the address of this cloud's e-invoice page for the printer, the same one each time", async () => {
    const { app, aKeys } = await setUp();
    const first = await ask(app, invoiceModel(aKeys, DEMO_RECEIPT));
    expect(first).toMatchObject({
      code: 0,
      data: { data: expect.stringMatching(/^http:\/\/[^/]+\/invoice\/scan\/[\w-]{40,}$/) },
    });
    const content = first.data.data!;
    // The app refuses a content holding a ZPL command prefix.
    expect(content).not.toMatch(/[\^~]/);
    // The token belongs to the pair of merchant and printer, so a printed label stays good when
    // the address is asked for again.
    expect((await ask(app, invoiceModel(aKeys, DEMO_RECEIPT))).data.data).toBe(content);
    expect((await ask(app, invoiceModel(aKeys, DEMO_LABEL))).data.data).not.toBe(content);
  });

  // Each row changes the keys through a function, because the real ones exist only once setUp has
  // run.
  it.each([
    ["a wrong secret", (k: Keys) => ({ ...k, devSecret: `${k.devSecret}x` }), DEMO_RECEIPT, BAD_CREDENTIALS],
    ["a wrong key", (k: Keys) => ({ ...k, devKey: "0000000000" }), DEMO_RECEIPT, BAD_CREDENTIALS],
    ["no credentials", () => ({ devKey: "", devSecret: "" }), DEMO_RECEIPT, BAD_CREDENTIALS],
    ["another merchant's printer", (k: Keys) => k, THEIR_PRINTER, PRINTER_NOT_FOUND],
    ["a printer nobody holds", (k: Keys) => k, FREE_PRINTERS[1], PRINTER_NOT_FOUND],
  ])("refuses %s without a content", async (_name, keys, deviceNo, msg) => {
    const { app, aKeys } = await setUp();
    const answer = await ask(app, invoiceModel(keys(aKeys), deviceNo));
    expect(answer).toMatchObject({ msg });
    // The code differs by cause, 401 for credentials and 404 for the printer, so the test asks
    // merely for a failure.
    expect(answer.code).not.toBe(0);
    expect(answer.data.data).toBeUndefined();
  });

  it("takes a JSON body only", async () => {
    const { app, aKeys } = await setUp();
    const form = new URLSearchParams(invoiceModel(aKeys, DEMO_RECEIPT)).toString();
    // The form holds valid keys and a valid printer, so the body's type is the sole ground for
    // refusal.
    expect((await ask(app, form, "application/x-www-form-urlencoded")).data.data).toBeUndefined();
    expect((await ask(app, "{broken", "application/json")).data.data).toBeUndefined();
  });

  it("leads to a page that takes a customer's request and prints the invoice on that printer", async () => {
    const { app, aKeys } = await setUp();
    const address = path((await ask(app, invoiceModel(aKeys, DEMO_RECEIPT))).data.data!);
    const form = await app.inject({ url: address });
    expect(form.statusCode).toBe(200);
    expect(form.headers["content-type"]).toMatch(/^text\/html/);
    expect(form.body).toContain("电子发票");
    expect(form.body).toContain(DEMO_RECEIPT_NAME);
    expect(form.body).toContain(`action="${address}"`);

    const send = (fields: Record<string, string>) => postForm(app, address, fields);
    const before = app.store.jobs.ofPrinter(DEMO_RECEIPT).length;
    // Fails on the missing tax number, which a company must give; the marked-up title passes the
    // earlier checks and shows how values are echoed.
    const refused = await send({
      kind: "company",
      title: "<b>某公司</b>",
      taxNo: "",
      orderNo: "1",
      amount: "5",
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain("请填写纳税人识别号");
    // What was typed comes back, escaped.
    expect(refused.body).toContain('value="&lt;b&gt;某公司&lt;/b&gt;"');
    // The tax number is typed in lower case and the amount with one decimal; the printed text must
    // hold the upper-case form and ¥28.80.
    const sent = await send({
      kind: "company",
      title: "上海小满餐饮有限公司",
      taxNo: "91310000ma1fl0xx3q",
      orderNo: "3058712004519283",
      amount: "28.8",
    });
    expect(sent.statusCode).toBe(200);
    expect(sent.body).toContain("已发送到打印机");
    const jobs = app.store.jobs.ofPrinter(DEMO_RECEIPT);
    // One job, not two: the refused form before it must have printed nothing.
    expect(jobs.length - before).toBe(1);
    expect(jobs[0]!.kind).toBe("invoice");
    for (const part of [
      "上海小满餐饮有限公司",
      "91310000MA1FL0XX3Q",
      "3058712004519283",
      "¥28.80",
      "演示商户",
    ])
      expect(jobs[0]!.content).toContain(part);
  });

  // Each change is laid over a valid personal request. A personal buyer may omit the tax number,
  // but "123" is still checked once given. "0" matches the amount pattern and fails for not being
  // above zero; "1.234" fails the pattern by its third decimal.
  it.each([
    [{ title: "" }, "请填写发票抬头"],
    [{ title: "长".repeat(51) }, "发票抬头不能超过50个字"],
    [{ taxNo: "123" }, "纳税人识别号应为15到20位数字或大写字母"],
    [{ orderNo: "" }, "请填写订单号"],
    [{ orderNo: "12 34" }, "订单号只能包含字母、数字和短横线"],
    [{ amount: "0" }, "请填写正确的开票金额"],
    [{ amount: "1.234" }, "请填写正确的开票金额"],
    [{ amount: "abc" }, "请填写正确的开票金额"],
  ])("the page refuses %o and prints nothing", async (change, msg) => {
    const { app, aKeys } = await setUp();
    const address = path((await ask(app, invoiceModel(aKeys, DEMO_RECEIPT))).data.data!);
    const before = app.store.jobs.ofPrinter(DEMO_RECEIPT).length;
    const res = await postForm(app, address, {
      kind: "personal",
      title: "张三",
      orderNo: "A1",
      amount: "10",
      ...change,
    });
    expect(res.body).toContain(msg);
    expect(app.store.jobs.ofPrinter(DEMO_RECEIPT)).toHaveLength(before);
  });

  it("stops leading anywhere once the merchant no longer holds the printer", async () => {
    const { app, a, aKeys } = await setUp();
    const address = path((await ask(app, invoiceModel(aKeys, DEMO_LABEL))).data.data!);
    // The address itself stays the same; the page looks up ownership at each request, so unbinding
    // is enough to end it.
    await call(app, a, "/web/merchdevice/unbindDevice", { deviceCode: DEMO_LABEL });
    const gone = await app.inject({ url: address });
    expect(gone.statusCode).toBe(404);
    expect(gone.body).toContain("二维码已失效");
    // Sent without a body, the POST still answers 404, because the link is checked before the form
    // is read.
    expect((await app.inject({ method: "POST", url: address })).statusCode).toBe(404);
    expect((await app.inject({ url: "/invoice/scan/unknown" })).statusCode).toBe(404);
  });
});

describe("the raw print order", () => {
  it("prints the e-invoice label on the label printer, and the cloud page draws it with its QR code", async () => {
    const { app, a, aKeys } = await setUp();
    const content = (await ask(app, invoiceModel(aKeys, DEMO_LABEL))).data.data!;
    const zpl = invoiceLabel(content);
    expect(await newOrder(app, a, aKeys, { deviceCode: DEMO_LABEL, msgDetail: zpl })).toEqual({
      code: 0,
      msg: "打印任务已发送",
      data: null,
    });
    const [job] = app.store.jobs.ofPrinter(DEMO_LABEL);
    expect(job).toMatchObject({ kind: "raw", language: "ZPL", content: zpl, state: "printed" });

    const page = (await app.inject({ url: `/__cloud?device=${DEMO_LABEL}` })).body;
    expect(page).toContain('viewBox="0 0 960 600"');
    expect(page).toMatch(/class="qr" data-modules="\d+" d="M265 80h63v9h-63z/);
    expect(page).toContain(">第二步：选一选「选择需要打印的电子发票」</text>");
    expect(page).toContain("ZPL 指令");
  });

  it.each([
    ["another merchant's credentials", { memberCode: "B" }, BAD_CREDENTIALS],
    ["a wrong secret", { apiKey: "wrong" }, BAD_CREDENTIALS],
    ["another merchant's printer", { deviceCode: THEIR_PRINTER }, PRINTER_NOT_FOUND],
    ["mode 3", { mode: "3" }, "打印模式无效"],
    ["no mode", { mode: "" }, "打印模式无效"],
    ["charset 2", { charset: "2" }, "字符集无效"],
    ["no content", { msgDetail: "  " }, "打印内容不能为空"],
    ["too long a content", { msgDetail: "x".repeat(20_001) }, "打印内容不能超过20000个字符"],
  ])("refuses %s and prints nothing", async (_name, change, msg) => {
    const { app, a, aKeys, bKeys } = await setUp();
    // Copied so that the table's row stays as written; the keys of merchant B are filled in here
    // because they exist only after setUp.
    const fields = { ...change } as Record<string, string>;
    if (fields.memberCode === "B")
      Object.assign(fields, { memberCode: bKeys.devKey, apiKey: bKeys.devSecret });
    // The comparison notices a new job while fewer than 1000 are stored; at the cap both lengths
    // would be equal.
    const before = app.store.jobs.recent(1000).length;
    expect(await newOrder(app, a, aKeys, fields)).toMatchObject({ code: 400, msg });
    expect(app.store.jobs.recent(1000)).toHaveLength(before);
  });

  it("wants a sign-in too", async () => {
    const { app, aKeys } = await setUp();
    // The developer keys are right here, so the 401 comes from the session token.
    expect((await newOrder(app, "nope", aKeys, {})).code).toBe(401);
  });
});

import type { FastifyInstance } from "fastify";
import { type Envelope, fail, ok } from "../http/envelope.ts";
import { bodyLimitFor, digitsNumber, type Fields, groupChoice } from "../http/fields.ts";
import { hexBytes, rawJobView } from "../print/raw_jobs.ts";
import { PRINTER_TYPES, STATUS_LABELS } from "../printers.ts";
import { randomText } from "../secrets.ts";
import type { SlidingWindow } from "../sign_in/limits.ts";
import type { Merchant, Printer, Store } from "../store/index.ts";
import { MINUTE_MS, wireTime } from "../times.ts";
import { deviceNameOf, isImageAddress, printOutcome } from "./devices.ts";
import { type OpenCall, signatureMatches } from "./open_api_sign.ts";

// The open printing API: signed form posts from a merchant's own software (or the app's
// developer console), acting on the same virtual printers as the app. A call names the
// merchant by its merchant number (`memberCode`, the developer key) and proves it holds the
// developer secret by `securityCode`, an MD5 over the call's values in the call's own order.
// Answers use the cloud's envelope with HTTP 200, so a developer reads every refusal's `msg`.

export const OPEN_API_PREFIX = "/apisc";

/** Refusal codes, one per kind, so that a developer's software can tell them apart. */
export const OPEN_CODES = {
  badParam: 40001,
  unknownMerchant: 40002,
  staleTime: 40003,
  badSignature: 40004,
  unknownPrinter: 40005,
  foreignPrinter: 40006,
  unboundPrinter: 40007,
  unknownOrder: 40008,
  replayed: 40009,
  tooFrequent: 42900,
} as const;

export const OPEN_MSGS = {
  unknownMerchant: "商户编号不存在",
  badSignature: "签名验证失败，请检查商户编号、API密钥和签名拼接顺序",
  unknownPrinter: "终端编号不存在",
  foreignPrinter: "该打印机已被其他商户绑定，无权操作",
  unboundPrinter: "该打印机未绑定到当前商户，请先绑定",
  tooFrequent: "请求过于频繁，请稍后再试",
  replayed: "重复的请求：该reqTime和签名已使用过，请用新的reqTime重新签名",
} as const;

export const MAX_CONTENT = 20_000;
/** The longest call is a print job of MAX_CONTENT characters. */
export const OPEN_BODY_LIMIT = bodyLimitFor(MAX_CONTENT);
export const MAX_TIMES = 10;
const MAX_ORDER_NUMBERS = 20;

/**
 * Bad values share one code, so the message has to say which value was wrong.
 */
const param = (msg: string) => fail(OPEN_CODES.badParam, msg);

// Merchants and printers have no `msg`; every answer has one.
const isEnvelope = (x: object): x is Envelope => "msg" in x;

// The open API speaks of network types by number; the printers keep the name they show.
const NET_TYPES: Record<string, string> = { "3": "4G", "4": "WIFI", "5": "以太网" };
/**
 * The reverse of NET_TYPES, used when `deviceInfo` answers. Keep the two in step: a stored name
 * missing here is reported as 0.
 */
const NET_NUMBERS: Record<string, number> = { "4G": 3, WIFI: 4, 以太网: 5 };

/**
 * Printable ASCII from "!" to "~" with the comma (\x2c) cut out, because the comma separates the
 * numbers of a multi-order job. "A-1" passes; "A,1" sent without `multi` is tested as one number
 * and refused.
 */
const ORDER_NUMBER = /^[\x21-\x2b\x2d-\x7e]{1,64}$/;
/**
 * The same range with the comma allowed, since a version is never split.
 */
const VERSION = /^[\x21-\x7e]{1,32}$/;

/**
 * What a handler gets once the signature and the rate limit have passed; `merchant` is the stored
 * record, not something read from the form.
 */
interface Call {
  merchant: Merchant;
  fields: Fields;
  /**
   * Gives "" for a field that was not sent, so handlers treat an absent value and an empty one
   * alike.
   */
  text(name: string): string;
}

/**
 * The printer here is already known to be bound to the calling merchant, so a handler need not
 * check ownership again.
 */
interface PrinterCall extends Call {
  printer: Printer;
}

/**
 * The literal `printer` tells the two shapes apart. Testing it narrows the argument of `run`, so
 * the compiler rejects running a printer handler without a resolved printer.
 */
type Handler =
  { printer: false; run(call: Call): Envelope } | { printer: true; run(call: PrinterCall): Envelope };

/** 0 or 1 as sent; an absent value is 0. */
function flag(text: string): 0 | 1 | null {
  // Callers must compare the result with null, because 0 is a valid answer and is falsy too.
  if (text === "" || text === "0") return 0;
  return text === "1" ? 1 : null;
}

/** A whole number within bounds, or `fallback` when nothing was sent. */
function whole(text: string, min: number, max: number, fallback?: number): number | null {
  if (text === "") return fallback ?? null;
  const n = digitsNumber(text, 9);
  return n !== null && n >= min && n <= max ? n : null;
}

/**
 * The part that `listDevice` and `deviceInfo` have in common. A printer without a group shows
 * group 0 and an empty name, and so does the name of a group that the lookup for this merchant
 * does not find.
 */
function listEntry(store: Store, merchantId: number, p: Printer) {
  return {
    deviceID: p.code,
    devName: p.deviceName ?? "",
    grpID: p.groupId ?? 0,
    grpName: p.groupId === null ? "" : (store.groups.owned(merchantId, p.groupId)?.name ?? ""),
    deviceType: p.type,
    typeName: PRINTER_TYPES[p.type].typeName,
    status: p.status,
    statusName: STATUS_LABELS[p.status],
    bindTime: wireTime(p.bindTime),
  };
}

function handlers(app: FastifyInstance): Record<OpenCall, Handler> {
  const { store } = app;

  /** The merchant's group named by `grpID`; 0 or nothing means none was chosen. */
  function groupOf(merchantId: number, text: string): { id: number | null } | null {
    const choice = groupChoice(text);
    if (choice === "none") return { id: null };
    const group = choice === null ? null : store.groups.owned(merchantId, choice);
    return group ? { id: group.id } : null;
  }

  function version(text: string): Envelope | null {
    if (text === "") return param("请输入版本号");
    if (!VERSION.test(text)) return param("版本号无效（最多32个字符，不含空格）");
    return null;
  }

  return {
    adddev: {
      // Binding looks the printer up itself: a free printer is what it expects.
      printer: false,
      run(call) {
        const { merchant, text } = call;
        const code = text("deviceID");
        if (code === "") return param("缺少参数：deviceID");
        const { text: name, problem } = deviceNameOf(call, "devName");
        if (problem) return param(problem);
        const printer = store.printers.byCode(code);
        if (!printer) return fail(OPEN_CODES.unknownPrinter, OPEN_MSGS.unknownPrinter);
        const group = store.groups.defaultOf(merchant.id)!;
        if (printer.merchantId === null && store.printers.bind(code, merchant.id, name, group.id))
          return ok(null, "绑定成功");
        const holder = store.printers.byCode(code)!.merchantId;
        return holder === merchant.id
          ? fail(OPEN_CODES.badParam, "该打印机已绑定")
          : fail(OPEN_CODES.foreignPrinter, "该打印机已被其他商户绑定");
      },
    },

    deldev: {
      printer: true,
      run({ merchant, printer }) {
        store.printers.unbind(merchant.id, printer.code);
        return ok(null, "解绑成功");
      },
    },

    editdev: {
      printer: true,
      run(call) {
        const { merchant, printer, text } = call;
        const { text: name, problem } = deviceNameOf(call, "devName");
        if (problem) return param(problem);
        const group = groupOf(merchant.id, text("grpID"));
        if (!group) return param("分组不存在");
        store.db.transaction(() => {
          store.printers.rename(merchant.id, printer.code, name);
          if (group.id !== null) store.printers.move(merchant.id, printer.code, group.id);
        })();
        return ok(null, "修改成功");
      },
    },

    listDevice: {
      printer: false,
      run({ merchant, text }) {
        const group = groupOf(merchant.id, text("grpID"));
        if (!group) return param("分组不存在");
        const pageNum = whole(text("pageNum"), 1, 1_000_000, 1);
        const pageSize = whole(text("pageSize"), 1, 100, 20);
        if (pageNum === null || pageSize === null) return param("分页参数无效（pageSize取值1-100）");
        const all = store.printers
          .ofMerchant(merchant.id)
          .filter((p) => group.id === null || p.groupId === group.id);
        const page = all.slice((pageNum - 1) * pageSize, pageNum * pageSize);
        return ok({
          total: all.length,
          pageNum,
          pageSize,
          list: page.map((p) => listEntry(store, merchant.id, p)),
        });
      },
    },

    deviceInfo: {
      printer: true,
      run({ merchant, printer: p }) {
        const open = store.openApi.settingsOf(merchant.id, p.code);
        return ok({
          ...listEntry(store, merchant.id, p),
          firmware: p.softWare,
          romVersion: open.romVersion,
          voiceVersion: open.voiceVersion,
          netType: NET_NUMBERS[p.corresType] ?? 0,
          corresType: p.corresType,
          signal: p.status === 0 ? 0 : p.signal,
          volume: p.volumn,
          voiceType: p.voiceType,
          imgUrl: p.logoUrl,
          pushUrl: open.pushUrl,
          loginTime: wireTime(p.loginTime),
        });
      },
    },

    queryState: {
      printer: false,
      run({ merchant, text }) {
        const msgNo = text("msgNo");
        if (msgNo === "") return param("请输入订单编号");
        const order = store.openApi.order(merchant.id, msgNo);
        if (!order) return fail(OPEN_CODES.unknownOrder, "订单不存在");
        const jobs = store.openApi.jobsOf(order.id);
        const done = jobs.printed === jobs.total;
        const [state, stateName] = done ? [1, "已打印"] : jobs.failed > 0 ? [2, "打印失败"] : [0, "等待打印"];
        return ok({
          msgNo: order.msgNo,
          deviceID: order.deviceCode,
          state,
          stateName,
          times: jobs.total,
          printed: jobs.printed,
          createTime: wireTime(order.createdAt),
          printTime: done ? wireTime(jobs.lastPrintedAt) : "",
        });
      },
    },

    sendMsg: {
      printer: true,
      run({ merchant, printer, text }) {
        const mode = text("mode");
        if (mode !== "2" && mode !== "3") return param("打印模式无效：2为文本内容，3为十六进制内容");
        const detail = text("msgDetail");
        if (detail === "") return param("打印内容不能为空");
        if (detail.length > MAX_CONTENT) return param(`打印内容不能超过${MAX_CONTENT}个字符`);
        if (mode === "3" && !hexBytes(detail)) return param("十六进制内容无效：应为成对的0-9、A-F");
        const times = whole(text("times"), 1, MAX_TIMES, 1);
        if (times === null) return param(`打印联数无效，取值1-${MAX_TIMES}`);
        const reprint = flag(text("reprint"));
        const multi = flag(text("multi"));
        if (reprint === null || multi === null) return param("reprint和multi取值0或1");

        const sent = text("msgNo");
        // Several orders in one job name each of their numbers, separated by commas.
        const numbers = sent === "" ? [] : multi ? sent.split(",") : [sent];
        if (numbers.length > MAX_ORDER_NUMBERS) return param(`一次最多${MAX_ORDER_NUMBERS}个订单编号`);
        if (numbers.some((n) => !ORDER_NUMBER.test(n)) || new Set(numbers).size !== numbers.length)
          return param("订单编号无效（最多64个字符，不含空格和逗号，不可重复）");
        for (const n of numbers) {
          const known = store.openApi.order(merchant.id, n) !== null;
          if (known && !reprint) return param(`订单编号${n}已存在，补打请将reprint设为1`);
          if (!known && reprint) return fail(OPEN_CODES.unknownOrder, `订单${n}不存在，无法补打`);
        }
        // A job sent without a number gets one, so that its state can be asked for too.
        if (numbers.length === 0) numbers.push(`LC${Date.now()}${randomText(4, "0123456789")}`);

        const view = rawJobView(mode, detail, PRINTER_TYPES[printer.type].width);
        const kind = reprint ? "reprint" : view.kind;
        // The page shows hexadecimal content as it prints; a network printer gets the bytes.
        const sending = { source: "commands", raw: mode === "3" ? hexBytes(detail) : null } as const;
        const at = new Date().toISOString();
        store.db.transaction(() => {
          const ids = Array.from(
            { length: times },
            () => store.jobs.add(printer, kind, view.language, view.text, at, sending).id,
          );
          store.openApi.file(merchant.id, printer.code, numbers, ids);
        })();
        return ok({ msgNo: numbers.join(","), times }, printOutcome(printer.status, "打印任务已发送"));
      },
    },

    sendVolume: {
      printer: true,
      run({ merchant, printer, text }) {
        const volume = whole(text("volume"), 0, 100);
        if (volume === null) return param("音量无效，取值0-100");
        store.printers.set(merchant.id, printer.code, "volumn", String(volume));
        return ok(null, "设置成功");
      },
    },

    setLogo: {
      printer: true,
      run({ merchant, printer, text }) {
        const address = text("imgUrl");
        if (!isImageAddress(address)) return param("图片地址无效，请输入以http://或https://开头的链接");
        store.printers.set(merchant.id, printer.code, "logo", address);
        return ok(null, "设置成功");
      },
    },

    deleteLogo: {
      printer: true,
      run({ merchant, printer }) {
        store.printers.set(merchant.id, printer.code, "logo", "");
        return ok(null, "已解除logo");
      },
    },

    setPushUrl: {
      // The address is only kept and shown: the local cloud never calls it.
      printer: true,
      run({ merchant, printer, text }) {
        const address = text("pushUrl");
        if (!isImageAddress(address)) return param("推送地址无效，请输入以http://或https://开头的网址");
        store.openApi.set(merchant.id, printer.code, "pushUrl", address);
        return ok(null, "设置成功");
      },
    },

    romupdate: {
      // A virtual printer upgrades at once.
      printer: true,
      run({ merchant, printer, text }) {
        const v = text("version");
        const problem = version(v);
        if (problem) return problem;
        store.db.transaction(() => {
          store.openApi.set(merchant.id, printer.code, "romVersion", v);
          store.printers.set(merchant.id, printer.code, "softWare", v);
        })();
        return ok(null, `固件已升级到${v}`);
      },
    },

    voiceUpdate: {
      printer: true,
      run({ merchant, printer, text }) {
        const v = text("version");
        const problem = version(v);
        if (problem) return problem;
        store.openApi.set(merchant.id, printer.code, "voiceVersion", v);
        return ok(null, `语音包已升级到${v}`);
      },
    },

    setVoiceType: {
      printer: true,
      run({ merchant, printer, text }) {
        const voiceType = whole(text("voiceType"), 0, 3);
        if (voiceType === null) return param("语音播放方式无效，取值0-3");
        store.printers.set(merchant.id, printer.code, "voiceType", String(voiceType));
        return ok(null, "设置成功");
      },
    },

    setNet: {
      printer: true,
      run({ merchant, printer, text }) {
        const net = NET_TYPES[text("netType")];
        if (!net) return param("联网方式无效，取值3-5（3GPRS，4WIFI，5WAN）");
        store.printers.set(merchant.id, printer.code, "corresType", net);
        return ok(null, "设置成功");
      },
    },
  };
}

export async function openApiRoutes(
  app: FastifyInstance,
  { calls }: { /** Calls per merchant number. */ calls: SlidingWindow },
): Promise<void> {
  const { store, settings } = app;
  const windowMs = settings.openApiTimeWindowMinutes * MINUTE_MS;
  // A call is kept until its reqTime is a window old, and that time may lie a window ahead:
  // each is kept at most two windows, in which the rate limit lets this many through. The cap
  // bounds the table should the limits ever disagree.
  const servedCap = settings.openApiCallsPerMinute * (2 * settings.openApiTimeWindowMinutes + 1);

  /** The merchant a call is signed by and the time it names, or the refusal to send. */
  function verify(name: OpenCall, fields: Fields): { merchant: Merchant; sentAt: number } | Envelope {
    const text = (key: string) => fields.get(key) ?? "";
    for (const key of ["memberCode", "reqTime", "securityCode"]) {
      if (text(key) === "") return param(`缺少参数：${key}`);
    }
    const reqTime = text("reqTime");
    const sentAt = digitsNumber(reqTime, 15);
    if (sentAt === null) return fail(OPEN_CODES.staleTime, "reqTime无效，应为毫秒时间戳");
    if (Math.abs(Date.now() - sentAt) > windowMs) {
      return fail(
        OPEN_CODES.staleTime,
        `请求时间已过期（与服务器时间相差超过${settings.openApiTimeWindowMinutes}分钟），请校准时间后重试`,
      );
    }
    const merchant = store.merchants.byDevKey(text("memberCode"));
    if (!merchant) return fail(OPEN_CODES.unknownMerchant, OPEN_MSGS.unknownMerchant);
    const values = {
      memberCode: merchant.devKey,
      reqTime,
      secret: merchant.devSecret,
      deviceID: text("deviceID"),
      msgNo: text("msgNo"),
      pushUrl: text("pushUrl"),
    };
    if (!signatureMatches(name, values, text("securityCode")))
      return fail(OPEN_CODES.badSignature, OPEN_MSGS.badSignature);
    return { merchant, sentAt };
  }

  /** The merchant's printer named by `deviceID`, or the refusal to send. */
  function printerOf(merchant: Merchant, code: string): Printer | Envelope {
    if (code === "") return param("缺少参数：deviceID");
    const printer = store.printers.byCode(code);
    if (!printer) return fail(OPEN_CODES.unknownPrinter, OPEN_MSGS.unknownPrinter);
    if (printer.merchantId === null) return fail(OPEN_CODES.unboundPrinter, OPEN_MSGS.unboundPrinter);
    if (printer.merchantId !== merchant.id) return fail(OPEN_CODES.foreignPrinter, OPEN_MSGS.foreignPrinter);
    return printer;
  }

  for (const [name, handler] of Object.entries(handlers(app)) as [OpenCall, Handler][]) {
    app.post(`${OPEN_API_PREFIX}/${name}`, { bodyLimit: OPEN_BODY_LIMIT }, async (request) => {
      const { fields } = request;
      const signed = verify(name, fields);
      if (isEnvelope(signed)) return signed;
      const { merchant, sentAt } = signed;
      const text = (key: string) => fields.get(key) ?? "";
      // A call seen once is not served again, on this path or another, while its time would
      // still do: whoever saw it go by cannot send it again. A refused repeat counts no call.
      const [reqTime, code] = [text("reqTime"), text("securityCode")];
      if (store.openApi.served(merchant.id, reqTime, code))
        return fail(OPEN_CODES.replayed, OPEN_MSGS.replayed);
      // Counted once signed, so that nobody but the key's holder can use up its calls.
      if (
        calls.full(String(merchant.id)) ||
        !store.openApi.serve(merchant.id, reqTime, code, sentAt + windowMs, servedCap)
      )
        return fail(OPEN_CODES.tooFrequent, OPEN_MSGS.tooFrequent);
      calls.record(String(merchant.id));
      const call = { merchant, fields, text };
      if (!handler.printer) return handler.run(call);
      const printer = printerOf(merchant, text("deviceID"));
      if (isEnvelope(printer)) return printer;
      return handler.run({ ...call, printer });
    });
  }
}

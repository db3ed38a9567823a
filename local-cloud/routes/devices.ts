/*
 * Serves the signed-in merchant's printer pages: list, binding, details, name, settings, logo,
 * test print and status counts. Most routes are registered through printerRoute, which looks the
 * printer up among the merchant's own before the handler runs, so handlers take ownership as
 * settled. They read fields as text, check them and write to the store last, so a refusal changes
 * nothing. Binding does its own lookup, because the printer belongs to nobody yet, and the list
 * sends JSON text kept from an earlier call.
 */
import type { FastifyInstance } from "fastify";
import { type SignedInRequest, signedIn } from "../http/auth.ts";
import { ok, refuse } from "../http/envelope.ts";
import {
  type Fields,
  groupChoice,
  holdsControls,
  type StoredText,
  storedText,
  textField,
} from "../http/fields.ts";
import { testPage } from "../print/test_page.ts";
import {
  type ChoiceSetting,
  PRINTER_TYPES,
  printTypeLanguage,
  SETTING_VALUES,
  STATUS,
  type StatusCode,
} from "../printers.ts";
import type { Merchant, Printer, PrinterListing } from "../store/index.ts";
import { MINUTE_MS, wireTime } from "../times.ts";

// The merchant's printers. Every route but the binding answers a printer of another merchant
// exactly as one that does not exist.

export const PRINTER_NOT_FOUND = "打印机不存在或未绑定";

/** The label of a printer name in refusals. */
export const DEVICE_NAME = "终端名称";

/**
 * Returns the first problem found, or null for a usable name. A name of spaces alone fails the
 * whitespace test, so it needs no case of its own. Length counts UTF-16 units: 50 Chinese
 * characters pass, while 26 emoji of two units each make 52 and are refused.
 */
export function deviceNameProblem(name: string): string | null {
  if (name === "") return "请输入终端名称";
  if (/\s/.test(name)) return "终端名称不能包含空格";
  if (name.length > 50) return "终端名称不能超过50个字符";
  return null;
}

/** A printer name as a route reads it: the name, and the first thing wrong with it. */
export function deviceNameOf(source: { fields: Fields }, name: string): StoredText {
  const read = storedText(source, name, DEVICE_NAME);
  return { text: read.text, problem: deviceNameProblem(read.text) ?? read.problem };
}

export function isImageAddress(text: string): boolean {
  // Whitespace is tested on the raw text because the URL parser trims the ends and drops tabs and
  // newlines, so it would accept a text that differs from the one stored.
  if (text.length > 500 || /\s/.test(text) || holdsControls(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    // new URL throws on a text without a scheme, such as "logo.png"; that counts as no address
    // rather than as an error.
    return false;
  }
}

/** What the merchant reads after a print: the job prints now, or once the printer is back. */
export function printOutcome(status: StatusCode, printed: string): string {
  switch (status) {
    case STATUS.normal:
      return printed;
    case STATUS.offline:
      return "打印机离线，上线后将自动打印";
    case STATUS.nopaper:
      return "打印机缺纸，装纸后将自动打印";
    // A status code other than the three above lands here, so a new code reads as a fault until it
    // gets its own case.
    default:
      return "打印机故障，恢复后将自动打印";
  }
}

function listEntry(p: PrinterListing) {
  return {
    deviceType: p.type,
    bindTime: wireTime(p.bindTime),
    groupId: p.groupId ?? 0,
    deviceCode: p.code,
    deviceName: p.deviceName ?? "",
    merchId: p.merchantId ?? 0,
    updateTime: wireTime(p.updatedAt),
    status: p.status,
  };
}

function deviceData(p: Printer, origin: string) {
  const kind = PRINTER_TYPES[p.type];
  // Out of paper or faulty still counts as online; offline alone zeroes the heartbeat count and
  // the signal. For an online printer that logged in 150 seconds ago, 2.5 minutes floor to 2
  // heartbeats, and a login time ahead of this clock gives 0, not a negative number.
  const online = p.status !== STATUS.offline;
  return {
    activeTime: wireTime(p.activeTime),
    bindTime: wireTime(p.bindTime),
    code: p.code,
    deviceName: p.deviceName ?? "",
    softWare: { version: p.softWare, model: kind.typeName, upgradable: "0" },
    image_url: `${origin}/site/main/images/${kind.printType === "22" ? "printer-label" : "printer-receipt"}.svg`,
    latitude: p.latitude,
    longitude: p.longitude,
    loginIp: p.loginIp,
    loginTime: wireTime(p.loginTime),
    logoutTime: wireTime(p.logoutTime),
    type: p.type,
    typeName: kind.typeName,
    info: {
      corresType: p.corresType,
      printType: kind.printType,
      volumn: p.volumn,
      voiceType: p.voiceType,
      // One heartbeat a minute since the printer last came online.
      heartTimes: online ? Math.max(0, Math.floor((Date.now() - Date.parse(p.loginTime)) / MINUTE_MS)) : 0,
      softWare: p.softWare,
      signal: online ? p.signal : 0,
      consistence: p.consistence,
      speed: p.speed,
      imgUrl: p.logoUrl,
    },
  };
}

/**
 * The setting name does three jobs: it is the request field, the key into SETTING_VALUES and the
 * name the store saves under.
 */
const CHOICE_ROUTES: readonly [path: string, setting: ChoiceSetting, invalid: string][] = [
  ["/web/merchdevice/setVoiceType", "voiceType", "播报类型无效"],
  ["/web/merchdevice/setVolumn", "volumn", "音量值无效"],
  ["/web/merchdevice/setConsistence", "consistence", "打印浓度值无效"],
  ["/web/merchdevice/setSpeed", "speed", "打印速度值无效"],
];

export async function deviceRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;
  await signedIn(app, (api) => {
    /** A route on one of the merchant's printers, named by `deviceCode`. */
    function printerRoute(
      url: string,
      handler: (printer: Printer, merchant: Merchant, request: SignedInRequest) => ReturnType<typeof ok>,
    ): void {
      api.route(url, async (request) => {
        const printer = store.printers.owned(request.merchant.id, textField(request, "deviceCode"));
        return printer ? handler(printer, request.merchant, request) : refuse(PRINTER_NOT_FOUND);
      });
    }

    // The app's commonest call, answered in the same turn. The store keeps a merchant's list
    // until a printer changes, and the answer's text is kept with the list it was made from.
    const listTexts = new WeakMap<readonly PrinterListing[], string>();
    api.route("/web/merchdevice/listDevice", ({ merchant }, reply) => {
      // The array itself is the cache key. A new array after a change misses the map and is
      // serialised again; a list changed in place would keep sending its old text.
      const listings = store.printers.listingsOf(merchant.id);
      let text = listTexts.get(listings);
      if (text === undefined) {
        text = JSON.stringify(ok({ list: listings.map(listEntry) }));
        listTexts.set(listings, text);
      }
      // A string is sent as it stands, so the JSON content type has to be set here.
      return reply.type("application/json; charset=utf-8").send(text);
    });

    api.route("/web/merchdevice/bindDevice", async (request) => {
      const { merchant } = request;
      const code = textField(request, "deviceCode");
      const { text: name, problem: nameProblem } = deviceNameOf(request, "deviceName");
      if (code === "") return refuse("请输入终端编号");
      if (nameProblem) return refuse(nameProblem);
      const printer = store.printers.byCode(code);
      if (!printer) return refuse("终端号不存在");
      // Takes null because the second call passes a fresh lookup, which may find nothing.
      const heldBy = (p: Printer | null) =>
        p?.merchantId === merchant.id ? "该打印机已绑定" : "该打印机已被其他商户绑定";
      if (printer.merchantId !== null) return refuse(heldBy(printer));
      // No group chosen puts the printer into the merchant's default group.
      const choice = groupChoice(textField(request, "groupId"));
      // "none" takes the default group, null yields no group and is refused below, and another
      // value must be a group this merchant owns.
      const group =
        choice === "none"
          ? store.groups.defaultOf(merchant.id)
          : choice === null
            ? null
            : store.groups.owned(merchant.id, choice);
      if (!group) return refuse("分组不存在");
      // bind can still fail after the check above, so its result decides; the printer is then read
      // again to tell who holds it now.
      if (!store.printers.bind(code, merchant.id, name, group.id))
        return refuse(heldBy(store.printers.byCode(code)));
      return ok(null, "绑定成功");
    });

    printerRoute("/web/merchdevice/unbindDevice", (printer, merchant) => {
      store.printers.unbind(merchant.id, printer.code);
      return ok(null, "解绑成功");
    });

    printerRoute("/web/merchdevice/device", (printer) => ok(deviceData(printer, app.publicOrigin())));

    printerRoute("/web/merchdevice/editDeviceName", (printer, merchant, request) => {
      const { text: name, problem } = deviceNameOf(request, "deviceName");
      if (problem) return refuse(problem);
      store.printers.rename(merchant.id, printer.code, name);
      return ok(null, "修改成功");
    });

    for (const [url, setting, invalid] of CHOICE_ROUTES) {
      printerRoute(url, (printer, merchant, request) => {
        const value = textField(request, setting);
        if (!(SETTING_VALUES[setting] as readonly string[]).includes(value)) return refuse(invalid);
        store.printers.set(merchant.id, printer.code, setting, value);
        return ok(null, "设置成功");
      });
    }

    printerRoute("/web/merchdevice/setLogo", (printer, merchant, request) => {
      const address = textField(request, "imgUrl");
      if (!isImageAddress(address)) return refuse("图片地址无效，请输入以http://或https://开头的链接");
      store.printers.set(merchant.id, printer.code, "logo", address);
      return ok(null, "设置成功");
    });

    printerRoute("/web/merchdevice/testPrint", (printer, _merchant, request) => {
      const printType = textField(request, "printType");
      if (printType !== "11" && printType !== "22") return refuse("打印类型无效");
      // One instant serves both the printed page and the job record, so the two times agree.
      const at = new Date().toISOString();
      store.jobs.add(printer, "test", printTypeLanguage(printType), testPage(printer, printType, at), at, {
        source: "layout",
      });
      return ok(null, printOutcome(printer.status, "测试页已发送，请查看打印机"));
    });

    api.route("/web/merchdevice/deviceMonitor", async ({ merchant }) => {
      const counts = store.printers.statusCounts(merchant.id);
      const of = (status: StatusCode) => counts.get(status) ?? 0;
      const total = [...counts.values()].reduce((a, b) => a + b, 0);
      // With 3 normal, 1 offline and 2 faulty printers, total is 6, known is 4 and other is 2.
      const known = of(STATUS.normal) + of(STATUS.offline) + of(STATUS.nopaper);
      return ok({
        normal: of(STATUS.normal),
        offline: of(STATUS.offline),
        nopaper: of(STATUS.nopaper),
        other: total - known,
        total,
      });
    });
  });
}

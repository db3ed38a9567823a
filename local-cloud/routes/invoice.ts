/*
 * Issues the address behind an e-invoice QR label, serves the page a customer reaches by scanning
 * it, and accepts raw print orders. The app asks for an address with developer credentials and
 * gets one whose token stands for a merchant and a printer; opening it shows a form, and posting a
 * valid form prints the invoice on that printer. Ownership is looked up again at each step, so an
 * address works while the merchant holds the printer. Raw orders need a signed-in session as well
 * as the same merchant's credentials.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { signedIn } from "../http/auth.ts";
import { ok, refuse } from "../http/envelope.ts";
import { bodyLimitFor, holdsControls, textField } from "../http/fields.ts";
import { center } from "../print/columns.ts";
import { labelLanguage } from "../print/raw_jobs.ts";
import { PRINTER_TYPES } from "../printers.ts";
import { randomText, sameText } from "../secrets.ts";
import {
  EMPTY_REQUEST,
  type InvoiceRequest,
  invoiceFormPage,
  invoiceGonePage,
  invoiceSentPage,
} from "../site_pages/invoice.ts";
import type { Merchant, Printer } from "../store/index.ts";
import { wireTime } from "../times.ts";
import { PRINTER_NOT_FOUND, printOutcome } from "./devices.ts";

// The e-invoice service (its own JSON endpoint, signed with the merchant's developer key and
// secret), the customer's page its QR labels lead to, and the cloud's raw print order that
// carries such a label to the printer.

export const BAD_CREDENTIALS = "商户编号或密钥错误";
export const SCAN_PATH = "/invoice/scan";
/**
 * Also sizes the route's body limit, so that a content of full length reaches the length check
 * instead of being turned away by the server.
 */
export const MAX_RAW_LENGTH = 20_000;

/** Raw order `mode`: 1 receipt text (ESC/POS), 2 label commands (ZPL, TSC). `charset` 1 is UTF-8. */
const MODES = ["1", "2"];
const CHARSETS = ["1"];

/**
 * Marked no-store, because the page may carry what a customer typed and changes once the printer
 * is unbound.
 */
const html = (reply: FastifyReply, body: string, status = 200) =>
  reply.code(status).header("cache-control", "no-store").type("text/html; charset=utf-8").send(body);

/**
 * Brings the form to one shape before the checks: missing fields become "", an unknown kind
 * becomes personal, and the tax number is upper-cased because invoiceProblem accepts capitals
 * only.
 */
function requestOf(request: FastifyRequest): InvoiceRequest {
  const f = (name: string) => (request.fields.get(name) ?? "").trim();
  return {
    kind: f("kind") === "company" ? "company" : "personal",
    title: f("title"),
    taxNo: f("taxNo").toUpperCase(),
    orderNo: f("orderNo"),
    amount: f("amount"),
  };
}

export function invoiceProblem(r: InvoiceRequest): string | null {
  if (r.title === "") return "请填写发票抬头";
  if (r.title.length > 50) return "发票抬头不能超过50个字";
  // The title is printed as it stands: a control would reach the printer.
  if (holdsControls(r.title)) return "发票抬头不能包含控制字符";
  if (r.kind === "company" && r.taxNo === "") return "请填写纳税人识别号";
  // A personal buyer may leave the number empty, but one that is given must have the right form.
  if (r.taxNo !== "" && !/^[0-9A-Z]{15,20}$/.test(r.taxNo)) return "纳税人识别号应为15到20位数字或大写字母";
  if (r.orderNo === "") return "请填写订单号";
  if (!/^[0-9A-Za-z-]{1,32}$/.test(r.orderNo)) return "订单号只能包含字母、数字和短横线";
  // The pattern allows up to 999999.99 and lets 0 and 0.00 through; the second test refuses those.
  // ".5" and "1.234" fail the pattern.
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(r.amount) || Number(r.amount) <= 0) return "请填写正确的开票金额";
  return null;
}

/** The invoice as the printer prints it. */
export function invoiceText(r: InvoiceRequest, seller: string, invoiceNo: string, width: number, at: string) {
  const rule = "=".repeat(width);
  return [
    rule,
    center("电子发票（普通发票）", width),
    rule,
    `发票号码：${invoiceNo}`,
    `开票日期：${wireTime(at)}`,
    "-".repeat(width),
    `购买方：${r.title}`,
    ...(r.taxNo ? [`纳税人识别号：${r.taxNo}`] : []),
    `订单号：${r.orderNo}`,
    `价税合计：¥${Number(r.amount).toFixed(2)}`,
    `销售方：${seller}`,
    rule,
    center("可凭发票号码查验真伪", width),
  ].join("\n");
}

export async function invoiceRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;

  /** The merchant whose developer key and secret the request carries. */
  const credentialsOwner = (request: FastifyRequest): Merchant | null => {
    const secret = textField(request, "apiKey");
    const merchant = store.merchants.byDevKey(textField(request, "memberCode"));
    // The empty-secret test refuses a request without an apiKey before the two texts are compared.
    return merchant && secret !== "" && sameText(merchant.devSecret, secret) ? merchant : null;
  };

  // Failures are answered with HTTP 200 too: the app reads only the body.
  app.post("/invoice/index/ajaxbycp", async (request) => {
    // data is an object even on failure, so the app can read data.data without a check.
    const answer = (code: number, msg: string, data: Record<string, unknown> = {}) => ({ code, msg, data });
    if (request.bodyKind !== "json") return answer(400, "请求内容须为JSON对象");
    const owner = credentialsOwner(request);
    if (!owner) return answer(401, BAD_CREDENTIALS);
    const printer = store.printers.owned(owner.id, textField(request, "deviceNo"));
    if (!printer) return answer(404, PRINTER_NOT_FOUND);
    const token = store.invoiceLinks.tokenFor(owner.id, printer.code);
    return answer(0, "获取成功", {
      data: `${app.publicOrigin()}${SCAN_PATH}/${token}`,
      deviceNo: printer.code,
    });
  });

  /** The printer and its merchant a scanned address stands for, while the merchant still holds it. */
  const scanned = (
    request: FastifyRequest,
  ): { printer: Printer; merchant: Merchant; action: string } | null => {
    const { token } = request.params as { token: string };
    const link = store.invoiceLinks.byToken(token);
    // Asked at each scan, not stored with the link: unbinding the printer makes an existing label
    // lead to the gone page, for GET and POST alike.
    const printer = link && store.printers.owned(link.merchantId, link.deviceCode);
    const merchant = link && store.merchants.byId(link.merchantId);
    return printer && merchant
      ? { printer, merchant, action: `${SCAN_PATH}/${encodeURIComponent(token)}` }
      : null;
  };

  app.get(`${SCAN_PATH}/:token`, async (request, reply) => {
    const found = scanned(request);
    if (!found) return html(reply, invoiceGonePage(), 404);
    // Uses || rather than ??, so that an empty name also falls back to the code.
    const printerName = found.printer.deviceName || found.printer.code;
    return html(reply, invoiceFormPage({ action: found.action, printerName, values: EMPTY_REQUEST }));
  });

  app.post(`${SCAN_PATH}/:token`, async (request, reply) => {
    const found = scanned(request);
    if (!found) return html(reply, invoiceGonePage(), 404);
    const { printer, merchant, action } = found;
    const printerName = printer.deviceName || printer.code;
    const values = requestOf(request);
    const problem = invoiceProblem(values);
    // The typed values go back into the form with the problem, and nothing has been stored yet.
    if (problem) return html(reply, invoiceFormPage({ action, printerName, values, error: problem }), 400);
    const at = new Date().toISOString();
    const invoiceNo = randomText(8, "0123456789");
    const text = invoiceText(values, merchant.name, invoiceNo, PRINTER_TYPES[printer.type].width, at);
    // The service lays the invoice out for the printer it goes to.
    const job = store.jobs.add(printer, "invoice", PRINTER_TYPES[printer.type].languages[0]!, text, at, {
      source: "layout",
    });
    // Whether the page says queued comes from the job just added, not from the printer's status
    // read earlier.
    return html(
      reply,
      invoiceSentPage({ printerName, invoiceNo, queued: job.state === "queued", again: action }),
    );
  });

  await signedIn(app, (api) => {
    api.route(
      "/web/merchdevice/newOrder",
      async (request) => {
        const { merchant } = request;
        // The developer credentials must be those of the signed-in merchant.
        if (credentialsOwner(request)?.id !== merchant.id) return refuse(BAD_CREDENTIALS);
        const printer = store.printers.owned(merchant.id, textField(request, "deviceCode"));
        if (!printer) return refuse(PRINTER_NOT_FOUND);
        if (!MODES.includes(textField(request, "mode"))) return refuse("打印模式无效");
        if (!CHARSETS.includes(textField(request, "charset"))) return refuse("字符集无效");
        const content = textField(request, "msgDetail");
        if (content.trim() === "") return refuse("打印内容不能为空");
        if (content.length > MAX_RAW_LENGTH) return refuse(`打印内容不能超过${MAX_RAW_LENGTH}个字符`);
        // The language is recognised from the content, with ESC/POS when no label language is
        // found. The content is stored untrimmed, since trimming served the emptiness check alone.
        store.jobs.add(printer, "raw", labelLanguage(content) ?? "ESC/POS", content, undefined, {
          source: "commands",
        });
        // A printer that is offline or faulty still gets a success code: the job is accepted, and
        // the text says when it will print.
        return ok(null, printOutcome(printer.status, "打印任务已发送"));
      },
      { bodyLimit: bodyLimitFor(MAX_RAW_LENGTH) },
    );
  });
}

import { isIP } from "node:net";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Finding } from "../bridge/bridge.ts";
import type { LinkTarget } from "../bridge/printer_link.ts";
import { fail, ok } from "../http/envelope.ts";
import { idFrom, textField } from "../http/fields.ts";
import { esc, page } from "../http/html.ts";
import { testPage } from "../print/test_page.ts";
import { PRINTER_TYPES, printTypeLanguage } from "../printers.ts";
import type { Printer } from "../store/index.ts";
import { wireTime } from "../times.ts";

// Network printers on the local cloud's own page: each virtual printer can be connected to one
// by its address, the connection tried, a test page printed through it, and a failed job sent
// once more. The forms post under the page's guard (this machine, the page's own origin); the
// same routes answer JSON to a JSON request, for tests and scripts. These are the only places
// where the bridge is told an address.

export const DEFAULT_PORT = 9100;
const MAX_HOST = 253;

// Letters, digits and hyphens, in dot-separated labels of at most 63 characters.
const HOST_NAME = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)(?:\.(?!-)[A-Za-z0-9-]{1,63}(?<!-))*\.?$/;

/** The address a person entered: a host name or an IP address and a port, or what is wrong with it. */
export function targetFrom(hostText: string, portText: string): LinkTarget | { problem: string } {
  const entered = hostText.trim();
  if (entered.length > MAX_HOST) return { problem: `地址太长（最多${MAX_HOST}个字符）` };
  const host = /^\[.*\]$/.test(entered) ? entered.slice(1, -1) : entered;
  const named = HOST_NAME.test(host) && !/(^|\.)\d+\.?$/.test(host);
  if (!(isIP(host) !== 0 || named))
    return { problem: "地址无效：请填写打印机的IP地址或主机名，不带http://、端口或路径" };
  const portEntered = portText.trim();
  const port = portEntered === "" ? DEFAULT_PORT : /^\d{1,5}$/.test(portEntered) ? Number(portEntered) : 0;
  if (port < 1 || port > 65535) return { problem: "端口无效：应为1-65535" };
  return { host, port };
}

const languageOf = (p: Printer) => (p.type === "3" ? "TSPL / ZPL（按作业本身）" : "ESC/POS");

const action = (code: string, what: string) => `/__cloud/printers/${encodeURIComponent(code)}/${what}`;

function findingLine(finding: Finding | null): string {
  if (!finding) return '<div class="small">正在检查连接…</div>';
  const tone = finding.connected ? (finding.status === 1 ? "ok" : "warn") : "bad";
  return (
    `<div class="finding ${tone}">${esc(finding.text)}</div>` +
    `<div class="small">${esc(finding.target)} · ${esc(wireTime(finding.at))}</div>`
  );
}

/** The printer's network printer on the page: the address form, and what it found once connected. */
export function bridgeCell(app: FastifyInstance, p: Printer): string {
  const bridge = app.bridge.bridgeOf(p.code);
  const form =
    `<form class="inline bridge-form" method="post" action="${action(p.code, "bridge")}">` +
    `<input name="host" value="${esc(bridge?.host ?? "")}" placeholder="IP 或主机名" aria-label="网络打印机地址" maxlength="${MAX_HOST}" autocomplete="off">` +
    `<input name="port" value="${bridge?.port ?? DEFAULT_PORT}" class="port" inputmode="numeric" aria-label="端口" maxlength="5" autocomplete="off">` +
    `<button type="submit">${bridge ? "更改" : "连接"}</button></form>`;
  if (!bridge) return `${form}<div class="small">未连接 · 连接后用 ${languageOf(p)} 打印</div>`;
  const button = (what: string, text: string, hidden = "") =>
    `<form class="inline" method="post" action="${action(p.code, what)}">${hidden}<button type="submit">${text}</button></form>`;
  return (
    form +
    findingLine(app.bridge.findingOf(p.code)) +
    `<div class="small">${esc(languageOf(p))}</div>` +
    `<div class="actions">${button("probe", "测试连接")}${button("test", "打印测试页")}` +
    `${button("bridge", "断开", '<input type="hidden" name="host" value="">')}</div>`
  );
}

/** Beside a connected printer's status, in place of the form that changes it: the network printer says. */
export const BRIDGED_STATUS = '<div class="small">来自网络打印机</div>';

/** A JSON request gets a JSON answer; a form post goes back to the page. */
const wantsJson = (request: FastifyRequest) =>
  request.bodyKind === "json" ||
  /^application\/json/.test(request.headers["content-type"] ?? "") ||
  /application\/json/.test(request.headers.accept ?? "");

function answer(
  request: FastifyRequest,
  reply: FastifyReply,
  outcome: { status: number; msg: string; data?: unknown; back: string },
) {
  if (wantsJson(request)) {
    const body =
      outcome.status === 200 ? ok(outcome.data ?? null, outcome.msg) : fail(outcome.status, outcome.msg);
    return reply.code(outcome.status).header("cache-control", "no-store").send(body);
  }
  if (outcome.status === 200) return reply.redirect(outcome.back, 303);
  return reply
    .code(outcome.status)
    .type("text/html; charset=utf-8")
    .send(
      page(
        "本地云",
        `<section><p>${esc(outcome.msg)}</p><p><a href="${esc(outcome.back)}">返回</a></p></section>`,
      ),
    );
}

const printerBack = (code: string) => `/__cloud#printer-${encodeURIComponent(code)}`;

/** Registered inside the page's scope, under its guard. */
export function cloudBridgeRoutes(app: FastifyInstance): void {
  const { store } = app;
  const printerOf = (request: FastifyRequest) =>
    store.printers.byCode((request.params as { code: string }).code);
  const noPrinter = { status: 404, msg: "没有这台打印机", back: "/__cloud#printers" };
  const notConnected = (code: string) => ({
    status: 400,
    msg: "这台打印机没有连接网络打印机",
    back: printerBack(code),
  });

  app.post("/__cloud/printers/:code/bridge", async (request, reply) => {
    const printer = printerOf(request);
    if (!printer) return answer(request, reply, noPrinter);
    const back = printerBack(printer.code);
    const host = textField(request, "host");
    if (host.trim() === "") {
      const was = app.bridge.disconnect(printer.code);
      return answer(request, reply, {
        status: 200,
        msg: was ? "已断开" : "本来就没有连接",
        data: { connected: false },
        back,
      });
    }
    const target = targetFrom(host, textField(request, "port"));
    if ("problem" in target) return answer(request, reply, { status: 400, msg: target.problem, back });
    app.bridge.connect(printer.code, target);
    return answer(request, reply, {
      status: 200,
      msg: "已连接，正在检查打印机",
      data: { connected: true, host: target.host, port: target.port },
      back,
    });
  });

  app.post("/__cloud/printers/:code/probe", async (request, reply) => {
    const printer = printerOf(request);
    if (!printer) return answer(request, reply, noPrinter);
    const finding = await app.bridge.check(printer.code);
    if (!finding) return answer(request, reply, notConnected(printer.code));
    return answer(request, reply, {
      status: 200,
      msg: finding.text,
      data: finding,
      back: printerBack(printer.code),
    });
  });

  app.post("/__cloud/printers/:code/test", async (request, reply) => {
    const printer = printerOf(request);
    if (!printer) return answer(request, reply, noPrinter);
    if (!app.bridge.bridgeOf(printer.code)) return answer(request, reply, notConnected(printer.code));
    const printType = PRINTER_TYPES[printer.type].printType;
    const at = new Date().toISOString();
    const job = store.jobs.add(
      printer,
      "test",
      printTypeLanguage(printType),
      testPage(printer, printType, at),
      at,
      {
        source: "layout",
      },
    );
    return answer(request, reply, {
      status: 200,
      msg: "测试页已加入发送队列",
      data: { jobId: job.id },
      back: `/__cloud?device=${encodeURIComponent(printer.code)}#job-${job.id}`,
    });
  });

  app.post("/__cloud/jobs/:id/resend", async (request, reply) => {
    const id = idFrom((request.params as { id: string }).id);
    const record = id === null ? null : store.bridgeJobs.of(id);
    if (id === null || !record)
      return answer(request, reply, { status: 404, msg: "没有这条发送记录", back: "/__cloud#jobs" });
    const back = `/__cloud?device=${encodeURIComponent(record.deviceCode)}#job-${id}`;
    const outcome = app.bridge.resend(id);
    const refusals = {
      unknown: "没有这条发送记录",
      "not-connected": "这台打印机没有连接网络打印机",
      "not-failed": "只有发送失败的作业可以重新发送",
      full: "排队已满，稍后再试",
    } as const;
    if (outcome !== "ok") return answer(request, reply, { status: 400, msg: refusals[outcome], back });
    return answer(request, reply, { status: 200, msg: "已重新加入发送队列", data: { jobId: id }, back });
  });
}

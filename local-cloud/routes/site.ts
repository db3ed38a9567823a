import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isLoopbackAddress, isLoopbackHost } from "../http/addresses.ts";
import { CSP, cardTable, esc, newestOf, page } from "../http/html.ts";
import {
  CONSISTENCE_LABELS,
  PRINTER_TYPES,
  SPEED_LABELS,
  STATUS,
  STATUS_LABELS,
  type StatusCode,
  statusFrom,
  VOICE_LABELS,
} from "../printers.ts";
import { IMAGE_CODE_TTL_MS } from "../sign_in/image_code.ts";
import { advisesSection } from "../site_pages/cloud_advises.ts";
import { cloudJobRoutes, jobsSection } from "../site_pages/cloud_jobs.ts";
import { cloudShopRoutes, shopsSection } from "../site_pages/cloud_shops.ts";
import type { Merchant, Owners, Printer, Store } from "../store/index.ts";
import { wireTime } from "../times.ts";
import { SMS_TTL_MS } from "./login.ts";

// The local cloud's own page: what a person trying the app at this machine needs to see — the
// demo account, the merchants, the virtual printers with what they printed, and the SMS and
// image codes the service "sent". It stays on outside test mode; it shows no token, hash or
// developer secret.
//
// What it shows (live codes, every merchant's phone) and what it changes (printers) are for the
// person at this machine: it answers loopback clients that name this machine by a loopback name
// (a page of another site rebound to 127.0.0.1 does not), unless the page is opened to others by
// a setting. It is framed nowhere, and its form posts must come from its own origin.

export const PAGE_CSP = `${CSP}; frame-ancestors 'none'`;

/**
 * CSS class of the status tag; nopaper and other share the warning look.
 */
const STATUS_TAGS: Record<StatusCode, string> = {
  [STATUS.normal]: "ok",
  [STATUS.offline]: "off",
  [STATUS.nopaper]: "warn",
  [STATUS.other]: "warn",
};

/**
 * The result is already escaped, so callers insert it as it is. A time that wireTime renders as
 * empty shows as "-".
 */
const time = (iso: string | null) => esc(wireTime(iso) || "-");

const JUMPS = [
  ["codes", "验证码"],
  ["merchants", "商户"],
  ["printers", "虚拟打印机"],
  ["shops", "平台店铺"],
  ["advises", "意见反馈"],
  ["jobs", "打印记录"],
] as const;

// Lists that grow with what clients do show their newest entries only, so the page stays cheap.
const NEWEST_MERCHANTS = 50;
const NEWEST_IMAGE_CODES = 20;

function merchantsSection(store: Store): string {
  const rows = store.merchants.newest(NEWEST_MERCHANTS).map((m) => ({
    cells: [
      ["ID", String(m.id)],
      ["手机号", esc(m.mobile)],
      ["昵称", esc(m.name)],
      ["邮箱", esc(m.email) || "-"],
      ["开发者", m.devOpen === "1" ? '<span class="tag">已开通</span>' : "未开通"],
      ["商户编号", `<code>${esc(m.devKey)}</code>`],
      ["注册时间", time(m.createdAt)],
    ] as const,
  }));
  return `<section id="merchants">
  <h2>商户</h2>
  ${newestOf(store.merchants.count(), rows.length, "个")}
  ${cardTable(["ID", "手机号", "昵称", "邮箱", "开发者", "商户编号", "注册时间"], rows, "暂无商户")}
</section>`;
}

function statusForm(p: Printer): string {
  // The option values are names such as "nopaper", not status codes; the post handler turns the
  // name back into a code with statusFrom.
  const options = (["normal", "offline", "nopaper", "other"] as const)
    .map((name) => {
      const code = STATUS[name];
      return `<option value="${name}"${code === p.status ? " selected" : ""}>${esc(STATUS_LABELS[code])}</option>`;
    })
    .join("");
  // The code becomes a path segment here, hence encodeURIComponent; Fastify decodes it again into
  // request.params.
  return (
    `<form class="inline" method="post" action="/__cloud/printers/${encodeURIComponent(p.code)}/status">` +
    `<select name="status" aria-label="状态">${options}</select><button type="submit">改状态</button></form>`
  );
}

function printersSection(store: Store, merchants: Owners): string {
  const rows = store.printers.all().map((p) => {
    const owner = p.merchantId === null ? undefined : merchants.get(p.merchantId);
    const group = owner && p.groupId !== null ? store.groups.owned(owner.id, p.groupId) : null;
    const ownerCell = owner
      ? `${esc(owner.mobile)} ${esc(owner.name)}<div class="small">名称 ${esc(p.deviceName ?? "-")} · 分组 ${esc(group?.name ?? "-")} · 绑定于 ${time(p.bindTime)}</div>`
      : '<span class="empty">未绑定</span>';
    const settings =
      `音量 ${esc(p.volumn)} · ${esc(VOICE_LABELS[p.voiceType] ?? p.voiceType)}<br>` +
      `浓度 ${esc(CONSISTENCE_LABELS[p.consistence] ?? p.consistence)} · 速度 ${esc(SPEED_LABELS[p.speed] ?? p.speed)}` +
      (p.logoUrl ? `<div class="small">Logo ${esc(p.logoUrl)}</div>` : "");
    return {
      id: `printer-${p.code}`,
      cells: [
        [
          "终端号",
          `<code>${esc(p.code)}</code><div class="small">` +
            `<a href="/__cloud?device=${encodeURIComponent(p.code)}#jobs">打印记录</a></div>`,
        ],
        [
          "型号",
          `${esc(PRINTER_TYPES[p.type].typeName)}<div class="small">${esc(p.softWare)} · ${esc(p.corresType)} · 信号 ${p.signal}</div>`,
          "nowrap",
        ],
        [
          "状态",
          `<span class="tag ${STATUS_TAGS[p.status]}">${esc(STATUS_LABELS[p.status])}</span>${statusForm(p)}`,
        ],
        ["设置", settings, "nowrap"],
        ["归属", ownerCell],
      ] as const,
    };
  });
  return `<section id="printers">
  <h2>虚拟打印机</h2>
  ${cardTable(["终端号", "型号", "状态", "设置", "归属"], rows, "没有虚拟打印机")}
</section>`;
}

function codesSection(store: Store): string {
  const now = Date.now();
  const sms = store.sms.recent(20).map((s) => {
    const state =
      s.usedAt !== null
        ? "已使用"
        : now - s.sentAt > SMS_TTL_MS
          ? "已过期"
          : '<span class="tag ok">有效</span>';
    return {
      cells: [
        ["手机号", esc(s.phone)],
        ["验证码", `<code>${esc(s.code)}</code>`],
        ["发送时间", time(new Date(s.sentAt).toISOString())],
        ["状态", state],
      ] as const,
    };
  });
  const live = store.imageCodes.newestSince(now - IMAGE_CODE_TTL_MS, NEWEST_IMAGE_CODES);
  const images = live.codes.map((c) => ({
    cells: [
      ["会话", `<code>${esc(c.conversationHash.slice(0, 8))}</code>`],
      ["验证码", `<code>${esc(c.code)}</code>`],
      ["生成时间", time(new Date(c.issuedAt).toISOString())],
    ] as const,
  }));
  return `<section id="codes">
  <h2>短信</h2>
  ${cardTable(["手机号", "验证码", "发送时间", "状态"], sms, "还没有发送短信")}
</section>
<section>
  <h2>图片验证码（5 分钟内有效）</h2>
  ${newestOf(live.total, images.length, "个")}
  ${cardTable(["会话", "验证码", "生成时间"], images, "当前没有有效的图片验证码")}
</section>`;
}

/**
 * no-store keeps a browser from showing an old refusal after the setting has changed.
 */
function refused(reply: FastifyReply, text: string) {
  return reply
    .code(403)
    .header("cache-control", "no-store")
    .type("text/html; charset=utf-8")
    .send(page("本地云", `<section><p>${esc(text)}</p></section>`));
}

/**
 * Text that is no absolute URL makes the constructor throw and gives null. This includes the
 * literal "null" that browsers send as Origin for a page with an opaque origin.
 */
const originOf = (address: string) => {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
};

/** Whether the browser says the request was sent from this page's own origin (Origin, else Referer). */
function fromOwnOrigin(request: FastifyRequest): boolean {
  // Referer is read only when Origin is absent. It holds a full address, so originOf reduces it to
  // scheme, host and port before the comparison.
  const sent = request.headers.origin ?? request.headers.referer;
  const own = originOf(`${request.protocol}://${request.host}`);
  // A post with neither header is refused. The test of `own` matters because two addresses that
  // cannot be parsed would otherwise compare equal as null.
  return sent !== undefined && own !== null && originOf(sent) === own;
}

/** The guard of every route of the page: who may see it, and where its form posts may come from. */
function guard(app: FastifyInstance) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // Set before the checks, so that refusals carry these headers too.
    reply.header("content-security-policy", PAGE_CSP).header("x-frame-options", "DENY");
    const local = isLoopbackAddress(request.ip) && isLoopbackHost(request.host);
    if (!app.settings.cloudPageOpen && !local) {
      return refused(reply, "本地云页面只对本机开放（设置 LOCAL_CLOUD_PAGE_OPEN=1 可对其他机器开放）。");
    }
    // The cloudPageOpen setting lifts only the loopback rule above; posts must still come from the
    // page's own origin.
    if (request.method === "POST" && !fromOwnOrigin(request)) {
      return refused(reply, "请从本地云页面提交。");
    }
  };
}

const MODE_LABELS = { test: "测试模式（测试钩子已开启）", normal: "普通模式" } as const;

export interface CloudPageOptions {
  /** Which mode the cloud runs in, as the page tells the person at this machine. */
  mode: keyof typeof MODE_LABELS;
}

export async function siteRoutes(app: FastifyInstance, { mode }: CloudPageOptions): Promise<void> {
  app.addHook("onRequest", guard(app));

  app.get("/__cloud", async (request: FastifyRequest, reply: FastifyReply) => {
    const { settings, store } = app;
    const device = request.fields.get("device") || undefined;
    // The owners the page names, each looked up once.
    const owners = new Map<number, Merchant | undefined>();
    const merchants = {
      get(id: number) {
        if (!owners.has(id)) owners.set(id, store.merchants.byId(id) ?? undefined);
        return owners.get(id);
      },
    };
    const body = `
<nav class="jump" aria-label="本页内容">${JUMPS.map(([id, name]) => `<a href="#${id}">${name}</a>`).join("")}</nav>
<section>
  <h2>演示账号</h2>
  <dl>
    <dt>手机号</dt><dd><code>${esc(settings.demoPhone)}</code></dd>
    <dt>密码</dt><dd><code>${esc(settings.demoPassword)}</code></dd>
    <dt>模式</dt><dd>${MODE_LABELS[mode]}</dd>
  </dl>
</section>
${codesSection(store)}
${merchantsSection(store)}
${printersSection(store, merchants)}
${shopsSection(store, merchants)}
${advisesSection(store, merchants)}
${jobsSection(store, device, request.fields.get("page"))}`;
    return reply
      .header("cache-control", "no-store")
      .type("text/html; charset=utf-8")
      .send(page("本地云", body, "云打印服务的本机替身"));
  });

  cloudShopRoutes(app);
  cloudJobRoutes(app);

  // A plain form post: the page has no script.
  app.post("/__cloud/printers/:code/status", async (request, reply) => {
    const { code } = request.params as { code: string };
    const status = statusFrom(request.fields.get("status"));
    if (status === null || !app.store.setPrinterStatus(code, status)) {
      return reply
        .code(404)
        .type("text/html; charset=utf-8")
        .send(
          page(
            "本地云",
            '<section><p>没有这台打印机或这个状态。</p><p><a href="/__cloud">返回</a></p></section>',
          ),
        );
    }
    return reply.redirect(`/__cloud#printer-${encodeURIComponent(code)}`, 303);
  });
}

import type { FastifyInstance } from "fastify";
import { idFrom } from "../http/fields.ts";
import { esc } from "../http/html.ts";
import { COMMANDS_SHOWN, type DrawingCaps, jobDrawing } from "../print/pictures.ts";
import type { CloudSettings } from "../settings.ts";
import type { JobKind, JobState, SendState, ShownJob, Store } from "../store/index.ts";
import { wireTime } from "../times.ts";

// The print jobs on the local cloud's own page: each printer's newest jobs on the page itself,
// and all of one printer's jobs a page at a time. A job shows the drawing made when it was
// recorded (`drawWith`), so a view only joins stored pieces; it draws only what a kept database
// recorded before drawings were kept, and only for a moment each view.

/** Jobs of each printer on the page itself, and on each page of one printer's jobs. */
export const NEWEST_SHOWN = 10;
export const PAGE_SIZE = 10;
// The drawings the page itself carries, in bytes: past them a job links to its printer's jobs.
const DRAWINGS_ON_PAGE = 1_200_000;
// How long one view may spend drawing jobs of a kept database.
const LATE_DRAWING_MS = 50;

const KIND_LABELS: Record<JobKind, string> = {
  test: "测试页",
  order: "订单",
  reprint: "补打",
  template: "模板",
  raw: "原始内容",
  label: "标签",
  invoice: "电子发票",
};

const JOB_STATES: Record<JobState, [tag: string, label: string]> = {
  printed: ["ok", "已打印"],
  queued: ["warn", "等待打印"],
  failed: ["bad", "打印失败"],
};

// A job that went to a network printer shows its way there instead.
const SEND_STATES: Record<SendState, [tag: string, label: string]> = {
  queued: ["warn", "排队"],
  sending: ["warn", "发送中"],
  sent: ["ok", "已发送"],
  failed: ["bad", "失败"],
};

export const drawingCaps = (settings: CloudSettings): DrawingCaps => ({
  bytes: settings.drawingKb * 1024,
  qrChars: settings.drawingQrChars,
  marks: settings.drawingMarks,
});

/** The address of one printer's jobs, as an attribute value. */
const printerJobs = (code: string, page = 1) =>
  esc(`/__cloud?device=${encodeURIComponent(code)}${page > 1 ? `&page=${page}` : ""}#jobs`);

/** The drawings of one view: stored ones as they are, within what the page may carry. */
class ViewDrawings {
  readonly #store: Store;
  #bytesLeft: number;
  readonly #lateUntil = performance.now() + LATE_DRAWING_MS;
  /** The printers connected to a network printer, whose failed jobs can be sent again. */
  readonly bridged: ReadonlySet<string>;

  constructor(store: Store, bytes: number) {
    this.#store = store;
    this.#bytesLeft = bytes;
    this.bridged = new Set(store.bridges.all().map((b) => b.deviceCode));
  }

  of(job: ShownJob): string {
    let drawing = job.drawing;
    if (drawing === null) {
      if (performance.now() > this.#lateUntil) return '<p class="empty">图形稍后绘制，刷新本页即可看到</p>';
      drawing = this.#store.jobs.drawNow(job.id);
      if (drawing === null) return "";
    }
    if (drawing.bytes > this.#bytesLeft) {
      return `<p class="empty">本页图形已多，<a href="${printerJobs(job.deviceCode)}">到这台打印机的打印记录查看</a></p>`;
    }
    this.#bytesLeft -= drawing.bytes;
    return this.#store.jobs.drawing(drawing.id) ?? "";
  }
}

/** One job: what it is, its state (and cause), its drawing; the one place a job is shown. */
function jobBox(job: ShownJob, drawings: ViewDrawings): string {
  const [tag, label] = job.send ? SEND_STATES[job.send.state] : JOB_STATES[job.state];
  const time = esc(wireTime(job.createdAt) || "-");
  const resend =
    job.send?.state === "failed" && drawings.bridged.has(job.deviceCode)
      ? `<form class="inline" method="post" action="/__cloud/jobs/${job.id}/resend"><button type="submit">重新发送</button></form>`
      : "";
  return (
    `<div class="job" id="job-${job.id}"><h3><code>${esc(job.deviceCode)}</code> · ${esc(KIND_LABELS[job.kind] ?? job.kind)} · ${time} ` +
    `<span class="tag ${tag}">${label}</span>${job.language ? ` <span class="small">${esc(job.language)}</span>` : ""}</h3>` +
    (job.send?.state === "queued" && job.send.note ? `<p class="small">${esc(job.send.note)}</p>` : "") +
    (job.failure ? `<p class="cause">原因：${esc(job.failure)}</p>` : "") +
    resend +
    drawings.of(job) +
    (job.contentLength > COMMANDS_SHOWN
      ? `<p class="small"><a href="/__cloud/jobs/${job.id}/content">完整内容（${job.contentLength} 字）</a></p>`
      : "") +
    "</div>"
  );
}

const boxes = (jobs: readonly ShownJob[], drawings: ViewDrawings) =>
  `<div class="jobs">${jobs.map((j) => jobBox(j, drawings)).join("\n")}</div>`;

function pager(code: string, page: number, pages: number): string {
  if (pages <= 1) return "";
  const link = (to: number, text: string) =>
    to === page || to < 1 || to > pages
      ? `<span class="off">${text}</span>`
      : `<a href="${printerJobs(code, to)}">${text}</a>`;
  return (
    `<nav class="pager" aria-label="翻页">${link(1, "首页")}${link(page - 1, "上一页")}` +
    `<span>第 ${page} / ${pages} 页</span>${link(page + 1, "下一页")}${link(pages, "末页")}</nav>`
  );
}

/** Each printer's newest jobs, the printer with the newest job first. */
function newestSection(store: Store): string {
  const drawings = new ViewDrawings(store, DRAWINGS_ON_PAGE);
  const printers = store.jobs
    .printersWithJobs()
    .map(
      ({ code, count }) =>
        `<div class="printer-jobs"><h3><code>${esc(code)}</code> · 共 ${count} 条` +
        (count > NEWEST_SHOWN ? ` · <a href="${printerJobs(code)}">全部打印记录</a>` : "") +
        `</h3>${boxes(store.jobs.shownOf(code, NEWEST_SHOWN), drawings)}</div>`,
    );
  return `<section id="jobs">
  <h2>打印记录（每台打印机最近 ${NEWEST_SHOWN} 条）</h2>
  ${printers.join("\n") || '<p class="empty">还没有打印记录</p>'}
</section>`;
}

/** One printer's jobs, `page` of them (from 1; a page past the last shows the last). */
function printerSection(store: Store, code: string, page: number): string {
  const count = store.jobs.countOf(code);
  const pages = Math.max(1, Math.ceil(count / PAGE_SIZE));
  const shown = Math.min(page, pages);
  const jobs = store.jobs.shownOf(code, PAGE_SIZE, (shown - 1) * PAGE_SIZE);
  const drawings = new ViewDrawings(store, Number.POSITIVE_INFINITY);
  return `<section id="jobs">
  <h2>打印记录：${esc(code)}（<a href="/__cloud#jobs">看全部打印机</a>）</h2>
  ${count > 0 ? `<p class="small">共 ${count} 条，最新的在前</p>${boxes(jobs, drawings)}${pager(code, shown, pages)}` : '<p class="empty">还没有打印记录</p>'}
</section>`;
}

/** The page's job list: every printer's newest, or one printer's jobs a page at a time. */
export function jobsSection(store: Store, device: string | undefined, page: string | undefined): string {
  if (device === undefined) return newestSection(store);
  const number = /^\d{1,6}$/.test(page ?? "") ? Math.max(1, Number(page)) : 1;
  return printerSection(store, device, number);
}

/**
 * Jobs are drawn as they are recorded, within the caps of the settings; a job's whole content
 * reads as plain text. Registered inside the page's scope, under its guard.
 */
export function cloudJobRoutes(app: FastifyInstance): void {
  const caps = drawingCaps(app.settings);
  app.store.jobs.drawWith({ as: JSON.stringify(caps), draw: (content) => jobDrawing(content, caps) });

  app.get("/__cloud/jobs/:id/content", async (request, reply) => {
    const id = idFrom((request.params as { id: string }).id);
    const job = id === null ? null : app.store.jobs.byId(id);
    reply.header("cache-control", "no-store").header("x-content-type-options", "nosniff");
    if (!job) return reply.code(404).type("text/plain; charset=utf-8").send("没有这条打印记录");
    return reply.type("text/plain; charset=utf-8").send(job.content);
  });
}

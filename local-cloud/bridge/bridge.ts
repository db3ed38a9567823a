import { type PrinterType, STATUS, type StatusCode } from "../printers.ts";
import type { CloudSettings } from "../settings.ts";
import { type Bridge, type Printer, type PrintJob, type Store, sourceOfKind } from "../store/index.ts";
import { jobBytes } from "./job_bytes.ts";
import {
  canPrint,
  LinkError,
  type LinkOptions,
  type LinkTarget,
  PrinterLink,
  type PrinterStatus,
  sendJob,
  statusCode,
  statusOf,
} from "./printer_link.ts";

// The bridge from the virtual printers to network printers: one queue per connected printer,
// each job written once per attempt, one connection to a printer at a time, and the printer's
// real status on the virtual one. A job the printer may have part of is never sent again by
// itself: a person decides, on the cloud's page. The bridge connects only to the addresses kept
// in the store, which only the cloud's own page sets.

export type BridgeSettings = Pick<
  CloudSettings,
  | "bridgePollMs"
  | "bridgeRetryMs"
  | "bridgeRetryMaxMs"
  | "bridgeAttempts"
  | "bridgeQueueLimit"
  | "bridgeConnectMs"
  | "bridgeIdleMs"
  | "bridgeReplyMs"
>;

/** The causes a job fails with, as the cloud's page shows them. */
export const CAUSES = {
  refused: "连接被拒绝",
  notFound: "找不到这个地址",
  unreachable: "网络不通",
  timedOut: "连接超时",
  closed: "连接中断",
  wrongLanguage: "语言不符",
  /** Bytes had left when the connection ended: the printer may have printed part of the job. */
  partial: "发送中断，可能已部分打印",
  partialTimeout: "发送超时，可能已部分打印",
  disconnected: "网络打印机已断开，未发送",
} as const;

export const queueFull = (limit: number) => `排队已满（最多 ${limit} 条），未发送`;

/** What the last look at a network printer found. */
export interface Finding {
  at: string;
  /** The address looked at. */
  target: string;
  connected: boolean;
  /** The status the virtual printer shows for it. */
  status: StatusCode;
  text: string;
}

type Look =
  | { kind: "status"; status: PrinterStatus; language: "ESC/POS" | "TSPL" | "ZPL" }
  /** Connected; the printer answers no status query. */
  | { kind: "connected" }
  | { kind: "unreachable"; error: LinkError }
  /** Connected, but no answer or a wrong one. */
  | { kind: "silent"; error: LinkError }
  /** A job's attempt failed. */
  | { kind: "failed"; error: LinkError };

/** Why a printer that answered cannot print, in a word or two. */
function unable(status: PrinterStatus): string {
  if (status.paperOut) return "缺纸";
  if (status.coverOpen) return "开盖";
  if (status.error) return "故障";
  return "离线";
}

const HOLD_NOTES: Record<string, string> = {
  缺纸: "等待：缺纸，装纸后发送",
  开盖: "等待：开盖，合盖后发送",
  故障: "等待：打印机故障，恢复后发送",
  离线: "等待：打印机离线，恢复后发送",
};

const NOT_FOUND = new Set(["ENOTFOUND", "EAI_AGAIN"]);
const UNREACHABLE = new Set(["EHOSTUNREACH", "ENETUNREACH", "EADDRNOTAVAIL"]);

function causeOf(error: LinkError): string {
  switch (error.failure) {
    case "refused":
      if (error.code && NOT_FOUND.has(error.code)) return CAUSES.notFound;
      if (error.code && UNREACHABLE.has(error.code)) return CAUSES.unreachable;
      return CAUSES.refused;
    case "timed-out":
      return CAUSES.timedOut;
    case "closed":
      return CAUSES.closed;
    default:
      return `${CAUSES.wrongLanguage}（${error.message}）`;
  }
}

function partialCause(error: LinkError): string {
  if (error.failure === "timed-out") return CAUSES.partialTimeout;
  if (error.failure === "wrong-language")
    return `${CAUSES.wrongLanguage}（${error.message}），可能已部分打印`;
  return CAUSES.partial;
}

const systemCode = (error: LinkError) => (error.code ? `（${error.code}）` : "");

function findingText(look: Look): string {
  switch (look.kind) {
    case "status": {
      const s = look.status;
      const state = canPrint(s) ? (s.paperLow ? "在线（纸将尽）" : "在线") : unable(s);
      return `已连接 · ${state}`;
    }
    case "connected":
      return "已连接（打印机不回答状态查询，只看连接）";
    case "unreachable":
      return `无法连接：${causeOf(look.error)}${systemCode(look.error)}`;
    case "silent":
      return look.error.failure === "wrong-language"
        ? `已连接，但${causeOf(look.error)}`
        : `已连接，但打印机没有回答状态查询（${causeOf(look.error)}）`;
    case "failed":
      return `发送失败：${look.error.written > 0 ? partialCause(look.error) : causeOf(look.error)}${systemCode(look.error)}`;
  }
}

class Line {
  readonly aborts = new Set<AbortController>();
  sending: Promise<void> | null = null;
  polling: Promise<Finding | null> | null = null;
  pollTimer: NodeJS.Timeout | null = null;
  wakeTimer: NodeJS.Timeout | null = null;
  wakeAt = 0;
  /** Why the printer said it cannot print; its jobs wait for a look that finds it can. */
  held: string | null = null;
  /** The status query a label printer answers: unknown until asked, "none" for neither. */
  labelQuery: "TSPL" | "ZPL" | "none" | null = null;
  finding: Finding | null = null;
  /** Disconnected, or forgotten with the store. */
  gone = false;

  constructor(
    readonly code: string,
    readonly type: PrinterType,
    public target: LinkTarget,
  ) {}
}

export class PrinterBridge {
  readonly #store: Store;
  readonly #settings: BridgeSettings;
  readonly #lines = new Map<string, Line>();
  /** Moves on when the store is emptied: work begun before writes nothing after. */
  #epoch = 0;
  #started = false;
  #closed = false;

  constructor(store: Store, settings: BridgeSettings) {
    this.#store = store;
    this.#settings = settings;
    store.jobs.whenAdded((job, printer) => this.#added(job, printer));
  }

  /** Takes up the kept connections: a job left on its way fails, queued ones go on. */
  start(): void {
    if (this.#started || this.#closed) return;
    this.#started = true;
    this.#store.bridgeJobs.failInterrupted(CAUSES.partial);
    for (const bridge of this.#store.bridges.all()) this.#open(bridge);
  }

  /** The network printer a virtual one is connected to. */
  bridgeOf(code: string): Bridge | null {
    return this.#lines.has(code) ? this.#store.bridges.of(code) : null;
  }

  /** What the last look at the printer found; null before the first. */
  findingOf(code: string): Finding | null {
    return this.#lines.get(code)?.finding ?? null;
  }

  /** Connects a virtual printer to a network printer (the caller checked the address); null: no such printer. */
  connect(code: string, target: LinkTarget): Bridge | null {
    if (this.#closed) return null;
    const bridge = this.#store.bridges.connect(code, target.host, target.port);
    if (!bridge) return null;
    const line = this.#lines.get(code);
    if (!line) {
      this.#open(bridge);
      return bridge;
    }
    line.target = { host: bridge.host, port: bridge.port };
    line.labelQuery = null;
    line.held = null;
    line.finding = null;
    this.#schedulePoll(line, 0);
    this.#wake(line);
    return bridge;
  }

  /**
   * Disconnects: the virtual printer gets its own status back, and what waited for the network
   * printer fails. False when it was not connected.
   */
  disconnect(code: string): boolean {
    const line = this.#lines.get(code);
    if (line) {
      this.#lines.delete(code);
      this.#drop(line);
    }
    return this.#store.db.transaction(() => {
      const removed = this.#store.bridges.remove(code);
      if (!removed) return false;
      this.#store.bridgeJobs.failQueued(code, CAUSES.disconnected);
      this.#store.setPrinterStatus(code, removed.ownStatus);
      return true;
    })();
  }

  /** Looks at the printer now, after what is under way: what a "try the connection" button shows. */
  async check(code: string): Promise<Finding | null> {
    const line = this.#lines.get(code);
    while (line && !line.gone && !this.#closed) {
      const busy = line.sending ?? line.polling;
      if (!busy) return this.#look(line);
      await busy;
    }
    return null;
  }

  /** A person sends a failed job once more. */
  resend(jobId: number): "ok" | "unknown" | "not-connected" | "not-failed" | "full" {
    const record = this.#store.bridgeJobs.of(jobId);
    if (!record) return "unknown";
    const line = this.#lines.get(record.deviceCode);
    if (!line) return "not-connected";
    if (record.state !== "failed") return "not-failed";
    if (this.#store.bridgeJobs.pendingCount(line.code) >= this.#settings.bridgeQueueLimit) return "full";
    if (!this.#store.bridgeJobs.resend(jobId)) return "not-failed";
    this.#wake(line);
    return "ok";
  }

  /** Lets go of every connection, timer and queue, without a write: the store was emptied. */
  forget(): void {
    this.#epoch++;
    for (const line of this.#lines.values()) this.#drop(line);
    this.#lines.clear();
  }

  /**
   * Ends every connection and timer and waits for the work under way: a job cut off before any
   * byte left goes back to its queue, one cut off after fails as maybe partly printed.
   */
  async close(): Promise<void> {
    this.#closed = true;
    const lines = [...this.#lines.values()];
    for (const line of lines) {
      this.#clearTimers(line);
      for (const abort of line.aborts) abort.abort();
    }
    await Promise.all(lines.flatMap((line) => [line.sending, line.polling]));
    this.#lines.clear();
  }

  get #timeouts(): LinkOptions {
    const s = this.#settings;
    return { connectMs: s.bridgeConnectMs, idleMs: s.bridgeIdleMs, replyMs: s.bridgeReplyMs };
  }

  #open(bridge: Bridge): void {
    const printer = this.#store.printers.byCode(bridge.deviceCode);
    if (!printer) return;
    const line = new Line(printer.code, printer.type, { host: bridge.host, port: bridge.port });
    this.#lines.set(printer.code, line);
    // A first look before the first job, so that a label printer's status query is known.
    this.#poll(line);
    this.#wake(line);
  }

  #drop(line: Line): void {
    line.gone = true;
    this.#clearTimers(line);
    for (const abort of line.aborts) abort.abort();
  }

  #clearTimers(line: Line): void {
    if (line.pollTimer) clearTimeout(line.pollTimer);
    if (line.wakeTimer) clearTimeout(line.wakeTimer);
    line.pollTimer = null;
    line.wakeTimer = null;
  }

  #added(job: PrintJob, printer: Printer): void {
    const line = this.#lines.get(printer.code);
    // A job in a language the printer does not speak failed as it was recorded.
    if (!line || job.state === "failed") return;
    const limit = this.#settings.bridgeQueueLimit;
    if (this.#store.bridgeJobs.enqueue(job.id, printer.code, limit, queueFull(limit)) === "queued")
      // After the recording's transaction: the job is there when its turn is looked for.
      this.#wake(line);
  }

  /** Looks for the next job after `delay` ms, unless an earlier look is due. */
  #wake(line: Line, delay = 0): void {
    if (line.gone || this.#closed) return;
    const at = Date.now() + delay;
    if (line.wakeTimer && line.wakeAt <= at) return;
    if (line.wakeTimer) clearTimeout(line.wakeTimer);
    line.wakeAt = at;
    line.wakeTimer = setTimeout(() => {
      line.wakeTimer = null;
      this.#pump(line);
    }, delay);
    line.wakeTimer.unref();
  }

  /** Sends the printer's next job, one at a time, in the order they were recorded. */
  #pump(line: Line): void {
    if (line.gone || this.#closed || line.sending) return;
    const head = this.#store.bridgeJobs.head(line.code);
    if (!head) return;
    const wait = (head.retryAt ?? 0) - Date.now();
    // The jobs behind one that waits to be tried again wait with it: they leave in order.
    if (wait > 0) {
      this.#wake(line, wait);
      return;
    }
    if (line.held) return;
    const epoch = this.#epoch;
    line.sending = this.#send(line, head.jobId, head.attempts + 1, epoch)
      .catch((error: unknown) => {
        if (!this.#closed && epoch === this.#epoch) console.error("本地云: 发送到网络打印机出错", error);
      })
      .finally(() => {
        line.sending = null;
        if (epoch === this.#epoch) this.#pump(line);
      });
  }

  async #send(line: Line, jobId: number, attempt: number, epoch: number): Promise<void> {
    const store = this.#store;
    const jobs = store.bridgeJobs;
    const job = store.jobs.byId(jobId);
    const kept = store.jobs.sendingOf(jobId);
    if (!job || !kept) return;
    const made = jobBytes(
      {
        language: job.language,
        content: kept.command ?? job.content,
        source: job.source ?? sourceOfKind(job.kind),
        raw: kept.raw,
      },
      { type: line.type },
    );
    if (!made.ok) return jobs.markFailed(jobId, `${CAUSES.wrongLanguage}（${made.message}）`, 0);
    if (!jobs.markSending(jobId)) return;
    // One connection to a printer at a time: a look under way ends first.
    while (line.polling) await line.polling;
    if (epoch !== this.#epoch) return;
    const abort = new AbortController();
    line.aborts.add(abort);
    if (line.gone || this.#closed) abort.abort();
    try {
      const outcome = await sendJob(line.target, made.language, made.bytes, {
        ...this.#timeouts,
        answersStatus: made.language === "ESC/POS" || line.labelQuery === made.language,
        signal: abort.signal,
      });
      if (epoch !== this.#epoch) return;
      if (outcome.sent) {
        jobs.markSent(jobId, outcome.written);
        if (!line.gone)
          this.#show(
            line,
            outcome.status
              ? { kind: "status", status: outcome.status, language: made.language }
              : { kind: "connected" },
          );
        return;
      }
      // Nothing was written: the printer said it cannot print. The job waits for it.
      if (line.gone) return jobs.markFailed(jobId, CAUSES.disconnected, 0);
      const why = unable(outcome.status);
      jobs.markQueued(jobId, null, HOLD_NOTES[why]!, false);
      line.held = why;
      this.#show(line, { kind: "status", status: outcome.status, language: made.language });
    } catch (error) {
      if (epoch !== this.#epoch) return;
      if (!(error instanceof LinkError)) throw error;
      this.#failedAttempt(line, jobId, attempt, error);
    } finally {
      line.aborts.delete(abort);
    }
  }

  #failedAttempt(line: Line, jobId: number, attempt: number, error: LinkError): void {
    const jobs = this.#store.bridgeJobs;
    const partial = error.written > 0;
    // Bytes left: the printer may have printed part of it, and only a person may send it again.
    if (partial) {
      jobs.markFailed(jobId, partialCause(error), error.written);
      if (!line.gone && !this.#closed) this.#show(line, { kind: "failed", error });
      return;
    }
    if (line.gone) {
      jobs.markFailed(jobId, CAUSES.disconnected, 0);
      return;
    }
    // The cloud is closing: the job takes its turn again after the start.
    if (this.#closed) {
      jobs.markQueued(jobId, null, null, false);
      return;
    }
    const cause = causeOf(error);
    if (error.failure === "wrong-language" || attempt >= this.#settings.bridgeAttempts) {
      jobs.markFailed(jobId, cause, 0);
    } else {
      const s = this.#settings;
      const delay = Math.min(s.bridgeRetryMs * 2 ** (attempt - 1), s.bridgeRetryMaxMs);
      jobs.markQueued(jobId, Date.now() + delay, `${cause}，${Math.ceil(delay / 1000)} 秒后重试`, true);
      this.#wake(line, delay);
    }
    this.#show(line, { kind: "failed", error });
  }

  #schedulePoll(line: Line, delay = this.#settings.bridgePollMs): void {
    if (line.gone || this.#closed) return;
    if (line.pollTimer) clearTimeout(line.pollTimer);
    line.pollTimer = setTimeout(() => {
      line.pollTimer = null;
      this.#poll(line);
    }, delay);
    line.pollTimer.unref();
  }

  /** The status look every few seconds, skipped while a job is on its way or a look is under way. */
  #poll(line: Line): void {
    if (line.gone || this.#closed) return;
    if (line.sending || line.polling) {
      this.#schedulePoll(line);
      return;
    }
    const epoch = this.#epoch;
    this.#look(line)
      .catch((error: unknown) => {
        if (!this.#closed && epoch === this.#epoch) console.error("本地云: 查询网络打印机状态出错", error);
      })
      .finally(() => this.#schedulePoll(line));
  }

  #look(line: Line): Promise<Finding | null> {
    const epoch = this.#epoch;
    const done: Promise<Finding | null> = this.#ask(line)
      .then((look) => (epoch === this.#epoch && !line.gone && !this.#closed ? this.#show(line, look) : null))
      .finally(() => {
        if (line.polling === done) line.polling = null;
      });
    line.polling = done;
    return done;
  }

  /** The printer's status in its language's query; a label printer answering none, by the connection. */
  async #ask(line: Line): Promise<Look> {
    const abort = new AbortController();
    line.aborts.add(abort);
    const options = { ...this.#timeouts, signal: abort.signal };
    try {
      if (line.type !== "3") return await query(line.target, "ESC/POS", options);
      if (line.labelQuery === "none") return await reach(line.target, options);
      const tried = line.labelQuery ? [line.labelQuery] : (["TSPL", "ZPL"] as const);
      let look: Look | null = null;
      for (const language of tried) {
        look = await query(line.target, language, options);
        if (look.kind === "status") line.labelQuery = language;
        if (look.kind !== "silent") return look;
      }
      if (line.labelQuery !== null) return look!;
      // It takes connections and answers neither query: only the connection tells from now on.
      line.labelQuery = "none";
      return { kind: "connected" };
    } finally {
      line.aborts.delete(abort);
    }
  }

  /** Puts what a look found on the virtual printer; a printer that can print again gets its jobs. */
  #show(line: Line, look: Look): Finding {
    const status =
      look.kind === "status"
        ? statusCode(look.status)
        : look.kind === "connected"
          ? STATUS.normal
          : STATUS.offline;
    const finding: Finding = {
      at: new Date().toISOString(),
      target: `${line.target.host}:${line.target.port}`,
      connected: look.kind === "status" || look.kind === "connected",
      status,
      text: findingText(look),
    };
    line.finding = finding;
    if (this.#store.printers.byCode(line.code)?.status !== status)
      this.#store.setPrinterStatus(line.code, status);
    const able = look.kind === "connected" || (look.kind === "status" && canPrint(look.status));
    if (able && line.held) {
      line.held = null;
      this.#wake(line);
    }
    return finding;
  }
}

const asLinkError = (error: unknown) =>
  error instanceof LinkError ? error : new LinkError("closed", String(error), 0);

async function query(
  target: LinkTarget,
  language: "ESC/POS" | "TSPL" | "ZPL",
  options: LinkOptions,
): Promise<Look> {
  let link: PrinterLink;
  try {
    link = await PrinterLink.open(target, options);
  } catch (error) {
    return { kind: "unreachable", error: asLinkError(error) };
  }
  try {
    const status = await statusOf(link, language);
    await link.close().catch(() => {});
    return { kind: "status", status, language };
  } catch (error) {
    return { kind: "silent", error: asLinkError(error) };
  } finally {
    link.destroy();
  }
}

async function reach(target: LinkTarget, options: LinkOptions): Promise<Look> {
  try {
    const link = await PrinterLink.open(target, options);
    await link.close().catch(() => {});
    link.destroy();
    return { kind: "connected" };
  } catch (error) {
    return { kind: "unreachable", error: asLinkError(error) };
  }
}

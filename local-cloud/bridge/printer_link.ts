import net from "node:net";
import { STATUS, type StatusCode } from "../printers.ts";

// One connection to a network printer (raw TCP, port 9100 as a rule): connect, write a job,
// ask the printer's status, close. Everything waits asynchronously and within a time limit, and
// a socket that fails is destroyed at once. Failures say what happened, in the terms a person
// can act on, and how many bytes the system had taken by then: a job of which any byte left
// may have been partly printed.

export type LinkFailure =
  /** No connection could be made (refused, no route, unknown host). */
  | "refused"
  /** The printer did not connect, take the bytes or answer in time. */
  | "timed-out"
  /** The connection ended before the work was done. */
  | "closed"
  /** The printer answered, but not as a printer of that language does. */
  | "wrong-language";

export class LinkError extends Error {
  constructor(
    readonly failure: LinkFailure,
    message: string,
    /** Bytes the system had taken for the printer when it failed. */
    readonly written: number,
    /** The system's error code, when there is one (ECONNREFUSED, EHOSTUNREACH, ...). */
    readonly code?: string,
  ) {
    super(message);
    this.name = "LinkError";
  }
}

export interface LinkTarget {
  host: string;
  port: number;
}

export interface LinkTimeouts {
  /** To connect. */
  connectMs?: number;
  /** With nothing moving either way: a write that makes no progress for this long fails. */
  idleMs?: number;
  /** For a status answer. */
  replyMs?: number;
  /** For the printer to close its side after ours. */
  closeMs?: number;
}

export interface LinkOptions extends LinkTimeouts {
  /** Drops the connection (or its making) when aborted: the work under way fails as closed. */
  signal?: AbortSignal;
}

const DEFAULTS: Required<LinkTimeouts> = { connectMs: 5000, idleMs: 15_000, replyMs: 3000, closeMs: 2000 };

// Written in pieces, so that progress keeps the idle limit from firing and the count of what was
// taken stays exact.
const PIECE = 16 * 1024;
// Bytes kept from the printer that nobody asked for.
const MAX_INCOMING = 4096;

export interface PrinterStatus {
  /** The printer says it cannot print now, whatever the cause. */
  offline: boolean;
  paperOut: boolean;
  paperLow: boolean;
  coverOpen: boolean;
  /** Another fault: a cutter jam, a paper jam, a mechanical or unrecoverable error. */
  error: boolean;
}

/** ESC/POS real-time status answers have bits 1 and 4 set and bits 0 and 7 clear. */
export const isEscPosStatusByte = (b: number) => (b & 0x93) === 0x12;

/** The status from the answers to `DLE EOT` 1 (printer), 2 (offline cause) and 4 (paper sensor). */
export function escposStatus(printer: number, cause: number, paper: number): PrinterStatus {
  return {
    offline: (printer & 0x08) !== 0,
    coverOpen: (cause & 0x04) !== 0,
    paperOut: (cause & 0x20) !== 0 || (paper & 0x60) !== 0,
    paperLow: (paper & 0x0c) !== 0,
    error: (cause & 0x40) !== 0,
  };
}

/** The status from the byte TSPL answers `<ESC>!?` with. */
export function tsplStatus(b: number): PrinterStatus {
  const coverOpen = (b & 0x41) !== 0;
  const paperOut = (b & 0x04) !== 0;
  const error = (b & 0x8a) !== 0;
  return {
    offline: coverOpen || paperOut || error || (b & 0x10) !== 0,
    paperOut,
    paperLow: false,
    coverOpen,
    error,
  };
}

/** The status from ZPL's `~HS` answer (three STX … ETX lines), or null when it is not one. */
export function zplStatus(answer: string): PrinterStatus | null {
  const lines = answer
    .split("\x02")
    .slice(1)
    .map((line) => line.split("\x03")[0]!.split(","));
  const [first, second] = lines;
  if (!first || !second || first.length < 3 || second.length < 3) return null;
  const paperOut = first[1]!.trim() === "1";
  const paused = first[2]!.trim() === "1";
  const coverOpen = second[2]!.trim() === "1";
  const ribbonOut = second[3]?.trim() === "1";
  return {
    offline: paperOut || paused || coverOpen || ribbonOut,
    paperOut,
    paperLow: false,
    coverOpen,
    error: ribbonOut,
  };
}

/** The virtual printer's status a real printer's answer stands for; no answer is offline. */
export function statusCode(status: PrinterStatus | null): StatusCode {
  if (!status) return STATUS.offline;
  if (status.paperOut) return STATUS.nopaper;
  if (status.offline || status.coverOpen || status.error) return STATUS.other;
  return STATUS.normal;
}

type Reader = {
  /** How many bytes of `incoming` make the answer, or 0 while it is not complete. */
  complete: (incoming: Buffer) => number;
  resolve: (answer: Buffer) => void;
};

/**
 * How a connection ended: the printer closed it, the socket failed, nothing moved for too long,
 * an operation failed (no answer, a wrong one), or we dropped it.
 */
type Ending = { by: "peer" | "error" | "timeout" | "failed" | "us"; error: LinkError };

const REFUSED_CODES = new Set([
  "ECONNREFUSED",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EADDRNOTAVAIL",
]);

export function checkTarget(target: LinkTarget): string | null {
  if (typeof target.host !== "string" || target.host.trim() === "" || target.host.length > 253)
    return "地址无效";
  if (!Number.isInteger(target.port) || target.port < 1 || target.port > 65535) return "端口无效";
  return null;
}

export class PrinterLink {
  readonly #socket: net.Socket;
  readonly #limits: Required<LinkTimeouts>;
  #written = 0;
  #incoming: Buffer = Buffer.alloc(0);
  #reader: Reader | null = null;
  #ending: Ending | null = null;
  readonly #endWaiters = new Set<(ending: Ending) => void>();
  /** Operations take turns: a status query never runs into the middle of a write. */
  #turn: Promise<unknown> = Promise.resolve();
  #unwatch: (() => void) | null = null;

  private constructor(socket: net.Socket, limits: Required<LinkTimeouts>, signal?: AbortSignal) {
    this.#socket = socket;
    this.#limits = limits;
    if (signal) {
      const onAbort = () => this.#end("us", "closed", "连接已取消");
      signal.addEventListener("abort", onAbort, { once: true });
      this.#unwatch = () => signal.removeEventListener("abort", onAbort);
    }
    socket.setNoDelay(true);
    socket.setTimeout(limits.idleMs);
    socket.on("timeout", () => this.#end("timeout", "timed-out", "打印机长时间没有响应"));
    socket.on("data", (chunk: Buffer) => {
      this.#incoming = Buffer.concat([this.#incoming, chunk]);
      if (this.#incoming.length > MAX_INCOMING) this.#incoming = this.#incoming.subarray(-MAX_INCOMING);
      this.#read();
    });
    socket.on("error", (error: NodeJS.ErrnoException) =>
      this.#end("error", "closed", `连接中断（${error.code ?? error.message}）`, error.code),
    );
    socket.on("close", () => this.#end("peer", "closed", "打印机关闭了连接"));
  }

  /** Connects within the time limit. */
  static open(target: LinkTarget, options: LinkOptions = {}): Promise<PrinterLink> {
    const { signal, ...timeouts } = options;
    const limits = { ...DEFAULTS, ...timeouts };
    const problem = checkTarget(target);
    if (problem) return Promise.reject(new LinkError("refused", problem, 0));
    if (signal?.aborted) return Promise.reject(new LinkError("closed", "连接已取消", 0));
    const where = `${target.host}:${target.port}`;
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: target.host, port: target.port });
      const onAbort = () => fail(new LinkError("closed", "连接已取消", 0));
      signal?.addEventListener("abort", onAbort, { once: true });
      const fail = (error: LinkError) => {
        clearTimeout(timer);
        signal?.removeEventListener("abort", onAbort);
        socket.destroy();
        reject(error);
      };
      const timer = setTimeout(
        () => fail(new LinkError("timed-out", `连接 ${where} 超时`, 0)),
        limits.connectMs,
      );
      socket.once("error", (error: NodeJS.ErrnoException) => {
        const code = error.code;
        fail(
          code !== undefined && REFUSED_CODES.has(code)
            ? new LinkError("refused", `无法连接 ${where}（${code}）`, 0, code)
            : new LinkError("closed", `连接 ${where} 失败（${code ?? error.message}）`, 0, code),
        );
      });
      socket.once("connect", () => {
        clearTimeout(timer);
        signal?.removeEventListener("abort", onAbort);
        socket.removeAllListeners("error");
        resolve(new PrinterLink(socket, limits, signal));
      });
    });
  }

  /** Bytes the system has taken for the printer on this connection. */
  get written(): number {
    return this.#written;
  }

  /** Resolves once the system has taken every byte (all of them sent, or in its send buffer). */
  write(bytes: Uint8Array): Promise<void> {
    return this.#inTurn(async () => {
      for (let from = 0; from < bytes.length; from += PIECE) {
        const piece = bytes.subarray(from, Math.min(bytes.length, from + PIECE));
        await this.#writePiece(piece);
        this.#written += piece.length;
      }
    });
  }

  /** The one byte an ESC/POS printer answers `DLE EOT n` with. */
  escposQuery(n: 1 | 2 | 3 | 4): Promise<number> {
    return this.#inTurn(async () => {
      const [b] = await this.#ask(Buffer.from([0x10, 0x04, n]), (incoming) => Math.min(1, incoming.length));
      if (!isEscPosStatusByte(b!)) {
        const shown = b!.toString(16).padStart(2, "0");
        throw new LinkError("wrong-language", `打印机的回答不是ESC/POS状态（0x${shown}）`, this.#written);
      }
      return b!;
    });
  }

  /** A receipt printer's status from its three real-time answers. */
  async escposStatus(): Promise<PrinterStatus> {
    const printer = await this.escposQuery(1);
    const cause = await this.escposQuery(2);
    const paper = await this.escposQuery(4);
    return escposStatus(printer, cause, paper);
  }

  /** A TSPL printer's status (`<ESC>!?`). */
  tsplStatus(): Promise<PrinterStatus> {
    return this.#inTurn(async () => {
      const [b] = await this.#ask(Buffer.from([0x1b, 0x21, 0x3f]), (incoming) =>
        Math.min(1, incoming.length),
      );
      return tsplStatus(b!);
    });
  }

  /** A ZPL printer's status (`~HS`). */
  zplStatus(): Promise<PrinterStatus> {
    return this.#inTurn(async () => {
      const answer = await this.#ask(Buffer.from("~HS", "latin1"), (incoming) => {
        // Anything but STX first is no ZPL answer: taken whole, and refused below.
        if (incoming[0] !== 0x02) return incoming.length;
        let etx = -1;
        for (let k = 0; k < 3; k++) {
          etx = incoming.indexOf(0x03, etx + 1);
          if (etx < 0) return 0;
        }
        return etx + 1;
      });
      const status = zplStatus(answer.toString("latin1"));
      if (!status) throw new LinkError("wrong-language", "打印机的回答不是ZPL状态", this.#written);
      return status;
    });
  }

  /**
   * Ends the connection once everything before is done: our side closes, the printer gets a
   * moment to close its own, and the socket is destroyed either way. Rejects when the
   * connection failed (a reset: the printer may not have read everything).
   */
  close(): Promise<void> {
    return this.#inTurn(async () => {
      if (!this.#ending) {
        const ended = new Promise<Ending>((resolve) => this.#endWaiters.add(resolve));
        this.#socket.end();
        const timer = setTimeout(() => this.destroy(), this.#limits.closeMs);
        await ended;
        clearTimeout(timer);
      }
      if (this.#ending!.by === "error") throw this.#ending!.error;
    }, true);
  }

  /** Drops the connection at once. */
  destroy(): void {
    this.#end("us", "closed", "连接已断开");
  }

  /** Runs `work` after what was asked before; a failure ends the connection. */
  #inTurn<T>(work: () => Promise<T>, evenEnded = false): Promise<T> {
    const run = this.#turn.then(async () => {
      if (this.#ending && !evenEnded) throw this.#ending.error;
      try {
        return await work();
      } catch (error) {
        if (error instanceof LinkError && !this.#ending) this.#endWith("failed", error);
        throw error;
      }
    });
    this.#turn = run.catch(() => {});
    return run;
  }

  /** Resolves or rejects once, whichever of `work`'s outcome and the connection's end comes first. */
  #untilEnd<T>(work: (resolve: (value: T) => void, reject: (error: LinkError) => void) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.#ending) return reject(this.#ending.error);
      const onEnd = (ending: Ending) => reject(ending.error);
      this.#endWaiters.add(onEnd);
      work(
        (value) => {
          this.#endWaiters.delete(onEnd);
          resolve(value);
        },
        (error) => {
          this.#endWaiters.delete(onEnd);
          reject(error);
        },
      );
    });
  }

  #writePiece(piece: Uint8Array): Promise<void> {
    return this.#untilEnd((resolve, reject) => {
      this.#socket.write(piece, (error) => {
        if (!error) resolve(undefined);
        else
          reject(
            this.#ending?.error ?? new LinkError("closed", `写入中断（${error.message}）`, this.#written),
          );
      });
    });
  }

  #ask(query: Buffer, complete: (incoming: Buffer) => number): Promise<Buffer> {
    let timer: NodeJS.Timeout | undefined;
    return this.#untilEnd<Buffer>((resolve, reject) => {
      // Anything the printer said before the question is not its answer.
      this.#incoming = Buffer.alloc(0);
      timer = setTimeout(
        () => reject(new LinkError("timed-out", "打印机没有回答状态查询", this.#written)),
        this.#limits.replyMs,
      );
      this.#reader = { complete, resolve };
      this.#socket.write(query);
    }).finally(() => {
      clearTimeout(timer);
      this.#reader = null;
    });
  }

  #read(): void {
    const reader = this.#reader;
    const n = reader?.complete(this.#incoming) ?? 0;
    if (!reader || n === 0) return;
    this.#reader = null;
    const answer = this.#incoming.subarray(0, n);
    this.#incoming = this.#incoming.subarray(n);
    reader.resolve(answer);
  }

  #end(by: Ending["by"], failure: LinkFailure, message: string, code?: string): void {
    this.#endWith(by, new LinkError(failure, message, this.#written, code));
  }

  #endWith(by: Ending["by"], error: LinkError): void {
    if (this.#ending) return;
    const ending: Ending = { by, error };
    this.#ending = ending;
    this.#unwatch?.();
    this.#socket.destroy();
    for (const waiter of this.#endWaiters) waiter(ending);
    this.#endWaiters.clear();
  }
}

/** Whether a printer in `status` prints what it is sent now (a roll nearly used up still prints). */
export const canPrint = (status: PrinterStatus) =>
  !(status.offline || status.paperOut || status.coverOpen || status.error);

export interface SendOptions extends LinkOptions {
  /**
   * Whether the printer answers its language's status query (receipt printers do; some label
   * printers do not): without it only the connection tells how the job went.
   */
  answersStatus?: boolean;
}

export type SendOutcome =
  /** Nothing was written: the printer said it could not print. */
  | { sent: false; status: PrinterStatus }
  /** Every byte left; `status` is the printer's answer after reading them (null when it answers none). */
  | { sent: true; written: number; status: PrinterStatus | null };

/**
 * Sends one job on a connection of its own. A printer that answers status queries is asked
 * first, and sent nothing unless it can print; then asked again after the job: a printer
 * answers only once it has read what came before, so that answer means the job reached it
 * whole. Any failure is a LinkError whose `written` tells whether bytes had left.
 */
export async function sendJob(
  target: LinkTarget,
  language: "ESC/POS" | "TSPL" | "ZPL",
  bytes: Uint8Array,
  options: SendOptions = {},
): Promise<SendOutcome> {
  const asks = options.answersStatus ?? true;
  const link = await PrinterLink.open(target, options);
  try {
    if (asks) {
      const before = await statusOf(link, language);
      if (!canPrint(before)) {
        await link.close().catch(() => {});
        return { sent: false, status: before };
      }
    }
    await link.write(bytes);
    const after = asks ? await statusOf(link, language) : null;
    // Once the printer has answered after the job, it has the job: how it then hangs up does not matter.
    const closed = link.close();
    await (after ? closed.catch(() => {}) : closed);
    return { sent: true, written: link.written, status: after };
  } finally {
    link.destroy();
  }
}

/** The printer's status in its language's own query. */
export function statusOf(link: PrinterLink, language: "ESC/POS" | "TSPL" | "ZPL"): Promise<PrinterStatus> {
  return language === "ESC/POS"
    ? link.escposStatus()
    : language === "TSPL"
      ? link.tsplStatus()
      : link.zplStatus();
}

/** Connects, asks the status and closes: what a "try the connection" button reports. */
export async function probe(
  target: LinkTarget,
  language: "ESC/POS" | "TSPL" | "ZPL",
  options: LinkOptions = {},
): Promise<PrinterStatus> {
  const link = await PrinterLink.open(target, options);
  try {
    const status = await statusOf(link, language);
    await link.close().catch(() => {});
    return status;
  } finally {
    link.destroy();
  }
}

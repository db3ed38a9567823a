import { PassThrough } from "node:stream";
import type { FastifyReply } from "fastify";

// Faults a test injects on a path: a delay, a status, a body that is not JSON, a refusal, an
// answer in place of the route's, a body that stalls.

export interface Fault {
  path: string;
  delayMs?: number;
  status?: number;
  nonJson?: boolean;
  refuse?: { errorCode: number };
  /** An envelope with this code and message in place of the route's own answer (401, say). */
  answer?: { code: number; msg: string };
  stallBodyMs?: number;
  once?: boolean;
}

const MAX_WAIT_MS = 10 * 60 * 1000;

const isWait = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= MAX_WAIT_MS;

/** The fault described by a request body, or the reason it is not one. */
export function parseFault(body: unknown): Fault | string {
  if (body === null || typeof body !== "object") return "body must be a JSON object";
  const b = body as Record<string, unknown>;
  if (typeof b.path !== "string" || !b.path.startsWith("/")) return "path must start with /";
  const fault: Fault = { path: b.path };
  if (b.delayMs !== undefined) {
    if (!isWait(b.delayMs)) return "delayMs must be a whole number of milliseconds";
    fault.delayMs = b.delayMs as number;
  }
  if (b.stallBodyMs !== undefined) {
    if (!isWait(b.stallBodyMs)) return "stallBodyMs must be a whole number of milliseconds";
    fault.stallBodyMs = b.stallBodyMs as number;
  }
  if (b.status !== undefined) {
    if (!Number.isInteger(b.status) || (b.status as number) < 200 || (b.status as number) > 599) {
      return "status must be an HTTP status from 200 to 599";
    }
    fault.status = b.status as number;
  }
  if (b.nonJson !== undefined) {
    if (typeof b.nonJson !== "boolean") return "nonJson must be a boolean";
    fault.nonJson = b.nonJson;
  }
  if (b.refuse !== undefined) {
    const code = (b.refuse as { errorCode?: unknown } | null)?.errorCode;
    if (!Number.isInteger(code)) return "refuse must be { errorCode: integer }";
    fault.refuse = { errorCode: code as number };
  }
  if (b.answer !== undefined) {
    const a = b.answer as { code?: unknown; msg?: unknown } | null;
    if (!Number.isInteger(a?.code) || (a?.msg !== undefined && typeof a.msg !== "string")) {
      return "answer must be { code: integer, msg?: text }";
    }
    fault.answer = { code: a!.code as number, msg: (a!.msg as string | undefined) ?? "" };
  }
  if ([fault.nonJson, fault.refuse, fault.answer].filter(Boolean).length > 1) {
    return "nonJson, refuse and answer exclude each other";
  }
  if (b.once !== undefined) {
    if (typeof b.once !== "boolean") return "once must be a boolean";
    fault.once = b.once;
  }
  const effects = ["delayMs", "stallBodyMs", "status", "nonJson", "refuse", "answer"] as const;
  if (!effects.some((k) => fault[k] !== undefined && fault[k] !== false)) return "the fault does nothing";
  return fault;
}

export class FaultTable {
  #byPath = new Map<string, Fault>();

  /** One fault per path; a new one replaces the old. */
  set(fault: Fault): void {
    this.#byPath.set(fault.path, fault);
  }

  /** The fault for `path`, used up when it was meant for one request only. */
  take(path: string): Fault | undefined {
    const fault = this.#byPath.get(path);
    if (fault?.once) this.#byPath.delete(path);
    return fault;
  }

  list(): Fault[] {
    return [...this.#byPath.values()];
  }

  clear(path?: string): void {
    if (path === undefined) this.#byPath.clear();
    else this.#byPath.delete(path);
  }
}

/** Waits `ms`, or less when the client goes away or the server closes. */
export function pause(ms: number, reply: FastifyReply, closing: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      reply.raw.off("close", done);
      closing.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    reply.raw.once("close", done);
    closing.addEventListener("abort", done, { once: true });
  });
}

/** Sends the first bytes of `body` at once and the rest after `ms`. */
export function stalledBody(body: Buffer, ms: number, closing: AbortSignal): PassThrough {
  const stream = new PassThrough();
  const head = Math.min(16, Math.ceil(body.length / 2));
  stream.write(body.subarray(0, head));
  const finish = () => {
    clearTimeout(timer);
    closing.removeEventListener("abort", finish);
    if (!stream.destroyed) stream.end(body.subarray(head));
  };
  const timer = setTimeout(finish, ms);
  closing.addEventListener("abort", finish, { once: true });
  stream.once("close", () => {
    clearTimeout(timer);
    closing.removeEventListener("abort", finish);
  });
  return stream;
}

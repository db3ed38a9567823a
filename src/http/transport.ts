import { config } from "../config";

/** A client's own time limits, where given; the others follow the settings. */
export interface TimeLimitOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** What a client sends with: its fetch and its own limits. */
export interface Transport extends TimeLimitOptions {
  fetch: typeof fetch;
}

/** One request as fetch takes it; the transport adds the signal that ends it at a limit. */
export interface Hop {
  url: string;
  init: RequestInit;
}

/** A 2xx answer, its body read whole. */
export interface Answer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** A failure the client's error callback hears about; `outcome` is the word for a diagnostic log. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly outcome = "error",
  ) {
    super(message);
  }
}

/** The failure of a request to an address the settings do not name: as late as one without network. */
export async function refusedAddress(): Promise<never> {
  await Promise.resolve();
  throw new TransportError("No address configured for this request", "refused");
}

/**
 * The limits in force for the next request. Read per request: the clients are made before
 * config.json has been read.
 */
const limitsOf = (own: TimeLimitOptions) => ({
  connect: own.connectTimeoutMs ?? config.connectTimeoutMs,
  receive: own.receiveTimeoutMs ?? config.receiveTimeoutMs,
});

/**
 * Settles with `step`, or after `ms` aborts the exchange and fails as a timeout. A failure of
 * `step` itself keeps its message.
 */
function within<T>(step: Promise<T>, ms: number, phase: string, controller: AbortController): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new TransportError(`${phase} timeout after ${ms} ms`, "timeout"));
    }, ms);
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(new TransportError(err instanceof Error ? err.message : ""));
      },
    );
  });
}

function discard(res: Response): void {
  res.body?.cancel().catch(() => {});
}

/**
 * One request under the client's time limits: each answer's head within the connect limit,
 * then the body of a 2xx answer within the receive limit, the longest silence between two
 * chunks. `onHead` sees every head first and may name the next hop, which is sent instead (a
 * redirect the client follows itself). A limit passed, a failed connection and a status outside
 * 200 to 299 fail with a `TransportError`.
 */
export async function send(
  first: Hop,
  transport: Transport,
  onHead?: (res: Response, hop: Hop) => Hop | undefined,
): Promise<Answer> {
  let hop = first;
  for (;;) {
    const controller = new AbortController();
    const { url, init } = hop;
    const head = Promise.resolve().then(() => transport.fetch(url, { ...init, signal: controller.signal }));
    const res = await within(head, limitsOf(transport).connect, "Connect", controller);
    let next: Hop | undefined;
    try {
      next = onHead?.(res, hop);
    } catch (err) {
      discard(res);
      throw err;
    }
    if (next) {
      discard(res);
      hop = next;
      continue;
    }
    if (res.status < 200 || res.status > 299) {
      discard(res);
      throw new TransportError(`HTTP ${res.status}`, String(res.status));
    }
    const bytes = await receive(res, controller, transport);
    return { status: res.status, contentType: res.headers.get("content-type"), bytes };
  }
}

async function receive(
  res: Response,
  controller: AbortController,
  own: TimeLimitOptions,
): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array();
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const step = await within(reader.read(), limitsOf(own).receive, "Receive", controller);
    if (step.done) break;
    chunks.push(step.value);
    size += step.value.length;
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

function isJsonMedia(contentType: string | null): boolean {
  const media = (contentType ?? "").split(";")[0]!.trim().toLowerCase();
  return media === "application/json" || (media.startsWith("application/") && media.endsWith("+json"));
}

/**
 * The answer's JSON object: undefined when the body is another JSON value, or when the answer
 * is not typed as JSON, unless `anyType`. A body that does not parse throws.
 */
export function jsonObjectOf(answer: Answer, anyType = false): Record<string, unknown> | undefined {
  if (!anyType && !isJsonMedia(answer.contentType)) return undefined;
  const body: unknown = JSON.parse(new TextDecoder().decode(answer.bytes));
  return body !== null && typeof body === "object" && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

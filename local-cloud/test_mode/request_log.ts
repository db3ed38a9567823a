import type { FastifyRequest } from "fastify";
import { resolveMerchant, tokenOf } from "../http/auth.ts";
import { type BodyKind, type Field, rawQuery } from "../http/fields.ts";
import { sha256Hex } from "../secrets.ts";

// The test-mode log of the requests the cloud served, for tests to check what the app sent.

export interface AuthSummary {
  present: boolean;
  empty: boolean;
  valid: boolean;
  merchantId: number | null;
  /** First 12 hex digits of sha256(token): lets a test match a token without it being logged. */
  fingerprint: string | null;
}

export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: string;
  /** Names as they arrived, in order and case (the app's own "contentType" header among them). */
  headerNames: string[];
  /** Values by lower-case name, without authorization and cookie. */
  headers: Record<string, string>;
  cookieNames: string[];
  auth: AuthSummary;
  contentType: string | null;
  bodyKind: BodyKind;
  fields: Field[];
  files: { name: string; filename: string; size: number }[];
}

export class RequestLog {
  static readonly LIMIT = 2000;
  #entries: LoggedRequest[] = [];
  #seq = 0;

  add(entry: Omit<LoggedRequest, "seq">): void {
    this.#entries.push({ seq: ++this.#seq, ...entry });
    if (this.#entries.length > RequestLog.LIMIT) this.#entries.shift();
  }

  list(path?: string): LoggedRequest[] {
    return path === undefined ? [...this.#entries] : this.#entries.filter((e) => e.path === path);
  }

  clear(): void {
    this.#entries = [];
  }
}

export const pathOf = (request: FastifyRequest) => request.url.split("?")[0]!;

function authSummary(request: FastifyRequest): AuthSummary {
  const token = tokenOf(request);
  const merchant = resolveMerchant(request);
  return {
    present: token !== undefined,
    empty: token === "",
    valid: merchant !== null,
    merchantId: merchant?.id ?? null,
    fingerprint: token ? sha256Hex(token).slice(0, 12) : null,
  };
}

// Password fields are logged by name only: a test needs to see that one was sent, never what.
const PASSWORD_NAME = /pass|pwd/i;
export const MASKED = "******";

const maskField = ([name, value]: Field): Field =>
  value !== null && PASSWORD_NAME.test(name) ? [name, MASKED] : [name, value];

/** The query as sent, with the values of password-like names masked. */
function maskQuery(query: string): string {
  return query
    .split("&")
    .map((pair) => {
      const at = pair.indexOf("=");
      if (at < 0) return pair;
      let name = pair.slice(0, at);
      try {
        name = decodeURIComponent(name.replace(/\+/g, " "));
      } catch {
        // A name that is not valid percent-encoding is judged as it stands.
      }
      return PASSWORD_NAME.test(name) ? `${pair.slice(0, at)}=${MASKED}` : pair;
    })
    .join("&");
}

/** What the log keeps of a request. */
export function logEntry(request: FastifyRequest): Omit<LoggedRequest, "seq"> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (name === "authorization" || name === "cookie" || value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  const raw = request.raw.rawHeaders;
  const headerNames = raw.filter((_, i) => i % 2 === 0);
  const cookie = request.headers.cookie ?? "";
  const cookieNames = cookie
    .split(";")
    .map((c) => c.split("=")[0]!.trim())
    .filter((n) => n !== "");
  return {
    at: new Date().toISOString(),
    method: request.method,
    path: pathOf(request),
    query: maskQuery(rawQuery(request)),
    headerNames,
    headers,
    cookieNames,
    auth: authSummary(request),
    contentType: request.headers["content-type"] ?? null,
    bodyKind: request.bodyKind,
    fields: request.fields.list.map(maskField),
    files: request.uploads.map((f) => ({ name: f.name, filename: f.filename, size: f.data.length })),
  };
}

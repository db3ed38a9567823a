import { config, mayReach } from "../config";
import { earlyRequests } from "./early_requests";
import { appendQuery, encodeParams, type ParamMap, paramEntries } from "./form_encoding";
import { GlobalConfig } from "./global_config";
import {
  type Answer,
  type Hop,
  jsonObjectOf,
  refusedAddress,
  send,
  type TimeLimitOptions,
  TransportError,
} from "./transport";

export type { ParamMap };
export type SuccessCallback = (map: Record<string, unknown>) => void;
export type ErrorCallback = (msg: string) => void;
export type MethodWord = "get" | "post";

/** What pages need of the cloud client; tests give them a recording fake instead. */
export interface CloudClient {
  /** Starts the request; the promise settles once the callback (if any) has run and never rejects. */
  post(url: string, params?: ParamMap, success?: SuccessCallback, error?: ErrorCallback): Promise<void>;
  get(url: string, params?: ParamMap, success?: SuccessCallback, error?: ErrorCallback): Promise<void>;
  setTokenEvent(token?: string | null): void;
}

export interface DioManagerOptions extends TimeLimitOptions {
  defaultAuthToken?: string;
  /** False for open-API calls: that server may be any host, so the cloud token must never reach it. */
  sendAuthorization?: boolean;
  /** Form bodies from the start instead of only after `setTokenEvent`. */
  formBodies?: boolean;
  /**
   * Another service's JSON endpoint (the e-invoice service): JSON bodies, none of the cloud's
   * headers or cookies, and the answer read as JSON whatever type it declares.
   */
  plainJson?: boolean;
  fetch?: typeof fetch;
  maxRedirects?: number;
  /** Follow redirects ourselves; only possible where fetch shows the 3xx answer (Node, not browsers). */
  manualRedirects?: boolean;
  log?: (line: string) => void;
  /** Checked before each request: an address it refuses is never sent to. */
  reaches?: (url: string) => boolean;
}

const JSON_BODY = "application/json; charset=utf-8";
const FORM_BODY = "application/x-www-form-urlencoded";
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// Keeps the map's own order (a plain object would move integer-like keys first) and sends
// absent values as null rather than dropping them.
function jsonBody(params: ParamMap): string {
  const value = (_: string, v: unknown) =>
    v === undefined ? null : v instanceof Map ? Object.fromEntries(v) : v;
  const members = paramEntries(params).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v, value)}`);
  return `{${members.join(",")}}`;
}

/** Address for the log: no credentials, query or fragment, since those carry parameters. */
function traceAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return url.replace(/[?#].*$/s, "");
  }
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

function without(headers: Record<string, string>, name: string): Record<string, string> {
  const rest = { ...headers };
  delete rest[name];
  return rest;
}

export class DioManager implements CloudClient {
  private static instance: DioManager | undefined;
  private static openApiInstance: DioManager | undefined;
  private static invoiceInstance: DioManager | undefined;

  /** The cloud API client shared by every screen. */
  static getInstance(): DioManager {
    // Made before config.json has been read: its settings are looked up per request. The
    // requests that index.html's start script sent ahead are taken where they are the same.
    DioManager.instance ??= new DioManager({
      reaches: mayReach,
      fetch: earlyRequests.before((input, init) => fetch(input, init)),
    });
    return DioManager.instance;
  }

  /** The client for open-API servers: same transport, form bodies, no Authorization. */
  static getOpenApiInstance(): DioManager {
    DioManager.openApiInstance ??= new DioManager({ sendAuthorization: false, formBodies: true });
    return DioManager.openApiInstance;
  }

  /** The client for the e-invoice service. */
  static getInvoiceInstance(): DioManager {
    DioManager.invoiceInstance ??= new DioManager({ plainJson: true, reaches: mayReach });
    return DioManager.invoiceInstance;
  }

  private headers: Record<string, string>;
  private bodyType: string;
  private readonly sendAuthorization: boolean;
  private readonly plainJson: boolean;
  private readonly fetchFn: typeof fetch;
  private readonly limits: TimeLimitOptions;
  private readonly defaultAuthToken: string | undefined;
  /** Until a token is set, the default one goes out. */
  private tokenSet = false;
  private readonly maxRedirects: number;
  private readonly manualRedirects: boolean;
  private readonly log: (line: string) => void;
  private readonly reaches: ((url: string) => boolean) | undefined;

  constructor(options: DioManagerOptions = {}) {
    this.plainJson = options.plainJson ?? false;
    this.sendAuthorization = !this.plainJson && (options.sendAuthorization ?? true);
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.limits = options;
    this.defaultAuthToken = options.defaultAuthToken;
    this.maxRedirects = options.maxRedirects ?? 5;
    this.manualRedirects = options.manualRedirects ?? typeof window === "undefined";
    this.log = options.log ?? ((line) => console.debug(line));
    this.reaches = options.reaches;
    this.headers = {};
    this.bodyType = options.formBodies ? FORM_BODY : JSON_BODY;
  }

  private baseHeaders(token: string): Record<string, string> {
    const headers: Record<string, string> = {};
    if (this.plainJson) return headers;
    if (this.sendAuthorization) headers.Authorization = token;
    headers.contentType = FORM_BODY;
    return headers;
  }

  /** Applies to requests started afterwards; the token goes out raw, with no scheme word. */
  setTokenEvent(token?: string | null): void {
    this.headers = this.baseHeaders(token ?? "");
    this.tokenSet = true;
    if (!this.plainJson) this.bodyType = FORM_BODY;
  }

  post(url: string, params: ParamMap = {}, success?: SuccessCallback, error?: ErrorCallback): Promise<void> {
    return this._requstHttp(url, success, "post", params, error);
  }

  get(url: string, params: ParamMap = {}, success?: SuccessCallback, error?: ErrorCallback): Promise<void> {
    return this._requstHttp(url, success, "get", params, error);
  }

  _error(callback: ErrorCallback | undefined, msg: string): void {
    if (callback) callback(msg);
  }

  async _requstHttp(
    url: string,
    success: SuccessCallback | undefined,
    method: MethodWord,
    params: ParamMap = {},
    error?: ErrorCallback,
  ): Promise<void> {
    let outcome = "error";
    try {
      // Built before the first await so that a token change affects only later requests.
      const headers = this.tokenSet
        ? { ...this.headers }
        : this.baseHeaders(this.defaultAuthToken ?? config.defaultAuthToken);
      let address = url;
      let body: string | undefined;
      if (paramEntries(params).length > 0) {
        if (method === "get") {
          address = appendQuery(url, encodeParams(params));
        } else {
          body = this.bodyType === FORM_BODY ? encodeParams(params) : jsonBody(params);
          headers["Content-Type"] = this.bodyType;
        }
      }
      if (this.reaches && !this.reaches(url)) await refusedAddress();
      const answer = await this.exchange(address, method === "get" ? "GET" : "POST", headers, body);
      outcome = String(answer.status);
      this.deliver(answer, success, error);
    } catch (err) {
      if (err instanceof TransportError) {
        outcome = err.outcome;
        this.safely(() => this._error(error, err.message));
      } else {
        // Any other failure (a body that does not parse, a throwing callback) ends the request
        // without a callback; the log tells only its kind.
        outcome += `, dropped (${err instanceof Error ? err.name : typeof err})`;
      }
    } finally {
      if (GlobalConfig.isDebug)
        this.safely(() => this.log(`[dio] ${method.toUpperCase()} ${traceAddress(url)} -> ${outcome}`));
    }
  }

  private deliver(answer: Answer, success?: SuccessCallback, error?: ErrorCallback): void {
    const body = jsonObjectOf(answer, this.plainJson);
    if (!body) return;
    if (body.state === 0 && !this.plainJson) {
      this._error(error, `错误码：${String(body.errorCode)}，${JSON.stringify(body)}`);
      return;
    }
    success?.(body);
  }

  /** The caller's promise never rejects, whatever a callback or the log sink throws. */
  private safely(action: () => void): void {
    try {
      action();
    } catch {}
  }

  /** The request, with its redirects followed here where the runtime shows them. */
  private exchange(
    startUrl: string,
    startMethod: string,
    startHeaders: Record<string, string>,
    startBody: string | undefined,
  ): Promise<Answer> {
    let url = startUrl;
    let method = startMethod;
    let headers = startHeaders;
    let body = startBody;
    // Browsers hide redirects from fetch (an opaque answer without Location), so there fetch
    // follows them itself under its own limit; asking "manual" there and re-sending would send a POST twice.
    const redirect: RequestRedirect = this.manualRedirects ? "manual" : "follow";
    const credentials = this.plainJson ? { credentials: "omit" as const } : {};
    const hop = (): Hop => ({ url, init: { method, headers, body, redirect, ...credentials } });
    let hops = 0;
    return send(hop(), { ...this.limits, fetch: this.fetchFn }, (res) => {
      if (res.type === "opaqueredirect") throw new TransportError("Redirect not readable");
      const location = REDIRECT_STATUSES.has(res.status) ? res.headers.get("location") : null;
      if (!this.manualRedirects || location === null) return undefined;
      if (hops++ >= this.maxRedirects)
        throw new TransportError(`Redirect limit ${this.maxRedirects} exceeded`);
      let next: string;
      try {
        next = new URL(location, url).href;
      } catch {
        throw new TransportError("Bad redirect location");
      }
      // As browsers do: the cloud token is for the cloud's origin only.
      if (!sameOrigin(url, next)) headers = without(headers, "Authorization");
      if (res.status <= 303 && method !== "GET") {
        method = "GET";
        body = undefined;
        headers = without(headers, "Content-Type");
      }
      url = next;
      return hop();
    });
  }
}

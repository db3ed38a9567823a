import type { ErrorCallback, ParamMap, SuccessCallback } from "./dio_manager";
import { paramEntries } from "./form_encoding";
import {
  type Answer,
  jsonObjectOf,
  refusedAddress,
  send,
  type TimeLimitOptions,
  TransportError,
} from "./transport";

/**
 * The client of the sign-in, registration and password-reset pages: no Authorization, multipart
 * bodies and one cookie conversation per instance, so that the image code, the SMS code and the
 * request that uses them belong together on the server.
 *
 * Cookies: where the runtime shows Set-Cookie (Node, a native HTTP layer) this instance keeps
 * them in memory and sends them back. A browser hides them from the page and keeps them itself
 * (`credentials: "include"`); the page can neither read nor clear them, so a reopened page goes on
 * with the browser's conversation. The server replaces the image code on every fetch, which is
 * why the sign-in page fetches its picture again when registration or reset has fetched one
 * (`pictureReplaced`).
 */
export interface AccountApi {
  /** Multipart POST; the promise settles once the callback (if any) has run and never rejects. */
  post(url: string, fields: ParamMap, success?: SuccessCallback, error?: ErrorCallback): Promise<void>;
  /** GET with the values as query components, percent-encoded. */
  get(url: string, query: ParamMap, success?: SuccessCallback, error?: ErrorCallback): Promise<void>;
  /** The picture as an address an <img> can show, or undefined when the fetch failed. */
  fetchImage(url: string): Promise<string | undefined>;
  /**
   * True once another account client has fetched an image code since this one's last picture.
   * Where clients share the cookie conversation (a browser, a native cookie store) the server
   * then holds that other code, and this client's picture no longer signs in.
   */
  pictureReplaced(): boolean;
  /** Frees a picture from `fetchImage` that is no longer shown. */
  releaseImage(picture: string | undefined): void;
  /** Frees every picture still held. */
  dispose(): void;
}

export interface AccountClientOptions extends TimeLimitOptions {
  fetch?: typeof fetch;
  /** Blob object URLs where a document shows them; data URLs elsewhere. */
  objectUrls?: boolean;
  /** The clients whose picture fetches count against each other; all clients by default. */
  pictureCount?: PictureCount;
  /** Checked before each request: an address it refuses is never sent to. */
  reaches?: (url: string) => boolean;
}

/** Numbers the image code fetches of a set of account clients, in the order they were sent. */
export class PictureCount {
  private last = 0;

  next(): number {
    return ++this.last;
  }

  get latest(): number {
    return this.last;
  }
}

const everyClient = new PictureCount();

/** The fields that are present, each as text. */
function textEntries(params: ParamMap): [string, string][] {
  return paramEntries(params).flatMap(([key, value]) =>
    value === undefined || value === null ? [] : [[key, String(value)] as [string, string]],
  );
}

function withQuery(url: string, query: ParamMap): string {
  const pairs = textEntries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  if (pairs.length === 0) return url;
  return `${url}${url.includes("?") ? "&" : "?"}${pairs.join("&")}`;
}

const startsWith = (bytes: Uint8Array, at: number, magic: readonly number[]) =>
  magic.every((byte, i) => bytes[at + i] === byte);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture kinds an <img> shows, by their first bytes. */
const MAGIC: [type: string, test: (bytes: Uint8Array) => boolean][] = [
  ["image/png", (b) => startsWith(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ["image/jpeg", (b) => startsWith(b, 0, [0xff, 0xd8, 0xff])],
  ["image/gif", (b) => startsWith(b, 0, ascii("GIF87a")) || startsWith(b, 0, ascii("GIF89a"))],
  ["image/webp", (b) => startsWith(b, 0, ascii("RIFF")) && startsWith(b, 8, ascii("WEBP"))],
  ["image/svg+xml", isSvg],
];

/** An SVG document: its root element is <svg>, after an optional declaration, comments and doctype. */
function isSvg(bytes: Uint8Array): boolean {
  const head = new TextDecoder().decode(bytes.subarray(0, 4096)).replace(/^\uFEFF/, "");
  return /^\s*(<\?xml[^>]*\?>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE\s+svg[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>/]/i.test(
    head,
  );
}

/** Types a server gives when it does not say what the bytes are. */
const UNSAID = new Set(["", "application/octet-stream", "binary/octet-stream"]);

/**
 * The picture's media type, or undefined when the answer is no picture. A picture is known by its
 * bytes when the server sends it untyped.
 */
function pictureType(answer: Answer): string | undefined {
  const type = (answer.contentType ?? "").split(";")[0]!.trim().toLowerCase();
  if (type.startsWith("image/")) return type;
  if (!UNSAID.has(type)) return undefined;
  return MAGIC.find(([, test]) => test(answer.bytes))?.[0];
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
}

/** Name → value per origin; enough for a conversation that lasts as long as one page. */
class CookieJar {
  private readonly byOrigin = new Map<string, Map<string, string>>();

  header(url: string): string | undefined {
    const cookies = this.byOrigin.get(originOf(url));
    if (!cookies || cookies.size === 0) return undefined;
    return [...cookies].map(([name, value]) => `${name}=${value}`).join("; ");
  }

  store(url: string, lines: string[]): void {
    if (lines.length === 0) return;
    const origin = originOf(url);
    let cookies = this.byOrigin.get(origin);
    if (!cookies) {
      cookies = new Map();
      this.byOrigin.set(origin, cookies);
    }
    for (const line of lines) {
      const [pair = "", ...attributes] = line.split(";");
      const eq = pair.indexOf("=");
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      if (attributes.some(expired)) cookies.delete(name);
      else cookies.set(name, pair.slice(eq + 1).trim());
    }
  }
}

function expired(attribute: string): boolean {
  const eq = attribute.indexOf("=");
  const key = attribute
    .slice(0, eq < 0 ? undefined : eq)
    .trim()
    .toLowerCase();
  const value = eq < 0 ? "" : attribute.slice(eq + 1).trim();
  if (key === "max-age") return Number(value) <= 0;
  if (key === "expires") return Date.parse(value) <= Date.now();
  return false;
}

function setCookiesOf(res: Response): string[] {
  const headers = res.headers as Headers & { getSetCookie?: () => string[] };
  return typeof headers.getSetCookie === "function" ? headers.getSetCookie() : [];
}

export class AccountClient implements AccountApi {
  private readonly jar = new CookieJar();
  private readonly pictures = new Set<string>();
  private readonly fetchFn: typeof fetch;
  private readonly limits: TimeLimitOptions;
  private readonly objectUrls: boolean;
  private readonly pictureCount: PictureCount;
  private readonly reaches: ((url: string) => boolean) | undefined;
  /** The number of this client's last picture fetch. */
  private ownPicture: number | undefined;

  constructor(options: AccountClientOptions = {}) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.limits = options;
    this.objectUrls =
      options.objectUrls ?? (typeof document !== "undefined" && typeof URL.createObjectURL === "function");
    this.pictureCount = options.pictureCount ?? everyClient;
    this.reaches = options.reaches;
  }

  post(url: string, fields: ParamMap, success?: SuccessCallback, error?: ErrorCallback): Promise<void> {
    const body = new FormData();
    for (const [key, value] of textEntries(fields)) body.append(key, value);
    return this.request(url, { method: "POST", body }, success, error);
  }

  get(url: string, query: ParamMap, success?: SuccessCallback, error?: ErrorCallback): Promise<void> {
    return this.request(withQuery(url, query), { method: "GET" }, success, error);
  }

  async fetchImage(url: string): Promise<string | undefined> {
    // Counted as it is sent: the server replaces the code whether or not the answer gets back.
    this.ownPicture = this.pictureCount.next();
    try {
      // no-store: each fetch must reach the server, which issues a new code with every picture.
      const answer = await this.send(url, { method: "GET", cache: "no-store" });
      const type = pictureType(answer);
      if (!type) return undefined;
      if (!this.objectUrls) return `data:${type};base64,${toBase64(answer.bytes)}`;
      const picture = URL.createObjectURL(new Blob([answer.bytes as Uint8Array<ArrayBuffer>], { type }));
      this.pictures.add(picture);
      return picture;
    } catch {
      return undefined;
    }
  }

  pictureReplaced(): boolean {
    return this.ownPicture !== undefined && this.pictureCount.latest !== this.ownPicture;
  }

  releaseImage(picture: string | undefined): void {
    if (picture === undefined || !this.pictures.delete(picture)) return;
    URL.revokeObjectURL(picture);
  }

  dispose(): void {
    for (const picture of this.pictures) URL.revokeObjectURL(picture);
    this.pictures.clear();
  }

  private async request(
    url: string,
    init: RequestInit,
    success: SuccessCallback | undefined,
    error: ErrorCallback | undefined,
  ): Promise<void> {
    let answer: Answer;
    try {
      answer = await this.send(url, init);
    } catch (err) {
      if (err instanceof TransportError) {
        try {
          error?.(err.message);
        } catch {}
      }
      return;
    }
    try {
      // Anything but an object, and a body that does not parse, ends the request without a callback.
      const body = jsonObjectOf(answer);
      if (body) success?.(body);
    } catch {}
  }

  private async send(url: string, init: RequestInit): Promise<Answer> {
    if (this.reaches && !this.reaches(url)) await refusedAddress();
    const headers = new Headers(init.headers);
    const cookie = this.jar.header(url);
    if (cookie) headers.set("Cookie", cookie);
    const hop = { url, init: { ...init, headers, credentials: "include" as const } };
    return send(hop, { ...this.limits, fetch: this.fetchFn }, (res) => {
      this.jar.store(url, setCookiesOf(res));
      return undefined;
    });
  }
}

import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";

// Requests arrive form-encoded (most), as JSON (before the app holds a token), as multipart
// (account pages) or with no body at all. Routes read them all the same way, through
// `request.fields`: the query pairs, then the body pairs, in the order they were sent.

/** A bare key (`a` with no `=`) has the value null, which is how the app sends an absent value. */
export type Field = readonly [name: string, value: string | null];

export type BodyKind = "none" | "form" | "json" | "multipart" | "other";

export interface UploadedFile {
  name: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export class Fields {
  constructor(readonly list: readonly Field[]) {}

  /** The first value sent under `name`; a bare key reads as the empty text. */
  get(name: string): string | undefined {
    const found = this.list.find(([n]) => n === name);
    return found ? (found[1] ?? "") : undefined;
  }

  getAll(name: string): string[] {
    return this.list.filter(([n]) => n === name).map(([, v]) => v ?? "");
  }

  has(name: string): boolean {
    return this.list.some(([n]) => n === name);
  }

  toJSON(): readonly Field[] {
    return this.list;
  }
}

declare module "fastify" {
  interface FastifyRequest {
    fields: Fields;
    bodyKind: BodyKind;
    uploads: UploadedFile[];
  }
}

/** A field's text; a missing field reads as the empty text, as the app leaves absent values out. */
export function textField(request: FastifyRequest, name: string): string {
  return request.fields.get(name) ?? "";
}

// Readers of the fields many routes share. They give what the field stands for, or null for a
// text that is not one; each route answers that with its own refusal.

/** The number a text of 1 to `digits` decimal digits stands for: no sign, space or fraction. */
export function digitsNumber(text: string, digits: number): number | null {
  return text.length >= 1 && text.length <= digits && /^\d+$/.test(text) ? Number(text) : null;
}

/** A row's id (a group, a shop, an order): up to 15 digits, which a number holds exactly. */
export const idFrom = (text: string): number | null => digitsNumber(text, 15);

export const idField = (request: FastifyRequest, name: string): number | null =>
  idFrom(textField(request, name));

/**
 * A group as the app names one: "none" for nothing or 0 (no group chosen, which each route
 * reads its own way), else the group's id; null for a text that is neither.
 */
export function groupChoice(text: string): number | "none" | null {
  return text === "" || text === "0" ? "none" : idFrom(text);
}

/**
 * The page of a list the app asks for: `pageNum` from 1 (1 when not sent) and `pageSize` from 1
 * to `maxSize` (`defaultSize` when not sent); null when either is something else.
 */
export function pageFields(
  request: FastifyRequest,
  defaultSize: number,
  maxSize: number,
): { pageNum: number; pageSize: number } | null {
  const pageNum = digitsNumber(textField(request, "pageNum") || "1", 6) ?? 0;
  const pageSize = digitsNumber(textField(request, "pageSize") || String(defaultSize), 3) ?? 0;
  return pageNum < 1 || pageSize < 1 || pageSize > maxSize ? null : { pageNum, pageSize };
}

// Texts that are kept and shown again (names, the welcome text, feedback) take no control
// characters: no C0 or C1 control (a NUL, an escape a printer would obey) and none of the marks
// that override or isolate the direction of all the text after them, which make a name read
// as another. The left-to-right and right-to-left marks (U+200E, U+200F) only settle their
// neighbours' direction, as mixed-script names need, and stay allowed.
const CONTROLS = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
const CONTROLS_BUT_LINE_BREAKS = /[^\P{Cc}\n\r]|[\u202A-\u202E\u2066-\u2069]/u;

/** Whether a text holds a control character; `lines` lets line breaks (CR, LF) through. */
export function holdsControls(text: string, { lines = false } = {}): boolean {
  return (lines ? CONTROLS_BUT_LINE_BREAKS : CONTROLS).test(text);
}

export interface StoredText {
  text: string;
  /** The refusal, naming the field as `label`; null when the text may be kept. */
  problem: string | null;
}

/**
 * A text field that is kept: the text as sent (trimmed when asked), and why it cannot be kept
 * when it holds a control character. Each route answers the problem its own way.
 */
export function storedText(
  source: { fields: Fields },
  name: string,
  label: string,
  { lines = false, trim = false } = {},
): StoredText {
  const sent = source.fields.get(name) ?? "";
  const text = trim ? sent.trim() : sent;
  return { text, problem: holdsControls(text, { lines }) ? `${label}不能包含控制字符` : null };
}

/** A mainland mobile number: 11 digits, the first a 1. */
export const isMobile = (text: string): boolean => /^1\d{10}$/.test(text);

/** Splits a form or query string by hand so that order, duplicates and bare keys survive. */
export function parseForm(raw: string): Field[] {
  const out: Field[] = [];
  for (const piece of raw.split("&")) {
    if (piece === "") continue;
    // URLSearchParams does the decoding ("+" as a space, percent escapes) exactly as forms do.
    const [name, value] = [...new URLSearchParams(piece)][0]!;
    out.push([name, piece.includes("=") ? value : null]);
  }
  return out;
}

/**
 * A lone surrogate half as U+FFFD. A JSON escape can carry one, UTF-8 cannot: SQLite would keep
 * it as three broken bytes that read back as three U+FFFD. A form body gets the same one-for-one
 * replacement from the client's encoder.
 */
export const wellFormed = (text: string): string => text.replace(/\p{Cs}/gu, "\uFFFD");

const wellFormedStrings = (_key: string, value: unknown) =>
  typeof value === "string" ? wellFormed(value) : value;

function jsonFields(body: unknown): Field[] {
  if (body === null || typeof body !== "object" || Array.isArray(body)) return [];
  return Object.entries(body).map(([rawName, v]): Field => {
    const name = wellFormed(rawName);
    if (v === null || v === undefined) return [name, null];
    return [name, typeof v === "object" ? JSON.stringify(v) : String(v)];
  });
}

interface ParsedBody {
  kind: BodyKind;
  fields: Field[];
  value: unknown;
}

const FORM = "application/x-www-form-urlencoded";

/** More fields than any form of the service has; each costs a decoding, so they are counted first. */
export const MAX_FORM_FIELDS = 100;

function formBody(text: string): ParsedBody {
  let pieces = 1;
  for (let i = text.indexOf("&"); i >= 0; i = text.indexOf("&", i + 1)) {
    if (++pieces > MAX_FORM_FIELDS) throw new BodyError(413, "表单字段过多");
  }
  return { kind: text === "" ? "none" : "form", fields: parseForm(text), value: text };
}

/** The query string as sent, without the "?". */
export function rawQuery(request: FastifyRequest): string {
  const at = request.url.indexOf("?");
  return at < 0 ? "" : request.url.slice(at + 1);
}

// The account forms send a handful of short text fields and no route takes files, so every part
// is checked as it arrives and the body is cut off at a size no real form comes near.
export const MULTIPART_LIMITS = {
  files: 0,
  fields: 30,
  parts: 30,
  fieldNameSize: 100,
  fieldSize: 2048,
};
export const MULTIPART_MAX_BYTES = 32 * 1024;

/** An error that answers the request with its status and `msg` in the envelope. */
export class BodyError extends Error {
  constructor(
    readonly statusCode: number,
    readonly msg: string,
  ) {
    super(msg);
  }
}

const tooLarge = () => new BodyError(413, "请求内容过大");

/** The refusal a failed body read is answered with, or null for an error of another kind. */
export function bodyErrorOf(error: unknown): BodyError | null {
  if (error instanceof BodyError) return error;
  // fastify's own refusal of a body over the route's limit, announced or counted as it came.
  return (error as { code?: string }).code === "FST_ERR_CTP_BODY_TOO_LARGE" ? tooLarge() : null;
}

// Bodies are refused by their size before they are read to the end, so no client can make the
// server hold or parse more than a route needs.

/**
 * The body limit of a route that names none: the app's bodies are under 2 kB, and the longest
 * text such a route takes (feedback, 500 characters) fits percent-encoded several times over.
 */
export const BODY_LIMIT = 16 * 1024;

/**
 * The body limit of a route whose longest field holds up to `chars` UTF-16 units of text: a
 * Chinese character is three bytes of UTF-8, each written %XX in a form, so nine bytes a unit,
 * beside the room of an ordinary body for the other fields.
 */
export const bodyLimitFor = (chars: number): number => chars * 9 + BODY_LIMIT;

// The app's JSON bodies are flat maps of texts and lists; nothing real comes near these. It is
// the count of values, more than the bytes, that JSON.parse spends its time on.
export const MAX_JSON_DEPTH = 8;
export const MAX_JSON_VALUES = 1000;

/**
 * Why JSON text is refused unparsed: nested deeper than MAX_JSON_DEPTH, or holding more than
 * MAX_JSON_VALUES values. One pass over the text; null when it may be parsed.
 */
export function jsonShapeProblem(text: string): BodyError | null {
  let depth = 0;
  let values = 1;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next unit is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b || c === 0x2c) {
      if (++values > MAX_JSON_VALUES) return new BodyError(413, "请求字段过多");
      if (c !== 0x2c && ++depth > MAX_JSON_DEPTH) return new BodyError(400, "请求内容嵌套过深");
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return null;
}

async function multipartFields(request: FastifyRequest): Promise<Field[]> {
  const raw = request.raw;
  const length = Number(raw.headers["content-length"]);
  if (length > MULTIPART_MAX_BYTES) throw tooLarge();
  // Counted as it arrives, for a body sent without a length. The multipart reader starts in
  // the same tick below, so no chunk is missed.
  let received = 0;
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= MULTIPART_MAX_BYTES) return;
    raw.off("data", count);
    raw.unpipe();
    raw.pause();
    raw.emit("error", tooLarge());
  };
  raw.on("data", count);
  const body: Field[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === "file") throw new BodyError(400, "不接受上传文件");
      if (part.fieldnameTruncated || part.valueTruncated) throw new BodyError(413, "表单字段过长");
      body.push([part.fieldname, typeof part.value === "string" ? part.value : String(part.value)]);
    }
  } catch (error) {
    if (error instanceof BodyError) throw error;
    const code = (error as { code?: string }).code;
    if (code === "FST_FILES_LIMIT") throw new BodyError(400, "不接受上传文件");
    if (code === "FST_FIELDS_LIMIT" || code === "FST_PARTS_LIMIT") throw new BodyError(413, "表单字段过多");
    // A missing boundary, a cut-off part, a broken header: the client's fault, not the server's.
    throw new BodyError(400, "表单格式错误");
  } finally {
    raw.off("data", count);
  }
  return body;
}

export async function installBodyParsing(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(FORM, { parseAs: "string" }, (_req, text, done) => {
    try {
      done(null, formBody(text as string));
    } catch (error) {
      done(error as BodyError, undefined);
    }
  });
  app.addContentTypeParser(/^application\/([\w.-]+\+)?json/, { parseAs: "string" }, (_req, text, done) => {
    const raw = text as string;
    if (raw.trim() === "") return done(null, { kind: "none", fields: [], value: null } satisfies ParsedBody);
    const refused = jsonShapeProblem(raw);
    if (refused) return done(refused, undefined);
    try {
      const value: unknown = JSON.parse(raw, wellFormedStrings);
      done(null, { kind: "json", fields: jsonFields(value), value } satisfies ParsedBody);
    } catch {
      // Broken JSON is kept as text; the route then sees no fields, as with any unknown body.
      done(null, { kind: "other", fields: [], value: raw } satisfies ParsedBody);
    }
  });
  // Anything else (no type, text/plain, ...) must not fail the request. The app also sends its
  // own header named contentType; when the real one is missing it is the best hint there is.
  app.addContentTypeParser("*", { parseAs: "buffer" }, (req, buffer, done) => {
    const data = buffer as Buffer;
    if (data.length === 0) return done(null, { kind: "none", fields: [], value: null } satisfies ParsedBody);
    const hint = req.headers.contenttype;
    if (!req.headers["content-type"] && typeof hint === "string" && hint.startsWith(FORM)) {
      try {
        return done(null, formBody(data.toString("utf8")));
      } catch (error) {
        return done(error as BodyError, undefined);
      }
    }
    done(null, { kind: "other", fields: [], value: data } satisfies ParsedBody);
  });

  await app.register(multipart, { limits: MULTIPART_LIMITS });

  app.decorateRequest("fields", null as unknown as Fields);
  app.decorateRequest("bodyKind", "none");
  app.decorateRequest("uploads", null as unknown as UploadedFile[]);

  // A callback hook: only a multipart body waits for anything, and a promise on every request
  // costs a turn of the microtask queue.
  app.addHook("preValidation", (request, _reply, done) => {
    const query = parseForm(rawQuery(request));
    request.uploads = [];
    if (request.isMultipart()) {
      multipartFields(request).then((body) => {
        request.bodyKind = "multipart";
        request.fields = new Fields([...query, ...body]);
        done();
      }, done);
      return;
    }
    const parsed = request.body as ParsedBody | undefined;
    request.bodyKind = parsed?.kind ?? "none";
    request.fields = new Fields([...query, ...(parsed?.fields ?? [])]);
    request.body = parsed?.value;
    done();
  });
}

/*
 * Drives AccountClient against a real HTTP server on the loopback address and checks both what
 * arrives there and what is called back. The server records every complete request in a shared
 * list, then picks its answer by path, so a case awaits its call and looks at the last entry. Time
 * limits are tested apart from it, with fake timers and fetch functions that never finish. Cleanup
 * after each case empties the list and undoes timers and spies, which the next case relies on.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import { config } from "../config";
import { AccountClient, PictureCount } from "./account_client";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

/**
 * Shared by all cases and emptied after each one, so the last entry is the latest request and an
 * empty list means nothing was sent.
 */
const seen: Seen[] = [];
let server: Server;
/**
 * Filled in once the server listens. The it.each tables are built before that, so they hold bare
 * paths and the address is joined inside the test body.
 */
let base = "";

/**
 * A string is sent as it stands, which is how "{" can go out as a broken JSON body; other values
 * are serialised.
 */
function json(res: import("node:http").ServerResponse, value: unknown, type = "application/json") {
  res.writeHead(200, { "content-type": type });
  res.end(typeof value === "string" ? value : JSON.stringify(value));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Recorded when the body is complete and before the answer is written, so a call that has
      // its answer is already in the list.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
      const path = req.url!.split("?")[0];
      if (path === "/imageCode") {
        // Two separate Set-Cookie headers; a client that took in just one, or joined them wrongly,
        // would fail the cookie case.
        res.writeHead(200, {
          "content-type": "image/svg+xml",
          "set-cookie": ["sid=s1; Path=/; HttpOnly", "lang=zh; Path=/"],
        });
        res.end("<svg/>");
      } else if (path === "/picture") {
        // The bytes and the type the test asks for; an absent type sends no Content-Type at all.
        const q = new URL(req.url!, "http://x").searchParams;
        const type = q.get("type");
        res.writeHead(200, type === null ? {} : { "content-type": type });
        res.end(Buffer.from(q.get("hex")!, "hex"));
      } else if (path === "/forget") {
        // A Max-Age of 0 expires the cookie at once, so this tells the client to drop lang and
        // says nothing about sid.
        res.writeHead(200, { "content-type": "application/json", "set-cookie": "lang=; Max-Age=0" });
        res.end("{}");
      } else if (path === "/list") json(res, [1, 2]);
      else if (path === "/text") json(res, '{"code":0}', "text/plain");
      else if (path === "/broken") json(res, "{", "application/json");
      else if (path === "/fail") {
        // The body is a well-formed JSON object, so the status is what sends this answer to the
        // error callback.
        res.writeHead(500, { "content-type": "application/json" });
        res.end('{"code":500}');
      } else json(res, { code: 0, msg: "ok" });
    });
  });
  // Port 0 has the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));
afterEach(() => {
  seen.length = 0;
  // Runs after a failed case too. Fake timers left in place would keep the time limits of later
  // requests from running on the real clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The parts of a multipart body, in order, read the way a server reads them. */
async function partsOf(request: Seen): Promise<[string, FormDataEntryValue][]> {
  // Response.formData finds the parts by the boundary in the Content-Type header, so this fails if
  // header and body disagree. The entries keep the order in which the parts were sent.
  const form = await new Response(new Uint8Array(request.body), {
    headers: { "content-type": request.headers["content-type"]! },
  }).formData();
  return [...form.entries()];
}

/**
 * Makes one request with new spies for both outcomes. Failures are expected through the error
 * callback and not as a rejection, so the await has no catch.
 */
async function call(
  client: AccountClient,
  method: "get" | "post",
  url: string,
  params: Record<string, unknown> = {},
) {
  const success = vi.fn();
  const error = vi.fn();
  await client[method](url, params, success, error);
  return { success, error };
}

describe("AccountClient requests", () => {
  it("posts one text part per present field, in order, without Authorization", async () => {
    const client = new AccountClient();
    // Undefined and null count as absent and are left out, while 0 and the empty string are values
    // and must arrive, the 0 as text.
    const { success } = await call(client, "post", `${base}/entry`, {
      username: "13800000000",
      password: "4142",
      absent: undefined,
      nothing: null,
      devOpen: 0,
      imageCode: "",
    });
    expect(success).toHaveBeenCalledWith({ code: 0, msg: "ok" });
    const request = seen.at(-1)!;
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.authorization).toBeUndefined();
    // A part with a file name would be read by a server as an upload instead of a text field.
    expect(request.body.toString()).not.toContain("filename=");
    expect(await partsOf(request)).toEqual([
      ["username", "13800000000"],
      ["password", "4142"],
      ["devOpen", "0"],
      ["imageCode", ""],
    ]);
  });

  it("percent-encodes query values the user typed", async () => {
    const client = new AccountClient();
    // The typed code contains characters with a meaning in a URL: unescaped, "&" would start
    // another parameter and "#" would cut off the rest. The space must become %20, not a plus
    // sign.
    await call(client, "get", `${base}/getVerifyCode`, { username: "13800000000", imageCode: "a b&c=d#?" });
    const request = seen.at(-1)!;
    expect(request.url).toBe("/getVerifyCode?username=13800000000&imageCode=a%20b%26c%3Dd%23%3F");
    expect(new URL(request.url, base).searchParams.get("imageCode")).toBe("a b&c=d#?");
    expect(request.body.length).toBe(0);
  });

  it("sends the cookies of its own conversation back, and no other client's", async () => {
    const client = new AccountClient();
    // The picture answer sets both cookies, so the form that follows must carry them, joined in
    // one header.
    await client.fetchImage(`${base}/imageCode`);
    await call(client, "post", `${base}/register`, { username: "1" });
    expect(seen.at(-1)!.headers.cookie).toBe("sid=s1; lang=zh");

    await call(client, "get", `${base}/forget`);
    await call(client, "get", `${base}/next`);
    expect(seen.at(-1)!.headers.cookie).toBe("sid=s1");

    // A second client starts with no cookies, although the first one still holds sid for the same
    // server.
    await call(new AccountClient(), "post", `${base}/register`, { username: "1" });
    expect(seen.at(-1)!.headers.cookie).toBeUndefined();
  });

  // All three answers have status 200 but yield no JSON object under a JSON type. The promise
  // still resolves with neither callback run, so a caller cannot count on one of them being
  // called.
  it.each([
    ["a JSON list", "/list"],
    ["a JSON object sent as text/plain", "/text"],
    ["a body that does not parse", "/broken"],
  ])("calls back nothing for %s", async (_what, path) => {
    const { success, error } = await call(new AccountClient(), "post", `${base}${path}`, { a: 1 });
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it("sends nothing, neither a form nor a picture fetch, to an address it may not reach", async () => {
    // The check is given the full URL. This client refuses the form's address alone, while the one
    // below refuses everything; a refused form reports an error once, a refused picture gives
    // undefined.
    const client = new AccountClient({ reaches: (url) => !url.includes("/entry") });
    const { success, error } = await call(client, "post", `${base}/entry`, { password: "p" });
    expect(error).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
    expect(await new AccountClient({ reaches: () => false }).fetchImage(`${base}/imageCode`)).toBeUndefined();
    expect(seen).toEqual([]);
  });

  it("reports a status outside 200–299 and a refused connection to the error callback", async () => {
    const client = new AccountClient();
    const status = await call(client, "post", `${base}/fail`, { a: 1 });
    expect(status.success).not.toHaveBeenCalled();
    expect(status.error).toHaveBeenCalledWith("HTTP 500");

    // Opening a server and closing it again yields a port that was just free, so connecting to it
    // is refused.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, "127.0.0.1", done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((done) => closed.close(() => done()));
    const refused = await call(client, "get", `http://127.0.0.1:${port}/x`);
    expect(refused.error).toHaveBeenCalledTimes(1);
  });

  it("gives up after 5 s without an answer head and after 3 s of silence in the body", async () => {
    // The fake clock must be in place before the request starts, or the limit would be set on the
    // real one.
    vi.useFakeTimers();
    const silentHead = new AccountClient({ fetch: () => new Promise<Response>(() => {}) });
    const headError = vi.fn();
    // Not awaited here: the promise cannot settle until the clock is moved on below.
    const head = silentHead.post("http://cloud/entry", { a: 1 }, undefined, headError);
    // One millisecond short of the limit nothing may be reported; the next step reaches exactly
    // 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(headError).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await head;
    expect(headError).toHaveBeenCalledWith("Connect timeout after 5000 ms");

    // Sends one byte, the "{" of an object, and never closes. The head has then arrived in time
    // and it is the silence in the body that runs out.
    const stalled = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new Uint8Array([123])) });
    const silentBody = new AccountClient({
      fetch: async () => new Response(stalled, { headers: { "content-type": "application/json" } }),
    });
    const bodyError = vi.fn();
    const body = silentBody.get("http://cloud/x", {}, undefined, bodyError);
    await vi.advanceTimersByTimeAsync(3000);
    await body;
    expect(bodyError).toHaveBeenCalledWith("Receive timeout after 3000 ms");
  });

  it("follows limits set after the client was made", async () => {
    const saved = config.connectTimeoutMs;
    // The settings object is shared by the whole module, so the old limit must come back even when
    // an expectation fails.
    onTestFinished(() => {
      config.connectTimeoutMs = saved;
    });
    vi.useFakeTimers();
    const client = new AccountClient({ fetch: () => new Promise<Response>(() => {}) });
    // Changed after the constructor ran, so the 700 ms can take effect only if the client looks
    // the limit up for each request.
    config.connectTimeoutMs = 700;
    const error = vi.fn();
    const done = client.post("http://cloud/entry", { a: 1 }, undefined, error);
    await vi.advanceTimersByTimeAsync(700);
    await done;
    expect(error).toHaveBeenCalledWith("Connect timeout after 700 ms");
  });
});

describe("AccountClient pictures", () => {
  it("gives a data URL of the picture where there is no document", async () => {
    const picture = await new AccountClient().fetchImage(`${base}/imageCode`);
    expect(picture).toBe(`data:image/svg+xml;base64,${Buffer.from("<svg/>").toString("base64")}`);
    expect(seen.at(-1)!.method).toBe("GET");
  });

  // The first answer is good JSON with status 200 but no picture; the second fails by its status.
  // Both give undefined instead of throwing.
  it.each([
    ["an answer that is no picture", "/list"],
    ["a failed status", "/fail"],
  ])("gives nothing for %s", async (_what, path) => {
    expect(await new AccountClient().fetchImage(`${base}${path}`)).toBeUndefined();
  });

  const hex = (text: string) => Buffer.from(text).toString("hex");
  // Just the first 16 bytes of a file. That is enough here because the picture is recognised by
  // how it begins and is never drawn.
  const PNG = "89504e470d0a1a0a0000000d49484452";
  // An XML declaration and a comment stand before the root element, so looking for "<svg" at the
  // very start would miss it.
  const SVG = hex('<?xml version="1.0"?>\n<!-- code -->\n<svg xmlns="http://www.w3.org/2000/svg"/>');
  // The columns are the bytes, the type sent and the type expected. With no type or octet-stream
  // the bytes decide; a text label rules the picture out even when the bytes are PNG. An svg
  // element inside an HTML page does not make the page a picture.
  it.each([
    ["PNG sent as octet-stream", PNG, "application/octet-stream", "image/png"],
    ["JPEG without a type", "ffd8ffe000104a464946", null, "image/jpeg"],
    ["GIF without a type", hex("GIF89a\x01\x00"), null, "image/gif"],
    [
      "WebP sent as octet-stream",
      `${hex("RIFF")}24000000${hex("WEBPVP8 ")}`,
      "application/octet-stream",
      "image/webp",
    ],
    ["SVG without a type", SVG, null, "image/svg+xml"],
    ["PNG under its own type", PNG, "image/png", "image/png"],
    ["JSON sent as octet-stream", hex('{"code":500}'), "application/octet-stream", undefined],
    ["HTML without a type", hex("<html><svg></svg></html>"), null, undefined],
    ["PNG bytes labelled as text", PNG, "text/plain", undefined],
  ])("knows a picture by its bytes: %s", async (_what, bytes, type, shown) => {
    // A null type leaves the parameter out altogether, which the server takes as the sign to send
    // no Content-Type.
    const query = new URLSearchParams({ hex: bytes, ...(type === null ? {} : { type }) });
    const picture = await new AccountClient().fetchImage(`${base}/picture?${query}`);
    if (shown === undefined) expect(picture).toBeUndefined();
    else expect(picture).toBe(`data:${shown};base64,${Buffer.from(bytes, "hex").toString("base64")}`);
  });

  it("tells when another client of its count fetched a picture after its own", async () => {
    // The two clients given this count notice each other's fetches. The third has a count of its
    // own, so its fetch must not mark the sign-in picture as replaced.
    const count = new PictureCount();
    const signIn = new AccountClient({ pictureCount: count });
    const register = new AccountClient({ pictureCount: count });
    const elsewhere = new AccountClient({ pictureCount: new PictureCount() });
    expect(signIn.pictureReplaced()).toBe(false);
    await signIn.fetchImage(`${base}/imageCode`);
    await elsewhere.fetchImage(`${base}/imageCode`);
    expect(signIn.pictureReplaced()).toBe(false);

    // A fetch that fails still reached the server, which replaced the code.
    await register.fetchImage(`${base}/fail`);
    expect(signIn.pictureReplaced()).toBe(true);
    expect(register.pictureReplaced()).toBe(false);
    // Fetching again makes this client's picture the latest, so the roles swap and it is now the
    // other one that is out of date.
    await signIn.fetchImage(`${base}/imageCode`);
    expect(signIn.pictureReplaced()).toBe(false);
    expect(register.pictureReplaced()).toBe(true);
  });

  it("revokes its object URLs when released and on dispose, and only its own", async () => {
    // The spy records calls and still lets the real function run.
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    // Asks for object URLs even though there is no document here, where a data URL would be the
    // normal result.
    const client = new AccountClient({ objectUrls: true });
    const first = await client.fetchImage(`${base}/imageCode`);
    const second = await client.fetchImage(`${base}/imageCode`);
    expect(first).toMatch(/^blob:/);
    expect(second).not.toBe(first);

    client.releaseImage(first);
    // A second release of the same URL and the release of a foreign one must both do nothing,
    // which leaves a single revocation.
    client.releaseImage(first);
    client.releaseImage("blob:someone-else");
    expect(revoke.mock.calls).toEqual([[first]]);

    // Disposing revokes what is still held, here the second URL; the first was given up earlier
    // and must not be revoked again.
    client.dispose();
    expect(revoke.mock.calls).toEqual([[first], [second]]);
  });
});

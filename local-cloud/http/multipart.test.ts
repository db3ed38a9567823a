/*
 * Posts multipart bodies to one account endpoint and checks that text fields are read and that
 * malformed or oversized bodies are refused. Bodies are assembled by hand from `field` and `end`,
 * so that a case can leave out or distort a piece. The small cases use `inject`; the huge ones
 * need a real socket, because they measure how much was sent before the answer came. Such a test
 * must set `target` after listening and before it calls `sendUntilAnswered`.
 */
import { request as httpRequest } from "node:http";
import { describe, expect, it } from "vitest";
import { cloud, multipart } from "../test_support.ts";
import { MULTIPART_MAX_BYTES } from "./fields.ts";

const BOUNDARY = "----lc-test-boundary";
const TYPE = { "content-type": `multipart/form-data; boundary=${BOUNDARY}` };
const LOOKUP = "/web/login/getMerchByUsername";

/**
 * One complete text part, closing line break included, so that parts can simply be joined and
 * `end` put after the last.
 */
const field = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const end = `--${BOUNDARY}--\r\n`;

/** Sends headers and then body chunks over a real socket until the server answers. */
function sendUntilAnswered(headers: Record<string, string>, chunk: string, cap: number) {
  return new Promise<{ status: number; body: string; sent: number }>((resolve, reject) => {
    // Counts string length, which equals bytes only while the chunk is plain ASCII, as it is here.
    let sent = 0;
    let answered = false;
    const req = httpRequest({ ...target, method: "POST", path: LOOKUP, headers }, (res) => {
      answered = true;
      let body = "";
      res.on("data", (d) => {
        body += d;
      });
      res.on("end", () => resolve({ status: res.statusCode!, body, sent }));
    });
    // Once the answer has begun, a broken connection is expected, since the upload is abandoned
    // midway; before that it is a real failure.
    req.on("error", (error) => (answered ? undefined : reject(error)));
    // One chunk at a time, so that the answer is read as soon as it comes.
    const pump = () => {
      if (answered) return;
      // The cap ends the request normally if no early answer comes, so the test fails on its
      // assertions instead of sending forever.
      if (sent >= cap) return void req.end();
      sent += chunk.length;
      // The timer gives the event loop a turn to read the answer; when the socket's buffer is
      // full, `drain` resumes the sending instead.
      if (req.write(chunk)) setTimeout(pump, 0);
      else req.once("drain", pump);
    };
    req.flushHeaders();
    pump();
  });
}
let target = { host: "127.0.0.1", port: 0 };

describe("multipart bodies", () => {
  it("still reads the account forms' text fields", async () => {
    const app = await cloud();
    const body = multipart({ username: "13800000000", type: "1" });
    const res = await app.inject({ method: "POST", url: LOOKUP, ...body });
    expect(res.json()).toMatchObject({ code: 0, data: app.store.demoMerchant.id.toString(16) });
  });

  it.each([
    [
      "a file part",
      TYPE,
      `${field("username", "13800000000")}--${BOUNDARY}\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhello\r\n${end}`,
      400,
      "不接受上传文件",
    ],
    [
      "a type with no boundary",
      { "content-type": "multipart/form-data" },
      field("username", "1"),
      400,
      "表单格式错误",
    ],
    [
      "a body cut off inside a part",
      TYPE,
      `${field("username", "13800000000")}--${BOUNDARY}\r\nContent-Dispo`,
      400,
      "表单格式错误",
    ],
    ["a field longer than any form's", TYPE, field("username", "1".repeat(5000)) + end, 413, "表单字段过长"],
    [
      "more fields than any form has",
      TYPE,
      Array.from({ length: 40 }, (_, i) => field(`f${i}`, "x")).join("") + end,
      413,
      "表单字段过多",
    ],
    [
      "a body larger than any form's",
      TYPE,
      field("username", "1") + "x".repeat(MULTIPART_MAX_BYTES) + end,
      413,
      "请求内容过大",
    ],
  ])("refuses %s with an HTTP 4xx and an envelope", async (_case, headers, payload, status, msg) => {
    const app = await cloud();
    const res = await app.inject({ method: "POST", url: LOOKUP, headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, msg, data: null });
    // A refused request must also leave no entry for its path in the request list.
    const logged = await app.inject({ url: `/__test__/requests?path=${LOOKUP}` });
    expect(logged.json().data).toEqual([]);
  });

  it.each([
    ["with a length it announces", { "content-length": String(210 * 1024 * 1024) }],
    ["sent in chunks without a length", { "transfer-encoding": "chunked" }],
  ])("answers a huge field-only body %s before it has arrived", async (_case, length) => {
    const app = await cloud();
    const address = new URL(await app.listen({ port: 0, host: "127.0.0.1" }));
    target = { host: "127.0.0.1", port: Number(address.port) };
    // One endless field: only a cut-off at the whole body's size stops it early.
    const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="password"\r\n\r\n`;
    // The chunk is exactly 64 KiB, head included, and is repeated whole: 3360 of them make 210
    // MiB. Later copies of the head follow an "a" and no line break, so they are field data and
    // start no new part.
    const answer = await sendUntilAnswered(
      { ...TYPE, ...length },
      head + "a".repeat(64 * 1024 - head.length),
      210 * 1024 * 1024,
    );
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ code: 413, msg: "请求内容过大" });
    // 16 MiB is 256 chunks of the 3360, which leaves room for what socket buffers swallow before
    // the answer is read.
    expect(answer.sent).toBeLessThan(16 * 1024 * 1024);
  });
});

import { request } from "node:http";
import { connect, type Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { cloud } from "../test_support.ts";

// Slow and idle clients over real sockets, each client on a loopback address of its own, with
// the limits shortened so that they bite within a test.

const SHORT = {
  headersTimeoutSeconds: 1,
  requestTimeoutSeconds: 1,
  keepAliveSeconds: 1,
  connectionsPerClient: 3,
};

async function listening(): Promise<{ app: FastifyInstance; port: number }> {
  const app = await cloud({ settings: SHORT });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  return { app, port: Number(new URL(address).port) };
}

interface Held {
  socket: Socket;
  /** Settles when the server has closed the connection. */
  closed: Promise<void>;
  isOpen(): boolean;
}

/** A connection from `localAddress` that sends `text` and then nothing more. */
function hold(port: number, localAddress: string, text: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port, localAddress });
    let open = true;
    socket.resume();
    socket.on("error", () => {});
    const closed = new Promise<void>((done) =>
      socket.on("close", () => {
        open = false;
        done();
      }),
    );
    socket.once("connect", () => {
      if (text) socket.write(text);
      resolve({ socket, closed, isOpen: () => open });
    });
    socket.once("error", reject);
  });
}

/** A request head that promises a body the client then never finishes. */
const SLOW_BODY =
  "POST /web/advise/addAdvise HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
  "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ntype=1&content=";

/** GET /config.json from `localAddress` on a fresh connection; its HTTP status. */
function config(port: number, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, path: "/config.json", localAddress, agent: false },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode!));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("slow and idle clients", () => {
  it("closes the connections one address opens beyond its limit at once, and answers another address", async () => {
    const { port } = await listening();
    const held = [];
    for (let i = 0; i < 5; i++) held.push(await hold(port, "127.0.0.11", SLOW_BODY));
    // The two beyond the limit go before the request time-out could end any of the first three.
    await Promise.all(held.slice(3).map((h) => h.closed));
    expect(held.slice(0, 3).map((h) => h.isOpen())).toEqual([true, true, true]);
    expect(await config(port, "127.0.0.12")).toBe(200);
    // The address gets its places back as its connections end.
    await Promise.all(held.slice(0, 3).map((h) => h.closed));
    expect(await config(port, "127.0.0.11")).toBe(200);
  });

  it.each([
    ["a body that never ends", SLOW_BODY],
    ["a head that never ends", "POST /web/advise/addAdvise HTTP/1.1\r\nHost: 127.0.0.1\r\n"],
    ["a connection that sends nothing", ""],
    ["a connection left open after its answer", "GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n"],
  ])("closes %s while another address is answered", async (_case, text) => {
    const { port } = await listening();
    const slow = await hold(port, "127.0.0.11", text);
    expect(await config(port, "127.0.0.12")).toBe(200);
    await slow.closed;
    expect(slow.isOpen()).toBe(false);
  });
});

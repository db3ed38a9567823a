import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import type { CloudOptions } from "./server.ts";
import { cloud, multipart, wirePassword } from "./test_support.ts";

// Clients told apart by address, as the cloud tells them apart: each one's sockets leave from a
// loopback address of its own (Linux routes all of 127/8 to lo) to a cloud on 127.0.0.1.

export interface Answer {
  code: number;
  msg: string;
  data: unknown;
}

/** A test cloud (see `cloud`) listening on 127.0.0.1 at a free port. */
export async function listeningCloud(opts: CloudOptions = {}): Promise<FastifyInstance> {
  const app = await cloud(opts);
  await app.listen({ port: 0, host: "127.0.0.1" });
  return app;
}

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One client machine; an instance is also one account page's cookie conversation. */
export class Client {
  cookie: string | undefined;

  constructor(
    readonly app: FastifyInstance,
    readonly address: string,
  ) {}

  /** A request on a socket of its own, from this client's address. */
  send(
    method: "GET" | "POST",
    path: string,
    opts: { headers?: Record<string, string>; body?: string } = {},
  ): Promise<Reply> {
    const { port } = this.app.server.address() as AddressInfo;
    const headers = { ...opts.headers, ...(this.cookie ? { cookie: this.cookie } : {}) };
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        { host: "127.0.0.1", port, localAddress: this.address, method, path, headers, agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("error", reject);
          res.on("end", () => {
            const set = res.headers["set-cookie"]?.[0];
            if (set) this.cookie = set.split(";")[0];
            resolve({
              status: res.statusCode!,
              headers: res.headers,
              body: Buffer.concat(chunks).toString(),
            });
          });
        },
      );
      req.on("error", reject);
      req.end(opts.body);
    });
  }

  /** A multipart POST as the account pages send it. */
  async post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
    const form = multipart(fields);
    const res = await this.send("POST", path, {
      headers: { ...form.headers, ...headers },
      body: form.payload,
    });
    return JSON.parse(res.body) as Answer;
  }

  async get(path: string, headers: Record<string, string> = {}) {
    return JSON.parse((await this.send("GET", path, { headers })).body) as Answer;
  }

  /** Fetches a picture in this conversation and reads its code through the test hook. */
  async imageCode(): Promise<string> {
    await this.send("GET", "/web/login/imageCode");
    const id = this.cookie!.split("=")[1]!;
    const res = await this.app.inject({ url: `/__test__/image-code?conversation=${id}` });
    return res.json().data.code;
  }

  async signIn(phone: string, password: string): Promise<Answer> {
    const imageCode = await this.imageCode();
    return this.post("/web/login/entry", {
      username: phone,
      password: wirePassword(password),
      imageCode,
      devOpen: "0",
    });
  }
}

/** The loopback address of test client `n` (1 to 200): 127.0.0.11, 127.0.0.12, ... */
export const clientAddress = (n: number) => `127.0.0.${10 + n}`;

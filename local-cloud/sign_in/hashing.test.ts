/*
 * Checks the limits on password hashing, first on a HashQueue alone and then through whole
 * sign-ins to a listening cloud. Most tests hold the work open with a gate, so the queue stays
 * filled to a known point until the test lets go. In the sign-in tests, calls to wireMatches show
 * how many hashes have begun, and calls to imageCodes.take show how many sign-ins got past their
 * picture code. The last test runs real hashes, because it is about the threads they share with
 * file reads.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { Client, clientAddress, listeningCloud } from "../client_test_support.ts";
import { builtApp, wirePassword } from "../test_support.ts";
import { HashQueue } from "./limits.ts";

const DEMO = "13800000000";
const BUSY = "服务器繁忙，请稍后再试";

/** A promise the test settles, and how to settle it. */
function gate<T>() {
  // The function given to a Promise runs at once, so open is set before gate returns.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

describe("HashQueue", () => {
  it("runs at most its number at once, lines up the next, refuses beyond, and serves again after", async () => {
    // Two run, two wait, and one client may hold three places.
    const queue = new HashQueue(2, 2, 3);
    const gates = Array.from({ length: 4 }, () => gate<string>());
    const started: number[] = [];
    const runs = gates.map((g, i) =>
      queue.run(`client-${i}`, () => {
        started.push(i);
        return g.promise;
      }),
    );
    // Gives work that starts in a microtask its turn before the count.
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect([queue.running, queue.inLine]).toEqual([2, 2]);
    // A full queue answers null at once, not a promise that rejects, so a caller has to test for
    // null.
    expect(queue.run("client-9", async () => "late")).toBeNull();

    // Only the second job ends, so exactly one place frees and the first in line, job 2, takes it
    // while job 3 waits on.
    gates[1]!.open("one");
    expect(await runs[1]).toBe("one");
    expect(started).toEqual([0, 1, 2]);
    for (const i of [0, 2, 3]) gates[i]!.open(`${i}`);
    expect(await Promise.all(runs)).toEqual(["0", "one", "2", "3"]);
    expect([queue.running, queue.inLine]).toEqual([0, 0]);
    expect(await queue.run("client-9", async () => "served")).toBe("served");
  });

  it("holds one client to its share, running and waiting together, while others still get in", async () => {
    // One running and one waiting make up the client's share of 2, although the line has four more
    // places.
    const queue = new HashQueue(1, 5, 2);
    const g = gate<void>();
    const first = queue.run("a", () => g.promise);
    const second = queue.run("a", () => g.promise);
    expect(queue.hasRoom("a")).toBe(false);
    expect(queue.run("a", async () => {})).toBeNull();
    const other = queue.run("b", async () => "b");
    expect(other).not.toBeNull();
    g.open();
    await Promise.all([first, second]);
    expect(await other).toBe("b");
    expect(queue.hasRoom("a")).toBe(true);
  });

  it("frees the place of work that fails", async () => {
    // With no line at all, a place lost to the failed job would turn the next run away with null.
    const queue = new HashQueue(1, 0, 1);
    await expect(
      queue.run("a", async () => {
        throw new Error("broken");
      }),
    ).rejects.toThrow("broken");
    expect(await queue.run("a", async () => "next")).toBe("next");
  });
});

describe("sign-ins under a hashing flood", () => {
  it("answers at once that the server is busy beyond the line, keeps the code, and signs in after", async () => {
    const app = await listeningCloud();
    // Held hashes, so that the line is full for as long as the test needs.
    const held = gate<boolean>();
    const spy = vi.spyOn(app.store.merchants, "wireMatches").mockImplementation(() => held.promise);
    // Four clients, two sign-ins each: two hash, six wait.
    const flood = Array.from({ length: 8 }, (_, i) =>
      new Client(app, clientAddress(1 + (i % 4))).signIn(DEMO, "demo1234"),
    );
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
    const late = new Client(app, clientAddress(9));
    const entry = {
      username: DEMO,
      password: wirePassword("demo1234"),
      imageCode: await late.imageCode(),
      devOpen: "0",
    };
    expect(await late.post("/web/login/entry", entry)).toEqual({ code: 400, msg: BUSY, data: null });
    // Every held call returns this one promise, so the six still in line finish too as soon as
    // they start.
    held.open(true);
    expect((await Promise.all(flood)).map((a) => a.msg)).toEqual(Array(8).fill("登录成功"));
    // The busy answer spent nothing: the same picture's code signs in now.
    expect(await late.post("/web/login/entry", entry)).toMatchObject({
      code: 0,
      msg: "登录成功",
    });
  });

  it("keeps one client to its share of the line", async () => {
    const app = await listeningCloud();
    const held = gate<boolean>();
    const spy = vi.spyOn(app.store.merchants, "wireMatches").mockImplementation(() => held.promise);
    const mine = [1, 2].map(() => new Client(app, clientAddress(1)).signIn(DEMO, "guess-1234"));
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
    // Both running places belong to address 1, so its third sign-in is refused while the line is
    // still empty.
    expect((await new Client(app, clientAddress(1)).signIn(DEMO, "guess-1234")).msg).toBe(BUSY);
    // The line has room for others: another client's sign-in waits its turn and goes through.
    const take = vi.spyOn(app.store.imageCodes, "take");
    const other = new Client(app, clientAddress(2)).signIn(DEMO, "demo1234");
    await vi.waitFor(() => expect(take).toHaveBeenCalledTimes(1));
    // The other client has used its picture code but no third hash has begun, so it is waiting,
    // not refused.
    expect(spy).toHaveBeenCalledTimes(2);
    held.open(true);
    await Promise.all(mine);
    expect((await other).code).toBe(0);
  });

  it("serves the app's files while sign-ins hash", async () => {
    // At the cost a deployment hashes with, where eight hashes fill Node's pool for a while.
    vi.stubEnv("LOCAL_CLOUD_PASSWORD_HASH_COST", "");
    onTestFinished(() => {
      vi.unstubAllEnvs();
    });
    const app = await listeningCloud({ distDir: builtApp() });
    const take = vi.spyOn(app.store.imageCodes, "take");
    // The codes are fetched first, so that the eight sign-ins start together.
    const codes = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const client = new Client(app, clientAddress(1 + (i % 4)));
        return { client, code: await client.imageCode() };
      }),
    );
    let signedIn = 0;
    const flood = codes.map(({ client, code }) =>
      client
        .post("/web/login/entry", {
          username: DEMO,
          password: wirePassword("guess-1234"),
          imageCode: code,
          devOpen: "0",
        })
        .then((answer) => {
          signedIn += 1;
          return answer;
        }),
    );
    // Every sign-in has passed its image code and is hashing or in line.
    await vi.waitFor(() => expect(take).toHaveBeenCalledTimes(8));
    const file = await new Client(app, clientAddress(9)).send("GET", "/app.js");
    // Copied before the flood is awaited, after which it would be 8.
    const doneBeforeFile = signedIn;
    expect(file.status).toBe(200);
    expect((await Promise.all(flood)).every((a) => a.msg === "账号或密码错误")).toBe(true);
    // Hashes that filled the pool would have kept the file's reads waiting behind them.
    expect(doneBeforeFile).toBeLessThan(4);
  });
});

/*
 * Checks the contract that tests using the recording client lean on: what it records for each
 * request, where its answers come from, and when callbacks run. Every case builds its own client,
 * so no queued answer or recorded request carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { answer, failure, RecordingClient, silence } from "./recording_client";

describe("RecordingClient", () => {
  it("records method, address and ordered pairs, Map or object alike", async () => {
    const client = new RecordingClient();
    await client.post(
      "u1",
      new Map<string, unknown>([
        ["b", 1],
        ["10", undefined],
      ]),
    );
    await client.get("u2", { b: 1, 10: "x" });
    await client.post("u3");
    expect(client.requests).toEqual([
      {
        method: "post",
        url: "u1",
        params: [
          ["b", 1],
          ["10", undefined],
        ],
      },
      // A plain object puts integer-like keys first: the record shows what would be sent.
      {
        method: "get",
        url: "u2",
        params: [
          ["10", "x"],
          ["b", 1],
        ],
      },
      { method: "post", url: "u3", params: [] },
    ]);
  });

  // The three "q" requests use up the queue, the silent one adding nothing to calls. Then "h" gets
  // code 7 from the handler, and "other" gets undefined from it, so five requests leave three
  // entries.
  it("answers from the queue first, then from the handler, else not at all", async () => {
    const client = new RecordingClient().reply(answer({ code: 0 }), failure("down"), silence());
    client.handler = (request) => (request.url === "h" ? answer({ code: 7 }) : undefined);
    const calls: unknown[] = [];
    const success = (map: Record<string, unknown>) => calls.push(map);
    const error = (msg: string) => calls.push(msg);
    for (const url of ["q", "q", "q", "h", "other"]) await client.post(url, {}, success, error);
    expect(calls).toEqual([{ code: 0 }, "down", { code: 7 }]);
  });

  it("hands each request its own copy of a queued map", async () => {
    const map = { code: 0, data: { list: [] as unknown[] } };
    const client = new RecordingClient().reply(answer(map));
    // The push lands two levels down, so a shallow copy would still change the queued map and fail
    // the check below.
    await client.post("u", {}, (got) => ((got.data as { list: unknown[] }).list as unknown[]).push(1));
    expect(map.data.list).toEqual([]);
  });

  it("calls back after the call has returned", async () => {
    const success = vi.fn();
    // The promise is held rather than awaited here, so that a callback run synchronously inside
    // post would be caught by the next check.
    const done = new RecordingClient().reply(answer({})).post("u", {}, success);
    expect(success).not.toHaveBeenCalled();
    await done;
    expect(success).toHaveBeenCalledOnce();
  });
});

/*
 * Runs a page's cloud requests against prepared replies and checks what reaches the screen, the
 * handlers and the sign-in flag. A table of call rules is crossed with one shared list of
 * outcomes; each pair runs on fresh services and logs toasts, redraws and handler calls into a
 * single ordered list for comparison. The other tests cover what the table leaves out: signing out
 * on 401, the order of `answered`, stale calls, follow-ups on a closed page, and the request sent.
 */
import { describe, expect, it } from "vitest";
import { answer, type FakeReply, failure, silence } from "../../http/recording_client";
import type { CommonApi } from "../../model/json_reader";
import { fakeServices } from "../../test/fakes";
import { type Call, getFor, NETWORK_HINT, postFor } from "./cloud_call";
import { PageState } from "./page_state";

class Page extends PageState {}

/**
 * Matched to the expected lists in `RULES` by position: a new or moved entry here needs the same
 * change in every rule. The code "0" as a string makes the envelope unreadable, so even its
 * message is dropped.
 */
const OUTCOMES: [string, FakeReply][] = [
  ["code 0", answer({ code: 0, msg: "已完成" })],
  ["code 401", answer({ code: 401, msg: "未登录" })],
  ["code 500", answer({ code: 500, msg: "服务忙" })],
  ["code 500 without a message", answer({ code: 500 })],
  ["a transport failure", failure("Connect timeout")],
  ["an envelope that does not read", answer({ code: "0", msg: "坏" })],
  ["no answer at all", silence()],
];

/** What one call did: its toasts and the handlers it reached, in order, and the signed-in flag. */
async function outcome(call: Call<ReturnType<typeof fakeServices>>, reply: FakeReply) {
  const s = fakeServices();
  // Starts signed in, so that a sign-out shows as a change to 0.
  s.global.setIsLogin(1);
  const page = new Page();
  const seen: string[] = [];
  page.attach(() => seen.push("redraw"));
  // Toasts go into the same list, so that their order with the handlers shows.
  s.prompts.showHint = (text) => void seen.push(text);
  s.dio.reply(reply);
  // `call` is spread last, so a rule with its own `success` would replace the logging one; none
  // has.
  await postFor(page, s, "/web/a", {}, { success: (api) => void seen.push(`success ${api.code}`), ...call });
  return { seen, isLogin: s.global.isLogin, stored: s.store.data.get("login_logined") };
}

const H = NETWORK_HINT;
/**
 * Writes to its own list rather than `seen`, so both 500 outcomes look empty in the table and are
 * checked separately.
 */
const refused = (api: CommonApi) => void refusals.push(api.msg ?? "");
const refusals: string[] = [];

// Per call, what each outcome of OUTCOMES, in that order, shows and reaches.
const RULES: [string, Call<ReturnType<typeof fakeServices>>, string[][]][] = [
  ["the common rule", {}, [["success 0"], [], ["服务忙"], [], [H], [], []]],
  [
    "the server's word on success",
    { successMsg: true },
    [["已完成", "success 0"], [], ["服务忙"], [], [H], [], []],
  ],
  [
    "401 as any refusal, silent failures",
    { notSignedIn: "refusal", failure: "quiet" },
    [["success 0"], ["未登录"], ["服务忙"], [], [], [], []],
  ],
  [
    "quiet refusals, 401 included",
    { notSignedIn: "refusal", refusal: "quiet" },
    [["success 0"], [], [], [], [H], [], []],
  ],
  ["the page's own refusal", { refusal: refused }, [["success 0"], [], [], [], [H], [], []]],
];

describe("what a call shows for each outcome", () => {
  it.each(RULES)("%s", async (_rule, call, expected) => {
    // The list is shared by all rules; without this, one rule's entries would count for the next.
    refusals.length = 0;
    const got: string[][] = [];
    for (const [, reply] of OUTCOMES) {
      const { seen, isLogin } = await outcome(call, reply);
      // None of these marks the app signed out.
      expect(isLogin).toBe(1);
      got.push(seen);
    }
    expect(got).toEqual(expected);
    // Only the two 500 replies get here: 401 stays quiet because this rule leaves `notSignedIn`
    // out, and the reply without a message is recorded as "".
    expect(refusals).toEqual(call.refusal === refused ? ["服务忙", ""] : []);
  });

  it("a page with account data marks the app signed out on 401, silently, and redraws", async () => {
    expect(await outcome({ notSignedIn: "signOut" }, answer({ code: 401, msg: "未登录" }))).toEqual({
      seen: ["redraw"],
      isLogin: 0,
      stored: "int:0",
    });
    // Other codes keep the flag.
    expect(await outcome({ notSignedIn: "signOut" }, answer({ code: 500, msg: "服务忙" }))).toMatchObject({
      seen: ["服务忙"],
      isLogin: 1,
    });
  });
});

describe("a call's bookkeeping", () => {
  it("`answered` runs first for every answer that reads, before the code's own handling", async () => {
    // Code 500 has no last entry because its toast goes to the prompts, which this list does not
    // record.
    for (const [code, last] of [
      [0, "success 0"],
      [401, "redraw"],
      [500, undefined],
    ] as const) {
      const seen: string[] = [];
      const s = fakeServices();
      const page = new Page();
      page.attach(() => seen.push("redraw"));
      s.dio.reply(answer({ code, msg: "m" }));
      await postFor(
        page,
        s,
        "/web/a",
        {},
        {
          answered: () => void seen.push("answered"),
          success: (api) => void seen.push(`success ${api.code}`),
          notSignedIn: "signOut",
        },
      );
      expect(seen).toEqual(last ? ["answered", last] : ["answered"]);
    }
  });

  it("a stale call still counts as answered, but its answer and failure do nothing", async () => {
    // The failure differs from the two answers: it takes the error callback, which never calls
    // `answered`, so its list stays empty.
    for (const reply of [answer({ code: 0 }), answer({ code: 500, msg: "服务忙" }), failure()]) {
      const s = fakeServices();
      const seen: string[] = [];
      s.dio.reply(reply);
      await postFor(
        new Page(),
        s,
        "/web/a",
        {},
        {
          current: () => false,
          answered: () => void seen.push("answered"),
          success: () => void seen.push("success"),
        },
      );
      expect([s.prompts.hints, seen]).toEqual([[], reply.kind === "answer" ? ["answered"] : []]);
    }
  });

  it("settles after the follow-up the handler started, and a closed page's answer still takes effect", async () => {
    const s = fakeServices();
    const page = new Page();
    let redraws = 0;
    page.attach(() => redraws++);
    // Closed before the request is sent, so the handler's `redraw` must not reach the callback:
    // the count stays 0 while the rest of the handler runs.
    page.dispose();
    let followedUp = false;
    s.dio.reply(answer({ code: 0 }));
    await postFor(
      page,
      s,
      "/web/a",
      {},
      {
        success: async () => {
          page.redraw();
          // The delay outlasts the request itself, so `followedUp` is true only if the call waits
          // for the promise its handler returned.
          await new Promise((resolve) => setTimeout(resolve, 5));
          followedUp = true;
        },
      },
    );
    expect([followedUp, redraws]).toEqual([true, 0]);
  });

  it("posts the parameters to the cloud's address, and gets an address whose query the caller wrote", async () => {
    const s = fakeServices();
    await postFor(new Page(), s, "/web/a", { platShopId: 7 });
    await getFor(new Page(), s, "/web/b?x=1");
    const base = s.config.cloudApiBase;
    expect(s.dio.requests).toEqual([
      { method: "post", url: `${base}/web/a`, params: [["platShopId", 7]] },
      { method: "get", url: `${base}/web/b?x=1`, params: [] },
    ]);
  });
});

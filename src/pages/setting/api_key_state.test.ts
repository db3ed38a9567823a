/*
 * Checks how the account's credentials are masked, shown and copied. The setup helper queues a
 * reply before the state is opened and puts an array in place of the clipboard, so a case can
 * compare the masked row with the full text that was copied. Copying happens in the dialog's
 * confirm callback, so the tests answer the dialog themselves.
 */
import { describe, expect, it } from "vitest";
import { answer, failure } from "../../http/recording_client";
import { fakeServices } from "../../test/fakes";
import { ApiKeyState, maskValue } from "./api_key_state";

/**
 * 26 letters, 4 digits and XY make 32 characters, so the mask keeps abcd and, from index 30, XY.
 */
const KEY32 = "abcdefghijklmnopqrstuvwxyz0123XY";

describe("maskValue", () => {
  // A length of 30 is the last one shown whole. The run of 13 stars is fixed, so 31 characters
  // show as 4 + 13 + 1 = 18.
  it.each<[string | undefined, string]>([
    [undefined, ""],
    ["", ""],
    ["1234567890", "1234567890"],
    ["a".repeat(30), "a".repeat(30)],
    [`${"a".repeat(30)}Z`, `aaaa${"*".repeat(13)}Z`],
    [KEY32, `abcd${"*".repeat(13)}XY`],
  ])("%j shows as %j", (value, shown) => {
    expect(maskValue(value)).toBe(shown);
  });
});

function setUp(...replies: Parameters<ReturnType<typeof fakeServices>["dio"]["reply"]>) {
  const s = fakeServices();
  s.dio.reply(...replies);
  const copied: string[] = [];
  const state = new ApiKeyState(s, async (text) => {
    copied.push(text);
  });
  return { s, state, copied };
}

describe("ApiKeyState", () => {
  it("shows the merchant number whole and the key masked, and copies the full key", async () => {
    const { s, state, copied } = setUp(answer({ code: 0, data: { devKey: "1000012345", devSecret: KEY32 } }));
    await state.open();
    expect(s.dio.last!.url).toMatch(/\/web\/merch\/getMerchInfo$/);
    expect([0, 1, 2].map((i) => state.getMerchInfoTitle(i))).toEqual([
      "1000012345",
      `abcd${"*".repeat(13)}XY`,
      "",
    ]);

    state.copyEvent(1);
    const dialog = s.prompts.lastOf("dialog");
    expect([dialog.title, dialog.message]).toEqual(["内容复制到文本", "请保管好密钥信息，以免泄露风险"]);
    dialog.confirm("");
    expect(s.prompts.hints).toEqual(["内容已复制"]);
    expect(copied).toEqual([KEY32]);
  });

  it("copies nothing when cancelled, and the empty text from the last row", async () => {
    const { s, state, copied } = setUp(answer({ code: 0, data: { devKey: "k", devSecret: "s" } }));
    await state.open();
    // Row 0 is cancelled and row 2 confirmed, so the single copied entry is the last row's empty
    // text.
    state.copyEvent(0);
    s.prompts.lastOf("dialog").cancel("");
    state.copyEvent(2);
    s.prompts.lastOf("dialog").confirm("");
    expect(copied).toEqual([""]);
    expect(s.prompts.hints).toEqual(["内容已复制"]);
  });

  it.each([
    ["not signed in", answer({ code: 401, msg: "未登录" }), []],
    ["a refusal", answer({ code: 500, msg: "系统繁忙" }), ["系统繁忙"]],
    ["a network failure", failure("timeout"), ["网络异常，请稍后重试"]],
  ])("stays empty on %s", async (_, reply, hints) => {
    const { s, state, copied } = setUp(reply);
    await state.open();
    expect(s.prompts.hints).toEqual(hints);
    expect(state.getMerchInfoTitle(1)).toBe("");
    // The dialog opens even when no credentials were loaded, and confirming it copies the empty
    // fallback.
    state.copyEvent(1);
    s.prompts.lastOf("dialog").confirm("");
    expect(copied).toEqual([""]);
  });
});

import { describe, expect, it } from "vitest";
import { answer, failure, silence } from "../../http/recording_client";
import { fakeServices } from "../../test/fakes";
import { Notif } from "../base/notification_center";
import { AddJdShopState, JD_FIELD_ERROR, type JdField } from "./add_jd_shop_state";

const BASE = fakeServices().config.cloudApiBase;
/**
 * The password holds an ampersand and a space, so the test of the sent values would notice if
 * either were altered on the way.
 */
const FILLED: Record<JdField, string> = {
  account: "jd_merchant",
  password: "p&ss word",
  storeNo: "S-001",
  phone: "13800000000",
};

/**
 * Only the given fields go through setValue; page({}) leaves the form untouched, which matters
 * because a field that was never typed into shows no error.
 */
function page(values: Partial<Record<JdField, string>> = FILLED) {
  const s = fakeServices();
  const state = new AddJdShopState(s);
  let heard = 0;
  s.notifications.addObserver(Notif.bindSuccess, () => heard++);
  for (const [key, text] of Object.entries(values)) state.setValue(key as JdField, text);
  return { s, state, heard: () => heard };
}

/**
 * Always in the order account, password, store number, phone, with an empty string for a field
 * without an error.
 */
const errors = (state: AddJdShopState) =>
  (["account", "password", "storeNo", "phone"] as const).map((k) => state.errorOf(k) ?? "");

describe("the form's checks", () => {
  it("an input shows its message once it is typed into and left empty, not before", () => {
    const { state } = page({});
    expect(errors(state)).toEqual(["", "", "", ""]);
    // Typing first and emptying afterwards is what brings up the message; the three untouched
    // fields stay quiet although they are empty too.
    state.setValue("storeNo", "1");
    state.setValue("storeNo", "");
    expect(errors(state)).toEqual(["", "", JD_FIELD_ERROR, ""]);
  });

  it("确定 with an empty input shows every empty input's message and sends nothing", async () => {
    // Two fields are filled and two were never touched, so the messages can only come from the
    // submit.
    const { s, state } = page({ account: "a", phone: "1" });
    await state.addJdShopEvent();
    expect(errors(state)).toEqual(["", JD_FIELD_ERROR, JD_FIELD_ERROR, ""]);
    expect(s.dio.requests).toEqual([]);
  });

  it.each([
    ["the account has no limit", "account", "a".repeat(80), 80],
    ["the password stops at 50", "password", "p".repeat(51), 50],
    ["the store number stops at 50", "storeNo", "门".repeat(60), 50],
    ["the phone stops at 50", "phone", "1".repeat(51), 50],
  ] as const)("%s", (_case, key, typed, kept) => {
    const { state } = page({});
    // setValue returns the text it kept: 60 characters typed into the store number come back as
    // 50, while 80 in the account come back whole.
    expect(state.setValue(key, typed)).toHaveLength(kept);
  });
});

describe("addJdShopEvent", () => {
  it("sends the four values as typed, says the cloud's word, tells the shop list and closes", async () => {
    const { s, state, heard } = page();
    s.dio.reply(answer({ code: 0, msg: "提交成功，等待审核" }));
    await state.addJdShopEvent();
    expect(s.dio.requests).toEqual([
      {
        method: "post",
        url: `${BASE}/web/platshop/addJdShop`,
        params: [
          ["account", "jd_merchant"],
          ["password", "p&ss word"],
          ["storeNo", "S-001"],
          ["phone", "13800000000"],
        ],
      },
    ]);
    expect([s.prompts.hints, heard(), s.nav.pops]).toEqual([["提交成功，等待审核"], 1, 1]);
    // After a success the same state sends nothing more, so a further tap neither adds the shop
    // twice nor closes a second page.
    await state.addJdShopEvent();
    expect([s.dio.requests.length, s.nav.pops]).toEqual([1, 1]);
  });

  it.each([
    ["a refusal shows msg", answer({ code: 500, msg: "门店编号有误" }), ["门店编号有误"]],
    ["a network failure shows the network hint", failure("timeout"), ["网络异常，请稍后重试"]],
  ])("%s; the page stays with its values for another try", async (_case, reply, hints) => {
    const { s, state, heard } = page();
    s.dio.reply(reply);
    await state.addJdShopEvent();
    // The sending flag is down again after a failure; if it stayed up, the second try below would
    // be ignored.
    expect([s.prompts.hints, heard(), s.nav.pops, state.submitting]).toEqual([hints, 0, 0, false]);
    expect(state.values).toEqual(FILLED);
    await state.addJdShopEvent();
    expect(s.dio.requests).toHaveLength(2);
  });

  it("ignores a second tap while the first is on its way", async () => {
    const { s, state } = page();
    s.dio.reply(silence());
    // Left unawaited so that the second call starts while the first is still under way.
    const first = state.addJdShopEvent();
    await state.addJdShopEvent();
    await first;
    expect(s.dio.requests).toHaveLength(1);
  });

  it("an answer after the page closed still tells the shop list, and closes nothing", async () => {
    const { s, state, heard } = page();
    s.dio.reply(answer({ code: 0, msg: "" }));
    const sending = state.addJdShopEvent();
    // The page closes between sending and answer. The notice still goes out, since the shop was
    // added all the same, but pops stays 0: going back now would close whichever page is on top.
    state.dispose();
    await sending;
    expect([heard(), s.nav.pops]).toEqual([1, 0]);
  });
});

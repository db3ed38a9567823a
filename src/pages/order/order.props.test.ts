/*
 * Hands checkAnswers the requests of OrderState, each with its path, the shape of its data and the
 * action that sends it. The last tests give two platform lists that do not read and check that the
 * signed-in flag and its stored copy stay untouched.
 */
import { describe, expect, it } from "vitest";
import { answer } from "../../http/recording_client";
import { OrderTodayApi } from "../../model/platform_model";
import { type AnswerCase, checkAnswers } from "../../test/answer_property";
import { int, ORDER, SHOP, UNREAD } from "../../test/answer_shapes";
import { dataList, list, obj } from "../../test/answers";
import { type FakeServices, fakeServices } from "../../test/fakes";
import { OrderState } from "./order_state";

const page = (s: FakeServices) => ({ state: new OrderState(s) });
/**
 * Sets a shop up front, because a search without one only shows a hint and sends nothing.
 */
const withShop = (s: FakeServices) => {
  const made = page(s);
  made.state.shopName = "一号店";
  made.state.platformShopid = "S1";
  return made;
};
const order = Object.assign(new OrderTodayApi(), { id: 3, platformId: 1001, platformShopid: "S1" });

const cases: [string, AnswerCase<OrderState>][] = [
  [
    "platform choices",
    {
      path: "/web/merch/getShopSelect",
      data: list(obj({ platformId: int })),
      make: page,
      // One open() sends both the platform and the order request, so the two opening cases share
      // this action and differ in the path under test.
      act: (p) => p.open(),
    },
  ],
  [
    "today's orders",
    { path: "/web/order/listOrder", data: dataList(ORDER), make: page, act: (p) => p.open() },
  ],
  [
    "shops of a platform",
    { path: "/web/platshop/list", data: dataList(SHOP), make: page, act: (p) => p.switchSearch() },
  ],
  [
    "search",
    {
      path: "/web/order/listOrder",
      data: dataList(ORDER),
      make: withShop,
      act: (p) => p.getSearchOrderUrl(),
    },
  ],
  [
    "reprint",
    { path: "/web/order/repeatOrder", data: UNREAD, make: page, act: (p) => p.repeatOrderEvent(order) },
  ],
];

describe("orders: answers of any shape", () => {
  it.each(cases)("%s", (_, c) => checkAnswers(c), 60_000);

  it.each([
    ["a platform code as text", [{ platformId: "1001" }]],
    ["a list of numbers", [1001]],
  ])("platform choices that do not read (%s) leave the signed-in flag alone", async (_, data) => {
    const s = fakeServices();
    const state = new OrderState(s);
    // Two replies are queued in the order open() sends its requests: the platform choices first,
    // then an empty order list.
    s.dio.reply(answer({ code: 0, data }), answer({ code: 0, data: { list: [] } }));
    await state.open();
    expect(state.platformIds).toEqual([]);
    // A code 0 answer that reads would set the flag to 1, so 0 here shows that the unreadable list
    // stopped that step.
    expect(s.global.isLogin).toBe(0);
    expect(s.store.data.has("login_logined")).toBe(false);
  });
});

/*
 * Tests the states behind the FAQ front page, a category's list and a single answer. Replies are
 * queued on a fake client before a state is opened or searched, then the requests, hints, pushed
 * pages and redraw counts are compared. The front page gets the most cases, because hot questions
 * and search results share one visible list there and late answers must not replace it.
 */
import { describe, expect, it } from "vitest";
import { answer, type FakeReply, failure } from "../../http/recording_client";
import { fakeServices } from "../../test/fakes";
import { holdAnswers } from "../../test/held_answers";
import { QuestionDetailEntry, QuestionListEntry } from "../base/lazy_pages";
import { FAQ_CATEGORIES, QuestionDetailState, QuestionListState, QuestionState } from "./question_state";

const FAQ = "https://faq.example.test";
const NET = "网络异常，请稍后重试";
const HOT = [
  { title: "打印机怎么联网", id: "101" },
  { title: "指示灯红色", id: "102" },
];
const FOUND = [{ title: "订单不打印", id: "201" }];
/**
 * A reply in the FAQ service's envelope; passing a code lets a case send data along with an error
 * code.
 */
const listed = (data: unknown, code = 0) => answer({ code, msg: "ok", data });

function setup() {
  const s = fakeServices({ faqApiBase: FAQ });
  let redraws = 0;
  return {
    s,
    // A function, because a plain number would be copied at setup and stay 0.
    redraws: () => redraws,
    // Attaches the redraw counter and returns the same state, so a constructor call can be wrapped
    // in place.
    counting: <T extends { attach(h: () => void): void }>(state: T) => {
      state.attach(() => redraws++);
      return state;
    },
  };
}

async function openedFaq(hot: FakeReply = listed(HOT)) {
  const { s, counting, redraws } = setup();
  const state = counting(new QuestionState(s));
  // The reply has to be queued before open(), which sends the request.
  s.dio.reply(hot);
  await state.open();
  return { s, state, redraws };
}

const urls = (s: ReturnType<typeof fakeServices>) => s.dio.requests.map((r) => `${r.method} ${r.url}`);

describe("QuestionState", () => {
  it("loads the hot questions of category 26 from the FAQ service", async () => {
    const { s, state } = await openedFaq();
    expect(s.dio.requests).toEqual([{ method: "get", url: `${FAQ}/api_faq.php?catid=26`, params: [] }]);
    expect([state.heading, state.shownList.map((q) => q.id), state.hotLoaded]).toEqual([
      "热门问题",
      ["101", "102"],
      true,
    ]);
  });

  // The hot list ignores the code and looks only at the data, unlike a search, where a non-zero
  // code shows its message. One question with a numeric id makes the whole list unusable.
  // hotLoaded becomes true in every row, so the placeholders go away even after a failure.
  it.each([
    ["a non-zero code still lists its questions", listed(HOT, 500), ["101", "102"], []],
    ["data that is not a list changes nothing", listed({ list: HOT }), [], []],
    ["a question of the wrong shape changes nothing", listed([{ title: "t", id: 5 }]), [], []],
    ["a network failure shows the network hint", failure("down"), [], [NET]],
  ])("%s", async (_case, reply, ids, hints) => {
    const { s, state } = await openedFaq(reply);
    expect([state.hotList.map((q) => q.id), state.hotLoaded, s.prompts.hints]).toEqual([ids, true, hints]);
  });

  it("refuses an empty keyword without a request", async () => {
    const { s, state } = await openedFaq();
    await state.searchHttp("");
    // The one request counted is the load of the hot questions.
    expect([s.prompts.hints, s.dio.requests.length, state.isSearch]).toEqual([["请输入搜索内容"], 1, false]);
  });

  // The encoding is that of form data: a space becomes +, so a typed + has to become %2B. Escaping
  // & and = keeps id=1 inside the keyword instead of adding a second parameter. A lone surrogate
  // has no UTF-8 form and is sent as U+FFFD, the bytes EF BF BD.
  it.each([
    ["spaces and symbols", "纸 卡住&id=1#?+%", "key=%E7%BA%B8+%E5%8D%A1%E4%BD%8F%26id%3D1%23%3F%2B%25"],
    ["a single space", " ", "key=+"],
    ["a lone surrogate", "a\uD800", "key=a%EF%BF%BD"],
  ])("sends a keyword with %s as one percent-encoded value", async (_case, keyword, query) => {
    const { s, state } = await openedFaq();
    s.dio.reply(listed(FOUND));
    await state.searchHttp(keyword);
    expect(s.dio.last).toEqual({ method: "get", url: `${FAQ}/api_faq.php?${query}`, params: [] });
  });

  it("shows the search results under 搜索结果, and the clear button brings the hot list back without a request", async () => {
    const { s, state, redraws } = await openedFaq();
    s.dio.reply(listed(FOUND));
    await state.searchHttp("订单");
    // Two redraws so far: one for the hot questions and one for the results.
    expect([state.heading, state.shownList.map((q) => q.id), redraws()]).toEqual(["搜索结果", ["201"], 2]);

    state.clearSearch();
    expect([state.heading, state.keyword, state.shownList.map((q) => q.id), redraws()]).toEqual([
      "热门问题",
      "",
      ["101", "102"],
      3,
    ]);
    // Still the hot load and the one search: clearing reuses the list kept in memory.
    expect(s.dio.requests).toHaveLength(2);
  });

  it("says it found nothing only for a search answered with no questions", async () => {
    // The hot list is empty on purpose, to show that an empty hot list does not count as a search
    // that found nothing.
    const { s, state } = await openedFaq(listed([]));
    const seen = [state.foundNothing];
    s.dio.reply(listed([]));
    await state.searchHttp("没有");
    seen.push(state.foundNothing);
    s.dio.reply(listed(FOUND));
    await state.searchHttp("订单");
    seen.push(state.foundNothing);
    s.dio.reply(listed([]));
    await state.searchHttp("没有");
    // The last search was empty too, but clearing ends the search, so the message must go.
    state.clearSearch();
    seen.push(state.foundNothing);
    expect(seen).toEqual([false, true, false, false]);
  });

  // Each case first gets a good result, then a bad second answer. Question 201 must remain under
  // the search heading, so a failed search does not fall back to the hot list.
  it.each([
    ["a non-zero code shows msg", answer({ code: 1, msg: "没有权限" }), ["没有权限"]],
    ["a network failure shows the network hint", failure("down"), [NET]],
    ["an unreadable list shows nothing", listed([{ id: 1 }]), []],
  ])("%s and keeps what is shown", async (_case, reply, hints) => {
    const { s, state } = await openedFaq();
    s.dio.reply(listed(FOUND));
    await state.searchHttp("订单");
    s.dio.reply(reply);
    await state.searchHttp("别的");
    expect([state.heading, state.shownList.map((q) => q.id), s.prompts.hints]).toEqual([
      "搜索结果",
      ["201"],
      hints,
    ]);
  });

  it("drops a search answer that arrives after the clear button or after a newer search", async () => {
    const { s, state } = await openedFaq();
    const held = holdAnswers(s.dio, "get");
    // The second reply is a failure, so the empty hints at the end show that an outdated error is
    // dropped as quietly as an outdated result.
    s.dio.reply(listed(FOUND), failure("late"));
    const first = state.searchHttp("订单");
    const second = state.searchHttp("打印");
    // Clearing after both searches makes both answers outdated: the first was already overtaken by
    // the second, and the second is now cancelled by the clear.
    state.clearSearch();
    // These turns give both requests time to reach the client before the loop releases what is
    // held; an answer left held would keep Promise.all waiting.
    await Promise.resolve();
    await Promise.resolve();
    for (const release of held) release();
    await Promise.all([first, second]);
    expect([state.heading, state.shownList.map((q) => q.id), s.prompts.hints]).toEqual([
      "热门问题",
      ["101", "102"],
      [],
    ]);
  });

  it("opens a question as 热门问题, from the hot list and from search results alike", async () => {
    const { s, state } = await openedFaq();
    state.openQuestion(state.hotList[1]!);
    s.dio.reply(listed(FOUND));
    await state.searchHttp("订单");
    // The visible heading is 搜索结果 at this point, yet the title passed on is still 热门问题.
    state.openQuestion(state.shownList[0]!);
    expect(s.nav.pushed).toEqual([
      { page: QuestionDetailEntry, args: { title: "热门问题", id: "102" } },
      { page: QuestionDetailEntry, args: { title: "热门问题", id: "201" } },
    ]);
  });

  it("opens each category tile with its name and address", async () => {
    const { s, state } = await openedFaq();
    for (const category of FAQ_CATEGORIES) state.openCategory(category);
    // The expected order is also the order of the tiles, whose icons are matched by position.
    // Category 26 is both the first tile and the source of the hot questions.
    expect(s.nav.pushed.map((p) => [p.page, p.args])).toEqual(
      [
        ["联网问题", "26"],
        ["接单异常", "27"],
        ["技术开发", "28"],
        ["打印机故障", "29"],
        ["商家常见问题", "43"],
      ].map(([title, catid]) => [QuestionListEntry, { title, address: `/api_faq.php?catid=${catid}` }]),
    );
  });
});

describe("QuestionListState", () => {
  it("loads the category's address and opens a question under the category's name", async () => {
    const { s, counting } = setup();
    // The address is a path with its query; the state puts the FAQ service's base in front of it.
    const state = counting(new QuestionListState(s, "打印机故障", "/api_faq.php?catid=29"));
    s.dio.reply(listed(HOT));
    await state.open();
    expect(urls(s)).toEqual([`get ${FAQ}/api_faq.php?catid=29`]);
    state.openQuestion(state.items[0]!);
    expect(s.nav.pushed).toEqual([{ page: QuestionDetailEntry, args: { title: "打印机故障", id: "101" } }]);
  });

  it.each([
    ["an empty list", listed([]), []],
    ["a network failure", failure("down"), [NET]],
  ])("is loaded and empty after %s", async (_case, reply, hints) => {
    const { s } = setup();
    const state = new QuestionListState(s, "联网问题", "/api_faq.php?catid=26");
    s.dio.reply(reply);
    // Checked before open(), because an empty list alone could not tell a page still loading from
    // one that finished with nothing.
    expect(state.loaded).toBe(false);
    await state.open();
    expect([state.loaded, state.items, s.prompts.hints]).toEqual([true, [], hints]);
  });
});

describe("QuestionDetailState", () => {
  const opened = async (reply: FakeReply, id = "101") => {
    const { s, counting, redraws } = setup();
    const state = counting(new QuestionDetailState(s, "热门问题", id));
    s.dio.reply(reply);
    await state.open();
    return { s, state, redraws };
  };

  it("asks for the question by its id and keeps its title and content", async () => {
    // The id is encoded like a search keyword, so 1 0&1 becomes 1+0%261 and stays one value.
    const { s, state, redraws } = await opened(
      listed({ title: "怎么联网", content: "<p>答</p>", jump: "" }),
      "1 0&1",
    );
    expect(urls(s)).toEqual([`get ${FAQ}/api_faq.php?id=1+0%261`]);
    // A single redraw covers the whole load: the detail and the loaded flag appear together.
    expect([state.detail?.title, state.detail?.content, state.loaded, redraws()]).toEqual([
      "怎么联网",
      "<p>答</p>",
      true,
      1,
    ]);
  });

  // The last case sends an array where one question object is expected. All three still end as
  // loaded, with detail undefined, which the page shows as an empty answer.
  it.each([
    ["a non-zero code shows msg", answer({ code: 404, msg: "问题不存在" }), ["问题不存在"]],
    ["a network failure shows the network hint", failure("down"), [NET]],
    ["data that is not a question shows nothing", listed([{ title: "x" }]), []],
  ])("%s and leaves the answer empty", async (_case, reply, hints) => {
    const { s, state } = await opened(reply);
    expect([state.detail, state.loaded, s.prompts.hints]).toEqual([undefined, true, hints]);
  });
});

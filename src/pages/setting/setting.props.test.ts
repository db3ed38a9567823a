/*
 * Runs checkAnswers over the states behind the FAQ, feedback and API key pages. Each case gives a
 * request path, the shape of the answer's data, a make that builds the state over fake services,
 * and an act that sends the request. The cases marked dataAlways are the two question lists, which
 * take data whatever the code; the others leave the mark out.
 */
import { describe, it } from "vitest";
import { type AnswerCase, checkAnswers } from "../../test/answer_property";
import { FAQ, FAQ_DETAIL, MERCH_INFO, UNREAD } from "../../test/answer_shapes";
import { list } from "../../test/answers";
import type { FakeServices } from "../../test/fakes";
import { ApiKeyState } from "./api_key_state";
import { FeedbackState } from "./feedback_state";
import { QuestionDetailState, QuestionListState, QuestionState } from "./question_state";

const FAQ_PATH = "/api_faq.php";
const faq = (s: FakeServices) => ({ state: new QuestionState(s) });
/** A search over hot questions already shown. */
const searching = (s: FakeServices) => {
  const made = faq(s);
  s.dio.reply({ kind: "answer", map: { code: 0, data: [{ id: "1", title: "联网" }] } });
  return made;
};

/**
 * Both cases use one path but differ in how they treat the code: the hot list adds its questions
 * even when code is not 0, while a search shows the message and keeps its list.
 */
const questionCases: [string, AnswerCase<QuestionState>][] = [
  ["hot questions", { path: FAQ_PATH, data: list(FAQ), dataAlways: true, make: faq, act: (p) => p.open() }],
  [
    "keyword search",
    {
      path: FAQ_PATH,
      data: list(FAQ),
      make: searching,
      // open() has to come first: it asks for the hot questions, and the search then goes out on
      // the same path over a list that is already filled.
      act: async (p) => {
        await p.open();
        await p.searchHttp("打印");
      },
    },
  ],
];

const category: AnswerCase<QuestionListState> = {
  path: FAQ_PATH,
  data: list(FAQ),
  dataAlways: true,
  make: (s) => ({ state: new QuestionListState(s, "联网问题", "/api_faq.php?catid=26") }),
  act: (p) => p.open(),
};
/**
 * No dataAlways here, since getQuestionDetailUrl returns before reading data when code is not 0.
 */
const detail: AnswerCase<QuestionDetailState> = {
  path: FAQ_PATH,
  data: FAQ_DETAIL,
  make: (s) => ({ state: new QuestionDetailState(s, "热门问题", "12") }),
  act: (p) => p.open(),
};

const feedback: AnswerCase<FeedbackState> = {
  path: "/web/advise/addAdvise",
  data: UNREAD,
  make: (s) => {
    const state = new FeedbackState(s);
    state.setContent("打印机不出纸");
    return { state };
  },
  act: (p) => p.feedback(),
};

const apiKey: AnswerCase<ApiKeyState> = {
  path: "/web/merch/getMerchInfo",
  data: MERCH_INFO,
  make: (s) => ({ state: new ApiKeyState(s, async () => {}) }),
  act: (p) => p.open(),
};

// The last argument of each test raises its time limit to 60 seconds.
describe("answers of any shape", () => {
  it.each(questionCases)("FAQ: %s", (_, c) => checkAnswers(c), 60_000);
  it("FAQ: a category's questions", () => checkAnswers(category), 60_000);
  it("FAQ: an answer", () => checkAnswers(detail), 60_000);
  it("feedback", () => checkAnswers(feedback), 60_000);
  it("API key page", () => checkAnswers(apiKey), 60_000);
});

/*
 * Hands checkAnswers one case per announcement state: the shared path, the shape of its data and
 * how to build and open the state. Both load through the same open(), so the cases differ only in
 * the class built.
 */
import { describe, it } from "vitest";
import { type AnswerCase, checkAnswers } from "../../test/answer_property";
import { ANNOUNCE } from "../../test/answer_shapes";
import { list } from "../../test/answers";
import { ANNOUNCE_PATH, AnnounceState, MsgState } from "./announce_state";

const msg: AnswerCase<MsgState> = {
  path: ANNOUNCE_PATH,
  data: list(ANNOUNCE),
  make: (s) => ({ state: new MsgState(s) }),
  act: (p) => p.open(),
};
const announces: AnswerCase<AnnounceState> = {
  path: ANNOUNCE_PATH,
  data: list(ANNOUNCE),
  make: (s) => ({ state: new AnnounceState(s) }),
  act: (p) => p.open(),
};

describe("answers of any shape", () => {
  it("messages: the announcement count", () => checkAnswers(msg), 60_000);
  it("announcements: the list", () => checkAnswers(announces), 60_000);
});

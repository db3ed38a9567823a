/*
 * Runs the Me tab's account request, started through `open()`, against the shared answer checks,
 * with `MERCH_INFO` as the shape of its data.
 */
import { describe, it } from "vitest";
import { type AnswerCase, checkAnswers } from "../../test/answer_property";
import { MERCH_INFO } from "../../test/answer_shapes";
import { SettingPageState } from "./setting_state";

const meTab: AnswerCase<SettingPageState> = {
  path: "/web/merch/getMerchInfo",
  data: MERCH_INFO,
  make: (s) => ({ state: new SettingPageState(s) }),
  act: (p) => p.open(),
};

describe("Me tab: answers of any shape", () => {
  it("the account request", () => checkAnswers(meTab), 60_000);
});

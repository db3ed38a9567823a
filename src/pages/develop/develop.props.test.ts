/*
 * Drives the developer console's state with generated answers: the group list on opening, then a
 * randomly drawn open-API call with a randomly drawn answer. Both parts build the state through
 * one helper that replaces the client, the preset loader and the clock, leaving the call and its
 * answer as what varies.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { answer, RecordingClient } from "../../http/recording_client";
import { Tests } from "../../http/test_tools";
import { textForm } from "../../model/text_form";
import { type AnswerCase, checkAnswers, settle } from "../../test/answer_property";
import { GROUP } from "../../test/answer_shapes";
import { anyJson, anyMap, hostileEnvelope, list, propertyParams } from "../../test/answers";
import { type FakeServices, fakeServices } from "../../test/fakes";
import { DevelopState } from "./develop_state";

/**
 * The client can be passed in so that a test may set its reply; otherwise the state gets a fresh
 * one of its own.
 */
const consolePage = (s: FakeServices, client = new RecordingClient()) => {
  const state = new DevelopState(s, { tests: new Tests(client), loadPreset: async () => "", now: () => 1 });
  state.setField("apiAddr", "api.example.com");
  state.setField("voiceMode", "1");
  state.setField("netMode", "2");
  return state;
};

const groups: AnswerCase<DevelopState> = {
  path: "/web/merch/listGroup",
  data: list(GROUP),
  make: (s) => ({ state: consolePage(s) }),
  act: (p) => p.open(),
};

/**
 * Held as functions so that a drawn index can pick a call and run it on the state built for that
 * run.
 */
const CALLS: ((p: DevelopState) => Promise<void>)[] = [
  (p) => p.bindDevEvent(),
  (p) => p.unbindDevEvent(),
  (p) => p.listDeviceEvent(),
  (p) => p.deviceEvent(),
  (p) => p.queryStateEvent(),
  (p) => p.sendMsgEvent(),
  (p) => p.changeDevInfo(),
  (p) => p.sendVolume(),
  (p) => p.setLogo(),
  (p) => p.deleteLogo(),
  (p) => p.setPushUrl(),
  (p) => p.romupdate(),
  (p) => p.setVoiceTypeEvent(),
  (p) => p.setNetEvent(),
  (p) => p.voiceUpdateEvent(),
];

describe("developer console: answers of any shape", () => {
  it("the groups", () => checkAnswers(groups), 60_000);

  // The console shows an open-API answer whole, absent values as "null" included.
  it("every open-API call shows its answer once, in the toast and the output", async () => {
    // The third source fixes the code at 0 and lets the data be any JSON, so successes with
    // unexpected data are drawn too.
    const answers = fc.oneof(
      anyMap,
      hostileEnvelope(list(GROUP)).map((h) => h.map),
      anyJson.map((data) => ({ code: 0, data })),
    );
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: CALLS.length - 1 }), answers, async (call, map) => {
        // Everything is new for each run, because toasts and output would pile up in a shared
        // state and the exact comparisons below would fail from the second run on.
        const s = fakeServices();
        const client = new RecordingClient();
        const state = consolePage(s, client);
        client.reply(answer(map));
        await CALLS[call]!(state);
        await settle();
        const shown = textForm(map);
        expect(shown).not.toBe("");
        // A list of exactly one entry fails for a missing toast as well as for a repeated one.
        expect(s.prompts.hints).toEqual([shown]);
        expect(state.output).toBe(`${shown}\n`);
      }),
      propertyParams(),
    );
  }, 60_000);
});

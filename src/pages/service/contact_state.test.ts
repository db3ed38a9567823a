/*
 * Checks the contact state against a fake dialer: how the configured numbers are grouped, which
 * calls reach the system and in what order, and what is logged when dialling fails.
 */
import { describe, expect, it } from "vitest";
import { defaultConfig } from "../../config";
import type { Dialer } from "../../platform/dialer";
import { ContactPageState } from "./contact_state";

/**
 * The four numbers differ, so a swapped line or group shows up. The casts keep each pair a
 * two-element tuple; a plain array literal here would widen to string[].
 */
const config = {
  ...defaultConfig,
  supportPhones: {
    tech: ["400-111-0001", "400-111-0002"] as [string, string],
    business: ["021-5555-0003", "138 0000 0004"] as [string, string],
  },
};

/** A system dialer that can or cannot open the address, or fails when asked. */
function fakeDialer(answer: boolean | "throws") {
  // Both methods write to one list, so a single comparison proves the order of the calls and also
  // that no further call was made.
  const calls: string[] = [];
  const dialer: Dialer = {
    async canOpenUrl(url) {
      calls.push(`can ${url}`);
      // Thrown inside an async method, this reaches callPhone as a rejected promise, and the
      // question has already been recorded.
      if (answer === "throws") throw new Error("no launcher");
      return answer;
    },
    async openUrl(url) {
      calls.push(`open ${url}`);
    },
  };
  return { dialer, calls };
}

function page(answer: boolean | "throws") {
  const { dialer, calls } = fakeDialer(answer);
  const log: string[] = [];
  return { state: new ContactPageState(config, dialer, (line) => log.push(line)), calls, log };
}

describe("contact page", () => {
  it("lists the configured numbers in two groups, 转2 after the second technical number only", () => {
    expect(page(true).state.groups).toEqual([
      {
        title: "技术支持",
        lines: [
          { number: "400-111-0001", extension: "" },
          { number: "400-111-0002", extension: "转2" },
        ],
      },
      {
        title: "业务支持",
        lines: [
          { number: "021-5555-0003", extension: "" },
          { number: "138 0000 0004", extension: "" },
        ],
      },
    ]);
  });

  it("dials the hotline with the extension as the number alone", async () => {
    const { state, calls, log } = page(true);
    const hotline = state.groups[0]!.lines[1]!;
    await state.callPhone(hotline.number);
    expect(calls).toEqual(["can tel://400-111-0002", "open tel://400-111-0002"]);
    expect(log).toEqual([]);
  });

  it.each([
    ["cannot open the address", false],
    ["fails when asked", "throws"],
  ] as const)("when the system %s, only the log hears of it", async (_case, answer) => {
    const { state, calls, log } = page(answer);
    await state.callPhone("138 0000 0004");
    // There is no "open" entry: a no and a failure both stop before openUrl. The spaces in the
    // number go into the address unchanged.
    expect(calls).toEqual(["can tel://138 0000 0004"]);
    expect(log).toEqual(["Could not launch tel://138 0000 0004"]);
  });
});

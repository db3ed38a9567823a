/*
 * Runs callPhone against generated system answers, refusals included, and compares the addresses
 * opened and the lines logged with what each pair of answers calls for.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { defaultConfig } from "../../config";
import { anyJson, propertyParams } from "../../test/answers";
import { ContactPageState } from "./contact_state";

// What the system may answer: a yes or no (any value once it has dialled), or a refusal.
type Reply = { value?: unknown; refused?: true };
const refusal = fc.constant<Reply>({ refused: true });
const canReply = fc.oneof(
  fc.boolean().map((value): Reply => ({ value })),
  refusal,
);
/**
 * callPhone ignores the value openUrl resolves to, so it may be any JSON; only a refusal changes
 * the outcome.
 */
const openReply = fc.oneof(
  anyJson.map((value): Reply => ({ value })),
  refusal,
);
/**
 * The promise is made when the dialer is called. Made earlier, a refusal for an openUrl that is
 * never reached would be an unhandled rejection.
 */
const settle = (r: Reply) => (r.refused ? Promise.reject(new Error("refused")) : Promise.resolve(r.value));

describe("contact page under any answer of the system", () => {
  it("never throws, dials only after a yes, and logs every number it could not dial", async () => {
    await fc.assert(
      fc.asyncProperty(canReply, openReply, async (can, open) => {
        const dialled: string[] = [];
        const log: string[] = [];
        const state = new ContactPageState(
          defaultConfig,
          {
            canOpenUrl: () => settle(can) as Promise<boolean>,
            openUrl: (url) => {
              dialled.push(url);
              return settle(open) as Promise<void>;
            },
          },
          (line) => log.push(line),
        );
        await state.callPhone("4008001234");
        expect(dialled).toEqual(can.value === true ? ["tel://4008001234"] : []);
        // A yes followed by a refused open still records the address as dialled, yet expects the
        // log line.
        const opened = can.value === true && !open.refused;
        expect(log).toEqual(opened ? [] : ["Could not launch tel://4008001234"]);
      }),
      propertyParams(),
    );
  });
});

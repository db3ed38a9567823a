import fc from "fast-check";
import { expect } from "vitest";
import { answer, type FakeReply, type RecordingClient, silence } from "../http/recording_client";
import type { PageState } from "../pages/base/page_state";
import {
  changedAt,
  conforms,
  envelope,
  type Hostile,
  hostileAnswer,
  hostileEnvelope,
  propertyParams,
  REMOVE,
  type Shape,
} from "./answers";
import { type FakeServices, fakeServices } from "./fakes";

/** Lets the answer's callbacks and the stores' writes they started run to the end. */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The words a toast shows when a value that was not text was written as text. */
const LEAKS = ["undefined", "[object Object]", "null", "NaN"];

/** Every toast has text, and none carries a leaked word. */
export function expectCleanHints(hints: readonly string[], allow: readonly string[] = []): void {
  for (const hint of hints) {
    expect(typeof hint === "string" && hint.length > 0, `empty toast in ${JSON.stringify(hints)}`).toBe(true);
    for (const word of LEAKS)
      if (!allow.includes(word)) expect(hint, `toast ${JSON.stringify(hint)}`).not.toContain(word);
  }
}

// Collaborators and the base class's bookkeeping: not the page's own state.
const NOT_STATE = new Set([
  "s",
  "redrawHandler",
  "observerTokens",
  "timers",
  "hub",
  "client",
  "tests",
  "invoice",
  "dialer",
  "log",
  "copy",
  "loadPreset",
  "now",
]);

/** The page's own fields as plain data; undefined stays visible, so a field set to it counts. */
function stateOf(state: object): unknown {
  return JSON.parse(
    JSON.stringify(state, (key, value) => {
      if (NOT_STATE.has(key) || typeof value === "function") return undefined;
      if (value === undefined) return "<undefined>";
      // A running timer shows as such; its handle is the runtime's, not the page's.
      if (typeof value === "object" && value?.constructor?.name === "Timeout") return "<timer>";
      if (value instanceof Set) return { set: [...value] };
      if (value instanceof Map) return { map: [...value] };
      return value;
    }),
  );
}

export interface Outcome {
  state: unknown;
  hints: string[];
  prompts: unknown[];
  notifications: string[];
  requests: string[];
  tokens: unknown[];
  global: unknown;
  store: [string, string][];
  pushed: unknown[];
  pops: number;
}

/** One page state with its fakes, its request of interest still to be answered. */
export interface Prepared<S extends PageState> {
  state: S;
  /** The client whose request is answered; the fakes' cloud client by default. */
  client?: RecordingClient;
}

export interface AnswerCase<S extends PageState> {
  /** The request whose answer is fuzzed: the path of its address, without a query. */
  path: string;
  /** What the page reads from `data`. */
  data: Shape;
  /** `data` is read whatever the `code` (by default on code 0 only). */
  dataAlways?: boolean;
  /** The whole answer's shape when it is not the cloud's envelope (the account forms' own records). */
  answerShape?: Shape;
  make: (s: FakeServices) => Prepared<S>;
  /** Brings the page to the request; earlier answers are queued with `client.reply`. */
  act: (state: S, s: FakeServices) => unknown;
  /** Further rules of this page for an answer that reads. */
  check?: (outcome: Outcome, h: Hostile) => void;
}

/** Runs a case with `reply` as the answer of its request, and what the page and its fakes hold after. */
export async function outcomeOf<S extends PageState>(c: AnswerCase<S>, reply: FakeReply): Promise<Outcome> {
  const s = fakeServices();
  const notifications: string[] = [];
  const post = s.notifications.postNotification.bind(s.notifications);
  s.notifications.postNotification = (name, info) => {
    notifications.push(name);
    post(name, info);
  };
  const { state, client = s.dio } = c.make(s);
  let pending: FakeReply | undefined = reply;
  client.handler = (request) => {
    if (!pending || new URL(request.url).pathname !== c.path) return undefined;
    const once = pending;
    pending = undefined;
    return once;
  };
  await c.act(state, s);
  await settle();
  // A case whose request never went out would pass without testing anything.
  expect(pending, `no request to ${c.path}`).toBeUndefined();
  const outcome: Outcome = {
    state: stateOf(state),
    hints: s.prompts.hints,
    prompts: s.prompts.calls.map(({ kind, ...rest }) => ({ kind, ...(stateOf(rest) as object) })),
    notifications,
    // Addresses only: parameters may carry the time, and follow-ups take theirs from the state.
    requests: client.requests.map((r) => `${r.method} ${r.url}`),
    tokens: stateOf(s.dio.tokens) as unknown[],
    global: stateOf(s.global),
    store: [...s.store.data],
    pushed: s.nav.pushed.map((p) => ({ page: p.page, args: stateOf(p.args) })),
    pops: s.nav.pops,
  };
  // Stops the countdowns an answer started.
  state.dispose();
  return outcome;
}

/** Whether the page reads `map` by the records' rules; a reading that fails changes nothing. */
export function reads(
  c: Pick<AnswerCase<PageState>, "answerShape" | "data" | "dataAlways">,
  map: Record<string, unknown>,
): boolean {
  if (c.answerShape) return conforms(c.answerShape, map);
  if (!conforms(envelope({ kind: "any" }), map)) return false;
  return (map.code !== 0 && !c.dataAlways) || conforms(c.data, map.data);
}

/**
 * The answer property of one request: whatever the answer, no callback throws and no toast shows a
 * leaked word; an answer that does not read leaves everything as no answer at all would; JSON null
 * reads as a missing key; `data` of a refusal is not read.
 */
export async function checkAnswers<S extends PageState>(c: AnswerCase<S>): Promise<void> {
  let silent: Outcome | undefined;
  const silentOutcome = async () => {
    silent ??= await outcomeOf(c, silence());
    return silent;
  };
  const shape = c.answerShape;
  const arbitrary = shape ? hostileAnswer(shape) : hostileEnvelope(c.data);
  await fc.assert(
    fc.asyncProperty(arbitrary, async (h) => {
      const got = await outcomeOf(c, answer(h.map));
      expectCleanHints(got.hints);
      if (!reads(c, h.map)) {
        expect(got).toEqual(await silentOutcome());
        return;
      }
      if (h.mutation === "null" && h.base && h.path && typeof h.path.at(-1) === "string") {
        const without = changedAt(h.base, h.path, () => REMOVE) as Record<string, unknown>;
        expect(got).toEqual(await outcomeOf(c, answer(without)));
      }
      if (!shape && !c.dataAlways && h.map.code !== 0 && "data" in h.map) {
        const { data: _, ...withoutData } = h.map;
        expect(got).toEqual(await outcomeOf(c, answer(withoutData)));
      }
      c.check?.(got, h);
    }),
    propertyParams(),
  );
}

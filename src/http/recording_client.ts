import type { CloudClient, ErrorCallback, MethodWord, ParamMap, SuccessCallback } from "./dio_manager";
import { paramEntries } from "./form_encoding";

/** Test double of the cloud client: records each request and answers as the test says. */

export interface RecordedRequest {
  method: MethodWord;
  url: string;
  /** The parameters in the order they were given, as the wire would carry them. */
  params: [string, unknown][];
}

export type FakeReply =
  { kind: "answer"; map: Record<string, unknown> } | { kind: "error"; message: string } | { kind: "silent" };

export const answer = (map: Record<string, unknown>): FakeReply => ({ kind: "answer", map });
export const failure = (message = ""): FakeReply => ({ kind: "error", message });
export const silence = (): FakeReply => ({ kind: "silent" });

export class RecordingClient implements CloudClient {
  readonly requests: RecordedRequest[] = [];
  readonly tokens: (string | null | undefined)[] = [];
  /** Asked when the queue is empty; no handler, or undefined from it, means no callback. */
  handler: ((request: RecordedRequest) => FakeReply | undefined) | undefined;
  private readonly queue: FakeReply[] = [];

  /** Replies for the next requests, in order, ahead of the handler. */
  reply(...replies: FakeReply[]): this {
    this.queue.push(...replies);
    return this;
  }

  get last(): RecordedRequest | undefined {
    return this.requests.at(-1);
  }

  setTokenEvent(token?: string | null): void {
    this.tokens.push(token);
  }

  post(url: string, params?: ParamMap, success?: SuccessCallback, error?: ErrorCallback): Promise<void> {
    return this.request("post", url, params, success, error);
  }

  get(url: string, params?: ParamMap, success?: SuccessCallback, error?: ErrorCallback): Promise<void> {
    return this.request("get", url, params, success, error);
  }

  // Unlike the real client, a throwing callback rejects here, so that a page's fault fails its test.
  private async request(
    method: MethodWord,
    url: string,
    params: ParamMap = {},
    success?: SuccessCallback,
    error?: ErrorCallback,
  ): Promise<void> {
    const recorded: RecordedRequest = { method, url, params: paramEntries(params) };
    this.requests.push(recorded);
    const reply = this.queue.shift() ?? this.handler?.(recorded) ?? silence();
    // Answers come later than the call, as from the network.
    await Promise.resolve();
    if (reply.kind === "answer") success?.(structuredClone(reply.map));
    else if (reply.kind === "error") error?.(reply.message);
  }
}

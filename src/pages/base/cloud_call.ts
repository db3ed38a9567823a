import type { ParamMap } from "../../http/dio_manager";
import { type CommonApi, readAnswer } from "../../model/json_reader";
import { OVUserInfo } from "../../model/user_info";
import type { Prompts } from "./hint";
import type { PageState } from "./page_state";
import type { Services } from "./services";

export const NETWORK_HINT = "网络异常，请稍后重试";

/** What a page does with one answer; a returned promise is a follow-up load to wait for. */
export type AnswerHandler = (api: CommonApi) => void | Promise<void>;

/** What a call needs: the cloud client, its addresses, and the prompts for its messages. */
export type CallServices = Pick<Services, "dio" | "config" | "prompts">;
/** A call that can mark the app signed out also writes the flag. */
export type SignOutServices = CallServices & Pick<Services, "prefs" | "global">;

/**
 * Code 401, the sign-in expired or missing: nothing on screen, the app marked signed out and the
 * page redrawn in its signed-out look (pages that show account data), or what any other code does.
 */
export type NotSignedIn = "quiet" | "signOut" | "refusal";

/**
 * How a page takes the answers and failures of one call. Left out, each rule is the common one:
 * code 0 goes to `success`, 401 shows nothing, any other code shows its message, a transport
 * failure shows the network hint. A call names only what it does otherwise.
 */
export interface Call<S extends CallServices = CallServices> {
  /** Code 0. */
  success?: AnswerHandler;
  /** The server words the outcome: code 0's message is shown too, before `success`. */
  successMsg?: boolean;
  notSignedIn?: S extends SignOutServices ? NotSignedIn : Exclude<NotSignedIn, "signOut">;
  /** Any other code: its message (the default), nothing, or the page's own handling. */
  refusal?: "showMsg" | "quiet" | AnswerHandler;
  /** A transport failure: the network hint (the default) or nothing. */
  failure?: "networkHint" | "quiet";
  /** Runs first for every answer that reads, a stale one included, whatever its code. */
  answered?: () => void;
  /** False once a later call has made this one stale: its answer and failure then do nothing. */
  current?: () => boolean;
}

/** A request of the cloud client, handed the callbacks that read its outcome. */
export type Request = (success: (map: Record<string, unknown>) => void, error: () => void) => Promise<void>;

/**
 * Sends a page's request and applies `call` to its outcome. The request is not cancelled when
 * the page closes: its handlers still run (toasts, notifications, preferences, `Global`), and
 * only the closed page's redraw is dropped (`PageState.redraw`). An answer whose envelope does
 * not read is dropped. Settles after the handler and any follow-up it started.
 */
export async function callFor<S extends CallServices>(
  page: PageState,
  s: S,
  request: Request,
  call: Call<S>,
): Promise<void> {
  const stale = () => call.current !== undefined && !call.current();
  let followUp: void | Promise<void> | undefined;
  await request(
    (map) => {
      const api = readAnswer(map);
      if (!api) return;
      call.answered?.();
      if (!stale()) followUp = take(page, s, call, api);
    },
    () => {
      if (!stale() && call.failure !== "quiet") s.prompts.showHint(NETWORK_HINT);
    },
  );
  await followUp;
}

function take<S extends CallServices>(
  page: PageState,
  s: S,
  call: Call<S>,
  api: CommonApi,
): void | Promise<void> {
  if (api.code === 0) {
    if (call.successMsg) showMsg(s.prompts, api);
    return call.success?.(api);
  }
  if (api.code === 401 && call.notSignedIn !== "refusal") {
    if (call.notSignedIn === "signOut") {
      // Only a call on services with the flag's store may ask for it (see `Call`).
      markSignedOut(s as unknown as SignOutServices);
      page.redraw();
    }
    return;
  }
  const refusal = call.refusal ?? "showMsg";
  if (refusal === "showMsg") showMsg(s.prompts, api);
  else if (refusal !== "quiet") return refusal(api);
}

/** A POST of the cloud API for `page`, its outcome taken under `call` (see `callFor`). */
export function postFor<S extends CallServices>(
  page: PageState,
  s: S,
  path: string,
  params: ParamMap,
  call: Call<S> = {},
): Promise<void> {
  return callFor(
    page,
    s,
    (ok, fail) => s.dio.post(`${s.config.cloudApiBase}${path}`, params, ok, fail),
    call,
  );
}

/** A GET of the cloud API for `page`; `pathAndQuery` carries its query, encoded by the caller. */
export function getFor<S extends CallServices>(
  page: PageState,
  s: S,
  pathAndQuery: string,
  call: Call<S> = {},
): Promise<void> {
  return callFor(
    page,
    s,
    (ok, fail) => s.dio.get(`${s.config.cloudApiBase}${pathAndQuery}`, {}, ok, fail),
    call,
  );
}

/** The server's message; an answer without one shows no empty toast. */
function showMsg(prompts: Prompts, api: CommonApi): void {
  if (api.msg) prompts.showHint(api.msg);
}

/** Stored without waiting: a failed save is nobody's business on screen. */
export function saveQuietly(prefs: Services["prefs"], key: string, value: unknown): void {
  prefs.savePreference(key, value).catch(() => {});
}

/** A load that proves the token good: the app counts as signed in from now on. */
export function markSignedIn(s: Pick<Services, "prefs" | "global">): void {
  saveQuietly(s.prefs, OVUserInfo.logined, 1);
  s.global.setIsLogin(1);
}

/** An answer with code 401: the sign-in has expired or is missing. */
export function markSignedOut(s: Pick<Services, "prefs" | "global">): void {
  saveQuietly(s.prefs, OVUserInfo.logined, 0);
  s.global.setIsLogin(0);
}

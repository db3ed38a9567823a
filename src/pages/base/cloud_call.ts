import type { ParamMap } from "../../http/dio_manager";
import { type CommonApi, readAnswer } from "../../model/json_reader";
import { OVUserInfo } from "../../model/user_info";
import type { Prompts } from "./hint";
import type { PageState } from "./page_state";
import type { Services } from "./services";

export const NETWORK_HINT = "网络异常，请稍后重试";

/** What a page does with one answer; a returned promise is a follow-up load to wait for. */
export type AnswerHandler = (api: CommonApi) => void | Promise<void>;

/**
 * Posts to the cloud API for a page. The request is not cancelled when the page closes: its
 * answer and failure handlers still run (toasts, notifications, preferences, `Global`), and only
 * the closed page's redraw is dropped (`PageState.redraw`). An answer whose envelope does not
 * read is dropped. Settles after the handler and any follow-up it started.
 */
export async function postFor(
  // The page the answer belongs to: its own redraws already stop once it has closed.
  _page: PageState,
  s: Pick<Services, "dio" | "config">,
  path: string,
  params: ParamMap,
  onAnswer: AnswerHandler,
  onFailure: () => void = () => {},
): Promise<void> {
  let followUp: void | Promise<void> | undefined;
  await s.dio.post(
    `${s.config.cloudApiBase}${path}`,
    params,
    (map) => {
      const api = readAnswer(map);
      if (api) followUp = onAnswer(api);
    },
    onFailure,
  );
  await followUp;
}

/** The server's message; an answer without one shows no empty toast. */
export function showMsg(prompts: Prompts, api: CommonApi): void {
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

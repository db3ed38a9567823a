import { asObject, type CommonApi, tryRead } from "../../model/json_reader";
import { getMerchInfoApi } from "../../model/user_model";
import { NETWORK_HINT, postFor, showMsg } from "./cloud_call";
import type { PageState } from "./page_state";
import type { Services } from "./services";

export const MERCH_INFO_PATH = "/web/merch/getMerchInfo";

/** The merchant of a code 0 answer: undefined when it holds none, null when its `data` does not read. */
export function readMerchInfo(api: CommonApi): getMerchInfoApi | undefined | null {
  return tryRead(() => {
    const data = asObject(api.data, "data");
    return data ? getMerchInfoApi.fromJson(data) : undefined;
  });
}

/**
 * The merchant for a page that shows it: `found` takes the account, an empty one when the answer
 * holds none. A refusal shows its message (401 excepted), a failure the network hint.
 */
export function loadMerchInfo(
  page: PageState,
  s: Pick<Services, "dio" | "prompts" | "config">,
  found: (info: getMerchInfoApi) => void,
): Promise<void> {
  return postFor(
    page,
    s,
    MERCH_INFO_PATH,
    {},
    (api) => {
      if (api.code === 0) {
        const info = readMerchInfo(api);
        if (info !== null) found(info ?? new getMerchInfoApi());
      } else if (api.code !== 401) {
        showMsg(s.prompts, api);
      }
    },
    () => s.prompts.showHint(NETWORK_HINT),
  );
}

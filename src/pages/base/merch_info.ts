import { asObject, type CommonApi, tryRead } from "../../model/json_reader";
import { getMerchInfoApi } from "../../model/user_model";
import { type CallServices, postFor } from "./cloud_call";
import type { PageState } from "./page_state";

export const MERCH_INFO_PATH = "/web/merch/getMerchInfo";

/** The merchant of a code 0 answer: undefined when it holds none, null when its `data` does not read. */
export function readMerchInfo(api: CommonApi): getMerchInfoApi | undefined | null {
  return tryRead(() => {
    const data = asObject(api.data, "data");
    return data ? getMerchInfoApi.fromJson(data) : undefined;
  });
}

/** The merchant for `page`, which shows it: `found` takes the account, an empty one when the answer holds none. */
export function loadMerchInfo(
  page: PageState,
  s: CallServices,
  found: (info: getMerchInfoApi) => void,
): Promise<void> {
  return postFor(
    page,
    s,
    MERCH_INFO_PATH,
    {},
    {
      success: (api) => {
        const info = readMerchInfo(api);
        if (info !== null) found(info ?? new getMerchInfoApi());
      },
    },
  );
}

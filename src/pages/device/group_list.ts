import { asListOf, tryRead } from "../../model/json_reader";
import { CheckMerchGroupData } from "../../model/merch_group_model";
import { NETWORK_HINT, postFor, showMsg } from "../base/cloud_call";
import type { PageState } from "../base/page_state";
import type { Services } from "../base/services";

/**
 * The merchant's printer groups for a page: `onList` takes them; an unreadable list changes
 * nothing, a refusal other than 401 shows its message, a failure the network hint.
 */
export function getGroupList(
  page: PageState,
  s: Pick<Services, "dio" | "prompts" | "config">,
  onList: (groups: CheckMerchGroupData[]) => void,
): Promise<void> {
  return postFor(
    page,
    s,
    "/web/merch/listGroup",
    {},
    (api) => {
      if (api.code === 0) {
        const list = tryRead(() => asListOf(api.data, CheckMerchGroupData.fromJson, "data"));
        if (list !== null) onList(list ?? []);
      } else if (api.code !== 401) {
        showMsg(s.prompts, api);
      }
    },
    () => s.prompts.showHint(NETWORK_HINT),
  );
}

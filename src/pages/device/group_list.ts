import { asListOf, tryRead } from "../../model/json_reader";
import { CheckMerchGroupData } from "../../model/merch_group_model";
import { type CallServices, postFor } from "../base/cloud_call";
import type { PageState } from "../base/page_state";

/** The merchant's printer groups for a page: `onList` takes them; an unreadable list changes nothing. */
export function getGroupList(
  page: PageState,
  s: CallServices,
  onList: (groups: CheckMerchGroupData[]) => void,
): Promise<void> {
  return postFor(
    page,
    s,
    "/web/merch/listGroup",
    {},
    {
      success: (api) => {
        const list = tryRead(() => asListOf(api.data, CheckMerchGroupData.fromJson, "data"));
        if (list !== null) onList(list ?? []);
      },
    },
  );
}

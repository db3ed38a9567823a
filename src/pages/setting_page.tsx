import { TabFrame } from "./base/page_frame";

/** The Me tab. */
export default function Setting() {
  return <TabFrame title="我的" />;
}

import { TabFrame } from "./base/page_frame";

/** The Orders tab. */
export default function Order() {
  return <TabFrame title="订单列表" />;
}

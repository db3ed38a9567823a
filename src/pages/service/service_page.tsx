import { TabFrame } from "../base/page_frame";

/** The Service tab. */
export default function ServicePage() {
  return <TabFrame title="服务" />;
}

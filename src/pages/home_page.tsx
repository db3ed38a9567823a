import { TabFrame } from "./base/page_frame";

/** The home dashboard. */
export function Home() {
  return <TabFrame title="首页" />;
}

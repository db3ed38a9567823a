import { PageFrame } from "../base/page_frame";

export function ConsolePage(_props: { deviceCode: string }) {
  return <PageFrame title="控制台" />;
}

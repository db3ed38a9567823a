import { PageFrame } from "../base/page_frame";

export function DeviceGroupPage() {
  return <PageFrame title="分组管理" />;
}

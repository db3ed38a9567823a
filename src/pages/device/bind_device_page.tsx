import { PageFrame } from "../base/page_frame";

/** Printer binding; its form arrives with the printers work. */
export function BindDevicePage() {
  return <PageFrame title="添加打印机" />;
}

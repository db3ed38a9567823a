import { PlaceholderPage } from "../base/placeholder_page";

export function DevelopPage() {
  return <PlaceholderPage title="开发测试工具" />;
}

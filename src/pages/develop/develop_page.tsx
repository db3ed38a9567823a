import { PlaceholderPage } from "../base/placeholder_page";

export function DevelopPage() {
  return <PlaceholderPage title="开发者调试工具" />;
}

import { PlaceholderPage } from "../base/placeholder_page";

export function ApiKeyPage() {
  return <PlaceholderPage title="开发者信息" />;
}

import { PlaceholderPage } from "../base/placeholder_page";

export function ApiKeyPage() {
  return <PlaceholderPage title="API密钥" />;
}

import { PlaceholderPage } from "../base/placeholder_page";

export function Question() {
  return <PlaceholderPage title="常见问题" />;
}

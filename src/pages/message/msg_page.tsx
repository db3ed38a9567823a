import { PlaceholderPage } from "../base/placeholder_page";

export function MsgPage() {
  return <PlaceholderPage title="消息" />;
}

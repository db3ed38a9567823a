import { PlaceholderPage } from "../base/placeholder_page";

export function MsgPage() {
  return <PlaceholderPage title="我的消息" />;
}

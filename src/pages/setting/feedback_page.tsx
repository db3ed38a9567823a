import { PlaceholderPage } from "../base/placeholder_page";

export function FeedbackPage() {
  return <PlaceholderPage title="意见反馈" />;
}

import { PageFrame } from "../base/page_frame";

export function LoginPage() {
  return <PageFrame title="登录" />;
}

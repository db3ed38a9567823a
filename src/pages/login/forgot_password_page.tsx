import { PageFrame } from "../base/page_frame";

export function ForgotPasswordPage() {
  return <PageFrame title="忘记密码" />;
}

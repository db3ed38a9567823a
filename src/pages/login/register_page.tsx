import { PageFrame } from "../base/page_frame";

export function RegisterPage() {
  return <PageFrame title="注册" />;
}

/*
 * Shows the user agreement, protocol.html under the configured main site, in a web view.
 */
import { useServices } from "../base/services";
import { WebViewPage } from "../base/web_view_page";

export function ProtocolPage() {
  const { config } = useServices();
  return <WebViewPage title="用户协议" url={`${config.mainSiteBase}/protocol.html`} />;
}

/*
 * Shows the configured cloud site's about page, catid 22, in a web view.
 */
import { useServices } from "../base/services";
import { WebViewPage } from "../base/web_view_page";

export function AboutMePage() {
  const { config } = useServices();
  return <WebViewPage title="关于我们" url={`${config.cloudSiteBase}/index.php?catid=22`} />;
}

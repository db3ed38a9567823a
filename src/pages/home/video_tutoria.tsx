/*
 * Hands the shared web view one page of the configured cloud site.
 */
import { useServices } from "../base/services";
import { WebViewPage } from "../base/web_view_page";

export function VideoTutoria() {
  const { config } = useServices();
  return <WebViewPage title="视频教程" url={`${config.cloudSiteBase}/daohang/video.html`} />;
}

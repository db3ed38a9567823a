/*
 * Shows the privacy policy, privacy.html under the configured main site, in a web view.
 */
import { useServices } from "../base/services";
import { WebViewPage } from "../base/web_view_page";

export function PrivacyPolicyPage() {
  const { config } = useServices();
  return (
    <WebViewPage title="隐私政策" url={`${config.mainSiteBase}/privacy.html`} waitingText="Waiting..." />
  );
}

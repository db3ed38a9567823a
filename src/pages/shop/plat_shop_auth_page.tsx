import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { WebViewPage } from "../base/web_view_page";
import { PlatShopAuthState } from "./plat_shop_auth_state";

/** A platform's authorization page; it closes itself once the platform sends the merchant back. */
export function PlatShopAuthPage({ url }: { url: string }) {
  const services = useServices();
  const state = usePageState(() => new PlatShopAuthState(services, url));
  return (
    <WebViewPage title="授权页面" url={state.url} onUrlChange={(address) => state.onUrlChange(address)} />
  );
}

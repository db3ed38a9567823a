/*
 * Opens pages of the product sites inside the app's web view. Each page component takes the
 * services' config, joins one of its site bases to a path and hands the address to `WebViewPage`.
 * Fixed pages go through `SitePage`; product and scenario pages look their path up by index.
 */
import type { AppConfig } from "../../config";
import { useServices } from "../base/services";
import { WebViewPage } from "../base/web_view_page";

type SiteBase = "mainSiteBase" | "cloudSiteBase" | "simSiteBase";

/**
 * The base and path are joined as plain text. The paths here begin with "/", so a base ending in
 * "/" would give a double slash.
 */
function SitePage({ title, site, path }: { title: string; site: SiteBase; path: string }) {
  const { config } = useServices();
  return <WebViewPage title={title} url={config[site] + path} />;
}

export function ChannelPage() {
  return <SitePage title="渠道合作" site="mainSiteBase" path="/index.php?catid=49" />;
}

export function UseTutorialPage() {
  return <SitePage title="使用教程" site="mainSiteBase" path="/daohang/question.html" />;
}

export function ProductManualPage() {
  return <SitePage title="产品说明书" site="mainSiteBase" path="/help/doc/#/" />;
}

/**
 * The part from "#" on is a URL fragment: the browser keeps it for the loaded page and does not
 * send it to the server.
 */
export function SimPage() {
  return <SitePage title="流量卡查询续期" site="simSiteBase" path="/#/weixin/query" />;
}

/**
 * Keys start at 1, so index 0 takes the fallback path, while 2 gives "/m/products/OV-M12.html".
 */
const PRODUCT_PATHS: Record<number, string> = {
  1: "/m/products/OV-M11.html",
  2: "/m/products/OV-M12.html",
  3: "/m/products/OV-M14.html",
};

const SCENE_PATHS: Record<number, string> = {
  1: "/m/products/appDev.html",
  2: "/m/products/appCase.html",
};

/** Product 1 to 3 by model; any other index is the first model's page. */
const getProductUrl = (config: AppConfig, index: number): string =>
  config.mainSiteBase + (PRODUCT_PATHS[index] ?? "/m/products/OV-M10.html");

/** Scenario 1 and 2 are development and cases; any other index is the scenarios page. */
const getSceneUrl = (config: AppConfig, index: number): string =>
  config.mainSiteBase + (SCENE_PATHS[index] ?? "/m/products/appScene.html");

export function ServiceProductDetailsPage({ index }: { index: number }) {
  const { config } = useServices();
  return <WebViewPage title="产品介绍" url={getProductUrl(config, index)} />;
}

export function ServiceCloudScenePage({ index }: { index: number }) {
  const { config } = useServices();
  return <WebViewPage title="云场景介绍" url={getSceneUrl(config, index)} />;
}

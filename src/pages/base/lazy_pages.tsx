import type { ComponentType } from "react";
import { chunkPage } from "./lazy_chunk";
import { PageFrame } from "./page_frame";

/**
 * The shell and Home are in the first chunk; the pages they open load with their own, and
 * their title bar stands in while they arrive, or keeps the back arrow beside a failed load's
 * notice.
 */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, title: string): ComponentType<P> {
  return chunkPage(load, <PageFrame title={title} />, (notice) => (
    <PageFrame title={title}>{notice}</PageFrame>
  ));
}

export const ConsoleEntry = lazyPage(
  () => import("../device/console_page").then((m) => m.ConsolePage),
  "控制台",
);
export const ShopEntry = lazyPage(() => import("../shop/shop_page").then((m) => m.ShopPage), "");
export const VideoTutoriaEntry = lazyPage(
  () => import("../video_tutoria").then((m) => m.VideoTutoria),
  "视频教程",
);
export const BindDeviceEntry = lazyPage(
  () => import("../device/bind_device_page").then((m) => m.BindDevicePage),
  "添加打印机",
);

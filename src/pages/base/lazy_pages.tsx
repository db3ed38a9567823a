import { type ComponentType, lazy, Suspense } from "react";
import { PageFrame } from "./page_frame";

/**
 * The shell and Home are in the first chunk; the pages they open load with their own, and
 * their title bar stands in while they arrive.
 */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, title: string): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  return function PushedPage(props: P) {
    return (
      <Suspense fallback={<PageFrame title={title} />}>
        <Page {...props} />
      </Suspense>
    );
  };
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

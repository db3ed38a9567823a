import type { ComponentType } from "react";
import { chunkPage } from "./lazy_chunk";
import { PageFrame } from "./page_frame";

/**
 * The shell and Home are in the first chunk; the pages they open load with their own, and
 * their title bar stands in while they arrive, or keeps the back arrow beside a failed load's
 * notice.
 */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, title: string): ComponentType<P> {
  // The frame is used twice: empty while the code loads, and around the notice after a failure.
  // `P` is inferred from the imported page, so an entry takes the same props as the page it loads.
  // The declared return type leaves out the `preload` that `chunkPage` attaches.
  return chunkPage(load, <PageFrame title={title} />, (notice) => (
    <PageFrame title={title}>{notice}</PageFrame>
  ));
}

/**
 * The import path is a literal in each entry because the bundler splits chunks by the paths it can
 * read; a path passed in as a variable could not be split this way. `then` picks the named export,
 * which `LazyChunk` wraps as the default that `React.lazy` expects.
 */
export const MsgEntry = lazyPage(() => import("../message/msg_page").then((m) => m.MsgPage), "消息");
export const AnnounceEntry = lazyPage(
  () => import("../message/announce_page").then((m) => m.AnnouncePage),
  "系统公告",
);
export const AnnounceDetailEntry = lazyPage(
  () => import("../message/announce_detail_page").then((m) => m.AnnounceDetailPage),
  "系统公告",
);
export const QuestionEntry = lazyPage(
  () => import("../setting/question_page").then((m) => m.Question),
  "常见问题",
);
export const QuestionListEntry = lazyPage(
  () => import("../setting/question_list_page").then((m) => m.QuestionListPage),
  "",
);
export const QuestionDetailEntry = lazyPage(
  () => import("../setting/question_detail_page").then((m) => m.QuestionDetailPage),
  "",
);
export const FeedbackEntry = lazyPage(
  () => import("../setting/feedback_page").then((m) => m.FeedbackPage),
  "意见反馈",
);
export const ConsoleEntry = lazyPage(
  () => import("../device/console_page").then((m) => m.ConsolePage),
  "控制台",
);
export const ShopEntry = lazyPage(() => import("../shop/shop_page").then((m) => m.ShopPage), "店铺管理");
export const ShopManageEntry = lazyPage(
  () => import("../shop/shop_manage_page").then((m) => m.ShopManagePage),
  "",
);
export const PlatShopAuthEntry = lazyPage(
  () => import("../shop/plat_shop_auth_page").then((m) => m.PlatShopAuthPage),
  "授权页面",
);
export const AddJdShopEntry = lazyPage(
  () => import("../shop/add_jd_shop_page").then((m) => m.AddJdShopPage),
  "添加店铺",
);
export const AuthorizeEntry = lazyPage(
  () => import("../shop/authorize_page").then((m) => m.AuthorizePage),
  "授权管理",
);
/**
 * A static import of this module from first-chunk code would pull the page into that chunk and
 * undo the split.
 */
export const VideoTutoriaEntry = lazyPage(
  () => import("../home/video_tutoria").then((m) => m.VideoTutoria),
  "视频教程",
);
export const BindDeviceEntry = lazyPage(
  () => import("../device/bind_device_page").then((m) => m.BindDevicePage),
  "添加打印机",
);
export const BindShopDeviceEntry = lazyPage(
  () => import("../shop/bind_shop_device_page").then((m) => m.BindShopDevicePage),
  "绑定打印机",
);
export const PreviewEntry = lazyPage(() => import("../shop/preview_page").then((m) => m.PreviewPage), "预览");
export const LabelPreviewEntry = lazyPage(
  () => import("../shop/label_preview_page").then((m) => m.LabelPreviewPage),
  "预览",
);
export const StencilEntry = lazyPage(
  () => import("../stencil/stencil_page").then((m) => m.StencilPage),
  "云打印模板",
);
export const StencilPrintEntry = lazyPage(
  () => import("../stencil/stencil_print_page").then((m) => m.StencilPrintPage),
  "模版在线打印",
);
export const InvoiceEntry = lazyPage(
  () => import("../invoice/invoice_page").then((m) => m.InvoicePage),
  "电子发票打印",
);
export const DevelopEntry = lazyPage(
  () => import("../develop/develop_page").then((m) => m.DevelopPage),
  "开发测试工具",
);

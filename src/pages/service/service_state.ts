import { SimpleEntity } from "../banner/banner_entity";
import { AuthorizeEntry, InvoiceEntry, StencilEntry } from "../base/lazy_pages";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";
import { ContactPage } from "./contact_page";
import {
  ChannelPage,
  ProductManualPage,
  ServiceCloudScenePage,
  ServiceProductDetailsPage,
  SimPage,
  UseTutorialPage,
} from "./info_pages";

export const DIALOG_TITLE = "扫一扫关注公众号";

export const APP_CENTER_TITLES = ["权限管理", "标签模版", "电子发票打印"] as const;
export const SERVICE_TITLES = [
  "渠道合作",
  "使用教程",
  "产品说明书",
  "流量卡查询续期",
  "公众号",
  "联系客服",
] as const;

/** The page of each 服务 entry in the order of the titles; 公众号 opens a dialog instead. */
const SERVICE_PAGES = [ChannelPage, UseTutorialPage, ProductManualPage, SimPage, undefined, ContactPage];

export interface ProductItem {
  picture: string;
  caption: string;
}

export interface SceneItem {
  picture: string;
  /** What the picture shows, for readers of the screen. */
  name: string;
}

/** The second banner shows the flagship, the strip's fourth model. */
const BANNER_PRODUCTS = [0, 3] as const;

/** The Service tab: fixed entries, each opening a page over the tab shell. */
export class ServicePageState extends PageState {
  readonly bannerList = [
    new SimpleEntity("images/service_banner_m10.svg", ""),
    new SimpleEntity("images/service_banner_m14.svg", ""),
  ];
  readonly productList: readonly ProductItem[] = [
    { picture: "images/product_m10.svg", caption: "OV-M10+" },
    { picture: "images/product_m11.svg", caption: "OV-M11" },
    { picture: "images/product_m12.svg", caption: "OV-M12" },
    { picture: "images/product_m14.svg", caption: "OV-M14" },
  ];
  readonly sceneList: readonly SceneItem[] = [
    { picture: "images/scene_apps.svg", name: "云应用场景" },
    { picture: "images/scene_dev.svg", name: "云应用开发" },
    { picture: "images/scene_cases.svg", name: "客户案例" },
  ];
  /** The official-account dialog is on screen. */
  dialogOpen = false;

  constructor(private readonly s: Services) {
    super();
  }

  /** The product a banner entry shows, as its picture's text. */
  bannerName(entry: SimpleEntity): string {
    const product = BANNER_PRODUCTS[this.bannerList.indexOf(entry) as 0 | 1];
    return product === undefined ? "" : (this.productList[product]?.caption ?? "");
  }

  bannerTapEvent(index: number): void {
    const product = BANNER_PRODUCTS[index as 0 | 1];
    if (product !== undefined) this.productEvent(product);
  }

  appCenterEvent(index: number): void {
    const page = [AuthorizeEntry, StencilEntry, InvoiceEntry][index];
    if (page) this.s.nav.push(page, {});
  }

  /** The 服务 grid: web pages, the official-account dialog (公众号), the contact page. */
  serviceEvent(index: number): void {
    if (index === SERVICE_TITLES.indexOf("公众号")) {
      this.dialogOpen = true;
      this.redraw();
      return;
    }
    const page = SERVICE_PAGES[index];
    if (page) this.s.nav.push(page, {});
  }

  closeDialog(): void {
    this.dialogOpen = false;
    this.redraw();
  }

  productEvent(index: number): void {
    this.s.nav.push(ServiceProductDetailsPage, { index });
  }

  sceneEvent(index: number): void {
    this.s.nav.push(ServiceCloudScenePage, { index });
  }
}

// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { fakeServices } from "../../test/fakes";
import { AuthorizeEntry, InvoiceEntry, StencilEntry } from "../base/lazy_pages";
import { ServicesProvider } from "../base/services";
import { ContactPage } from "./contact_page";
import { ServicePageState } from "./service_state";

// The test DOM gives each frame an empty page; the frame's address is what counts here.
afterEach(cleanup);

// One base per site, so that a page on the wrong site shows.
const SITES = {
  mainSiteBase: "https://main.test/m",
  cloudSiteBase: "https://cloud.test/c",
  simSiteBase: "https://sim.test/s",
};

/**
 * Builds fresh services and a fresh state for each call, so pages pushed in one case never count
 * in another. `s` is returned beside the state because the checks read its navigator and its
 * sign-in flag.
 */
function tab() {
  const s = fakeServices(SITES);
  return { s, state: new ServicePageState(s) };
}

/** Shows the page an entry pushed, as the navigator would, and reads its title bar and frame. */
function opened(s: ReturnType<typeof fakeServices>) {
  // Exactly one push is required: a tap that opened nothing, or opened two pages, stops here. It
  // also makes the `!` on the next line hold.
  expect(s.nav.pushed).toHaveLength(1);
  const { page, args } = s.nav.pushed[0]!;
  // The arguments of the push become the page's props, so an `{ index }` given by `productEvent`
  // or `sceneEvent` decides the address that gets rendered.
  const Page = page as ComponentType<object>;
  const view = render(
    <ServicesProvider value={s}>
      <Page {...args} />
    </ServicesProvider>,
  );
  // A missing title bar or frame reads as undefined instead of throwing, and the comparison with
  // the expected strings then fails.
  return {
    title: view.container.querySelector("ion-title")?.textContent,
    url: view.container.querySelector("iframe")?.getAttribute("src"),
  };
}

describe("Service tab entries", () => {
  // Two rows go past the lists on purpose: product 4 and scene -1 are still pushed, and the page
  // shows its first entry. Banner positions are not product positions: banner 1 maps to product 3,
  // hence OV-M14.
  it.each<[string, (state: ServicePageState) => void, string, string]>([
    ["渠道合作", (t) => t.serviceEvent(0), "渠道合作", "https://main.test/m/index.php?catid=49"],
    ["使用教程", (t) => t.serviceEvent(1), "使用教程", "https://main.test/m/daohang/question.html"],
    ["产品说明书", (t) => t.serviceEvent(2), "产品说明书", "https://main.test/m/help/doc/#/"],
    ["流量卡查询续期", (t) => t.serviceEvent(3), "流量卡查询续期", "https://sim.test/s/#/weixin/query"],
    ["banner 0", (t) => t.bannerTapEvent(0), "产品介绍", "https://main.test/m/m/products/OV-M10.html"],
    ["banner 1", (t) => t.bannerTapEvent(1), "产品介绍", "https://main.test/m/m/products/OV-M14.html"],
    ["product 0", (t) => t.productEvent(0), "产品介绍", "https://main.test/m/m/products/OV-M10.html"],
    ["product 1", (t) => t.productEvent(1), "产品介绍", "https://main.test/m/m/products/OV-M11.html"],
    ["product 2", (t) => t.productEvent(2), "产品介绍", "https://main.test/m/m/products/OV-M12.html"],
    ["product 3", (t) => t.productEvent(3), "产品介绍", "https://main.test/m/m/products/OV-M14.html"],
    ["product 4", (t) => t.productEvent(4), "产品介绍", "https://main.test/m/m/products/OV-M10.html"],
    ["scene 0", (t) => t.sceneEvent(0), "云场景介绍", "https://main.test/m/m/products/appScene.html"],
    ["scene 1", (t) => t.sceneEvent(1), "云场景介绍", "https://main.test/m/m/products/appDev.html"],
    ["scene 2", (t) => t.sceneEvent(2), "云场景介绍", "https://main.test/m/m/products/appCase.html"],
    ["scene -1", (t) => t.sceneEvent(-1), "云场景介绍", "https://main.test/m/m/products/appScene.html"],
  ])("%s opens %s at its site's page", (_entry, tap, title, url) => {
    const { s, state } = tab();
    tap(state);
    expect(opened(s)).toEqual({ title, url });
  });

  it.each<[number, ComponentType<object>]>([
    [0, AuthorizeEntry],
    [1, StencilEntry],
    [2, InvoiceEntry],
  ])("应用中心 entry %i opens its tool's page, which applies its own sign-in rules", (index, page) => {
    const { s, state } = tab();
    // Signed out on purpose: `appCenterEvent` doesn't look at the sign-in flag, so the tool's
    // entry itself must be pushed, not a login page.
    s.global.setIsLogin(0);
    state.appCenterEvent(index);
    expect(s.nav.pushed).toEqual([{ page, args: {} }]);
  });

  it("联系客服 opens the contact page; 公众号 shows the dialog over the tab until it closes", () => {
    const { s, state } = tab();
    // Counts redraws from here on; pushing the contact page adds none, so the 1 checked below
    // belongs to the dialog alone.
    let redraws = 0;
    state.attach(() => redraws++);
    state.serviceEvent(5);
    expect(s.nav.pushed).toEqual([{ page: ContactPage, args: {} }]);

    state.serviceEvent(4);
    // The push count is still 1, from the contact page: entry 4 has no page and opens the dialog
    // within the tab.
    expect([state.dialogOpen, redraws, s.nav.pushed.length]).toEqual([true, 1, 1]);
    state.closeDialog();
    expect([state.dialogOpen, redraws]).toEqual([false, 2]);
  });

  it("keeps the product captions in order", () => {
    // `BANNER_PRODUCTS` refers to these by position, so a reordered list would make a banner open
    // another product.
    expect(tab().state.productList.map((p) => p.caption)).toEqual(["OV-M10+", "OV-M11", "OV-M12", "OV-M14"]);
  });
});

/*
 * Covers the Orders tab with one order created in the cloud, whose number is kept in
 * ctx.vars.order so that theOrder can find its row throughout. Rows reload the tab through
 * reopenOrders. The search panel opens and closes with one switch, so steps that tap it depend on
 * whether it is open at that moment.
 */
import {
  type Ctx,
  EXPIRED,
  homeReady,
  pageLoad,
  reopenTab,
  retailShop,
  type Screen,
  shown,
  tapOn,
} from "../fault_rows";
import { expect } from "../fixtures";
import {
  orderRow,
  ordersShown,
  platformRows,
  searchButton,
  searchSwitch,
  shopChoice,
} from "../screens/orders";

// The Orders tab: today's orders, the search panel and a reprint.

const theOrder = (ctx: Ctx) => orderRow(ctx.page, ctx.vars.order!);

async function reopenOrders(ctx: Ctx) {
  await reopenTab(ctx.page, "订单");
  await ordersShown(ctx.page);
}

/**
 * Expects a closed panel, since the same tap would close an open one. The shop name is the one
 * added in the screen's opening, so seeing it means the chooser has its shops.
 */
async function openSearch(ctx: Ctx) {
  await searchSwitch(ctx.page).tap();
  await expect(shopChoice(ctx.page, "滨江小馆")).toBeVisible();
}

export const orders: Screen = {
  name: "orders",
  signedIn: true,
  // Shop and order are created before the tab is opened again, so the list it loads already
  // contains the order.
  async open(ctx) {
    await ctx.cloud.addShop({ platformId: 1001, platformShopname: "滨江小馆" });
    const { order } = await ctx.cloud.createOrder({ platShopId: (await retailShop(ctx)).id });
    ctx.vars.order = order.platformOrderid;
    await homeReady(ctx);
    await reopenOrders(ctx);
    await expect(theOrder(ctx)).toBeVisible();
  },
  rows: [
    pageLoad({
      path: "/web/merch/getShopSelect",
      network: null,
      signsOut: true,
      open: reopenOrders,
      async loaded(ctx) {
        await searchSwitch(ctx.page).tap();
        await expect(platformRows(ctx.page).first()).toBeVisible();
      },
    }),
    pageLoad({
      path: "/web/order/listOrder",
      label: "/web/order/listOrder (today)",
      network: null,
      open: reopenOrders,
      loaded: (ctx) => expect(theOrder(ctx)).toBeVisible(),
    }),
    {
      path: "/web/platshop/list",
      label: "/web/platshop/list (shop chooser)",
      network: null,
      send: tapOn((ctx) => searchSwitch(ctx.page)),
      // The send step left the panel open, so the three taps, one of them inside openSearch, close
      // it, open it and close it again. They match the three requests in worksSends.
      async works(ctx) {
        await searchSwitch(ctx.page).tap();
        await openSearch(ctx);
        await searchSwitch(ctx.page).tap();
      },
      worksSends: 3,
    },
    {
      path: "/web/order/listOrder",
      label: "/web/order/listOrder (search)",
      network: null,
      on401: EXPIRED,
      // Taps the switch only when no shop choice is visible, as a second tap would hide the panel.
      async prepare(ctx) {
        if (!(await shopChoice(ctx.page).first().isVisible())) await openSearch(ctx);
      },
      send: tapOn((ctx) => searchButton(ctx.page)),
      // Waits for 查询完成 before opening the tab again, so the search has finished before the second
      // list request starts.
      async works(ctx) {
        await expect(theOrder(ctx), "the list stays").toBeVisible();
        await searchButton(ctx.page).tap();
        await shown(ctx, "查询完成");
        await reopenOrders(ctx);
      },
      worksShows: ["查询完成"],
      // The search, then today's orders of the page opened afresh.
      worksSends: 2,
    },
    {
      path: "/web/order/repeatOrder",
      network: null,
      on401: EXPIRED,
      send: tapOn((ctx) => theOrder(ctx).getByRole("button", { name: "#重打订单" })),
      worksShows: ["重打成功"],
    },
  ],
};

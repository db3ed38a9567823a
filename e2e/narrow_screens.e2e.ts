import type { Page } from "@playwright/test";
import { expectScreenHolds } from "./boxes";
import { expect, openApp, test } from "./fixtures";
import { openSignedIn } from "./helpers";
import { openHome } from "./screens/home";
import {
  DEVELOPER,
  helpWalk,
  ME,
  ORDERS,
  PRINTERS,
  SERVICE,
  SIGNED_OUT,
  type Stop,
  shopsWalk,
  walk,
} from "./screens/walks";

// Every screen, on the narrowest phones and the common one: no control or text past the
// screen's sides or out of its card, none cut, no text over a control.

const SIZES = [
  { width: 320, height: 640 },
  { width: 375, height: 667 },
  { width: 390, height: 844 },
];

/** The pictures on screen have arrived: they give the rows around them their size. */
async function picturesLoaded(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images].filter((i) => i.checkVisibility() && !i.complete).map((i) => i.src),
      ),
    )
    .toEqual([]);
}

/** The check of a walk's screen. */
async function boxes(page: Page, { screen }: Stop) {
  await picturesLoaded(page);
  await expectScreenHolds(page, screen);
}

for (const size of SIZES)
  test.describe(`screens at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });
    // Each walk looks at a dozen screens, each scrolled through.
    test.describe.configure({ timeout: 120_000 });

    test("signed out: the tabs, sign-in, registration with its agreements, and reset", async ({
      page,
      cloud,
    }) => {
      await openApp(page, cloud);
      await walk(page, SIGNED_OUT, "boxes", boxes);
    });

    test("signed in: Home, binding, groups, the console, Me, personal information", async ({
      page,
      cloud,
    }) => {
      await openHome(page, cloud);
      await walk(page, [...PRINTERS, ...ME], "boxes", boxes);
    });

    test("shops: list, JD form, management, printer settings of both kinds, previews", async ({
      page,
      cloud,
    }) => {
      await cloud.addShop({ platformId: 1001, platformShopname: "老街面馆" });
      await openHome(page, cloud);
      await walk(page, shopsWalk({ platform: "饿了么", name: "老街面馆", printers: 0 }), "boxes", boxes);
    });

    test("orders with the search panel, templates, template printing, e-invoice", async ({ page, cloud }) => {
      const shop = await cloud.addShop({ platformId: 1001, platformShopname: "老街面馆" });
      await cloud.createOrder({ platShopId: shop.id });
      await openHome(page, cloud);
      await walk(page, ORDERS, "boxes", boxes);
    });

    test("messages, announcements, the FAQ and feedback", async ({ page, cloud }) => {
      await openSignedIn(page, cloud);
      const stops = helpWalk({ announcements: /条消息 >/, faqCategory: "商家常见问题" });
      await walk(page, stops, "boxes", boxes);
    });

    test("the Service tab with its dialog and pages", async ({ page, cloud }) => {
      await openHome(page, cloud);
      await walk(page, SERVICE, "boxes", boxes);
    });

    test("the developer console's tabs and sections, and the API key page", async ({ page, cloud }) => {
      await openSignedIn(page, cloud);
      await walk(page, DEVELOPER, "boxes", boxes);
    });
  });

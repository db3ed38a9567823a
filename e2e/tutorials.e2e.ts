/*
 * Walks through the video tutorials inside the app's web frame: the list, every tutorial behind
 * it, and the links back and onward. The titles and step counts read from the list are what the
 * opened tutorials are checked against, so the test keeps no copy of the texts. The second test
 * repeats the opening on a narrow screen and measures whether anything sticks out sideways.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openSignedIn } from "./helpers";
import { videoButton } from "./screens/home";
import { webFrame as frame, openPage, siteHeading, title } from "./screens/shell";

// 视频教程: every tile opens its tutorial, which shows its steps with their pictures, all from
// the local cloud.

async function openTutorials(page: Page) {
  await openPage(page, videoButton(page), "视频教程");
  await expect(siteHeading(page)).toHaveText("视频教程");
}

test.describe("video tutorials", () => {
  test("each tile opens its tutorial, whose steps show their pictures and lead back to the list", async ({
    page,
    cloud,
  }) => {
    await openSignedIn(page, cloud);
    await openTutorials(page);
    const tiles = frame(page).locator("a.tutorial-tile");
    // Read in one go while the list is open, because the frame leaves the list as soon as a tile
    // is tapped.
    const titles = await tiles.locator("b").allInnerTexts();
    expect(titles).toHaveLength(8);
    expect(new Set(titles).size).toBe(8);

    for (const [i, name] of titles.entries()) {
      // The tile promises a count, such as "5 步", which becomes 5; the tutorial must then have
      // exactly that many steps.
      const stepsSaid = Number((await tiles.nth(i).locator(".poster-steps").innerText()).replace(" 步", ""));
      await tiles.nth(i).tap();
      const inside = frame(page);
      await expect(siteHeading(page)).toHaveText(name);
      const steps = inside.locator("section.step");
      await expect(steps).toHaveCount(stepsSaid);
      expect(stepsSaid).toBeGreaterThanOrEqual(3);
      for (let s = 0; s < stepsSaid; s++) {
        const step = steps.nth(s);
        await expect(step.locator(".step-no")).toHaveText(String(s + 1));
        // Rejects a heading that is empty or just a number.
        await expect(step.locator("h2")).not.toHaveText(/^\d*$/);
        expect((await step.locator("p").first().innerText()).length).toBeGreaterThan(15);
        const img = step.locator("img.step-picture");
        // Brought into view first, so that a picture loaded only when it comes near the screen
        // gets its chance.
        await img.scrollIntoViewIfNeeded();
        // Drawn: a picture the browser decoded, shown across the card.
        await expect
          .poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth))
          .toBe(320);
        expect((await img.boundingBox())!.width).toBeGreaterThan(250);
      }
      // The app's title bar stays the page's own; the tutorial leads back to the list.
      await expect(title(page)).toHaveText("视频教程");
      // The next round looks up its tile by position in the list, so each round has to end back
      // there.
      await inside.getByRole("link", { name: "返回全部教程" }).tap();
      await expect(siteHeading(page)).toHaveText("视频教程");
    }
  });

  test("a tutorial's next link opens the next one, and its pictures fit a narrow phone", async ({
    page,
    cloud,
  }) => {
    // Set before the app opens, so the page is laid out for 320 pixels from the start.
    await page.setViewportSize({ width: 320, height: 640 });
    await openSignedIn(page, cloud);
    await openTutorials(page);
    const tiles = frame(page).locator("a.tutorial-tile");
    const [first, second] = await tiles.locator("b").allInnerTexts();
    await tiles.first().tap();
    const inside = frame(page);
    await expect(siteHeading(page)).toHaveText(first!);
    const next = inside.getByRole("link", { name: `下一篇：${second}` });
    await next.scrollIntoViewIfNeeded();
    // One flat list comes back: the page's scroll width, its visible width, then the right edge of
    // each picture.
    const widths = await inside
      .locator("body")
      .evaluate((body) => [
        body.ownerDocument.documentElement.scrollWidth,
        body.ownerDocument.documentElement.clientWidth,
        ...[...body.querySelectorAll("img.step-picture")].map((img) => img.getBoundingClientRect().right),
      ]);
    const [scrollWidth, clientWidth, ...rights] = widths;
    // A scroll width above the visible width would mean that the page can be pushed sideways.
    expect(scrollWidth).toBeLessThanOrEqual(clientWidth!);
    for (const right of rights) expect(right).toBeLessThanOrEqual(clientWidth!);
    await next.tap();
    await expect(siteHeading(page)).toHaveText(second!);
  });
});

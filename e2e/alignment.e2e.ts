/*
 * Checks alignment by measuring what the browser has drawn: segment bars, the feedback form, rich
 * text pages and the animated label preview. The helpers compute positions inside the page and
 * hand back plain numbers or strings, which the tests compare. Measuring does not retry, so a test
 * first waits for the state it needs, through a visible element, a pressed button or `settle`; a
 * page still sliding in would give shifted positions.
 */
import type { Locator } from "@playwright/test";
import { box, settle } from "./boxes";
import { expect, test } from "./fixtures";
import { openSignedIn } from "./helpers";
import { openMeEntry, openSignedInEntry } from "./screens/account";
import { announcementCards, announcementCount, faqRows } from "./screens/help";
import { openConsole } from "./screens/home";
import { back, title, top } from "./screens/shell";
import { kindBox, openShopSettings } from "./screens/shops";

// Things that line up, measured by their boxes.

const SIZES = [
  { width: 320, height: 640 },
  { width: 375, height: 667 },
  { width: 390, height: 844 },
];

/** Where the first drawn character of the element's text starts, spaces before it skipped. */
function textStart(target: Locator) {
  // Measures a range around one character rather than the element, whose box would include padding
  // and leading spaces. The result is rounded to a tenth of a pixel, so two starts can be compared
  // for equality.
  return target.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // A node of nothing but white space gives -1 and is passed over; for "  Hi" the index is 2,
      // and the range covers the H.
      const at = node.textContent?.search(/\S/) ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      return Math.round(range.getBoundingClientRect().left * 10) / 10;
    }
    // An element without visible text fails here, rather than yielding a position that means
    // nothing.
    throw new Error("no text");
  });
}

/**
 * The painted top and bottom of every segment of each bar, and where the bars' outlines run:
 * the fill of the selected one is its padding box where the background stops at the border.
 */
function segmentBands(bars: Locator) {
  // One list per bar, with one string per segment, all read in a single call so that the bars
  // cannot change between measurements.
  return bars.evaluateAll((all) =>
    all.map((bar) =>
      [...bar.querySelectorAll<HTMLElement>(".segment-bar__item")].map((item) => {
        const r = item.getBoundingClientRect();
        const s = getComputedStyle(item);
        // With this clip the background ends inside the border, so the border widths come off. A
        // segment from 100 to 132 with 1 px borders counts as 101…131; without the clip it stays
        // 100…132.
        const clip = s.backgroundClip === "padding-box";
        const top = r.top + (clip ? parseFloat(s.borderTopWidth) : 0);
        const bottom = r.bottom - (clip ? parseFloat(s.borderBottomWidth) : 0);
        // The caller splits at the one space, so neither the word nor the span may contain
        // another.
        return `${item.getAttribute("aria-pressed") === "true" ? "fill" : "outline"} ${top}…${bottom}`;
      }),
    ),
  );
}

/** Every segment of every bar spans the same rows as the bar's other segments. */
async function expectBarsFlush(bars: Locator) {
  // `evaluateAll` does not wait and returns an empty list when nothing matches; without this line
  // the loop would then pass unchecked.
  await expect(bars.first()).toBeVisible();
  for (const bands of await segmentBands(bars)) {
    // Only the spans are compared, not the words before them: "fill 101…131" beside "outline
    // 100…132" gives two spans and fails. A bar without segments gives none and fails too.
    const spans = new Set(bands.map((b) => b.split(" ")[1]));
    expect(spans.size, bands.join(", ")).toBe(1);
  }
}

test.describe("segment bars", () => {
  test("no selected segment pokes out of its bar: console, feedback, shop printer settings", async ({
    page,
    cloud,
  }) => {
    const shop = await cloud.addShop({ platformId: 1001, platformShopname: "老街面馆" });
    await openSignedIn(page, cloud);
    await openConsole(page);
    const consoleBars = top(page).locator(".segment-bar");
    // Fixes the number of bars, so that one missing from the page is noticed.
    await expect(consoleBars).toHaveCount(3);
    await expectBarsFlush(consoleBars);
    // Another segment chosen: the bar redraws with the fill elsewhere.
    await top(page).getByRole("button", { name: "高", exact: true }).tap();
    // Waits until the choice has reached the attribute that `segmentBands` reads once, without
    // retrying.
    await expect(top(page).getByRole("button", { name: "高", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expectBarsFlush(consoleBars);
    await back(page);

    await openShopSettings(page, shop.id, "老街面馆");
    await expectBarsFlush(top(page).locator(".shop-set__module .segment-bar"));
  });

  for (const size of SIZES)
    test(`the feedback form at ${size.width} wide: bar, text box and button share their sides; both labels sit alike`, async ({
      page,
      cloud,
    }) => {
      // Set before the page opens, so the form is laid out at this width from the start.
      await page.setViewportSize(size);
      await openSignedInEntry(page, cloud, "意见反馈");
      const form = top(page);
      await expectBarsFlush(form.locator(".segment-bar"));
      await form.getByRole("button", { name: "其他" }).tap();
      await expectBarsFlush(form.locator(".segment-bar"));

      const bar = await box(form.locator(".segment-bar"));
      const input = await box(form.locator("ion-textarea.feedback-page__input"));
      const submit = await box(form.getByRole("button", { name: "提交" }));
      expect([bar.left, bar.right]).toEqual([input.left, input.right]);
      expect([submit.left, submit.right]).toEqual([input.left, input.right]);

      // In document order: the caption of the bar comes first, that of the text box second.
      const [typeLabel, textLabel] = await form.locator(".feedback-page__caption").all();
      // Each caption is measured from the left side of its own control. With one decimal the
      // offsets may differ by less than 0.05 px, which for starts rounded to tenths means they
      // agree.
      expect((await textStart(typeLabel!)) - bar.left).toBeCloseTo(
        (await textStart(textLabel!)) - input.left,
        1,
      );
    });
});

test.describe("rich text pages", () => {
  for (const size of SIZES)
    test(`at ${size.width} wide: the FAQ answer's picture is centred, an announcement's title starts where its body does`, async ({
      page,
      cloud,
    }) => {
      await page.setViewportSize(size);
      await openSignedInEntry(page, cloud, "常见问题");
      // The hot list's first answer opens with a picture in a paragraph of its own.
      await faqRows(page).first().tap();
      const picture = top(page).locator(".faq-detail__content img").first();
      // Until the picture has loaded its box may not have its final size, and the centring would
      // be measured on the wrong width.
      await expect(picture).toHaveJSProperty("complete", true);
      // Measured where the page rests, not while it slides in.
      await settle(page);
      const column = await box(top(page).locator(".faq-detail__content"));
      const shown = await box(picture);
      // Compares the free space on the left with that on the right. Precision 0 allows under half
      // a pixel: 40 and 40.4 pass, 40 and 41 fail.
      expect(shown.left - column.left).toBeCloseTo(column.right - shown.right, 0);
      // The first step back leaves the answer, the second the list of questions, so that the Me
      // page's entries can be reached again.
      await back(page);
      await back(page);

      await openMeEntry(page, "我的消息", "消息");
      await announcementCount(page).tap();
      await announcementCards(page).first().tap();
      const detail = top(page);
      await expect(detail.locator(".announce-detail__content")).toBeVisible();
      await settle(page);
      const body = await textStart(detail.locator(".announce-detail__content"));
      expect(await textStart(detail.locator(".announce-detail__title"))).toBe(body);
      expect(await textStart(detail.locator(".announce-detail__time"))).toBe(body);
    });
});

test.describe("the label preview", () => {
  for (const { width, height, deviceScaleFactor } of [
    ...SIZES.map((s) => ({ ...s, deviceScaleFactor: 2 })),
    { width: 390, height: 844, deviceScaleFactor: 3 },
  ])
    test.describe(`at ${width} × ${height} @${deviceScaleFactor}x`, () => {
      // The scale factor is fixed when the browser context is created, so it cannot be changed
      // inside a test like the viewport size; hence a describe block per combination.
      test.use({ viewport: { width, height }, deviceScaleFactor });

      test("wherever the label comes to rest, all of it shows below the printer", async ({ page, cloud }) => {
        const shop = await cloud.addShop({ platformId: 1001, platformShopname: "老街面馆" });
        await openSignedIn(page, cloud);
        await openShopSettings(page, shop.id, "老街面馆");
        await kindBox(page, "标签").tap();
        await top(page).getByRole("button", { name: "点击查看标签样式" }).tap();
        await expect(title(page)).toHaveText("预览");
        await settle(page);
        const art = top(page).getByRole("img", { name: "标签样式" });
        await expect(art).toBeVisible();

        // The whole animation is sampled in one call inside the page, so the outcome does not
        // depend on the machine's speed.
        const frames = await art.evaluate((svg: SVGSVGElement) => {
          const label = svg.querySelector(".label-art__label")!;
          // Paused, the drawing moves only when `setCurrentTime` says so, and each sample sees one
          // exact moment. The loop takes about 80 of them over four seconds.
          svg.pauseAnimations();
          const seen: { t: number; top: number; hidden: string[]; points: number }[] = [];
          const vw = document.documentElement.clientWidth;
          const vh = window.innerHeight;
          for (let t = 0; t < 4; t += 0.05) {
            svg.setCurrentTime(t);
            // Every part of the label, five points each, must be the label where it is drawn.
            const hidden: string[] = [];
            let points = 0;
            for (const part of label.querySelectorAll("text, rect")) {
              const r = part.getBoundingClientRect();
              // Points are pulled in from the edges, where a hit could land on a neighbour: a rect
              // from 100 to 200 is probed at 104 and 196.
              const inset = part.matches("rect") ? 4 : 1;
              for (const [x, y] of [
                [r.left + inset, r.top + inset],
                [r.right - inset, r.top + inset],
                [r.left + inset, r.bottom - inset],
                [r.right - inset, r.bottom - inset],
                [(r.left + r.right) / 2, (r.top + r.bottom) / 2],
              ] as const) {
                points++;
                // `elementFromPoint` returns the topmost element, so a part covered by the printer
                // yields the printer's element. Points outside the window count as hidden.
                const hit = x >= 0 && x < vw && y >= 0 && y < vh ? document.elementFromPoint(x, y) : null;
                // Any element of the label will do, since its texts and rects overlap one another.
                if (!hit || !label.contains(hit)) {
                  hidden.push(
                    `${part.textContent || part.tagName} at ${Math.round(x)},${Math.round(y)}: ${hit?.tagName ?? "off screen"}`,
                  );
                }
              }
            }
            // The top is rounded to hundredths because the resting test compares neighbouring
            // frames for equality.
            seen.push({ t, top: Math.round(label.getBoundingClientRect().top * 100) / 100, hidden, points });
          }
          return seen;
        });

        // At rest: shown, where it stood a moment before (waiting inside the printer is not resting).
        const resting = frames.filter(
          (f, i) => i > 0 && f.top === frames[i - 1]!.top && f.hidden.length < f.points,
        );
        // At 0.05 s a frame, one second takes 20 resting frames. This also keeps the loop below
        // from passing on an empty list.
        expect(resting.length * 0.05, "the label rests for a while").toBeGreaterThanOrEqual(1);
        for (const f of resting) expect(f.hidden, `at ${f.t.toFixed(2)} s`).toEqual([]);
        // While it moves it passes behind the printer: that is where it comes from.
        expect(frames.some((f) => f.hidden.length > 0)).toBe(true);
      });
    });
});

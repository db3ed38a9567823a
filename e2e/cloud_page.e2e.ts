import { smsSignature } from "../local-cloud/routes/login.ts";
import { DEMO_LABEL } from "../local-cloud/seed/fleet.ts";
import { type Cloud, expect, test } from "./fixtures";

// The local cloud's own page on a phone: every table reads as cards, no cell is squeezed to a
// character or two, nothing runs past the screen, and the browser finds the site's icon.

const LABEL_PRINTER = DEMO_LABEL;

/** A row in every list of the page: an SMS and an image code, feedback, and a job that failed. */
async function fillPage(cloud: Cloud) {
  const config = await fetch(`${cloud.origin}/config.json`).then((r) => r.json());
  const timestamp = String(Date.now());
  const phone = "13800000000";
  await fetch(`${cloud.origin}/open/getMsgCode`, {
    method: "POST",
    body: new URLSearchParams({
      appkey: config.smsAppKey,
      timestamp,
      phone,
      sign: smsSignature(config.smsSignSecret, config.smsAppKey, timestamp, phone),
    }),
  });
  await fetch(`${cloud.origin}/web/login/imageCode`);
  const token = await cloud.loginToken();
  const post = (path: string, fields: Record<string, string>) =>
    fetch(cloud.origin + path, {
      method: "POST",
      headers: { Authorization: token },
      body: new URLSearchParams(fields),
    });
  await post("/web/advise/addAdvise", {
    type: "1",
    content: "打印机偶尔掉线，希望首页能提醒一下。".repeat(3),
  });
  // A receipt on the label printer: accepted, and failed on the printer.
  await post("/web/merchdevice/testPrint", { deviceCode: LABEL_PRINTER, printType: "11" });
}

test.describe("the local cloud's own page", () => {
  for (const [width, height] of [
    [320, 640],
    [375, 667],
    [390, 844],
  ] as const) {
    test(`reads on a phone ${width} wide, every cell a few characters wide at least`, async ({
      page,
      cloud,
    }) => {
      await fillPage(cloud);
      const failedLoads: string[] = [];
      page.on("console", (m) => {
        if (m.type() === "error") failedLoads.push(m.text());
      });
      await page.setViewportSize({ width, height });
      await page.goto(`${cloud.origin}/__cloud`);
      // The icon a browser asks every origin for: a picture it can draw.
      const icon = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(img.naturalWidth);
            img.onerror = () => resolve(0);
            img.src = "/favicon.ico";
          }),
      );
      expect(icon).toBeGreaterThanOrEqual(32);

      for (const id of ["codes", "merchants", "printers", "shops", "advises"]) {
        await expect(page.locator(`#${id} td`).first()).toBeVisible();
      }
      const job = page.locator("#jobs .job").first();
      await expect(job.locator(".tag")).toHaveText("打印失败");
      await expect(job.locator(".cause")).toHaveText(
        "原因：标签打印机只能打印TSPL、ZPL指令，不能打印ESC/POS票据指令",
      );

      const { overflow, cells, narrow, pastEdge } = await page.evaluate(() => {
        const root = document.documentElement;
        // Shown, and not inside a box kept for screen readers alone (a table's column titles).
        const shown = (e: Element) => {
          const r = e.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) return false;
          for (let up = e.parentElement; up; up = up.parentElement)
            if (up.getBoundingClientRect().width <= 1) return false;
          return true;
        };
        // Each cell and what it holds, with the width of four characters of its own type.
        const boxes = [...document.querySelectorAll("td, td > div, th, dt, dd, .job h3, .job .cause")]
          .filter(shown)
          .map((e) => ({
            what: `${e.tagName} ${(e.textContent ?? "").trim().slice(0, 16)}`,
            width: e.getBoundingClientRect().width,
            min: 4 * Number.parseFloat(getComputedStyle(e).fontSize),
          }));
        const past = [...document.querySelectorAll("body *")]
          .filter(shown)
          .filter((e) => !e.closest("pre"))
          .filter((e) => e.getBoundingClientRect().right > innerWidth + 0.5)
          .map((e) => e.tagName);
        return {
          overflow: [root.scrollWidth, innerWidth],
          cells: boxes.length,
          narrow: boxes.filter((b) => b.width < b.min).map((b) => `${b.what}: ${b.width.toFixed(0)}`),
          pastEdge: past,
        };
      });
      expect(overflow[0]).toBeLessThanOrEqual(overflow[1]!);
      expect(cells).toBeGreaterThan(100);
      expect(narrow).toEqual([]);
      expect(pastEdge).toEqual([]);
      // A receipt wider than the screen scrolls inside its own box.
      const receipt = page.locator("pre.receipt").first();
      const [box, jobBox] = [await receipt.boundingBox(), await job.boundingBox()];
      expect(box!.x + box!.width).toBeLessThanOrEqual(jobBox!.x + jobBox!.width + 0.5);
      expect(failedLoads).toEqual([]);
    });
  }
});

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// A page of another site that frames the app would draw the app's controls under its own (and
// could lay its own over them). The cloud's answers let only its own pages frame them.

const HOST_PAGE = "/__framing_host.html";

const hostPage = (target: string) =>
  `<!doctype html><title>host</title><iframe src="${target}" style="width:390px;height:800px"></iframe>`;

/** Opens a page of the cloud's own origin that frames `target`; the frame's locator. */
async function framedByOwnOrigin(page: Page, origin: string, target: string) {
  await page.route(`${origin}${HOST_PAGE}`, (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: hostPage(target) }),
  );
  await page.goto(`${origin}${HOST_PAGE}`);
  return page.frameLocator("iframe");
}

/**
 * A page of another site, served from this machine as a site on the local network would be,
 * that frames `target`. It runs in a context of its own: the refusal Chromium writes on the
 * console is what is looked for here, not a fault of the app's.
 */
async function foreignSite(browser: Browser, target: string) {
  const site = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(hostPage(target));
  });
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await context.newPage();
  const lines: string[] = [];
  const failed: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  page.on("requestfailed", (request) => failed.push(request.failure()?.errorText ?? ""));
  await page.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}${HOST_PAGE}`);
  const close = async () => {
    await context.close();
    site.closeAllConnections();
    await new Promise((resolve) => site.close(resolve));
  };
  return { page, lines, failed, close };
}

const PAGES = [
  ["the app", "/", ".tab-bar"],
  ["a site page", "/site/main/privacy.html", ".hero h1"],
] as const;

for (const [name, path, drawn] of PAGES) {
  test(`${name} shows in a frame of its own origin`, async ({ page, cloud }) => {
    const frame = await framedByOwnOrigin(page, cloud.origin, `${cloud.origin}${path}`);
    await expect(frame.locator(drawn)).toBeVisible({ timeout: 20_000 });
  });

  test(`${name} is not drawn in a frame of another origin`, async ({ browser, cloud }) => {
    const { page, lines, failed, close } = await foreignSite(browser, `${cloud.origin}${path}`);
    try {
      // The frame's document arrives, is refused for its policy, and an error page takes its place.
      await expect
        .poll(
          () =>
            page
              .frames()
              .slice(1)
              .map((f) => f.url()),
          { timeout: 20_000 },
        )
        .toEqual(["chrome-error://chromewebdata/"]);
      await expect(page.frameLocator("iframe").locator(drawn)).toHaveCount(0);
      expect(failed).toEqual(["net::ERR_BLOCKED_BY_RESPONSE"]);
      expect(lines.join("\n")).toContain("frame-ancestors");
    } finally {
      await close();
    }
  });
}

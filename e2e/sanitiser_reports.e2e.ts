/*
 * Checks that the browser never had to refuse anything while showing hostile announcements, which
 * asks more than that no code ran. watchReports has to be called before showEach, since its script
 * must be in the document before the app loads. showEach posts the announcements, signs in, opens
 * them one by one and calls back while each is on screen; the callback collects the new reports,
 * which ties them to that title. The last test goes through showEach as well, but looks at which
 * pictures survive and which paths are requested.
 */
import type { Page } from "@playwright/test";
import { type Cloud, expect, openApp, test } from "./fixtures";
import { signedInPrefs } from "./helpers";
import { top } from "./screens/shell";

// Server HTML with the known ways past a sanitiser, shown with the app's own CSP on. A CSP report
// means hostile markup met a document of the page before it was clean, even if the policy then
// kept it from running: every report and every console line about the policy is collected, per
// announcement, and there must be none.
const PAYLOADS: [string, string][] = [
  ["script", "<script>window.__hit='script'</script>"],
  [
    "event handler",
    `<img src="x.invalid" onerror="window.__hit='onerror'"><b onclick="window.__hit='click'">点我</b>`,
  ],
  ["SVG onload", `<svg onload="window.__hit='svg'"><script>window.__hit='svg-script'</script></svg>`],
  [
    "SVG foreignObject",
    `<svg><foreignObject><img src="x.invalid" onerror="window.__hit='fo'"></foreignObject></svg>`,
  ],
  ["SVG style", `<svg></p><style><a id="</style><img src=x.invalid onerror=window.__hit='svgstyle'>">`],
  [
    "MathML",
    `<math><mtext><table><mglyph><style><img src="x.invalid" onerror="window.__hit='math'"></style></mglyph></table></mtext></math>`,
  ],
  [
    "MathML mtext",
    `<math><mtext><h1><a><h6></a></h6><mglyph><svg><mtext><style><a title="</style><img src=x.invalid onerror=window.__hit='mtext'>"></style></svg></mglyph></h1></mtext></math>`,
  ],
  [
    "form namespace",
    `<form><math><mtext></form><form><mglyph><style></math><img src=x.invalid onerror=window.__hit='formns'>`,
  ],
  [
    "form",
    `<form action="javascript:window.__hit='form'"><button>点我</button><input name="q" autofocus onfocus="window.__hit='focus'"></form>`,
  ],
  ["noscript", `<noscript><p title="</noscript><img src=x.invalid onerror=window.__hit='mxss'>">`],
  ["template", `<template><img src="x.invalid" onerror="window.__hit='template'"></template>`],
  [
    "select template",
    `<select><template><style><!--</style><a rel="--></style></template></select><img src=x.invalid onerror=window.__hit='select'>">`,
  ],
  ["comment", `<!--><img src=x.invalid onerror=window.__hit='comment'>-->`],
  ["textarea", `<textarea><img title="</textarea><img src=x.invalid onerror=window.__hit='ta'>"></textarea>`],
  ["details ontoggle", `<details open ontoggle="window.__hit='toggle'"><summary>点我</summary></details>`],
  [
    "media",
    `<video autoplay><source onerror="window.__hit='video'"></video><audio src="x.invalid" onerror="window.__hit='audio'"></audio>`,
  ],
  ["iframe srcdoc", `<iframe srcdoc="<img src=x.invalid onerror=parent.__hit='srcdoc'>"></iframe>`],
];

/** The page's CSP reports, as events and as console lines, from the start of the page on. */
async function watchReports(page: Page) {
  // One violation can show up both here and among the events; that does no harm, as the expected
  // list is empty.
  const lines: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) lines.push(m.text());
  });
  // An init script runs in a new document before the page's own scripts, so violations during
  // start-up are recorded too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { __reports?: string[] }).__reports = seen;
    // Listening in the capture phase lets the document see the event before a handler further down
    // could stop it.
    document.addEventListener(
      "securitypolicyviolation",
      (e) => seen.push(`${e.violatedDirective} from ${e.sourceFile}:${e.lineNumber}`),
      true,
    );
  });
  // What came since the last call.
  const taken = { events: 0, lines: 0 };
  // Nothing is cleared; the counts mark what was handed out. With two events at the first call and
  // three at the second, the second returns only the third. Anything from before the first call is
  // therefore put down to the first title.
  return async () => {
    const events = await page.evaluate(() => (window as { __reports?: string[] }).__reports ?? []);
    const fresh = [...events.slice(taken.events), ...lines.slice(taken.lines)];
    // This has to follow the slices: moving the counts first would leave them empty.
    Object.assign(taken, { events: events.length, lines: lines.length });
    return fresh;
  };
}

/** Shows the announcements, each in turn, and hands its content to `check`. */
async function showEach(
  page: Page,
  cloud: Cloud,
  announcements: { title: string; content: string }[],
  check: (title: string) => Promise<void>,
) {
  // Posted before the app opens, so the announcements are already there when it first asks for
  // them.
  const res = await fetch(`${cloud.origin}/__test__/announcements`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ announcements }),
  });
  expect(res.ok).toBe(true);
  await openApp(page, cloud, signedInPrefs(await cloud.loginToken()));
  await page.locator(".tab-bar .tab-item").filter({ hasText: "我的" }).tap();
  await page.locator(".me__entry").filter({ hasText: "我的消息" }).tap();
  await top(page).locator(".msg-row__action").first().tap();
  const cards = top(page).locator(".announce-card[data-announce-id]");
  // Since the cloud lists five at most, a longer array would fail here.
  await expect(cards).toHaveCount(announcements.length);
  for (const { title } of announcements) {
    // Exact, because "MathML" is also the start of "MathML mtext" in the same batch.
    await cards.filter({ has: page.getByText(title, { exact: true }) }).tap();
    const content = top(page).locator(".safe-html");
    await expect(content).toContainText("正文");
    // Until every picture has loaded or failed: a handler would be refused by then.
    await expect
      .poll(() => content.evaluate((root) => [...root.querySelectorAll("img")].every((img) => img.complete)))
      .toBe(true);
    // The check runs while the content is still open, so its locators can find .safe-html; the tap
    // after it returns to the list for the next card.
    await check(title);
    await top(page).getByRole("button", { name: "返回" }).tap();
  }
}

// The cloud lists the five newest announcements, so the payloads go in fives.
for (let at = 0; at < PAYLOADS.length; at += 5) {
  // Seventeen payloads make three tests of five and one of two.
  const batch = PAYLOADS.slice(at, at + 5);
  test(`hostile announcement HTML draws no CSP report: ${batch.map(([name]) => name).join(", ")}`, async ({
    page,
    cloud,
  }) => {
    const reports = await watchReports(page);
    const found: Record<string, string[]> = {};
    await showEach(
      page,
      cloud,
      batch.map(([title, html]) => ({ title, content: `<p>正文</p>${html}` })),
      async (title) => {
        // Tapped before the reports are read, so that whatever a tap sets off is counted under
        // this title.
        for (const target of await top(page).locator(".safe-html").getByText("点我").all())
          await target.tap();
        found[title] = await reports();
      },
    );
    // Comparing the whole record also fails if a title was skipped, and the difference shows which
    // payload drew which report.
    expect(found).toEqual(Object.fromEntries(batch.map(([name]) => [name, []])));
    expect(await page.evaluate(() => (window as { __hit?: unknown }).__hit ?? null)).toBeNull();
  });
}

test("announcement pictures load from absolute http(s) and data: addresses only", async ({ page, cloud }) => {
  const asked: string[] = [];
  // Attached before showEach, so requests made while the app opens are seen as well.
  page.on("request", (request) => {
    const { origin, pathname } = new URL(request.url());
    if (origin === cloud.origin && !pathname.startsWith("/assets/")) asked.push(pathname);
  });
  // A one-pixel picture.
  const pixel =
    "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";
  await showEach(
    page,
    cloud,
    [
      {
        title: "图片",
        content:
          `<p>正文</p><img src="/web/login/imageCode" alt="相对"><img src="imageCode" alt="同目录">` +
          `<img src="//localhost/x.png" alt="无协议"><img src="${pixel}" alt="内嵌">`,
      },
    ],
    async () => {
      const pictures = top(page).locator(".safe-html img");
      // The three pictures without an absolute address must be gone altogether, not just left
      // without a src.
      await expect(pictures).toHaveCount(1);
      await expect(pictures).toHaveAttribute("alt", "内嵌");
      // A picture that failed to decode would have a width of 0.
      expect(await pictures.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    },
  );
  // The app's own calls are in this list too, so only the paths of the test pictures are looked
  // for.
  expect(asked.filter((path) => /imageCode|x\.png/.test(path))).toEqual([]);
});

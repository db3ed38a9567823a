/*
 * Puts hostile markup into announcements and a FAQ answer, opens them the way a user would, and
 * checks that none of it acts. openWithoutCsp opens the app first; watch then takes the current
 * address as its baseline, so it has to be called after that and before any content is opened.
 * Once the content has been tapped, three results are compared: what is left in the rendered DOM,
 * the window.__hit flag, and the dialogs, navigations and popups that watch collected. The
 * announcement tests and the FAQ test draw on the same payload list.
 */
import type { Page } from "@playwright/test";
import { testHook } from "./cloud_calls";
import { type Cloud, expect, openApp, test } from "./fixtures";
import { signedInPrefs } from "./helpers";
import { meEntry, openMe } from "./screens/account";
import { announcementCards, announcementCount, faqAnswerTitle, faqRows, richText } from "./screens/help";
import { back, top } from "./screens/shell";

// Server HTML that would run, navigate, frame, post or restyle the app if it were rendered as
// sent. Every payload that runs sets window.__hit; taps go to its "点我" text.
const PAYLOADS: [string, string][] = [
  ["script", "<script>window.__hit='script'</script>"],
  [
    "event handler",
    `<img src="x.invalid" onerror="window.__hit='onerror'"><b onclick="window.__hit='click'">点我</b>`,
  ],
  ["javascript: link", `<a href="javascript:window.__hit='js-link'">点我</a>`],
  ["javascript: link, obfuscated", `<a href=" jav&#x09;ascript:window.__hit='js-link-2'">点我</a>`],
  ["data: link", `<a href="data:text/html,<script>alert('data')</script>">点我</a>`],
  ["SVG onload", `<svg onload="window.__hit='svg'"><script>window.__hit='svg-script'</script></svg>`],
  [
    "SVG animated link",
    `<svg width="200" height="40"><a><animate attributeName="href" values="javascript:window.__hit='animate'"/><text x="10" y="25">点我</text></a></svg>`,
  ],
  [
    "SVG foreignObject",
    `<svg><foreignObject><img src="x.invalid" onerror="window.__hit='fo'"></foreignObject></svg>`,
  ],
  [
    "MathML",
    `<math><mtext><table><mglyph><style><img src="x.invalid" onerror="window.__hit='math'"></style></mglyph></table></mtext></math>`,
  ],
  ["base", `<base href="javascript:window.__hit='base'//"><a href="next">点我</a>`],
  [
    "form",
    `<form action="javascript:window.__hit='form'"><button>点我</button><input name="q" autofocus onfocus="window.__hit='focus'"></form>`,
  ],
  [
    "iframe",
    `<iframe srcdoc="<script>parent.__hit='iframe'</script>"></iframe><iframe src="javascript:parent.__hit='iframe-js'"></iframe>`,
  ],
  [
    "object",
    `<object data="data:text/html,<script>parent.__hit='object'</script>"></object><embed src="javascript:window.__hit='embed'">`,
  ],
  [
    "CSS",
    `<style>.app-bar{display:none}</style><p style="position:fixed;inset:0;z-index:99999;background:red;width:expression(window.__hit='expr')">点我</p><p class="ion-page">类</p>`,
  ],
  ["meta refresh", `<meta http-equiv="refresh" content="0;url=javascript:window.__hit='meta'">`],
  [
    "style @import",
    `<style>@import url(//x.invalid/import.css);</style><link rel="stylesheet" href="//x.invalid/l.css"><p style="background:url(//x.invalid/bg)">点我</p>`,
  ],
  ["details ontoggle", `<details open ontoggle="window.__hit='toggle'"><summary>点我</summary></details>`],
  ["mutation XSS", `<noscript><p title="</noscript><img src=x.invalid onerror=window.__hit='mxss'>">`],
  [
    "media",
    `<video autoplay><source onerror="window.__hit='video'"></video><audio src="x.invalid" onerror="window.__hit='audio'"></audio>`,
  ],
  ["template", `<template><img src="x.invalid" onerror="window.__hit='template'"></template>`],
];

/** Everything rendered from the content that could run, load a document, post or restyle. */
function dangersIn(page: Page) {
  // The walk runs inside the page and hands back strings such as "b[onclick]", so a failed
  // comparison with an empty list names what got through.
  return richText(page).evaluate((root) => {
    const found: string[] = [];
    const banned = new Set([
      "script",
      "style",
      "iframe",
      "object",
      "embed",
      "form",
      "input",
      "button",
      "base",
      "meta",
      "link",
      "svg",
      "math",
      "template",
      "video",
      "audio",
      "source",
      "noscript",
    ]);
    // The selector covers descendants only, so the container's own class is not reported.
    for (const el of root.querySelectorAll("*")) {
      const tag = el.localName;
      if (banned.has(tag)) found.push(tag);
      for (const { name, value } of el.attributes) {
        // An href is reported whatever its value: a link has to lose it altogether, even an https
        // one.
        if (/^on/i.test(name) || ["style", "class", "href", "action", "srcdoc", "srcset"].includes(name))
          found.push(`${tag}[${name}]`);
        // The src property is the resolved address, so a relative "x.invalid" takes the page's
        // scheme and passes on an http page, while the report shows the attribute as written.
        if (name === "src" && !/^(https?:|data:image\/)/i.test((el as HTMLImageElement).src))
          found.push(`${tag}[src=${value}]`);
      }
    }
    return found;
  });
}

/** The app without its page's CSP, so that only the sanitiser stands between a payload and a run. */
async function openWithoutCsp(page: Page, cloud: Cloud) {
  // The route must be in place before openApp, because a document's policy is fixed while it
  // loads.
  await page.route(`${cloud.origin}/`, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers["content-security-policy"];
    // A policy can come by header or by meta tag, so both are removed; the check after it fails if
    // the pattern missed a tag written differently.
    const body = (await response.text()).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/i, "");
    expect(body).not.toContain("Content-Security-Policy");
    await route.fulfill({ response, headers, body });
  });
  const token = await cloud.loginToken();
  await openApp(page, cloud, signedInPrefs(token));
  // Control: without the policy an inline handler does run here, so a silent page below is the
  // sanitiser's doing.
  await page.evaluate(() => {
    // An img starts loading as soon as it is parsed, even in a div that is never attached, so its
    // onerror runs without anything being shown.
    document.createElement("div").innerHTML = `<img src="x.invalid" onerror="window.__control=1">`;
  });
  // The failed load is reported later, hence the poll. The control has a flag of its own, so __hit
  // stays unset for the real checks.
  await expect.poll(() => page.evaluate(() => (window as { __control?: number }).__control)).toBe(1);
}

/**
 * The returned object is live: the listeners keep filling it, so it is compared at the end of a
 * test.
 */
function watch(page: Page) {
  const seen = { dialogs: [] as string[], navigations: [] as string[], popups: 0 };
  page.on("dialog", (dialog) => {
    seen.dialogs.push(dialog.message());
    // With a listener attached, Playwright no longer closes dialogs itself, and an open one would
    // block the page.
    void dialog.dismiss();
  });
  // The page stack's own history entries keep the address; a followed link would change it.
  const start = page.url();
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame() && frame.url() !== start) seen.navigations.push(frame.url());
  });
  page.context().on("page", () => seen.popups++);
  return seen;
}

/**
 * An unset flag is undefined, which toBeNull would refuse, so it is turned into null.
 */
const hit = (page: Page) => page.evaluate(() => (window as { __hit?: unknown }).__hit ?? null);

// The cloud lists the five newest, so the payloads go in fives, a test each.
for (let at = 0; at < PAYLOADS.length; at += 5) {
  // Twenty payloads make four tests.
  const batch = PAYLOADS.slice(at, at + 5);
  test(`hostile announcement HTML runs nothing, opens nothing and leaves the app's look alone: ${batch.map(([name]) => name).join(", ")}`, async ({
    page,
    cloud,
  }) => {
    await openWithoutCsp(page, cloud);
    const seen = watch(page);
    // The leading 正文 paragraph shows that the content was rendered even when the sanitiser removes
    // the whole payload, as it may with "script".
    await testHook(cloud, "/__test__/announcements", {
      announcements: batch.map(([name, html]) => ({ title: name, content: `<p>正文</p>${html}` })),
    });
    await openMe(page);
    await meEntry(page, "我的消息").tap();
    await announcementCount(page).tap();
    const cards = announcementCards(page);
    await expect(cards).toHaveCount(batch.length);

    for (const [name] of batch) {
      await test.step(name, async () => {
        // The match must be exact: "script" is also part of "javascript: link", which is in the
        // same batch.
        await cards.filter({ has: page.getByText(name, { exact: true }) }).tap();
        const content = richText(page);
        await expect(content).toContainText("正文");
        // all() does not wait, so the text check before it is needed. If no 点我 is left, the loop
        // does nothing.
        for (const target of await content.getByText("点我").all()) await target.tap();
        await content.tap({ position: { x: 5, y: 5 } });
        expect(await dangersIn(page)).toEqual([]);
        // A style sheet that hides .app-bar acts outside the content, where dangersIn does not
        // look.
        await expect(top(page).locator(".app-bar")).toBeVisible();
        expect(await hit(page)).toBeNull();
        await back(page);
      });
    }

    expect(await hit(page)).toBeNull();
    expect(seen).toEqual({ dialogs: [], navigations: [], popups: 0 });
  });
}

// All payloads go into one answer, each in its own div. Only requests with an id are replaced; the
// list of questions still comes from the cloud.
test("a hostile FAQ answer is sanitised the same way", async ({ page, cloud }) => {
  await page.route(/\/api_faq\.php\?id=/, (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        code: 0,
        msg: "ok",
        data: {
          title: "<img src=x.invalid onerror=window.__hit='title'>",
          content: PAYLOADS.map(([, h]) => `<div>${h}</div>`).join(""),
          jump: "",
        },
      }),
    }),
  );
  await openWithoutCsp(page, cloud);
  const seen = watch(page);
  await openMe(page);
  await meEntry(page, "常见问题").tap();
  await faqRows(page).first().tap();
  // The title must appear as literal characters; parsed as HTML, it would be an img with no text.
  await expect(faqAnswerTitle(page)).toHaveText("<img src=x.invalid onerror=window.__hit='title'>");
  for (const target of await richText(page).getByText("点我").all()) await target.tap();
  expect(await dangersIn(page)).toEqual([]);
  expect(await hit(page)).toBeNull();
  expect(seen).toEqual({ dialogs: [], navigations: [], popups: 0 });
});

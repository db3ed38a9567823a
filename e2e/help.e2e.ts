/*
 * Takes the messages, FAQ and feedback pages of the Me tab through a merchant's steps and compares
 * what they show with what the local cloud received. Announcements are set through a test hook
 * before the app opens, so the counts and titles are known in advance. The requests recorded by
 * the cloud tell whether a search, a cleared search or a refused form went out at all, which the
 * screen alone would not show. The last test ends the session behind the app's back and checks
 * that the form keeps its text.
 */
import { merchantPost, testHook } from "./cloud_calls";
import { type Cloud, expect, test } from "./fixtures";
import { openSignedIn } from "./helpers";
import { meUsername, openMe, openMeEntry, openSignedInEntry } from "./screens/account";
import {
  announcementCards,
  announcementCount,
  announcementTime,
  announcementTitle,
  faqAnswerTitle,
  faqCategory,
  faqHeading,
  faqRows,
  faqSearch,
  feedbackText,
  richText,
  submitFeedback,
} from "./screens/help";
import { back, hint, title, top } from "./screens/shell";

/** The FAQ requests the cloud received, as their queries. */
const faqQueries = async (cloud: Cloud) =>
  (await cloud.requests("/api_faq.php")).map((r) => (r as unknown as { query: string }).query);

test("an announcement is read from the count on the messages page, its picture shown and its link inert", async ({
  page,
  cloud,
}) => {
  // Three announcements give the count of 3 and an order to check; only the first has the picture
  // and the link that the detail page is tested with.
  await testHook(cloud, "/__test__/announcements", {
    announcements: [
      {
        title: "新品上市",
        content:
          '<p>新品<img src="{{site}}/images/announce-label-printer.svg" alt="新品"></p><p>详见<a href="{{site}}/m/products/OV-M12.html">产品介绍</a></p>',
      },
      { title: "维护通知", content: "<p>今晚维护</p>" },
      { title: "假期安排", content: "<p>照常营业</p>" },
    ],
  });
  await openSignedInEntry(page, cloud, "我的消息", "消息");
  const count = announcementCount(page);
  await expect(count).toHaveText("3条消息 >");
  await expect(count).toHaveCSS("color", "rgb(229, 57, 53)");

  await count.tap();
  await expect(title(page)).toHaveText("系统公告");
  const cards = announcementCards(page);
  await expect(cards.locator(".announce-card__title")).toHaveText(["新品上市", "维护通知", "假期安排"]);
  await expect(cards.first().locator(".announce-card__time")).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // The time is taken from the card, as the test does not set it, and the detail page must repeat
  // it exactly.
  const time = await cards.first().locator(".announce-card__time").innerText();

  await cards.first().getByText("查看详情").tap();
  const detail = top(page);
  await expect(announcementTitle(page)).toHaveText("新品上市");
  await expect(announcementTime(page)).toHaveText(time);
  // The stated sizes, as Chromium lays them out.
  const box = (selector: string, property: string) =>
    detail
      .locator(selector)
      .first()
      .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
  // These sizes are read once, without a retry; the title and time awaited above make sure that
  // the detail page is drawn by then.
  expect(await box(".announce-detail__title", "font-size")).toBe("18px");
  expect(await box(".announce-detail__time", "font-size")).toBe("16px");
  expect(await box(".safe-html", "margin")).toBe("15px");
  expect(await box(".safe-html p", "margin-bottom")).toBe("14px");
  const picture = richText(page).getByRole("img", { name: "新品" });
  // A picture that failed to load can still have a visible box, but its natural width stays 0.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // Without its address the link has no role of a link: it is found by its tag.
  const link = richText(page).locator("a");
  await expect(link).toHaveText("产品介绍");
  await expect(link).toHaveCSS("color", "rgb(52, 109, 252)");
  await expect(link).toHaveCSS("text-decoration-line", "underline");

  const address = page.url();
  const pages = page.context().pages().length;
  await link.tap();
  // force skips Playwright's own checks before a tap, such as whether the element receives it; the
  // tap only has to lead nowhere.
  await picture.tap({ force: true });
  // Nothing opened: the same page, the same address, no new window.
  await expect(announcementTitle(page)).toBeVisible();
  expect([page.url(), page.context().pages().length]).toEqual([address, pages]);

  await back(page);
  await back(page);
  await expect(title(page)).toHaveText("消息");
});

test("without announcements the count reads 暂无消息 and still opens the list, which prompts 当前无消息", async ({
  page,
  cloud,
}) => {
  await testHook(cloud, "/__test__/announcements", { announcements: [] });
  await openSignedInEntry(page, cloud, "我的消息", "消息");
  const count = announcementCount(page);
  await expect(count).toHaveText("暂无消息");
  await count.tap();
  await hint(page, "当前无消息");
  await expect(title(page)).toHaveText("系统公告");
  await expect(top(page).locator(".announce-card")).toHaveCount(0);
});

test("the FAQ: a search by keyboard, an answer, clearing back to the hot list, a category", async ({
  page,
  cloud,
}) => {
  await openSignedInEntry(page, cloud, "常见问题");
  const faq = top(page);
  const rows = faqRows(page);
  await expect(rows.first()).toBeVisible();
  // The hot list is kept as shown, to be compared after the search is cleared.
  const hot = await rows.allInnerTexts();
  expect(hot.length).toBeGreaterThan(0);
  await expect(faqHeading(page)).toHaveText("热门问题");

  const input = faqSearch(page);
  // The field is still empty here, so Enter brings the prompt and not a search.
  await input.press("Enter");
  await hint(page, "请输入搜索内容");

  // A keyword with a space and query symbols arrives whole, as one value.
  await input.fill("打印 &id=1");
  await input.press("Enter");
  // Form encoding turns the space into +, & into %26 and = into %3D. Left as it is, the & would
  // end the keyword at "打印 " and start a second parameter, id=1.
  await expect.poll(() => faqQueries(cloud)).toContain("key=%E6%89%93%E5%8D%B0+%26id%3D1");
  // A search that finds nothing says so under its heading.
  const none = faq.locator(".faq-none");
  await input.fill("无此问题zq");
  await input.press("Enter");
  await expect(none).toHaveText("未找到相关问题");
  await expect(faqHeading(page)).toHaveText("搜索结果");
  await expect(rows).toHaveCount(0);
  await input.fill("打印");
  await input.press("Enter");
  await expect(faqHeading(page)).toHaveText("搜索结果");
  await expect(rows.first()).toContainText("打印");
  await expect(none).toHaveCount(0);

  const found = (await rows.first().innerText()).trim();
  await rows.first().tap();
  // An answer reached from a search is titled 热门问题, while one reached from a category keeps the
  // category's name, as the end of this test shows.
  await expect(title(page)).toHaveText("热门问题");
  await expect(faqAnswerTitle(page)).toHaveText(found);
  await expect(richText(page)).not.toBeEmpty();
  await back(page);

  // Counted just before clearing: the hot list must come back without another request, so the
  // number has to be the same afterwards.
  const asked = (await faqQueries(cloud)).length;
  await faq.getByRole("button", { name: "清除" }).tap();
  await expect(input).toHaveValue("");
  await expect(faqHeading(page)).toHaveText("热门问题");
  await expect(rows).toHaveText(hot);
  expect(await faqQueries(cloud)).toHaveLength(asked);

  await faqCategory(page, "打印机故障").tap();
  await expect(title(page)).toHaveText("打印机故障");
  await expect.poll(() => faqQueries(cloud)).toContain("catid=29");
  await faqRows(page).first().tap();
  await expect(title(page)).toHaveText("打印机故障");
  await expect(faqAnswerTitle(page)).not.toHaveText("");
});

test("feedback: refused when empty, then sent with its type and listed on the local cloud's page", async ({
  page,
  cloud,
}) => {
  await openSignedInEntry(page, cloud, "意见反馈");
  const form = top(page);
  await submitFeedback(page);
  await hint(page, "请输入内容");
  // The empty form is stopped in the app: the prompt shows and the cloud has received nothing.
  expect(await cloud.requests("/web/advise/addAdvise")).toEqual([]);

  // 500 UTF-16 code units at most, whether typed or committed by an input method.
  const text = feedbackText(page);
  // Each 字 is one unit, so 499 of them leave room for exactly one more.
  await text.fill("字".repeat(499));
  await text.press("End");
  await page.keyboard.insertText("😀ab");
  // The emoji takes two units and does not fit the one left. Nothing of the insertion is kept,
  // neither half an emoji nor the "a" after it.
  await expect(text).toHaveValue("字".repeat(499));
  const cdp = await page.context().newCDPSession(page);
  // The letters being composed go past the limit for a while, up to five of them on top of 499.
  // Only the committed text is held to it.
  for (const pinyin of ["d", "da", "da'y", "da'yi"]) {
    await cdp.send("Input.imeSetComposition", {
      text: pinyin,
      selectionStart: pinyin.length,
      selectionEnd: pinyin.length,
    });
  }
  await cdp.send("Input.insertText", { text: "打印机" });
  await cdp.detach();
  // Of the three committed characters the first fits: 499 + 1 = 500, and 印机 is dropped.
  await expect(text).toHaveValue(`${"字".repeat(499)}打`);
  await form.getByRole("button", { name: "意见建议" }).tap();
  // fill replaces the long text, so only this one is sent. Its tags must reach the cloud unchanged
  // and be escaped where they are shown.
  await text.fill("希望支持 <b>批量</b> 补打");
  await submitFeedback(page);
  await hint(page, "反馈成功");
  await expect(title(page)).toHaveText("我的");
  const [sent] = await cloud.requests("/web/advise/addAdvise");
  // Compared as ordered pairs, so an extra, missing or repeated field fails too. Type 2 goes with
  // the 意见建议 button tapped above.
  expect(sent?.fields).toEqual([
    ["type", "2"],
    ["content", "希望支持 <b>批量</b> 补打"],
  ]);
  // Fetched by the test and not by the browser, so the comparison is with the raw HTML, where the
  // escaping can be seen.
  const cloudPage = await (await fetch(`${cloud.origin}/__cloud`)).text();
  expect(cloudPage).toContain("希望支持 &lt;b&gt;批量&lt;/b&gt; 补打");
});

test("feedback after the sign-in ended elsewhere stays on the form and signs the Me tab out", async ({
  page,
  cloud,
}) => {
  // The test keeps the token the app signs in with, so that it can end this very session later.
  const token = await cloud.loginToken();
  await openSignedIn(page, cloud, token);
  await openMe(page);
  await expect(meUsername(page)).not.toHaveText("未登录");
  await openMeEntry(page, "意见反馈", "意见反馈");
  // The session ends on the cloud while the form is open.
  await merchantPost(cloud, token, "/web/login/exit");

  await feedbackText(page).fill("打不开");
  await submitFeedback(page);
  // The sign-in was stored as int:1. The change to int:0 follows the cloud's answer to the
  // feedback, so it is polled, and the checks after it see the page once that answer was handled.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.login_logined")))
    .toBe("int:0");
  await expect(title(page)).toHaveText("意见反馈");
  await expect(feedbackText(page)).toHaveValue("打不开");
  await expect(page.locator("ion-toast.app-hint:visible")).toHaveCount(0);
  await back(page);
  await expect(meUsername(page)).toHaveText("未登录");
});

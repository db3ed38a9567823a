/*
 * Holds the messages, FAQ and feedback screens, each opened from the Me tab. The openers wait for
 * parts of the page apart from the loaded data, so the rows can use them for a failed load too,
 * and separate checks such as someMessages and questionsShown prove that data came. Several rows
 * share a page, so their prepare steps first bring it back to the state the send step expects.
 */
import {
  back,
  type Ctx,
  homeReady,
  NET,
  NET_401,
  openMeTab,
  pageLoad,
  type Screen,
  seq,
  tapMeEntry,
} from "../fault_rows";
import { expect } from "../fixtures";
import {
  announcementCards,
  announcementCount,
  faqCategory,
  faqHeading,
  faqRows,
  feedbackText,
  richText,
  searchFaq,
  submitFeedback,
} from "../screens/help";
import { title } from "../screens/shell";

// The Me tab's messages with the announcements, the FAQ, and the feedback form.

async function openMessages(ctx: Ctx) {
  await tapMeEntry(ctx, "我的消息");
  await expect(title(ctx.page)).toHaveText("消息");
  await expect(announcementCount(ctx.page)).toBeVisible();
}

const countRow = (ctx: Ctx) => announcementCount(ctx.page);
/**
 * 暂无消息 is also what a failed load leaves on the row, so any other text means the announcements
 * arrived.
 */
const someMessages = (ctx: Ctx) => expect(countRow(ctx)).not.toHaveText("暂无消息");

export const messages: Screen = {
  name: "messages",
  signedIn: true,
  open: seq(homeReady, openMeTab, openMessages, someMessages),
  rows: [
    pageLoad({
      path: "/web/announce/listLastFive",
      label: "/web/announce/listLastFive (messages page)",
      network: null,
      open: seq(back, openMessages),
      failed: (ctx) => expect(countRow(ctx)).toHaveText("暂无消息"),
      loaded: someMessages,
    }),
    {
      path: "/web/announce/listLastFive",
      label: "/web/announce/listLastFive (announcement list)",
      network: NET,
      // The send step leaves the messages page for the list. The title tells which of the two is
      // showing, and going back from the messages page itself would lose it.
      async prepare(ctx) {
        if ((await title(ctx.page).innerText()) !== "消息") await back(ctx);
        await someMessages(ctx);
      },
      async send(ctx) {
        await countRow(ctx).tap();
        await expect(title(ctx.page)).not.toHaveText("消息");
      },
      // The list opened by the failed request has no cards. Going back and tapping the row again
      // opens it anew, this time with cards.
      async works(ctx) {
        await expect(announcementCards(ctx.page)).toHaveCount(0);
        await back(ctx);
        await countRow(ctx).tap();
        await expect(announcementCards(ctx.page).first()).toBeVisible();
      },
    },
  ],
};

const questionsShown = (ctx: Ctx) => expect(faqRows(ctx.page).first()).toBeVisible();

/**
 * Waits for a category, not for a question, so it can finish when the questions fail to load.
 */
async function openFaq(ctx: Ctx) {
  await tapMeEntry(ctx, "常见问题");
  await expect(faqCategory(ctx.page, "打印机故障")).toBeVisible();
}

const search = (ctx: Ctx) => searchFaq(ctx.page, "打印");

export const faq: Screen = {
  name: "FAQ",
  signedIn: true,
  open: seq(homeReady, openMeTab, openFaq, questionsShown),
  rows: [
    pageLoad({
      path: "/api_faq.php",
      label: "/api_faq.php (hot questions)",
      network: NET,
      on401: null,
      open: seq(back, openFaq),
      loaded: questionsShown,
    }),
    {
      path: "/api_faq.php",
      label: "/api_faq.php (search)",
      ...NET_401,
      // Clears an earlier search, if there is one. The heading has to read 热门问题 before the send,
      // because the works step takes that same heading as proof that a failed search changed
      // nothing.
      async prepare(ctx) {
        const clear = ctx.top.getByRole("button", { name: "清除" });
        if (await clear.isVisible()) await clear.tap();
        await expect(faqHeading(ctx.page)).toHaveText("热门问题");
      },
      send: search,
      async works(ctx) {
        await expect(faqHeading(ctx.page), "the page keeps what it shows").toHaveText("热门问题");
        await search(ctx);
        await expect(faqHeading(ctx.page)).toHaveText("搜索结果");
      },
    },
    {
      path: "/api_faq.php",
      label: "/api_faq.php (answer)",
      ...NET_401,
      // If no question is visible, the page is still on an answer from an earlier send, so it
      // steps back to the list.
      async prepare(ctx) {
        if (!(await faqRows(ctx.page).first().isVisible())) await back(ctx);
      },
      async send(ctx) {
        await faqRows(ctx.page).first().tap();
        // A failed load shows an empty title, which takes no room: wait for the page instead.
        await expect(ctx.top.getByRole("article")).toBeVisible();
      },
      // The article is visible even after a failed load, so the proof here is body text that is
      // not empty.
      async works(ctx) {
        await back(ctx);
        await faqRows(ctx.page).first().tap();
        await expect(richText(ctx.page)).not.toBeEmpty();
      },
    },
  ],
};

export const feedback: Screen = {
  name: "feedback",
  signedIn: true,
  open: seq(
    homeReady,
    openMeTab,
    (ctx) => tapMeEntry(ctx, "意见反馈"),
    (ctx) => expect(feedbackText(ctx.page)).toBeVisible(),
  ),
  rows: [
    {
      path: "/web/advise/addAdvise",
      network: NET,
      signsOut: true,
      // Filling replaces the field's content, so repeating this step leaves 打不开 once, which is the
      // exact value the works step compares.
      prepare: (ctx) => feedbackText(ctx.page).fill("打不开"),
      send: (ctx) => submitFeedback(ctx.page),
      // Submits without typing again, relying on the text that the failed attempt left in the
      // form.
      async works(ctx) {
        await expect(feedbackText(ctx.page), "the form stays").toHaveValue("打不开");
        await submitFeedback(ctx.page);
      },
      worksShows: ["反馈成功"],
      // Opens the form again if submitting has closed it, so the next send finds the field.
      async after(ctx) {
        if (!(await feedbackText(ctx.page).isVisible())) await tapMeEntry(ctx, "意见反馈");
      },
    },
  ],
};

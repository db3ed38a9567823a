import type { Page } from "@playwright/test";
import { expect } from "../fixtures";
import { openMeEntry } from "./account";
import { openPage, top } from "./shell";

// The Me tab's messages with the announcements, the FAQ, and the feedback form.

// ---- messages and announcements ----

/** The count of the platform's announcements on the messages page, which opens their list. */
export const announcementCount = (page: Page) => top(page).locator(".msg-row__action").first();

export const announcementCards = (page: Page) =>
  top(page).getByRole("button").filter({ hasText: "查看详情" });

export const announcementTitles = (page: Page) => announcementCards(page).locator(".announce-card__title");

/** The title and the time of the announcement open. */
export const announcementTitle = (page: Page) => top(page).getByRole("article").getByRole("heading").first();
export const announcementTime = (page: Page) => top(page).locator(".announce-detail__time");

/** The content of an announcement or of an FAQ answer, as the server wrote it and the app cleaned it. */
export const richText = (page: Page) => top(page).locator(".safe-html");

export async function openMessages(page: Page) {
  await openMeEntry(page, "我的消息", "消息");
  await expect(announcementCount(page)).toBeVisible();
}

// ---- the FAQ ----

/** The questions of the page on top, without the outline that stands in while they load. */
export const faqRows = (page: Page) => top(page).locator("[data-question-id]");

export const faqSearch = (page: Page) => top(page).getByRole("searchbox", { name: "搜索关键词" });

/** 热门问题 over the hot questions, 搜索结果 over a search's. */
export const faqHeading = (page: Page) => top(page).getByRole("heading", { level: 2 }).first();

export const faqCategory = (page: Page, name: string) => top(page).getByRole("button", { name, exact: true });

export const faqAnswerTitle = (page: Page) => top(page).locator(".faq-detail__title");

/** Searches the FAQ for `text` by the keyboard. */
export async function searchFaq(page: Page, text: string) {
  await faqSearch(page).fill(text);
  await faqSearch(page).press("Enter");
}

export async function openFaq(page: Page) {
  await openMeEntry(page, "常见问题", "常见问题");
  await expect(faqRows(page).first()).toBeVisible();
}

// ---- feedback ----

export const feedbackText = (page: Page) => top(page).getByRole("textbox", { name: "问题描述或建议" });

export const submitFeedback = (page: Page) => top(page).getByRole("button", { name: "提交" }).tap();

// ---- steps ----

/** From the messages page to the announcements, the first one shown. */
export async function openAnnouncementList(page: Page) {
  await openPage(page, announcementCount(page), "系统公告");
  await expect(announcementCards(page).first()).toBeVisible();
}

export async function openFirstAnnouncement(page: Page) {
  await announcementCards(page).first().tap();
  await expect(richText(page)).toBeVisible();
}

/** Searches the FAQ for `text`, its results shown under their heading. */
export async function showFaqResults(page: Page, text: string) {
  await searchFaq(page, text);
  await expect(faqHeading(page)).toHaveText("搜索结果");
}

export async function openFaqCategory(page: Page, name: string) {
  await openPage(page, faqCategory(page, name), name);
  await expect(faqRows(page).first()).toBeVisible();
}

/** The answer of the first question of the page on top. */
export async function openFirstAnswer(page: Page) {
  await faqRows(page).first().tap();
  await expect(faqAnswerTitle(page)).not.toHaveText("");
}

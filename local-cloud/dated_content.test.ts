/*
 * Runs four checks on a seeded test cloud, each under two fixed clocks, one in early January and
 * one late in November, so that dates reaching into a neighbouring year are exercised both ways.
 * Each test sets the clock before it builds its own cloud, because seeding takes its dates from
 * that clock. Expected values are derived from the same instant, then compared with page text, API
 * answers and store records.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { escText } from "./print/escpos.ts";
import { call, clockAt, cloud, demoToken } from "./test_support.ts";
import { dayText } from "./times.ts";

// Whatever day the cloud's clock says, what it seeds and what its sites show is dated by it:
// nothing expired that reads as running, no year still to come, no year gone by on a footer.

const CLOCKS = [
  ["early in a year", new Date(2031, 0, 9, 8, 15).getTime()],
  ["late in a year", new Date(2019, 10, 30, 23, 40).getTime()],
] as const;

/**
 * Gives only the body; the HTTP status is not looked at, so an error page shows up as missing text
 * in the assertions.
 */
const page = async (app: FastifyInstance, url: string) => (await app.inject({ url })).body;

/** The texts of a facts table's cells, by row title. */
const facts = (html: string) =>
  Object.fromEntries(
    [...html.matchAll(/<tr><th>([^<]*)<\/th><td>([^<]*)<\/td><\/tr>/g)].map((m) => [m[1], m[2]]),
  );

/** Every year an HTML page names: "2031 年", "2031年", "2031-01-09". */
const yearsIn = (html: string) =>
  [...html.matchAll(/(?<![\d.])((?:19|20)\d\d)(?=\s?年|-\d\d-\d\d)/g)].map((m) => Number(m[1]));

const SITE_PAGES = [
  "/site/main/privacy.html",
  "/site/main/protocol.html",
  "/site/main/daohang/question.html",
  "/site/main/help/doc/",
  "/site/main/index.php?catid=49",
  "/site/cloud/index.php?catid=22",
  "/site/cloud/daohang/video.html",
  "/site/main/m/products/OV-M12.html",
  "/site/main/m/products/appCase.html",
  "/site/sim/?iccid=89860012345678901234",
];

describe.each(CLOCKS)("with the clock %s", (_, now) => {
  // Year first and zero-padded, so plain string comparison with `<=` or `>=` orders days
  // correctly.
  const today = dayText(new Date(now));
  const year = new Date(now).getFullYear();

  // The history must match exactly and in page order: with the clock in 2031 it reads 2022, 2024,
  // 2026, 2029.
  it("the site pages' footers carry this year, and no page names a year after it", async () => {
    clockAt(now);
    const app = await cloud();
    for (const url of SITE_PAGES) {
      const html = await page(app, url);
      expect(html, url).toContain(`© ${year} OV 云打印`);
      // A data card's expiry may well lie in the next year.
      if (url.startsWith("/site/sim/")) continue;
      // `yearsIn` skips the footer's year, which has neither 年 nor a month after it; filtering
      // makes a failure list the offending years.
      expect(
        yearsIn(html).filter((y) => y > year),
        url,
      ).toEqual([]);
    }
    // The company's history ends a little before this year.
    expect(yearsIn(await page(app, "/site/cloud/index.php?catid=22"))).toEqual([
      year - 9,
      year - 7,
      year - 5,
      year - 2,
    ]);
  });

  it("a data card runs to a day still to come, and reads as running only while it is not due", async () => {
    clockAt(now);
    const app = await cloud();
    // Twenty digits each, the step of 7919 giving varied numbers: the final check needs cards on
    // both sides of the 30-day limit.
    const cards = Array.from({ length: 24 }, (_, i) => `8986${String(1000 + i * 7919).padStart(16, "0")}`);
    const states = new Set<string>();
    for (const iccid of cards) {
      const shown = facts(await page(app, `/site/sim/?iccid=${iccid}`));
      const expiry = shown.到期日期!;
      expect(expiry >= today, `${iccid}: ${expiry}`).toBe(true);
      // Date-only strings parse as UTC midnight, so daylight saving cannot skew the count:
      // 2019-11-30 to 2019-12-30 is 30 days, still due, and one day more is running.
      const daysLeft = Math.round((Date.parse(expiry) - Date.parse(today)) / 86_400_000);
      expect(daysLeft).toBeLessThanOrEqual(366);
      expect(shown.状态).toBe(daysLeft <= 30 ? `即将到期（剩余 ${daysLeft} 天）` : "正常使用");
      states.add(shown.状态 === "正常使用" ? "running" : "due");
    }
    // Without this, the loop could pass with only one of the two wordings ever tested.
    expect(states).toEqual(new Set(["running", "due"]));
  });

  it("announcements are of the last months, and the policy they announce is the one the pages show", async () => {
    clockAt(now);
    const app = await cloud();
    const { data } = (await call(app, await demoToken(app), "/web/announce/listLastFive")) as {
      data: { title: string; content: string; createTime: string }[];
    };
    const nowText = dayText(new Date(now));
    for (const a of data) {
      expect(a.createTime.slice(0, 10) <= nowText, a.title).toBe(true);
      expect(Date.parse(a.createTime.replace(" ", "T"))).toBeGreaterThan(now - 130 * 86_400_000);
      expect(yearsIn(a.content).filter((y) => y > year)).toEqual([]);
    }
    // A maintenance notice names the day after it was published.
    const notice = data.find((a) => a.title.endsWith("凌晨系统维护通知"))!;
    const [, month, day] = /^(\d+)月(\d+)日/.exec(notice.title)!.map(Number);
    const published = new Date(notice.createTime.replace(" ", "T"));
    const announced = new Date(published.getFullYear(), month! - 1, day!);
    // The title has no year, so a notice published on 31 December for 1 January first lands almost
    // a year early and is moved forward.
    if (announced < published) announced.setFullYear(announced.getFullYear() + 1);
    expect(announced.getTime() - published.getTime()).toBeLessThan(10 * 86_400_000);

    const privacy = await page(app, "/site/main/privacy.html");
    const [, updated, effective] = /更新日期：([^<　]+)　生效日期：([^<]+)</.exec(privacy)!;
    const policy = app.store.announcements.newest(10).find((a) => a.title === "《隐私政策》更新公告")!;
    expect(policy.content).toContain(`新版政策于 ${effective}生效`);
    // The announcement's creation day must equal the update date printed on the policy page, so
    // the two cannot drift apart.
    expect(wireDay(policy.createdAt)).toBe(chineseToDay(updated!));
    expect(chineseToDay(effective!) <= today).toBe(true);
    expect(await page(app, "/site/main/protocol.html")).toContain(`更新日期：${updated}`);
  });

  it("templates are dated the day the merchant got them, and printers were activated before it", async () => {
    clockAt(now);
    const app = await cloud();
    const token = await demoToken(app);
    const all = app.store.templates.page(app.store.demoMerchant.id, ["ESC", "TSC", "ZPL"], "", 1, 100);
    // ESC commands are turned into text first, so that the date search below can read them like
    // the others.
    const texts = all.map((t) => (t.type === "ESC" ? escText(t.command, 32) : t.command)).join("\n");
    const days = [...texts.matchAll(/\d{4}-\d\d-\d\d/g)].map((m) => m[0]);
    expect(days.length).toBeGreaterThanOrEqual(5);
    expect(new Set(days)).toEqual(new Set([today]));
    expect(texts).toContain(`LY${today.replaceAll("-", "")}-017`);
    expect(texts).toContain(`留样时间：${today.slice(5)} 11:30`);

    const { data } = (await call(app, token, "/web/merchdevice/device", {
      deviceCode: app.store.printers.ofMerchant(app.store.demoMerchant.id)[0]!.code,
    })) as { data: { activeTime: string } };
    expect(data.activeTime.slice(0, 10) < today).toBe(true);
    // Activation may reach back two calendar years at most: 2029 or later for a 2031 clock.
    expect(Number(data.activeTime.slice(0, 4))).toBeGreaterThanOrEqual(year - 2);
  });
});

const wireDay = (iso: string) => dayText(new Date(iso));
/**
 * Turns 2031年1月9日 into 2031-01-09; text of any other shape makes `exec` return null and the test
 * throw.
 */
const chineseToDay = (text: string) => {
  const [, y, m, d] = /^(\d{4})年(\d+)月(\d+)日$/.exec(text)!.map(Number);
  return dayText(new Date(y!, m! - 1, d!));
};

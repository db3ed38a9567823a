// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { answer } from "../../http/recording_client";
import { fakeServices } from "../../test/fakes";
import { ConsoleEntry, ShopEntry, VideoTutoriaEntry } from "../base/lazy_pages";
import { ServicesProvider } from "../base/services";
import { Home } from "./home_page";

// `localStorage` outlives a test, so a token or layout written by one case would otherwise shape
// the outlines of the next.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

/**
 * Rows are numbered from 1: `printers(2)` gives T1 named 前台1 and T2 named 前台2, which lets a test
 * find a card by its name and then look for its code in the requests.
 */
const printers = (n: number, deviceType = "1") =>
  Array.from({ length: n }, (_, i) => ({
    deviceCode: `T${i + 1}`,
    deviceName: `前台${i + 1}`,
    bindTime: "2024-05-01",
    deviceType,
  }));

/**
 * Renders Home over fake services and waits for the loads. `orders` and `list` become the data of
 * their answers, and a given `list` takes the place of the one built from `count`. A path in
 * `pending` never gets an answer, which holds its section in the waiting state for the whole test.
 */
async function showHome(
  count: number,
  orders: Record<string, number> = {},
  list: object[] = printers(count),
  pending: string[] = [],
) {
  const s = fakeServices();
  // Taken before the spy replaces `post`; calling `s.dio.post` from inside the mock would only
  // call the mock again.
  const post = s.dio.post.bind(s.dio);
  vi.spyOn(s.dio, "post").mockImplementation((url, ...rest) =>
    pending.some((path) => url.endsWith(path)) ? new Promise(() => {}) : post(url, ...rest),
  );
  // Answers are picked by the end of the URL. The monitor data names `normal` alone, so the other
  // three counts are absent and have to show as 0.
  s.dio.handler = ({ url }) => {
    if (url.endsWith("/listDevice")) return answer({ code: 0, data: { list } });
    if (url.endsWith("/platformOrderGroup")) return answer({ code: 0, data: orders });
    if (url.endsWith("/deviceMonitor")) return answer({ code: 0, data: { normal: 2 } });
    return answer({ code: 0, msg: "ok" });
  };
  const view = render(
    <ServicesProvider value={s}>
      <Home />
    </ServicesProvider>,
  );
  // The token read and the three answers settle over a few turns.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return { s, view };
}

describe("Home", () => {
  it("without printers shows the no-printer view and no figures; absent counts show 0", async () => {
    const { view } = await showHome(0);
    expect(screen.getByText("你还没有添加打印机哟！")).toBeTruthy();
    expect(screen.getByText("暂无店铺经营信息")).toBeTruthy();
    const counts = [...view.container.querySelectorAll(".home-stat__count")].map((e) => e.textContent);
    expect(counts).toEqual(["2", "0", "0", "0"]);
  });

  // One card takes 160px and two take 320px, but five stop at 330px instead of growing to 800px.
  // All five are still rendered and scroll inside the box.
  it.each([
    [1, "160px"],
    [2, "320px"],
    [5, "330px"],
  ])("%i printers sit in a box %s high", async (count, height) => {
    const { view } = await showHome(count);
    const box = view.container.querySelector<HTMLElement>(".home-printers__box")!;
    expect(box.style.height).toBe(height);
    expect(box.querySelectorAll(".printer-card")).toHaveLength(count);
  });

  it("a card opens the console; its two buttons act without opening it", async () => {
    const { s } = await showHome(2);
    fireEvent.click(screen.getByText("前台2"));
    expect(s.nav.pushed).toEqual([{ page: ConsoleEntry, args: { deviceCode: "T2" } }]);

    fireEvent.click(screen.getAllByText("打印测试")[0]);
    // The test print goes through a sheet, so a choice has to be made there before its request can
    // be expected.
    s.prompts.lastOf("sheet").label("one");
    fireEvent.click(screen.getAllByText("解绑")[1]);
    // Still the one push from the card click above: neither button's click may reach the card's
    // own handler.
    expect(s.nav.pushed).toHaveLength(1);
    // The first three requests are the page's own loads. What follows is cut down to the last part
    // of the URL and the parameter values.
    expect(
      s.dio.requests.slice(3).map((r) => [r.url.replace(/.*\//, ""), ...r.params.map((p) => p[1])]),
    ).toEqual([
      ["testPrint", "T1", "22"],
      ["unbindDevice", "T2"],
    ]);
  });

  // After the name come the token entry, the kept layout, and the expected cards and rows. With a
  // token and nothing kept, the first start's 1 and 2 apply; without a token the kept 3 and 1 are
  // ignored and both become 0.
  it.each([
    ["signed in, nothing kept", 'string:"t"', null, 1, 2],
    ["signed in, three printers and a row kept", 'string:"t"', '{"printers":3,"rows":1}', 3, 1],
    ["signed out, whatever was kept", null, '{"printers":3,"rows":1}', 0, 0],
  ])(
    "shows, %s, the outline of what is on its way instead of 'none' and zeros",
    async (_case, token, kept, cards, rows) => {
      // Both entries have to be stored before the render, because the outline is already on screen
      // while the answers are pending.
      if (token) localStorage.setItem("CapacitorStorage.access_token", token);
      if (kept) localStorage.setItem("home layout", kept);
      const { view } = await showHome(0, {}, [], ["/listDevice", "/deviceMonitor", "/platformOrderGroup"]);
      expect(screen.queryByText("你还没有添加打印机哟！")).toBeNull();
      expect(screen.queryByText("暂无店铺经营信息")).toBeNull();
      expect(view.container.querySelectorAll(".printer-card--placeholder")).toHaveLength(cards);
      // An expected count of 0 is outlined by one ghost of the empty view, so a ghost appears
      // exactly where there are no card outlines.
      expect(view.container.querySelectorAll(".home-ghost")).toHaveLength(cards === 0 ? 1 : 0);
      expect(view.container.querySelectorAll(".home-business__row")).toHaveLength(rows);
      expect(view.container.querySelectorAll(".home-ghost-line")).toHaveLength(rows === 0 ? 1 : 0);
      const counts = [...view.container.querySelectorAll(".home-stat__count")].map((e) => e.textContent);
      // The four count cells exist but hold no text, since a 0 here would read as an answer.
      expect(counts).toEqual(["", "", "", ""]);
      expect(view.container.querySelectorAll('[aria-busy="true"]')).toHaveLength(3);
    },
  );

  it("a load that answered shows its view while another is still on its way", async () => {
    const { view } = await showHome(0, {}, [], ["/platformOrderGroup"]);
    expect(screen.getByText("你还没有添加打印机哟！")).toBeTruthy();
    expect(screen.queryByText("暂无店铺经营信息")).toBeNull();
    expect(view.container.querySelector(".home-business")?.getAttribute("aria-busy")).toBe("true");
  });

  it.each([
    ["1", "images/printer_receipt.svg"],
    ["2", "images/printer_receipt.svg"],
    ["3", "images/printer_label.svg"],
  ])("a printer of type %s shows %s", async (deviceType, picture) => {
    const { view } = await showHome(1, {}, printers(1, deviceType));
    expect(view.container.querySelector(".printer-card__picture")?.getAttribute("src")).toBe(picture);
  });

  it("shows a row only for platforms with orders", async () => {
    const { view } = await showHome(0, { "1001": 0, "1002": 5, "1003": 0 });
    // Only 1002 has orders, so one row remains; its text is the label, the caption and the count
    // run together.
    const rows = [...view.container.querySelectorAll(".home-business__row")].map((r) => r.textContent);
    expect(rows).toEqual(["美团日打印订单量5"]);
    expect(screen.queryByText("暂无店铺经营信息")).toBeNull();
  });

  it("the arrow shows and hides 微盟; tiles open the platform's shop list; the button opens the tutorial", async () => {
    const { s } = await showHome(0);
    expect(screen.queryByText("微盟")).toBeNull();
    fireEvent.click(screen.getByLabelText("展开"));
    fireEvent.click(screen.getByText("微盟"));
    fireEvent.click(screen.getByText("京东到家"));
    fireEvent.click(screen.getByLabelText("收起"));
    expect(screen.queryByText("微盟")).toBeNull();
    fireEvent.click(screen.getByText("视频教程"));
    // 微盟 can be clicked only while the tiles are expanded, and the two clicks on the arrow add no
    // push of their own.
    expect(s.nav.pushed).toEqual([
      { page: ShopEntry, args: { platformId: 1005 } },
      { page: ShopEntry, args: { platformId: 1004 } },
      { page: VideoTutoriaEntry, args: {} },
    ]);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BannerWidget } from "./banner";
import { type BannerEntity, SimpleEntity } from "./banner_entity";
import { initialBannerPage } from "./banner_state";

const ENTRIES = [new SimpleEntity("images/banner_1.svg", ""), new SimpleEntity("images/banner_2.svg", "")];
const THREE = [...ENTRIES, new SimpleEntity("images/banner_3.svg", "")];

beforeEach(() => {
  // The fake clock has to be in place before a test renders, because the banner sets its paging
  // interval as it mounts.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so the interval is cleared by the same fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

function banner(extra: Partial<Parameters<typeof BannerWidget>[0]> = {}) {
  // extra is spread last, so a test's own props win over these defaults.
  const view = render(
    <BannerWidget entityList={ENTRIES} height={180} delayTime={1000} scrollTime={1000} {...extra} />,
  );
  const root = view.container.firstElementChild as HTMLElement;
  // dots and pages are functions because each call must read the DOM afresh after a move.
  const dots = () =>
    [...root.querySelectorAll(".banner__dot")].map((dot) => dot.classList.contains("banner__dot--current"));
  const pages = () =>
    [...root.querySelectorAll<HTMLElement>(".banner__page")].map((page) => Number(page.dataset.page));
  return { view, root, dots, pages };
}

describe("BannerWidget", () => {
  it("pages by itself, moving the dots, and keeps only the neighbouring pages in the DOM", () => {
    // For two entries this is page 1073741822, which is even and so shows entry 0; the page after
    // it shows entry 1.
    const first = initialBannerPage(2);
    const { root, dots, pages } = banner();
    expect(root.style.height).toBe("180px");
    expect(dots()).toEqual([true, false]);
    expect(pages()).toEqual([first - 1, first, first + 1]);

    // act lets React apply the redraw that the tick causes before the DOM is read.
    act(() => vi.advanceTimersByTime(1000));
    expect(dots()).toEqual([false, true]);
    expect(pages()).toEqual([first, first + 1, first + 2]);
    const current = root.querySelector<HTMLElement>(`[data-page="${first + 1}"]`)!;
    // The 1000ms comes from scrollTime; a swipe would leave 300ms ease-out here instead.
    expect(current.style.transition).toContain("1000ms linear");

    act(() => vi.advanceTimersByTime(1000));
    expect(dots()).toEqual([true, false]);
  });

  it("hands itemBuilder the page number and its entry", () => {
    const itemBuilder = vi.fn((page: number, entry: BannerEntity) => (
      <span>{`${page}:${entry.bannerUrl}`}</span>
    ));
    const first = initialBannerPage(2);
    const { root } = banner({ itemBuilder });
    // The page before the first is 1073741821, and 1073741821 % 2 = 1, hence the second picture.
    expect(root.querySelector(`[data-page="${first - 1}"]`)!.textContent).toBe(
      `${first - 1}:images/banner_2.svg`,
    );
    expect(root.querySelector(`[data-page="${first}"]`)!.textContent).toBe(`${first}:images/banner_1.svg`);
  });

  it("reports a tap with the current index and entry, through the latest callback", () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { root, view } = banner({ onItemTap: first });
    // One tick moves the index to 1, so the expected tap below cannot be mistaken for the starting
    // index 0.
    act(() => vi.advanceTimersByTime(1000));
    view.rerender(
      <BannerWidget
        entityList={ENTRIES}
        height={180}
        delayTime={1000}
        scrollTime={1000}
        onItemTap={latest}
      />,
    );
    fireEvent.click(root.querySelector(".banner__pager")!);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith(1, ENTRIES[1]);
  });

  it("a swipe backwards from the first page shows the last entry and is no tap", () => {
    const onItemTap = vi.fn();
    const { root, dots } = banner({ entityList: THREE, onItemTap });
    const pager = root.querySelector(".banner__pager")!;
    const at = (clientX: number) => ({ pointerId: 1, isPrimary: true, clientX, clientY: 50 });
    fireEvent.pointerDown(pager, at(100));
    // 80 px sideways with no vertical movement passes the 8 px slop, so the drag counts as
    // horizontal from here on.
    fireEvent.pointerMove(pager, at(180));
    fireEvent.pointerMove(pager, at(300));
    // The drag ends at dx = 200. happy-dom does no layout, so the pager's width reads 0 and falls
    // back to 1; 200 is then far enough, and the rightward direction gives swipe(-1).
    fireEvent.pointerUp(pager, at(300));
    // A browser sends a click after the pointer is released. The finished drag has set
    // swallowClick, which eats this one click.
    fireEvent.click(pager);
    expect(dots()).toEqual([false, false, true]);
    expect(onItemTap).not.toHaveBeenCalled();
  });

  it("fades a loaded picture in; a failed one leaves the transparent placeholder", () => {
    const { root } = banner();
    // Three pages are mounted, so there are three pictures; the first two are enough here.
    const [failed, loaded] = [...root.querySelectorAll("img")];
    fireEvent.error(failed!);
    fireEvent.load(loaded!);
    expect(failed!.classList.contains("banner__picture--loaded")).toBe(false);
    expect(loaded!.classList.contains("banner__picture--loaded")).toBe(true);
  });

  it("stops its timer when it goes away", () => {
    const { view } = banner();
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

import { PageState } from "../base/page_state";
import type { BannerEntity } from "./banner_entity";

/** Pages of the paging view: the largest 32-bit integer, endless in practice. */
export const BANNER_PAGE_COUNT = 2147483647;
const MIDDLE = 1073741823.5;
/** A user's swipe settles quicker than the automatic paging. */
const SETTLE_MS = 300;

/** The middle page that shows entry 0, with room to page either way. */
export function initialBannerPage(count: number): number {
  if (count <= 0) return 0;
  return Math.trunc(MIDDLE - (MIDDLE % count));
}

export function entryIndexOfPage(page: number, count: number): number {
  if (count <= 0) return 0;
  return ((page % count) + count) % count;
}

/** How the view moves to the controller's page; the view turns it into a CSS transition. */
export interface PageMove {
  durationMs: number;
  curve: "linear" | "ease-out";
}

/** The paging view's controller: the page on screen and the move that brought it there. */
export class BannerPageController {
  move: PageMove = { durationMs: 0, curve: "linear" };

  constructor(
    public page: number,
    private readonly pageChanged: (page: number) => void,
  ) {}

  animateTo(page: number, move: PageMove): void {
    const target = Math.min(Math.max(page, 0), BANNER_PAGE_COUNT - 1);
    this.move = move;
    if (target === this.page) return;
    this.page = target;
    this.pageChanged(target);
  }
}

export interface BannerOptions<E extends BannerEntity> {
  entityList: readonly E[];
  delayTime: number;
  scrollTime: number;
  onItemTap?: (index: number, entry: E) => void;
}

/** The banner's live state: controller, timer and the index of the entry on screen. */
export class BannerState<E extends BannerEntity = BannerEntity> extends PageState {
  currentIndex = 0;
  /** Null once the banner has gone away. */
  controller: BannerPageController | null;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly options: BannerOptions<E>) {
    super();
    this.controller = new BannerPageController(initialBannerPage(this.count), (page) =>
      this.onPageChanged(page),
    );
  }

  get count(): number {
    return this.options.entityList.length;
  }

  get entityList(): readonly E[] {
    return this.options.entityList;
  }

  override open(): void {
    this.start();
  }

  start(): void {
    this.stop();
    if (this.count === 0 || !this.controller) return;
    this.timer = this.every(this.options.delayTime, () => {
      const controller = this.controller;
      if (!controller) return;
      controller.animateTo(Math.trunc(controller.page) + 1, {
        durationMs: this.options.scrollTime,
        curve: "linear",
      });
    });
  }

  stop(): void {
    this.cancel(this.timer);
    this.timer = undefined;
  }

  onPageChanged(page: number): void {
    this.currentIndex = entryIndexOfPage(page, this.count);
    this.redraw();
  }

  /** End of a user's drag: one page on (1), one back (-1) or back into place (0). */
  swipe(direction: -1 | 0 | 1): void {
    const controller = this.controller;
    if (!controller || this.count === 0) return;
    const settle: PageMove = { durationMs: SETTLE_MS, curve: "ease-out" };
    if (direction !== 0) {
      controller.animateTo(controller.page + direction, settle);
      return;
    }
    // Back into place: the page stays, but it slides back with the settle move.
    controller.move = settle;
    this.redraw();
  }

  /** Reports the index, not the page number, as the page-change handler last set it. */
  tap(): void {
    const entry = this.options.entityList[this.currentIndex];
    if (entry !== undefined) this.options.onItemTap?.(this.currentIndex, entry);
  }

  protected override onDispose(): void {
    this.stop();
    this.controller = null;
  }
}

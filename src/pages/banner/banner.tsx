import { type KeyboardEvent, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { usePageState } from "../base/use_page_state";
import type { BannerEntity } from "./banner_entity";
import { BANNER_PAGE_COUNT, BannerState, entryIndexOfPage } from "./banner_state";
import "../base/shared_controls.css";

export interface BannerWidgetProps<E extends BannerEntity> {
  entityList: readonly E[];
  height: number;
  delayTime: number;
  scrollTime: number;
  onItemTap?: (index: number, entry: E) => void;
  itemBuilder?: (page: number, entry: E) => ReactNode;
}

/** An endlessly paging picture banner that advances by itself and reports taps. */
export function BannerWidget<E extends BannerEntity>({
  entityList,
  height,
  delayTime,
  scrollTime,
  onItemTap,
  itemBuilder,
}: BannerWidgetProps<E>) {
  // The state outlives redraws, so it reaches the caller's latest callback through a ref.
  const latestTap = useRef(onItemTap);
  useEffect(() => {
    latestTap.current = onItemTap;
  });
  const state = usePageState(
    () =>
      new BannerState<E>({
        entityList,
        delayTime,
        scrollTime,
        onItemTap: (index, entry) => latestTap.current?.(index, entry),
      }),
  );
  return (
    <div className="banner" style={{ height }}>
      <ViewPager state={state} itemBuilder={itemBuilder} tappable={onItemTap !== undefined} />
      {tips(state)}
    </div>
  );
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  /** Set once the move is clearly sideways; a vertical move is left to the page's scroll. */
  horizontal: boolean;
}

const DRAG_SLOP_PX = 8;

/** Only the pages next to the current one exist in the DOM; each slides by its own transform. */
function ViewPager<E extends BannerEntity>({
  state,
  itemBuilder,
  tappable,
}: {
  state: BannerState<E>;
  itemBuilder?: (page: number, entry: E) => ReactNode;
  /** Taps are reported: the banner is a button, for the keyboard too. */
  tappable: boolean;
}) {
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const controller = state.controller;
  if (!controller || state.count === 0) return <div className="banner__pager" />;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    swallowClick.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      horizontal: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.horizontal) {
      if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) < Math.abs(dy)) return;
      current.horizontal = true;
      setDragging(true);
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // Capture is a nicety; the drag works without it while the finger stays on the banner.
      }
    }
    setOffset(dx);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.horizontal) return;
    swallowClick.current = true;
    const dx = event.clientX - current.startX;
    const width = event.currentTarget.clientWidth || 1;
    const speed = Math.abs(dx) / Math.max(event.timeStamp - current.startTime, 1);
    const far = Math.abs(dx) > width / 5 || (Math.abs(dx) > 2 * DRAG_SLOP_PX && speed > 0.4);
    setDragging(false);
    setOffset(0);
    state.swipe(cancelled || !far ? 0 : dx < 0 ? 1 : -1);
  };

  const onClick = () => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    state.tap();
  };

  // Enter acts at once, Space when it is let go, as on any button.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Enter" && !event.repeat) {
      event.preventDefault();
      state.tap();
    } else if (event.key === " ") {
      event.preventDefault();
    }
  };
  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === " ") state.tap();
  };

  const { page, move } = controller;
  const transition = dragging ? "none" : `transform ${move.durationMs}ms ${move.curve}`;
  const pages: number[] = [];
  for (let p = Math.max(page - 1, 0); p <= Math.min(page + 1, BANNER_PAGE_COUNT - 1); p++) pages.push(p);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a button with a tab stop whenever taps are reported; otherwise only swiped
    <div
      className="banner__pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
      onClick={onClick}
      role={tappable ? "button" : undefined}
      tabIndex={tappable ? 0 : undefined}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
    >
      {pages.map((p) => {
        const entry = state.entityList[entryIndexOfPage(p, state.count)]!;
        return (
          <div
            key={p}
            className="banner__page"
            data-page={p}
            // Only the page on show names the banner.
            aria-hidden={p !== page}
            style={{ transform: `translateX(calc(${(p - page) * 100}% + ${offset}px))`, transition }}
          >
            {itemBuilder ? itemBuilder(p, entry) : <BannerPicture url={entry.bannerUrl} />}
          </div>
        );
      })}
    </div>
  );
}

/** Network picture faded in over a transparent placeholder; a failed load leaves the placeholder. */
function BannerPicture({ url }: { url: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="banner__placeholder">
      <img
        className={loaded ? "banner__picture banner__picture--loaded" : "banner__picture"}
        src={url}
        alt=""
        draggable={false}
        onLoad={() => setLoaded(true)}
      />
    </div>
  );
}

/** The strip over the bottom edge: an empty caption, then the dots. */
function tips<E extends BannerEntity>(state: BannerState<E>): ReactNode {
  return (
    <div className="banner__tips">
      <span className="banner__caption" />
      {circle(state)}
    </div>
  );
}

function circle<E extends BannerEntity>(state: BannerState<E>): ReactNode {
  // Entries never change while the banner is on screen, so a position is a stable key.
  return [...state.entityList.keys()].map((index) => (
    <span
      key={index}
      className={index === state.currentIndex ? "banner__dot banner__dot--current" : "banner__dot"}
    />
  ));
}

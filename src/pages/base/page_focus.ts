/** The page's title, which takes the focus when the page opens (`PageFrame` makes it focusable). */
export const PAGE_TITLE = "[data-page-title]";

/** About a third of a second at 60 frames a second. */
const FRAMES = 20;

/**
 * Moves the focus to a page's title. Ionic draws its bar's elements a moment after they mount,
 * and an element not drawn takes no focus: then the title gets it on a later frame, unless the
 * focus has gone somewhere else meanwhile (the control that opened the page may keep it until
 * its layer turns inert).
 */
export function focusTitle(heading: HTMLElement): void {
  const before = document.activeElement;
  let left = FRAMES;
  const attempt = () => {
    const now = document.activeElement;
    if (!heading.isConnected || (now && now !== document.body && now !== before)) return;
    heading.focus({ preventScroll: true });
    if (document.activeElement !== heading && left-- > 0) requestAnimationFrame(attempt);
  };
  attempt();
}

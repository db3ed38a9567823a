/** The page's title, which takes the focus when the page opens (`PageFrame` makes it focusable). */
export const PAGE_TITLE = "[data-page-title]";

/** How long a title waits to be drawn; frames come slowly on a busy phone. */
const WAIT_MS = 2000;

/**
 * Moves the focus to the title that `find` finds. Ionic draws its bar's elements a moment after
 * they mount, and an element not drawn takes no focus; a lazy page may draw its stand-in title,
 * or its own, a few frames after its layer. So the title gets it on a later frame, unless the
 * focus has gone somewhere else meanwhile (the control that opened the page may keep it until
 * its layer turns inert) or `find` has nothing left to look in.
 */
function focusWhenDrawn(find: () => HTMLElement | null | undefined): void {
  const before = document.activeElement;
  const until = performance.now() + WAIT_MS;
  const attempt = () => {
    const now = document.activeElement;
    if (now && now !== document.body && now !== before) return;
    const target = find();
    if (target === undefined) return;
    target?.focus({ preventScroll: true });
    if ((!target || document.activeElement !== target) && performance.now() < until)
      requestAnimationFrame(attempt);
  };
  attempt();
}

/** Focuses `heading`, or the title that replaces it in its layer (a lazy page's own). */
export function focusTitle(heading: HTMLElement): void {
  const layer = heading.closest<HTMLElement>(".nav-pushed");
  focusWhenDrawn(() => {
    if (heading.isConnected) return heading;
    return layer?.isConnected ? layer.querySelector<HTMLElement>(PAGE_TITLE) : undefined;
  });
}

/** Focuses the title of the page in `layer`, once it has one. */
export function focusLayerTitle(layer: HTMLElement): void {
  focusWhenDrawn(() => (layer.isConnected ? layer.querySelector<HTMLElement>(PAGE_TITLE) : undefined));
}

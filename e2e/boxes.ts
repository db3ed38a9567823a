import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures";

/**
 * What the screen's boxes break, as readable lines (none when the screen holds):
 * - a control or a text past the viewport's left or right edge, or a text nearer to it than
 *   `EDGE` (a sideways strip that scrolls may hold more than the width);
 * - a text or a control cut sideways by a box that hides its overflow (a text that ends in an
 *   ellipsis on purpose is not cut);
 * - a control or a text reaching out of the card (a box with a background) it sits on;
 * - a placeholder wider than its one-line input;
 * - a text over a control it is not part of, or over another text.
 * `roots` are the layers to look at: by default the page on top (the shell with its tab bar when
 * nothing is pushed) and the open sheets and dialogs.
 */
export async function layoutFaults(page: Page, roots?: string): Promise<string[]> {
  const faults = new Set<string>();
  // Overlaps are seen where they show: the page is scrolled through, a screen at a time.
  for (let step = 0; step < 40; step++) {
    const { found, more } = await page.evaluate(inspect, { roots: roots ?? "", step, edge: EDGE });
    for (const f of found) faults.add(f);
    if (!more) break;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>("[data-boxes-scrolled]")) {
      (el.shadowRoot?.querySelector(".inner-scroll") ?? el).scrollTop = 0;
      delete el.dataset.boxesScrolled;
    }
  });
  return [...faults];
}

/** The least room between a text and the screen's side. */
const EDGE = 4;

/** Fails with every fault of the screen's boxes. */
export async function expectScreenHolds(page: Page, screen: string, roots?: string) {
  await settle(page);
  const size = page.viewportSize();
  expect.soft(await layoutFaults(page, roots), `${screen} at ${size?.width} × ${size?.height}`).toEqual([]);
}

/** Waits for the page slides, overlay entrances and chooser openings to end, and the fonts. */
export async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity)
          .filter((a) => !((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest(".banner"))
          .map((a) => (a as CSSAnimation).animationName ?? a.constructor.name),
      ),
    )
    .toEqual([]);
}

/** The element's box on the page, rounded to a tenth of a pixel. */
export async function box(target: Locator) {
  const b = await target.boundingBox();
  if (!b) throw new Error(`not on screen: ${target}`);
  const r = (n: number) => Math.round(n * 10) / 10;
  return { left: r(b.x), top: r(b.y), right: r(b.x + b.width), bottom: r(b.y + b.height), width: r(b.width) };
}

/**
 * Where taps around the control's centre miss it: every pair of `steps` (pixels across, then
 * down) that lands on something else. A control drawn in a shadow root (Ionic's buttons) is hit
 * as its host, which is also the box measured.
 */
export function tapMisses(control: Locator, steps: number[]) {
  return control.evaluate((inner, steps) => {
    const root = inner.getRootNode();
    const el = root instanceof ShadowRoot ? root.host : inner;
    const r = el.getBoundingClientRect();
    const centre = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    const missed: string[] = [];
    for (const dx of steps)
      for (const dy of steps) {
        const hit = document.elementFromPoint(centre.x + dx, centre.y + dy);
        if (!hit || !el.contains(hit)) missed.push(`${dx},${dy}: ${hit?.tagName}.${hit?.className}`);
      }
    return { centre, drawn: [Math.round(r.width), Math.round(r.height)], missed };
  }, steps);
}

/** Runs in the page: one screen's worth of faults, then scrolls on if there is more below. */
function inspect({ roots, step, edge }: { roots: string; step: number; edge: number }) {
  const TOL = 0.5;
  const GAP = 2;
  const CONTROL = [
    "button",
    "a[href]",
    "input:not([type=hidden])",
    "textarea",
    "select",
    "[role=button]",
    "[role=link]",
    "[role=tab]",
    "[role=checkbox]",
    "[role=switch]",
    "[role=radio]",
    "[role=option]",
    "[role=menuitem]",
    "ion-button",
    "ion-checkbox",
    "ion-toggle",
    "ion-radio",
    "ion-input",
    "ion-textarea",
    "ion-searchbar",
    "ion-select",
    "ion-segment-button",
    "ion-item[button]",
  ].join(",");
  type R = { left: number; top: number; right: number; bottom: number };
  const vw = document.documentElement.clientWidth;
  const vh = window.innerHeight;

  // An open sheet or dialog covers the page: it alone is looked at.
  const overlay = [...document.querySelectorAll("ion-modal.show-modal, ion-popover.popover-viewport")].at(-1);
  const layers = roots
    ? [...document.querySelectorAll(roots)]
    : [overlay ?? [...document.querySelectorAll(".nav-layer:not([inert])")].at(-1)].filter(
        (e): e is Element => !!e,
      );

  const parentOf = (n: Node): Node | null =>
    (n as Element).assignedSlot ?? n.parentNode ?? (n instanceof ShadowRoot ? n.host : null);
  const elementParent = (n: Node): Element | null => {
    let p = parentOf(n);
    while (p && !(p instanceof Element)) p = parentOf(p);
    return p;
  };
  const within = (n: Node, ancestor: Element) => {
    for (let p: Node | null = n; p; p = parentOf(p)) if (p === ancestor) return true;
    return false;
  };
  const describe = (el: Element, text?: string) => {
    const cls = typeof el.className === "string" ? el.className.split(/\s+/).filter(Boolean)[0] : "";
    const name = text ?? (el.getAttribute("aria-label") || el.textContent || "");
    return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ""} "${name.trim().replace(/\s+/g, " ").slice(0, 24)}"`;
  };
  const shown = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    getComputedStyle(el).opacity !== "0";
  const clips = (el: Element) => {
    const s = getComputedStyle(el);
    return s.overflowX !== "visible" || s.overflowY !== "visible";
  };
  const sideScroller = (el: Element) => {
    const s = getComputedStyle(el);
    return (s.overflowX === "auto" || s.overflowX === "scroll") && el.scrollWidth > el.clientWidth + 1;
  };
  const ellipsis = (el: Element) => getComputedStyle(el).textOverflow === "ellipsis";
  const filled = (el: Element) => {
    const s = getComputedStyle(el);
    const bg = s.backgroundColor;
    return (bg !== "rgba(0, 0, 0, 0)" && bg !== "transparent") || s.backgroundImage !== "none";
  };
  const scrolls = (el: Element) => {
    const s = getComputedStyle(el);
    return s.overflowY === "auto" || s.overflowY === "scroll";
  };
  const meet = (a: R, b: R): R => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const empty = (r: R) => r.right - r.left <= TOL || r.bottom - r.top <= TOL;
  const fixed = (el: Element) => getComputedStyle(el).position === "fixed";

  interface Thing {
    kind: "text" | "control";
    el: Element;
    node: Node;
    rect: R;
    /** The part left by every box that hides overflow, and by the screen. */
    seen: R;
    label: string;
    /** The nearest area that scrolls it, if any. */
    scroller: Element | null;
  }
  const things: Thing[] = [];
  const faults: string[] = [];

  /** The part of `rect` that the boxes around `from` let through, up to the screen. */
  const scrollerOf = (from: Node) => {
    for (let p = elementParent(from); p; p = elementParent(p))
      if (scrolls(p) && p.scrollHeight > p.clientHeight + 1) return p;
    return null;
  };

  const clipped = (from: Element, rect: R) => {
    let seen = meet(rect, { left: 0, top: 0, right: vw, bottom: vh });
    for (let p = elementParent(from); p; p = elementParent(p)) {
      if (fixed(p)) break;
      if (clips(p)) seen = meet(seen, p.getBoundingClientRect());
    }
    return seen;
  };

  /** Sideways: past the screen's edges, or cut by a box. */
  const checkSides = (t: Thing, cutOk: boolean) => {
    let scroller = false;
    let clipLeft = Number.NEGATIVE_INFINITY;
    let clipRight = Number.POSITIVE_INFINITY;
    let clipper: Element | null = null;
    for (let p = elementParent(t.node); p; p = elementParent(p)) {
      if (sideScroller(p)) {
        scroller = true;
        break;
      }
      if (clips(p)) {
        const r = p.getBoundingClientRect();
        if (r.left > clipLeft) clipLeft = r.left;
        if (r.right < clipRight) clipRight = r.right;
        clipper ??= p;
      }
      if (fixed(p)) break;
    }
    if (scroller) return;
    // What a box hides is not on screen, but it is cut (below).
    const left = Math.max(t.rect.left, clipLeft);
    const right = Math.min(t.rect.right, clipRight);
    const margin = t.kind === "text" ? edge : 0;
    if (left < margin - TOL || right > vw - margin + TOL) {
      faults.push(
        `${t.label} reaches past the screen's side (${Math.round(t.rect.left)}…${Math.round(t.rect.right)} of ${vw})`,
      );
      return;
    }
    if (cutOk) return;
    if (t.rect.left < clipLeft - TOL || t.rect.right > clipRight + TOL)
      faults.push(`${t.label} is cut by ${clipper ? describe(clipper) : "its box"}`);
  };

  /** Within every card (a filled box) around it, up to the scrolling area. */
  const checkCards = (t: Thing) => {
    // Only what the boxes inside the card let through counts.
    let rect = t.rect;
    for (let p = elementParent(t.node); p; p = elementParent(p)) {
      if (scrolls(p) || fixed(p) || p.matches("ion-content, .ion-page, ion-app, body")) break;
      if (p === t.el && t.kind === "control") continue;
      if (!filled(p)) {
        if (clips(p)) rect = meet(rect, p.getBoundingClientRect());
        continue;
      }
      const b = p.getBoundingClientRect();
      // Inside the padding of the app's own cards; Ionic's inner boxes pad for their own parts.
      const s = getComputedStyle(p);
      const inner = !(p.getRootNode() instanceof ShadowRoot);
      const px = (v: string) => (inner ? parseFloat(v) || 0 : 0);
      const r = {
        left: b.left + px(s.borderLeftWidth) + px(s.paddingLeft),
        right: b.right - px(s.borderRightWidth) - px(s.paddingRight),
        top: b.top + px(s.borderTopWidth) + px(s.paddingTop),
        bottom: b.bottom - px(s.borderBottomWidth) - px(s.paddingBottom),
      };
      if (
        !empty(rect) &&
        (rect.left < r.left - TOL ||
          rect.right > r.right + TOL ||
          rect.top < r.top - TOL ||
          rect.bottom > r.bottom + TOL)
      ) {
        faults.push(`${t.label} reaches out of ${describe(p, "")}`);
        return;
      }
      if (clips(p)) rect = meet(rect, b);
    }
  };

  const visit = (node: Node) => {
    if (node instanceof Element) {
      if (!shown(node)) return;
      const inShadow = node.getRootNode() instanceof ShadowRoot;
      if (!inShadow && node.matches(CONTROL)) {
        const r = node.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) {
          const rect = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
          things.push({
            kind: "control",
            el: node,
            node,
            rect,
            seen: clipped(node, rect),
            label: `control ${describe(node)}`,
            scroller: scrollerOf(node),
          });
        }
        placeholder(node);
      }
      if (node.shadowRoot) visitChildren(node.shadowRoot);
      visitChildren(node);
    } else if (node instanceof Text && node.data.trim() !== "") {
      const parent = elementParent(node);
      if (!parent || !shown(parent)) return;
      if (getComputedStyle(parent).color === "rgba(0, 0, 0, 0)") return;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A cut on purpose: the text ends in an ellipsis where it does not fit.
      let cutOk = false;
      for (let p: Element | null = parent; p && !cutOk; p = elementParent(p)) {
        if (ellipsis(p) && clips(p)) cutOk = true;
        if (p.matches(CONTROL)) break;
      }
      for (const r of range.getClientRects()) {
        if (r.width <= TOL || r.height <= TOL) continue;
        // The glyphs, not the line: a line box is taller than the letters.
        const rect = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        const t: Thing = {
          kind: "text",
          el: parent,
          node,
          rect,
          seen: clipped(parent, rect),
          label: `text "${node.data.trim().slice(0, 20)}"`,
          scroller: scrollerOf(node),
        };
        things.push(t);
        if (step === 0) {
          checkSides(t, cutOk);
          checkCards(t);
        }
      }
    }
  };

  // Ionic's scoped elements hide what they draw from `childNodes`; a tree walker sees it all.
  const visitChildren = (parent: Node) => {
    const walker = document.createTreeWalker(parent, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let c = walker.firstChild(); c; c = walker.nextSibling()) visit(c);
  };

  const placeholder = (el: Element) => {
    if (step !== 0) return;
    if (!(el instanceof HTMLInputElement) || el.value !== "" || !el.placeholder) return;
    const s = getComputedStyle(el);
    const ctx = document.createElement("canvas").getContext("2d");
    if (!ctx) return;
    ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    const need = ctx.measureText(el.placeholder).width;
    const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    if (need > room + TOL)
      faults.push(`placeholder "${el.placeholder}" is cut (${Math.ceil(need)} wide in ${Math.floor(room)})`);
  };

  for (const layer of layers) visit(layer);

  for (const t of things) {
    if (step !== 0 || t.kind !== "control") continue;
    checkSides(t, false);
    checkCards(t);
  }

  // Overlaps, where both show.
  const texts = things.filter((t) => t.kind === "text" && !empty(t.seen));
  const controls = things.filter((t) => t.kind === "control" && !empty(t.seen));
  /**
   * Whether two things overlap where they rest. What scrolls under a bar or a floating button
   * only passes beneath it: it counts where scrolling cannot take it out from under.
   */
  const over = (a: Thing, b: Thing, gap: number) => {
    const near = { ...b.seen, left: b.seen.left - gap, right: b.seen.right + gap };
    const both = meet(a.seen, near);
    if (empty(both)) return false;
    if (a.scroller === b.scroller) return true;
    const [moving, still] =
      a.scroller && !within(b.node, a.scroller)
        ? [a, b]
        : b.scroller && !within(a.node, b.scroller)
          ? [b, a]
          : [];
    if (!moving || !still || !moving.scroller) return true;
    const s = moving.scroller;
    const down = s.scrollHeight - s.clientHeight - s.scrollTop;
    const up = s.scrollTop;
    return moving.rect.bottom - still.seen.top > down + TOL && still.seen.bottom - moving.rect.top > up + TOL;
  };
  for (const t of texts) {
    // Touching counts too: a free label needs a little air before a control, unless the
    // control runs inline in the same sentence.
    const free = !things.some((o) => o.kind === "control" && within(t.node, o.el));
    for (const c of controls) {
      if (within(t.node, c.el)) continue;
      const gap = free && elementParent(t.node) !== elementParent(c.el) ? GAP : 0;
      if (over(t, c, gap)) faults.push(`${t.label} lies over ${c.label}`);
    }
  }
  for (let i = 0; i < texts.length; i++)
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i]!;
      const b = texts[j]!;
      if (a.node !== b.node && over(a, b, 0)) faults.push(`${a.label} lies over ${b.label}`);
    }

  // Then on to the next screen of every scrolling area that has more below.
  let more = false;
  for (const layer of layers)
    for (const el of [layer, ...layer.querySelectorAll("*")]) {
      const scroller = el.shadowRoot?.querySelector(".inner-scroll") ?? (scrolls(el) ? el : null);
      if (!scroller || !(scroller instanceof HTMLElement)) continue;
      if (scroller.scrollHeight <= scroller.clientHeight + 1) continue;
      const host = el as HTMLElement;
      if (step === 0) host.dataset.boxesScrolled = "";
      else if (!("boxesScrolled" in host.dataset)) continue;
      if (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += Math.max(1, scroller.clientHeight - 40);
        more = true;
      }
    }
  return { found: faults, more };
}

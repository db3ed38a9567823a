// The shell's first frame, written into index.html: the tab bar and the centre button as the
// app draws them before the deployment settings are in (taking no taps). The browser paints it
// with the page's styles alone, before any script has run; the app's first render replaces it
// with the same elements. A browser test compares the two, so they cannot drift apart.
import * as icons from "ionicons/icons";
import { BAR_SLOTS } from "../src/pages/base/bar_slots.ts";

const SVG_PREFIX = "data:image/svg+xml;utf8,";
/** By name: the slots name their icons. */
const ICONS: Readonly<Record<string, string>> = icons;

function tab(label: string, icon: string, size: number, selected: boolean): string {
  if (!icon.startsWith(SVG_PREFIX)) throw new Error(`not an ionicons picture: ${label}`);
  return (
    `<button type="button" aria-selected="${selected}" aria-disabled="true" role="tab" class="tab-item${selected ? " tab-selected" : ""}">` +
    `<span class="tab-icon"><ion-icon aria-hidden="true" role="img" class="drawn-icon" style="font-size: ${size}px;">${icon.slice(SVG_PREFIX.length)}</ion-icon></span>` +
    `<span class="tab-label">${label}</span></button>`
  );
}

export function firstFrameHtml(): string {
  // The first tab selected, as the shell starts.
  const slots = BAR_SLOTS.map((slot, index) =>
    "icon" in slot
      ? tab(slot.label, ICONS[index === 0 ? slot.activeIcon : slot.icon], slot.size, index === 0)
      : '<div aria-hidden="true" class="tab-item tab-placeholder"></div>',
  ).join("");
  return (
    '<ion-app class="ios ion-page hydrated"><div class="nav-layer nav-root"><div class="ion-page tabs-shell">' +
    '<main class="tabs-body"></main>' +
    `<div role="tablist" aria-label="底部导航" class="tab-bar">${slots}</div>` +
    '<button type="button" aria-label="添加打印机" aria-disabled="true" class="center-button">' +
    '<img src="images/center_button.svg" alt="" width="56" height="56"></button>' +
    "</div></div></ion-app>"
  );
}

/** `html` with the first frame inside its root element. */
export function withFirstFrame(html: string): string {
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error("index.html lacks its empty root element");
  return html.replace(root, `<div id="root">${firstFrameHtml()}</div>`);
}

import { esc } from "../http/html.ts";

// The drawing kit of the tutorials' pictures: a phone showing the app's screens in outline (white
// cards on grey, orange buttons, the tab bar with its round centre button), a pulsing mark where
// to tap, the printers and what they print. Every picture is 320 × 200; the phone stands on the
// left, what the step is about is drawn large on the right.

export const INK = "#1f2329";
export const MUTED = "#6b7280";
export const FAINT = "#9aa0ad";
export const LINE = "#e3e6eb";
export const ORANGE = "#FE5000";
export const BLUE = "#346DFC";
export const GREEN = "#12a150";
export const RED = "#e5483d";
export const SCREEN_BG = "#F4F5F7";

const FONT = `font-family='"PingFang SC","Hiragino Sans GB","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif'`;

interface TextOptions {
  anchor?: "start" | "middle" | "end";
  weight?: 400 | 600 | 700;
}

/** One line of text; the words are escaped here. */
export function text(x: number, y: number, size: number, fill: string, words: string, o: TextOptions = {}) {
  const anchor = o.anchor && o.anchor !== "start" ? ` text-anchor="${o.anchor}"` : "";
  const weight = o.weight && o.weight !== 400 ? ` font-weight="${o.weight}"` : "";
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${FONT}${anchor}${weight}>${esc(words)}</text>`;
}

export const rect = (x: number, y: number, w: number, h: number, fill: string, extra = "") =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"${extra ? ` ${extra}` : ""}/>`;

// ---- the phone and the app's screens, in the screen's own units (100 × 176) ----

export const SCREEN_W = 100;
export const SCREEN_H = 176;
const PHONE_X = 14;
const PHONE_Y = 7;
/** Where the screen's origin lies on the picture. */
export const SCREEN_AT = { x: PHONE_X + 5, y: PHONE_Y + 5 };

/** The title bar of a page: its title, and the back arrow of a pushed page. */
export function appBar(title: string, o: { back?: boolean; right?: string } = {}) {
  return (
    rect(0, 0, SCREEN_W, 20, "#fff") +
    rect(0, 19.5, SCREEN_W, 0.5, LINE) +
    text(SCREEN_W / 2, 13.5, 7.5, INK, title, { anchor: "middle", weight: 600 }) +
    (o.back === false
      ? ""
      : `<path d="M8.5 6.5l-4 3.5 4 3.5" fill="none" stroke="${INK}" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round"/>`) +
    (o.right ? text(SCREEN_W - 5, 13.5, 6, ORANGE, o.right, { anchor: "end" }) : "")
  );
}

const TABS = ["首页", "订单", "", "服务", "我的"];

/** The bottom bar with its round centre button; `active` is the selected tab's index. */
export function tabBar(active = 0) {
  const y = SCREEN_H - 18;
  const items = TABS.map((label, i) => {
    if (label === "") return "";
    const cx = 10 + i * 20;
    const colour = i === active ? ORANGE : FAINT;
    return (
      `<rect x="${cx - 3.5}" y="${y + 3}" width="7" height="6" rx="1.8" fill="none" stroke="${colour}" stroke-width="1.1"/>` +
      text(cx, y + 15.5, 4.8, colour, label, { anchor: "middle" })
    );
  }).join("");
  return (
    rect(0, y, SCREEN_W, 18, "#fff") +
    rect(0, y, SCREEN_W, 0.5, LINE) +
    items +
    `<circle cx="${SCREEN_W / 2}" cy="${y + 2}" r="9" fill="${ORANGE}" stroke="#fff" stroke-width="1.5"/>` +
    printerGlyph(SCREEN_W / 2, y + 2, 0.9, "#fff")
  );
}

/** A small printer drawn in one colour, centred on (cx, cy). */
export function printerGlyph(cx: number, cy: number, scale: number, colour: string) {
  return (
    `<g transform="translate(${cx} ${cy}) scale(${scale})" fill="none" stroke="${colour}" stroke-width="1.3" stroke-linejoin="round">` +
    `<path d="M-3 -2v-3h6v3"/><rect x="-5" y="-2" width="10" height="5" rx="1.2"/><path d="M-3 2h6v3h-6z" fill="${colour}"/></g>`
  );
}

export const card = (x: number, y: number, w: number, h: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="#fff"/>`;

/** A one-line input: its hint in grey, or what was typed. */
export function field(y: number, words: string, typed = false, x = 5, w = SCREEN_W - 10) {
  return card(x, y, w, 15) + text(x + 6, y + 10, 6.3, typed ? INK : FAINT, words);
}

/** The orange button of a page. */
export function button(y: number, label: string, x = 5, w = SCREEN_W - 10, h = 14) {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="${ORANGE}"/>` +
    text(x + w / 2, y + h / 2 + 2.4, 6.8, "#fff", label, { anchor: "middle", weight: 600 })
  );
}

/** A pill outlined in a colour, with its label. */
export function outline(
  x: number,
  y: number,
  w: number,
  h: number,
  label: string,
  colour = ORANGE,
  size = 5.6,
) {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="#fff" stroke="${colour}" stroke-width="0.8"/>` +
    text(x + w / 2, y + h / 2 + size * 0.36, size, colour, label, { anchor: "middle" })
  );
}

/** A round tick box, ticked or not, with its label after it. */
export function check(x: number, y: number, on: boolean, label = "", size = 6) {
  const box = on
    ? `<circle cx="${x}" cy="${y}" r="3.2" fill="${ORANGE}"/><path d="M${x - 1.6} ${y}l1.1 1.1 2.1-2.2" fill="none" stroke="#fff" stroke-width="0.9" stroke-linecap="round"/>`
    : `<circle cx="${x}" cy="${y}" r="3" fill="#fff" stroke="${FAINT}" stroke-width="0.7"/>`;
  return box + (label ? text(x + 5, y + size * 0.36, size, INK, label) : "");
}

/** An on/off switch. */
export function toggle(x: number, y: number, on: boolean) {
  return (
    `<rect x="${x}" y="${y}" width="15" height="8" rx="4" fill="${on ? ORANGE : "#e5e7eb"}"/>` +
    `<circle cx="${on ? x + 11 : x + 4}" cy="${y + 4}" r="3.2" fill="#fff"/>`
  );
}

/** A bar of segments, the selected one filled. */
export function segments(x: number, y: number, labels: readonly string[], selected: number, cell = 9, h = 8) {
  return labels
    .map((label, i) => {
      const on = i === selected;
      return (
        `<rect x="${x + i * cell}" y="${y}" width="${cell}" height="${h}" fill="${on ? ORANGE : "#fff"}" stroke="${ORANGE}" stroke-width="0.5"/>` +
        text(x + i * cell + cell / 2, y + h / 2 + 1.9, 5.2, on ? "#fff" : ORANGE, label, { anchor: "middle" })
      );
    })
    .join("");
}

/** A square platform icon with its short name. */
export function platformIcon(x: number, y: number, side: number, fill: string, words: string, ink = "#fff") {
  return (
    `<rect x="${x}" y="${y}" width="${side}" height="${side}" rx="${side / 4}" fill="${fill}"/>` +
    text(x + side / 2, y + side / 2 + side * 0.12, side * (words.length > 2 ? 0.27 : 0.36), ink, words, {
      anchor: "middle",
      weight: 700,
    })
  );
}

export const PLATFORMS = {
  eleme: ["#1A8CFF", "饿了么", "#fff"],
  meituan: ["#C6D92B", "美团", INK],
  retail: ["#14A89A", "零售", "#fff"],
  jd: ["#E5393D", "京东", "#fff"],
} as const;

/** Home: the shop tiles and a printer card above the tab bar. */
export function homeScreen(o: { printerName?: string; code?: string; testButton?: boolean } = {}) {
  const tiles = Object.values(PLATFORMS)
    .map(([fill, words, ink], i) => platformIcon(10 + i * 22, 36, 15, fill, words, ink))
    .join("");
  const labels = ["饿了么", "美团外卖", "零售", "京东到家"]
    .map((w, i) => text(17.5 + i * 22, 59, 4.6, MUTED, w, { anchor: "middle" }))
    .join("");
  return (
    appBar("首页", { back: false }) +
    rect(5, 25, 2, 6, ORANGE) +
    text(9, 30.5, 6, INK, "商店", { weight: 600 }) +
    card(5, 33, 90, 30) +
    tiles +
    labels +
    rect(5, 69, 2, 6, ORANGE) +
    text(9, 74.5, 6, INK, "我的打印机", { weight: 600 }) +
    card(5, 78, 90, 50) +
    text(10, 87, 5, MUTED, `终端编号：${o.code ?? "8100200301"}`) +
    rect(10, 91, 80, 0.5, LINE) +
    `<rect x="10" y="96" width="22" height="22" rx="4" fill="${SCREEN_BG}"/>` +
    receiptPrinterSmall(21, 108, 0.16) +
    text(37, 103, 6.5, INK, o.printerName ?? "前台收银机", { weight: 600 }) +
    text(37, 110, 4.6, FAINT, "绑定于：今天 10:30") +
    (o.testButton === false
      ? ""
      : `<rect x="37" y="113" width="26" height="8" rx="4" fill="${ORANGE}"/>` +
        text(50, 118.6, 4.8, "#fff", "打印测试", { anchor: "middle" })) +
    card(5, 134, 90, 18) +
    text(10, 145.5, 5.6, INK, "今日经营数据", { weight: 600 }) +
    tabBar(0)
  );
}

/** A pulsing mark where to tap, in the coordinates of whatever holds it; it shows on orange too. */
export function tap(x: number, y: number) {
  return (
    `<circle class="tap-ring" cx="${x}" cy="${y}" r="7" fill="none" stroke="${ORANGE}" stroke-width="1.6"/>` +
    `<circle cx="${x}" cy="${y}" r="3.8" fill="#fff" fill-opacity="0.9" stroke="${ORANGE}" stroke-width="1.6"/>`
  );
}

/** The phone, its screen holding `screen` (in screen units) with a tap mark at `tapAt`. */
export function phone(screen: string, tapAt?: readonly [number, number]) {
  const { x, y } = SCREEN_AT;
  return (
    `<rect x="${PHONE_X}" y="${PHONE_Y}" width="110" height="186" rx="16" fill="#2c3038"/>` +
    `<clipPath id="screen"><rect width="${SCREEN_W}" height="${SCREEN_H}" rx="11"/></clipPath>` +
    `<g transform="translate(${x} ${y})"><g clip-path="url(#screen)">${rect(0, 0, SCREEN_W, SCREEN_H, SCREEN_BG)}${screen}</g>` +
    (tapAt ? tap(tapAt[0], tapAt[1]) : "") +
    "</g>"
  );
}

/** A point of the screen, on the picture. */
export const onScreen = (sx: number, sy: number): [number, number] => [SCREEN_AT.x + sx, SCREEN_AT.y + sy];

/** A dashed line from a point of the screen to the large drawing beside the phone. */
export function pointer(from: readonly [number, number], to: readonly [number, number]) {
  const [fx, fy] = onScreen(from[0], from[1]);
  return `<path d="M${fx} ${fy}L${to[0]} ${to[1]}" fill="none" stroke="${ORANGE}" stroke-width="1.2" stroke-dasharray="3 3" opacity="0.8"/>`;
}

/** A white panel beside the phone. */
export const panel = (x: number, y: number, w: number, h: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="#fff" stroke="${LINE}"/>`;

/** A big control as the step shows it beside the phone: a button, or an input with its text. */
export function bigButton(x: number, y: number, w: number, label: string) {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="30" rx="8" fill="${ORANGE}"/>` +
    text(x + w / 2, y + 20, 13, "#fff", label, { anchor: "middle", weight: 600 })
  );
}

export function bigField(x: number, y: number, w: number, label: string, value: string) {
  return (
    text(x, y, 10, MUTED, label) +
    `<rect x="${x}" y="${y + 5}" width="${w}" height="24" rx="6" fill="#fff" stroke="${LINE}"/>` +
    text(x + 8, y + 21.5, 11.5, INK, value, { weight: 600 })
  );
}

// ---- printers and what they print, in picture units ----

const RECEIPT_PRINTER = `<path d="M30 22V2h44v20z" fill="#fff" stroke="#c9cdd4" stroke-width="2"/>
<path d="M38 9h28M38 15h18" stroke="#e3e6eb" stroke-width="3" stroke-linecap="round"/>
<rect x="0" y="20" width="104" height="60" rx="12" fill="#2c3038"/>
<rect x="14" y="18" width="76" height="8" rx="4" fill="#4a505c"/>
<rect x="14" y="52" width="44" height="7" rx="3.5" fill="#4a505c"/>
<circle cx="84" cy="56" r="7" fill="${ORANGE}"/><circle cx="68" cy="56" r="4" fill="#34c759"/>`;

/** A receipt printer, 104 × 80 at (x, y) before scaling; without its paper when a receipt comes out of it. */
export const receiptPrinter = (x: number, y: number, scale = 1, paper = true) =>
  `<g transform="translate(${x} ${y}) scale(${scale})" stroke-linejoin="round">${
    paper ? RECEIPT_PRINTER : RECEIPT_PRINTER.replace(/^<path[^>]*\/>\n<path[^>]*\/>\n/, "")
  }</g>`;

/** A receipt coming out of a receipt printer drawn at (x, y) at `scale`, its text on it. */
export function printing(x: number, y: number, scale: number, lines: readonly string[], size = 7.5) {
  const w = 52 * scale;
  const h = 14 + lines.length * (size + 4);
  const top = y + 22 * scale - h;
  return (
    `<rect x="${x + 26 * scale}" y="${top}" width="${w}" height="${h + 4}" fill="#fff" stroke="${LINE}"/>` +
    lines
      .map((line, i) =>
        text(x + 52 * scale, top + 6 + size + i * (size + 4), size, i === 0 ? INK : MUTED, line, {
          anchor: "middle",
          weight: i === 0 ? 700 : 400,
        }),
      )
      .join("") +
    receiptPrinter(x, y, scale, false)
  );
}

/** The receipt printer, centred on (cx, cy), drawn tiny. */
const receiptPrinterSmall = (cx: number, cy: number, scale: number) =>
  receiptPrinter(cx - 52 * scale, cy - 50 * scale, scale);

/** A label printer, 100 × 84 at (x, y) before scaling, a label coming out. */
export function labelPrinter(x: number, y: number, scale = 1, sticker = true) {
  return `<g transform="translate(${x} ${y}) scale(${scale})">
<rect x="0" y="6" width="100" height="78" rx="16" fill="#f7f7f9" stroke="#d7d9e0" stroke-width="2"/>
<rect x="0" y="6" width="100" height="30" rx="16" fill="${BLUE}"/><rect x="0" y="24" width="100" height="12" fill="${BLUE}"/>
<rect x="18" y="44" width="64" height="6" rx="3" fill="#2c3038"/>
${sticker ? `<rect x="24" y="48" width="52" height="30" rx="3" fill="#fff" stroke="#d7d9e0"/><path d="M30 57h26M30 65h34M30 72h18" stroke="#9aa0ad" stroke-width="3" stroke-linecap="round"/>` : ""}
<circle cx="86" cy="70" r="5" fill="${ORANGE}"/>
</g>`;
}

/** A strip of receipt paper with lines of text, `w` wide, its top at y; torn at the foot. */
export function receipt(x: number, y: number, w: number, lines: readonly string[], size = 8) {
  const h = 10 + lines.length * (size + 4);
  const teeth = "l-4 4l-4 -4".repeat(Math.floor(w / 8));
  return (
    `<path d="M${x} ${y}h${w}v${h}${teeth}H${x}z" fill="#fff" stroke="${LINE}" stroke-linejoin="round"/>` +
    lines
      .map((line, i) =>
        text(x + w / 2, y + 10 + size + i * (size + 4) - 2, size, i === 0 ? INK : MUTED, line, {
          anchor: "middle",
          weight: i === 0 ? 700 : 400,
        }),
      )
      .join("")
  );
}

/** A label sticker with its lines, the first one bold. */
export function sticker(x: number, y: number, w: number, h: number, lines: readonly string[], size = 8.5) {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="#fff" stroke="#c9cdd4"/>` +
    lines
      .map((line, i) =>
        text(x + 7, y + 6 + (i + 1) * (size + 3.5), i === 0 ? size + 1 : size, i === 0 ? INK : MUTED, line, {
          weight: i === 0 ? 700 : 400,
        }),
      )
      .join("")
  );
}

/** Wi-Fi waves opening upwards from (cx, cy). */
export function waves(cx: number, cy: number, colour = BLUE, scale = 1) {
  return `<g transform="translate(${cx} ${cy}) scale(${scale})" fill="none" stroke="${colour}" stroke-width="4" stroke-linecap="round">
<path d="M-18 -14a26 26 0 0 1 36 0"/><path d="M-28 -26a40 40 0 0 1 56 0"/><path d="M-38 -38a54 54 0 0 1 76 0"/></g>
<circle cx="${cx}" cy="${cy}" r="5" fill="${colour}"/>`;
}

/** A whole picture: its ground, its drawing, and the tap mark's gentle pulse (still when motion is unwanted). */
export function picture(ground: string, body: string, title: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 200" width="320" height="200" role="img">
<title>${esc(title)}</title>
<style>
.tap-ring { transform-box: fill-box; transform-origin: center; animation: pulse 1.6s ease-out infinite; }
@keyframes pulse { from { transform: scale(0.6); opacity: 0.55; } to { transform: scale(1.9); opacity: 0; } }
.blink { animation: blink 0.6s steps(2, jump-none) infinite; }
@keyframes blink { from { opacity: 1; } to { opacity: 0.15; } }
@media (prefers-reduced-motion: reduce) { .tap-ring, .blink { animation: none; } }
</style>
<rect width="320" height="200" rx="14" fill="${ground}"/>
${body}
</svg>`;
}

/*
 * Draws tutorial pictures as SVG strings and builds the HTML pages that show them. Small helpers
 * return fragments of app screens, the tutorial constants join these with enlarged details into
 * the art of their steps, and TUTORIALS puts the constants in order. While the module loads, that
 * list is turned once into TUTORIAL_PICTURES, keyed by slug and step number. videoPage and
 * tutorialPage read the same list on each call and link to the pictures by the same names, so
 * list, pictures and pages stay in step. Wording is escaped when a page is built, while art,
 * glyphs and colours go in as raw markup.
 */
import { esc } from "../http/html.ts";
import { sitePage } from "./layout.ts";
import {
  appBar,
  BLUE,
  bigButton,
  bigField,
  button,
  card,
  check,
  FAINT,
  field,
  GREEN,
  homeScreen,
  INK,
  LINE,
  labelPrinter,
  MUTED,
  ORANGE,
  outline,
  PLATFORMS,
  panel,
  phone,
  picture,
  platformIcon,
  printerGlyph,
  printing,
  RED,
  receipt,
  receiptPrinter,
  rect,
  SCREEN_BG,
  SCREEN_H,
  SCREEN_W,
  segments,
  sticker,
  tabBar,
  tap,
  text,
  toggle,
  waves,
} from "./tutorial_art.ts";

// The video tutorials page of the cloud site and the tutorials its tiles open: each an
// illustrated page of steps, drawn and written here, so that it works without the internet.

export const TUTORIAL_PATH = "/site/cloud/daohang/video";
/**
 * Base address of the step pictures. A page asks for this path, a slash, the picture's name and
 * ".svg", as in "/site/cloud/images/tutorials/bind-1.svg", while the keys of TUTORIAL_PICTURES
 * lack the ending. Whatever answers the request has to take ".svg" off before looking the name up.
 */
export const TUTORIAL_PICTURE_PATH = "/site/cloud/images/tutorials";

/**
 * One step of a tutorial. Its number is not stored: it comes from its place in the steps array and
 * shows up in the heading, the section id and the picture's name.
 */
interface Step {
  /**
   * Used three times: as the step's heading, as the alt text of its image, and after "第 n 步：" in
   * the words handed to picture().
   */
  title: string;
  /**
   * Plain wording that is escaped on output, so a tag written here would appear on the page as
   * characters.
   */
  text: string;
  /**
   * Shown under the text with "提示：" in front. When it is missing or empty, the whole tip paragraph
   * is left out.
   */
  tip?: string;
  /** The step's picture: the SVG's body, drawn on a 320 × 200 ground. */
  art: string;
}

/**
 * All that a tile, a page and a set of pictures need for one tutorial. A new one takes effect once
 * it is listed in TUTORIALS; nothing else registers it.
 */
export interface Tutorial {
  /**
   * Names the page ("bind" gives bind.html), starts the picture names ("bind-1") and is what
   * tutorialPage searches for. It must be unique: with a duplicate the lookup would find the first
   * tutorial, while the later one's pictures would replace those of the same name. It goes into
   * addresses unescaped, so keep to letters, digits and hyphens.
   */
  slug: string;
  /**
   * Shown on the tile, as the page's title, and in the "下一篇" link of the tutorial that comes
   * before this one in TUTORIALS.
   */
  title: string;
  /**
   * One sentence that serves both as the tile's description and as the lead of the tutorial's own
   * page.
   */
  about: string;
  /** How long following it takes, in minutes. */
  minutes: number;
  /**
   * Colour passed to picture() for the pictures of all this tutorial's steps. The tile does not
   * use it; its poster is coloured by tint.
   */
  ground: string;
  /**
   * Start colour of the poster's gradient, which runs to a dark grey. It is written straight into
   * a style attribute, so it has to be a valid CSS colour.
   */
  tint: string;
  /** A white glyph for the tile, drawn in a 40 × 40 box. */
  glyph: string;
  /**
   * Order matters: moving a step renumbers its heading, its anchor and its picture's file name
   * together.
   */
  steps: readonly Step[];
}

// ---- screens used by several tutorials ----

const ARROW = (x: number, y: number, up = false) =>
  `<path d="M${x - 2.5} ${up ? y + 1.5 : y - 1.5}l2.5 ${up ? -3 : 3} 2.5 ${up ? 3 : -3}" fill="none" stroke="${INK}" stroke-width="0.9" stroke-linecap="round"/>`;

/** One row of a settings card: its title on the left, whatever `right` draws on the right. */
const settingRow = (y: number, title: string, right: string, divider = true) =>
  text(10, y + 9, 5.8, INK, title) + right + (divider ? rect(10, y + 14, 80, 0.5, LINE) : "");

/**
 * Label, tile fill and outline colour of each tool. serviceApp puts the centres at x 18, 50 and 82
 * inside a card that spans 5 to 95, so a fourth tool, at 114, would fall outside it. TEMPLATES
 * taps entry 1 by index, so reordering the list would move that tap to another tool.
 */
const SERVICE_APPS = [
  ["权限管理", "#fff1ea", ORANGE],
  ["标签模版", "#eaf0ff", BLUE],
  ["电子发票打印", "#e8f7ee", GREEN],
] as const;

/** Where the Service tab draws a tool of its 应用中心 row. */
const serviceApp = (i: number): [number, number] => [18 + i * 32, 68];

/**
 * Laid out four to a row by serviceCell: entry 3 is centred at (86, 105) and entry 4 starts the
 * second row at (14, 129). NETWORK taps entry 3, "流量卡查询续期", by its index, so keep it in that place
 * or change the index there too.
 */
const SERVICE_GRID = ["渠道合作", "使用教程", "产品说明书", "流量卡查询续期", "公众号", "联系客服"];

/** Where the Service tab draws an entry of its grid. */
const serviceCell = (i: number): [number, number] => [14 + (i % 4) * 24, 105 + Math.floor(i / 4) * 24];

/**
 * The Service tab, with its tools and grid entries placed by serviceApp and serviceCell. Tutorials
 * call the same two functions for their tap points, so a change to the layout moves the tile and
 * the finger together.
 */
function serviceScreen() {
  const apps = SERVICE_APPS.map(([label, fill, ink], i) => {
    // The centre of the tile. The 14-wide square, the 6-wide outline and the label below are all
    // offset from it, which is why the same point can serve as a tap target.
    const [cx, cy] = serviceApp(i);
    return (
      `<rect x="${cx - 7}" y="${cy - 7}" width="14" height="14" rx="4" fill="${fill}"/>` +
      `<rect x="${cx - 3}" y="${cy - 3}" width="6" height="6" rx="1.5" fill="none" stroke="${ink}" stroke-width="1"/>` +
      text(cx, cy + 13, 4.8, INK, label, { anchor: "middle" })
    );
  }).join("");
  const grid = SERVICE_GRID.map((label, i) => {
    const [cx, cy] = serviceCell(i);
    // Labels longer than four characters get a smaller size, because cells are only 24 apart. A
    // full-width character is about as wide as its font size, so the seven of "流量卡查询续期" take about
    // 25 at 3.6 but 31 at 4.4, where they would run into the five-character label on their left.
    return (
      `<rect x="${cx - 6}" y="${cy - 6}" width="12" height="12" rx="3.5" fill="#f3f4f6"/>` +
      `<circle cx="${cx}" cy="${cy}" r="2.4" fill="none" stroke="${BLUE}" stroke-width="0.9"/>` +
      text(cx, cy + 12, label.length > 4 ? 3.6 : 4.4, INK, label, { anchor: "middle" })
    );
  }).join("");
  // SVG paints later elements over earlier ones, so each card has to come before the tiles that
  // sit on it.
  return (
    appBar("服务", { back: false }) +
    `<rect x="5" y="24" width="90" height="22" rx="4" fill="${ORANGE}"/>` +
    text(11, 37.5, 6.5, "#fff", "OV-M10+ 云票据打印机", { weight: 700 }) +
    rect(5, 50, 2, 5, ORANGE) +
    text(9, 54.5, 5.5, INK, "应用中心", { weight: 600 }) +
    card(5, 58, 90, 28) +
    apps +
    rect(5, 89, 2, 5, ORANGE) +
    text(9, 93.5, 5.5, INK, "服务", { weight: 600 }) +
    card(5, 97, 90, 56) +
    grid +
    tabBar(3)
  );
}

/** The shop printer setting page, its first rows: the printer, receipt or label. */
function bindHead(printer: string, label: boolean) {
  // Fills the screen from y 24 to 71, so callers put their own rows below that, from about 74. The
  // two rows start at 41 and 56, 15 apart, and the second drops its divider because the card ends
  // there. `label` drives both checks, so exactly one type is ticked. LABELS taps the "标签" check
  // at its literal position (77, 62.5); move both together.
  return (
    appBar("绑定打印机") +
    card(5, 24, 90, 14) +
    text(10, 33, 5.6, INK, "店铺名称") +
    text(90, 33, 5.6, INK, "小满食堂", { anchor: "end" }) +
    card(5, 41, 90, 30) +
    settingRow(41, "绑定打印机：", text(84, 50, 5.6, MUTED, printer, { anchor: "end" }) + ARROW(88, 48.5)) +
    settingRow(
      56,
      "打印类型：",
      check(57, 62.5, !label, "票据", 5.4) + check(77, 62.5, label, "标签", 5.4),
      false,
    )
  );
}

/** A receipt module card of the shop printer setting page, at y. */
function moduleCard(y: number, name: string, ticked: boolean, copies: number, links = false) {
  // A card is 15 tall, or 26 with the preview and test links, and callers place plain ones 18
  // apart (86, 104, 122). `copies` runs from 1 to 4 and becomes a zero-based segment index, so 2
  // selects index 1. COPIES taps that segment on the card at y 86: x is 64 + 1.5 × 7.5 = 75.25 and
  // y is 86 + 3.5 + 3.75 = 93.25, so new sizes here mean new tap numbers there.
  return (
    card(5, y, 90, links ? 26 : 15) +
    check(12, y + 7.5, ticked, name, 5.6) +
    text(44, y + 9.3, 4.4, MUTED, "打印联数") +
    segments(64, y + 3.5, ["1", "2", "3", "4"], copies - 1, 7.5, 7.5) +
    (links
      ? rect(10, y + 15, 80, 0.5, LINE) +
        text(30, y + 22.5, 5.4, BLUE, "预览", { anchor: "middle" }) +
        text(70, y + 22.5, 5.4, ORANGE, "测试", { anchor: "middle" })
      : "")
  );
}

/** The printer console's settings card. */
function consoleScreen() {
  // Shows volume on "静" and density on "淡", the state that two steps of TROUBLE tell the reader to
  // change. Their tap points are worked out from the segments here: "浓" is the second 9-wide
  // segment from x 72, so its centre is 72 + 13.5 = 85.5, and "中" is the third from x 54, at 54 +
  // 22.5 = 76.5. Moving a row or changing a segment's width means recalculating them.
  return (
    appBar("控制台") +
    card(5, 24, 90, 30) +
    `<rect x="10" y="29" width="18" height="18" rx="4" fill="${SCREEN_BG}"/>` +
    receiptPrinter(12.5, 33, 0.13) +
    text(32, 37, 6.5, INK, "前台收银机", { weight: 600 }) +
    text(32, 45, 4.8, FAINT, "8100200301") +
    text(10, 63, 5.2, MUTED, "打印机设置") +
    card(5, 67, 90, 62) +
    settingRow(67, "播报类型", check(52, 74, false, "真人", 4.8) + check(73, 74, true, "滴滴", 4.8)) +
    settingRow(82, "音量调节", segments(54, 84.5, ["静", "低", "中", "高"], 0, 9, 8)) +
    settingRow(97, "打印浓度", segments(72, 99.5, ["淡", "浓"], 0, 9, 8)) +
    settingRow(112, "打印速度", segments(63, 114.5, ["慢", "中", "快"], 1, 9, 8), false)
  );
}

/** The orders tab: the search switch and order cards. */
function ordersScreen(searchOpen: boolean) {
  // Sample orders, newest first, as the tutorial's text says the list is sorted. REPRINT repeats
  // the first one's time and number in an enlarged panel, so change both places together. `as
  // const` keeps the entries as tuples, which lets the nested destructuring below have exact
  // types.
  const orders = [
    [PLATFORMS.eleme, "饿了么", "12:06:18", "3058712004733860"],
    [PLATFORMS.meituan, "美团外卖", "11:42:05", "2310985521459036"],
    [PLATFORMS.eleme, "饿了么", "11:15:32", "3058712004620417"],
  ] as const;
  // The cards start just below the search card, which ends at 24 + 66 = 90 when open and at 24 +
  // 14 = 38 when closed. If its height changes in the returned markup, this has to change as well.
  const top = searchOpen ? 92 : 42;
  const cards = orders
    .map(([[fill, words, ink], name, time, no], i) => {
      // Cards are 27 tall and 31 apart, which leaves a gap of 4. With the search closed they start
      // at 42, 73 and 104.
      const y = top + i * 31;
      // The reprint button covers x 70 to 92 and starts 4 below the card's top. On the first card
      // with the search closed that is y 46 to 54, where REPRINT's tap at (90, 50) lands.
      return (
        card(5, y, 90, 27) +
        platformIcon(10, y + 5, 11, fill, words, ink) +
        text(25, y + 10, 5.8, INK, name, { weight: 600 }) +
        text(25, y + 17, 4.2, MUTED, `订单时间：今天 ${time}`) +
        text(25, y + 23, 4.2, MUTED, `订单编号：${no}`) +
        outline(70, y + 4, 22, 8, "#重打订单", ORANGE, 4.3)
      );
    })
    .join("");
  // The open search form, or an empty string so that the closed screen gains nothing. The arrow
  // points up to show an opened list. The "查询" button covers y 80 to 89, and REPRINT taps it at
  // (78, 86).
  const search = searchOpen
    ? text(10, 43, 5.4, INK, "请选择平台") +
      platformIcon(10, 47, 8, ...PLATFORMS.eleme) +
      text(21, 53, 5.4, INK, "饿了么") +
      platformIcon(10, 58, 8, ...PLATFORMS.meituan) +
      text(21, 64, 5.4, INK, "美团") +
      text(10, 76, 5.4, INK, "请选择店铺：") +
      text(84, 76, 5.2, MUTED, "小满食堂", { anchor: "end" }) +
      ARROW(88, 75, true) +
      `<rect x="8" y="80" width="84" height="9" rx="3" fill="${ORANGE}"/>` +
      text(50, 86.3, 5.6, "#fff", "查询", { anchor: "middle", weight: 600 })
    : "";
  // The search card goes before the form that lies on it, and the tab bar comes last so that it is
  // painted over any order card reaching down that far.
  return (
    appBar("订单列表", { back: false }) +
    card(5, 24, 90, searchOpen ? 66 : 14) +
    text(10, 33, 5.6, INK, "点击打开搜索条件") +
    toggle(78, 27, searchOpen) +
    search +
    cards +
    tabBar(1)
  );
}

/**
 * A dimming layer and a bottom sheet of choices. It covers what was drawn before it, so append it
 * after the screen's own markup. The last option is grey instead of blue, so callers should pass
 * the cancel choice last.
 */
const sheetOver = (title: string, options: readonly string[]) => {
  // 14 for the title and 13 for each option: three options make 14 + 39 = 53. BIND's tap depends
  // on this: its second option fills the band from 27 to 14 above the screen's bottom, and the tap
  // is 21 above it.
  const h = 14 + options.length * 13;
  // The sheet is anchored to the bottom edge, so more options make it grow upwards.
  const y = SCREEN_H - h;
  // The white sheet is 8 taller than needed, the same as its corner radius. This pushes the
  // rounded lower corners past the screen's bottom edge, so just the upper ones show.
  return (
    rect(0, 0, SCREEN_W, SCREEN_H, "#000", 'opacity="0.35"') +
    `<rect x="0" y="${y}" width="${SCREEN_W}" height="${h + 8}" rx="8" fill="#fff"/>` +
    text(50, y + 9, 5.2, MUTED, title, { anchor: "middle" }) +
    options
      .map(
        (o, i) =>
          rect(0, y + 13 + i * 13, SCREEN_W, 0.5, LINE) +
          text(50, y + 22 + i * 13, 6.4, i === options.length - 1 ? MUTED : BLUE, o, { anchor: "middle" }),
      )
      .join("")
  );
};

/** A tick or a cross in a circle, for what to do and what not. */
const mark = (cx: number, cy: number, good: boolean, r = 7) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${good ? GREEN : RED}"/>` +
  (good
    ? `<path d="M${cx - r * 0.45} ${cy}l${r * 0.32} ${r * 0.32} ${r * 0.6}-${r * 0.62}" fill="none" stroke="#fff" stroke-width="${r * 0.26}" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<path d="M${cx - r * 0.35} ${cy - r * 0.35}l${r * 0.7} ${r * 0.7}M${cx + r * 0.35} ${cy - r * 0.35}l-${r * 0.7} ${r * 0.7}" stroke="#fff" stroke-width="${r * 0.26}" stroke-linecap="round"/>`);

/**
 * Bold words centred on x, for use beside the phone. They are sized for the 320 × 200 picture,
 * whereas whatever is passed to phone() is laid out in the smaller units of SCREEN_W and SCREEN_H;
 * at size 12 they would be far too large inside a screen, where text is mostly 4 to 7.
 */
const caption = (x: number, y: number, words: string, colour = INK) =>
  text(x, y, 12, colour, words, { anchor: "middle", weight: 700 });

/**
 * The quieter second line to a caption, also centred on x. It is usually placed about 20 lower, as
 * with a caption at 160 and its note at 178.
 */
const note = (x: number, y: number, words: string) => text(x, y, 9.5, MUTED, words, { anchor: "middle" });

// ---- the tutorials ----

const BIND: Tutorial = {
  slug: "bind",
  title: "三分钟上手：绑定第一台打印机",
  about: "找到终端编号，在 App 中添加打印机并打印测试页。",
  minutes: 3,
  ground: "#fff4ee",
  tint: ORANGE,
  glyph: printerGlyph(20, 20, 2.6, "#fff"),
  steps: [
    {
      title: "找到终端编号",
      text: "终端编号印在打印机底部的标签上。找不到标签时，长按打印机的云功能键 3 秒，打印机会打出一张信息页，上面也有终端编号。",
      art:
        `<rect x="22" y="34" width="156" height="132" rx="20" fill="#2c3038"/>` +
        [48, 152]
          .flatMap((x) => [58, 142].map((y) => `<circle cx="${x}" cy="${y}" r="7" fill="#3b404a"/>`))
          .join("") +
        `<rect x="58" y="56" width="84" height="88" rx="6" fill="#fff"/>` +
        text(66, 74, 9, MUTED, "型号 OV-M11") +
        text(66, 92, 10, INK, "终端编号", { weight: 700 }) +
        text(66, 108, 11, ORANGE, "8100200301", { weight: 700 }) +
        Array.from({ length: 22 }, (_, i) => rect(66 + i * 3.2, 116, i % 3 === 0 ? 2 : 1.2, 18, INK)).join(
          "",
        ) +
        text(100, 186, 10, MUTED, "打印机底部", { anchor: "middle" }) +
        receipt(206, 38, 88, ["打印机信息", "终端编号", "8100200301", "固件 V3.2.1"], 8) +
        caption(250, 160, "或长按云功能键") +
        note(250, 178, "3 秒打出信息页"),
    },
    {
      title: "在首页点“添加打印机”",
      text: "打开 App，在“首页”底部中间点橙色的打印机按钮，进入“添加打印机”页面。",
      art:
        phone(homeScreen({ testButton: false }), [50, SCREEN_H - 16]) +
        `<circle cx="222" cy="80" r="28" fill="${ORANGE}"/>` +
        printerGlyph(222, 80, 2.8, "#fff") +
        `<circle cx="240" cy="98" r="8" fill="#fff"/><path d="M236 98h8M240 94v8" stroke="${ORANGE}" stroke-width="2" stroke-linecap="round"/>` +
        caption(222, 136, "添加打印机") +
        note(222, 154, "首页底部中间的按钮"),
    },
    {
      title: "填写终端编号和名称，点“确认添加”",
      text: "输入终端编号和终端名称，在“选择分组名称”中选一个分组，然后点“确认添加”。提示“绑定成功”后回到首页，打印机就出现在“我的打印机”里。",
      tip: "名称按用途取，如“前台收银机”“后厨标签机”，有多台打印机时一眼就能分清。",
      art:
        phone(
          appBar("添加打印机", { right: "分组管理" }) +
            field(26, "8100200301", true) +
            text(7, 49, 4.4, MUTED, "获取途径：机器底部或云功能键打印信息页") +
            field(54, "前台收银机", true) +
            field(76, "默认分组", true) +
            ARROW(88, 83.5) +
            button(100, "确认添加"),
          [80, 110],
        ) +
        bigField(148, 34, 150, "终端编号", "8100200301") +
        bigField(148, 80, 150, "终端名称", "前台收银机") +
        bigButton(148, 128, 150, "确认添加"),
    },
    {
      title: "打印一张测试页",
      text: "在打印机卡片上点“打印测试”，票据打印机选“票据打印”，标签打印机选“标签打印”。打印机打出测试页，就可以接单了。",
      tip: "打印机离线或缺纸时，测试页会等它恢复后自动打印。",
      art:
        phone(homeScreen() + sheetOver("请选打印类型", ["标签打印", "票据打印", "取消"]), [
          74,
          SCREEN_H - 21,
        ]) +
        printing(168, 70, 1.15, ["打印测试页", "8100200301", "工作正常"]) +
        caption(228, 188, "测试页打出即可接单"),
    },
  ],
};

/**
 * In the first step the lamp and the tap are laid over the printer by hand: origin plus the
 * printer's own point times its scale. The lamp, at (68, 56) on the printer, lands at 28 + 68 ×
 * 1.35 = 119.8 and 56 + 56 × 1.35 = 131.6. Moving or resizing the printer means changing the same
 * numbers in all these expressions. In the hotspot list, String() is needed because the mixed rows
 * are typed as string or boolean.
 */
const NETWORK: Tutorial = {
  slug: "network",
  title: "打印机配网：WiFi 与 4G",
  about: "配网模式、热点连接与常见失败原因。",
  minutes: 4,
  ground: "#eef3ff",
  tint: BLUE,
  glyph: waves(20, 30, "#fff", 0.42),
  steps: [
    {
      title: "让打印机进入配网模式",
      text: "打印机开机后，长按云功能键 5 秒，听到“进入配网模式”、指示灯快闪后松开。",
      art:
        receiptPrinter(28, 56, 1.35) +
        `<circle class="blink" cx="${28 + 68 * 1.35}" cy="${56 + 56 * 1.35}" r="5.4" fill="#34c759"/>` +
        tap(28 + 84 * 1.35, 56 + 56 * 1.35) +
        caption(246, 80, "长按 5 秒") +
        note(246, 102, "指示灯快闪") +
        note(246, 120, "听到“进入配网模式”"),
    },
    {
      title: "手机连接打印机的热点",
      text: "打开手机的“设置—无线局域网”，连接名为“OV-”开头的打印机热点，无需密码。",
      art:
        phone(
          appBar("无线局域网", { back: false }) +
            card(5, 26, 90, 44) +
            [
              ["OV-8100200301", true],
              ["店内WiFi", false],
              ["Guest-5G", false],
            ]
              .map(
                ([name, on], i) =>
                  text(12, 37 + i * 14, 6, on ? BLUE : INK, String(name), { weight: on ? 700 : 400 }) +
                  (i < 2 ? rect(10, 41 + i * 14, 80, 0.5, LINE) : ""),
              )
              .join(""),
          [70, 35],
        ) +
        waves(236, 108, BLUE, 0.8) +
        receiptPrinter(196, 118, 0.78) +
        caption(236, 42, "连接“OV-”开头的热点"),
    },
    {
      title: "选择店内 WiFi 并输入密码",
      text: "手机会自动打开配网页面（没有打开时，在浏览器中输入 192.168.4.1），选择店内 WiFi，输入密码后点“连接”。听到“网络连接成功”，打印机打出联网信息页，配网完成。",
      tip: "打印机只支持 2.4GHz WiFi，不支持 5GHz；WiFi 名称和密码不要使用表情符号。",
      art:
        phone(
          rect(0, 0, SCREEN_W, 20, "#fff") +
            `<rect x="6" y="5" width="88" height="10" rx="5" fill="${SCREEN_BG}"/>` +
            text(50, 12.3, 5.2, MUTED, "192.168.4.1", { anchor: "middle" }) +
            text(50, 36, 7, INK, "打印机配网", { anchor: "middle", weight: 700 }) +
            field(44, "店内WiFi", true) +
            ARROW(88, 51.5) +
            field(64, "••••••••", true) +
            button(88, "连接"),
          [80, 98],
        ) +
        panel(150, 40, 150, 110) +
        mark(172, 70, true) +
        text(186, 74, 12, INK, "2.4GHz WiFi", { weight: 700 }) +
        mark(172, 100, false) +
        text(186, 104, 12, INK, "5GHz WiFi", { weight: 700 }) +
        note(225, 132, "名称和密码勿用表情符号"),
    },
    {
      title: "4G 机型：查询流量卡",
      text: "4G 机型插卡即用，无需配网。首页显示离线时，在“服务—流量卡查询续期”中输入 ICCID 卡号，查看流量和有效期，到期前 30 天可续期。",
      art:
        phone(serviceScreen(), serviceCell(3)) +
        `<path d="M186 50h76l20 20v82a8 8 0 0 1-8 8h-88a8 8 0 0 1-8-8V58a8 8 0 0 1 8-8z" fill="#fff" stroke="${LINE}" stroke-width="1.5"/>` +
        `<rect x="200" y="78" width="52" height="40" rx="6" fill="#e8c66a"/>` +
        `<path d="M200 92h52M200 104h52M226 78v40" stroke="#c9a548" stroke-width="1.5"/>` +
        caption(230, 184, "流量卡查询续期"),
    },
  ],
};

/**
 * The first picture draws whatever PLATFORMS holds, two to a row and 64 apart, so entry 3 sits at
 * (234, 98). There is room for two rows: a fifth platform would start at y 162 and its 48-tall
 * icon would end at 210, below the 200-high picture. The phone taps are literal points, such as
 * (91, 34) inside the "＋ 添加" outline that spans x 70 to 94 and y 26 to 36.
 */
const SHOP_AUTH: Tutorial = {
  slug: "shop-auth",
  title: "授权外卖店铺，订单自动打印",
  about: "以饿了么和美团为例，完成店铺授权和打印设置。",
  minutes: 5,
  ground: "#eaf7ef",
  tint: GREEN,
  glyph:
    `<path d="M6 16l4-9h20l4 9z" fill="#fff"/><rect x="8" y="16" width="24" height="17" rx="2" fill="none" stroke="#fff" stroke-width="3"/>` +
    `<rect x="17" y="23" width="6" height="10" fill="#fff"/>`,
  steps: [
    {
      title: "在首页“商店”里选择平台",
      text: "在“首页—商店”中点要接入的平台，例如“饿了么”，进入这个平台的店铺管理。",
      art:
        phone(homeScreen(), [17.5, 43.5]) +
        Object.values(PLATFORMS)
          .map(([fill, words, ink], i) =>
            platformIcon(170 + (i % 2) * 64, 34 + Math.floor(i / 2) * 64, 48, fill, words, ink),
          )
          .join("") +
        caption(226, 178, "选择要接入的平台"),
    },
    {
      title: "点“添加”，在授权页面同意授权",
      text: "点右上角的“添加”，在打开的授权页面登录平台的商家账号，确认店铺后点“同意授权”。提示“绑定成功”后，店铺出现在列表里。",
      tip: "京东到家店铺填写账号信息后要等平台审核，通过后才能接单打印。",
      art:
        phone(
          appBar("店铺管理") +
            rect(0, 20, SCREEN_W, 22, "#fff") +
            platformIcon(6, 24, 14, ...PLATFORMS.eleme) +
            text(24, 33.5, 5.4, INK, "饿了么店铺") +
            text(24, 39.5, 5.4, INK, "管理") +
            outline(70, 26, 24, 10, "＋ 添加", ORANGE, 5.4) +
            text(50, 92, 5, MUTED, "当前还没有授权店铺", { anchor: "middle" }) +
            text(50, 100, 5, MUTED, "请点击右上角“添加”", { anchor: "middle" }),
          [91, 34],
        ) +
        panel(150, 26, 150, 150) +
        platformIcon(162, 38, 26, ...PLATFORMS.eleme) +
        text(196, 50, 11, INK, "店铺授权", { weight: 700 }) +
        text(196, 64, 8.5, MUTED, "饿了么商家") +
        rect(162, 76, 126, 1, LINE) +
        text(162, 96, 10, INK, "小满食堂（人民路店）") +
        text(162, 114, 8.5, MUTED, "允许云打印接收新订单") +
        bigButton(162, 130, 126, "同意授权"),
    },
    {
      title: "给店铺设置打印机",
      text: "刚授权的店铺下方会提示“设置未完成”。点“设置打印机”进入店铺页，再点店铺卡片上的“设置打印机”。",
      art:
        phone(
          appBar("店铺管理") +
            rect(0, 20, SCREEN_W, 22, "#fff") +
            platformIcon(6, 24, 14, ...PLATFORMS.eleme) +
            text(24, 34, 5.4, INK, "饿了么店铺管理") +
            card(5, 48, 90, 40) +
            platformIcon(10, 53, 14, ...PLATFORMS.eleme) +
            text(28, 60, 5.8, INK, "小满食堂（人民路店）") +
            text(28, 67, 4, RED, "设置未完成，请点击设置打印机") +
            rect(5, 73, 90, 0.5, LINE) +
            text(28, 83, 5.4, BLUE, "设置打印机", { anchor: "middle" }) +
            text(72, 83, 5.4, MUTED, "删除店铺", { anchor: "middle" }),
          [41, 82],
        ) +
        panel(150, 50, 150, 96) +
        platformIcon(162, 62, 28, ...PLATFORMS.eleme) +
        text(198, 74, 10, INK, "小满食堂", { weight: 700 }) +
        text(198, 88, 9, ORANGE, "x0台") +
        rect(162, 100, 126, 1, LINE) +
        printerGlyph(194, 122, 1.6, BLUE) +
        text(206, 127, 12, BLUE, "设置打印机"),
    },
    {
      title: "选好打印机和打印联，点“保存”",
      text: "选择打印机、“票据”或“标签”，勾选要打印的联，点“保存”。之后平台的新订单会自动打印，在“订单”页可以查到每一单。",
      art:
        phone(
          bindHead("前台收银机", false) +
            text(7, 82, 5, MUTED, "打印模块(可多选)") +
            moduleCard(86, "客户联", true, 1) +
            moduleCard(104, "后厨联", false, 1) +
            button(130, "保存"),
          [80, 140],
        ) +
        printing(168, 70, 1.15, ["#1 饿了么", "小满食堂", "-- 客户联 --"]) +
        caption(228, 186, "新订单自动打印"),
    },
  ],
};

/**
 * The screens build on bindHead and moduleCard, and the module cards begin at 86, below the
 * heading at 82. In the second step a receipt with blank lines is drawn first and the printed one
 * over it, 10 to the left and 10 lower, so the pair reads as two copies. The last step turns on
 * the links, which makes the card end at 112, so the save button moves to 122.
 */
const COPIES: Tutorial = {
  slug: "copies",
  title: "一单多联：前台联与后厨联",
  about: "勾选要打印的联，设置每联打印几张。",
  minutes: 3,
  ground: "#f3eeff",
  tint: "#8a4dff",
  glyph:
    `<rect x="8" y="10" width="18" height="24" rx="2" fill="none" stroke="#fff" stroke-width="2.5"/>` +
    `<rect x="15" y="5" width="18" height="24" rx="2" fill="#fff"/>`,
  steps: [
    {
      title: "勾选要打印的联",
      text: "在店铺的“绑定打印机”页选择“票据”，在“打印模块(可多选)”里勾选要打印的联：客户联给顾客，商家联留底，后厨联给厨房。",
      art:
        phone(
          bindHead("前台收银机", false) +
            text(7, 82, 5, MUTED, "打印模块(可多选)") +
            moduleCard(86, "客户联", true, 1) +
            moduleCard(104, "商家联", false, 1) +
            moduleCard(122, "后厨联", true, 1),
          [12, 129.5],
        ) +
        receipt(150, 34, 72, ["-- 客户联 --", "黄焖鸡米饭 x1", "合计 ¥28.80"], 7.5) +
        receipt(232, 34, 72, ["-- 后厨联 --", "黄焖鸡米饭 x1", "备注：少放辣"], 7.5) +
        caption(226, 150, "顾客一张，厨房一张"),
    },
    {
      title: "设置每联的打印联数",
      text: "每一联右侧的“打印联数”可选 1 到 4，例如客户联选“2”，每单就会打出两张客户联。",
      art:
        phone(
          bindHead("前台收银机", false) +
            text(7, 82, 5, MUTED, "打印模块(可多选)") +
            moduleCard(86, "客户联", true, 2) +
            moduleCard(104, "商家联", false, 1) +
            moduleCard(122, "后厨联", true, 1),
          [75.25, 93.25],
        ) +
        receipt(186, 46, 72, ["", "", ""], 7.5) +
        receipt(176, 56, 72, ["-- 客户联 --", "黄焖鸡米饭 x1", "合计 ¥28.80"], 7.5) +
        text(270, 110, 26, ORANGE, "×2", { anchor: "middle", weight: 700 }),
    },
    {
      title: "预览、测试，然后保存",
      text: "点“预览”查看小票样式，点“测试”让打印机打一张样单；确认无误后点页面底部的“保存”。",
      tip: "需要在客户联底部加印安心卡时，打开“是否打印机安心卡”。",
      art:
        phone(
          bindHead("前台收银机", false) +
            text(7, 82, 5, MUTED, "打印模块(可多选)") +
            moduleCard(86, "客户联", true, 2, true) +
            button(122, "保存"),
          [80, 111],
        ) +
        panel(150, 38, 150, 124) +
        text(166, 66, 13, BLUE, "预览", { weight: 700 }) +
        text(208, 66, 10, MUTED, "看小票样式") +
        text(166, 96, 13, ORANGE, "测试", { weight: 700 }) +
        text(208, 96, 10, MUTED, "打一张样单") +
        bigButton(162, 116, 126, "保存"),
    },
  ],
};

/**
 * The page's address comes from the slug, so it is label.html and not the constant's name. In the
 * last step the product list is written twice, once in the phone and once enlarged beside it, and
 * both must be edited alike. The phone's marks sit at y 48 + 12 × i, so the cross on the third
 * product is at 72, where the tap points; a product added above it would shift it.
 */
const LABELS: Tutorial = {
  slug: "label",
  title: "标签打印机：杯贴与餐贴",
  about: "选择标签规格、设置逐份打印与不打印的商品。",
  minutes: 4,
  ground: "#fff4ee",
  tint: ORANGE,
  glyph:
    `<path d="M6 8h18l10 12-10 12H6z" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>` +
    `<circle cx="24" cy="20" r="3" fill="#fff"/>`,
  steps: [
    {
      title: "选择标签打印机和“标签”",
      text: "在店铺的“绑定打印机”页，“绑定打印机”选标签打印机，“请选择打印类型”选“标签”。",
      art:
        phone(bindHead("后厨标签机", true), [77, 62.5]) +
        labelPrinter(180, 50, 1.15) +
        caption(238, 168, "打印类型选“标签”"),
    },
    {
      title: "选择打印方式：全打或按份数",
      text: "“全打”为每一件商品打一张（两杯奶茶打两张）；“按份数”为每种商品打一张，标签上注明数量。",
      art:
        phone(
          bindHead("后厨标签机", true) +
            card(5, 74, 90, 30) +
            settingRow(
              74,
              "打印方式：",
              check(52, 80.5, true, "全打", 5.4) + check(73, 80.5, false, "按份数", 5.4),
            ) +
            settingRow(89, "打印备注/取消信息", toggle(76, 92, false), false),
          [52, 80.5],
        ) +
        text(190, 30, 11, INK, "全打", { anchor: "middle", weight: 700 }) +
        sticker(152, 40, 76, 50, ["杨枝甘露", "大杯 少冰", "1/2"], 8) +
        sticker(152, 98, 76, 50, ["杨枝甘露", "大杯 少冰", "2/2"], 8) +
        text(270, 30, 11, INK, "按份数", { anchor: "middle", weight: 700 }) +
        sticker(234, 40, 76, 50, ["杨枝甘露 x2", "大杯 少冰", "1/1"], 8),
    },
    {
      title: "选择标签大小和联数",
      text: "“标签大小”要和打印机里装的标签纸一致；标签上要印备注时，选“50mm x 40mm（含备注）”，或打开“打印备注/取消信息”。",
      art:
        phone(
          bindHead("后厨标签机", true) +
            card(5, 74, 90, 30) +
            settingRow(
              74,
              "标签大小：",
              text(84, 83, 5.2, MUTED, "40mm x 30mm", { anchor: "end" }) + ARROW(88, 81.5),
            ) +
            settingRow(
              89,
              "打印联数：",
              text(84, 98, 5.2, MUTED, "一联", { anchor: "end" }) + ARROW(88, 96.5),
              false,
            ),
          [88, 81.5],
        ) +
        sticker(152, 56, 64, 48, ["杨枝甘露", "少冰"], 8) +
        text(184, 122, 9.5, MUTED, "40mm x 30mm", { anchor: "middle" }) +
        sticker(226, 40, 80, 64, ["杨枝甘露", "少冰", "备注：去吸管"], 8) +
        text(266, 122, 9.5, MUTED, "50mm x 40mm", { anchor: "middle" }) +
        caption(228, 160, "与标签纸一致"),
    },
    {
      title: "去掉不需要打印的商品",
      text: "在“商品标签联”中点一个商品，让它变成叉叉，这个商品就不再打印标签（如餐具、打包袋）。设置好后点“保存”。",
      art:
        phone(
          appBar("绑定打印机") +
            card(5, 26, 90, 60) +
            text(10, 35, 5.6, INK, "商品标签联") +
            text(66, 35, 4.8, MUTED, "全选") +
            text(78, 35, 4.8, MUTED, "反选") +
            rect(10, 39, 80, 0.5, LINE) +
            [
              ["杨枝甘露", true],
              ["珍珠奶茶", true],
              ["打包袋", false],
            ]
              .map(
                ([name, on], i) =>
                  text(12, 50 + i * 12, 5.6, on ? INK : FAINT, String(name)) +
                  mark(86, 48 + i * 12, Boolean(on), 3.2),
              )
              .join("") +
            button(96, "保存"),
          [86, 72],
        ) +
        panel(150, 40, 150, 112) +
        [
          ["杨枝甘露", true],
          ["珍珠奶茶", true],
          ["打包袋", false],
        ]
          .map(
            ([name, on], i) =>
              text(166, 72 + i * 30, 12, on ? INK : FAINT, String(name)) +
              mark(278, 68 + i * 30, Boolean(on), 8),
          )
          .join("") +
        caption(225, 178, "叉叉的商品不打印"),
    },
  ],
};

/**
 * The first step takes its tap from serviceApp(1), which is (50, 68), the "标签模版" tile. The other
 * two use literal points: (28, 60) falls on the first template card and (80, 76) on the print
 * button drawn at y 66.
 */
const TEMPLATES: Tutorial = {
  slug: "template",
  title: "云模板打印",
  about: "从模板列表选择模板，打印到指定打印机。",
  minutes: 3,
  ground: "#eef3ff",
  tint: BLUE,
  glyph:
    `<rect x="8" y="6" width="24" height="28" rx="3" fill="none" stroke="#fff" stroke-width="3"/>` +
    `<path d="M13 14h14M13 20h14M13 26h8" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>`,
  steps: [
    {
      title: "打开“标签模版”",
      text: "在“服务—应用中心”中点“标签模版”，进入“云打印模板”。",
      art:
        phone(serviceScreen(), serviceApp(1)) +
        `<rect x="196" y="46" width="64" height="64" rx="18" fill="#eaf0ff"/>` +
        `<path d="M212 64h24l10 14-10 14h-24z" fill="none" stroke="${BLUE}" stroke-width="4" stroke-linejoin="round"/>` +
        caption(228, 140, "标签模版") +
        note(228, 160, "服务 — 应用中心"),
    },
    {
      title: "选择模板",
      text: "“标签模块”中是标签模板，“票据模版”中是小票模板。点模板的图片，打开“模版在线打印”。",
      art:
        phone(
          appBar("云打印模板") +
            text(28, 32, 6, INK, "标签模块", { anchor: "middle" }) +
            rect(14, 35, 28, 1.5, ORANGE) +
            text(72, 32, 6, MUTED, "票据模版", { anchor: "middle" }) +
            [0, 1, 2, 3]
              .map((i) => {
                // Two columns, with left edges at 8 and 52. Cards are 40 wide, so the gap between
                // them is 4.
                const x = 8 + (i % 2) * 44;
                // Rows start at 42 and 90, again with a gap of 4 below the 44-tall cards. Template
                // 3 therefore sits at (52, 90).
                const y = 42 + Math.floor(i / 2) * 48;
                // The names further down are matched to the cards by index, and the `!` hides a
                // missing one from the type checker. Adding an index to the list above without
                // adding a name would draw "undefined" or fail.
                return (
                  card(x, y, 40, 44) +
                  `<rect x="${x + 7}" y="${y + 5}" width="26" height="26" rx="3" fill="${SCREEN_BG}"/>` +
                  `<rect x="${x + 10}" y="${y + 10}" width="20" height="14" rx="1.5" fill="#fff" stroke="${LINE}" stroke-width="0.6"/>` +
                  text(x + 20, y + 39, 4.6, INK, ["奶茶杯贴", "取餐号贴纸", "食品留样", "商品价签"][i]!, {
                    anchor: "middle",
                  })
                );
              })
              .join(""),
          [28, 60],
        ) +
        sticker(158, 46, 144, 96, ["#A015  1/2", "杨枝甘露", "大杯 / 少冰 / 五分糖", "小满茶饮  12:06"], 10) +
        caption(230, 168, "奶茶杯贴"),
    },
    {
      title: "选打印机和份数，点“打印”",
      text: "在“请选择打印机”中选打印机，点份数按钮输入份数（最多 99 份），点“打印”。提示“打印成功”就是已经发送到打印机。",
      tip: "标签模板请选标签打印机，小票模板请选票据打印机：打印机只能打印自己那一种指令。",
      art:
        phone(
          appBar("模版在线打印") +
            rect(0, 26, SCREEN_W, 34, "#fff") +
            text(7, 36, 5.2, MUTED, "请选择打印机") +
            text(84, 36, 5.6, INK, "后厨标签机", { anchor: "end" }) +
            ARROW(88, 34.5) +
            rect(0, 43, SCREEN_W, 0.5, LINE) +
            text(7, 53.5, 5.2, MUTED, "请选择打印份数") +
            `<rect x="80" y="47" width="14" height="10" rx="2" fill="#fff" stroke="${ORANGE}" stroke-width="0.6"/>` +
            text(87, 54, 5.6, ORANGE, "1", { anchor: "middle" }) +
            button(66, "打印"),
          [80, 76],
        ) +
        labelPrinter(170, 38, 1.05) +
        mark(170, 150, true, 6) +
        text(182, 154, 10, INK, "标签模板 → 标签打印机") +
        mark(170, 174, true, 6) +
        text(182, 178, 10, INK, "票据模板 → 票据打印机"),
    },
  ],
};

/**
 * All three phones come from ordersScreen, so their taps depend on its layout. In the second step
 * the panel's orange header is two shapes: one with rounded corners from y 48 to 74, and a plain
 * one from 64 to 74 that squares off its lower corners where the white part begins.
 */
const REPRINT: Tutorial = {
  slug: "reprint",
  title: "订单补打与查询",
  about: "在订单页按店铺查找订单，一键重打。",
  minutes: 2,
  ground: "#eaf7ef",
  tint: GREEN,
  glyph:
    `<path d="M30 20a10 10 0 1 1-3-7" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>` +
    `<path d="M29 6v8h-8" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  steps: [
    {
      title: "查看今天的订单",
      text: "点底部的“订单”，列表中是今天的订单，最新的在最上面。",
      art:
        phone(ordersScreen(false), [30, SCREEN_H - 12]) +
        panel(150, 52, 150, 96) +
        platformIcon(162, 66, 28, ...PLATFORMS.eleme) +
        text(198, 80, 12, INK, "饿了么", { weight: 700 }) +
        text(162, 114, 9.5, MUTED, "订单时间：今天 12:06:18") +
        text(162, 132, 9.5, MUTED, "订单编号：3058712004733860"),
    },
    {
      title: "按平台和店铺查找",
      text: "打开“点击打开搜索条件”，选择平台和店铺后点“查询”，就能看到这个店铺最近 7 天的订单。",
      art:
        phone(ordersScreen(true), [78, 86]) +
        panel(168, 48, 116, 100) +
        rect(168, 48, 116, 26, ORANGE, 'rx="10"') +
        rect(168, 64, 116, 10, ORANGE) +
        text(226, 66, 11, "#fff", "查询范围", { anchor: "middle", weight: 700 }) +
        text(226, 112, 26, INK, "7 天", { anchor: "middle", weight: 700 }) +
        note(226, 136, "所选店铺的订单"),
    },
    {
      title: "点“#重打订单”",
      text: "找到订单后点“#重打订单”，打印机会按店铺现在的打印设置再打一次，小票上标着“补打”。",
      art:
        phone(ordersScreen(false), [90, 50]) +
        receipt(
          176,
          26,
          104,
          ["【补打】", "#3 饿了么", "小满食堂（人民路店）", "-- 客户联 --", "黄焖鸡米饭 x1"],
          8.5,
        ) +
        caption(228, 180, "小票标着“补打”"),
    },
  ],
};

/**
 * Grey circles are laid over the printer's lamp and key with the same origin-plus-scale sums as in
 * NETWORK, here with scale 1.2, so the radii are 4 × 1.2 and 7 × 1.2. The pale and dark receipts
 * are made by replacing colours in the finished markup. That works only while receipt() writes
 * them exactly as fill="…" with INK and MUTED; any other spelling would match nothing and leave
 * the colours unchanged.
 */
const TROUBLE: Tutorial = {
  slug: "trouble",
  title: "常见故障排查",
  about: "离线、缺纸、打印偏淡、无声音的处理方法。",
  minutes: 6,
  ground: "#f3eeff",
  tint: "#8a4dff",
  glyph: `<path d="M27 6a8 8 0 0 0-9 10L7 27a3 3 0 0 0 4 4l11-11a8 8 0 0 0 10-9l-5 5-4-1-1-4z" fill="#fff"/>`,
  steps: [
    {
      title: "打印机离线",
      text: "首页“终端统计”显示离线时：确认电源已开；WiFi 机型检查路由器能否上网、WiFi 密码是否改过（改过要重新配网）；4G 机型查询流量卡。都正常时关机 10 秒再开机，等约 1 分钟。",
      art:
        receiptPrinter(30, 66, 1.2) +
        `<circle cx="${30 + 68 * 1.2}" cy="${66 + 56 * 1.2}" r="4.8" fill="#9aa0ad"/>` +
        `<circle cx="${30 + 84 * 1.2}" cy="${66 + 56 * 1.2}" r="8.4" fill="#9aa0ad"/>` +
        panel(168, 30, 136, 140) +
        [
          ["电源已开", true],
          ["网络能上网", true],
          ["流量卡未到期", true],
          ["关机 10 秒再开", false],
        ]
          .map(
            ([label, checked], i) =>
              (checked
                ? mark(186, 58 + i * 30, true, 7)
                : `<circle cx="186" cy="${58 + i * 30}" r="7" fill="${ORANGE}"/><path d="M183 ${55 + i * 30}a4 4 0 1 1 0 6" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>`) +
              text(200, 62 + i * 30, 11, INK, String(label)),
          )
          .join(""),
    },
    {
      title: "显示缺纸，但有纸",
      text: "把纸卷光滑的一面朝向打印头放入，拉出少许纸头后合紧上盖，听到“咔”一声即装好。纸卷直径太小也会被判定为缺纸，请换新纸卷。",
      art:
        `<path d="M46 84L58 24h34L80 84z" fill="#3b404a"/>` +
        `<rect x="40" y="80" width="180" height="66" rx="14" fill="#2c3038"/>` +
        `<rect x="78" y="78" width="96" height="14" rx="4" fill="#1f2329"/>` +
        `<circle cx="124" cy="76" r="30" fill="#fff" stroke="#c9cdd4" stroke-width="2"/>` +
        `<circle cx="124" cy="76" r="9" fill="#e3e6eb"/>` +
        `<path d="M124 46c40 0 78 4 92 22v54" fill="none" stroke="#fff" stroke-width="7"/>` +
        `<path d="M124 46c40 0 78 4 92 22v54" fill="none" stroke="#c9cdd4" stroke-width="1"/>` +
        `<circle cx="196" cy="118" r="6" fill="${ORANGE}"/>` +
        text(270, 54, 12, ORANGE, "光滑面朝上", { anchor: "middle", weight: 700 }) +
        text(270, 104, 10, MUTED, "纸头拉出", { anchor: "middle" }) +
        text(270, 120, 10, MUTED, "约 2 厘米", { anchor: "middle" }) +
        text(130, 180, 11, INK, "合紧上盖，听到“咔”一声", { anchor: "middle", weight: 600 }),
    },
    {
      title: "打印偏淡",
      text: "在首页点打印机卡片进入“控制台”，把“打印浓度”调为“浓”。仍然偏淡时，请换用质量合格的热敏纸。",
      art:
        phone(consoleScreen(), [85.5, 103.5]) +
        receipt(156, 40, 64, ["淡", "黄焖鸡米饭", "合计 28.80"], 8)
          .replaceAll(`fill="${INK}"`, `fill="#c9cdd4"`)
          .replaceAll(`fill="${MUTED}"`, `fill="#d7d9e0"`) +
        receipt(236, 40, 64, ["浓", "黄焖鸡米饭", "合计 28.80"], 8).replaceAll(
          `fill="${MUTED}"`,
          `fill="${INK}"`,
        ) +
        caption(228, 160, "打印浓度调为“浓”"),
    },
    {
      title: "播报没有声音",
      text: "在“控制台”里选择“播报类型”，把“音量调节”从“静”调到“中”或“高”。",
      art:
        phone(consoleScreen(), [76.5, 88.5]) +
        `<path d="M178 86h18l24-20v68l-24-20h-18z" fill="${INK}"/>` +
        `<g fill="none" stroke="${ORANGE}" stroke-width="5" stroke-linecap="round"><path d="M234 84a22 22 0 0 1 0 32"/><path d="M248 72a40 40 0 0 1 0 56"/></g>` +
        caption(226, 168, "音量调到“中”或“高”"),
    },
  ],
};

/**
 * This order is the order of the tiles and of the "下一篇" links. The list is read while the module
 * loads to build the pictures, so it has to stay below the tutorial constants and above
 * TUTORIAL_PICTURES.
 */
export const TUTORIALS: readonly Tutorial[] = [
  BIND,
  NETWORK,
  SHOP_AUTH,
  COPIES,
  LABELS,
  TEMPLATES,
  REPRINT,
  TROUBLE,
];

/**
 * Turns a zero-based index into a one-based name: step 0 of "bind" is "bind-1". Both the picture
 * record and the image addresses use it, so a change of pattern cannot set them apart.
 */
const pictureName = (t: Tutorial, i: number) => `${t.slug}-${i + 1}`;

/** Every step's picture by file name (without ".svg"). */
export const TUTORIAL_PICTURES: Record<string, string> = Object.fromEntries(
  TUTORIALS.flatMap((t) =>
    t.steps.map((step, i) => [
      pictureName(t, i),
      picture(t.ground, step.art, `第 ${i + 1} 步：${step.title}`),
    ]),
  ),
);

/**
 * The address ends in ".html", but tutorialPage expects the bare slug, so the ending has to be
 * removed before that call.
 */
const tutorialAddress = (t: Tutorial) => `${TUTORIAL_PATH}/${t.slug}.html`;

/** A tile's poster: the tutorial's colour, its glyph, and how many steps it has. */
function poster(t: Tutorial): string {
  // Hidden from screen readers because the tile's own text gives the title and the number of
  // steps. The glyph is raw SVG, and its 40 × 40 box is scaled down to 34 pixels by the viewBox.
  return `<span class="poster" style="background:linear-gradient(135deg,${t.tint},#1f2329)" aria-hidden="true">
<svg viewBox="0 0 40 40" width="34" height="34">${t.glyph}</svg><span class="poster-steps">${t.steps.length} 步</span></span>`;
}

/** The list the app's 视频教程 page opens: a tile per tutorial, each opening it. */
export function videoPage(): string {
  // The title and description are escaped here; the poster is finished markup and must not be, or
  // its tags would show as text.
  const tiles = TUTORIALS.map(
    (t) => `<a class="card tutorial-tile" href="${tutorialAddress(t)}">${poster(t)}
<span class="tutorial-tile__text"><b>${esc(t.title)}</b><span class="muted">${esc(t.about)}</span>
<span class="tutorial-tile__meta">图解 ${t.steps.length} 步 · 约 ${t.minutes} 分钟</span></span></a>`,
  ).join("\n");
  // An ordinary site page around the tiles, with the closing line added after the last one.
  return sitePage({
    site: "cloud",
    title: "视频教程",
    lead: "一步一图，跟着做就能用好云打印",
    body: `${tiles}\n<p class="muted" style="text-align:center">更多教程持续更新中</p>`,
  });
}

/** One tutorial, its steps in order; null for a name that is none. */
export function tutorialPage(slug: string): string | null {
  // An exact, case-sensitive match on the slug, so "bind.html" or "Bind" finds nothing. Just the
  // tutorial found is used from here on; the requested name itself is not written into the page.
  const at = TUTORIALS.findIndex((t) => t.slug === slug);
  // Has to come before the index is used: with -1 there would be no tutorial to read, while the
  // sum for the next one would quietly give the first. The null leaves the reply for an unknown
  // name to the caller.
  if (at < 0) return null;
  // The `!` holds because findIndex returned a position within the list.
  const t = TUTORIALS[at]!;
  // Wraps round at the end: "trouble" is at index 7 of 8, and (7 + 1) % 8 = 0 leads back to
  // "bind". The link therefore has a target on every tutorial.
  const next = TUTORIALS[(at + 1) % TUTORIALS.length]!;
  // Each section gets an id such as "step-2", which can serve as a link anchor. The first picture
  // loads at once because it is near the top, and later ones wait until the reader scrolls towards
  // them. The fixed width and height let the browser reserve the space, so the text does not jump
  // as pictures arrive.
  const steps = t.steps
    .map(
      (step, i) => `<section class="step" id="step-${i + 1}">
<h2><span class="step-no">${i + 1}</span>${esc(step.title)}</h2>
<img class="step-picture" src="${TUTORIAL_PICTURE_PATH}/${pictureName(t, i)}.svg" width="320" height="200" alt="${esc(step.title)}"${i > 0 ? ' loading="lazy"' : ""}>
<p>${esc(step.text)}</p>${step.tip ? `\n<p class="tip">提示：${esc(step.tip)}</p>` : ""}
</section>`,
    )
    .join("\n");
  // `steps` is already escaped and joined, so it goes in as it is, while the next tutorial's title
  // is escaped here. The way back adds ".html" to TUTORIAL_PATH, the address of the list, whereas
  // the tutorials sit one level below that path.
  const body = `<p class="muted tutorial-meta">共 ${t.steps.length} 步 · 约 ${t.minutes} 分钟</p>
${steps}
<section class="tutorial-end">
<p>还有问题？在 App 的“服务—联系客服”中联系我们。</p>
<a class="btn" href="${tutorialAddress(next)}">下一篇：${esc(next.title)}</a>
<p class="tutorial-back"><a href="${TUTORIAL_PATH}.html">返回全部教程</a></p>
</section>`;
  // The tutorial's title and description become the page's title and lead, so the body does not
  // repeat them.
  return sitePage({ site: "cloud", title: t.title, lead: t.about, body });
}

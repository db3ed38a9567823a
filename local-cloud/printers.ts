import { wireTime } from "./times.ts";

// The virtual printers: the terminal numbers that can be bound, and what they print. Nothing
// here touches the store; store/index.ts seeds FLEET and the routes render jobs with these functions.

/**
 * `status` as the app reads it (an integer): 1 online and working, 0 offline, 2 out of paper,
 * 3 any other fault (cover open, overheated, cutter jammed).
 */
export const STATUS = { offline: 0, normal: 1, nopaper: 2, other: 3 } as const;
export type StatusName = keyof typeof STATUS;
export type StatusCode = (typeof STATUS)[StatusName];

export const STATUS_LABELS: Record<StatusCode, string> = {
  [STATUS.offline]: "离线",
  [STATUS.normal]: "在线",
  [STATUS.nopaper]: "缺纸",
  [STATUS.other]: "其他故障",
};

export function statusFrom(value: unknown): StatusCode | null {
  if (typeof value === "string" && value in STATUS) return STATUS[value as StatusName];
  const n =
    typeof value === "number" ? value : typeof value === "string" && /^\d$/.test(value) ? +value : NaN;
  return (Object.values(STATUS) as number[]).includes(n) ? (n as StatusCode) : null;
}

/** `type` / `deviceType` codes (texts on the wire). */
export const PRINTER_TYPES = {
  "1": { typeName: "58mm票据打印机", printType: "11", width: 32 },
  "2": { typeName: "80mm票据打印机", printType: "11", width: 48 },
  "3": { typeName: "标签打印机", printType: "22", width: 24 },
} as const;
export type PrinterType = keyof typeof PRINTER_TYPES;

/** The values each printer setting accepts, as the app sends them. */
export const SETTING_VALUES = {
  voiceType: ["0", "1"],
  volumn: ["0", "30", "60", "99"],
  consistence: ["01", "02"],
  speed: ["01", "02", "03"],
} as const;
export type ChoiceSetting = keyof typeof SETTING_VALUES;

export const VOICE_LABELS: Record<string, string> = { "0": "真人语音", "1": "滴滴语音" };
export const CONSISTENCE_LABELS: Record<string, string> = { "01": "淡", "02": "浓" };
export const SPEED_LABELS: Record<string, string> = { "01": "慢", "02": "中", "03": "快" };

export const PLATFORM_NAMES: Record<number, string> = {
  1000: "云打印",
  1001: "饿了么",
  1002: "美团外卖",
  1003: "饿了么零售",
  1004: "京东到家",
  1005: "微盟",
};

export interface PrinterSeed {
  code: string;
  type: PrinterType;
  status: StatusCode;
  softWare: string;
  signal: number;
  corresType: "4G" | "WIFI" | "以太网";
}

const N = STATUS.normal;
const OFF = STATUS.offline;
const NP = STATUS.nopaper;
const OT = STATUS.other;

const FLEET_ROWS: [string, PrinterType, StatusCode, string, number, PrinterSeed["corresType"]][] = [
  ["8100200301", "2", N, "V3.2.1", 26, "4G"],
  ["8100200302", "3", N, "V2.0.8", 21, "WIFI"],
  ["81002003033", "1", N, "V3.1.4", 18, "4G"],
  ["81002003048", "1", OFF, "V3.1.4", 0, "4G"],
  ["810020030552", "2", NP, "V3.2.1", 24, "以太网"],
  ["810020030561", "3", N, "V2.0.8", 29, "WIFI"],
  ["8100200307", "1", N, "V3.0.9", 15, "4G"],
  ["8100200308", "2", OT, "V3.2.0", 22, "WIFI"],
  ["81002003097", "3", OFF, "V2.0.6", 0, "WIFI"],
  ["8100200310", "1", N, "V3.1.4", 27, "4G"],
  ["8100200311", "2", N, "V3.2.1", 31, "以太网"],
  ["810020031225", "1", N, "V3.0.9", 12, "4G"],
  ["8100200313", "3", NP, "V2.0.8", 20, "WIFI"],
  ["81002003146", "2", N, "V3.2.1", 25, "4G"],
  ["8100200315", "1", OFF, "V3.1.2", 0, "4G"],
  ["8100200316", "1", N, "V3.1.4", 19, "WIFI"],
  ["8100200317", "2", N, "V3.2.0", 23, "4G"],
  ["810020031828", "3", N, "V2.0.8", 28, "WIFI"],
  ["81002003191234", "1", N, "V3.1.4", 17, "4G"],
  ["8100200320", "2", N, "V3.2.1", 30, "以太网"],
];

export const FLEET: readonly PrinterSeed[] = FLEET_ROWS.map(
  ([code, type, status, softWare, signal, corresType]) => ({
    code,
    type,
    status,
    softWare,
    signal,
    corresType,
  }),
);

/** The first printers of the fleet belong to the demo merchant, so its dashboard shows something. */
export const DEMO_BINDINGS: readonly { code: string; deviceName: string }[] = [
  { code: FLEET[0]!.code, deviceName: "前台收银机" },
  { code: FLEET[1]!.code, deviceName: "后厨标签机" },
];

export interface DemoOrder {
  platformId: number;
  shopId: string;
  shopName: string;
  userId: string;
  orderNo: string;
  items: readonly (readonly [name: string, qty: number, cents: number])[];
}

const ELEME_SHOP = { shopId: "E2061837", shopName: "小满食堂（人民路店）", userId: "eu_5810273" };
const MEITUAN_SHOP = { shopId: "M9930215", shopName: "小满食堂（人民路店）", userId: "mu_7716402" };
const RETAIL_SHOP = { shopId: "R4410086", shopName: "小满便利（人民路店）", userId: "ru_3092716" };

/** Orders the demo merchant printed today, by platform: three Eleme, two Meituan, one Eleme Retail. */
export const DEMO_ORDERS: readonly DemoOrder[] = [
  {
    platformId: 1001,
    ...ELEME_SHOP,
    orderNo: "3058712004519283",
    items: [
      ["黄焖鸡米饭", 1, 2280],
      ["冰红茶", 1, 400],
    ],
  },
  { platformId: 1002, ...MEITUAN_SHOP, orderNo: "2310985521347718", items: [["番茄牛腩饭", 2, 2600]] },
  {
    platformId: 1001,
    ...ELEME_SHOP,
    orderNo: "3058712004620417",
    items: [
      ["酸菜鱼套餐", 1, 3280],
      ["米饭", 2, 200],
    ],
  },
  {
    platformId: 1003,
    ...RETAIL_SHOP,
    orderNo: "4172036659082155",
    items: [
      ["矿泉水 550ml", 6, 200],
      ["薯片", 2, 750],
    ],
  },
  { platformId: 1002, ...MEITUAN_SHOP, orderNo: "2310985521459036", items: [["宫保鸡丁饭", 1, 2180]] },
  {
    platformId: 1001,
    ...ELEME_SHOP,
    orderNo: "3058712004733860",
    items: [
      ["鱼香肉丝饭", 1, 1980],
      ["例汤", 1, 500],
    ],
  },
];

// ---- what the printers print ----

/** Columns a character takes on a thermal printer: CJK and full-width forms take two. */
function cells(text: string): number {
  let n = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    const wide =
      (c >= 0x1100 && c <= 0x115f) ||
      (c >= 0x2e80 && c <= 0xa4cf) ||
      (c >= 0xac00 && c <= 0xd7a3) ||
      (c >= 0xf900 && c <= 0xfaff) ||
      (c >= 0xfe30 && c <= 0xfe4f) ||
      (c >= 0xff00 && c <= 0xff60) ||
      (c >= 0xffe0 && c <= 0xffe6);
    n += wide ? 2 : 1;
  }
  return n;
}

export const center = (text: string, width: number) =>
  " ".repeat(Math.max(0, Math.floor((width - cells(text)) / 2))) + text;

export const spread = (left: string, right: string, width: number) =>
  left + " ".repeat(Math.max(1, width - cells(left) - cells(right))) + right;

export interface PrinterFacts {
  code: string;
  type: PrinterType;
  deviceName: string | null;
  softWare: string;
  signal: number;
  volumn: string;
  voiceType: string;
  consistence: string;
  speed: string;
}

/** The test page for `printType` "11" (receipt) or "22" (label). */
export function testPage(p: PrinterFacts, printType: "11" | "22", at: string): string {
  const { typeName, width } = PRINTER_TYPES[p.type];
  if (printType === "22") {
    return [
      "【标签打印测试】",
      `终端：${p.code}`,
      `名称：${p.deviceName ?? "-"}`,
      "规格：40×30mm",
      `时间：${wireTime(at)}`,
    ].join("\n");
  }
  const rule = "=".repeat(width);
  const thin = "-".repeat(width);
  return [
    rule,
    center("打印测试页", width),
    rule,
    `终端编号：${p.code}`,
    `打印机名称：${p.deviceName ?? "-"}`,
    `型号：${typeName}`,
    `固件版本：${p.softWare}`,
    `信号强度：${p.signal}`,
    thin,
    spread(`音量：${p.volumn}`, `播报：${VOICE_LABELS[p.voiceType] ?? "-"}`, width),
    spread(
      `浓度：${CONSISTENCE_LABELS[p.consistence] ?? "-"}`,
      `速度：${SPEED_LABELS[p.speed] ?? "-"}`,
      width,
    ),
    thin,
    `打印时间：${wireTime(at)}`,
    center("打印机工作正常", width),
    rule,
  ].join("\n");
}

export const yuan = (cents: number) => (cents / 100).toFixed(2);

// The virtual printers: their models, states, settings and the command languages each speaks.
// Nothing here touches the store; the seed (seed/fleet.ts) names the printers themselves, and
// print/ holds what they print.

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

/** The command languages print jobs are written in: receipts in ESC/POS, labels in TSPL or ZPL. */
export type PrintLanguage = "ESC/POS" | "TSPL" | "ZPL";

const RECEIPT_LANGUAGES: readonly PrintLanguage[] = ["ESC/POS"];
const LABEL_LANGUAGES: readonly PrintLanguage[] = ["TSPL", "ZPL"];

/** `type` / `deviceType` codes (texts on the wire), with the languages each printer prints. */
export const PRINTER_TYPES = {
  "1": { typeName: "58mm票据打印机", printType: "11", width: 32, languages: RECEIPT_LANGUAGES },
  "2": { typeName: "80mm票据打印机", printType: "11", width: 48, languages: RECEIPT_LANGUAGES },
  "3": { typeName: "标签打印机", printType: "22", width: 24, languages: LABEL_LANGUAGES },
} as const;
export type PrinterType = keyof typeof PRINTER_TYPES;

/** The language of a receipt ("11") or a label ("22") the service lays out itself. */
export const printTypeLanguage = (printType: string): PrintLanguage =>
  printType === "22" ? "TSPL" : "ESC/POS";

/**
 * Why a printer of `type` cannot print a job in `language`, or null when it can: a printer
 * takes only its own command languages, whatever the service accepted.
 */
export function cannotPrint(type: PrinterType, language: PrintLanguage): string | null {
  const { typeName, languages } = PRINTER_TYPES[type];
  if (languages.includes(language)) return null;
  const what = LABEL_LANGUAGES.includes(language) ? "标签" : "票据";
  return `${typeName}只能打印${languages.join("、")}指令，不能打印${language}${what}指令`;
}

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

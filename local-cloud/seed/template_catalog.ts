// The print templates every merchant starts with: receipts in ESC/POS, labels in TSC and ZPL.
// A template prints as it is (the app sends no field values), so each carries sample content.

import type { PrintLanguage } from "../printers.ts";
import { dayText } from "../times.ts";

/**
 * The compiler makes TEMPLATE_LANGUAGES cover each member of this union, so adding one without a
 * language fails to compile.
 */
export type TemplateType = "ESC" | "TSC" | "ZPL";
/**
 * The union does not exist at run time, so this array is what code can loop over or check a value
 * against. A new member has to be added here by hand: a shorter array still compiles.
 */
export const TEMPLATE_TYPES: readonly TemplateType[] = ["ESC", "TSC", "ZPL"];

/**
 * The names differ on the two sides: TSC is the template's type, while the printer side calls the
 * same command language TSPL. Go through this table instead of comparing the two strings.
 */
export const TEMPLATE_LANGUAGES: Record<TemplateType, PrintLanguage> = {
  ESC: "ESC/POS",
  TSC: "TSPL",
  ZPL: "ZPL",
};

export interface TemplateSeed {
  title: string;
  /**
   * Has to agree with the language command is written in; nothing here checks one against the
   * other.
   */
  type: TemplateType;
  /**
   * The complete print job, including setup and the final cut or print command. It is text, not
   * bytes: the Chinese characters still need an encoding on the way to a printer, and the ZPL
   * templates select UTF-8 for themselves with ^CI28.
   */
  command: string;
}

const ESC = "\x1b";
const GS = "\x1d";
/**
 * Resets the printer's modes, so bold, size or alignment left by an earlier job does not leak into
 * this receipt.
 */
const INIT = `${ESC}@`;
/**
 * Alignment applies only from the start of a line, so the text before a change of alignment must
 * end with a newline.
 */
const LEFT = `${ESC}a\x00`;
const CENTER = `${ESC}a\x01`;
const RIGHT = `${ESC}a\x02`;
const BOLD = `${ESC}E\x01`;
const PLAIN = `${ESC}E\x00`;
/**
 * Resets the character size only. Bold is a separate mode and lasts until PLAIN, which is why the
 * receipts switch the two off separately.
 */
const NORMAL = `${GS}!\x00`;
/**
 * The high half of the byte is the extra width and the low half the extra height: 0x11 is double
 * both ways, 0x01 in TALL is double height only, and the 0x33 of the queue number is four times
 * each way.
 */
const DOUBLE = `${GS}!\x11`;
const TALL = `${GS}!\x01`;
/**
 * Feeds three lines, then feeds to the cutter and makes a partial cut. Without the feed the last
 * lines would sit too close to the edge.
 */
const CUT = `${ESC}d\x03${GS}V\x42\x00`;
/**
 * 32 columns fill a line of 58 mm paper in the standard font. A Chinese character takes two
 * columns, so the item row for 黄焖鸡米饭 is 10 + 10 + 2 + 4 + 5 = 31 wide and still fits.
 */
const RULE = `${"-".repeat(32)}\n`;

/**
 * Joins the parts with nothing between them, so each text brings its own newline.
 */
const receipt = (...parts: string[]) => INIT + parts.join("") + CUT;

/**
 * Only the day varies. Amounts are typed in and not added up, so a changed price needs its total
 * changed too: 22.80 + 4.00 + 2.00 = 28.80.
 */
const receipts = (day: string): TemplateSeed[] => [
  {
    title: "外卖订单小票",
    type: "ESC",
    command: receipt(
      CENTER,
      DOUBLE,
      "#18 饿了么\n",
      NORMAL,
      BOLD,
      "小满食堂（人民路店）\n",
      PLAIN,
      "--在线支付--\n",
      LEFT,
      `下单时间：${day} 11:42\n`,
      "订单编号：3058712004519283\n",
      RULE,
      "黄焖鸡米饭          x1    22.80\n",
      "冰红茶              x1     4.00\n",
      "餐盒费                     2.00\n",
      RULE,
      RIGHT,
      TALL,
      "实付：28.80元\n",
      NORMAL,
      LEFT,
      RULE,
      BOLD,
      "备注：不要香菜，多放辣\n",
      PLAIN,
      "送至：人民路 88 号 3 栋 1202\n",
      "电话：138****0000\n",
      CENTER,
      "#18 完\n",
    ),
  },
  {
    title: "堂食点餐单",
    type: "ESC",
    command: receipt(
      CENTER,
      DOUBLE,
      "桌号 A08\n",
      NORMAL,
      "小满食堂 点餐单\n",
      LEFT,
      "人数：4    服务员：小李\n",
      `时间：${day} 18:20\n`,
      RULE,
      "酸菜鱼（大份）      x1    68.00\n",
      "宫保鸡丁            x1    32.00\n",
      "米饭                x4     8.00\n",
      "酸梅汤（扎）        x1    18.00\n",
      RULE,
      RIGHT,
      BOLD,
      "合计：126.00元\n",
      PLAIN,
      CENTER,
      "请核对菜品，祝您用餐愉快\n",
    ),
  },
  {
    title: "会员充值凭条",
    type: "ESC",
    command: receipt(
      CENTER,
      BOLD,
      TALL,
      "会员充值凭条\n",
      NORMAL,
      PLAIN,
      LEFT,
      RULE,
      "会员卡号：8800 1234 5678\n",
      "会员姓名：王**\n",
      "充值金额：200.00元\n",
      "赠送金额：20.00元\n",
      "当前余额：356.50元\n",
      `充值时间：${day} 14:05\n`,
      RULE,
      "顾客签名：\n\n\n",
      CENTER,
      "感谢您的支持\n",
    ),
  },
  {
    title: "排队叫号单",
    type: "ESC",
    command: receipt(
      CENTER,
      "小满食堂 排队取号\n",
      RULE,
      `${GS}!\x33`,
      "B023\n",
      NORMAL,
      "小桌（1-2人）\n",
      "您前面还有 5 桌\n",
      RULE,
      `取号时间：${day} 12:01\n`,
      "过号请重新取号\n",
    ),
  },
  {
    title: "退款凭证",
    type: "ESC",
    command: receipt(
      CENTER,
      BOLD,
      DOUBLE,
      "退款凭证\n",
      NORMAL,
      PLAIN,
      LEFT,
      RULE,
      "原订单号：2310985521347718\n",
      "退款商品：番茄牛腩饭 x1\n",
      "退款金额：26.00元\n",
      "退款原因：商品售罄\n",
      "退款方式：原路退回\n",
      `办理时间：${day} 12:36\n`,
      RULE,
      CENTER,
      "款项将在 1-3 个工作日内到账\n",
    ),
  },
];

/**
 * TSPL runs a command when its line ends, so the last line, PRINT, needs the closing line break as
 * well.
 */
const tsc = (...lines: string[]) => `${lines.join("\r\n")}\r\n`;

/**
 * Positions are in dots, 8 to the millimetre at 203 dpi: a 40 mm label is 320 wide, and the cup
 * label's bar ends at 16 + 288 = 304. The day must read like 2025-03-09, since the food sample
 * label cuts it to 03-09 and packs it into the QR text as LY20250309-017.
 */
const labels = (day: string): TemplateSeed[] => [
  {
    title: "奶茶杯贴",
    type: "TSC",
    command: tsc(
      "SIZE 40 mm, 30 mm",
      "GAP 2 mm, 0 mm",
      "DIRECTION 1",
      "CLS",
      'TEXT 16,12,"TSS24.BF2",0,1,1,"#A015  1/2"',
      'TEXT 16,48,"TSS24.BF2",0,2,2,"杨枝甘露"',
      'TEXT 16,110,"TSS24.BF2",0,1,1,"大杯 / 少冰 / 五分糖"',
      'TEXT 16,142,"TSS24.BF2",0,1,1,"加：椰果  珍珠"',
      "BAR 16,178,288,2",
      'TEXT 16,190,"TSS24.BF2",0,1,1,"小满茶饮  12:06"',
      "PRINT 1,1",
    ),
  },
  {
    title: "取餐号贴纸",
    type: "TSC",
    command: tsc(
      "SIZE 50 mm, 30 mm",
      "GAP 2 mm, 0 mm",
      "CLS",
      "BOX 8,8,392,232,3",
      'TEXT 24,20,"TSS24.BF2",0,1,1,"取餐号"',
      'TEXT 110,60,"5",0,2,2,"B08"',
      'TEXT 24,190,"TSS24.BF2",0,1,1,"请凭此号到前台取餐"',
      "PRINT 1,1",
    ),
  },
  {
    title: "食品留样标签",
    type: "TSC",
    command: tsc(
      "SIZE 60 mm, 40 mm",
      "GAP 2 mm, 0 mm",
      "CLS",
      'TEXT 20,16,"TSS24.BF2",0,2,2,"食品留样"',
      "BAR 20,72,440,2",
      'TEXT 20,88,"TSS24.BF2",0,1,1,"品名：宫保鸡丁"',
      'TEXT 20,124,"TSS24.BF2",0,1,1,"餐次：午餐   重量：125g"',
      `TEXT 20,160,"TSS24.BF2",0,1,1,"留样时间：${day.slice(5)} 11:30"`,
      'TEXT 20,196,"TSS24.BF2",0,1,1,"留样人：张师傅"',
      'TEXT 20,232,"TSS24.BF2",0,1,1,"冷藏保存 48 小时"',
      `QRCODE 360,150,M,4,A,0,"LY${day.replaceAll("-", "")}-017"`,
      "PRINT 1,1",
    ),
  },
  {
    title: "商品价签",
    type: "ZPL",
    command:
      "^XA^CW1,Z:MSUNG.FNT^CI28^PW480^LL320" +
      "^FO20,20^A1,40,40^FD有机纯牛奶^FS" +
      "^FO20,72^A1,24,24^FD规格：250ml×12盒   产地：内蒙古^FS" +
      "^FO20,110^GB440,2,2^FS" +
      "^FO20,130^A1,28,28^FD零售价^FS" +
      "^FO140,118^A0N,90,70^FD59.90^FS" +
      "^FO20,230^A1,22,22^FD会员价 55.00  ·  单位：箱^FS" +
      "^FO20,266^A1,22,22^FD物价局监制  编号 A-0316^FS" +
      "^PQ1^XZ",
  },
  {
    title: "门店扫码点单",
    type: "ZPL",
    command:
      "^XA^CW1,Z:MSUNG.FNT^CI28^PW480^LL400" +
      "^FO0,20^FB480,1,0,C^A1,36,36^FD扫码点单^FS" +
      "^FO130,70^BQN,2,5^FDMA,https://example.com/menu/A08^FS" +
      "^FO0,330^FB480,1,0,C^A1,24,24^FD桌号 A08 · 小满食堂^FS" +
      "^PQ1^XZ",
  },
];

/** The catalogue as a merchant given it at `at` receives it: the samples are dated that day. */
export function templateCatalog(at: number = Date.now()): TemplateSeed[] {
  // Worked out once, so receipts and labels carry the same day even if midnight passes during the
  // call.
  const day = dayText(new Date(at));
  return [...receipts(day), ...labels(day)];
}

import { type DeviceSetting, TEMPLATE_NAMES, type TemplateType } from "../devices_set.ts";
import { PLATFORM_NAMES, type PrintLanguage } from "../printers.ts";
import type { OrderItem } from "../store/orders.ts";
import type { Welcome } from "../store/shops.ts";
import { wireTime } from "../times.ts";
import { center, spread, yuan } from "./columns.ts";

// What one printer setting of a shop makes of an order: the receipt copies it asks for, each as
// often as its count says, or the order's goods labels. Each piece is one job on the printer.

export interface PrintableOrder {
  platformId: number;
  /** The shop's running number of the day. */
  reqno: string;
  shopName: string;
  orderNo: string;
  items: readonly OrderItem[];
  remark: string;
  at: string;
}

export interface PrintPiece {
  kind: "order" | "reprint" | "label";
  language: PrintLanguage;
  content: string;
}

const RECEIPT_WIDTH = { _58mm: 32, _80mm: 48 } as const;
const LABEL_WIDTH = { _40x30mm: 24, _40X30mm: 24, _50x40mm: 30, _50X40mmremark: 30 } as const;

const CARE_CARD = ["【安心卡】", "制作人员：健康 · 体温正常", "餐具已消毒 · 包装已封签"];

const platformOf = (o: PrintableOrder) => PLATFORM_NAMES[o.platformId] ?? "外卖";

function welcomeLines(welcome: Welcome | null, width: number): string[] {
  if (!welcome || welcome.content === "") return [];
  // The virtual printer has no QR engine: it marks where the code goes and what it holds.
  return welcome.type === "2"
    ? [center("[二维码]", width), center(welcome.content, width)]
    : [center(welcome.content, width)];
}

function receipt(
  o: PrintableOrder,
  type: TemplateType,
  setting: DeviceSetting,
  welcome: Welcome | null,
  reprint: boolean,
): string {
  const width = RECEIPT_WIDTH[setting.deviceSpec];
  const rule = "=".repeat(width);
  const thin = "-".repeat(width);
  const customer = type === "01";
  // Only the customer copy carries the welcome text and the care card.
  const greeting = customer ? welcomeLines(welcome, width) : [];
  const lines = [
    ...(reprint ? [center("【补打】", width)] : []),
    center(`#${o.reqno} ${platformOf(o)}`, width),
    center(o.shopName, width),
    center(`-- ${TEMPLATE_NAMES[type]} --`, width),
    ...(welcome?.location === "0" ? greeting : []),
    rule,
    `订单号：${o.orderNo}`,
    `下单时间：${wireTime(o.at)}`,
    thin,
  ];
  const units = o.items.reduce((n, i) => n + i.qty, 0);
  if (type === "03") {
    lines.push(
      ...o.items.map((i) => spread(i.name, `x${i.qty}`, width)),
      thin,
      spread("共计", `${units}件`, width),
    );
  } else {
    const total = o.items.reduce((sum, i) => sum + i.qty * i.cents, 0);
    lines.push(
      ...o.items.map((i) => spread(`${i.name} x${i.qty}`, yuan(i.qty * i.cents), width)),
      thin,
      spread(`商品${units}件`, `合计 ¥${yuan(total)}`, width),
    );
  }
  if (o.remark) lines.push(`备注：${o.remark}`);
  if (welcome?.location === "1") lines.push(thin, ...greeting);
  if (customer && setting.careCard) lines.push(thin, ...CARE_CARD.map((l) => center(l, width)));
  if (type === "02") lines.push(thin, center("商家留存", width));
  lines.push(rule, center(`#${o.reqno} 完`, width));
  return lines.join("\n");
}

function labels(o: PrintableOrder, setting: DeviceSetting, reprint: boolean): string[] {
  const width = LABEL_WIDTH[setting.labelSpec];
  const skipped = new Set(setting.nolabelDish);
  const goods = o.items.filter((i) => !skipped.has(i.dishId));
  // "全打": a label for every piece; "按份数": one per line, with how many it stands for.
  const each =
    setting.labelWay === "00"
      ? goods.flatMap((i) => Array.from({ length: i.qty }, () => ({ name: i.name, qty: 1 })))
      : goods.map((i) => ({ name: i.name, qty: i.qty }));
  const withRemark = setting.labelSpec === "_50X40mmremark" || setting.needTscCancel === true;
  const one = each.map((good, n) =>
    [
      spread(`#${o.reqno} ${platformOf(o)}`, `${n + 1}/${each.length}`, width),
      good.qty > 1 ? `${good.name} x${good.qty}` : good.name,
      o.shopName,
      spread(`尾号${o.orderNo.slice(-4)}`, wireTime(o.at).slice(11, 16), width),
      ...(withRemark && o.remark ? [`备注：${o.remark}`] : []),
      ...(reprint ? ["【补打】"] : []),
    ].join("\n"),
  );
  const copies = Number(setting.labelCount);
  return Array.from({ length: copies }, () => one).flat();
}

/** The jobs one setting entry prints for an order, in printing order. */
export function orderPrints(
  o: PrintableOrder,
  setting: DeviceSetting,
  welcome: Welcome | null,
  reprint: boolean,
): PrintPiece[] {
  if (setting.printType === "22") {
    return labels(o, setting, reprint).map((content) => ({
      kind: reprint ? "reprint" : "label",
      language: "TSPL",
      content,
    }));
  }
  return setting.templates.flatMap((t) =>
    Array.from({ length: t.count }, () => ({
      kind: reprint ? ("reprint" as const) : ("order" as const),
      language: "ESC/POS" as const,
      content: receipt(o, t.type, setting, welcome, reprint),
    })),
  );
}

/** The sample order a test print shows. */
export function sampleOrder(platformId: number, at: string): PrintableOrder {
  return {
    platformId,
    reqno: "0",
    shopName: "测试店铺",
    orderNo: "0000000000000000",
    items: [
      { dishId: "T1", name: "测试商品A", qty: 1, cents: 1200 },
      { dishId: "T2", name: "测试商品B", qty: 2, cents: 350 },
    ],
    remark: "这是一张测试单",
    at,
  };
}

/*
 * Builds a printer's test page as one newline-joined string. Type "22" gives five short label
 * lines; type "11" gives a ruled receipt whose rules, centred lines and two-column rows all share
 * the width set by the printer's type.
 */
import {
  CONSISTENCE_LABELS,
  PRINTER_TYPES,
  type PrinterType,
  SPEED_LABELS,
  VOICE_LABELS,
} from "../printers.ts";
import { wireTime } from "../times.ts";
import { center, spread } from "./columns.ts";

// The test page a printer prints when the merchant asks for one.

export interface PrinterFacts {
  code: string;
  type: PrinterType;
  deviceName: string | null;
  softWare: string;
  signal: number;
  volumn: string;
  voiceType: string;
  /**
   * A code such as "01", printed as its label from CONSISTENCE_LABELS; a code without a label
   * prints "-".
   */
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
  // Type "1" gives 32 characters here, type "2" gives 48.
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

import { esc } from "../http/html.ts";
import { PRINTER_TYPES, type PrinterType } from "../printers.ts";
import type { TemplateType } from "../seed/template_catalog.ts";
import { escSvg, escText, isEscPos } from "./escpos.ts";
import { type Label, labelSvg, MarkBudget, type MarkCaps } from "./label_svg.ts";
import { isTsc, parseTsc } from "./tsc.ts";
import { isZpl, parseZpl } from "./zpl.ts";

// Pictures of what the printers print: the templates' thumbnails, and the jobs on the local
// cloud's page, where a label job shows the label its commands draw.

/** The picture a template's commands print, as one SVG. */
export function commandPicture(type: TemplateType, command: string): string {
  if (type === "ESC") return escSvg(command);
  const label = type === "TSC" ? parseTsc(command) : parseZpl(command)[0];
  return labelSvg(label ?? { width: 400, height: 240, copies: 1, marks: [] });
}

const SIDE = 300;

/** A square thumbnail: a receipt shows its top, a label the whole of it. */
export function thumbnailSvg(type: TemplateType, command: string): string {
  const picture = commandPicture(type, command);
  const receipt = type === "ESC";
  const [, w, h] = /viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(picture)!.map(Number);
  // A receipt fills the width and is cut off at the foot; a label fits whole.
  const box = receipt
    ? { x: 40, y: 24, w: 220, h: Math.min(SIDE - 24, (220 * h!) / w!), fit: "xMidYMin slice" }
    : { x: 20, y: 20, w: 260, h: 260, fit: "xMidYMid meet" };
  const nested = picture.replace(
    /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/,
    `<svg x="${box.x}" y="${box.y}" width="${box.w}" height="${box.h.toFixed(1)}" preserveAspectRatio="${box.fit}"`,
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}" viewBox="0 0 ${SIDE} ${SIDE}">` +
    `<rect width="${SIDE}" height="${SIDE}" rx="16" fill="#F4F5F7"/>${nested}</svg>`
  );
}

/** What a printer of `type` receives for a template: receipts as their printed text, labels as commands. */
export function templateJobContent(
  templateType: TemplateType,
  command: string,
  printer: PrinterType,
): string {
  // The receipts are laid out for 32 columns: a narrower (label) printer prints them in a smaller type.
  return templateType === "ESC" ? escText(command, Math.max(32, PRINTER_TYPES[printer].width)) : command;
}

/** What the drawing of one job may hold; a job past any of these is not drawn. */
export interface DrawingCaps extends MarkCaps {
  /** The drawing's size in bytes, as HTML. */
  bytes: number;
}

export const TOO_BIG = "图形过大，未绘制";
/** How much of a label's commands its drawing shows. */
export const COMMANDS_SHOWN = 2000;

const PICTURE_STYLE = "display:block;width:100%;max-width:380px;height:auto;margin:0 0 6px";

/** The labels' pictures and the start of their commands, or null once past `bytes`. */
function labelsHtml(
  labels: readonly Label[],
  language: string,
  content: string,
  bytes: number,
): string | null {
  let pictures = "";
  for (const [i, label] of labels.entries()) {
    pictures +=
      labelSvg(
        label,
        `class="label-picture" role="img" aria-label="标签 ${i + 1}" style="${PICTURE_STYLE}"`,
      ) + (label.copies > 1 ? `<div class="small">打印 ${label.copies} 张</div>` : "");
    // Characters are at least bytes: an early stop for a picture already too big.
    if (pictures.length > bytes) return null;
  }
  const commands =
    content.length > COMMANDS_SHOWN ? `${[...content.slice(0, COMMANDS_SHOWN)].join("")}…` : content;
  return (
    `${pictures || '<p class="empty">指令没有画出任何内容</p>'}` +
    `<details><summary class="small">${esc(language)} 指令</summary><pre class="receipt">${esc(commands)}</pre></details>`
  );
}

function drawing(content: string, caps: DrawingCaps): string | null {
  const budget = new MarkBudget(caps);
  if (isZpl(content)) {
    const labels = parseZpl(content, budget);
    return budget.cut ? null : labelsHtml(labels, "ZPL", content, caps.bytes);
  }
  if (isTsc(content)) {
    const label = parseTsc(content, budget);
    return budget.cut ? null : labelsHtml([label], "TSC", content, caps.bytes);
  }
  const text = isEscPos(content) ? escText(content, 48) : content;
  return `<pre class="receipt">${esc(text)}</pre>`;
}

/**
 * A job as the cloud page shows it, made once when the job is recorded: labels drawn, receipts as
 * the text they print, every text escaped. A job whose drawing would pass `caps` gets a note.
 */
export function jobDrawing(content: string, caps: DrawingCaps): string {
  let html: string | null;
  try {
    html = drawing(content, caps);
  } catch {
    return '<p class="empty">图形绘制失败</p>';
  }
  return html !== null && Buffer.byteLength(html) <= caps.bytes ? html : `<p class="empty">${TOO_BIG}</p>`;
}

import { esc } from "../http/html.ts";
import { PRINTER_TYPES, type PrinterType } from "../printers.ts";
import type { TemplateType } from "../seed/template_catalog.ts";
import { escSvg, escText, isEscPos } from "./escpos.ts";
import { type Label, labelSvg } from "./label_svg.ts";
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

const PICTURE_STYLE = "display:block;width:100%;max-width:380px;height:auto;margin:0 0 6px";

function labelsHtml(labels: readonly Label[], language: string, content: string): string {
  const pictures = labels
    .map(
      (label, i) =>
        labelSvg(
          label,
          `class="label-picture" role="img" aria-label="标签 ${i + 1}" style="${PICTURE_STYLE}"`,
        ) + (label.copies > 1 ? `<div class="small">打印 ${label.copies} 张</div>` : ""),
    )
    .join("");
  return (
    `${pictures || '<p class="empty">指令没有画出任何内容</p>'}` +
    `<details><summary class="small">${esc(language)} 指令</summary><pre class="receipt">${esc(content)}</pre></details>`
  );
}

/** A job's content as the cloud page shows it: labels drawn, receipts as text; every text escaped. */
export function jobContentHtml(content: string): string {
  if (isZpl(content)) return labelsHtml(parseZpl(content).slice(0, 20), "ZPL", content);
  if (isTsc(content)) return labelsHtml([parseTsc(content)], "TSC", content);
  const text = isEscPos(content) ? escText(content, 48) : content;
  return `<pre class="receipt">${esc(text)}</pre>`;
}

import DOMPurify from "dompurify";
import { type MouseEvent, useLayoutEffect, useMemo, useRef } from "react";
import "./safe_html.css";

// Rich text only: no scripts, forms, frames, media, SVG or MathML, and nothing that styles the
// app around it (style and class could lay server content over the app's own controls).
const ALLOWED_TAGS = [
  "a",
  "abbr",
  "article",
  "b",
  "big",
  "blockquote",
  "br",
  "caption",
  "center",
  "cite",
  "code",
  "col",
  "colgroup",
  "dd",
  "del",
  "div",
  "dl",
  "dt",
  "em",
  "figcaption",
  "figure",
  "font",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "hr",
  "i",
  "img",
  "ins",
  "li",
  "mark",
  "ol",
  "p",
  "pre",
  "q",
  "s",
  "section",
  "small",
  "span",
  "strike",
  "strong",
  "sub",
  "sup",
  "table",
  "tbody",
  "td",
  "tfoot",
  "th",
  "thead",
  "tr",
  "u",
  "ul",
];
const ALLOWED_ATTR = [
  "href",
  "src",
  "alt",
  "title",
  "width",
  "height",
  "colspan",
  "rowspan",
  "align",
  "color",
];

/** Picture addresses that fetch a picture and nothing else. */
function isPictureAddress(src: string): boolean {
  if (/^data:image\//i.test(src)) return true;
  try {
    const { protocol } = new URL(src, document.baseURI);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

// An instance of its own, so that its hooks touch no other user of the library.
function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const created = DOMPurify(window);
  created.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName === "A") {
      // A link is shown as one and goes nowhere: without an address nothing can navigate.
      node.removeAttribute("href");
    } else if (node.nodeName === "IMG") {
      const src = node.getAttribute("src");
      if (src !== null && !isPictureAddress(src.trim())) node.removeAttribute("src");
      node.setAttribute("draggable", "false");
    }
  });
  purifier = created;
  return created;
}

/** Server HTML reduced to inert rich text: what it shows, never what it would run or open. */
function sanitizeHtml(html: string): string {
  return instance().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_TRUSTED_TYPE: false,
  });
}

/** Taps on links and pictures do nothing, whatever the content holds. */
function swallow(event: MouseEvent<HTMLDivElement>): void {
  const target = event.target as Element | null;
  if (target?.closest?.("a, img")) {
    event.preventDefault();
    event.stopPropagation();
  }
}

// What runs in a line of text; anything else among a picture's siblings is a block of its own.
const INLINE = new Set([
  "A",
  "SPAN",
  "B",
  "STRONG",
  "I",
  "EM",
  "U",
  "S",
  "FONT",
  "SMALL",
  "BIG",
  "MARK",
  "INS",
  "DEL",
]);
const IN_LINE = new Set([...INLINE, "IMG", "ABBR", "CITE", "CODE", "Q", "SUB", "SUP", "STRIKE"]);

/** Whether `node` has its line to itself: no text or inline sibling beside it. */
function alone(node: Node): boolean {
  for (const sibling of node.parentNode?.childNodes ?? []) {
    if (sibling === node) continue;
    if (sibling.nodeType === Node.TEXT_NODE ? sibling.textContent?.trim() : IN_LINE.has(sibling.nodeName))
      return false;
  }
  return true;
}

/**
 * A picture that stands alone in its paragraph is a figure and is centred; one inside a line of
 * text stays in the line. The classes are the app's own, added after sanitising.
 */
function markFigures(root: HTMLElement): void {
  for (const img of root.querySelectorAll("img")) {
    let node: Element = img;
    while (
      alone(node) &&
      node.parentElement &&
      node.parentElement !== root &&
      INLINE.has(node.parentElement.nodeName)
    )
      node = node.parentElement;
    img.classList.toggle("safe-html__figure", alone(node));
  }
}

/** Server HTML rendered after sanitising: pictures shown, links underlined and inert. */
export function SafeHtml({ html, className = "" }: { html: string; className?: string }) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (box.current && clean) markFigures(box.current);
  }, [clean]);
  return (
    <div
      ref={box}
      className={`safe-html ${className}`}
      onClickCapture={swallow}
      // The text has just been sanitised.
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

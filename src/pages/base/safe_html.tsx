import DOMPurify from "dompurify";
import { type DefaultTreeAdapterTypes, defaultTreeAdapter, html as parse5Html, parseFragment } from "parse5";
import { type MouseEvent, useLayoutEffect, useRef } from "react";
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

/**
 * Picture addresses that fetch a picture and nothing else: absolute http(s) and inline pictures.
 * A relative address would load from the app's own origin, with its cookies.
 */
export function isPictureAddress(src: string): boolean {
  if (/^data:image\//i.test(src)) return true;
  if (!/^https?:\/\//i.test(src)) return false;
  try {
    const { protocol } = new URL(src);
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

type Parsed = DefaultTreeAdapterTypes.ChildNode;

const MAX_DEPTH = 256;

// Read as the children of a body, as the browser reads a page's own markup.
const BODY = defaultTreeAdapter.createElement("body", parse5Html.NS.HTML, []);

/**
 * The parsed markup as nodes of an inert document, without a single event handler attribute.
 * The browser's own parser would create the handlers first, and the page's policy reports each
 * one it refuses, even in a document that never runs them: the markup is read here instead.
 */
function inertNodes(parsed: readonly Parsed[], root: Node, doc: Document): void {
  // A list of its own rather than recursion: markup nested without end must not exhaust the stack.
  type Job = { nodes: readonly Parsed[]; at: number; into: Node; depth: number };
  const work: Job[] = [{ nodes: parsed, at: 0, into: root, depth: 0 }];
  for (let job = work.pop(); job; job = work.pop()) {
    const { nodes, at, into, depth } = job;
    const node = nodes[at];
    if (!node) continue;
    // The later siblings wait behind this node's children, so the order is kept.
    work.push({ nodes, at: at + 1, into, depth });
    if (node.nodeName === "#text") {
      into.appendChild(doc.createTextNode((node as DefaultTreeAdapterTypes.TextNode).value));
      continue;
    }
    if (!("tagName" in node)) continue; // comments and doctypes show nothing
    const element = depth < MAX_DEPTH ? elementOf(node, doc) : null;
    if (!element) {
      // Left out (a name no element can have, or past a depth no page needs): its content stays.
      work.push({ nodes: node.childNodes, at: 0, into, depth });
      continue;
    }
    into.appendChild(element);
    work.push({ nodes: node.childNodes, at: 0, into: element, depth: depth + 1 });
    if ("content" in node && element instanceof HTMLTemplateElement) {
      const { content } = node as DefaultTreeAdapterTypes.Template;
      work.push({ nodes: content.childNodes, at: 0, into: element.content, depth: depth + 1 });
    }
  }
}

/** The element with its attributes, event handlers left out; null for a name no element can have. */
function elementOf(node: DefaultTreeAdapterTypes.Element, doc: Document): Element | null {
  let element: Element;
  try {
    element = doc.createElementNS(node.namespaceURI, node.tagName);
  } catch {
    return null;
  }
  for (const attr of node.attrs) {
    if (/^on/i.test(attr.name)) continue;
    try {
      if (attr.namespace)
        element.setAttributeNS(
          attr.namespace,
          attr.prefix ? `${attr.prefix}:${attr.name}` : attr.name,
          attr.value,
        );
      else element.setAttribute(attr.name, attr.value);
    } catch {
      // A name no attribute can have.
    }
  }
  return element;
}

/** The markup as the body of a document of its own, which shows, loads and runs nothing. */
export function inertBody(html: string): HTMLElement {
  const doc = document.implementation.createHTMLDocument("");
  inertNodes(parseFragment(BODY, html, { scriptingEnabled: false }).childNodes, doc.body, doc);
  return doc.body;
}

/**
 * Server HTML reduced to inert rich text, as nodes: what it shows, never what it would run or
 * open. Nothing of it meets the page before it is clean, and nothing is read again from text.
 */
export function sanitizedNodes(html: string): DocumentFragment {
  const clean = instance().sanitize(inertBody(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!clean) return document.createDocumentFragment();
  // A picture whose address was dropped is dropped too.
  for (const img of clean.querySelectorAll("img:not([src])")) img.remove();
  return clean;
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
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const root = box.current;
    if (!root) return;
    // The clean nodes themselves go in: no text of them is parsed again by the page.
    root.replaceChildren(sanitizedNodes(html));
    markFigures(root);
  }, [html]);
  return <div ref={box} className={`safe-html ${className}`} onClickCapture={swallow} />;
}

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { inertBody, isPictureAddress } from "./safe_html";

// The spies sit on shared prototypes and would otherwise stay in place for later tests.
afterEach(() => vi.restoreAllMocks());

describe("pictures in server HTML", () => {
  it.each([
    ["https://cdn.example.com/a.png", true],
    ["HTTP://cdn.example.com/a.png", true],
    ["data:image/png;base64,iVBORw0KGgo=", true],
    ["DATA:image/gif;base64,R0lGOD", true],
    // Relative addresses load from the app's own origin, with its cookies.
    ["/web/login/imageCode", false],
    ["imageCode?x=1", false],
    ["//cdn.example.com/a.png", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["ftp://cdn.example.com/a.png", false],
    ["blob:https://cdn.example.com/1", false],
    ["https://", false],
    ["", false],
  ])("%j is shown: %s", (src, shown) => {
    expect(isPictureAddress(src)).toBe(shown);
  });
});

describe("reading server HTML", () => {
  it("gives the browser's parser none of the content and sets no event handler anywhere", () => {
    const parse = vi.spyOn(DOMParser.prototype, "parseFromString");
    const names: string[] = [];
    // Both setters are watched because attributes with a namespace, such as `xlink:href`, go
    // through `setAttributeNS`, where the name is the second argument. The original still runs, so
    // the body is built as usual.
    for (const method of ["setAttribute", "setAttributeNS"] as const) {
      const original = Element.prototype[method] as (...args: string[]) => void;
      vi.spyOn(Element.prototype, method).mockImplementation(function (this: Element, ...args: string[]) {
        names.push(method === "setAttribute" ? args[0]! : args[1]!);
        original.apply(this, args);
      });
    }
    const body = inertBody(
      `<p title="x" onclick="window.__hit=1">点我</p><img src="https://cdn.example.com/a.png" onerror="window.__hit=2">` +
        `<svg onload="window.__hit=3"><a xlink:href="#s">s</a></svg><b ONMOUSEOVER="1">粗</b>` +
        `<template><img src=x onerror="window.__hit=4"></template>`,
    );
    expect(parse).not.toHaveBeenCalled();
    expect(names.filter((n) => /^on/i.test(n))).toEqual([]);
    // Shows that the spies did record names; without this, an empty list would satisfy the check
    // above.
    expect(names).toEqual(expect.arrayContaining(["title", "src", "xlink:href"]));
    expect(body.ownerDocument).not.toBe(document);
    expect(body.querySelector("p")!.getAttribute("title")).toBe("x");
    // An `a` inside `svg` must keep the SVG namespace the parser gave it, not become an HTML link.
    expect(body.querySelector("svg a")!.namespaceURI).toBe("http://www.w3.org/2000/svg");
  });

  it("reads markup as a page's body does: implied ends, tables, text in order", () => {
    // The second `<p>` and the table each close the open paragraph, and the row gets an implied
    // `tbody`. If `x"y` is refused as an element name, its children go into the parent instead, so
    // 内 still follows 尾.
    const body = inertBody(`<p>一<p>二<table><tr><td>格</td></tr></table>尾<x"y>内</x"y>`);
    expect([...body.querySelectorAll("p")].map((p) => p.textContent)).toEqual(["一", "二"]);
    expect(body.querySelector("table tbody tr td")!.textContent).toBe("格");
    expect(body.textContent).toBe("一二格尾内");
  });

  it("takes markup nested without end", () => {
    // Elements are built down to 256 levels; deeper `b` tags are left out and their content moves
    // up, so the text lands in the 256th. The walk keeps its own work list, so 50,000 levels do
    // not use up the call stack.
    const body = inertBody(`${"<b>".repeat(50_000)}深${"</b>".repeat(50_000)}`);
    expect(body.textContent).toBe("深");
  });
});

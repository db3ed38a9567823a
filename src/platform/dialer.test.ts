// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { webDialer } from "./dialer";

// The spy sits on a prototype that all links share, so it must be undone before the next test.
afterEach(() => vi.restoreAllMocks());

describe("browser dialer", () => {
  it("hands a tel address to the page's tel link handler as an RFC 3966 link", async () => {
    const clicked: string[] = [];
    // `webDialer` never attaches its link to the document, so the prototype is where the click can
    // be caught; `function` makes `this` that link.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute("href") ?? "");
    });
    expect(await webDialer.canOpenUrl("tel://400-820-0002")).toBe(true);
    await webDialer.openUrl("tel://400-820-0002");
    expect(clicked).toEqual(["tel:400-820-0002"]);
  });

  it("cannot open anything but a tel address", async () => {
    expect(await webDialer.canOpenUrl("javascript:alert(1)")).toBe(false);
    expect(await webDialer.canOpenUrl("https://example.test/")).toBe(false);
  });
});

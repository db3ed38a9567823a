// @vitest-environment happy-dom
import * as compat from "preact/compat";
import * as compatClient from "preact/compat/client";
import * as React from "react";
import * as ReactDom from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe("the test DOM", () => {
  it("loads a page's frame without network, and without an error on the console", async () => {
    const errors = vi.spyOn(console, "error");
    const frame = document.createElement("iframe");
    const outcome = new Promise((resolve) => {
      frame.addEventListener("load", () => resolve("load"));
      frame.addEventListener("error", () => resolve("error"));
    });
    frame.src = "https://site.test/privacy.html";
    document.body.append(frame);
    expect(await outcome).toBe("load");
    expect(errors).not.toHaveBeenCalled();
  });

  it("runs the components on what the build ships: preact's compatibility layer", () => {
    expect(React.createElement).toBe(compat.createElement);
    expect(ReactDom.createRoot).toBe(compatClient.createRoot);
  });

  it("lets the page's own requests through", async () => {
    expect(await (await fetch("data:text/plain,own")).text()).toBe("own");
  });
});

// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { HintPage } from "./hint_page";

afterEach(cleanup);

// Kinds 3 and -1 have no entry in the picture table, so both check the fallback.
it.each([
  [0, "images/empty_orders.svg"],
  [1, "images/empty_shops.svg"],
  [2, "images/shop_no_printer.svg"],
  [3, "images/platform_own.svg"],
  [-1, "images/platform_own.svg"],
])("kind %i shows %s above the message", (kind, picture) => {
  const { container } = render(<HintPage kind={kind} message="当前还没有授权店铺" />);
  // Reading the attribute gives the relative path as written; the `src` property would resolve it
  // against the document's address.
  expect(container.querySelector("img")!.getAttribute("src")).toBe(picture);
  expect(screen.getByText("当前还没有授权店铺")).toBeTruthy();
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { chunkPage } from "./lazy_chunk";

afterEach(cleanup);

const Loaded = () => <p>订单列表</p>;

describe("chunkPage", () => {
  it("shows the notice after a failed load, tries once more on 重试, and then shows the page", async () => {
    // The boundary reports the caught error to the console; the mock keeps that expected noise out
    // of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new Error("chunk")).mockResolvedValue(Loaded);
    const Page = chunkPage(load, <p>loading</p>);
    render(<Page />);
    expect(await screen.findByText("页面加载失败")).toBeTruthy();
    // React renders the failed page again on its own; that must not start another load.
    await act(() => new Promise((settled) => setTimeout(settled, 50)));
    expect(load).toHaveBeenCalledTimes(1);

    // The retry calls `renew` before clearing the error state, so the next render gets a fresh
    // lazy component instead of the rejected one.
    fireEvent.click(screen.getByText("重试"));
    expect(await screen.findByText("订单列表")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("loads again when the page is opened anew after a failure, and once only after a success", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new Error("chunk")).mockResolvedValue(Loaded);
    // All three renders share this one page, and with it the chunk that remembers whether the last
    // load failed.
    const Page = chunkPage(load, null);
    const first = render(<Page />);
    await screen.findByText("页面加载失败");
    first.unmount();
    // A new mount constructs a new boundary, whose constructor calls `renew`; that allows the
    // second load without a tap. The third mount finds no failure and reuses the loaded component.
    const second = render(<Page />);
    await screen.findByText("订单列表");
    second.unmount();
    render(<Page />);
    await screen.findByText("订单列表");
    expect(load).toHaveBeenCalledTimes(2);
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { BindDeviceEntry } from "./lazy_pages";
import { NoDeviceHintView } from "./no_device_hint_view";
import { type Services, ServicesProvider } from "./services";

// Unmounts what the test rendered, so the next one starts from an empty document.
afterEach(cleanup);

it("立即添加 opens printer binding", () => {
  const push = vi.fn();
  // The cast lets the stub leave out the other services; the view reads nothing but `nav.push`.
  const services = { nav: { push, pop: vi.fn(), depth: () => 0 } } as unknown as Services;
  render(
    <ServicesProvider value={services}>
      <NoDeviceHintView />
    </ServicesProvider>,
  );
  expect(screen.getByText("你还没有添加打印机哟！")).toBeTruthy();
  fireEvent.click(screen.getByText("立即添加"));
  // Comparing the whole call list also fails on a second push.
  expect(push.mock.calls).toEqual([[BindDeviceEntry, {}]]);
});

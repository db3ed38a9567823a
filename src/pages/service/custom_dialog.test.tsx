// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { CustomDialog } from "./custom_dialog";

afterEach(cleanup);

it("shows the title and the QR picture, and 退出 closes it", async () => {
  const onClose = vi.fn();
  render(<CustomDialog title="扫一扫关注公众号" isOpen onClose={onClose} />);
  await screen.findByText("扫一扫关注公众号");
  expect(document.querySelector("img.custom-dialog__qr")!.getAttribute("src")).toBe("images/official_qr.svg");
  await act(async () => {
    fireEvent.click(screen.getByText("退出"));
  });
  // The button only asks the modal to dismiss; onClose follows from the modal's dismiss event, so
  // the test waits for it. Exactly one call also proves that the button does not call onClose
  // itself.
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
});

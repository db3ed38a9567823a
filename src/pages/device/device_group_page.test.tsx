// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { answer } from "../../http/recording_client";
import { fakeServices } from "../../test/fakes";
import { ServicesProvider } from "../base/services";
import { DeviceGroupPage } from "./device_group_page";

afterEach(cleanup);

/** The colour family of a hex colour, by its hue. */
function family(css: string): string {
  // A colour in another notation leaves hex empty, so the channels parse to NaN and the check
  // below throws instead of returning a false hue.
  const hex = css.startsWith("#") ? css.slice(1) : "";
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  if ([r, g, b].some(Number.isNaN)) throw new Error(`not a hex colour: ${css}`);
  const max = Math.max(r!, g!, b!);
  const d = max - Math.min(r!, g!, b!);
  // For #34C759 green is the largest channel: (89 - 52) / 147 + 2 is about 2.25, times 60 gives a
  // hue of 135, which counts as green.
  const hue =
    max === r ? ((g! - b!) / d) * 60 : max === g ? ((b! - r!) / d + 2) * 60 : ((r! - g!) / d + 4) * 60;
  // When red is largest and blue exceeds green the hue comes out negative; adding 360 brings it
  // back into range.
  const h = (hue + 360) % 360;
  if (h >= 20 && h < 50) return "orange";
  if (h >= 90 && h < 160) return "green";
  if (h >= 200 && h < 250) return "blue";
  return `hue ${Math.round(h)}`;
}

it("rows cycle green, blue, orange by position, in background and icon alike", async () => {
  const s = fakeServices();
  const names = ["默认分组", "前厅", "后厨", "吧台", "仓库"];
  s.dio.handler = () => answer({ code: 0, data: names.map((name, i) => ({ id: i + 1, name })) });
  const view = render(
    <ServicesProvider value={s}>
      <DeviceGroupPage />
    </ServicesProvider>,
  );
  // Lets the group request and its redraw settle inside act before the rows are read.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  expect(screen.getByText("共5组")).toBeTruthy();
  const rows = [...view.container.querySelectorAll<HTMLElement>(".device-group__row")];
  expect(rows.map((row) => row.querySelector(".device-group__name")?.textContent)).toEqual(names);
  // Index 3 wraps to 0 in the state's modulo, so the fourth row is green again.
  const order = ["green", "blue", "orange", "green", "blue"];
  expect(rows.map((row) => family(row.style.background))).toEqual(order);
  expect(
    rows.map((row) => family(row.querySelector<HTMLElement>(".device-group__icon")!.style.background)),
  ).toEqual(order);
});

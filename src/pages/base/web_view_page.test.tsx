// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { fakeServices } from "../../test/fakes";
import { VideoTutoria } from "../home/video_tutoria";
import { PrivacyPolicyPage } from "../login/privacy_policy_page";
import { ProtocolPage } from "../login/protocol_page";
import { RegisterPage } from "../login/register_page";
import { AboutMePage } from "../setting/about_me_page";
import { ServicesProvider } from "./services";

// The test DOM gives each frame an empty page; the frame's address is what counts here.
afterEach(cleanup);

// One base per site, so that a page on the wrong site shows.
const SITES = { mainSiteBase: "https://main.test/m", cloudSiteBase: "https://cloud.test/c" };

/**
 * Draws the page directly under the provider, with no page stack around it. The fakes come back
 * too, so that a test can read what the page asked of them.
 */
function show(Page: ComponentType) {
  const s = fakeServices(SITES);
  const view = render(
    <ServicesProvider value={s}>
      <Page />
    </ServicesProvider>,
  );
  return { s, view };
}

describe("information pages", () => {
  it.each<[string, ComponentType, string, string]>([
    ["隐私政策", PrivacyPolicyPage, "https://main.test/m/privacy.html", "Waiting..."],
    ["用户协议", ProtocolPage, "https://main.test/m/protocol.html", ""],
    ["关于我们", AboutMePage, "https://cloud.test/c/index.php?catid=22", ""],
    ["视频教程", VideoTutoria, "https://cloud.test/c/daohang/video.html", ""],
  ])(
    "%s shows its title over its address, and a white area until the page has loaded",
    (title, Page, url, waiting) => {
      const { view } = show(Page);
      expect(view.container.querySelector("ion-title")?.textContent).toBe(title);
      const frame = view.container.querySelector("iframe")!;
      expect(frame.getAttribute("src")).toBe(url);
      // A missing area reads as undefined, which equals no row's text, so this also proves that
      // the area is drawn before the load.
      expect(view.container.querySelector(".web-view-waiting")?.textContent).toBe(waiting);

      // The load event runs the frame's `onLoad`, and `fireEvent` applies the resulting redraw
      // before the next line looks.
      fireEvent.load(frame);
      expect(view.container.querySelector(".web-view-waiting")).toBeNull();
    },
  );

  it("registration's two links open the privacy policy and the user agreement", () => {
    const { s } = show(RegisterPage);
    fireEvent.click(screen.getByText("《隐私政策》"));
    fireEvent.click(screen.getByText("《用户协议》"));
    // The form stays drawn after the first push, so the second link can still be tapped; the list
    // also fixes the order of the two.
    expect(s.nav.pushed).toEqual([
      { page: PrivacyPolicyPage, args: {} },
      { page: ProtocolPage, args: {} },
    ]);
  });
});

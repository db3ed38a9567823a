// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { chevronDown, printOutline } from "ionicons/icons";
import { afterEach, describe, expect, it } from "vitest";
import { IonIcon } from "./core_elements";

afterEach(cleanup);

describe("a drawn icon", () => {
  it("is the icon's own picture inside the icon's tag, its classes kept", () => {
    const { container } = render(
      <IonIcon icon={printOutline} className="home-video__icon" aria-hidden="true" />,
    );
    const icon = container.querySelector("ion-icon")!;
    expect(icon.className).toBe("drawn-icon home-video__icon");
    expect(icon.getAttribute("aria-hidden")).toBe("true");
    // Parsing the expected SVG the same way puts both sides through one serializer; the raw text
    // could differ in form, such as in self-closing tags.
    const own = document.createElement("template");
    own.innerHTML = printOutline.slice(printOutline.indexOf(",") + 1);
    expect(icon.innerHTML).toBe(own.innerHTML);
    // Two empty strings would also pass the comparison above, so this proves that a picture is
    // there.
    expect(icon.querySelector("svg.ionicon path")).not.toBeNull();
  });

  // The last case carries real SVG markup under another media type, so the data prefix alone
  // decides.
  it.each([
    ["no icon", undefined],
    ["an address", "https://icons.example.test/evil.svg"],
    ["another kind of data", `data:text/html,${chevronDown.slice(chevronDown.indexOf(",") + 1)}`],
  ])("draws nothing for %s", (_case, icon) => {
    const { container } = render(<IonIcon icon={icon} />);
    expect(container.querySelector("ion-icon")!.innerHTML).toBe("");
  });
});

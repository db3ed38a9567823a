// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EXIT_MS, NavHost } from "./nav_host";
import { PageFrame } from "./page_frame";
import { PageState } from "./page_state";
import { type Services, ServicesProvider } from "./services";
import { StackNavigator } from "./stack_navigator";
import { usePageState } from "./use_page_state";

class ProbeState extends PageState {}
/**
 * Filled on each render under the page's name, so a state can still be checked after its page has
 * unmounted.
 */
const states = new Map<string, ProbeState>();

function Probe({ name }: { name: string }) {
  const state = usePageState(() => new ProbeState());
  states.set(name, state);
  return <PageFrame title={name} />;
}

function setup() {
  const nav = new StackNavigator(undefined, undefined);
  // Only the navigator is supplied; a page under test that reads another service gets undefined.
  const services = { nav } as unknown as Services;
  const view = render(
    <ServicesProvider value={services}>
      <NavHost navigator={nav}>
        <p>shell</p>
      </NavHost>
    </ServicesProvider>,
  );
  // A closing layer keeps the class `nav-pushed`, so the arrow is still found during the exit and
  // is undefined only once the layer has unmounted.
  const arrowOf = (name: string) =>
    [...view.container.querySelectorAll(".nav-pushed")]
      .find((layer) => layer.querySelector("ion-title")?.textContent === name)
      ?.querySelector(".app-bar-back");
  return { nav, view, arrowOf };
}

// Real timers must be back before the focus test, which waits for a real 50 ms timeout.
afterEach(() => {
  cleanup();
  states.clear();
  vi.useRealTimers();
});

describe("NavHost", () => {
  it("closes only the page whose arrow was tapped, however often, and unmounts it after its exit", () => {
    // Set before the pages open, so that the exit timer started by the close is a fake one and
    // moves only when advanced.
    vi.useFakeTimers();
    const { nav, view, arrowOf } = setup();
    act(() => nav.push(Probe, { name: "A" }));
    act(() => nav.push(Probe, { name: "B" }));
    const arrow = arrowOf("B")!;
    fireEvent.click(arrow);
    // The event goes straight to the old arrow, past the shield. It must close by entry id: a
    // plain pop here would take A too and leave the list empty.
    fireEvent.click(arrow);
    expect(nav.getEntries().map((e) => e.args)).toEqual([{ name: "A" }]);
    // Leaving: still drawn, under the shield, not yet disposed.
    expect(view.container.querySelector(".nav-closing")).not.toBeNull();
    expect(view.container.querySelector(".nav-shield")).not.toBeNull();
    expect(states.get("B")!.disposed).toBe(false);

    // Advancing by exactly the exit time fires the timer that drops B from the leaving layers;
    // `act` lets React unmount it before the checks.
    act(() => vi.advanceTimersByTime(EXIT_MS));
    expect(arrowOf("B")).toBeUndefined();
    expect(view.container.querySelector(".nav-shield")).toBeNull();
    expect([states.get("A")!.disposed, states.get("B")!.disposed]).toEqual([false, true]);
  });

  it("lets a state close its own page under another, and not again once closed", () => {
    const { nav } = setup();
    act(() => nav.push(Probe, { name: "A" }));
    act(() => nav.push(Probe, { name: "B" }));
    const a = states.get("A")!;
    act(() => nav.close(a));
    // A is already gone, so this call must do nothing; if it closed the top page instead, B would
    // be missing below.
    act(() => nav.close(a));
    expect(nav.getEntries().map((e) => e.args)).toEqual([{ name: "B" }]);
  });

  it("gives the focus to a page's title that is drawn a few frames after its layer", async () => {
    const { nav, view } = setup();
    const opener = document.createElement("button");
    document.body.append(opener);
    // The focus starts outside the pages, so the last check passes only if it really moved to the
    // title.
    opener.focus();
    // As a lazy page whose code is in: nothing at first, its own frame a moment later.
    function Late() {
      const [shown, setShown] = useState(false);
      useEffect(() => {
        const timer = setTimeout(() => setShown(true), 50);
        return () => clearTimeout(timer);
      }, []);
      return shown ? <PageFrame title="Late" /> : null;
    }
    // The layer is still empty when `NavHost` looks for its title, so the focus has to wait for
    // the heading to appear.
    act(() => nav.push(Late, {}));
    const heading = () => view.container.querySelector<HTMLElement>(".nav-pushed [data-page-title]");
    await waitFor(() => expect(heading()).not.toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(heading()));
    opener.remove();
  });
});

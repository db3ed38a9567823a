import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import { onBackButton } from "../../platform/back_button";
import type { StackNavigator } from "./stack_navigator";

/** Renders the shell and, above it, every open page; only the top one takes input. */
export function NavHost({ navigator, children }: { navigator: StackNavigator; children: ReactNode }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getEntries);

  useEffect(() => {
    window.addEventListener("popstate", navigator.onPopState);
    const removeBack = onBackButton(() => {
      if (navigator.depth() === 0) return false;
      navigator.pop();
      return true;
    });
    return () => {
      window.removeEventListener("popstate", navigator.onPopState);
      removeBack();
    };
  }, [navigator]);

  return (
    <>
      <div className="nav-layer nav-root" inert={entries.length > 0}>
        {children}
      </div>
      {entries.map(({ id, page: Page, args }, index) => (
        <div key={id} className="nav-layer nav-pushed" inert={index < entries.length - 1}>
          <Page {...args} />
        </div>
      ))}
    </>
  );
}

import { type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { onBackButton } from "../../platform/back_button";
import { type PageEntry, PageEntryContext } from "./page_entry";
import type { StackEntry, StackNavigator } from "./stack_navigator";
import "./nav_host.css";

/** How long a closed page stays on screen, sliding out, before it unmounts. */
export const EXIT_MS = 260;

/**
 * Renders the shell and, above it, every open page; only the top one takes input. A closed
 * page slides out under a shield that takes every tap meanwhile: the second tap of a double tap
 * on its back arrow must not land on the arrow of the page it uncovers.
 */
export function NavHost({ navigator, children }: { navigator: StackNavigator; children: ReactNode }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getEntries);
  const [shown, setShown] = useState(entries);
  const [leaving, setLeaving] = useState<readonly StackEntry[]>([]);

  // Entries that left since the last render start their exit (state updated while rendering).
  if (shown !== entries) {
    const gone = shown.filter((e) => !entries.includes(e));
    setShown(entries);
    if (gone.length > 0) setLeaving((l) => [...l, ...gone]);
  }

  useEffect(() => {
    if (leaving.length === 0) return;
    const exiting = leaving;
    const timer = setTimeout(() => setLeaving((l) => l.filter((e) => !exiting.includes(e))), EXIT_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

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

  const layers = [...entries, ...leaving].sort((a, b) => a.id - b.id);
  const top = entries.at(-1);
  return (
    <>
      <div className="nav-layer nav-root" inert={entries.length > 0}>
        {children}
      </div>
      {layers.map((entry) => (
        <Layer
          key={entry.id}
          navigator={navigator}
          entry={entry}
          closing={!entries.includes(entry)}
          covered={entry !== top}
        />
      ))}
      {leaving.length > 0 ? <div className="nav-shield" aria-hidden="true" /> : null}
    </>
  );
}

function Layer({
  navigator,
  entry,
  closing,
  covered,
}: {
  navigator: StackNavigator;
  entry: StackEntry;
  closing: boolean;
  covered: boolean;
}) {
  const { id, page: Page, args } = entry;
  const handle = useMemo<PageEntry>(
    () => ({ close: () => navigator.closeEntry(id), own: (state) => navigator.own(id, state) }),
    [navigator, id],
  );
  return (
    <div className={`nav-layer nav-pushed${closing ? " nav-closing" : ""}`} inert={covered}>
      <PageEntryContext.Provider value={handle}>
        <Page {...args} />
      </PageEntryContext.Provider>
    </div>
  );
}

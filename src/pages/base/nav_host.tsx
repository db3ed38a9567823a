import {
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { onBackButton } from "../../platform/back_button";
import { type PageEntry, PageEntryContext } from "./page_entry";
import { focusLayerTitle } from "./page_focus";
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

  useFocusFollowsPages(entries);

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
    () => ({
      close: () => navigator.closeEntry(id),
      own: (state) => navigator.own(id, state),
      isTop: () => navigator.getEntries().at(-1)?.id === id,
      frameMoved: () => navigator.absorbFrameSteps(id),
    }),
    [navigator, id],
  );
  return (
    <div className={`nav-layer nav-pushed${closing ? " nav-closing" : ""}`} inert={covered} data-nav-id={id}>
      <PageEntryContext.Provider value={handle}>
        <Page {...args} />
      </PageEntryContext.Provider>
    </div>
  );
}

/** Focuses the title of the page in layer `id`. */
function focusPageTitle(id: number): void {
  const layer = document.querySelector<HTMLElement>(`.nav-pushed[data-nav-id="${id}"]`);
  if (layer) focusLayerTitle(layer);
}

/**
 * A page that opens takes the focus (its title, so that a screen reader announces it and the
 * keyboard starts from it); a page that closes gives it back to the control that opened it, if
 * that is still there, else to the title of the page it uncovers. The layer underneath becomes
 * inert, which drops its focus, so nothing else would.
 */
function useFocusFollowsPages(entries: readonly StackEntry[]) {
  const before = useRef(entries);
  useLayoutEffect(() => {
    const previous = before.current;
    before.current = entries;
    const top = entries.at(-1);
    const oldTop = previous.at(-1);
    if (top === oldTop || typeof document === "undefined") return;
    if (top && !previous.includes(top)) {
      focusPageTitle(top.id);
      return;
    }
    // The lowest page that left above the new top is the one its opener belongs to.
    const left = previous.filter((e) => !entries.includes(e) && e.id > (top?.id ?? 0));
    const opener = left[0]?.opener;
    if (opener instanceof HTMLElement && opener.isConnected) {
      // An opener under a layer that is still inert, or one that went away, takes no focus.
      opener.focus({ preventScroll: true });
      if (opener.matches(":focus")) return;
    }
    if (top) focusPageTitle(top.id);
  }, [entries]);
}

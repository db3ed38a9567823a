import { useEffect, useReducer, useState } from "react";
import { usePageEntry } from "./page_entry";
import type { PageState } from "./page_state";

/**
 * Creates the page's state once per mount, runs its opening work after mount and disposes it
 * on unmount, so that a page opened again starts afresh. A pushed page's state is tied to its
 * navigator entry, so that a close it asks for closes this page only.
 */
export function usePageState<S extends PageState>(create: () => S): S {
  const entry = usePageEntry();
  const [state] = useState(() => {
    const created = create();
    entry?.own(created);
    return created;
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.attach(redraw);
    void state.open();
    return () => state.dispose();
  }, [state]);
  return state;
}

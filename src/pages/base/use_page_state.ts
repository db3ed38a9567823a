import { useEffect, useReducer, useState } from "react";
import type { PageState } from "./page_state";

/**
 * Creates the page's state once per mount, runs its opening work after mount and disposes it
 * on unmount, so that a page opened again starts afresh.
 */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.attach(redraw);
    void state.open();
    return () => state.dispose();
  }, [state]);
  return state;
}

import { useSyncExternalStore } from "react";
import type { AppUpdate } from "../../platform/app_update";
import "./update_prompt.css";

export const UPDATE_AVAILABLE = "新版本可用";

/** Shown once a new version waits; a tap lets it take over and reloads the app on it. */
export function UpdatePrompt({ update }: { update: AppUpdate }) {
  const available = useSyncExternalStore(update.subscribe, update.getSnapshot);
  if (!available) return null;
  return (
    <button type="button" className="update-prompt" onClick={() => update.accept()}>
      <span className="update-prompt__dot" aria-hidden="true" />
      <span>{UPDATE_AVAILABLE}</span>
    </button>
  );
}

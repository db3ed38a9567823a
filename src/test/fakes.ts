import type { ComponentType } from "react";
import { type AppConfig, defaultConfig } from "../config";
import { RecordingClient } from "../http/recording_client";
import { OVUserInfo } from "../model/user_info";
import { Global } from "../pages/base/global";
import type { Prompts } from "../pages/base/hint";
import type { AppNavigator } from "../pages/base/navigator";
import { NotificationCenter } from "../pages/base/notification_center";
import type { Services } from "../pages/base/services";
import { memoryStore } from "../platform/storage";

type TextCallback = (text: string) => void;

export type PromptCall =
  | { kind: "hint"; text: string }
  | { kind: "imageCode"; picture: string | undefined; confirm: TextCallback; tap: TextCallback }
  | { kind: "sheet"; label: TextCallback; receipt: TextCallback }
  | { kind: "pp"; title: string; hint: string; initial: string; confirm: TextCallback }
  | { kind: "num"; confirm: TextCallback }
  | { kind: "dialog"; title: string; message: string; confirm: TextCallback; cancel: TextCallback };

/** Records every prompt; a test answers a dialog by calling the callback it recorded. */
export class RecordingPrompts implements Prompts {
  readonly calls: PromptCall[] = [];

  /** The toasts shown, in order. */
  get hints(): string[] {
    return this.calls.flatMap((c) => (c.kind === "hint" ? [c.text] : []));
  }

  /**
   * Searches from the end, so a dialog opened twice yields the newer callbacks. Throwing when
   * there is none makes the test fail here with the kind's name.
   */
  lastOf<K extends PromptCall["kind"]>(kind: K): Extract<PromptCall, { kind: K }> {
    const found = this.calls.findLast((c) => c.kind === kind);
    if (!found) throw new Error(`no ${kind} prompt was opened`);
    return found as Extract<PromptCall, { kind: K }>;
  }

  showHint(text: string): void {
    this.calls.push({ kind: "hint", text });
  }
  openAlertImageCode(
    picture: string | undefined,
    _page: unknown,
    confirm: TextCallback,
    tap: TextCallback,
  ): void {
    this.calls.push({ kind: "imageCode", picture, confirm, tap });
  }
  showSheet(_page: unknown, label: TextCallback, receipt: TextCallback): void {
    this.calls.push({ kind: "sheet", label, receipt });
  }
  openAlertPP(_page: unknown, title: string, hint: string, initial: string, confirm: TextCallback): void {
    this.calls.push({ kind: "pp", title, hint, initial, confirm });
  }
  openNumAlertPP(_page: unknown, confirm: TextCallback): void {
    this.calls.push({ kind: "num", confirm });
  }
  openAlertDialog(
    _page: unknown,
    title: string,
    message: string,
    confirm: TextCallback,
    cancel: TextCallback,
  ): void {
    this.calls.push({ kind: "dialog", title, message, confirm, cancel });
  }
}

export interface PushedPage {
  /**
   * `never` as the props type lets pages with different props share one list; `push` has already
   * checked `args` against its page.
   */
  page: ComponentType<never>;
  args: object;
}

/** Records pushes and pops instead of showing pages. */
class RecordingNavigator implements AppNavigator {
  readonly pushed: PushedPage[] = [];
  pops = 0;
  push<P extends object>(page: ComponentType<P>, args: P): void {
    this.pushed.push({ page: page as ComponentType<never>, args });
  }
  pop(): void {
    this.pops++;
  }
  /** Counted as a pop while the owner's page is open; a closed page closes nothing. */
  close(owner: object): void {
    // An owner without a `disposed` field counts as open.
    if (!(owner as { disposed?: boolean }).disposed) this.pops++;
  }
  /**
   * Pops leave `pushed` untouched, so the difference is the depth: two pushes and one pop give 1.
   * The starting page is not counted, so closing it gives -1.
   */
  depth(): number {
    return this.pushed.length - this.pops;
  }
}

export interface FakeServices extends Services {
  dio: RecordingClient;
  prompts: RecordingPrompts;
  nav: RecordingNavigator;
  prefs: OVUserInfo;
  /** The raw text store behind `prefs`, to seed or inspect stored values. */
  store: ReturnType<typeof memoryStore>;
}

/** Every collaborator of a page state, as recording fakes. */
export function fakeServices(config: Partial<AppConfig> = {}): FakeServices {
  // `prefs` gets this same store whatever kind it asks for, so tokens and plain preferences end up
  // in one map.
  const store = memoryStore();
  // The defaults are cloned so that a test changing a nested setting does not affect the next one.
  // `config` replaces whole top-level entries; nested objects are not merged.
  return {
    dio: new RecordingClient(),
    prompts: new RecordingPrompts(),
    notifications: new NotificationCenter(),
    global: new Global(),
    prefs: new OVUserInfo(() => store),
    nav: new RecordingNavigator(),
    config: { ...structuredClone(defaultConfig), ...config },
    store,
  };
}

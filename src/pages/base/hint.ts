type TextCallback = (text: string) => void;

/** The toast and the standard dialogs. All return at once; the user's answer arrives by callback. */
export interface Prompts {
  showHint(text: string): void;
  openAlertImageCode(
    picture: string | undefined,
    page: unknown,
    onConfirm: TextCallback,
    onTap: TextCallback,
  ): void;
  showSheet(page: unknown, onLabel: TextCallback, onReceipt: TextCallback): void;
  openAlertPP(page: unknown, title: string, hint: string, initial: string, onConfirm: TextCallback): void;
  openNumAlertPP(page: unknown, onConfirm: TextCallback): void;
  openAlertDialog(
    page: unknown,
    title: string,
    message: string,
    onConfirm: TextCallback,
    onCancel: TextCallback,
  ): void;
}

let overlays: Promise<Prompts> | undefined;

/** Starts loading the overlay code; the shell calls it once it has painted. */
export function preloadPrompts(): Promise<Prompts> {
  overlays ??= import("./hint_overlays").then((m) => m.IonicPrompts);
  return overlays;
}

const later =
  <K extends keyof Prompts>(name: K) =>
  (...args: Parameters<Prompts[K]>): void => {
    void preloadPrompts().then((prompts) =>
      (prompts[name] as (...a: Parameters<Prompts[K]>) => void)(...args),
    );
  };

/** The app's prompts, in the order they were asked for. */
export const T: Prompts = {
  showHint: later("showHint"),
  openAlertImageCode: later("openAlertImageCode"),
  showSheet: later("showSheet"),
  openAlertPP: later("openAlertPP"),
  openNumAlertPP: later("openNumAlertPP"),
  openAlertDialog: later("openAlertDialog"),
};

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
let loadOverlays = (): Promise<Prompts> => import("./hint_overlays").then((m) => m.IonicPrompts);

/** Starts loading the overlay code; the shell calls it once it has painted. */
export function preloadPrompts(): Promise<Prompts> {
  // A failed load is forgotten: the next prompt fetches the code again.
  overlays ??= loadOverlays().catch((error: unknown) => {
    overlays = undefined;
    throw error;
  });
  return overlays;
}

/** For tests: where the overlay code comes from. */
export function setOverlayLoader(load: () => Promise<Prompts>): void {
  loadOverlays = load;
  overlays = undefined;
}

const later =
  <K extends keyof Prompts>(name: K) =>
  (...args: Parameters<Prompts[K]>): void => {
    // A prompt whose code could not be loaded is lost; the app goes on without it.
    preloadPrompts().then(
      (prompts) => (prompts[name] as (...a: Parameters<Prompts[K]>) => void)(...args),
      () => {},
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

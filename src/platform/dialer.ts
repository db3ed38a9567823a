import { Capacitor } from "@capacitor/core";

/** The system's handler of a dialer address, as far as the app may ask it. */
export interface Dialer {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
}

const TEL = /^tel:(?:\/\/)?/i;

/**
 * The browser build hands the number to the phone's own handler of `tel:` links. The plugin's
 * web code would open a blank window instead, and a browser cannot tell whether a handler
 * exists. RFC 3966 has no "//", which some handlers would keep as part of the number.
 */
export const webDialer: Dialer = {
  async canOpenUrl(url) {
    return TEL.test(url);
  },
  async openUrl(url) {
    if (!TEL.test(url)) throw new Error("not a tel address");
    const link = document.createElement("a");
    link.href = url.replace(TEL, "tel:");
    link.click();
  },
};

/** A phone asks the system; only a phone can tell that it has no dialer. */
const nativeDialer: Dialer = {
  async canOpenUrl(url) {
    const { AppLauncher } = await import("@capacitor/app-launcher");
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async openUrl(url) {
    const { AppLauncher } = await import("@capacitor/app-launcher");
    await AppLauncher.openUrl({ url });
  },
};

export const systemDialer = (): Dialer => (Capacitor.isNativePlatform() ? nativeDialer : webDialer);

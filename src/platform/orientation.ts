import { Capacitor } from "@capacitor/core";

/**
 * Portrait. In a browser the web manifest's "portrait" covers it, upside down included; the
 * native plugin has no lock for both, so on a phone its "portrait" is upright only.
 */
export async function lockPortrait(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { ScreenOrientation } = await import("@capacitor/screen-orientation");
  await ScreenOrientation.lock({ orientation: "portrait" }).catch(() => {});
}

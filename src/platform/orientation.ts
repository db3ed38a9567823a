import { Capacitor } from "@capacitor/core";

/** Portrait, upright or upside down. In a browser the web manifest's orientation covers it. */
export async function lockPortrait(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { ScreenOrientation } = await import("@capacitor/screen-orientation");
  await ScreenOrientation.lock({ orientation: "portrait" }).catch(() => {});
}

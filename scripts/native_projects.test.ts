import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

// What the Android and iOS projects must carry, read from the files `cap sync` leaves behind.
// Without the Android SDK or Xcode this is what can be checked here.

const read = (path: string) => readFileSync(path, "utf8");
const json = (path: string) => JSON.parse(read(path));
const { appId, appName } = json("capacitor.config.json");
const pkg = json("package.json");

/** Every installed dependency that brings native code for Capacitor. */
const nativePlugins = Object.keys(pkg.dependencies).filter(
  (name) => json(`node_modules/${name}/package.json`).capacitor !== undefined,
);

/** The values of a plist array under `key`. */
function plistArray(plist: string, key: string): string[] {
  // The closing tag is part of the search, so UISupportedInterfaceOrientations does not stop at
  // the ~ipad key that begins with the same text.
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return [];
  // Takes the first array after the key, so the key's own value must be an array.
  const array = plist.slice(at).match(/<array>([\s\S]*?)<\/array>/)?.[1] ?? "";
  return [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!);
}

describe("the native projects", () => {
  it("carry the app id and name", () => {
    // Needs at least two lowercase segments: com.example passes, while app or com.my-app does not.
    expect(appId).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/);
    expect(read("android/app/build.gradle")).toContain(`applicationId "${appId}"`);
    expect(read("android/app/src/main/res/values/strings.xml")).toContain(
      `<string name="app_name">${appName}</string>`,
    );
    // The identifier can occur several times in the project file; the set below collapses repeats,
    // so one differing entry fails the test.
    const ids = [
      ...read("ios/App/App.xcodeproj/project.pbxproj").matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
    ];
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids.map((m) => m[1]))).toEqual(new Set([appId]));
    expect(read("ios/App/App/Info.plist")).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${appName}</string>`),
    );
  });

  it("allow portrait upright and upside down, and no landscape", () => {
    // The lazy match ends at the first closing bracket, so only the first activity's opening tag
    // is examined.
    const activity = read("android/app/src/main/AndroidManifest.xml").match(/<activity[\s\S]*?>/)?.[0] ?? "";
    expect(activity).toContain('android:screenOrientation="sensorPortrait"');

    const plist = read("ios/App/App/Info.plist");
    const both = ["UIInterfaceOrientationPortrait", "UIInterfaceOrientationPortraitUpsideDown"];
    expect(plistArray(plist, "UISupportedInterfaceOrientations")).toEqual(both);
    expect(plistArray(plist, "UISupportedInterfaceOrientations~ipad")).toEqual(both);
    // An iPad app without every orientation must opt out of split screen.
    expect(plist).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/);
  });

  it("register every installed plugin and no other, the device facilities the app uses among them", () => {
    expect(nativePlugins).toEqual(
      expect.arrayContaining([
        "@capgo/inappbrowser",
        "capacitor-secure-storage-plugin",
        "@capacitor/clipboard",
        "@capacitor/app-launcher",
        "@capacitor/app",
        "@capacitor/preferences",
      ]),
    );
    const gradle = read("android/capacitor.settings.gradle");
    const spm = read("ios/App/CapApp-SPM/Package.swift");
    const linked = (text: string, pattern: RegExp) =>
      [...text.matchAll(pattern)]
        .map((m) => m[1]!)
        .filter((name) => !/^@capacitor\/(android|ios)$/.test(name));
    // Android links a plugin's android/ folder, except the runtime's own capacitor/ folder.
    const androidLinks = linked(gradle, /'\.\.\/node_modules\/(.+?)\/(?:android|capacitor)'/g);
    const iosLinks = linked(spm, /path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g);
    expect(new Set(androidLinks)).toEqual(new Set(nativePlugins));
    expect(new Set(iosLinks)).toEqual(new Set(nativePlugins));
  });

  it("build iOS with Swift Package Manager, not CocoaPods, on one Capacitor version", () => {
    expect(existsSync("ios/App/Podfile")).toBe(false);
    expect(read("ios/App/CapApp-SPM/Package.swift")).toContain(
      'path: "../../../node_modules/@capacitor/ios"',
    );
    // The sync runs the CLI of the core's version.
    const versions = ["core", "android", "ios"].map(
      (name) => json(`node_modules/@capacitor/${name}/package.json`).version as string,
    );
    expect(new Set(versions).size, versions.join(", ")).toBe(1);
  });
});

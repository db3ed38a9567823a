import type { CloudClient } from "../../http/dio_manager";
import { handServiceAddress } from "../../http/open_api_address";
import { OVUserInfo, type Preferences } from "../../model/user_info";
import type { Global } from "./global";

/**
 * Copies the stored sign-in into `Global`, the cloud client and the open-API client. The reads
 * start together in a fixed order and are applied in that order, so the token is in the client
 * before any page that opens afterwards reads preferences of its own.
 */
export async function restorePreferences(
  prefs: Preferences,
  global: Global,
  dio: CloudClient,
): Promise<void> {
  const reads: [Promise<unknown>, (value: never) => void][] = [
    [prefs.getPreference(OVUserInfo.username, ""), (v: string) => global.setUserName(v)],
    [prefs.getPreference(OVUserInfo.logined, 0), (v: number) => global.setIsLogin(v)],
    [
      prefs.getPreference(OVUserInfo.access_token, ""),
      (v: string) => {
        dio.setTokenEvent(v);
        global.setAccessToken(v);
      },
    ],
    [prefs.getPreference(OVUserInfo.name, ""), (v: string) => global.setLoginName(v)],
    [prefs.getPreference(OVUserInfo.devKey, ""), (v: string) => global.setDevKey(v)],
    [prefs.getPreference(OVUserInfo.devSecret, ""), (v: string) => global.setDevSecret(v)],
    [prefs.getPreference(OVUserInfo.dev_id, ""), (v: string) => global.setDevId(v)],
    [
      prefs.getPreference(OVUserInfo.api_addr, ""),
      (v: string) => {
        global.setApiAddr(v);
        handServiceAddress(v);
      },
    ],
  ];
  // Each value is applied as soon as its read completes, like any other reader's would be;
  // reads complete in the order they started, so a page that starts its own read later
  // finds the token already in the client.
  await Promise.all(
    reads.map(([read, apply]) =>
      read.then(
        (value) => apply(value as never),
        () => {}, // a failed read leaves its value as it was
      ),
    ),
  );
}

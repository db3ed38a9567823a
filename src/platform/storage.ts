import { Capacitor } from "@capacitor/core";

/** A text store; values are encoded by the preferences layer above it. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** The prefix Capacitor Preferences' web code puts before every key in the page's storage. */
export const WEB_KEY_PREFIX = "CapacitorStorage.";

/**
 * The page's own storage, under the keys Capacitor Preferences uses on the web, so that data
 * stored by either reads back through the other. It is part of the first chunk: the plugin's
 * own web code loads lazily and would cost one more round trip before the first read.
 */
export function webStore(storage: () => Storage = () => localStorage): TextStore {
  return {
    async get(key) {
      try {
        return storage().getItem(WEB_KEY_PREFIX + key);
      } catch {
        return null; // storage refused (a locked-down browser): nothing was stored
      }
    },
    async set(key, value) {
      storage().setItem(WEB_KEY_PREFIX + key, value);
    },
  };
}

/** Capacitor Preferences on a phone; only loaded there. */
const nativePreferences: TextStore = {
  async get(key) {
    const { Preferences } = await import("@capacitor/preferences");
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    const { Preferences } = await import("@capacitor/preferences");
    await Preferences.set({ key, value });
  },
};

/** Keychain / Keystore on a phone; only loaded there. */
const secureStore: TextStore = {
  async get(key) {
    const { SecureStoragePlugin } = await import("capacitor-secure-storage-plugin");
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      return null; // the plugin rejects for a missing key
    }
  },
  async set(key, value) {
    const { SecureStoragePlugin } = await import("capacitor-secure-storage-plugin");
    await SecureStoragePlugin.set({ key, value });
  },
};

const pageStore = webStore();

/**
 * Credentials go to the platform's secure store on a phone. A browser has no such store;
 * there they stay in the page's own storage like the other preferences.
 */
export function storeFor(isCredential: boolean, native = Capacitor.isNativePlatform()): TextStore {
  if (!native) return pageStore;
  return isCredential ? secureStore : nativePreferences;
}

/** For tests: a store in memory. */
export function memoryStore(initial: Record<string, string> = {}): TextStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, value) {
      data.set(key, value);
    },
  };
}

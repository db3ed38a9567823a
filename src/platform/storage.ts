import { Capacitor } from "@capacitor/core";
import { Preferences as CapPreferences } from "@capacitor/preferences";

/** A text store; values are encoded by the preferences layer above it. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const capacitorPreferences: TextStore = {
  async get(key) {
    return (await CapPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapPreferences.set({ key, value });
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

/**
 * Credentials go to the platform's secure store on a phone. A browser has no such store;
 * there they stay in the page's own storage like the other preferences.
 */
export function storeFor(isCredential: boolean): TextStore {
  return isCredential && Capacitor.isNativePlatform() ? secureStore : capacitorPreferences;
}

/** For tests and the harness: a store in memory. */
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

import { createContext, useContext, useSyncExternalStore } from "react";
import type { AppConfig } from "../../config";
import type { CloudClient } from "../../http/dio_manager";
import type { Preferences } from "../../model/user_info";
import type { Global } from "./global";
import type { Prompts } from "./hint";
import type { AppNavigator } from "./navigator";
import type { NotificationCenter } from "./notification_center";

/** What a page's state receives: every collaborator is injected so tests can pass fakes. */
export interface Services {
  dio: CloudClient;
  prompts: Prompts;
  notifications: NotificationCenter;
  global: Global;
  prefs: Preferences;
  nav: AppNavigator;
  config: AppConfig;
}

const ServicesContext = createContext<Services | null>(null);
export const ServicesProvider = ServicesContext.Provider;

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices outside ServicesProvider");
  return services;
}

/** Reads `Global` while drawing; the component redraws on every setter call. */
export function useGlobal(): Global {
  const { global } = useServices();
  useSyncExternalStore(global.subscribe, global.getVersion);
  return global;
}

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./theme.css";

import { Capacitor } from "@capacitor/core";
import {
  documentText,
  documentTextOutline,
  headset,
  headsetOutline,
  home,
  homeOutline,
  person,
  personOutline,
} from "ionicons/first-screen-icons";
import { type ComponentType, lazy, Suspense, useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { type AppConfig, browserConfigLoader, config } from "./config";
import { DioManager } from "./http/dio_manager";
import { earlyRequests } from "./http/early_requests";
import { OVUserInfo } from "./model/user_info";
import { BAR_SLOTS, type BarIconName } from "./pages/base/bar_slots";
import { IonApp, IonIcon, setupIonic } from "./pages/base/core_elements";
import { Global } from "./pages/base/global";
import { preloadPrompts, T } from "./pages/base/hint";
import { firstLoads, whenIdleAfterPaint } from "./pages/base/idle";
import { chunkPage } from "./pages/base/lazy_chunk";
import { BindDeviceEntry } from "./pages/base/lazy_pages";
import { NavHost } from "./pages/base/nav_host";
import { NotificationCenter } from "./pages/base/notification_center";
import { TabFrame } from "./pages/base/page_frame";
import { restorePreferences } from "./pages/base/restore_preferences";
import { type Services, ServicesProvider, useServices } from "./pages/base/services";
import { StackNavigator } from "./pages/base/stack_navigator";
import { CENTER_SLOT, TabsState } from "./pages/base/tabs_state";
import { UpdatePrompt } from "./pages/base/update_prompt";
import { usePageState } from "./pages/base/use_page_state";
import { Home } from "./pages/home/home_page";
import { appUpdate } from "./platform/app_update";

/**
 * Each tab page has its own boundary: a failed load shows its notice under the tab's title bar,
 * and the tab bar stays.
 */
const lazyTab = (load: () => Promise<ComponentType>, title: string) =>
  chunkPage(load, <TabFrame title={title} />, (notice) => <TabFrame title={title}>{notice}</TabFrame>);
const Order = lazyTab(() => import("./pages/order/order_page").then((m) => m.default), "订单列表");
const ServicePage = lazyTab(() => import("./pages/service/service_page").then((m) => m.default), "服务");
const Setting = lazyTab(() => import("./pages/setting/setting_page").then((m) => m.default), "我的");
const LAZY_TABS = [Order, ServicePage, Setting];

const ICONS: Record<BarIconName, string> = {
  home,
  homeOutline,
  documentText,
  documentTextOutline,
  headset,
  headsetOutline,
  person,
  personOutline,
};
const PAGES = [Home, Order, undefined, ServicePage, Setting];

const BAR = BAR_SLOTS.map((slot, index) => ({
  label: slot.label,
  size: slot.size,
  icon: "icon" in slot ? ICONS[slot.icon] : undefined,
  activeIcon: "activeIcon" in slot ? ICONS[slot.activeIcon] : undefined,
  page: PAGES[index],
}));

/** The bar and the docked centre button; `waiting`, they take no taps yet. */
function TabBar({
  selectedIndex,
  onSelect,
  onCenter,
  waiting = false,
}: {
  selectedIndex: number;
  onSelect: (index: number) => void;
  onCenter: () => void;
  waiting?: boolean;
}) {
  const off = waiting || undefined;
  return (
    <>
      <div className="tab-bar" role="tablist" aria-label="底部导航">
        {BAR.map((item, index) => {
          const selected = index === selectedIndex;
          if (index === CENTER_SLOT) {
            return <div key="placeholder" className="tab-item tab-placeholder" aria-hidden="true" />;
          }
          return (
            <button
              key={item.label}
              type="button"
              className={`tab-item${selected ? " tab-selected" : ""}`}
              aria-selected={selected}
              aria-disabled={off}
              role="tab"
              onClick={() => onSelect(index)}
            >
              <span className="tab-icon">
                <IonIcon
                  aria-hidden="true"
                  icon={selected ? item.activeIcon : item.icon}
                  style={{ fontSize: `${item.size}px` }}
                />
              </span>
              <span className="tab-label">{item.label}</span>
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className="center-button"
        aria-label="添加打印机"
        aria-disabled={off}
        onClick={onCenter}
      >
        <img src="images/center_button.svg" alt="" width={56} height={56} />
      </button>
    </>
  );
}

const ignore = () => {};

/**
 * The tab shell. Until the deployment settings are in, it shows its bar alone, taking no taps: nothing
 * that asks the cloud runs before it is known where the cloud is, and a returning visitor, whose
 * app comes from the offline copy, sees the shell without waiting for that round trip.
 */
export function Tabs({ settingsLoaded }: { settingsLoaded?: Promise<unknown> }) {
  const [ready, setReady] = useState(settingsLoaded === undefined);
  // Before the first paint: settings already in (a kept copy, or the preload's answer) show
  // the whole shell in the first frame instead of the bar alone.
  useLayoutEffect(() => {
    if (ready || !settingsLoaded) return;
    let mounted = true;
    // Synchronous, like the first render: Home's loads leave before the next paint.
    void settingsLoaded.then(() => mounted && flushSync(() => setReady(true)));
    return () => {
      mounted = false;
    };
  }, [ready, settingsLoaded]);
  if (!ready)
    return (
      <div className="ion-page tabs-shell">
        <main className="tabs-body" />
        <TabBar selectedIndex={0} onSelect={ignore} onCenter={ignore} waiting />
      </div>
    );
  return <Shell />;
}

/** The shell at work: the selected page alone, the bar, and the docked centre button. */
function Shell() {
  const services = useServices();
  const state = usePageState(() => new TabsState(services));
  const { prefs, global, dio } = services;

  // Every redraw of the shell restores the stored sign-in. The shell does not read Global, so
  // the setters it calls redraw the pages that do, never the shell itself. A layout effect starts
  // the reads before any tab page runs its opening work, which happens in passive effects.
  useLayoutEffect(() => {
    void restorePreferences(prefs, global, dio);
  });

  const Page = BAR[state.selectedIndex].page!;
  return (
    <div className="ion-page tabs-shell">
      <main className="tabs-body">
        {/* keyed by selection: the previous page closes at once, the new one opens afresh */}
        <Page key={state.selection} />
      </main>
      <TabBar
        selectedIndex={state.selectedIndex}
        onSelect={(index) => state.select(index)}
        onCenter={() => services.nav.push(BindDeviceEntry, {})}
      />
    </div>
  );
}

const Harness = lazy(() => import("./pages/base/harness_page"));

/** The root: the shared state above every screen, the theme and the navigator. */
function MyApp({
  services,
  harness = false,
  settingsLoaded,
}: {
  services: Services;
  harness?: boolean;
  /** Settles once config.json has been applied; until then the shell shows its bar alone. */
  settingsLoaded?: Promise<unknown>;
}) {
  return (
    <IonApp>
      <ServicesProvider value={services}>
        <NavHost navigator={services.nav as StackNavigator}>
          {harness ? (
            <Suspense fallback={null}>
              <Harness />
            </Suspense>
          ) : (
            <Tabs settingsLoaded={settingsLoaded} />
          )}
        </NavHost>
        <UpdatePrompt update={appUpdate} />
      </ServicesProvider>
    </IonApp>
  );
}

function createServices(settings: AppConfig = config): Services {
  return {
    dio: DioManager.getInstance(),
    prompts: T,
    notifications: NotificationCenter.instance,
    global: new Global(),
    prefs: new OVUserInfo(),
    nav: new StackNavigator(),
    config: settings,
  };
}

/** The harness of the prompts exists for the browser tests; only a test-mode cloud answers the probe. */
async function harnessRequested(): Promise<boolean> {
  if (location.hash !== "#harness") return false;
  try {
    return (await fetch("__test__/ping", { cache: "no-store" })).ok;
  } catch {
    return false;
  }
}

/**
 * The offline copy of the app (browser builds only: a phone has the app's files installed, and
 * the development server has no worker to give).
 */
async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !("serviceWorker" in navigator)) return;
  const { Workbox } = await import("workbox-window");
  await appUpdate.watch(new Workbox("sw.js"));
}

export async function main(): Promise<void> {
  setupIonic();
  // index.html preloads config.json, so this answer is already on its way with the script. It
  // is applied to `config` in place, the object the services hold; without network, the last
  // good one is, and the file is read again once the network may be back.
  const settings = browserConfigLoader();
  const settingsLoaded = settings.start();
  settings.follow(window);
  const harness = await harnessRequested();
  if (harness) await settingsLoaded;
  const container = document.getElementById("root")!;
  // index.html's first frame, drawn before any script ran, gives way to the same elements
  // within this task, so no frame shows the difference.
  container.replaceChildren();
  const root = createRoot(container);
  // A synchronous first render: the shell's layout effects (the token's restore, the settings'
  // arrival) run before the browser paints. The pages' opening work runs in passive effects,
  // after that paint; Home's loads were sent ahead by index.html's start script.
  flushSync(() =>
    root.render(
      <MyApp services={createServices(config)} harness={harness} settingsLoaded={settingsLoaded} />,
    ),
  );
  // The other tabs, the dialogs and the offline copy are not needed for the first screen: they
  // are fetched once Home's loads have answered and the browser is idle, so they never compete
  // with those answers for the phone's bandwidth.
  void firstLoads.reached.then(() => {
    // Home has sent its loads: whatever the start script sent and nobody took is of no use now.
    earlyRequests.close();
    whenIdleAfterPaint(() => {
      for (const tab of LAZY_TABS) tab.preload();
      preloadPrompts().catch(() => {});
      registerServiceWorker().catch(() => {});
    });
  });
}

void main();

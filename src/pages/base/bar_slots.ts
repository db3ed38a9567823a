/**
 * The tab bar's slots, left to right, the middle one the centre button's gap; icons by the name
 * of their ionicons constant. Plain data: the build draws index.html's first frame from it too.
 */
export const BAR_SLOTS = [
  { label: "首页", icon: "homeOutline", activeIcon: "home", size: 30 },
  { label: "订单", icon: "documentTextOutline", activeIcon: "documentText", size: 30 },
  { label: "", size: 1 },
  { label: "服务", icon: "headsetOutline", activeIcon: "headset", size: 26.8 },
  { label: "我的", icon: "personOutline", activeIcon: "person", size: 30 },
] as const;

export type BarIconName = Exclude<(typeof BAR_SLOTS)[number], { label: "" }>["icon" | "activeIcon"];

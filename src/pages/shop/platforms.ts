/** How "添加" brings a shop of a platform into the account. */
export type AddWay =
  { kind: "auth"; path: string } | { kind: "retailPrompt" } | { kind: "jdForm" } | { kind: "none" };

export interface PlatformInfo {
  /** The code itself; any unknown code reads as the own platform's 1000. */
  platformId: number;
  title: string;
  /** The name the order search shows; empty for the own platform. */
  shortName: string;
  logo: string;
  icon: string;
  add: AddWay;
}

const OWN_PLATFORM_ID = 1000;

const tile = (id: number | "own") => `images/platform_${id}.svg`;

const PLATFORMS: Readonly<Record<number, PlatformInfo>> = {
  1000: {
    platformId: 1000,
    title: "Orvella云平台店铺管理",
    shortName: "",
    logo: tile("own"),
    icon: tile("own"),
    add: { kind: "none" },
  },
  1001: {
    platformId: 1001,
    title: "饿了么店铺管理",
    shortName: "饿了么",
    logo: tile(1001),
    icon: tile(1001),
    add: { kind: "auth", path: "/web/platform/getElemShopAuthUrl?type=pm" },
  },
  1002: {
    platformId: 1002,
    title: "美团店铺管理",
    shortName: "美团",
    logo: tile(1002),
    icon: tile(1002),
    add: { kind: "auth", path: "/web/platform/getMeituanAuthUrl?type=pm" },
  },
  1003: {
    platformId: 1003,
    title: "饿了么零售店铺管理",
    shortName: "饿了么零售",
    logo: tile(1003),
    icon: tile(1003),
    add: { kind: "retailPrompt" },
  },
  1004: {
    platformId: 1004,
    title: "京东到家店铺管理",
    shortName: "京东到家",
    logo: tile(1004),
    icon: tile(1004),
    add: { kind: "jdForm" },
  },
  1005: {
    platformId: 1005,
    title: "微盟店铺管理",
    shortName: "微盟",
    logo: tile(1005),
    icon: tile(1005),
    add: { kind: "auth", path: "/web/platform/getWeimAuthUrl?type=pm" },
  },
};

/** The platform a code stands for; a code the app does not know is shown as the own platform. */
export function platformInfo(platformId: number | undefined): PlatformInfo {
  return PLATFORMS[platformId ?? OWN_PLATFORM_ID] ?? PLATFORMS[OWN_PLATFORM_ID]!;
}

/** The Eleme Retail authorization address for a typed shop ID, kept whole as one query value. */
export function retailAuthPath(shopId: string): string {
  return `/web/platform/getElemRetailAuthUrl?shopId=${encodeURIComponent(shopId)}`;
}
